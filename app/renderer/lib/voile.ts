// The in-page veil: a dark layer over the whole page, above the modal frames,
// holding one small dialog box. Veils stack; the last one drawn sees the keys
// first, and no key reaches the page behind while a veil is up. A click on the
// layer outside the box does nothing.

export interface Voile {
  /** The layer; the box is its only child. */
  element: HTMLElement;
  /** The dialog box inside the layer, to be filled by the caller. */
  boite: HTMLElement;
  /** Removes the veil and its key handling. */
  retirer(): void;
}

interface Entree {
  element: HTMLElement;
  surTouche: (e: KeyboardEvent) => void;
}

const pile: Entree[] = [];

function ecouterTouches(e: KeyboardEvent): void {
  const haut = pile[pile.length - 1];
  if (!haut) return;
  e.stopImmediatePropagation();
  haut.surTouche(e);
}

/**
 * Draws an empty veil and routes every key press to `surTouche` while it is
 * the top-most one. Removing it gives the focus back to the element that had
 * it before.
 */
export function poserVoile(surTouche: (e: KeyboardEvent) => void): Voile {
  const focusAvant = document.activeElement;
  const element = document.createElement('div');
  element.className = 'voile';
  const boite = document.createElement('div');
  boite.className = 'voile-boite';
  boite.setAttribute('role', 'alertdialog');
  boite.setAttribute('aria-modal', 'true');
  element.append(boite);
  (document.body ?? document.documentElement).append(element);

  const entree: Entree = { element, surTouche };
  if (pile.length === 0) window.addEventListener('keydown', ecouterTouches, true);
  pile.push(entree);

  let retire = false;
  return {
    element,
    boite,
    retirer() {
      if (retire) return;
      retire = true;
      const i = pile.indexOf(entree);
      if (i >= 0) pile.splice(i, 1);
      if (pile.length === 0) window.removeEventListener('keydown', ecouterTouches, true);
      element.remove();
      // Back to where the user was, when that element is still on the page.
      if (focusAvant instanceof HTMLElement && focusAvant.isConnected) focusAvant.focus();
    },
  };
}

/** Writes a text as plain text, each line break kept as a drawn line break. */
export function ecrireTexte(cible: HTMLElement, texte: string): void {
  cible.textContent = '';
  texte.split(/\r\n|\r|\n/).forEach((ligne, i) => {
    if (i > 0) cible.append(document.createElement('br'));
    cible.append(document.createTextNode(ligne));
  });
}

/** Number of veils on screen. */
export function voilesOuverts(): number {
  return pile.length;
}
