// The main page's loading and start: the fixed wiring of the window bar, the
// modal frames and the notices, then the gate entry. A document window is a
// further instance of this page, told by its address which document to open.

import { App } from '../lib/etat';
import { brancherBarre } from '../lib/barre-fenetre';
import { brancherBandeauMaj } from './bandeauMaj';
import { brancherCadresModaux, poserCadresModaux } from '../lib/modales';
import { listeAffichee, porteAffichee, region } from './regions';
import { renderDossiers } from './dossiers';
import { logout } from './entree';
import { etape } from './etapes';
import { langueAuDemarrage } from './langues';
import { showDossiers } from './porte';
import { pont } from './pont';
import { brancherReactions } from './reactions';
// The gate's screens register with its router.
import './ecransPorte';
// The router, the toolbar's dispatcher and the application screen's steps register themselves.
import './routage';

/**
 * The document instruction of a document window, from the address's fragment:
 * the first `document=` parameter, up to the next "&", URI-decoded then read as
 * JSON. Anything that does not give a record gives null (a main window).
 */
export function consigneFenetre(fragment: string = location.hash): Record<string, unknown> | null {
  const corps = fragment.startsWith('#') ? fragment.slice(1) : fragment;
  const trouve = /(?:^|&)document=([^&]*)/.exec(corps);
  if (!trouve) return null;
  try {
    const valeur: unknown = JSON.parse(decodeURIComponent(trouve[1]));
    return valeur && typeof valeur === 'object' && !Array.isArray(valeur) ? (valeur as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The start routine: the document instruction, then the gate entry with automatic entry allowed. */
export async function boot(): Promise<void> {
  const consigne = consigneFenetre();
  App.fenetreDocument = consigne;
  if (consigne) {
    // Before any screen is drawn, so the window never shows the main window's layout in between;
    // a document window keeps its company, so it offers no change of company.
    document.body.classList.add('fenetre-document');
    region('logout')?.remove();
  }
  await showDossiers({ auto: true });
}

/**
 * Schedules one pass of `trier` over the view area at the next animation frame
 * whenever the view's direct children change; further changes before that
 * frame add no pass.
 */
export function surveillerTri(vue: HTMLElement | null, trier: (vue: HTMLElement) => void): MutationObserver | null {
  if (!vue || typeof MutationObserver !== 'function') return null;
  let prevu = false;
  const image = (f: () => void) =>
    typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => f()) : setTimeout(f, 16);
  const observateur = new MutationObserver(() => {
    if (prevu) return;
    prevu = true;
    image(() => {
      prevu = false;
      try {
        trier(vue);
      } catch {
        // a table that cannot be sorted stays as drawn
      }
    });
  });
  observateur.observe(vue, { childList: true });
  return observateur;
}

/** Everything the page does while it loads, then the start. */
export function chargerPagePrincipale(): Promise<void> {
  poserCadresModaux();
  brancherCadresModaux();

  const api = pont();
  const barre = region('winbar');
  if (barre) brancherBarre(barre, api?.win);
  region('logout')?.addEventListener('click', () => void logout());

  if (api) {
    api.onMenu((action) => {
      if (App.user) etape('naviguer')?.(action);
    });
    // A toolbar action sent from outside the page runs as its button would, offered or not.
    api.onToolbarRemote((action) => {
      if (App.user) etape('actionBarre')?.(action);
    });
    api.onDossiersChanged(() => {
      if (porteAffichee() && listeAffichee()) void renderDossiers();
    });
    // The server's notices and the other windows' ones, for every window that shows this page.
    brancherReactions(api);
    // The update banner follows the update state in every window showing this page.
    brancherBandeauMaj(api);
  }

  surveillerTri(region('view'), (vue) => etape('trierTableaux')?.(vue));

  // The workstation's language: it runs on its own, the start does not wait for it.
  void langueAuDemarrage();
  return boot();
}
