/*
 * Checks how a return note is built from a delivery note. Typed quantities are read and bounded
 * first, then one server answer is followed through the offered lines, the trace text, the return
 * lines and the finished note. The last two tests share that answer, and each step takes the
 * previous one's result.
 */
import { describe, expect, it } from 'vitest';
import { bonDeRetour, depasseRetournable, lignesRetour, lignesRetournablesOffertes, quantiteRetour, traceRetour } from './retour';

describe('a quantity to return', () => {
  // Halves go up: '2.5' becomes floor(3.0) = 3, while '2,4' becomes floor(2.9) = 2. Negative and
  // unreadable text both end at 0.
  it.each<[unknown, number]>([
    ['3', 3],
    ['2,4', 2],
    ['2.5', 3],
    ['-1', 0],
    ['', 0],
    ['x', 0],
  ])('%j reads %j', (saisie, attendu) => expect(quantiteRetour(saisie)).toBe(attendu));

  it('goes beyond what remains only past floating-point noise', () => {
    // In the last pair 3 exceeds 2.9999999999, but not once the 1e-9 margin is added.
    expect([depasseRetournable(4, 3), depasseRetournable(3, 3), depasseRetournable(3, 2.9999999999)]).toEqual([true, false, false]);
  });
});

describe('the return note of a delivery note', () => {
  const reponse = {
    blNumero: 'BL000004',
    commandeNumero: 'CO000012',
    lines: [
      { product_id: 'p1', warehouse_id: 'w1', article_code: 'AR000001', designation: 'Chaise', prix_ht: 50, remise_pct: 5, tva: 20, delivered: 5, alreadyReturned: 2, returnable: 3 },
      { designation: 'Table', delivered: 1, alreadyReturned: 1, returnable: 0 },
    ],
  };

  it('offers only the lines that can still come back, and names the note and its order', () => {
    expect(lignesRetournablesOffertes(reponse).map((l) => l.designation)).toEqual(['Chaise']);
    expect(traceRetour(reponse)).toBe('Retour du BL BL000004 · Commande CO000012');
    expect(traceRetour({ blNumero: 'BL000004', commandeNumero: '  ' })).toBe('Retour du BL BL000004');
  });

  it('is born validated, to be received, with the chosen quantities', () => {
    const offertes = lignesRetournablesOffertes(reponse);
    // Quantities pair by index with the offered lines, not with `reponse.lines`, so the 2 goes to
    // Chaise.
    const lignes = lignesRetour(offertes, [2]);
    expect(lignes).toEqual([{ product_id: 'p1', warehouse_id: 'w1', article_code: 'AR000001', designation: 'Chaise', qte: 2, prix_ht: 50, remise_pct: 5, tva: 20 }]);
    expect(lignesRetour(offertes, [0])).toEqual([]);
    // `port_ht` is 15 here so that the expected 0 proves shipping is not carried over.
    const bl = { id: 'bl:4', customer_id: 'c1', client_code: 'CL1', client_nom: 'Alpha', mode_reglement: 'CB', commercial: 'Julien', devise: 'EUR', port_ht: 15 };
    expect(bonDeRetour(bl, reponse, lignes, { aujourdhui: '2026-07-14', userId: null })).toEqual({
      type: 'retour',
      date: '2026-07-14',
      customer_id: 'c1',
      client_code: 'CL1',
      client_nom: 'Alpha',
      parent_id: 'bl:4',
      reference: 'Retour du BL BL000004 · Commande CO000012',
      etat: 'En cours',
      statut: 'valide',
      validee: 1,
      annule: 0,
      mode_reglement: 'CB',
      commercial: 'Julien',
      devise: 'EUR',
      port_ht: 0,
      lignes,
      _noCreationLog: true,
      history: ['Retour du BL BL000004 · Commande CO000012'],
      user_id: null,
    });
  });
});
