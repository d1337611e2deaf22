/*
 * Checks the dashboard and stock channels against a test server filled with demo data. The
 * dashboard's figures are compared with the server's own answers, read directly through
 * banc.direct, so no amount is written down here. The stock cases read pages of levels and
 * movements, then record a count and look for it in both. That count stays on the shared server,
 * and the transfer tried after it is refused.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';

vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxStock } from './stock';

let banc: BancServeur;

beforeAll(async () => {
  banc = await brancherSurServeur(enregistrerCanauxStock);
});
afterAll(() => banc.fermer());

describe('dashboard channel against the development server', () => {
  it('gives the demo company’s year with its months, customers, countries and recent invoices', async () => {
    const annees = (await banc.direct('GET', '/etats/annees')).corps as number[];
    // The second year listed is used, so the server must offer at least two: with one, this would
    // be the text 'undefined'.
    const annee = String(annees[1]);
    const d = await banc.donnee('dashboard', annee);
    const resume = (await banc.direct('GET', `/etats/resume?year=${annee}`)).corps;
    expect(d.year).toBe(annee);
    // The channel rounds to cents: a total of 1234.567 is expected as 1234.57.
    expect(d.caTotal).toBe(Math.round(resume.chiffreAffaires.ht * 100) / 100);
    expect(d.nbFactures).toBeGreaterThan(0);
    // The monthly amounts must add up to the year's total; the closeness to two decimals absorbs
    // what floating-point addition leaves over.
    expect(d.factEncaisseMois.reduce((s: number, m: { fact: number }) => s + m.fact, 0)).toBeCloseTo(d.caTotal, 2);
    expect(d.annees).toEqual(annees.map(String));
    expect(d.principauxClients.length).toBeGreaterThan(0);
    expect(d.principauxClients[0].code).toMatch(/^CL\d{6}$/);
    expect(d.principauxClients[0].nom).not.toBe('');
    expect(d.caParPays.map((p: { pays: string }) => p.pays)).toContain('France');
    expect(d.dernieresFactures.length).toBeGreaterThan(0);
    for (const f of d.dernieresFactures) {
      expect(f.numero).toMatch(/^FA\d{6}$/);
      expect(f.date.startsWith(annee)).toBe(true);
      expect(['En attente', 'Validé', 'Annulé']).toContain(f.statut);
    }
    expect(d.dernieresFactures.map((f: { statut: string }) => f.statut)).toContain('Validé');
  });

  it('refuses a reversed range with the server’s French message', async () => {
    expect(await banc.appeler('dashboard', { du: '2025-05-02', au: '2025-05-01' })).toEqual({
      ok: false,
      error: 'La date de début est postérieure à la date de fin.',
    });
  });
});

describe('stock channels against the development server', () => {
  it('page the levels and the journal, whose documents carry their numbers and open by their typed identifier', async () => {
    const niveaux = await banc.donnee('stock:pageLevels', { limit: 100, offset: 0, sort: 'stock', dir: 'asc' });
    expect(niveaux.total).toBeGreaterThan(100);
    // In ascending order the lowest stock comes first, so this needs an article below zero in the
    // demo data.
    expect(niveaux.rows[0].stock).toBeLessThan(0);
    expect(niveaux.rows[0].reference).toMatch(/^AR\d{6}$/);
    const journal = await banc.donnee('stock:pageMovements', { limit: 100, offset: 0 });
    const types = new Set(journal.rows.map((m: { type: string }) => m.type));
    expect(types).toContain('reserve');
    expect(types).toContain('sortie');
    // a column sorted ascending reads ascending
    const parDocument = (await banc.donnee('stock:pageMovements', { limit: 100, offset: 0, sort: 'ref_doc', dir: 'asc' })).rows.map((m: { ref_doc: string }) => m.ref_doc);
    // An empty text sorts before any number, so the first row is a movement without a document.
    expect(parDocument[0]).toBe('');
    const facture = journal.rows.find((m: { type: string }) => m.type === 'sortie');
    expect(facture.ref_doc).toMatch(/^FA\d{6}$/);
    expect(facture.document_id).toMatch(/^facture:[0-9a-f]{24}$/);
  });

  it('records a count as the article’s stock, and refuses a transfer with its message', async () => {
    const [article] = (await banc.donnee('stock:pageLevels', { limit: 1, offset: 0 })).rows;
    // A count replaces the stock and is not added to it: whatever the article held before, it must
    // read 7 afterwards.
    expect(await banc.donnee('stock:move', { type: 'inventaire', product_id: article.id, warehouse_id: 0, quantite: 7, motif: 'Perte' })).toBe(true);
    // Without a sort the journal gives its newest movement first, so a page of one row is the
    // count just recorded.
    const [dernier] = (await banc.donnee('stock:pageMovements', { limit: 1, offset: 0 })).rows;
    expect(dernier).toMatchObject({ type: 'inventaire', reference: article.reference, motif: 'Perte', document_id: '' });
    // The search may return several articles, so the row is picked by its id.
    const apres = (await banc.donnee('stock:pageLevels', { limit: 20, offset: 0, search: article.reference })).rows.find((n: { id: string }) => n.id === article.id);
    expect(apres.stock).toBe(7);
    expect(await banc.appeler('stock:move', { type: 'transfert', product_id: article.id, quantite: 1 })).toEqual({
      ok: false,
      error: 'Type de mouvement non pris en charge : transfert',
    });
  });
});
