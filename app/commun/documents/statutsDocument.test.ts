/*
 * Pins down what users see of a document's status and what that status permits. The first groups
 * cover the state words, the HTML badges made from them and the plain words exported from lists.
 * The next ones cover money: what remains, and several notions of "settled" that differ in
 * tolerance, in sign and in whether the platform's information counts. The last group covers the
 * locks that stop a document from being edited. The functions take loosely typed records, so
 * missing documents, numeric strings and unreadable amounts appear among the cases.
 */
import { describe, expect, it } from 'vitest';
import {
  CENTIME,
  commandeSoldee,
  blStatutBadge,
  commandeStatutBadge,
  computedCommandeEtat,
  computedEtat,
  computedFactureEtat,
  devisStatutBadge,
  docLocked,
  docMoney,
  docSettled,
  estSolde,
  isFacturePaid,
  etatLabel,
  etatLisible,
  factureStatutBadge,
  isDevisLocked,
  isDocLocked,
  resteAPayer,
  retourStatutBadge,
  statutBadgeDocument,
  statutExportDocument,
  systemEtat,
} from './statutsDocument';

/**
 * The word goes in as it stands, so a case with special characters must pass it already escaped.
 */
const b = (couleur: string, mot: string) => `<span class="badge ${couleur}">${mot}</span>`;

describe('status words and badges', () => {
  // Precedence matters here: cancelled wins over validated and over delivered, and delivered wins
  // over validated on a delivery note. The same `statut` of 'livre' reads Validé on an order but
  // Livré on a delivery note. A state that is not recognised, such as 'Perdu', falls back to the
  // waiting badge.
  it.each<[string, (f: unknown) => string, unknown, string]>([
    ['a waiting quote', devisStatutBadge, { type: 'devis' }, b('warn', 'En attente')],
    ['a validated quote', devisStatutBadge, { type: 'devis', validee: 1 }, b('ok', 'Validé')],
    ['a cancelled quote', devisStatutBadge, { type: 'devis', annule: 1, validee: 1 }, b('err', 'Annulé')],
    ['a quote with an unknown state', devisStatutBadge, { type: 'devis', etat: 'Perdu' }, b('warn', 'En attente')],
    ['an order whose statut is livre', commandeStatutBadge, { type: 'commande', statut: 'livre' }, b('ok', 'Validé')],
    ['a waiting order', commandeStatutBadge, { type: 'commande', etat: 'En attente' }, b('warn', 'En attente')],
    ['a delivered note', blStatutBadge, { type: 'bl', statut: 'livre', validee: 1 }, b('ok', 'Livré')],
    ['a validated delivery note', blStatutBadge, { type: 'bl', validee: 1 }, b('info', 'Validé')],
    ['a delivery note on its way', blStatutBadge, { type: 'bl' }, b('warn', 'Livraison')],
    ['a cancelled delivery note once delivered', blStatutBadge, { type: 'bl', statut: 'livre', annule: 1 }, b('err', 'Annulé')],
    ['a return to receive', retourStatutBadge, { type: 'retour' }, b('warn', 'À recevoir')],
    ['a received return', retourStatutBadge, { type: 'retour', statut: 'recu' }, b('ok', 'Reçu')],
    ['a cancelled return', retourStatutBadge, { type: 'retour', annule: 1 }, b('err', 'Annulé')],
    ['a waiting invoice', factureStatutBadge, { type: 'facture' }, b('draft', 'En attente')],
    ['a validated invoice', factureStatutBadge, { type: 'facture', validee: 1, montant_regle: 0 }, b('info', 'Validé')],
    ['a cancelled credit note', factureStatutBadge, { type: 'avoir', annule: 1 }, b('err', 'Annulé')],
  ])('%s', (_, badgeDe, doc, attendu) => {
    expect(badgeDe(doc)).toBe(attendu);
  });

  // With no document, `systemEtat` answers 'En cours' where the three others answer 'En attente'.
  it.each<[string, (f: unknown) => string, string]>([
    ['computedEtat', computedEtat, 'En attente'],
    ['computedCommandeEtat', computedCommandeEtat, 'En attente'],
    ['computedFactureEtat', computedFactureEtat, 'En attente'],
    ['systemEtat', systemEtat, 'En cours'],
  ])('%s of no document is %s', (_, statut, attendu) => {
    expect(statut(undefined)).toBe(attendu);
  });

  it('shows Accepté as Validé and any other word unchanged', () => {
    expect([etatLabel('Accepté'), etatLabel('En attente'), etatLabel(undefined)]).toEqual(['Validé', 'En attente', '']);
    expect(systemEtat({ type: 'ach_reception', etat: 'Réceptionné' })).toBe('Réceptionné');
    expect(systemEtat({ type: 'ach_reception' })).toBe('En cours');
  });

  // `systemEtat` returns the raw word, so escaping is the work of the badge; anything else that
  // puts this word into HTML has to escape it itself.
  it('escapes the word of a badge', () => {
    expect(systemEtat({ type: 'x', etat: '<b>' })).toBe('<b>');
    expect(statutBadgeDocument({ type: 'ach_reception', statut: '<b>' })).toBe(b('draft', '&lt;b&gt;'));
  });
});

describe('the status column of the lists', () => {
  // Each row gives the document, its HTML cell and its exported text, which must carry the same
  // word without markup. Validation through `validee: 1` on a purchase request gives the info
  // colour, whereas a `statut` of 'validee' on a reception gives ok. A status with no label of its
  // own, like 'payee', is shown as is in the draft colour.
  it.each<[unknown, string, string]>([
    [{ type: 'devis', validee: 1 }, b('ok', 'Validé'), 'Validé'],
    [{ type: 'commande', annule: 1 }, b('err', 'Annulé'), 'Annulé'],
    [{ type: 'retour', statut: 'recu' }, b('ok', 'Reçu'), 'Reçu'],
    [{ type: 'bl' }, b('warn', 'Livraison'), 'Livraison'],
    [{ type: 'facture', validee: 1 }, b('info', 'Validé'), 'Validé'],
    [{ type: 'ach_avoir' }, b('draft', 'En attente'), 'En attente'],
    [{ type: 'ach_demande', validee: 1 }, b('info', 'Validé'), 'Validé'],
    // the general statuses for the others
    [{ type: 'ach_facture_acompte', statut: 'payee' }, b('draft', 'payee'), 'payee'],
    [{ type: 'ach_reception', statut: 'validee' }, b('ok', 'Validé'), 'Validé'],
    [{ type: 'ach_retour', annule: 1 }, b('err', 'Annulé'), 'Annulé'],
  ])('%j', (row, cellule, exporte) => {
    expect(statutBadgeDocument(row)).toBe(cellule);
    expect(statutExportDocument(row)).toBe(exporte);
  });
});

describe('settlement', () => {
  // A gap of exactly one cent still counts as settled. In floating point 100 - 99.99 comes out
  // slightly above 0.01, so a bare comparison with the tolerance would fail the first case. A
  // negative total with nothing paid is settled too, and unreadable values count as 0.
  it.each<[unknown, unknown, boolean]>([
    [100, 99.99, true],
    [100, 99.98, false],
    [-50, 0, true],
    [0.01, 0, true],
    [0.02, 0, false],
    [0, undefined, true],
    ['abc', 'x', true],
    [0.3, 0.1 + 0.19, true],
    [10000000.02, 10000000.01, true],
    [10000000.02, 10000000, false],
  ])('estSolde(%j, %j) = %s', (total, regle, attendu) => {
    expect(estSolde(total, regle)).toBe(attendu);
  });

  it('uses a tolerance of one cent', () => {
    expect(CENTIME).toBe(0.01);
  });

  // An overpayment stays negative: 120 - 130 gives -10. A string with a decimal comma is not read
  // as a number here, so '12,5' counts as 0. `toBe` tells -0 from 0, so the cases expecting 0 also
  // rule out a negative zero.
  it.each<[unknown, number]>([
    [{ total_ttc: 120, montant_regle: 130 }, -10],
    [{ total_ttc: 100.1, montant_regle: 0.2 }, 99.9],
    [{ total_ttc: 0.3, montant_regle: 0.1 + 0.2 }, 0],
    [{ total_ttc: '12,5' }, 0],
    [{ total_ttc: 10.005 }, 10.01],
    [{ total_ttc: 0, montant_regle: 0.005 }, 0],
    [{}, 0],
  ])('resteAPayer(%j) = %d', (f, attendu) => {
    expect(resteAPayer(f)).toBe(attendu);
  });

  it.each<[unknown, boolean]>([
    [{ type: 'avoir' }, true],
    [{ type: 'facture_acompte' }, true],
    [{ type: 'ach_facture_acompte' }, true],
    [{ type: 'commande' }, false],
    [null, false],
  ])('etatLisible(%j) = %s', (f, attendu) => {
    expect(etatLisible(f)).toBe(attendu);
  });
});

describe('paid, settled and the editor’s money', () => {
  // The total must be above 0: neither an empty invoice nor a fully paid one of -10 is paid. A
  // total of 0.01 with no payment passes, being within the cent. The `pdp_` fields have no effect
  // here, unlike in `docSettled`.
  it.each([
    [{ total_ttc: 100, montant_regle: 99.99 }, true],
    [{ total_ttc: 100, montant_regle: 99.98 }, false],
    [{ total_ttc: 0, montant_regle: 0 }, false],
    [{ total_ttc: 0.01 }, true],
    [{ total_ttc: '120.50', montant_regle: '120.49' }, true],
    [{ total_ttc: -10, montant_regle: -10 }, false],
    [{ total_ttc: 100, montant_regle: 0, pdp_regle: 100, pdp_statut: 'Encaissée' }, false],
    [null, false],
  ])('isFacturePaid(%j) is %s', (d, attendu) => expect(isFacturePaid(d)).toBe(attendu));

  // Here the platform's side can settle a document, either by an amount within one cent of the
  // total (99.98 out of 100 is not enough) or by a status alone. Even 'Encaissée' does not settle
  // a total of 0.
  it.each([
    [{ total_ttc: 100, montant_regle: 0, pdp_regle: 100 }, true],
    [{ total_ttc: 100, montant_regle: 0, pdp_regle: 99.98 }, false],
    [{ total_ttc: 100, pdp_statut: 'Encaissée' }, true],
    [{ total_ttc: 100, pdp_statut: 'ENCAISSEMENT DÉCLARÉ' }, true],
    [{ total_ttc: 100, pdp_statut: 'Reçue' }, false],
    [{ total_ttc: 0, montant_regle: 10, pdp_statut: 'Encaissée' }, false],
    [{ total_ttc: 50, montant_regle: 49.99 }, true],
  ])('docSettled(%j) is %s', (d, attendu) => expect(docSettled(d)).toBe(attendu));

  // Thousands are separated by a narrow no-break space, U+202F, which an ordinary space would not
  // match. A tiny negative such as -0.004 must lose its minus sign.
  it.each([
    [1234.5, '1\u202f234,50 €'],
    [0, '0,00 €'],
    [-0.004, '0,00 €'],
    [0.005, '0,01 €'],
    ['12.3', '12,30 €'],
    [undefined, '0,00 €'],
  ])('docMoney(%j) is %s', (v, attendu) => expect(docMoney(v)).toBe(attendu));
});

describe('commandeSoldee', () => {
  // Stricter than `estSolde`, and on both sides: half a cent is the limit, so a gap of 0.005
  // passes and 0.006 does not. An overpayment of a full cent fails here, whereas `estSolde`
  // accepts a negative remainder. Unreadable or missing amounts count as 0, which makes a null
  // document settled.
  it.each<[unknown, boolean]>([
    [{ total_ttc: 100, montant_regle: 99.996 }, true],
    [{ total_ttc: 100, montant_regle: 99.995 }, true],
    [{ total_ttc: 100, montant_regle: 99.994 }, false],
    [{ total_ttc: 100, montant_regle: 100.005 }, true],
    // An overpayment is not a settlement: the surplus must be put right first.
    [{ total_ttc: 100, montant_regle: 100.01 }, false],
    [{ total_ttc: 0, montant_regle: 0 }, true],
    [{ total_ttc: 0.3, montant_regle: 0.1 + 0.2 }, true],
    [{ total_ttc: '120.5', montant_regle: 120.5 }, true],
    [{ total_ttc: 10 }, false],
    [{ total_ttc: 'abc', montant_regle: null }, true],
    [null, true],
  ])('%j → %s', (doc, attendu) => {
    expect(commandeSoldee(doc)).toBe(attendu);
  });
});

describe('locks', () => {
  // Only cancellation or the transfer into an order locks a quote; validation and a past validity
  // date do not. The 'Commander' status has no effect on another type.
  it.each<[string, unknown, boolean]>([
    ['a validated quote stays editable', { type: 'devis', validee: 1, etat: 'Accepté' }, false],
    ['an expired quote stays editable', { type: 'devis', date_validite: '2000-01-01' }, false],
    ['a quote transferred into an order', { type: 'devis', validee: 1, statut_serveur: 'Commander' }, true],
    ['a cancelled quote', { type: 'devis', annule: 1 }, true],
    ['an order is not a quote', { type: 'commande', statut_serveur: 'Commander' }, false],
    ['no document', null, false],
  ])('isDevisLocked: %s', (_, d, attendu) => {
    expect(isDevisLocked(d)).toBe(attendu);
  });

  // A platform code can lock an invoice that was never validated, as RECEIVED and PAYMENT_RECEIVED
  // do, while SUBMITTED and REFUSED leave it editable. On a purchase invoice `pdp_id` alone does
  // not lock; `validee` does.
  it.each<[string, unknown, boolean]>([
    ['a validated quote', { type: 'devis', validee: 1 }, false],
    ['a delivered order', { type: 'commande', statut: 'livre' }, true],
    ['a waiting order', { type: 'commande' }, false],
    ['a delivery note on its way', { type: 'bl', etat: 'Livraison' }, true],
    ['a draft delivery note', { type: 'bl', etat: 'En attente' }, false],
    ['a validated invoice', { type: 'facture', validee: 1 }, true],
    ['an open invoice', { type: 'facture' }, false],
    ['an invoice received by the platform (code only)', { type: 'facture', pdp_statut_code: 'RECEIVED' }, true],
    ['a down-payment invoice cashed at the platform', { type: 'facture_acompte', pdp_statut_code: 'PAYMENT_RECEIVED' }, true],
    ['an invoice only deposited', { type: 'facture', pdp_statut_code: 'SUBMITTED' }, false],
    ['an invoice refused', { type: 'facture', pdp_statut_code: 'REFUSED' }, false],
    ['a received purchase invoice, validated', { type: 'ach_facture', pdp_id: 'F1', validee: 1 }, true],
    ['a received purchase invoice, open', { type: 'ach_facture', pdp_id: 'F1' }, false],
    ['a cancelled credit note', { type: 'avoir', annule: 1 }, true],
    ['an open purchase order', { type: 'ach_commande' }, false],
  ])('isDocLocked: %s', (_, d, attendu) => {
    expect(isDocLocked(d)).toBe(attendu);
  });

  it('docLocked reads the document open in the editor', () => {
    expect(docLocked({ doc: { type: 'facture', validee: 1 } })).toBe(true);
    // No open document means not locked, the opposite of `figee` in reglements.ts, which answers
    // true for a missing document.
    expect(docLocked({ doc: null })).toBe(false);
  });
});
