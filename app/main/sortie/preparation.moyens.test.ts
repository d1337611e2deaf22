// A document's page names its payment means, even when nothing has read the
// names of the means yet: a means held by its code (typed on the mobile
// application) prints by the name the server gives it.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories return have to be
 * created inside vi.hoisted; a plain const would not be initialised yet when the mocked module is
 * first loaded.
 */
const serveur = vi.hoisted(() => ({ get: vi.fn<(chemin: string) => Promise<unknown>>() }));
vi.mock('../serveur/api', () => serveur);
const pieces = vi.hoisted(() => ({ piece: vi.fn<(id: unknown) => Promise<Record<string, unknown> | null>>() }));
vi.mock('../passerelle/pieces', () => pieces);

import { oublier } from '../passerelle/moyens';
import { buildDocHtml, pageDocument, poserFiches } from './preparation';

const FACTURE = {
  id: 'facture:7',
  type: 'facture',
  numero: 'FA000007',
  date: '2025-03-01',
  echeance: '2025-04-01',
  customer_id: 'c1',
  mode_reglement: 'PRELEVEMENT',
  total_ht: 100,
  total_tva: 20,
  total_ttc: 120,
  lignes: [{ designation: 'Chaise bistrot', qte: 1, prix_ht: 100, tva: 20 }],
};

beforeEach(() => {
  oublier();
  serveur.get.mockReset();
  // Only the path of the payment modes gets a list; every other path resolves to null.
  serveur.get.mockImplementation(async (chemin) => (chemin === '/paiements/modes' ? [{ value: 'PRELEVEMENT', label: 'Prélèvement' }] : null));
  pieces.piece.mockReset();
  // A fresh deep copy goes out on each read: preparerDocument copies only the top level, so the
  // nested lines would otherwise be shared with the constant from one test to the next.
  pieces.piece.mockImplementation(async () => structuredClone(FACTURE));
  poserFiches({ client: async () => ({ societe: 'Bistrot du Port' }) });
});

describe('the payment means on a printed document', () => {
  it('a saved document read from its identifier prints the name of its means, not its code', async () => {
    const { html, doc } = await buildDocHtml('facture:7');
    expect(doc.mode_reglement).toBe('Prélèvement');
    expect(html).toContain('Prélèvement');
    expect(html).not.toContain('PRELEVEMENT');
  });

  it('an editor’s document prints it too', async () => {
    // This road skips preparerDocument, so mode_reglement still holds the code when pageDocument
    // receives the document.
    const html = await pageDocument(structuredClone(FACTURE), { societe: 'Bistrot du Port' }, {});
    expect(html).toContain('Prélèvement');
    expect(html).not.toContain('PRELEVEMENT');
  });

  it('a server that cannot give the names leaves the code printed as it is', async () => {
    // Replaces the answer set in beforeEach. preparerDocument awaits moyens.pret() without a
    // catch, so the page is built only if that rejection is absorbed before it gets there.
    serveur.get.mockRejectedValue(new Error('Erreur de connexion au serveur.'));
    const { html } = await buildDocHtml('facture:7');
    expect(html).toContain('PRELEVEMENT');
  });
});
