// The pagination rule of every printed page: A4 less its top and bottom
// margins holds 1016 CSS pixels; a body is stretched to the whole number of
// such pages it needs, so that what it pushes to its bottom (totals, footer)
// ends at the foot of the last page. A few pixels of slack keep a body that
// just fills a page on that page.

/** Margins of every PDF, in inches. */
export const MARGES = Object.freeze({ marginTop: 0.55, marginBottom: 0.55, marginLeft: 0.5, marginRight: 0.5 });

/** Usable height of a page in CSS pixels: A4 at 96 pixels per inch less the top and bottom margins. */
export const HAUTEUR_PAGE = 1016;

/** Width of the printed area in CSS pixels (A4 less the side margins), at which a body is measured. */
export const LARGEUR_IMPRIMABLE = Math.round((8.27 - MARGES.marginLeft - MARGES.marginRight) * 96);

/** Pixels by which a body may pass a whole number of pages and still keep to it. */
export const TOLERANCE = 6;

/** The pages a body `h` pixels high is stretched to, and its height once stretched. */
export function etirement(h: number): { pages: number; hauteur: number } {
  const pages = Math.max(1, Math.ceil((h - TOLERANCE) / HAUTEUR_PAGE));
  return { pages, hauteur: pages * HAUTEUR_PAGE };
}
