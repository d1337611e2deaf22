// Whether a window's page can still hear a notice: the window exists, is not
// destroyed, and its page has not crashed since its last load. A crashed page
// comes back to life when a page loads again in its window.

import type { AppWindow } from '../../shell/types';

const suivies = new WeakSet<AppWindow>();
const arretees = new WeakSet<AppWindow>();

/** Starts following the page's crashes and reloads (once per window). */
export function suivreVie(win: AppWindow): void {
  if (suivies.has(win)) return;
  suivies.add(win);
  try {
    win.on('crashed', () => arretees.add(win));
    win.on('did-finish-load', () => arretees.delete(win));
  } catch {
    // a window that cannot be followed counts as alive until destroyed
  }
}

/** The window exists, is not destroyed, and its page is alive. */
export function pageVivante(win: AppWindow | null | undefined): win is AppWindow {
  if (!win) return false;
  try {
    if (win.isDestroyed()) return false;
  } catch {
    return false;
  }
  suivreVie(win);
  return !arretees.has(win);
}
