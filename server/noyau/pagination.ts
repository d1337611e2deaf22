import { preparee, type Base } from './db';
import { requeteInvalide, type DetailErreur } from './erreurs';
import { LARGEUR_PORTEE, etatPortee, type IndexListe } from './indexListe';
import { creerMemoire, type Memoire } from './memoire';
import { plierEnAttente } from './plis';
import { cleDeRequete, compterRetenues, requeteIndex } from './recherche';

// Paged lists of the server, in time proportional to the page rather than to the company.
//
// How a list route uses it:
// 1. Declare the list's index once (`IndexListe`, indexListe.ts) and add `schemaIndex(index)` to a schema
//    step: the scope (company, and type for documents), the columns copied into the keys (every sort key,
//    equality filter and the period column), the searched fields, the date column if any.
// 2. Give every sort key of the whitelist an index `(scope…, key [COLLATE …], cle)` on the table. A name
//    sorts on a column of its own holding a folded key when accents must not count; write the whitelist
//    entry as the bare column, with its collation when it has one (`'denomination COLLATE NOCASE'`).
// 3. In the route: `const page = lirePage(query, regles)`, then
//    `paginer(db, page, liste, { portee: [societeId, type], filtres, periode, recherche, session })`.
//
// What it does for a request:
// - the count: the kept count of the scope; under a period, the sum of the kept counts per day; under an
//   equality filter, a count over that filter's index (`indexFiltre`); under a search, the matches;
// - the rows: the next page of the same query and session is read from the index of the sort, starting
//   after the last key served (two segments, since NULL keys come first ascending and last descending);
//   any other page is read by an offset over the covering index, from whichever end is nearer;
// - a search reads the FTS index of the list (recherche.ts) and keeps the ordered matches for a short
//   while, so the following pages cost a page;
// - every kept answer carries the scope's version, moved by every write: a write is seen by the next
//   request at once.

export const TAILLE_PAGE_MAX = 200;
export const TAILLE_PAGE_DEFAUT = 20;

export interface ReglesPage {
  /** Sortable fields: the name the client sends → the column it stands for. Nothing else reaches SQL. */
  tris: Record<string, string>;
  triParDefaut: string;
  sensParDefaut?: 'asc' | 'desc';
  /** The largest page this list gives (TAILLE_PAGE_MAX unless told). */
  tailleMax?: number;
}

export interface Page {
  pageIndex: number;
  pageSize: number;
  offset: number;
  search: string;
  /** The column of the sort (with its collation), taken from the whitelist. */
  tri: string;
  sens: 'ASC' | 'DESC';
}

export interface ResultatPage<T> {
  data: T[];
  total: number;
  totalPages: number;
}

const SENS: Record<string, 'ASC' | 'DESC'> = {
  asc: 'ASC',
  ascend: 'ASC',
  '1': 'ASC',
  desc: 'DESC',
  descend: 'DESC',
  '-1': 'DESC',
};

function entier(valeur: string | null, champ: string, details: DetailErreur[]): number | null {
  if (valeur === null || valeur.trim() === '') return null;
  const t = valeur.trim();
  // Past the safe integers a page number can no longer reach SQLite as an integer.
  if (!/^\d+$/.test(t) || Number(t) < 1 || !Number.isSafeInteger(Number(t))) {
    details.push({ path: champ, message: 'Doit être un nombre entier supérieur ou égal à 1.' });
    return null;
  }
  return Number(t);
}

/**
 * Reads the paging of a list query: `pageIndex` from 1, `pageSize` (at most 200), `search`, and the sort
 * in either spelling, `sortField`/`sortOrder` or `sort`/`dir`. A sort field outside the whitelist, or a
 * malformed number, gives 400.
 */
export function lirePage(query: URLSearchParams, regles: ReglesPage): Page {
  const details: DetailErreur[] = [];
  const pageIndex = entier(query.get('pageIndex'), 'pageIndex', details) ?? 1;
  const pageSize = Math.min(entier(query.get('pageSize'), 'pageSize', details) ?? TAILLE_PAGE_DEFAUT, regles.tailleMax ?? TAILLE_PAGE_MAX);

  const champTri = (query.get('sortField') || query.get('sort') || '').trim();
  const cleChamp = query.get('sortField') ? 'sortField' : 'sort';
  let tri = regles.tris[regles.triParDefaut];
  if (champTri) {
    if (Object.hasOwn(regles.tris, champTri)) tri = regles.tris[champTri];
    else {
      details.push({
        path: cleChamp,
        message: `Tri impossible sur « ${champTri} » (possibles : ${Object.keys(regles.tris).join(', ')}).`,
      });
    }
  }
  const sensBrut = (query.get('sortOrder') || query.get('dir') || '').trim().toLowerCase();
  const cleSens = query.get('sortOrder') ? 'sortOrder' : 'dir';
  let sens: 'ASC' | 'DESC' = regles.sensParDefaut === 'desc' ? 'DESC' : 'ASC';
  if (sensBrut) {
    if (Object.hasOwn(SENS, sensBrut)) sens = SENS[sensBrut];
    else details.push({ path: cleSens, message: 'Sens de tri attendu : asc ou desc.' });
  }
  const offset = (pageIndex - 1) * pageSize;
  if (!Number.isSafeInteger(offset)) details.push({ path: 'pageIndex', message: 'Page trop éloignée.' });
  if (details.length) throw requeteInvalide('Paramètres de liste invalides.', details, 'PAGINATION_INVALIDE');

  return { pageIndex, pageSize, offset, search: (query.get('search') ?? '').trim(), tri, sens };
}

// ---------------------------------------------------------------------------
// Running a list

export interface DefinitionListe<L, T> {
  index: IndexListe;
  /** Alias of the table in the queries. */
  alias: string;
  /** The columns a page carries, with the alias (`p.id, p.numero, …`). */
  colonnes: string;
  /** The page's rows as the client reads them. */
  convertir: (lignes: L[]) => T[];
}

export interface DemandeListe {
  /** The values of the index's scope columns, in their order. */
  portee: unknown[];
  /** Equality filters on copied columns. */
  filtres?: Array<[colonne: string, valeur: unknown]>;
  /**
   * Only the rows whose key a query gives (the articles one supplier sells): a SELECT of keys, written by
   * the route with its own `?` parameters, never with the client's text.
   */
  parmi?: { requete: string; params: unknown[] };
  /** The index that serves the filters better than the sort's (one customer's documents). */
  indexFiltre?: string;
  /** Calendar days of the period column, both bounds included. */
  periode?: { du?: string; au?: string };
  /** The search text as the route rewrote it; folded here. */
  recherche?: string;
  /** The caller's session: its next page continues where its previous one ended. */
  session?: string;
}

interface Curseur {
  version: number;
  /** Position just after the last row served. */
  fin: number;
  k: unknown;
  c: unknown;
}

interface Resultat {
  version: number;
  /** How many rows match. */
  total: number;
  /** The keys of the first matches in order, or of all of them. */
  cles: unknown[];
}

/** How many matches of a new search are put in order at first: a few pages; the rest when asked. */
const PREMIERES_CHERCHEES = 200;

const memoires = new WeakMap<Base, { curseurs: Memoire<Curseur>; resultats: Memoire<Resultat>; poids: Memoire<number> }>();

function memoiresDe(db: Base) {
  let m = memoires.get(db);
  if (!m) {
    m = {
      curseurs: creerMemoire<Curseur>({ entrees: 2000, dureeMs: 5 * 60_000 }),
      resultats: creerMemoire<Resultat>({ entrees: 64, poidsMax: 2_000_000, dureeMs: 2 * 60_000 }),
      // how common a trigram is only guides the choice of the index terms, never the answer: a weight a
      // minute old, writes or not, still serves the next search typed in the same list
      poids: creerMemoire<number>({ entrees: 20_000, dureeMs: 60_000 }),
    };
    memoires.set(db, m);
  }
  return m;
}

/** Forgets the kept cursors and searches of a base (tests that compare with and without them). */
export function oublierListes(db: Base): void {
  const m = memoires.get(db);
  m?.curseurs.vider();
  m?.resultats.vider();
  m?.poids.vider();
}

/** Called with each statement a list runs, and its parameters (query plans in the bench). */
let observateur: ((sql: string, params: unknown[]) => void) | null = null;
export function observerListes(fn: typeof observateur): void {
  observateur = fn;
}

function tous<R>(db: Base, sql: string, params: unknown[]): R[] {
  observateur?.(sql, params);
  return preparee(db, sql).all(...params) as R[];
}

/** The first column of every row, without building a record per row (a search's thousands of keys). */
function valeurs(db: Base, sql: string, params: unknown[]): unknown[] {
  observateur?.(sql, params);
  return preparee(db, sql).pluck().all(...params);
}

function lireTri(tri: string): { colonne: string; collation: string } {
  const m = /^(\w+)(?:\s+COLLATE\s+(\w+))?$/i.exec(tri.trim());
  if (!m) throw new Error(`Clé de tri mal écrite : ${tri}`);
  return { colonne: m[1], collation: m[2] ? ` COLLATE ${m[2].toUpperCase()}` : '' };
}

export function paginer<L, T>(db: Base, page: Page, liste: DefinitionListe<L, T>, demande: DemandeListe): ResultatPage<T> {
  const idx = liste.index;
  const a = liste.alias;
  // a write made outside a transaction may have left texts to fold: the list reads them folded
  plierEnAttente(db);
  const etat = etatPortee(db, idx.nom, demande.portee);
  const resultat = (lignes: L[], total: number): ResultatPage<T> => ({
    data: liste.convertir(lignes),
    total,
    totalPages: Math.ceil(total / page.pageSize),
  });
  if (!etat) return resultat([], 0);

  const { colonne, collation } = lireTri(page.tri);
  const filtres = demande.filtres ?? [];
  const parmi = demande.parmi;
  const filtre = filtres.length > 0 || parmi !== undefined;
  const periode = idx.periode && demande.periode && (demande.periode.du || demande.periode.au) ? demande.periode : undefined;

  /**
   * Conditions of a request on a row named `r`; the scope is written by the caller. With `periodeSansIndex`,
   * the period is checked row by row (a unary plus keeps SQLite from reading the date's index for it).
   */
  function conditions(r: string, periodeSansIndex = false): { sql: string[]; params: unknown[] } {
    const sql: string[] = [];
    const params: unknown[] = [];
    for (const [c, v] of filtres) {
      sql.push(`${r}.${c} = ?`);
      params.push(v);
    }
    if (parmi) {
      sql.push(`${r}.${idx.cle} IN (${parmi.requete})`);
      params.push(...parmi.params);
    }
    const jour = `${periodeSansIndex ? '+' : ''}${r}.${idx.periode}`;
    if (periode?.du) {
      sql.push(`${jour} >= ?`);
      params.push(periode.du);
    }
    if (periode?.au) {
      sql.push(`${jour} <= ?`);
      params.push(periode.au);
    }
    return { sql, params };
  }

  const cleQ = demande.recherche ? cleDeRequete(demande.recherche) : '';
  return cleQ ? pageCherchee() : pageParcourue();

  // ---- without a search: the table's own indexes
  function pageParcourue(): ResultatPage<T> {
    const portee = idx.portee.map((c) => `${a}.${c} = ?`);
    const depuis = `${idx.table} ${a}${demande.indexFiltre && filtres.length ? ` INDEXED BY ${demande.indexFiltre}` : ''}`;
    const k = `${a}.${colonne}${collation}`;
    const c = `${a}.${idx.cle}`;

    let total: number;
    if (!filtre && !periode) total = etat!.n;
    else if (!filtre && periode) {
      total = (
        tous<{ n: number | null }>(
          db,
          'SELECT sum(n) AS n FROM listes_jours WHERE num = ? AND jour >= ? AND jour <= ?',
          [etat!.num, periode.du || '0', periode.au || '\uffff'],
        )[0].n ?? 0
      );
    } else {
      const r = conditions(a);
      total = tous<{ n: number }>(db, `SELECT count(*) AS n FROM ${depuis} WHERE ${[...portee, ...r.sql].join(' AND ')}`, [...demande.portee, ...r.params])[0]
        .n;
    }

    // A period sorted on another key: gathered from the date's index and sorted, it costs its rows; read along
    // the sort's index, the period checked row by row, a page costs the page over the period's share of the
    // list. The second is cheaper as soon as the period holds more than √(page × list) rows.
    const parTri = !!periode && !filtre && colonne !== idx.periode && total * total > page.pageSize * etat!.n;
    const r = conditions(a, parTri);
    const where = [...portee, ...r.sql];
    const params = [...demande.portee, ...r.params];

    const taille = page.pageSize;
    const debut = page.offset;
    if (debut >= total) return resultat([], total);

    const cleCurseur = JSON.stringify([demande.session ?? '', idx.nom, demande.portee, filtres, parmi ?? null, periode ?? null, page.tri, page.sens, taille]);
    const { curseurs } = memoiresDe(db);
    const curseur = curseurs.lire(cleCurseur);
    const selection = `${liste.colonnes}, ${k} AS _k, ${c} AS _c`;
    const ordre = (sens: string) => `${k} ${sens}, ${c} ${sens}`;

    let lignes: Array<L & { _k: unknown; _c: unknown }>;
    if (curseur && curseur.version === etat!.version && curseur.fin === debut) {
      // the page after the previous one: from the last key served, in at most two segments
      const asc = page.sens === 'ASC';
      const op = asc ? '>' : '<';
      const lire = (condition: string, p: unknown[], n: number) =>
        tous<L & { _k: unknown; _c: unknown }>(
          db,
          `SELECT ${selection} FROM ${depuis} WHERE ${[...where, condition].join(' AND ')} ORDER BY ${ordre(page.sens)} LIMIT ?`,
          [...params, ...p, n],
        );
      if (curseur.k === null) {
        lignes = lire(`${a}.${colonne} IS NULL AND ${c} ${op} ?`, [curseur.c], taille);
        if (asc && lignes.length < taille) lignes.push(...lire(`${a}.${colonne} IS NOT NULL`, [], taille - lignes.length));
      } else {
        // the bound on the key alone lets SQLite start the index range there even under a collation, which
        // the row value alone does not; the row value then leaves out the rows already served at that key
        lignes = lire(`${k} ${op}= ? AND (${k}, ${c}) ${op} (?, ?)`, [curseur.k, curseur.k, curseur.c], taille);
        if (!asc && lignes.length < taille) lignes.push(...lire(`${a}.${colonne} IS NULL`, [], taille - lignes.length));
      }
    } else if (debut === 0) {
      lignes = tous(db, `SELECT ${selection} FROM ${depuis} WHERE ${where.join(' AND ')} ORDER BY ${ordre(page.sens)} LIMIT ?`, [...params, taille]);
    } else {
      // a jump: an offset over the covering index, from the nearer end; then the page's rows themselves
      const fin = Math.min(debut + taille, total);
      const parLaFin = total - fin < debut;
      const inverse = page.sens === 'ASC' ? 'DESC' : 'ASC';
      const ri = conditions('x', parTri);
      const sous = `SELECT x.rowid AS r FROM ${idx.table} x${demande.indexFiltre && filtres.length ? ` INDEXED BY ${demande.indexFiltre}` : ''}
        WHERE ${[...idx.portee.map((col) => `x.${col} = ?`), ...ri.sql].join(' AND ')}
        ORDER BY x.${colonne}${collation} ${parLaFin ? inverse : page.sens}, x.${idx.cle} ${parLaFin ? inverse : page.sens} LIMIT ? OFFSET ?`;
      lignes = tous(
        db,
        `SELECT ${selection} FROM (${sous}) s CROSS JOIN ${idx.table} ${a} ON ${a}.rowid = s.r ORDER BY ${ordre(page.sens)}`,
        [...demande.portee, ...ri.params, fin - debut, parLaFin ? total - fin : debut],
      );
    }
    const derniere = lignes[lignes.length - 1];
    if (derniere) curseurs.poser(cleCurseur, { version: etat!.version, fin: debut + lignes.length, k: derniere._k, c: derniere._c });
    for (const l of lignes) {
      delete (l as Partial<typeof l>)._k;
      delete (l as Partial<typeof l>)._c;
    }
    return resultat(lignes, total);
  }

  // ---- with a search: the list's keys and FTS index
  function pageCherchee(): ResultatPage<T> {
    const bas = etat!.num * LARGEUR_PORTEE;
    const cleResultat = JSON.stringify([idx.nom, demande.portee, filtres, parmi ?? null, periode ?? null, page.tri, page.sens, cleQ]);
    const { resultats } = memoiresDe(db);
    const fin = page.offset + page.pageSize;
    let garde = resultats.lire(cleResultat);
    if (garde && garde.version !== etat!.version) garde = undefined;
    if (!garde || (garde.cles.length < fin && garde.cles.length < garde.total)) {
      // the first pages: the count and the first rows only; further on, every match in order, once
      const premieres = !garde && fin <= PREMIERES_CHERCHEES;
      const trouvees = chercher(bas, bas + LARGEUR_PORTEE, premieres ? PREMIERES_CHERCHEES : null);
      garde = { version: etat!.version, total: trouvees.total ?? trouvees.cles.length, cles: trouvees.cles };
      resultats.poser(cleResultat, garde, garde.cles.length);
    }
    const total = garde.total;
    const tranche = garde.cles.slice(page.offset, fin);
    if (!tranche.length) return resultat([], total);
    const lignes = tous<L & { _c: unknown }>(
      db,
      `SELECT ${liste.colonnes}, ${a}.${idx.cle} AS _c FROM ${idx.table} ${a} WHERE ${a}.${idx.cle} IN (${tranche.map(() => '?').join(', ')})`,
      tranche,
    );
    const parCle = new Map(lignes.map((l) => [l._c, l]));
    const rangees: L[] = [];
    for (const cle of tranche) {
      const l = parCle.get(cle);
      if (!l) continue;
      delete (l as Partial<typeof l>)._c;
      rangees.push(l);
    }
    return resultat(rangees, total);
  }

  /**
   * The keys of the rows of the scope whose searched texts hold the search's key, in the list's order: all of
   * them, or the first `premieres` with the count of all.
   */
  function chercher(bas: number, haut: number, premieres: number | null): { cles: unknown[]; total?: number } {
    const max = tous<{ m: number | null }>(db, `SELECT max(rang) AS m FROM ${idx.nom}_cles WHERE rang > ? AND rang < ?`, [bas, haut])[0].m;
    if (max === null) return { cles: [], total: 0 };
    const r = conditions('k');
    const filtresK = r.sql.map((f) => ` AND ${f}`).join('');
    const ordre = `k.${colonne}${collation} ${page.sens}, k.${idx.cle} ${page.sens}`;
    const fts = `${idx.nom}_recherche`;
    // past 2^31 a bound reaches SQLite as a real number, which the FTS5 index does not take as a rowid limit
    const entierSql = 'CAST(? AS INTEGER)';
    const requete = requeteIndex(
      cleQ,
      { bas, haut: max + 1 },
      (q, b, h, plafond) => {
        const { poids } = memoiresDe(db);
        const cle = JSON.stringify([idx.nom, etat!.num, q, plafond]);
        let n = poids.lire(cle);
        if (n === undefined) {
          n = tous<{ n: number }>(
            db,
            `SELECT count(*) AS n FROM (SELECT 1 FROM ${fts} WHERE ${fts} MATCH ? AND rowid > ${entierSql} AND rowid < ${entierSql} LIMIT ?)`,
            [q, b, h, plafond],
          )[0].n;
          poids.poser(cle, n);
        }
        return n;
      },
    );
    if (requete) {
      // The index's candidates are the outer loop (CROSS JOIN keeps that order) and no index gives the sort's
      // order over them: every match reaches the sort, and `retenue` counts them in the same pass as the first
      // rows are picked, instead of a second pass of the index for the count.
      const depuis = `FROM ${fts} f CROSS JOIN ${idx.nom}_cles k ON k.rang = f.rowid
          WHERE f.${fts} MATCH ? AND f.rowid > ${entierSql} AND f.rowid < ${entierSql} AND retenue(instr(k.texte, ?) > 0${filtresK})`;
      const params = [requete, bas, max + 1, cleQ, ...r.params];
      if (premieres === null) return { cles: valeurs(db, `SELECT k.${idx.cle} ${depuis} ORDER BY ${ordre}`, params) };
      const { resultat, retenues } = compterRetenues(() =>
        valeurs(db, `SELECT k.${idx.cle} ${depuis} ORDER BY ${ordre} LIMIT ?`, [...params, premieres]),
      );
      return { cles: resultat, total: retenues };
    }
    // a single character: no index holds it; the narrow keys of the scope are read one by one (and an index of
    // the sort could serve the first rows without reading the others: the count is a pass of its own)
    const depuis = `FROM ${idx.nom}_cles k WHERE k.rang > ? AND k.rang < ? AND instr(k.texte, ?) > 0${filtresK}`;
    const params = [bas, max + 1, cleQ, ...r.params];
    if (premieres === null) return { cles: valeurs(db, `SELECT k.${idx.cle} ${depuis} ORDER BY ${ordre}`, params) };
    return {
      cles: valeurs(db, `SELECT k.${idx.cle} ${depuis} ORDER BY ${ordre} LIMIT ?`, [...params, premieres]),
      total: valeurs(db, `SELECT count(*) ${depuis}`, params)[0] as number,
    };
  }
}
