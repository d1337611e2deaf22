// The native menu and the touch bar. Every command of the application lives in
// its pages, so the menu holds only what the platform needs: on macOS the
// application menu and an Edit menu (without which copy, cut and paste would
// not reach the pages' fields); on Windows and Linux no menu at all. The touch
// bar shows nothing of the application's own. Both come out the same before
// and inside a company; the context is kept and they are rebuilt at each change.

import { mainWindow, surConstructionMenu } from './fenetres/fabrique';
import { handle } from './ipc';
import * as menuShell from '../shell/menu';
import type { MenuItemTemplate, TouchBarTemplate } from '../shell/menu';
import type { AppWindow } from '../shell/types';
import { suivreVie } from './fenetres/vie';

export type ContexteInterface = 'gate' | 'app';

export interface InterfaceMenu {
  setApplicationMenu(template: MenuItemTemplate[] | null): void;
  setTouchBar(win: AppWindow, template: TouchBarTemplate): void;
  removeMenu(win: AppWindow): void;
}

let uiContext: ContexteInterface = 'gate';
let plateforme: () => NodeJS.Platform = () => process.platform;
let menus: InterfaceMenu = menuShell;

/** Replaces the platform and the shell's menu interface (tests); null: the real ones. */
export function configurerMenus(o: { plateforme?: NodeJS.Platform | null; menus?: InterfaceMenu | null }): void {
  if (o.plateforme !== undefined) {
    const p = o.plateforme;
    plateforme = p ? () => p : () => process.platform;
  }
  if (o.menus !== undefined) menus = o.menus ?? menuShell;
}

/** Back to the start-up context (tests). */
export function reinitialiserMenus(): void {
  uiContext = 'gate';
}

export function contexteInterface(): ContexteInterface {
  return uiContext;
}

/** The menu of macOS: the platform's application menu, then "Édition". */
export function modeleMenuMac(): MenuItemTemplate[] {
  return [
    { role: 'appMenu' },
    {
      label: 'Édition',
      submenu: [
        { label: 'Annuler', role: 'undo' },
        { label: 'Rétablir', role: 'redo' },
        { type: 'separator' },
        { label: 'Couper', role: 'cut' },
        { label: 'Copier', role: 'copy' },
        { label: 'Coller', role: 'paste' },
        { label: 'Tout sélectionner', role: 'selectAll' },
      ],
    },
  ];
}

/** Installs the application's menu: the macOS one, or none with the main window's menu removed. */
export function buildMenu(): void {
  if (plateforme() === 'darwin') {
    menus.setApplicationMenu(modeleMenuMac());
    return;
  }
  menus.setApplicationMenu(null);
  const principale = mainWindow();
  if (principale) menus.removeMenu(principale);
}

/** Clears the main window's touch bar on macOS; any failure is ignored. */
export function buildTouchBar(): void {
  if (plateforme() !== 'darwin') return;
  const principale = mainWindow();
  if (!principale) return;
  try {
    menus.setTouchBar(principale, null);
  } catch {
    // a Mac without a touch bar
  }
}

/** `ui:context`: `app` only for exactly that word, `gate` for anything else; then rebuilds the menu and the touch bar. */
export function setUiContext(contexte: unknown): true {
  uiContext = contexte === 'app' ? 'app' : 'gate';
  buildMenu();
  buildTouchBar();
  return true;
}

export function enregistrerMenus(): void {
  handle('ui:context', (contexte) => setUiContext(contexte));
  // Each new main window gets the menu and the touch bar; its page's crashes are followed from the start.
  surConstructionMenu((win) => {
    suivreVie(win);
    buildMenu();
    buildTouchBar();
  });
}
