// The head of a document list: its header cells dragged to reorder the
// visible columns, and a click told apart from a drag (a press and a release
// of the left button with no movement of more than 4 pixels sorts).

import { flash } from '../../lib/flash';
import { saveColsOrder } from './reglagesListe';

/** Past this many pixels, a press that moves is a drag, not a click. */
export const SEUIL_MOUVEMENT = 4;

/**
 * Moves the dragged key to the target's place: to the right it lands just
 * after the target, to the left just before it. Answers whether the order
 * changed.
 */
export function deplacerCle(ordre: string[], tenue: string, cible: string): boolean {
  const de = ordre.indexOf(tenue);
  const vers = ordre.indexOf(cible);
  if (de < 0 || vers < 0 || de === vers) return false;
  ordre.splice(de, 1);
  ordre.splice(vers, 0, tenue);
  return true;
}

/**
 * Makes the header cells under `tete` draggable to reorder `ordre` (changed
 * in place); a finished move stores the visible order, then calls `onChange`
 * and says so.
 */
export function wireDragHead(tete: HTMLElement, type: string, ordre: string[], onChange: () => void): void {
  let tenue: string | null = null;
  const cellules = () => Array.from(tete.querySelectorAll<HTMLElement>('th[data-col]'));
  const effacer = () => cellules().forEach((th) => th.classList.remove('drop-target', 'dragging'));
  for (const th of cellules()) {
    const cle = th.dataset.col ?? '';
    th.addEventListener('dragstart', (e) => {
      tenue = cle;
      th.classList.add('dragging');
      if (e.dataTransfer) {
        e.dataTransfer.effectAllowed = 'move';
        e.dataTransfer.setData('text/plain', cle);
      }
    });
    th.addEventListener('dragover', (e) => {
      if (tenue === null) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      th.classList.add('drop-target');
    });
    th.addEventListener('dragleave', (e) => {
      if (!(e.relatedTarget instanceof Node && th.contains(e.relatedTarget))) th.classList.remove('drop-target');
    });
    th.addEventListener('dragend', () => {
      effacer();
      tenue = null;
    });
    th.addEventListener('drop', (e) => {
      e.preventDefault();
      const deplacee = tenue;
      effacer();
      tenue = null;
      if (deplacee === null || deplacee === cle || !deplacerCle(ordre, deplacee, cle)) return;
      saveColsOrder(type, ordre).then(
        () => {
          onChange();
          flash('Ordre des colonnes enregistré');
        },
        () => undefined, // its message is shown; the order stays changed in memory
      );
    });
  }
}

/**
 * Calls `trier` with a header cell's column when the left button is pressed
 * and released on it without moving; a drag, a move of more than 4 pixels or
 * a press on its resize grip (which never reaches the cell) does not sort.
 */
export function brancherClics(tete: HTMLElement, trier: (cle: string) => void): void {
  for (const th of Array.from(tete.querySelectorAll<HTMLElement>('th[data-col]'))) {
    let appui: { x: number; y: number; bouge: boolean } | null = null;
    th.addEventListener('mousedown', (e) => {
      if (e.button === 0) appui = { x: e.clientX, y: e.clientY, bouge: false };
    });
    th.addEventListener('mousemove', (e) => {
      if (appui && (Math.abs(e.clientX - appui.x) > SEUIL_MOUVEMENT || Math.abs(e.clientY - appui.y) > SEUIL_MOUVEMENT)) appui.bouge = true;
    });
    th.addEventListener('dragstart', () => {
      if (appui) appui.bouge = true;
    });
    th.addEventListener('mouseup', (e) => {
      const a = appui;
      appui = null;
      if (e.button !== 0 || !a || a.bouge) return;
      if (Math.abs(e.clientX - a.x) > SEUIL_MOUVEMENT || Math.abs(e.clientY - a.y) > SEUIL_MOUVEMENT) return;
      trier(th.dataset.col ?? '');
    });
    th.addEventListener('mouseleave', () => {
      if (appui) appui.bouge = true;
    });
  }
}
