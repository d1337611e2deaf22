// The right-click menu of list rows and of a few buttons: one open at a time,
// kept inside the window, closed by a press outside it or by Escape.
//
// Use, in a `contextmenu` listener:
//   showCtxMenu(e, [
//     { label: 'Modifier', onClick: () => ouvrir(id) },
//     { sep: true },
//     { label: 'Supprimer', danger: true, onClick: () => supprimer(id) },
//     { label: 'Transférer', disabled: true },
//   ]);
// A disabled item, or one without action, leaves the menu open. Labels are
// written as text.

import { App } from './etat';
import { esc } from './texte';

export interface ElementMenu {
  label?: string;
  onClick?: () => unknown;
  disabled?: boolean;
  danger?: boolean;
  sep?: boolean;
}

/** Keeps the menu this far from the window's right and bottom edges, in pixels. */
const BORD = 8;
const BORD_MIN = 4;

/** Removes the open menu and its two closing listeners, if any. */
export function closeCtxMenu(): void {
  App._ctxMenu?.remove();
  if (App._ctxClose) document.removeEventListener('mousedown', App._ctxClose, true);
  if (App._ctxKey) document.removeEventListener('keydown', App._ctxKey, true);
  App._ctxMenu = null;
  App._ctxClose = null;
  App._ctxKey = null;
}

/** Where the menu's corner goes: at the pointer, kept inside the window. */
export function placerMenu(
  x: number,
  y: number,
  largeur: number,
  hauteur: number,
  fenetre: { largeur: number; hauteur: number },
): { left: number; top: number } {
  return {
    left: Math.max(BORD_MIN, Math.min(x, fenetre.largeur - largeur - BORD)),
    top: Math.max(BORD_MIN, Math.min(y, fenetre.hauteur - hauteur - BORD)),
  };
}

/** Opens the menu of the items at the pointer of the event. */
export function showCtxMenu(e: MouseEvent, items: readonly ElementMenu[]): void {
  e.preventDefault();
  e.stopPropagation();
  closeCtxMenu();
  const menu = document.createElement('div');
  menu.className = 'ctx-menu';
  menu.setAttribute('role', 'menu');
  for (const item of items) {
    if (item.sep) {
      const sep = document.createElement('div');
      sep.className = 'ctx-sep';
      menu.append(sep);
      continue;
    }
    const ligne = document.createElement('div');
    ligne.className = `ctx-item${item.disabled ? ' disabled' : ''}${item.danger ? ' danger' : ''}`;
    ligne.setAttribute('role', 'menuitem');
    ligne.innerHTML = esc(item.label);
    ligne.addEventListener('click', (clic) => {
      clic.stopPropagation();
      if (item.disabled || typeof item.onClick !== 'function') return;
      closeCtxMenu();
      try {
        Promise.resolve(item.onClick()).catch(() => undefined);
      } catch {
        // the action reports its own failure
      }
    });
    menu.append(ligne);
  }
  document.body.append(menu);
  const rect = menu.getBoundingClientRect();
  const { left, top } = placerMenu(e.clientX, e.clientY, rect.width, rect.height, {
    largeur: window.innerWidth,
    hauteur: window.innerHeight,
  });
  menu.style.left = `${left}px`;
  menu.style.top = `${top}px`;
  App._ctxMenu = menu;
  // Escape closes it at once, even pressed before the next turn
  const fermerEchap = (k: KeyboardEvent): void => {
    if (k.key !== 'Escape') return;
    k.preventDefault();
    k.stopPropagation();
    closeCtxMenu();
  };
  App._ctxKey = fermerEchap;
  document.addEventListener('keydown', fermerEchap, true);
  // the press outside is listened for from the next turn, so that the press
  // that opened the menu does not close it
  setTimeout(() => {
    if (App._ctxMenu !== menu) return;
    const fermerDehors = (m: Event): void => {
      if (m.target instanceof Node && menu.contains(m.target)) return;
      closeCtxMenu();
    };
    App._ctxClose = fermerDehors;
    document.addEventListener('mousedown', fermerDehors, true);
  }, 0);
}
