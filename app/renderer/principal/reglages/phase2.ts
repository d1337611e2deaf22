// The placeholder of a module that comes in a later phase: its title, its
// icon, the heading that says so, what it will hold and a closing paragraph.

import { App } from '../../lib/etat';
import { ic, type NomIcone } from '../../lib/icones';
import { setActiveSidebar, setTabs } from '../../lib/onglets';
import { el } from '../dom';
import { region } from '../regions';

export const CLOTURE_PHASE2 =
  'Ce module arrive avec une prochaine version de Keldra. Vos documents de vente, vos clients et votre catalogue restent disponibles en attendant.';

/** Draws the placeholder of a later module, under the screen identifier `placeholder`. */
export function renderPlaceholder(titre: string, icone: NomIcone, route: string, description: string): void {
  App.screen = 'placeholder';
  setTabs(titre, ic(icone));
  setActiveSidebar(route);
  const image = el('span', { class: 'attente-ic', 'aria-hidden': 'true' });
  image.innerHTML = ic(icone); // our own drawing
  region('view')?.replaceChildren(
    el(
      'section',
      { class: 'ecran-attente', 'data-ecran': 'placeholder' },
      image,
      el('p', { class: 'attente-surtitre' }, titre),
      el('h1', { class: 'attente-titre' }, `Module « ${titre} » — Phase 2`),
      el('p', { class: 'attente-texte' }, description),
      el('p', { class: 'attente-texte discret' }, CLOTURE_PHASE2),
    ),
  );
}
