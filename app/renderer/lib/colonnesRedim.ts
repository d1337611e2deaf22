// Header cells whose width the user drags with the mouse, the widths kept per
// list among the workstation's preferences.
//
// Use: after drawing a list's header row, call
//   makeColsResizable(headRow, 'colw_clients');
// Each header cell is known by its `data-col` attribute (else "c" and its
// position from 0). Drawing the header again re-applies the saved widths and
// adds no second grip. The widths come from `App.settings` only: a page that
// has not read the settings starts with natural widths.

import { carteLargeurs } from '../../commun/jsonReglage';
import { App } from './etat';
import { demanderPont } from './pont';
import { unwrap } from './resultat';

/** The narrowest a column can be dragged, in pixels. */
export const LARGEUR_MIN = 40;

/** The saved widths of a list: a map from column key to pixels; absent or unreadable gives none. */
export function largeursEnregistrees(storeKey: string): Record<string, number> {
  return carteLargeurs(App.settings[storeKey]);
}

/**
 * Stores the widths under the key in the page's settings, then sends that key
 * to the settings save; a refusal shows its message and is then ignored (the
 * width stays applied and kept for the page's life).
 */
export function persistColWidths(storeKey: string, widths: Record<string, number>): Promise<void> {
  const texte = JSON.stringify(widths);
  App.settings[storeKey] = texte;
  return unwrap(demanderPont((api) => api.settings.save({ [storeKey]: texte })))
    .then(() => undefined)
    .catch(() => undefined);
}

/** The column key of a header cell: its `data-col`, else "c" and its position. */
export function cleColonne(cell: Element, position: number): string {
  const col = cell.getAttribute('data-col');
  return col !== null && col !== '' ? col : `c${position}`;
}

function appliquerLargeur(cell: HTMLElement, px: number): void {
  cell.style.width = `${px}px`;
  cell.style.minWidth = `${px}px`;
  cell.style.maxWidth = `${px}px`;
}

function poserPoignee(cell: HTMLElement, storeKey: string, cle: string): void {
  const poignee = document.createElement('span');
  poignee.className = 'col-grip';
  poignee.draggable = false;
  poignee.setAttribute('aria-hidden', 'true');
  poignee.addEventListener('dragstart', (e) => {
    e.preventDefault();
    e.stopPropagation();
  });
  // the click that ends a resize never reaches the header, which would sort
  poignee.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
  });
  poignee.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    const depart = e.clientX;
    const largeurDepart = cell.getBoundingClientRect().width || cell.offsetWidth;
    const glissable = cell.draggable;
    cell.draggable = false;
    const curseur = document.body.style.cursor;
    document.body.style.cursor = 'col-resize';
    let largeur = Math.max(LARGEUR_MIN, Math.round(largeurDepart));
    const bouger = (m: MouseEvent): void => {
      largeur = Math.max(LARGEUR_MIN, Math.round(largeurDepart + (m.clientX - depart)));
      appliquerLargeur(cell, largeur);
    };
    const lacher = (): void => {
      document.removeEventListener('mousemove', bouger);
      document.removeEventListener('mouseup', lacher);
      document.body.style.cursor = curseur;
      cell.draggable = glissable;
      const largeurs = largeursEnregistrees(storeKey);
      largeurs[cle] = largeur;
      void persistColWidths(storeKey, largeurs);
    };
    document.addEventListener('mousemove', bouger);
    document.addEventListener('mouseup', lacher);
  });
  cell.classList.add('th-redim');
  cell.append(poignee);
}

/** Equips the header row with resize grips and applies the widths saved under `storeKey`. */
export function makeColsResizable(headRow: Element | null | undefined, storeKey: string): void {
  if (!headRow) return;
  const largeurs = largeursEnregistrees(storeKey);
  Array.from(headRow.children).forEach((enfant, position) => {
    if (!(enfant instanceof HTMLElement)) return;
    const cle = cleColonne(enfant, position);
    const px = largeurs[cle];
    if (px) appliquerLargeur(enfant, px);
    if (enfant.querySelector(':scope > .col-grip')) return;
    poserPoignee(enfant, storeKey, cle);
  });
}
