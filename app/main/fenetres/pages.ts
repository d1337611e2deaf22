// What the windows' openers share: the parent of a window, the texts of page
// parameters, and the page a window loads. A screen whose page is not written
// yet opens on the placeholder page `fiche`, which shows its kind and its
// parameters and carries the same bridge.

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { mainWindow } from './fabrique';
import { APP_DIR } from '../../shell/paths';
import type { AppWindow } from '../../shell/types';

export const PAGE_PROVISOIRE = 'fiche';

let pageExiste = (page: string): boolean => existsSync(join(APP_DIR, 'renderer', page, `${page}.html`));

/** Replaces the test of whether a page exists (tests). */
export function configurerPages(test: ((page: string) => boolean) | null): void {
  pageExiste = test ?? ((page) => existsSync(join(APP_DIR, 'renderer', page, `${page}.html`)));
}

/**
 * The page to load and its parameters: the screen's own, else the placeholder,
 * told which screen it stands for and under which title.
 */
export function pageAOuvrir(
  page: string,
  parametres: Record<string, string>,
  titre = '',
): { page: string; parametres: Record<string, string> } {
  if (pageExiste(page)) return { page, parametres };
  return { page: PAGE_PROVISOIRE, parametres: { page, titre, ...parametres } };
}

/** The window a new window is attached to: the asker, the main window when the asker is no window, none when it is gone. */
export function parentDe(sender: AppWindow | null | undefined): AppWindow | null {
  if (!sender) return mainWindow();
  return sender.isDestroyed() ? null : sender;
}

/** A text of the caller: a text as it is, a number or a boolean as text, anything else empty. */
export function texteDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') return String(v);
  return '';
}

/** A record's identifier as text; empty when it is absent (a record not created yet). */
export function identifiant(v: unknown): string {
  const t = texteDe(v);
  return t.trim() === '' ? '' : t;
}

/** A value as JSON text, `{}` when it is absent or cannot be written. */
export function json(v: unknown): string {
  if (v === undefined || v === null) return '{}';
  try {
    return JSON.stringify(v) ?? '{}';
  } catch {
    return '{}';
  }
}

export { enRecord } from '../../commun/valeurs';

/** Page parameters with the absent and empty ones left out. */
export function parametres(entrees: Record<string, string | null | undefined>): Record<string, string> {
  const p: Record<string, string> = {};
  for (const [cle, valeur] of Object.entries(entrees)) if (valeur !== undefined && valeur !== null && valeur !== '') p[cle] = valeur;
  return p;
}

export function detail(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/** Settles when the window is gone. */
export function fermeture(win: AppWindow): Promise<void> {
  return new Promise((fin) => {
    if (win.isDestroyed()) fin();
    else win.once('closed', () => fin());
  });
}
