/*
 * Checks the arithmetic and wording behind recording payments on a document: reading typed
 * amounts, summing what is paid, proposing what is left, choosing a means and deciding when
 * payments are locked. Amounts follow two rounding rules, one for the windows and one for the
 * editor's modal, and the tables keep them apart. What remains goes from the raw difference to the
 * displayed amount, and the tint is then chosen from that displayed amount.
 */
import { describe, expect, it } from 'vitest';
import {
  arrondi,
  autresRegles,
  decParse,
  figee,
  montantModal,
  moyenDuPaiement,
  moyenParDefaut,
  motsDe,
  propose,
  reglementAnnonce,
  reste,
  resteAffiche,
  sousTitre,
  teinte,
  totalRegle,
} from './reglements';

describe('amounts typed and rounded', () => {
  // French input is accepted with a comma and with plain or non-breaking spaces between thousands.
  // Unreadable or missing input counts as 0, not NaN.
  it.each([
    ['1 234,5', 1234.5],
    ['1\u00a0234,50', 1234.5],
    ['0,004', 0.004],
    ['-5', -5],
    ['12.30', 12.3],
    ['abc', 0],
    ['', 0],
    [null, 0],
  ])('%j reads %s', (saisie, n) => expect(decParse(saisie)).toBe(n));

  // Rounding goes away from zero, so -2.341 becomes -2.35. Floating-point dust must not cost a
  // cent: 10 + 1e-11 stays 10, and 0.1 + 0.2 gives 0.3 rather than 0.31.
  it.each([
    [10.001, 10.01],
    [0.004, 0.01],
    [-2.341, -2.35],
    [10 + 1e-11, 10],
    [0.1 + 0.2, 0.3],
    [Number.NaN, 0],
  ])('the windows round %s up to the cent: %s', (n, attendu) => expect(arrondi(n)).toBe(attendu));

  // Here 60.004 gives 60, where the windows' rule would give 60.01. The 1,005 row guards the half:
  // 1.005 * 100 falls just under 100.5 in floating point, so a bare Math.round would give 1.
  it.each([
    ['1,005', 1.01],
    ['60,005', 60.01],
    ['60,004', 60],
    ['1 234,5', 1234.5],
    ['x', 0],
  ])('the editor’s modal rounds %j to the nearest cent, halves upwards: %s', (saisie, n) => expect(montantModal(saisie)).toBe(n));
});

describe('sums and proposals', () => {
  const p = (id: string, montant: number, valide: 0 | 1 = 1) => ({ id, montant, valide });

  it('counts 0.333 and 0.333 as 0.67 paid, and leaves out a refund cancelled with its credit note', () => {
    // The sum is rounded, not its parts: 0.666 gives 0.67, while rounding each payment up first
    // would give 0.68.
    expect(totalRegle([p('a', 0.333), p('b', 0.333)])).toBe(0.67);
    expect(totalRegle([p('a', 10), p('b', 5, 0)])).toBe(10);
  });

  // A last cent is not proposed: 99.99 paid out of 100 proposes 0, 99.98 proposes 0.02. A payment
  // being corrected is left out of the sum, so its full 500 is offered again. An overpayment
  // proposes 0, not a negative amount.
  it.each([
    [100, [], '', 100],
    [100, [p('a', 100)], '', 0],
    [100, [p('a', 99.99)], '', 0],
    [100, [p('a', 99.98)], '', 0.02],
    [500, [p('a', 400)], 'a', 500],
    [1200, [p('a', 1300)], '', 0],
  ])('a total of %s with %j paid (correcting %j) proposes %s', (total, paiements, corrige, attendu) => {
    expect(propose(total, autresRegles(paiements, corrige))).toBe(attendu);
  });

  // Unlike the proposal, the display keeps an overpayment as a negative amount. A one-cent gap
  // shows as 0 and takes the settled tint.
  it.each([
    [100, 99.99, 0, 'rg-solde'],
    [100, 99.98, 0.02, 'rg-reste'],
    [1200, 1300, -100, 'rg-trop'],
    [100, 100, 0, 'rg-solde'],
  ])('a total of %s with %s paid shows %s remaining, tint %s', (total, regle, affiche, t) => {
    const r = resteAffiche(reste(total, regle));
    expect(r).toBe(affiche);
    expect(teinte(r)).toBe(t);
  });
});

describe('means', () => {
  const moyens = [
    { code: 'VIREMENT', libelle: 'Virement' },
    { code: 'CHEQUE', libelle: 'Chèque' },
  ];
  // The match ignores case, accents and outer spaces; a means that isn't in the list gives
  // VIREMENT.
  it.each([
    [' chèque ', 'CHEQUE'],
    ['virement', 'VIREMENT'],
    ['cheque', 'CHEQUE'],
    ['Carte bancaire', 'VIREMENT'],
    ['', 'VIREMENT'],
  ])('a document whose means is %j proposes %s', (mode, code) => expect(moyenParDefaut(moyens, mode)).toBe(code));

  it('finds a corrected payment’s means by its exact label or code, else the default', () => {
    expect(moyenDuPaiement(moyens, 'Chèque', 'VIREMENT')).toBe('CHEQUE');
    // Lower-case "chèque" is not found here, although the document's default above accepts it.
    expect(moyenDuPaiement(moyens, 'chèque', 'VIREMENT')).toBe('VIREMENT');
    expect(moyenDuPaiement(moyens, 'Autre', 'VIREMENT')).toBe('VIREMENT');
    expect(moyenParDefaut([], 'x')).toBe('');
  });
});

describe('when payments can no longer change', () => {
  // Validation locks an order but not a credit note, which locks once its refund is announced or
  // it is cancelled. Invoices are locked whatever their state, and so is a missing document.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a draft order', { type: 'commande' }, false],
    ['an order invoiced', { type: 'commande', facture_id: 'facture:1' }, true],
    ['a validated order', { type: 'commande', validee: 1 }, true],
    ['a cancelled order', { type: 'commande', annule: 1 }, true],
    ['an order announced', { type: 'commande', pdp_statut_code: 'PAYMENT_SENT' }, true],
    ['a sales invoice', { type: 'facture' }, true],
    ['a purchase invoice', { type: 'ach_facture' }, true],
    ['a validated purchase order', { type: 'ach_commande', validee: 1 }, true],
    ['a validated credit note', { type: 'avoir', validee: 1 }, false],
    ['a credit note announced by its last code', { type: 'avoir', validee: 1, pdp_dernier_code: 'fr:212' }, true],
    ['a cancelled purchase credit note', { type: 'ach_avoir', annule: 1 }, true],
    ['no document', null as unknown as Record<string, unknown>, true],
  ])('%s: %s', (_cas, doc, attendu) => expect(figee(doc)).toBe(attendu));

  it('reads the announcement from the status code or the exact last code', () => {
    expect(reglementAnnonce({ pdp_statut_code: 'PAYMENT_RECEIVED' })).toBe(true);
    expect(reglementAnnonce({ pdp_dernier_code: 'fr:211' })).toBe(true);
    // The last code must match entirely; merely beginning with fr:211 is not enough.
    expect(reglementAnnonce({ pdp_dernier_code: 'fr:2111' })).toBe(false);
    expect(reglementAnnonce({ pdp_statut_code: 'SUBMITTED' })).toBe(false);
  });
});

describe('words', () => {
  // Excess wording depends on the side: "Trop payé" for a purchase, "Trop-perçu" for a sale. An
  // empty type gets the sale's words.
  it.each([
    ['avoir', 'Remboursements', 'Trop remboursé'],
    ['ach_avoir_acompte', 'Remboursements', 'Trop remboursé'],
    ['ach_commande', 'Règlements', 'Trop payé'],
    ['commande', 'Règlements', 'Trop-perçu'],
    ['', 'Règlements', 'Trop-perçu'],
  ])('%j: %s, %s', (type, titre, trop) => expect(motsDe({ type })).toMatchObject({ titre, trop }));

  it('subtitles a document by its number and party', () => {
    expect(sousTitre({ numero: 'CO000012', client_nom: ' Hôtel ' })).toBe('CO000012 — Hôtel');
    // Without a number the dash goes too, leaving the party's name alone.
    expect(sousTitre({ numero: '', client_nom: 'Hôtel' })).toBe('Hôtel');
  });
});
