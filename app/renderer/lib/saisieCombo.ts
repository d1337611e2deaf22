// A combo's single text field serves both to type a search and to show the
// entry chosen: these tell a kept value from a search, and mark the kept
// entry's row, so that a combo reopened on a kept value shows its whole list
// with that entry marked instead of a list filtered down to it.

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/**
 * The field's value, trimmed, when it equals exactly (case included) one of
 * the labels, each trimmed (an absent label counting as empty text); empty
 * text otherwise, and for an empty field: the user is searching.
 */
export function valeurRetenueDuChamp(champ: string | { value?: unknown } | null | undefined, libelles: readonly unknown[]): string {
  const brut = champ !== null && typeof champ === 'object' ? champ.value : champ;
  const v = texte(brut).trim();
  if (v === '') return '';
  return libelles.some((l) => texte(l).trim() === v) ? v : '';
}

/** The class to add to a combo row: " retenu" when `retenu` is not empty and the trimmed label equals it, else empty text. */
export function marqueRetenu(libelle: unknown, retenu: unknown): string {
  const r = texte(retenu);
  return r !== '' && texte(libelle).trim() === r ? ' retenu' : '';
}
