import { cleRecherche } from '../../app/commun/texte';
import type { Base } from './db';

// Searching a list through its index. What is searched is each field's search key (accents, capitals and
// word separators set aside, the toolkit's rule), one field a line, so that a match never straddles two
// fields. The index is an FTS5 trigram table over those texts: any three characters of a search point at
// the rows holding them. Two characters are found through a second column holding every pair of
// characters followed by a mark; a single character has no index and is looked for row by row.
//
// A trigram shared by nearly every row (the "cli" of "Client 12" in a list of customers' documents) costs
// a read of its whole posting list and selects nothing, so the search does not ask the index for every
// trigram of the text: it weighs each one on the newest rows of the list and asks for the rarest few.
// Every candidate is then checked against the full text, so the answer is exactly "rows whose key
// contains the search's key", whatever trigrams were chosen.

/** Follows every pair of characters in the index's pair column; never part of a search key. */
export const MARQUE_PAIRE = '\u0001';

let retenues = 0;

/**
 * SQL functions of the server's connection. No object of the base calls them (the folded texts are plain
 * columns, plis.ts): `cle_recherche` and `paires_recherche` serve only the older schema steps, whose columns
 * the later steps turn into plain ones. `retenue(condition)`, called by the searches, answers its condition
 * and counts the rows for which it holds: a search sorted and cut to its first rows counts its matches in the
 * same pass (see `compterRetenues`).
 */
export function fonctionsRecherche(db: Base): void {
  db.function('cle_recherche', { deterministic: true }, (v: unknown) => cleRecherche(v));
  db.function('paires_recherche', { deterministic: true }, (v: unknown) => paires(typeof v === 'string' ? v : ''));
  db.function('retenue', { deterministic: false }, (condition: unknown) => {
    if (!condition) return 0;
    retenues++;
    return 1;
  });
}

/**
 * Runs `lire` and answers what it read with how many times `retenue()` held during it. Statements run one
 * at a time on the server's connections, so the count is that of the statement `lire` ran. It counts every
 * row only when the statement reads every row that passes its conditions: a join whose outer loop is the
 * search index and an order no index gives, so that the sort sees them all before its limit.
 */
export function compterRetenues<T>(lire: () => T): { resultat: T; retenues: number } {
  const avant = retenues;
  const resultat = lire();
  return { resultat, retenues: retenues - avant };
}

/** Every pair of neighbouring characters of each line, each followed by the mark. */
export function paires(texte: string): string {
  let sortie = '';
  for (const ligne of texte.split('\n')) {
    const c = Array.from(ligne);
    for (let i = 0; i + 1 < c.length; i++) sortie += c[i] + c[i + 1] + MARQUE_PAIRE;
  }
  return sortie;
}

/** The key a search text is looked for under; control characters count as blanks. */
export function cleDeRequete(texte: string): string {
  return cleRecherche(texte.replace(/[\u0000-\u001f\u007f]/g, ' '));
}

const phrase = (t: string) => `"${t.replace(/"/g, '""')}"`;

/** The distinct trigrams of a key, in the order they first appear. */
export function trigrammes(cle: string): string[] {
  const c = Array.from(cle);
  const vus = new Set<string>();
  for (let i = 0; i + 2 < c.length; i++) vus.add(c[i] + c[i + 1] + c[i + 2]);
  return [...vus];
}

/** How many trigrams are weighed at most, and on how many of the newest rows. */
const PESEES_MAX = 16;
export const FENETRE_PESEE = 2048;
/** Trigrams present in more than this share of the weighed rows are left out, once a rarer one is asked. */
const PART_COMMUNE = 0.05;
const TERMES_MAX = 3;

/**
 * The FTS5 query that finds a superset of the rows containing `cle` among the rowids `bas` < rowid < `haut`,
 * or null when the key is too short for the index (a single character). `compter` counts the rows holding
 * one FTS5 query in a rowid window, stopping at `plafond`: past the share that makes a trigram common, how
 * common it is no longer matters.
 */
export function requeteIndex(
  cle: string,
  fenetre: { bas: number; haut: number },
  compter: (requete: string, bas: number, haut: number, plafond: number) => number,
): string | null {
  const n = Array.from(cle).length;
  if (n < 2) return null;
  if (n === 2) return `paires : ${phrase(cle + MARQUE_PAIRE)}`;
  let tri = trigrammes(cle);
  if (tri.length > PESEES_MAX) {
    const pas = tri.length / PESEES_MAX;
    tri = Array.from({ length: PESEES_MAX }, (_, i) => tri[Math.floor(i * pas)]);
  }
  if (tri.length === 1) return `texte : ${phrase(tri[0])}`;
  const bas = Math.max(fenetre.bas, fenetre.haut - FENETRE_PESEE - 1);
  const largeur = Math.max(1, fenetre.haut - bas - 1);
  const plafond = Math.ceil(largeur * PART_COMMUNE) + 1;
  const pesees = tri
    .map((t) => ({ t, n: compter(`texte : ${phrase(t)}`, bas, fenetre.haut, plafond) }))
    .sort((a, b) => a.n - b.n);
  const choisis = [pesees[0]];
  for (const p of pesees.slice(1)) {
    if (choisis.length >= TERMES_MAX || p.n / largeur > PART_COMMUNE) break;
    choisis.push(p);
  }
  return choisis.map((p) => `texte : ${phrase(p.t)}`).join(' AND ');
}
