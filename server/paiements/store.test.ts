/*
 * Builds an in-memory base at the schema below version 210, fills it, applies the remaining steps
 * and reads the tables back to check numbering and received amounts. A separate table of cases
 * checks the rounding of euros to cents.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ETAPES } from '../index';
import { migrer, ouvrirBase, type Base } from '../noyau/db';
import { creerPiece, type ContenuPiece } from '../pieces/store';
import { creerSociete } from '../societes/store';
import { enCentimes } from './store';

/**
 * One line of 1 × 100 at 20 % VAT comes to 120 €, the 12000 cents the invoice below is given as
 * received.
 */
const CONTENU: ContenuPiece = {
  clientId: null,
  notes: null,
  date: '2025-05-02',
  modeReglement: null,
  commercial: null,
  finVali: null,
  pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
  lignes: [{ menu: 'Détail', articleList: [{ articleId: null, name: 'Chaise', description: null, codeArticle: null, codeBar: null, arNumber: null, unite: null, codeDouane: null, paysFabrication: null, quantite: 1, prixHt: 100, tvaTaux: 20, reduction: 0 }] }],
};

let db: Base | null = null;
// Also runs after the cents cases, which open no base: run alone, they leave `db` null.
afterEach(() => db?.close());

describe('a base of the earlier schema brought up to date', () => {
  it('numbers its payments in order of entry and covers the received amounts they did not', () => {
    db = ouvrirBase(':memory:');
    migrer(db, ETAPES.filter((e) => e.version < 210));
    const maintenant = Date.parse('2025-06-01T10:00:00Z');
    const societe = creerSociete(db, maintenant, { name: 'Ancienne' });
    const commande = creerPiece(db, societe, 'commande', CONTENU, { statut: 'Valider' }, maintenant);
    const facture = creerPiece(db, societe, 'facture', CONTENU, { commandeId: commande, recu: 12000 }, maintenant);
    const inserer = db.prepare(
      `INSERT INTO paiements (id, societe_id, commande_id, avoir_id, client_id, montant, mode, notes, date, statut, cree_le)
       VALUES (?, ?, ?, NULL, NULL, ?, 'CB', NULL, '2025-05-03', 'Valider', ?)`,
    );
    // Inserted against the order of `cree_le`: numbering by insertion would swap 1 and 2.
    inserer.run('b'.repeat(24), societe, commande, 5000, maintenant + 2);
    inserer.run('a'.repeat(24), societe, commande, 2000, maintenant + 1);

    migrer(db, ETAPES);
    const lignes = db.prepare('SELECT id, numero, montant, notes, mode FROM paiements ORDER BY numero').all();
    // The invoice shows 12000 but the order's rows sum to 7000, so step 211 adds the missing 5000
    // as number 3.
    expect(lignes).toEqual([
      { id: 'a'.repeat(24), numero: 1, montant: 2000, notes: null, mode: 'CB' },
      { id: 'b'.repeat(24), numero: 2, montant: 5000, notes: null, mode: 'CB' },
      { id: expect.any(String), numero: 3, montant: 5000, notes: 'Reprise', mode: 'AUTR' },
    ]);
    const recus = db.prepare('SELECT id, recu FROM pieces ORDER BY type').all();
    // Both are recomputed from the order's three rows: 2000 + 5000 + 5000.
    expect(recus).toEqual([
      { id: commande, recu: 12000 },
      { id: facture, recu: 12000 },
    ]);
  });
});

describe('cents of an amount', () => {
  it.each([
    [1.005, 101],
    [0.285, 29],
    [-2.675, -268],
    [1234.5, 123450],
    [0.1 + 0.2, 30],
  ])('%s € is %s cents', (euros, centimes) => {
    // In binary, 1.005 * 100 falls just under 100.5, so a plain Math.round would give 100.
    expect(enCentimes(euros)).toBe(centimes);
  });
});
