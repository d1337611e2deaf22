// The stock adjustment window: the adjustment form drawn straight into the
// window under the window bar and its two gestures, "Fermer" and "Valider
// l’ajustement". A recorded count tells every window (which redraw their stock
// screen) and closes this one: each count is one opening of the window.

import { poserBarreFenetre } from '../lib/barre-fenetre';
import { brancherCadresModaux, poserCadresModaux } from '../lib/modales';
import { modalForm } from '../lib/formulaires';
import { loadOptionLists } from '../lib/optionsListes';
import { demanderPont } from '../lib/pont';
import { fermerFenetre, geste, gesteFermer, noterEchec } from '../donnees/cadreFiche';
import { openStockAdjust, TITRE_AJUSTEMENT } from '../donnees/stock';

/** Draws the two gestures into the window's bar. */
export function dessinerLesGestes(): void {
  const fermer = gesteFermer('adj');
  const valider = geste('adj-valider', 'Valider l’ajustement', 'validate');
  valider.addEventListener('click', () => document.getElementById('m-ok')?.click());
  document.getElementById('fiche-barre')?.replaceChildren(fermer, valider);
}

/** Closes the window without recording anything. */
export function refermer(): void {
  fermerFenetre();
}

/** Shows a failure in place of the form, as a note; the window keeps its "Fermer" gesture. */
function note(err: unknown): void {
  if (!document.getElementById('modal-overlay')?.classList.contains('show')) modalForm(TITRE_AJUSTEMENT, '', () => undefined, { noFooter: true });
  noterEchec(document.getElementById('modal-body'), err);
}

export async function monter(): Promise<void> {
  const poserTitre = poserBarreFenetre();
  document.title = TITRE_AJUSTEMENT;
  poserTitre?.(TITRE_AJUSTEMENT);
  poserCadresModaux();
  brancherCadresModaux();
  document.body.classList.add('fiche-fenetre');
  dessinerLesGestes();
  // the form's cross (and Escape when no secondary frame is open) closes the window
  document.getElementById('modal-close')?.addEventListener(
    'click',
    (e) => {
      e.stopImmediatePropagation();
      refermer();
    },
    true,
  );
  try {
    await loadOptionLists();
    await openStockAdjust(
      () => {
        void demanderPont((api) => api.signalerStockAjuste()).finally(refermer);
      },
      { dansFenetre: true },
    );
  } catch (err) {
    note(err);
  }
}
