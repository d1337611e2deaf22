import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), acces: () => ({ societeId: 's1' }) }));

import * as prefixes from './prefixes';
import { deplierEtat } from '../../commun/documents/etatVentesCompact';
import { genresDemandes, lignes, lignesCompactes, oublier } from './etatVentes';

type Params = Record<string, unknown>;
const ROUTES: Record<string, string> = { '/devis': 'deNumber', '/commandes': 'cvNumber', '/factures': 'fcNumber', '/avoirs': 'avNumber' };

function serveur(echecs: Record<string, Error> = {}) {
  get.mockImplementation(async (chemin: string, p: Params = {}) => {
    if (chemin === '/compteurs') return [];
    if (echecs[chemin]) throw echecs[chemin];
    const champ = ROUTES[chemin]!;
    if (p.pageIndex !== 1) return { data: [] };
    return {
      data: [
        { id: `${chemin.slice(1)}2`, [champ]: 2, statut: 'Annuler', fstatut: 'Annuler', clientName: 'B', date: '2026-02-01', ht: 100, tva: 20, ttc: 120, received: 10, lignes: [{ menu: 'Détail' }] },
        { id: `${chemin.slice(1)}1`, [champ]: 1, statut: 'Valider', clientName: 'A', date: '2026-01-01', ht: 50, tva: 10, ttc: 60 },
      ],
      totalPages: 1,
    };
  });
}

const lus = (chemin: string) => get.mock.calls.filter((c) => c[0] === chemin).length;

beforeEach(() => {
  get.mockReset();
  prefixes.oublier();
  oublier();
});

describe('kinds asked', () => {
  it.each<[unknown, string[]]>([
    [undefined, ['devis', 'commande', 'facture', 'avoir']],
    [[], ['devis', 'commande', 'facture', 'avoir']],
    [['avoir', 'devis'], ['avoir', 'devis']],
    [['bl', 'ach_facture'], []],
    [['facture', 'bl', 'facture'], ['facture']],
  ])('%j', (types, attendu) => {
    expect(genresDemandes(types)).toEqual(attendu);
  });
});

describe('rows', () => {
  it('gives every kind asked in order, each in the server’s order, with only what the report reads', async () => {
    serveur();
    const r = await lignes(['avoir', 'devis']);
    expect(r.map((x) => x.id)).toEqual(['avoir:avoirs2', 'avoir:avoirs1', 'devis:devis2', 'devis:devis1']);
    expect(r[0]).toEqual({
      id: 'avoir:avoirs2', type: 'avoir', numero: 'AV000002', date: '2026-02-01', client_nom: 'B', total_ht: 100, total_tva: 20, total_ttc: 120,
      montant_regle: 10, annule: 1, validee: 0, etat: 'Annulé', statut: 'Annulé',
    });
    expect(get.mock.calls.find((c) => c[0] === '/avoirs')![1]).toMatchObject({ sortField: 'createTime', sortOrder: 'desc', pageSize: 200 });
  });

  it('keeps a credit note’s amounts as the server gives them: signs are the screen’s business', async () => {
    serveur();
    const [facture] = await lignes(['facture']);
    expect(facture).toMatchObject({ total_ttc: 120, montant_regle: 10 });
  });

  it('sends no request within a minute, reads again after it or after oublier', async () => {
    serveur();
    let t = 0;
    await lignes(['devis'], () => t);
    t = 59_999;
    await lignes(['devis'], () => t);
    expect(lus('/devis')).toBe(1);
    t = 60_000;
    await lignes(['devis'], () => t);
    expect(lus('/devis')).toBe(2);
    expect(oublier()).toBe(true);
    await lignes(['devis'], () => t);
    expect(lus('/devis')).toBe(3);
  });

  it('fails as a whole when a kind fails, the kinds read keeping their entries', async () => {
    serveur({ '/factures': new Error('Erreur 502') });
    await expect(lignes()).rejects.toThrow('Erreur 502');
    await vi.waitFor(() => expect(lus('/avoirs')).toBe(1));
    serveur();
    await lignes();
    expect([lus('/devis'), lus('/commandes'), lus('/factures'), lus('/avoirs')]).toEqual([1, 1, 2, 1]);
  });

  it('makes the compact answer once for the same readings, again once a kind is read again', async () => {
    serveur();
    const c = await lignesCompactes(['facture', 'avoir']);
    expect(deplierEtat(c)).toEqual(await lignes(['facture', 'avoir']));
    expect(await lignesCompactes(['facture', 'avoir'])).toBe(c);
    expect(await lignesCompactes(['avoir'])).not.toBe(c);
    oublier();
    expect(await lignesCompactes(['facture', 'avoir'])).not.toBe(c);
  });
});
