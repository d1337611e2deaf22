// The scroll bar of the editor's drop-down lists: shown while the list
// scrolls, hidden 700 ms after the last scroll, so that a list at rest shows
// its rows whole.

export const DELAI_BARRE = 700;

/** Shows the element's scroll bar while it scrolls (class `defile`), until 700 ms after the last scroll. */
export function barreAuDefilement(el: HTMLElement): void {
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  el.classList.add('barre-discrete');
  el.addEventListener('scroll', () => {
    el.classList.add('defile');
    if (minuterie) clearTimeout(minuterie);
    minuterie = setTimeout(() => {
      minuterie = null;
      el.classList.remove('defile');
    }, DELAI_BARRE);
  });
}
