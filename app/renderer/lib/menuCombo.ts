// The drop-down menu that every combo of the application draws itself: an
// element `combo-dd` at the end of the page's body (no scrolling container
// clips it), placed under its field (or above it) by `cssMenuSous`, one row
// `dd-item` per entry with its text in `dd-main`, the held entry marked
// `retenu`, the one reached with the arrow keys marked `hl`, an information row
// `dd-empty`, and in the editable combos a pencil and a cross on each row and
// an add row `dd-add` pinned at the bottom. Every row acts when the mouse
// button goes down and cancels that press, so the field keeps the focus.
// Texts are always set as text, never as markup.

import { ic, type NomIcone } from './icones';
import { cssMenuSous } from './menuSous';

/** A part of an entry's text: plain, or in bold. */
export type Morceau = string | { gras: string };

export interface EntreeMenu {
  texte: Morceau[];
  retenu?: boolean;
  /** Pressed on the row (not on its icons). */
  choisir?: () => void;
  /** The pencil, with its tooltip. */
  modifier?: { titre: string; action: () => void };
  /** The cross, with its tooltip. */
  supprimer?: { titre: string; action: () => void };
  /** Class of the row beyond `dd-item` (a suggestion row is `dd-sug`). */
  classe?: string;
}

export interface Menu {
  readonly element: HTMLElement;
  /** The rows that carry an entry, in order. */
  lignes(): HTMLElement[];
  /** Draws the entries, an information row when there are none, and the add row when given. */
  remplir(entrees: readonly EntreeMenu[], options?: { vide?: string; ajout?: { libelle: string; action: () => void } }): void;
  /** Inserts rows just above the add row (the suggestions under their heading). */
  inserer(tete: string, entrees: readonly EntreeMenu[]): void;
  /** Places the menu under (or above) its anchor, as wide as asked. */
  placer(largeur?: number): void;
  /** Scrolls the held row to the menu's middle. */
  centrerRetenu(): void;
  /** Moves the highlight to the row at that index (−1: none), scrolled into view by the shortest move. */
  surligner(index: number): void;
  surligne(): number;
  fermer(): void;
  ouvert(): boolean;
}

/** The drawn window bar's level: a menu opens above it, as a system menu would. */
const NIVEAU_BARRE = 900;

/** The stacking level of a menu for a field: above the window bar, and above the modal frame that holds the field. */
export function niveauMenu(champ: Element, niveau = 80): number {
  const cadre = champ.closest('.modal-overlay');
  const z = cadre ? Number.parseInt(getComputedStyle(cadre).zIndex, 10) : NaN;
  return (Number.isFinite(z) ? z : NIVEAU_BARRE) + niveau;
}

function garderFocus(el: HTMLElement): void {
  el.addEventListener('mousedown', (e) => e.preventDefault());
}

function sur(el: HTMLElement, action: () => void): void {
  el.addEventListener('mousedown', (e) => {
    if (e.button !== 0) return;
    e.preventDefault();
    e.stopPropagation();
    action();
  });
}

function bouton(classe: string, icone: NomIcone, titre: string, action: () => void): HTMLElement {
  const b = document.createElement('span');
  b.className = classe;
  b.title = titre;
  b.setAttribute('role', 'button');
  b.innerHTML = ic(icone);
  sur(b, action);
  return b;
}

function ligne(e: EntreeMenu): HTMLElement {
  const row = document.createElement('div');
  row.className = `dd-item${e.classe ? ` ${e.classe}` : ''}${e.retenu ? ' retenu' : ''}`;
  const main = document.createElement('span');
  main.className = 'dd-main';
  for (const m of e.texte) {
    if (typeof m === 'string') main.append(m);
    else {
      const b = document.createElement('b');
      b.textContent = m.gras;
      main.append(b);
    }
  }
  row.append(main);
  if (e.modifier) row.append(bouton('dd-edit', 'edit', e.modifier.titre, e.modifier.action));
  if (e.supprimer) row.append(bouton('dd-edit dd-del', 'close', e.supprimer.titre, e.supprimer.action));
  if (e.choisir) sur(row, e.choisir);
  else garderFocus(row);
  return row;
}

/** The menus shown in the page, the one shown last at the end. */
const montres: Menu[] = [];

const oublier = (m: Menu) => {
  const i = montres.indexOf(m);
  if (i >= 0) montres.splice(i, 1);
};

/** Closes the menu shown last, if any is still shown, and tells whether it did. */
export function fermerMenuOuvert(): boolean {
  while (montres.length > 0) {
    const m = montres.pop()!;
    if (m.ouvert()) {
      m.fermer();
      return true;
    }
  }
  return false;
}

/** The Escape presses that have closed a drop-down. */
const echapsPris = new WeakSet<Event>();

/**
 * Whether this key closes an open drop-down: Escape closes the menu shown last
 * before it acts on a frame or a window. Every handler of Escape asks this
 * first, in whatever order they hear the key: the press that closed a menu
 * does nothing else (its default is prevented).
 */
export function echapFermeUnMenu(e: KeyboardEvent): boolean {
  if (e.key !== 'Escape') return false;
  if (echapsPris.has(e)) return true;
  if (!fermerMenuOuvert()) return false;
  echapsPris.add(e);
  e.preventDefault();
  return true;
}

/** Creates the menu of a combo, under `ancre`, at the end of the page's body. */
export function creerMenu(ancre: HTMLElement, niveau = 80): Menu {
  const el = document.createElement('div');
  el.className = 'combo-dd';
  // a press anywhere in the menu, its scroll bar included, keeps the focus in the field
  garderFocus(el);
  let hl = -1;
  let largeurVoulue: number | undefined;
  /** Shows the menu again when it was closed from outside its combo (Escape), which keeps it for its next opening. */
  const montrer = () => {
    if (el.isConnected) return;
    document.body.append(el);
    oublier(menu);
    montres.push(menu);
  };

  const lignes = () => Array.from(el.querySelectorAll<HTMLElement>('.dd-item'));
  const menu: Menu = {
    element: el,
    lignes,
    remplir(entrees, options = {}) {
      montrer();
      hl = -1;
      el.replaceChildren(...entrees.map(ligne));
      if (!entrees.length && options.vide) {
        const vide = document.createElement('div');
        vide.className = 'dd-empty';
        vide.textContent = options.vide;
        el.append(vide);
      }
      if (options.ajout) {
        const ajout = document.createElement('div');
        ajout.className = 'dd-add';
        ajout.innerHTML = ic('plus');
        const libelle = document.createElement('span');
        libelle.textContent = options.ajout.libelle;
        ajout.append(libelle);
        sur(ajout, options.ajout.action);
        el.append(ajout);
      }
    },
    inserer(tete, entrees) {
      const avant = el.querySelector('.dd-add');
      const titre = document.createElement('div');
      titre.className = 'dd-tete dd-sug-tete';
      titre.textContent = tete;
      garderFocus(titre);
      el.insertBefore(titre, avant);
      for (const e of entrees) el.insertBefore(ligne({ ...e, classe: 'dd-sug' }), avant);
      menu.placer(largeurVoulue);
    },
    placer(largeur) {
      montrer();
      largeurVoulue = largeur;
      el.style.cssText = cssMenuSous(ancre, largeur, niveau);
    },
    centrerRetenu() {
      const r = el.querySelector<HTMLElement>('.dd-item.retenu');
      if (r) el.scrollTop = Math.max(0, r.offsetTop - (el.clientHeight - r.offsetHeight) / 2);
    },
    surligner(index) {
      const toutes = lignes();
      toutes.forEach((l) => l.classList.remove('hl'));
      hl = index >= 0 && index < toutes.length ? index : -1;
      const l = toutes[hl];
      if (!l) return;
      l.classList.add('hl');
      if (l.offsetTop < el.scrollTop) el.scrollTop = l.offsetTop;
      else if (l.offsetTop + l.offsetHeight > el.scrollTop + el.clientHeight) el.scrollTop = l.offsetTop + l.offsetHeight - el.clientHeight;
    },
    surligne: () => hl,
    fermer() {
      hl = -1;
      el.remove();
      oublier(menu);
    },
    ouvert: () => el.isConnected,
  };
  montrer();
  return menu;
}
