// What every record gateway shares: reading values out of the server's records,
// the money rounding of the mappings, the paged list read, the read, save and
// delete of one record, the checked path segments, and the display codes built
// from server numbers.

import type { PageListe } from '../../canaux';
import * as serveur from '../serveur/api';
import { enRecord, nombre, texte } from '../../commun/valeurs';

export { nombre, texte };

export type { OptionsListe, PageListe } from '../../canaux';

export type Enr = Record<string, unknown>;

export const TAILLE_PAGE_MAX = 200;
export const TAILLE_PAGE_DEFAUT = 100;

/** The fixed letters of the display codes (these never follow the company's numbering prefixes). */
export const LETTRES = Object.freeze({ article: 'AR', client: 'CL', fournisseur: 'FR' });

export const ID_INVALIDE = 'Identifiant invalide : ';

// ---------------------------------------------------------------------------
// Reading values

/** The record itself, or an empty record for anything else. */
export function enr(v: unknown): Enr {
  return enRecord(v) as Enr;
}

/** A page value for the server: its text, or null when empty. */
export function ouNull(v: unknown): string | null {
  const t = texte(v);
  return t === '' ? null : t;
}

/** The calendar date of an ISO 8601 date or date-time (its first ten characters). */
export function dateDe(v: unknown): string {
  return texte(v).slice(0, 10);
}

export function borner(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/**
 * Money rounding of the mappings: to the nearest cent, halves going up, each
 * value read as the decimal it stands for (the document model's own rule, so
 * that a stored amount reads the same in both).
 */
export { arrondi2 as arrondi } from '../../commun/documents/calcul';

/** Two fixed letters and the server number on six digits at least (article 12 → AR000012); empty without a number. */
export function codeAffichage(lettres: string, numero: unknown): string {
  const t = texte(numero);
  return t === '' ? '' : lettres + t.padStart(6, '0');
}

// ---------------------------------------------------------------------------
// Path segments

const SERVEUR_ID = /^[0-9a-fA-F]{24}$/;

/** Whether a value is a server identifier (24 hexadecimal digits). */
export function estIdServeur(v: unknown): v is string {
  return typeof v === 'string' && SERVEUR_ID.test(v);
}

/** A server identifier for a path, or the refusal: nothing else may reach a request's path. */
export function idServeur(v: unknown): string {
  if (estIdServeur(v)) return v;
  throw new Error(ID_INVALIDE + (texte(v) || String(v)));
}

/**
 * Any other identifier for a path: URL-encoded, so that a slash, a query or a
 * fragment stays inside the segment; an empty one, and the dot segments that
 * the URL parser would resolve even encoded, are refused.
 */
export function segment(v: unknown): string {
  const t = texte(v);
  const code = encodeURIComponent(t);
  if (t === '' || /^(\.|%2e){1,2}$/i.test(code)) throw new Error(ID_INVALIDE + (t || String(v)));
  return code;
}

// ---------------------------------------------------------------------------
// Lists

/** The query of a paged read: page size 1..200 (100 when missing, zero or not a number), pages counted from 1. */
export function parametresPage(options: unknown): { pageIndex: number; pageSize: number; search: string } {
  const o = enr(options);
  const limite = Math.trunc(nombre(o.limit));
  const pageSize = limite === 0 ? TAILLE_PAGE_DEFAUT : borner(limite, 1, TAILLE_PAGE_MAX);
  const debut = Math.max(0, nombre(o.offset));
  return { pageIndex: Math.floor(debut / pageSize) + 1, pageSize, search: texte(o.search) };
}

/**
 * The sort a list asks for, as the server names it: a key of the module's table
 * goes as `sort` with the server's field and `dir` ("desc" or "asc"); any other
 * key sends no sort, and the list keeps the server's usual order.
 */
export function triServeur(options: unknown, table: Readonly<Record<string, string>>): { sort?: string; dir?: 'asc' | 'desc' } {
  const o = enr(options);
  const cle = texte(o.sort);
  if (cle === '' || !Object.hasOwn(table, cle)) return {};
  return { sort: table[cle], dir: texte(o.dir) === 'desc' ? 'desc' : 'asc' };
}

/** One page of a collection: `rows` through the mapping, `total` the server's count (0 when absent). */
export async function pageListe<T>(
  chemin: string,
  options: unknown,
  versInterface: (r: Enr) => T,
  filtres: Record<string, unknown> = {},
): Promise<PageListe<T>> {
  const reponse = enr(await serveur.get(chemin, { ...parametresPage(options), ...filtres }));
  const donnees = Array.isArray(reponse.data) ? reponse.data : [];
  return { rows: donnees.map((r) => versInterface(enr(r))), total: nombre(reponse.total) };
}

/** The first 200 records, in the server's order: one page, never a second. */
export async function liste<T>(chemin: string, versInterface: (r: Enr) => T, filtres: Record<string, unknown> = {}): Promise<T[]> {
  return (await pageListe(chemin, { limit: TAILLE_PAGE_MAX, offset: 0 }, versInterface, filtres)).rows;
}

// ---------------------------------------------------------------------------
// One record

/** GET of the collection path and the identifier; null when the server answers an empty body. */
export async function fiche<T>(chemin: string, id: unknown, versInterface: (r: Enr) => T): Promise<T | null> {
  const r = await serveur.get(`${chemin}/${segment(id)}`);
  return r === null || r === undefined ? null : versInterface(enr(r));
}

/** PUT on the record's identifier when it has one, else POST; answers the saved record through the mapping. */
export async function enregistrer<T>(
  chemin: string,
  record: unknown,
  versServeur: (r: Enr) => unknown,
  versInterface: (r: Enr) => T,
): Promise<T> {
  const r = enr(record);
  const corps = versServeur(r);
  const id = texte(r.id);
  const reponse = id ? await serveur.put(`${chemin}/${segment(id)}`, corps) : await serveur.post(chemin, corps);
  return versInterface(enr(reponse));
}

/** DELETE of the collection path and the identifier; answers true. */
export async function supprimer(chemin: string, id: unknown): Promise<true> {
  await serveur.del(`${chemin}/${segment(id)}`);
  return true;
}
