// The page's own shortcuts, one key listener for the whole main page (main
// window and document windows), installed once: Escape closes what is open
// from the nearest layer outwards, Ctrl+S (Cmd+S) saves whatever is being
// edited wherever the focus is, undo and redo reach a settings page bar or the
// document editor, and copy and paste of document lines work outside text
// fields. The grid's cells handle their own keys first. The modal forms take
// Ctrl+S here too (their OK button), so that one listener decides.

import type { BarrePage } from '../lib/barre-outils';
import { App } from '../lib/etat';
import { echapFermeUnMenu } from '../lib/menuCombo';
import { hideProdDD, prodDDAffiche } from './editeur/menus';
import { operation } from './operations';

const ouvert = (id: string) => document.getElementById(id)?.classList.contains('show') === true;

/** Escape on an open layer: its cross, so that the form's own closing work runs, else the layer hidden. */
function fermerCouche(overlay: string, croix: string): void {
  const bouton = document.getElementById(croix);
  if (bouton) bouton.click();
  else document.getElementById(overlay)?.classList.remove('show');
}

function barrePage(): BarrePage | null {
  const b = (App as { pageBar?: unknown }).pageBar;
  return b && typeof b === 'object' ? (b as BarrePage) : null;
}

const lancer = (fn: (() => unknown) | undefined) => {
  if (typeof fn === 'function') void Promise.resolve(fn()).catch(() => undefined);
};

/** The view's own save button: the active settings section's, else the first visible and enabled one of the view. */
function boutonEnregistrer(): HTMLButtonElement | null {
  const vue = document.getElementById('view');
  if (!vue) return null;
  const section = vue.querySelector('.active');
  const dansSection = section?.querySelector<HTMLButtonElement>('button[id$="-save"]');
  if (dansSection) return dansSection;
  return (
    Array.from(vue.querySelectorAll<HTMLButtonElement>('button[id$="-save"]')).find((b) => !b.disabled && b.offsetParent !== null && !b.hidden) ?? null
  );
}

function enregistrer(): void {
  if (prodDDAffiche()) hideProdDD();
  const actif = document.activeElement;
  if (actif instanceof HTMLElement && actif !== document.body) actif.blur();
  if (ouvert('modal2-overlay')) return void document.getElementById('m2-ok')?.click();
  if (ouvert('modal-overlay')) return void document.getElementById('m-ok')?.click();
  if (App.screen === 'docedit') return lancer(operation('saveCurrentDoc'));
  const barre = barrePage();
  if (barre) return lancer(barre.save);
  boutonEnregistrer()?.click();
}

/** A field that keeps Ctrl+C and Ctrl+V for its text. */
function champDeTexte(cible: EventTarget | null): boolean {
  return cible instanceof HTMLInputElement || cible instanceof HTMLTextAreaElement || cible instanceof HTMLSelectElement;
}

/** The page-wide shortcuts, by their rows in order: the first that matches acts. */
export function surTouchePage(e: KeyboardEvent): void {
  const ctrl = e.ctrlKey || e.metaKey;
  const lettre = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (e.key === 'Escape') {
    // an open drop-down of a form takes Escape before the frame that holds it
    if (echapFermeUnMenu(e)) return;
    if (prodDDAffiche()) {
      e.preventDefault();
      e.stopPropagation();
      hideProdDD();
      return;
    }
    if (ouvert('modal2-overlay')) {
      e.preventDefault();
      e.stopPropagation();
      return fermerCouche('modal2-overlay', 'modal2-close');
    }
    if (ouvert('modal-overlay')) {
      e.preventDefault();
      e.stopPropagation();
      return fermerCouche('modal-overlay', 'modal-close');
    }
  }
  if (ctrl && lettre === 's') {
    e.preventDefault();
    return enregistrer();
  }
  const barre = barrePage();
  if (barre && ctrl && lettre === 'z') {
    e.preventDefault();
    return lancer(e.shiftKey ? barre.redo : barre.undo);
  }
  if (barre && ctrl && lettre === 'y') {
    e.preventDefault();
    return lancer(barre.redo);
  }
  if (App.screen !== 'docedit') return;
  if (ctrl && lettre === 'z') {
    e.preventDefault();
    return lancer(operation(e.shiftKey ? 'doRedo' : 'doUndo'));
  }
  if (ctrl && lettre === 'y') {
    e.preventDefault();
    return lancer(operation('doRedo'));
  }
  if (ctrl && (lettre === 'c' || lettre === 'v') && !champDeTexte(e.target)) {
    e.preventDefault();
    lancer(operation(lettre === 'c' ? 'copyLine' : 'pasteLine'));
  }
}

let installe = false;

/** Installs the listener once per page. */
export function installerRaccourcis(): void {
  if (installe || typeof document === 'undefined') return;
  installe = true;
  document.addEventListener('keydown', surTouchePage);
}
