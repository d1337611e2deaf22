// The two small menus of the line grid: the discount unit on the mark at the
// right of a Remise cell ("%" or "€"), and the company's VAT rates under a
// TVA cell. A rate chosen in the menu, or reached with the arrow keys, goes
// through `poserTauxLigne`, the one path by which a line's rate is chosen.

import { docLocked, fiche, lignesDe, partagerDansGroupe, texteDe } from '../../../commun/documents';
import { niveauMenu } from '../../lib/menuCombo';
import { cssMenuSous } from '../../lib/menuSous';
import { libelleDuTaux, tauxTvaDuDossier } from '../../lib/taux';
import { pushUndo, recalc, reposerGroupe } from './defaireRefaire';
import { ecrireCellule } from './lignes';
import { updateDirtyDot } from './dessin';
import { E, estDoc } from './etat';
import { journaliser } from './journalEditeur';

/** Two rates closer than this are the same rate. */
const MEME_TAUX = 0.001;
export const LARGEUR_MENU_UNITE = 56;
export const LARGEUR_MIN_MENU_TVA = 96;

/** A menu row: its text as text, the retained mark, and an action on the press, which keeps the focus where it is. */
function rang(texte: string, retenu: boolean, action: () => void): HTMLElement {
  const r = document.createElement('div');
  r.className = `dd-item${retenu ? ' retenu' : ''}`;
  const main = document.createElement('span');
  main.className = 'dd-main';
  main.textContent = texte;
  r.append(main);
  r.addEventListener('mousedown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    if (e.button === 0) action();
  });
  return r;
}

// ---------------------------------------------------------------------------
// The discount unit

interface EtatMenus {
  /** The unit menu's outside-press listener while it is open. */
  _unitDDoutside?: ((e: MouseEvent) => void) | null;
}
const M = E as typeof E & EtatMenus;
let menuUnite: HTMLElement | null = null;

/** Removes the unit menu and its outside-press listener. */
export function hideUnitDD(): void {
  if (M._unitDDoutside) document.removeEventListener('mousedown', M._unitDDoutside, true);
  M._unitDDoutside = null;
  menuUnite?.remove();
  menuUnite = null;
}

/** Opens the unit menu of line i under its mark: "%" or "€", the line's own unit retained. */
export function showUnitDD(i: number, marque: HTMLElement): void {
  hideUnitDD();
  const doc = E.doc;
  const l = fiche(lignesDe(doc)[i]);
  if (!estDoc(doc) || !l || docLocked(E)) return;
  const actuelle = l.remise_unite === '€' ? '€' : '%';
  const menu = document.createElement('div');
  menu.className = 'combo-dd menu-unite';
  for (const unite of ['%', '€'] as const) {
    menu.append(
      rang(unite, unite === actuelle, () => {
        if (unite !== actuelle) {
          pushUndo();
          l.remise_unite = unite;
          marque.textContent = unite;
          recalc();
        }
        hideUnitDD();
      }),
    );
  }
  document.body.append(menu);
  const r = marque.getBoundingClientRect();
  menu.style.cssText = cssMenuSous({ left: r.right - LARGEUR_MENU_UNITE, top: r.top, bottom: r.bottom }, LARGEUR_MENU_UNITE, niveauMenu(marque));
  menuUnite = menu;
  M._unitDDoutside = (e: MouseEvent) => {
    const cible = e.target instanceof Node ? e.target : null;
    if (cible && (menu.contains(cible) || marque.contains(cible))) return;
    hideUnitDD();
  };
  document.addEventListener('mousedown', M._unitDDoutside, true);
}

// ---------------------------------------------------------------------------
// The VAT rate

/** Sets a rate on line i and its group: undo step, journal, the cells shown again, totals. */
export function poserTauxLigne(i: number, taux: number, cellule: HTMLElement | null): void {
  const doc = E.doc;
  const lignes = lignesDe(doc);
  const l = fiche(lignes[i]);
  if (!estDoc(doc) || !l || typeof taux !== 'number' || !Number.isFinite(taux)) return;
  pushUndo();
  journaliser(`Ligne ${i + 1} : TVA ${libelleDuTaux(taux)}`);
  l.tva = taux;
  partagerDansGroupe(lignes, i, 'tva');
  if (cellule instanceof HTMLInputElement) {
    ecrireCellule(cellule, texteDe(taux));
    cellule.classList.remove('tva-hors-liste');
  }
  reposerGroupe(i);
  recalc();
  updateDirtyDot();
}

let menuTva: HTMLElement | null = null;

/** Hides the VAT menu (kept in the page for its next opening). */
export function hideTvaDD(): void {
  if (menuTva) menuTva.hidden = true;
}

/** A cell's text read as a rate: an empty cell reads 0. */
function tauxDuTexte(texte: string): number {
  const t = texte.trim().replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : Number.NaN;
}

/** The VAT menu, made once per page, with the listener that hides it on a press outside it that is not on a TVA cell. */
function leMenuTva(): HTMLElement {
  if (menuTva?.isConnected) return menuTva;
  const menu = document.createElement('div');
  menu.className = 'combo-dd menu-tva';
  menu.id = 'tva-dd';
  menu.hidden = true;
  document.body.append(menu);
  menuTva = menu;
  document.addEventListener(
    'mousedown',
    (e) => {
      const cible = e.target instanceof Element ? e.target : null;
      if (menu.hidden || (cible && (menu.contains(cible) || cible.closest('[data-f="tva"]')))) return;
      hideTvaDD();
    },
    true,
  );
  return menu;
}

/** Opens the VAT menu under a TVA cell of line i: the company's rates, the cell's own retained. */
export function showTvaDD(cellule: HTMLElement, i: number): void {
  const taux = tauxTvaDuDossier();
  if (taux.length === 0) {
    hideTvaDD();
    return;
  }
  const courant = tauxDuTexte(cellule instanceof HTMLInputElement ? cellule.value : texteDe(cellule.textContent));
  const menu = leMenuTva();
  menu.replaceChildren(
    ...taux.map((t) =>
      rang(libelleDuTaux(t), Math.abs(t - courant) < MEME_TAUX, () => {
        hideTvaDD();
        poserTauxLigne(i, t, cellule);
      }),
    ),
  );
  const largeur = Math.max(cellule.getBoundingClientRect().width, LARGEUR_MIN_MENU_TVA);
  menu.style.cssText = cssMenuSous(cellule, largeur, niveauMenu(cellule));
  menu.hidden = false;
}
