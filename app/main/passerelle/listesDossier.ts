// The company's option lists (countries, departments, postcodes, towns) as
// settings keys. This first form keeps no list on the server yet: a list saved
// by a screen is kept in memory, per company, for the life of the process; a
// company with no list saved here shows the workstation's own copy from the
// preferences, which the settings table already holds. List keys never go to
// the preferences file.

import * as serveur from '../serveur/api';

/** The four list keys, in their order. */
export const LISTES = Object.freeze(['list_pays', 'list_departements', 'list_cps', 'list_villes'] as const);
export type CleListe = (typeof LISTES)[number];

/** "1" in the table once the company has a country list of its own. */
export const PAYS_COMPLETES = 'pays_completes';

const enMemoire = new Map<string, string>();

const cleMemoire = (cle: string) => `${serveur.societeActive()?.id ?? ''}:${cle}`;

export function estListe(cle: unknown): cle is CleListe {
  return typeof cle === 'string' && (LISTES as readonly string[]).includes(cle);
}

/**
 * The list entries of the settings table for the open company: each list
 * saved in this run, as the JSON text of its names; a list not saved is left
 * out, so that the workstation's copy stays. Never fails.
 */
export async function lire(_preferences: Readonly<Record<string, unknown>>): Promise<Record<string, string>> {
  const table: Record<string, string> = Object.create(null);
  for (const cle of LISTES) {
    const valeur = enMemoire.get(cleMemoire(cle));
    if (valeur === undefined) continue;
    table[cle] = valeur;
    if (cle === 'list_pays') table[PAYS_COMPLETES] = '1';
  }
  return table;
}

/**
 * Keeps one list from the JSON text a screen holds: each name as trimmed
 * text, empty ones dropped, order kept. A value that is not the JSON of a list
 * changes nothing.
 */
export async function enregistrer(cle: CleListe, valeur: unknown): Promise<void> {
  let liste: unknown;
  try {
    liste = valeur === undefined || valeur === null ? [] : JSON.parse(String(valeur));
  } catch {
    return;
  }
  if (!Array.isArray(liste)) return;
  const noms = liste.map((n) => (n === undefined || n === null ? '' : String(n)).trim()).filter((n) => n !== '');
  enMemoire.set(cleMemoire(cle), JSON.stringify(noms));
}

/** Forgets every list kept (tests). */
export function oublier(): void {
  enMemoire.clear();
}
