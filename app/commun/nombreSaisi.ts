// Reading a number typed by the user in a cell or a field, the way people
// write them here: "12,50", "1 234,5", "-3", "2 pièces". Shared by every form
// and grid, so that one text never reads two ways.

/** The blanks that may separate groups of three digits: plain, no-break and narrow no-break spaces. */
const SEPARATEUR = '[ \\u00a0\\u202f]';

/** A leading whole part whose groups of exactly three digits are separated by one of those blanks. */
const GROUPES = new RegExp(`^[+-]?\\d+(?:${SEPARATEUR}\\d{3}(?!\\d))+`);

/**
 * The number a typed text stands for: null for a blank text; otherwise the
 * first comma is read as the decimal point, a blank followed by exactly three
 * digits in the whole part is a thousands separator ("1 000" → 1000,
 * "12 345,5" → 12345.5), any other blank ends the number ("1 5" → 1), and
 * the number at the start of the text is taken (leading blanks skipped, a sign
 * allowed); a text that does not start with a number reads 0.
 */
export function lireNombreSaisi(saisie: unknown): number | null {
  if (saisie === undefined || saisie === null) return null;
  if (typeof saisie === 'number') return Number.isFinite(saisie) ? saisie : 0;
  const texte = String(saisie).trim();
  if (texte === '') return null;
  const point = texte.replace(',', '.');
  const sansGroupes = point.replace(GROUPES, (groupes) => groupes.replace(new RegExp(SEPARATEUR, 'g'), ''));
  const n = Number.parseFloat(sansGroupes);
  return Number.isFinite(n) ? n : 0;
}
