/*
 * Checks the reading and running of paged lists on an in-memory database, without a server.
 * `beforeAll` creates the table, its sort indexes and the search index, then inserts 451 rows that
 * the tests only read. `page` turns a query string into a `Page` under `regles`; `liste` hands
 * that to `paginer`, and passes the search text again as `recherche`, since that is where
 * `paginer` looks for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrer, ouvrirBase } from './db';
import { ErreurHttp } from './erreurs';
import { etapeListes, schemaIndex, type IndexListe } from './indexListe';
import { lirePage, paginer, type ReglesPage } from './pagination';

const regles: ReglesPage = { tris: { nom: 'nom', ville: 'ville', creeLe: 'cree_le' }, triParDefaut: 'nom' };
const db = ouvrirBase(':memory:');
const index: IndexListe = {
  nom: 'clients',
  table: 'clients',
  cle: 'id',
  portee: ['societe_id'],
  colonnes: ['nom', 'ville', 'cree_le'],
  textes: [(r) => `${r}nom`, (r) => `${r}ville`],
};

beforeAll(() => {
  migrer(db, [
    etapeListes,
    {
      version: 17,
      nom: 'clients',
      appliquer: `CREATE TABLE clients (id TEXT PRIMARY KEY, societe_id TEXT NOT NULL, nom TEXT, ville TEXT, cree_le INTEGER);
        CREATE INDEX clients_nom ON clients (societe_id, nom, id);
        CREATE INDEX clients_ville ON clients (societe_id, ville, id);
        ${schemaIndex(index)}`,
    },
  ]);
  const inserer = db.prepare("INSERT INTO clients VALUES (?, 's1', ?, ?, ?)");
  const villes = ['Lyon', 'Nantes', 'Lille'];
  // `i % 3` shares the towns out evenly, 150 rows each: 448 gives 1, so c448 is in Nantes. The
  // zero-padded ids and names sort as text in the order of `i`.
  for (let i = 1; i <= 450; i++) inserer.run(`c${String(i).padStart(3, '0')}`, `Client ${String(i).padStart(3, '0')}`, villes[i % 3], i);
  inserer.run('x1', 'Remise 100%_totale', 'Paris', 1000);
});
afterAll(() => db.close());

const page = (q: string) => lirePage(new URLSearchParams(q), regles);
const liste = (q: string) => {
  const p = page(q);
  return paginer(
    db,
    p,
    { index, alias: 'c', colonnes: 'c.id', convertir: (lignes: { id: string }[]) => lignes.map((l) => l.id) },
    { portee: ['s1'], recherche: p.search },
  );
};

describe('reading the paging of a list', () => {
  it.each([
    ['', { pageIndex: 1, pageSize: 20, offset: 0, tri: 'nom', sens: 'ASC', search: '' }],
    ['pageIndex=3&pageSize=50', { pageIndex: 3, pageSize: 50, offset: 100 }],
    ['pageSize=500', { pageSize: 200 }],
    ['sortField=ville&sortOrder=descend', { tri: 'ville', sens: 'DESC' }],
    ['sortField=ville&sortOrder=DESC', { tri: 'ville', sens: 'DESC' }],
    ['sort=creeLe&dir=desc', { tri: 'cree_le', sens: 'DESC' }],
    ['sort=creeLe&dir=asc', { tri: 'cree_le', sens: 'ASC' }],
    ['search=%20lyon%20', { search: 'lyon' }],
    ['sort=ville', { tri: 'ville' }],
    ['pageIndex=&pageSize=', { pageIndex: 1, pageSize: 20 }],
  ])('%s', (q, attendu) => {
    expect(page(q)).toMatchObject(attendu);
  });

  // 'constructor' is inherited by every plain object, so it is refused only because the whitelist
  // is looked up with `Object.hasOwn`. The twenty-digit page number passes the digits test and
  // fails as an unsafe integer.
  it.each([
    ['pageIndex=0', 'pageIndex'],
    ['pageIndex=-2', 'pageIndex'],
    ['pageSize=abc', 'pageSize'],
    ['pageIndex=1.5', 'pageIndex'],
    ['pageIndex=99999999999999999999', 'pageIndex'],
    ['sortField=nom;DROP TABLE clients', 'sortField'],
    ['sort=mot_de_passe', 'sort'],
    ['sortField=constructor', 'sortField'],
    ['sortField=nom&sortOrder=sideways', 'sortOrder'],
    ['sort=nom&dir=haut', 'dir'],
  ])('%s gives 400 naming %s', (q, champ) => {
    try {
      page(q);
      // If nothing is thrown, this raises an error that the catch below receives; it is not an
      // `ErreurHttp`, so the test still fails.
      expect.unreachable();
    } catch (err) {
      expect(err).toBeInstanceOf(ErreurHttp);
      expect((err as ErreurHttp).statut).toBe(400);
      expect((err as ErreurHttp).details?.map((d) => d.path)).toEqual([champ]);
    }
  });
});

describe('running a paged list', () => {
  it('counts every row and pages them without overlap', () => {
    const a = liste('pageIndex=1&pageSize=200');
    // Page 3 skips 400 rows and does not follow page 1, so the cursor left at 200 is not used. No
    // row comes after it, so its 51 rows are read from the end and put back in order.
    const c = liste('pageIndex=3&pageSize=200');
    expect([a.total, a.totalPages, a.data.length, c.data.length]).toEqual([451, 3, 200, 51]);
    expect(a.data[0]).toBe('c001');
    expect(liste('pageIndex=9&pageSize=200').data).toEqual([]);
  });

  it('sorts on the whitelisted column with the id as tie-breaker', () => {
    // Descending, Paris comes first with its single row, then Nantes with its highest ids.
    const r = liste('sort=ville&dir=desc&pageSize=3');
    expect(r.data).toEqual(['x1', 'c448', 'c445']);
  });

  it('searches case-insensitively, with % and _ taken literally', () => {
    expect(liste('search=NANTES').total).toBe(150);
    expect(liste('search=100%25_').data).toEqual(['x1']);
    expect(liste('search=%25').data).toEqual(['x1']);
  });

  it('gives no page for no row', () => {
    expect(liste('search=aucun')).toEqual({ data: [], total: 0, totalPages: 0 });
  });
});
