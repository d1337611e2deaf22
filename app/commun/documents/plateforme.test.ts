/*
 * Checks how a platform status becomes the words a user reads, and how far it moves a document
 * towards being frozen. Sales documents are given a code and purchases the words, since the three
 * status tests take a different route for each: a known code is looked up in a table, anything
 * else goes through patterns on lower-cased words. One test runs both routes on the same statuses
 * so that the table and the patterns can't drift apart. The remaining groups cover the platform
 * setting, the timestamp display and the flow view built from a server record.
 */
import { describe, expect, it } from 'vitest';
import {
  CODES_CYCLE,
  EN_CHEMIN,
  estEnChemin,
  genreDe,
  LIBELLE_STATUT,
  isPdpFinalized,
  isPdpRejected,
  isPdpSubmitted,
  motsDuStatut,
  pdpDateTime,
  raccordeAuPa,
  statutPlateformeDe,
  type CodeStatutPlateforme,
  vueFlux,
} from './plateforme';

/**
 * Fixes the order rejected, submitted, finalised, which the triples in the tables below rely on.
 * The three answers are not exclusive: finalised implies submitted, while rejected excludes both.
 */
const etapes = (d: unknown) => [isPdpRejected(d), isPdpSubmitted(d), isPdpFinalized(d)];

describe('status words', () => {
  // The genre is compared exactly, so "Avoir" with a capital gets the invoice words. A credit note
  // changes only the two payment codes; SUBMITTED reads "Déposée" for both genres. A code missing
  // from the table comes back unchanged.
  it.each<[unknown, unknown, string]>([
    ['PAYMENT_RECEIVED', 'facture', 'Encaissée'],
    ['PAYMENT_RECEIVED', 'avoir', 'Remboursement transmis'],
    ['PAYMENT_SENT', 'facture', 'Paiement transmis'],
    ['PAYMENT_SENT', 'avoir', 'Remboursement annoncé'],
    ['PAYMENT_RECEIVED', 'Avoir', 'Encaissée'],
    ['SUBMITTED', 'avoir', 'Déposée'],
    ['PENDING', undefined, 'En cours d’envoi'],
    ['NEW_CODE', 'facture', 'NEW_CODE'],
    ['', 'facture', ''],
    [undefined, 'facture', ''],
  ])('%s (%s) reads "%s"', (code, genre, attendu) => {
    expect(motsDuStatut(code, genre)).toBe(attendu);
  });

  it('keeps on the way the nine statuses the platform may still move', () => {
    expect(EN_CHEMIN).toContain('PAYMENT_SENT');
    for (const code of ['PENDING', 'DISPUTED', 'SUSPENDED', 'PAYMENT_RECEIVED']) expect(EN_CHEMIN).not.toContain(code);
    // The length catches a status added to the list that the checks above don't name.
    expect(EN_CHEMIN).toHaveLength(9);
  });

  it('reads the words of a sales document from its code, a credit note’s as a credit note', () => {
    expect(statutPlateformeDe({ type: 'facture', pdp_statut_code: 'PAYMENT_RECEIVED' })).toBe('Encaissée');
    expect(statutPlateformeDe({ type: 'avoir', pdp_statut_code: 'PAYMENT_RECEIVED' })).toBe('Remboursement transmis');
    // A purchase's own words win over any code, so "Reçue" comes back without a lookup.
    expect(statutPlateformeDe({ type: 'ach_facture', pdp_statut: 'Reçue' })).toBe('Reçue');
  });
});

describe('status tests on the words of a purchase received from the platform', () => {
  // Rejection is tried first: "non-conforme" also contains "conform", which alone would count as
  // deposited. The number 201 must stand between non-digits, so "Code 201" is submitted while
  // "Code 2010" matches nothing. Words that finalise also submit, because the deposit rule falls
  // back on the finalised one.
  it.each<[string, [boolean, boolean, boolean]]>([
    ['Reçue par la plateforme', [false, true, true]],
    ['Déposée', [false, true, false]],
    ['Refusée', [true, false, false]],
    ['Facture non-conforme', [true, false, false]],
    ['Statut 213', [true, false, false]],
    ['Erreur de format', [false, false, false]],
    ['Code 2010', [false, false, false]],
    ['Code 201', [false, true, false]],
    ['Encaissée', [false, true, true]],
    ['Mise à disposition', [false, true, true]],
    ['Prise en charge', [false, true, true]],
    ['', [false, false, false]],
  ])('"%s" → rejected, submitted, finalised: %j', (mots, attendu) => {
    expect(etapes({ type: 'ach_facture', pdp_statut: mots })).toEqual(attendu);
  });

  it('answers no for a missing document', () => {
    expect(etapes(null)).toEqual([false, false, false]);
  });
});

describe('status tests on the code of a sales invoice', () => {
  // The code's table entry decides here, without reading the words. A technical failure reaches no
  // step, so the document stays editable and can't pass for rejected. DISPUTED and SUSPENDED are
  // finalised even though they are not among the statuses still on their way.
  it.each<[CodeStatutPlateforme, [boolean, boolean, boolean]]>([
    ['NOT_SENT', [false, false, false]],
    ['PENDING', [false, false, false]],
    ['SUBMITTED', [false, true, false]],
    ['SENT', [false, true, false]],
    ['RECEIVED', [false, true, true]],
    ['MADE_AVAILABLE', [false, true, true]],
    ['ACKNOWLEDGED', [false, true, true]],
    ['ACCEPTED', [false, true, true]],
    ['PARTIALLY_ACCEPTED', [false, true, true]],
    ['DISPUTED', [false, true, true]],
    ['SUSPENDED', [false, true, true]],
    ['COMPLETED', [false, true, true]],
    ['REFUSED', [true, false, false]],
    ['PAYMENT_SENT', [false, true, true]],
    ['PAYMENT_RECEIVED', [false, true, true]],
    ['TECHNICAL_FAILED', [false, false, false]],
  ])('%s → rejected, submitted, finalised: %j', (code, attendu) => {
    expect(etapes({ type: 'facture', pdp_statut_code: code })).toEqual(attendu);
  });

  it('agrees with the words rules wherever the words of a code match one', () => {
    for (const code of Object.keys(LIBELLE_STATUT) as CodeStatutPlateforme[]) {
      // Giving the label as a purchase's words, with no code, forces the pattern route for the
      // same status.
      const parMots = etapes({ type: 'ach_facture', pdp_statut: LIBELLE_STATUT[code] });
      // For example "Contestée" matches no pattern and yields three times false, while DISPUTED is
      // finalised by the table; comparing them would fail for no good reason.
      if (!parMots.some(Boolean)) continue; // words that no rule names: the code decides alone
      // The code sits in both arrays so that a failure shows which status disagrees.
      expect([code, ...etapes({ type: 'facture', pdp_statut_code: code })]).toEqual([code, ...parMots]);
    }
  });

  it('reads an unknown code as its own words', () => {
    // "fr:202" is no key of the label table, so the lookup is skipped and the code itself becomes
    // the words; the pattern finds 202 in it, which finalises and therefore also submits.
    expect(etapes({ type: 'facture', pdp_statut_code: 'fr:202' })).toEqual([false, true, true]);
  });
});

describe('connection to the platform', () => {
  // The setting may arrive as text, number or boolean, so it is compared as trimmed, lower-cased
  // text. Only "true" and "1" connect; "yes" or a missing configuration does not.
  it.each<[unknown, boolean]>([
    [{ pdp_configure: 'TRUE' }, true],
    [{ pdp_configure: ' true ' }, true],
    [{ pdp_configure: '1' }, true],
    [{ pdp_configure: true }, true],
    [{ pdp_configure: 1 }, true],
    [{ pdp_configure: '0' }, false],
    [{ pdp_configure: 0 }, false],
    [{ pdp_configure: 'yes' }, false],
    [{}, false],
    [undefined, false],
  ])('raccordeAuPa(%j) = %s', (cfg, attendu) => {
    expect(raccordeAuPa(cfg)).toBe(attendu);
  });
});

describe('pdpDateTime', () => {
  it('shows a timestamp on the workstation clock, day first, on 24 hours', () => {
    // Built from local parts (month 9 is October) and then turned into UTC text, so the expected
    // time holds in whatever time zone the tests run.
    const local = new Date(2026, 9, 27, 14, 5, 9);
    expect(pdpDateTime(local.toISOString())).toBe('27/10/2026 14:05:09');
    // Midnight must read 00 and not 24, which the h23 hour cycle ensures.
    expect(pdpDateTime(new Date(2026, 0, 2, 0, 0, 0).toISOString())).toBe('02/01/2026 00:00:00');
  });

  it('shows an em dash for nothing, and an unreadable value as it stands', () => {
    expect(pdpDateTime(undefined)).toBe('—');
    expect(pdpDateTime('  ')).toBe('—');
    expect(pdpDateTime('bientôt')).toBe('bientôt');
  });
});

describe('flow view', () => {
  const depot = '2026-10-27T14:05:09.000Z';

  it('gives its five fields in order from a whole flow', () => {
    const vue = vueFlux({ id: 'x', identifiantFlux: 'PDP-1', statut: 'SUBMITTED', genre: 'facture', erreur: '', dateDepot: depot });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(vue)).toEqual(['pdp_id', 'pdp_statut', 'pdp_statut_code', 'pdp_message', 'pdp_sent_at']);
    // The deposit date passes through as received; the view does not format it.
    expect(vue).toEqual({ pdp_id: 'PDP-1', pdp_statut: 'Déposée', pdp_statut_code: 'SUBMITTED', pdp_message: '', pdp_sent_at: depot });
  });

  // Each row names only the fields it is about, and toMatchObject leaves the others unchecked. An
  // empty deposit date becomes null, whereas the other missing fields become empty text.
  it.each<[string, unknown, Partial<ReturnType<typeof vueFlux>>]>([
    ['cashed-in invoice', { statut: 'PAYMENT_RECEIVED', genre: 'facture' }, { pdp_statut: 'Encaissée' }],
    ['cashed-in credit note', { statut: 'PAYMENT_RECEIVED', genre: 'avoir' }, { pdp_statut: 'Remboursement transmis' }],
    ['payment sent on a credit note', { statut: 'PAYMENT_SENT', genre: 'avoir' }, { pdp_statut: 'Remboursement annoncé' }],
    ['genre "Avoir" is an invoice', { statut: 'PAYMENT_RECEIVED', genre: 'Avoir' }, { pdp_statut: 'Encaissée' }],
    ['unknown code kept as words and code', { statut: 'LATER_CODE' }, { pdp_statut: 'LATER_CODE', pdp_statut_code: 'LATER_CODE' }],
    ['no status: empty, not "Non envoyée"', { identifiantFlux: 'P' }, { pdp_statut: '', pdp_statut_code: '' }],
    ['no reference, no deposit date', { statut: 'REFUSED', erreur: 'Refus' }, { pdp_id: '', pdp_sent_at: null, pdp_message: 'Refus' }],
    ['empty deposit date is null', { statut: 'SENT', dateDepot: '' }, { pdp_sent_at: null }],
    ['null fields read as empty', { identifiantFlux: null, statut: null, erreur: null, dateDepot: null }, { pdp_id: '', pdp_statut: '', pdp_message: '', pdp_sent_at: null }],
  ])('%s', (_cas, flux, attendu) => {
    expect(vueFlux(flux)).toMatchObject(attendu);
  });

  it('gives an empty view for no flow at all', () => {
    // A value that is no record is treated as an empty one, so callers get a complete view and
    // need no null check.
    for (const rien of [null, undefined, 'texte', 3]) {
      expect(vueFlux(rien)).toEqual({ pdp_id: '', pdp_statut: '', pdp_statut_code: '', pdp_message: '', pdp_sent_at: null });
    }
  });
});

describe('genre and lifecycle codes', () => {
  it.each<[unknown, string]>([
    ['avoir', 'avoir'],
    ['Avoir', 'facture'],
    ['AVOIR', 'facture'],
    ['facture', 'facture'],
    [undefined, 'facture'],
    [null, 'facture'],
  ])('genreDe(%j) = %s', (v, attendu) => {
    expect(genreDe(v)).toBe(attendu);
  });

  it('tells the statuses still on their way, an unknown code not among them', () => {
    // Passing the function straight to every is fine because it takes one parameter and ignores
    // the index and array that come with it.
    expect(EN_CHEMIN.every(estEnChemin)).toBe(true);
    for (const code of ['PENDING', 'DISPUTED', 'SUSPENDED', 'PAYMENT_RECEIVED', 'TECHNICAL_FAILED', 'LATER_CODE', '', null]) {
      expect(estEnChemin(code)).toBe(false);
    }
  });

  it('writes every lifecycle code as "fr:" and three digits', () => {
    for (const code of Object.values(CODES_CYCLE)) expect(code).toMatch(/^fr:\d{3}$/);
    // The exact value matters beyond its shape: the payment tests recognise an announced refund by
    // this same code.
    expect(CODES_CYCLE.encaissee).toBe('fr:212');
  });
});
