// Texts: escaping for built markup, multi-line descriptions and search keys.

const ENTITES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/**
 * The value's text made safe inside markup and inside attribute values written
 * between double quotes. The apostrophe is left as it is: attributes are
 * always quoted with ".
 */
export function esc(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return String(valeur).replace(/[&<>"]/g, (c) => ENTITES[c] ?? c);
}

/**
 * A description as it is stored: line ends made single line feeds, spaces and
 * tabs at line ends removed, trailing blank lines dropped. Leading blank lines
 * and blank lines between paragraphs stay.
 */
export function normaliserLignes(valeur: unknown): string {
  if (valeur === undefined || valeur === null) return '';
  return String(valeur)
    .replace(/\r\n?/g, '\n')
    .replace(/[ \t]+$/gm, '')
    .replace(/\n+$/, '');
}

/** A text folded for comparing: accents removed, lower case ("Élodie" → "elodie"). */
export function plier(valeur: unknown): string {
  return (valeur === undefined || valeur === null ? '' : String(valeur))
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The form under which a text is looked for: accents removed, lower case,
 * hyphens, apostrophes, underscores and periods made spaces, white space
 * collapsed. "Côte d’Ivoire" → "cote d ivoire".
 */
export function cleRecherche(valeur: unknown): string {
  if (valeur === undefined || valeur === null || valeur === '' || valeur === false) return '';
  return String(valeur)
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[-'\u2019_.]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
