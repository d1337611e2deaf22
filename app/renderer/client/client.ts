// The customer window: the customer form of the main window, drawn into the
// record-window frame. A save tells every window, which redraw what shows the
// customer; the first save of a new customer reloads the window on its id.

import { monterFiche } from '../donnees/cadreFiche';
import { editClient } from '../donnees/ficheClient';
import { poserCadresModaux } from '../lib/modales';
import { loadOptionLists } from '../lib/optionsListes';
import { pontPage } from '../lib/pont';

export const TITRE_FENETRE = 'Fiche client';

export async function monterClient(): Promise<void> {
  poserCadresModaux();
  const titre = document.getElementById('modal-title');
  if (titre) titre.textContent = TITRE_FENETRE;
  const cadre = await monterFiche({
    chargerListes: loadOptionLists,
    dessiner: (id, apresSauvegarde, prefill) => editClient(id ?? undefined, apresSauvegarde, prefill),
    signaler: (id) => pontPage()?.signalerClientEnregistre(id as string | number),
  });
  // end-to-end tests wait for the frame's reference before they change a field
  if (pontPage()?.essai) (globalThis as { __referenceFiche?: () => boolean }).__referenceFiche = () => cadre.empreinte() !== null;
}
