// What the grid asks of the menus that open under its cells: the article list
// of the search cells (`prod-dd`), the VAT menu of the TVA cells and the
// rate they set. The menus themselves are drawn by their own module, which
// registers its functions in `crochetsEditeur`; until it does, opening a menu
// does nothing and the grid works without them. Hiding the article list is
// the grid's own: every hiding takes the next value of the list's counter, so
// that a search still on its way draws nothing.

import { crochetsEditeur, E } from './etat';

/** The article list's element, when one is drawn. */
function listeArticles(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('prod-dd');
}

/** Whether the article list is shown: drawn, and displayed by its style. */
export function prodDDAffiche(): boolean {
  const dd = listeArticles();
  if (!dd || dd.hidden || dd.style.display === 'none') return false;
  return typeof getComputedStyle !== 'function' || getComputedStyle(dd).display !== 'none';
}

/** Hides the article list, and drops whatever search is on its way. */
export function hideProdDD(): void {
  E._prodDDSeq = (typeof E._prodDDSeq === 'number' ? E._prodDDSeq : 0) + 1;
  const dd = listeArticles();
  if (dd) dd.style.display = 'none';
}

/** Opens or redraws the article list under a search cell of line i. */
export function showProdDD(cellule: HTMLElement, i: number): void {
  void Promise.resolve(crochetsEditeur.showProdDD?.(cellule, i)).catch(() => undefined);
}

/** Whether the last article list drawn held at least one article. */
export function listeArticlesNonVide(): boolean {
  return Array.isArray(E._prodMatches) && E._prodMatches.length > 0;
}

export function showTvaDD(cellule: HTMLElement, i: number): void {
  crochetsEditeur.showTvaDD?.(cellule, i);
}

export function hideTvaDD(): void {
  crochetsEditeur.hideTvaDD?.();
}
