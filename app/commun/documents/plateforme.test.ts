import { describe, expect, it } from 'vitest';
import {
  EN_CHEMIN,
  LIBELLE_STATUT,
  isPdpFinalized,
  isPdpRejected,
  isPdpSubmitted,
  motsDuStatut,
  pdpDateTime,
  raccordeAuPa,
  statutPlateformeDe,
  type CodeStatutPlateforme,
} from './plateforme';

const etapes = (d: unknown) => [isPdpRejected(d), isPdpSubmitted(d), isPdpFinalized(d)];

describe('status words', () => {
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
    expect(EN_CHEMIN).toHaveLength(9);
  });

  it('reads the words of a sales document from its code, a credit note’s as a credit note', () => {
    expect(statutPlateformeDe({ type: 'facture', pdp_statut_code: 'PAYMENT_RECEIVED' })).toBe('Encaissée');
    expect(statutPlateformeDe({ type: 'avoir', pdp_statut_code: 'PAYMENT_RECEIVED' })).toBe('Remboursement transmis');
    expect(statutPlateformeDe({ type: 'ach_facture', pdp_statut: 'Reçue' })).toBe('Reçue');
  });
});

describe('status tests on the words of a purchase received from the platform', () => {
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
      const parMots = etapes({ type: 'ach_facture', pdp_statut: LIBELLE_STATUT[code] });
      if (!parMots.some(Boolean)) continue; // words that no rule names: the code decides alone
      expect([code, ...etapes({ type: 'facture', pdp_statut_code: code })]).toEqual([code, ...parMots]);
    }
  });

  it('reads an unknown code as its own words', () => {
    expect(etapes({ type: 'facture', pdp_statut_code: 'fr:202' })).toEqual([false, true, true]);
  });
});

describe('connection to the platform', () => {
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
    const local = new Date(2026, 9, 27, 14, 5, 9);
    expect(pdpDateTime(local.toISOString())).toBe('27/10/2026 14:05:09');
    expect(pdpDateTime(new Date(2026, 0, 2, 0, 0, 0).toISOString())).toBe('02/01/2026 00:00:00');
  });

  it('shows an em dash for nothing, and an unreadable value as it stands', () => {
    expect(pdpDateTime(undefined)).toBe('—');
    expect(pdpDateTime('  ')).toBe('—');
    expect(pdpDateTime('bientôt')).toBe('bientôt');
  });
});
