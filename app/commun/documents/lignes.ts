// The kinds of line of a document and the ranks of a group. A document's lines
// form one flat list: article lines, sub-lines right after their main line,
// titles and closings (reading marks that head and close a section).

import { eur } from '../format';
import { texteOuVide } from '../valeurs';
import { arrondirEnPas, texteDesPas } from '../decimal';
import { nombre } from './exact';

/** A line or a document in the page's shape: a record read field by field. */
export type Fiche = Record<string, unknown>;

/** The record behind a value, or null for anything that is not an object. */
export function fiche(x: unknown): Fiche | null {
  return typeof x === 'object' && x !== null ? (x as Fiche) : null;
}

/** A value as text; null and absent give "". */
export const texteDe = texteOuVide;

/** A document's lines; a missing or malformed list counts as empty. */
export function lignesDe(doc: unknown): unknown[] {
  const lignes = fiche(doc)?.lignes;
  return Array.isArray(lignes) ? lignes : [];
}

/**
 * Fields that a main line and its sub-lines always hold in common: a sub-line
 * is the same article at another price, told apart only by its quantity,
 * price and discount.
 */
export const CHAMPS_PARTAGES: readonly string[] = Object.freeze([
  'designation',
  'description',
  'product_id',
  'article_code',
  'code_saisi',
  'code_barre',
  'code_douane',
  'pays_fabrication',
  'code_fournisseur',
  'unite',
  'tva',
]);

export function estSousLigne(l: unknown): boolean {
  return Boolean(fiche(l)?.sous);
}

export function estTitre(l: unknown): boolean {
  return fiche(l)?.ligne_type === 'titre';
}

export function estFermeture(l: unknown): boolean {
  return fiche(l)?.ligne_type === 'fermeture';
}

/** A title or a closing: counts in no total, no stock, no e-invoice. */
export function estLigneSpeciale(l: unknown): boolean {
  return estTitre(l) || estFermeture(l);
}

/** The ranks of the sub-lines right after rank i, up to the first line that is not one. */
export function rangsSousLignes(lignes: readonly unknown[] | null | undefined, i: number): number[] {
  const liste = lignes ?? [];
  const rangs: number[] = [];
  for (let j = i + 1; j < liste.length && estSousLigne(liste[j]); j++) rangs.push(j);
  return rangs;
}

/** The sub-lines right after rank i (from a sub-line: the ones after it, not its whole group). */
export function sousLignesDe(lignes: readonly unknown[] | null | undefined, i: number): unknown[] {
  return rangsSousLignes(lignes, i).map((j) => (lignes ?? [])[j]);
}

/** Line i is a main line whose amounts are the roll-up of the sub-lines after it. */
export function estLigneTotal(lignes: readonly unknown[] | null | undefined, i: number): boolean {
  const liste = lignes ?? [];
  return i >= 0 && i < liste.length && !estSousLigne(liste[i]) && estSousLigne(liste[i + 1]);
}

/** The rank of the nearest line before i that is not a sub-line; -1 when there is none. */
export function rangParent(lignes: readonly unknown[] | null | undefined, i: number): number {
  const liste = lignes ?? [];
  for (let j = Math.min(i, liste.length) - 1; j >= 0; j--) if (!estSousLigne(liste[j])) return j;
  return -1;
}

/** An amount for display: French digit grouping, two decimals, a blank and "€". */
export function rowMoney(n: unknown): string {
  return eur(n);
}

/**
 * An amount for export and decimal input fields: two decimals, a decimal
 * comma, no grouping (1234.5 → "1234,50", -3 → "-3,00"); a non-number is 0.
 */
export function dec(n: unknown): string {
  const centimes = arrondirEnPas(nombre(n), 2, 'moitieLoinDeZero') ?? 0n;
  return texteDesPas(centimes, 2).replace('.', ',');
}
