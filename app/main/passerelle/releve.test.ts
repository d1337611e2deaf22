/*
 * Exercises the reading of whole paged lists and the statement lines built from them, running the
 * real prefix and statement modules over a mocked server. Every request ends in the `get` mock,
 * which `serveur` programs by path and `liste` feeds with 200-record pages, so a test checks both
 * the result and the calls that led to it. Recorded calls add up within a test, even when
 * `serveur` is called again. Both modules are told to forget what they hold before each test,
 * since a kept reading would change the counts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
/**
 * Read at each `acces()` call, so assigning it in the middle of a test switches company.
 */
let societeId = 's1';
// Vitest hoists this above the imports, before `get` is initialised; the arrow functions put off
// reading the variables until a request is made.
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), acces: () => ({ societeId }) }));

import * as prefixes from './prefixes';
import { factures, lignes, oublier, periode, toutesLesPages, zonesReleve } from './releve';

type Params = Record<string, unknown>;

/** A paged list of `n` records answered 200 a page, as the server does. */
function liste(n: number, fabrique: (i: number) => Record<string, unknown> = (i) => ({ id: `r${i}` })) {
  return (p: Params) => {
    const taille = Number(p.pageSize);
    const debut = (Number(p.pageIndex) - 1) * taille;
    // With 450 records, page 3 starts at 400 and holds 50, r400 to r449; page 4 would start at
    // 600, and the floor of 0 makes it empty.
    const data = Array.from({ length: Math.max(0, Math.min(taille, n - debut)) }, (_, k) => fabrique(debut + k));
    return { data, total: n, totalPages: Math.ceil(n / taille) };
  };
}

function serveur(reponses: Record<string, unknown>) {
  get.mockImplementation(async (chemin: string, params: Params = {}) => {
    // Answered before `reponses` is looked at, so a test cannot override it. Only DEVIS gets a
    // prefix here; the CL, CP and FA expected below do not come from this answer.
    if (chemin === '/compteurs') return [{ key: 'DEVIS', prefixe: 'DV' }];
    const r = reponses[chemin];
    const v = typeof r === 'function' ? (r as (p: Params) => unknown)(params) : r;
    // An Error given as a path's answer makes that request reject; a path left out answers an
    // empty single page instead of failing.
    if (v instanceof Error) throw v;
    return v ?? { data: [], totalPages: 1 };
  });
}

const pagesLues = (chemin: string) => get.mock.calls.filter((c) => c[0] === chemin).map((c) => (c[1] as Params).pageIndex);

beforeEach(() => {
  get.mockReset();
  prefixes.oublier();
  oublier();
  societeId = 's1';
});

describe('whole lists', () => {
  it.each<[number, number[][]]>([
    [450, [[1], [2, 3]]],
    [1250, [[1], [2, 3, 4, 5, 6], [7]]],
    [200, [[1]]],
  ])('reads %s records page by page, five pages a batch', async (n, lots) => {
    let enVol = 0;
    let max = 0;
    const ordre: number[][] = [];
    let lot: number[] = [];
    get.mockImplementation(async (_c: string, p: Params) => {
      enVol++;
      max = Math.max(max, enVol);
      lot.push(Number(p.pageIndex));
      await new Promise((r) => setTimeout(r, 1));
      // True only when the first request of a batch wakes: all five are then in flight and listed.
      // The list is emptied at once, so the four others find 4 to 1 in flight against 0 listed and
      // record nothing. A request started before its batch had ended would break the expected
      // groups.
      if (enVol === lot.length) {
        ordre.push(lot.sort((a, b) => a - b));
        lot = [];
      }
      enVol--;
      return liste(n)(p);
    });
    const r = await toutesLesPages('/devis', { sortField: 'createTime' });
    expect(r).toHaveLength(n);
    expect(ordre).toEqual(lots);
    expect(max).toBeLessThanOrEqual(5);
    expect(get.mock.calls[0]).toEqual(['/devis', { sortField: 'createTime', pageIndex: 1, pageSize: 200 }]);
  });

  it('reads every page past 40,000 records', async () => {
    serveur({ '/factures': liste(40_450) });
    const r = await toutesLesPages('/factures');
    expect(r).toHaveLength(40_450);
    // 40,450 / 200 = 202.25, hence 203 pages.
    expect(Math.max(...pagesLues('/factures').map(Number))).toBe(203);
  });

  it('reads page 1 only without a page count, and adds nothing for a page without data', async () => {
    // Page 2 of `/b` has no data, yet page 3 of the same batch must still be kept.
    serveur({ '/a': { data: [{ id: 1 }] }, '/b': (p: Params) => (p.pageIndex === 1 ? { data: [{ id: 1 }], totalPages: 3 } : p.pageIndex === 2 ? {} : { data: [{ id: 3 }] }) });
    expect(await toutesLesPages('/a')).toEqual([{ id: 1 }]);
    expect(pagesLues('/a')).toEqual([1]);
    expect(await toutesLesPages('/b')).toEqual([{ id: 1 }, { id: 3 }]);
  });

  it('keeps once a record that moved onto the next page while the list was read', async () => {
    // `y` comes on both pages and is kept once, by its id; the two records without an id cannot be
    // told apart and both stay.
    serveur({ '/a': (p: Params) => (p.pageIndex === 1 ? { data: [{ id: 'x' }, { id: 'y' }], totalPages: 2 } : { data: [{ id: 'y' }, { id: 'z' }, { nom: 'sans id' }, { nom: 'sans id' }] }) });
    expect(await toutesLesPages('/a')).toEqual([{ id: 'x' }, { id: 'y' }, { id: 'z' }, { nom: 'sans id' }, { nom: 'sans id' }]);
  });

  it('fails as a whole when a page fails', async () => {
    serveur({ '/a': (p: Params) => (p.pageIndex === 3 ? new Error('Erreur 500') : liste(900)(p)) });
    await expect(toutesLesPages('/a')).rejects.toThrow('Erreur 500');
  });

  it('stops after a batch past the end of a list that shrank while read', async () => {
    // Page 1 announces a million pages, but the batch 2 to 6 comes back empty, which ends the
    // reading after six requests.
    serveur({ '/a': (p: Params) => (Number(p.pageIndex) === 1 ? { data: [{ id: 1 }], totalPages: 1_000_000 } : { data: [] }) });
    expect(await toutesLesPages('/a')).toEqual([{ id: 1 }]);
    expect(pagesLues('/a')).toEqual([1, 2, 3, 4, 5, 6]);
  });
});

describe('zone statement lines', () => {
  // The modulo keeps the day between 01 and 28, valid in any month. Record 0 is dated 1 March, so
  // a period starting on the 2nd drops DV000001; an empty end leaves the period open.
  const devis = (i: number) => ({ id: `d${i}`, statut: 'Brouillon', deNumber: i + 1, clientId: 'c1', date: `2026-03-${String(1 + (i % 28)).padStart(2, '0')}`, ht: 10, tva: 2, ttc: 12 });
  const base = {
    '/devis': liste(3, devis),
    '/clients': liste(1, () => ({ id: 'c1', isMoral: true, numero: 4, denomination: 'Atelier', country: 'France' })),
    '/referentiels/TERRITORIALITE': [{ id: 'z', libelle: 'France (métropole)', details: { pays: ['France'] } }],
  };

  it('numbers documents and customers with the company’s prefixes, reads the zones, sorts by creation', async () => {
    serveur(base);
    const l = await periode('devis', '2026-03-02', '');
    expect(l.map((x) => [x.numero, x.code, x.zone])).toEqual([
      ['DV000002', 'CL000004', 'France (métropole)'],
      ['DV000003', 'CL000004', 'France (métropole)'],
    ]);
    // The mock ignores sorting, so only the parameters sent can show that the order was asked for.
    expect(get.mock.calls.find((c) => c[0] === '/devis')![1]).toMatchObject({ sortField: 'createTime', sortOrder: 'desc' });
  });

  it('serves a kind a minute from one reading, reads again after a minute, after oublier, and for another company', async () => {
    serveur(base);
    let t = 1000;
    await lignes('devis', () => t);
    t += 59_000;
    await lignes('devis', () => t);
    expect(pagesLues('/devis')).toHaveLength(1);
    // Exactly 60,000 ms after the first reading, the kept lines no longer serve; at 59,000 they
    // still did. Three records fit on one page, so each page read counts as one reading.
    t += 1000;
    await lignes('devis', () => t);
    expect(pagesLues('/devis')).toHaveLength(2);
    oublier();
    await lignes('devis', () => t);
    societeId = 's2';
    await lignes('devis', () => t);
    expect(pagesLues('/devis')).toHaveLength(4);
  });

  it('refuses a kind without zone statement before asking anything', async () => {
    serveur(base);
    await expect(periode('bl', '', '')).rejects.toThrow('Pas de relevé pour ce type de pièce : bl');
    expect(get).not.toHaveBeenCalled();
  });

  it('builds the lines without customers or zones when those cannot be read, and fails with the server’s word when the documents cannot', async () => {
    serveur({ ...base, '/clients': new Error('Clients indisponibles'), '/referentiels/TERRITORIALITE': new Error('Zones indisponibles') });
    const l = await periode('devis', '', '');
    expect(l[0]).toMatchObject({ code: '', zone: 'Sans zone' });
    // Lines kept from the successful reading could otherwise answer and hide the refusal.
    oublier();
    serveur({ ...base, '/devis': new Error('Accès refusé') });
    await expect(periode('devis', '', '')).rejects.toThrow('Accès refusé');
  });

  it('gives the builders each zone’s name and countries', () => {
    // `nom` wins over `libelle`, missing countries become an empty list, and a null entry still
    // yields a zone.
    expect(zonesReleve([{ nom: 'A', libelle: 'B', pays: ['France'] }, { libelle: 'C' }, null])).toEqual([
      { libelle: 'A', pays: ['France'] },
      { libelle: 'C', pays: [] },
      { libelle: '', pays: [] },
    ]);
  });
});

describe('invoice statement lines', () => {
  const base = {
    '/factures': liste(2, (i) => ({ id: `f${i}`, fstatut: 'Valider', fcNumber: i + 1, ttc: 100, received: 0, commandeId: 'o1', clientId: 'c1', date: `2026-09-0${i + 1}` })),
    '/avoirs': liste(1, () => ({ id: 'a1', statut: 'Valider', commandeId: 'o1', ttc: 30 })),
    '/clients': liste(1, () => ({ id: 'c1', isMoral: false, numero: 9 })),
  };

  it('reads invoices, credit notes and customers afresh at each call', async () => {
    serveur(base);
    const l = await factures('2026-10-01');
    // Both invoices share order o1, whose single credit note of 30 must count once: the first
    // invoice carries it, the second gets 0.
    expect(l.map((x) => [x.numero, x.code, x.avoir])).toEqual([
      ['FA000001', 'CP000009', 30],
      ['FA000002', 'CP000009', 0],
    ]);
    await factures('2026-10-01');
    expect(pagesLues('/factures')).toHaveLength(2);
  });

  it('fails as a whole when the credit notes cannot be read, and goes without customer codes when only the customers cannot', async () => {
    serveur({ ...base, '/avoirs': new Error('Avoirs illisibles') });
    await expect(factures('2026-10-01')).rejects.toThrow('Avoirs illisibles');
    // No forgetting is needed between the two setups, as invoices are read again at each call.
    serveur({ ...base, '/clients': new Error('Clients illisibles') });
    expect((await factures('2026-10-01')).map((x) => x.code)).toEqual(['', '']);
  });
});
