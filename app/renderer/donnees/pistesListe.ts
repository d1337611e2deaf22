// The column tracks of a server-paged list. Each row of such a list is its own
// grid on the same tracks, so that a row out of view is skipped by layout and
// appending a batch lays out only the rows it brings. The tracks size the
// columns as a table of the same rows would: each column as wide as its widest
// cell seen (no narrower than a width the user dragged), the width left over
// shared between the columns in proportion to their widths, the columns with a
// dragged width keeping it while any other column can take the rest.

/**
 * The most a body cell counts for in its column's width, as the `max-width` of
 * the list's cells (`listes.css`) makes a table column: a longer text is cut
 * with an ellipsis, unless the column is wider for another reason.
 */
export const CELLULE_MAX = 320;

/** What is known of one column: its widest cell, in pixels, and the width the user dragged (none: null). */
export interface MesureColonne {
  naturelle: number;
  utilisateur: number | null;
}

/** The narrowest a track is, so that a column without any measure yet still shows. */
const PISTE_MIN = 24;

/** A width up to the engine's layout unit (1/64 px) above it: a text exactly as wide as its track is never cut. */
const unite = (v: number) => Math.ceil(v * 64 - 1e-6) / 64;
const px = (v: number) => `${v}px`;

/**
 * The `grid-template-columns` of the rows, and the least width the rows need
 * (the sum of the tracks' widths), for the columns in their order.
 */
export function pistesDeColonnes(colonnes: readonly MesureColonne[]): { modele: string; largeur: number } {
  const largeurs = colonnes.map((c) => {
    const naturelle = Number.isFinite(c.naturelle) ? Math.max(PISTE_MIN, c.naturelle) : PISTE_MIN;
    return unite(c.utilisateur !== null && Number.isFinite(c.utilisateur) ? Math.max(naturelle, c.utilisateur) : naturelle);
  });
  // with a dragged width on every column, they all share what is left over
  const toutesFixees = colonnes.every((c) => c.utilisateur !== null);
  const modele = largeurs
    .map((l, i) => (colonnes[i].utilisateur !== null && !toutesFixees ? px(l) : `minmax(${px(l)}, ${l}fr)`))
    .join(' ');
  return { modele, largeur: Math.ceil(largeurs.reduce((s, l) => s + l, 0)) };
}
