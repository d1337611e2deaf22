// The page's current language and the two lookups: by dotted key (`t`) and by
// French displayed text (`tr`). Each page holds its own language, French when
// it loads. Nothing here throws.

import type { CodeLangue } from './langues';
import { LIBELLES } from './libelles';
import { TRADUCTIONS } from './traductions';

let langueCourante: CodeLangue = 'fr';

/** The page's current language. */
export function langue(): CodeLangue {
  return langueCourante;
}

function estCodeLangue(code: string): code is CodeLangue {
  return Object.hasOwn(TRADUCTIONS, code);
}

/**
 * Sets the page's language from a code in any case, spaces around allowed.
 * A code with no dictionary (a regional form such as `en-GB`, the empty text,
 * nothing) is refused without a word. Answers the language in force.
 */
export function poserLangue(code?: unknown): CodeLangue {
  const propre = String(code ?? '')
    .trim()
    .toLowerCase();
  if (estCodeLangue(propre)) langueCourante = propre;
  return langueCourante;
}

function texteDe(code: CodeLangue, cle: string): string | undefined {
  const dico = TRADUCTIONS[code];
  return Object.hasOwn(dico, cle) ? dico[cle] : undefined;
}

/** A `{nom}` mark: letters, digits or underscores between braces. */
const MARQUE = /\{([A-Za-z0-9_]+)\}/g;

/**
 * The key's text in the current language, else its French text, else the key
 * itself. With values, each `{nom}` mark that has a value is replaced by it, in
 * one pass (a value holding a mark is not expanded); a mark without a value
 * stays as it is. There is no plural rule: the caller picks the key by count.
 */
export function t(cle: string, params?: Readonly<Record<string, unknown>> | null): string {
  const texte = texteDe(langueCourante, cle) ?? texteDe('fr', cle) ?? cle;
  if (params === undefined || params === null) return texte;
  return texte.replace(MARQUE, (marque, nom: string) => {
    const valeur = Object.hasOwn(params, nom) ? params[nom] : undefined;
    return valeur === undefined || valeur === null ? marque : String(valeur);
  });
}

/** The key's French text whatever the language, for labels that are stored or compared. */
export function t2fr(cle: string): string {
  return texteDe('fr', cle) ?? cle;
}

/**
 * The translation of one displayed text, matched as a whole (after trimming
 * the white space around it) against the French source table: case, accents,
 * inner spaces, apostrophes and punctuation must all match. Answers the bare
 * translation, or the argument unchanged when there is none. In French no
 * lookup is made.
 */
export function tr(texte: string): string {
  if (langueCourante === 'fr') return texte;
  const entree = LIBELLES.get(String(texte).trim());
  return entree?.[langueCourante] ?? texte;
}

/** The number of French texts of the source table. */
export function nbLibelles(): number {
  return LIBELLES.size;
}
