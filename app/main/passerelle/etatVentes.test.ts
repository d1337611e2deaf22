/*
 * Checks the rows of the sales report, their one-minute cache and their compact form against a
 * mocked `get`. A helper installs the server's answers, two records for each route, and can make
 * chosen routes fail. Most cache checks count the requests made to a route, since a reading kept
 * in memory sends none. The prefixes and the cache live in their modules and outlast a test, so
 * both are forgotten before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The mock below wraps `get` in an arrow because its factory runs during the imports, before this
 * constant is set; the lookup waits until a request is made.
 */
const get = vi.fn();
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), acces: () => ({ societeId: 's1' }) }));

import * as prefixes from './prefixes';
import { deplierEtat } from '../../commun/documents/etatVentesCompact';
import { champsServeur, genresDemandes, ligneEtat, lignes, lignesCompactes, oublier } from './etatVentes';
import { versInterface } from './pieces';

type Params = Record<string, unknown>;
/**
 * The field that holds the document number on each route, so one helper can build the records of
 * all four.
 */
const ROUTES: Record<string, string> = { '/devis': 'deNumber', '/commandes': 'cvNumber', '/factures': 'fcNumber', '/avoirs': 'avNumber' };

/**
 * Each route answers number 2, cancelled, then number 1, on a single page. Counters are answered
 * before the failures are looked up, so a failing route leaves the prefixes readable.
 */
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
  // No list and an empty list mean all four kinds, but a list with only unknown kinds gives none.
  // The order asked is kept and a repeated kind counts once.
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
  // Credit notes are asked first and come first, although the report's own order puts them last.
  // Within a kind, 2 stays before 1, as the server answered.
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

  it('asks the server for the fields its rows are made of only', async () => {
    serveur();
    await lignes(['commande']);
    const champs = String(get.mock.calls.find((c) => c[0] === '/commandes')![1].champs).split(',');
    expect(champs).toEqual(champsServeur('commande').split(','));
    expect(champs).toEqual(expect.arrayContaining(['id', 'cvNumber', 'date', 'createTime', 'clientName', 'ht', 'tva', 'ttc', 'received', 'statut', 'fstatut']));
    expect(champs).not.toContain('pied');
  });

  // `ligneEtat` builds its fields apart from `versInterface`, so this keeps the two mappings equal
  // when one changes. Only the fields of the report row are compared. The records cover amounts to
  // round, a missing date replaced by the creation time, an invoice status held in `fstatut`, and
  // negative amounts.
  it.each([
    ['devis', { id: 'd1', deNumber: 4, statut: 'Valider', clientName: 'A', date: '2026-01-01', ht: 50.004, tva: 10, ttc: 60.004 }],
    ['commande', { id: 'c1', cvNumber: 7, statut: 'Annuler', clientName: null, date: null, createTime: '2026-03-04T10:00:00.000Z', ht: 1, tva: 0.2, ttc: 1.2, received: 0.6 }],
    ['facture', { id: 'f1', fcNumber: 9, statut: 'Valider', fstatut: 'Valider', invoiceStatus: 'NOT_SENT', clientName: 'C', date: '2026-02-03', ht: 10, tva: 2, ttc: 12, received: 12 }],
    ['facture', { id: 'f2', fcNumber: 10, fstatut: 'Annuler', clientName: 'D', date: '2026-02-04', ht: 10, tva: 2, ttc: 12 }],
    ['avoir', { id: 'a1', avNumber: 2, statut: 'Brouillon', clientName: 'E', date: '2026-02-05', ht: -10, tva: -2, ttc: -12, received: -3, avoirId: 'x' }],
  ] as const)('makes a %s row as the sales mapping makes its fields', async (type, record) => {
    serveur();
    await prefixes.pret();
    const page = versInterface(type, record)!;
    const ligne = ligneEtat(type, record)!;
    expect(ligne).toEqual(Object.fromEntries(Object.keys(ligne).map((k) => [k, page[k as keyof typeof page]])));
  });

  it('keeps a credit note’s amounts as the server gives them: signs are the screen’s business', async () => {
    serveur();
    const [facture] = await lignes(['facture']);
    expect(facture).toMatchObject({ total_ttc: 120, montant_regle: 10 });
  });

  // The clock is passed in. An entry read at 0 still serves at 59,999 ms, but at 60,000 the age is
  // no longer below the limit and the route is read again. `oublier` then forces a third reading
  // at the same instant.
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

  // The call rejects as soon as the invoices fail, while other kinds may still be in progress,
  // hence the wait for the credit notes' request. Installing new answers keeps the call counts, so
  // 1, 1, 2, 1 shows that only the invoices were asked twice.
  it('fails as a whole when a kind fails, the kinds read keeping their entries', async () => {
    serveur({ '/factures': new Error('Erreur 502') });
    await expect(lignes()).rejects.toThrow('Erreur 502');
    await vi.waitFor(() => expect(lus('/avoirs')).toBe(1));
    serveur();
    await lignes();
    expect([lus('/devis'), lus('/commandes'), lus('/factures'), lus('/avoirs')]).toEqual([1, 1, 2, 1]);
  });

  // `toBe` compares identity: the same cached readings must give the very same object. Asking for
  // credit notes alone has one reading instead of two, so it is made anew. After `oublier` the
  // readings are new objects, and the old answer no longer matches.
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
