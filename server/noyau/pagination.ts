import type { Base } from './db';
import { requeteInvalide, type DetailErreur } from './erreurs';

export const TAILLE_PAGE_MAX = 200;
export const TAILLE_PAGE_DEFAUT = 20;

export interface ReglesPage {
  /** Sortable fields: the name the client sends → the SQL expression it stands for. Nothing else reaches SQL. */
  tris: Record<string, string>;
  triParDefaut: string;
  sensParDefaut?: 'asc' | 'desc';
}

export interface Page {
  pageIndex: number;
  pageSize: number;
  offset: number;
  search: string;
  /** The SQL expression of the sort field, taken from the whitelist. */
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
  const pageSize = Math.min(entier(query.get('pageSize'), 'pageSize', details) ?? TAILLE_PAGE_DEFAUT, TAILLE_PAGE_MAX);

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
  if (details.length) throw requeteInvalide('Paramètres de liste invalides.', details, 'PAGINATION_INVALIDE');

  return {
    pageIndex,
    pageSize,
    offset: (pageIndex - 1) * pageSize,
    search: (query.get('search') ?? '').trim(),
    tri,
    sens,
  };
}

export interface RequetePage<L, T> {
  /** Selected columns, e.g. `c.id, c.nom`. */
  colonnes: string;
  /** FROM clause with its joins, e.g. `clients c`. */
  depuis: string;
  /** Conditions joined by AND, with `?` placeholders filled from `params`. */
  conditions?: string[];
  params?: unknown[];
  /** Columns searched (case-insensitively, as a substring) for `search`. */
  recherche?: string[];
  /** Tie-breaker that makes the order total, so pages never overlap. */
  cleStable: string;
  convertir: (ligne: L) => T;
}

function echapperLike(texte: string): string {
  return texte.replace(/[\\%_]/g, (c) => `\\${c}`);
}

/** Runs a paged list query: `{ data, total, totalPages }`. */
export function paginer<L, T>(db: Base, page: Page, q: RequetePage<L, T>): ResultatPage<T> {
  const conditions = [...(q.conditions ?? [])];
  const params = [...(q.params ?? [])];
  if (page.search && q.recherche?.length) {
    conditions.push(`(${q.recherche.map((c) => `${c} LIKE ? ESCAPE '\\'`).join(' OR ')})`);
    const motif = `%${echapperLike(page.search)}%`;
    for (let i = 0; i < q.recherche.length; i++) params.push(motif);
  }
  const where = conditions.length ? ` WHERE ${conditions.join(' AND ')}` : '';
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM ${q.depuis}${where}`).get(...params) as { n: number }).n;
  const lignes = db
    .prepare(
      `SELECT ${q.colonnes} FROM ${q.depuis}${where} ORDER BY ${page.tri} ${page.sens}, ${q.cleStable} ${page.sens} LIMIT ? OFFSET ?`,
    )
    .all(...params, page.pageSize, page.offset) as L[];
  return { data: lignes.map(q.convertir), total, totalPages: Math.ceil(total / page.pageSize) };
}
