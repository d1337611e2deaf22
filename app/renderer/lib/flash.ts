// The short confirmation line of the page's status element `status-msg`.
// A page without that element ignores it.

/** How long a confirmation stays, in milliseconds. */
export const DUREE_FLASH = 2500;

let minuterie: ReturnType<typeof setTimeout> | null = null;

/**
 * Shows msg and clears it DUREE_FLASH later if it still shows the same text;
 * a new call cancels the pending clearing; an empty msg clears at once.
 */
export function flash(msg: unknown): void {
  if (typeof document === 'undefined') return;
  const element = document.getElementById('status-msg');
  if (!element) return;
  if (minuterie !== null) {
    clearTimeout(minuterie);
    minuterie = null;
  }
  const texte = msg === undefined || msg === null ? '' : String(msg);
  element.textContent = texte;
  if (texte === '') return;
  minuterie = setTimeout(() => {
    minuterie = null;
    if (element.textContent === texte) element.textContent = '';
  }, DUREE_FLASH);
}
