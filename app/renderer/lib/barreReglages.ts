// The save bar of a settings screen (`App.pageBar`): an undo history of the
// screen's fields and whether anything changed since the last save. The
// toolbar's "Enregistrer", "Annuler" and "Rétablir" (with "Réinitialiser" and
// "Tester" when the screen sets `onReset` or `onTest`), the shortcuts and the
// screen's own `data-page-save` buttons all go through it.
//
//     const barre = settingsBar(section, async () => { … the screen's save, throwing when refused … });
//     barre.reset(); // once fields filled in later are in place
//
// A field is every input, text area and drop-down inside the container, keyed
// by its id, else its name, else its `data-type` and `data-f` joined by "|".
// A snapshot maps each key to the field's value (a checkbox to whether it is
// ticked). The screen is unsaved while the current snapshot is not the saved
// one: undoing back to it makes the screen clean again. While it is, the view
// carries the unsaved mark ("● "), and so does the screen's heading: the
// element marked `data-marque-non-enregistre` in its `.set-content` holds it.
//
// `reglagesNonEnregistres()` tells whoever would draw the screen again from
// the server (a change notice, the platform's status pass) that typed changes
// would be lost; a screen saved by its own buttons, without a bar, answers
// for itself through `poserGardeSansBarre`.

import { renderToolbar, updateSaveBtn, type BarrePage } from './barre-outils';
import { App } from './etat';
import { MARQUE_NON_ENREGISTRE, setDirty } from './onglets';

export type Instantane = Record<string, string | boolean>;

/** What a screen keeps of its bar. */
export interface PoigneeBarre {
  /** The current position becomes the saved one. */
  markSaved(): void;
  /** A snapshot taken as an edit would take it (after the screen changed fields itself). */
  record(): void;
  /** The history starts again from the fields as they are now, clean. */
  reset(): void;
  /** Saves as the toolbar does: the fields as they stand when it starts become the saved ones; fails when refused. */
  save(): Promise<void>;
}

/** What a screen may add to its bar. */
export interface OptionsBarre {
  /** Run after undo or redo wrote a snapshot back into the fields (which fires no event): what the screen derives from them. */
  apresEcriture?: () => void;
}

/** The bar as registered in `App.pageBar`. */
export interface BarreReglages extends BarrePage {
  save: () => Promise<void>;
  undo: () => void;
  redo: () => void;
  canSave: () => boolean;
  canUndo: () => boolean;
  canRedo: () => boolean;
  onReset: (() => unknown) | null;
  onTest: (() => unknown) | null;
  /** When this bar last saved (milliseconds), or null: the server's echo of that save need not redraw the screen. */
  enregistreA: number | null;
}

type Champ = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The key of a field: its id, else its name, else its `data-type` and `data-f` joined by a bar. */
export function cleChamp(champ: Element): string {
  if (champ.id) return champ.id;
  const nom = champ.getAttribute('name');
  if (nom) return nom;
  return `${champ.getAttribute('data-type') ?? ''}|${champ.getAttribute('data-f') ?? ''}`;
}

/** The fields of a container; a file choice holds no value that could be written back. */
export function champsDe(racine: ParentNode): Champ[] {
  return Array.from(racine.querySelectorAll<Champ>('input, textarea, select')).filter(
    (c) => !(c instanceof HTMLInputElement && ['file', 'button', 'submit', 'reset', 'image'].includes(c.type)),
  );
}

const coche = (c: Champ): c is HTMLInputElement => c instanceof HTMLInputElement && (c.type === 'checkbox' || c.type === 'radio');

/** The fields' values by key. */
export function instantane(racine: ParentNode): Instantane {
  const vue: Instantane = {};
  for (const c of champsDe(racine)) vue[cleChamp(c)] = coche(c) ? c.checked : c.value;
  return vue;
}

/** Writes a snapshot back: each field it names gets its value or its ticked state; the others stay. */
export function appliquerInstantane(racine: ParentNode, vue: Instantane): void {
  for (const c of champsDe(racine)) {
    const cle = cleChamp(c);
    if (!Object.hasOwn(vue, cle)) continue;
    const v = vue[cle];
    if (coche(c)) c.checked = v === true;
    else c.value = typeof v === 'string' ? v : String(v);
  }
}

const SANS_EFFET: PoigneeBarre = Object.freeze({ markSaved() {}, record() {}, reset() {}, save: async () => {} });

let gardeSansBarre: (() => boolean) | null = null;

/**
 * A settings screen saved by its own buttons says here whether it holds typed
 * changes not saved yet (null forgets it); its check answers false once the
 * screen is no longer in the page.
 */
export function poserGardeSansBarre(garde: (() => boolean) | null): void {
  gardeSansBarre = typeof garde === 'function' ? garde : null;
}

/** Whether the settings screen shown holds typed changes not saved yet, which drawing it again would lose. */
export function reglagesNonEnregistres(): boolean {
  const barre = App.pageBar as Partial<BarreReglages> | null | undefined;
  if (barre && typeof barre === 'object' && typeof barre.canSave === 'function' && barre.canSave()) return true;
  try {
    return gardeSansBarre?.() === true;
  } catch {
    return false;
  }
}

/** The screen's heading mark: the element that holds the unsaved mark while the screen is unsaved. */
function marqueDe(racine: Element): HTMLElement | null {
  return (racine.closest('.set-content') ?? racine).querySelector<HTMLElement>('[data-marque-non-enregistre]');
}

function conteneur(cible: string | Element | null | undefined): Element | null {
  if (typeof cible === 'string') return typeof document === 'undefined' ? null : document.querySelector(cible);
  return cible instanceof Element ? cible : null;
}

/**
 * Creates the bar of a settings screen on its container, registers it as
 * `App.pageBar` and redraws the toolbar. `save` persists the screen and
 * throws when it is refused (having told the user); a refused save moves
 * nothing, so the screen stays unsaved. Without a container nothing is
 * registered and the handle does nothing.
 */
export function settingsBar(cible: string | Element | null | undefined, save: () => unknown, options: OptionsBarre = {}): PoigneeBarre {
  const racine = conteneur(cible);
  if (!racine) return SANS_EFFET;

  let pile: Instantane[] = [instantane(racine)];
  const serialise = (v: Instantane) => JSON.stringify(v);
  let pos = 0;
  let savedAt = 0;
  /** Moves at each restart of the history: a save that ends after one has nothing left to mark. */
  let generation = 0;

  const boutons = () => Array.from(racine.querySelectorAll<HTMLButtonElement>('[data-page-save]'));

  const barre: BarreReglages = {
    canSave: () => pos !== savedAt,
    canUndo: () => pos > 0,
    canRedo: () => pos < pile.length - 1,
    async save() {
      // What is saved is the fields as they stand now: a change typed while the save runs stays unsaved.
      const position = pos;
      const depart = generation;
      await save();
      if (generation === depart) savedAt = position;
      barre.enregistreA = Date.now();
      rafraichir();
    },
    undo() {
      if (pos <= 0) return;
      pos--;
      ecrire();
    },
    redo() {
      if (pos >= pile.length - 1) return;
      pos++;
      ecrire();
    },
    onReset: null,
    onTest: null,
    enregistreA: null,
  };

  /** Only the bar shown acts on the page: a bar replaced by another screen's goes quiet. */
  const active = () => App.pageBar === barre;

  function ecrire(): void {
    appliquerInstantane(racine!, pile[pos]!);
    options.apresEcriture?.();
    rafraichir();
  }

  function rafraichir(): void {
    const sale = barre.canSave();
    for (const b of boutons()) b.disabled = !sale;
    if (!active()) return;
    setDirty(sale);
    const marque = marqueDe(racine!);
    if (marque) marque.textContent = sale ? MARQUE_NON_ENREGISTRE : '';
    updateSaveBtn();
  }

  function enregistrer(): void {
    const vue = instantane(racine!);
    if (serialise(vue) === serialise(pile[pos]!)) return;
    pile = pile.slice(0, pos + 1);
    pile.push(vue);
    pos++;
    rafraichir();
  }

  racine.addEventListener('input', enregistrer);
  racine.addEventListener('change', enregistrer);
  for (const b of boutons()) {
    b.addEventListener('click', () => {
      if (b.disabled || !active()) return;
      barre.save().catch(() => {
        // the screen has told the user; nothing moved
      });
    });
  }
  App.pageBar = barre;
  renderToolbar();
  rafraichir();

  return {
    markSaved() {
      savedAt = pos;
      barre.enregistreA = Date.now();
      rafraichir();
    },
    record: enregistrer,
    reset() {
      pile = [instantane(racine)];
      pos = 0;
      savedAt = 0;
      generation++;
      rafraichir();
    },
    save: () => barre.save(),
  };
}
