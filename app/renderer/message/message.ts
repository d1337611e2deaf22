// The message window's page: the bar, the gravity badge and the text, which
// the user can select and copy. No button: the bar's cross, Escape and Enter
// close the window.

import type { PontFenetre } from '../../pont/creer-pont-fenetre';
import { badge, blocTexte, demanderHauteur, espacementVertical, fermer, graviteDe, hauteurDe, parametre, poserBarre, pontDe, titrer } from './commun';

export interface PageMessage {
  /** Settles once the content height has been asked for. */
  hauteur: Promise<void>;
  /** Stops listening to the keys. */
  arreter(): void;
}

export function demarrerMessage(recherche = new URLSearchParams(location.search)): PageMessage {
  const titre = parametre(recherche, 'titre') || 'Message';
  const texte = parametre(recherche, 'texte');
  const gravite = graviteDe(parametre(recherche, 'gravite'));
  const pont = pontDe<PontFenetre>('fenetre');

  titrer(titre);
  const barre = poserBarre(titre, pont);
  const corps = document.createElement('main');
  corps.className = 'corps';
  const pastille = badge(gravite);
  const bloc = blocTexte(texte);
  corps.append(pastille, bloc);
  barre.after(corps);

  const surTouche = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' && e.key !== 'Enter') return;
    e.preventDefault();
    fermer(pont);
  };
  const ecoute = new AbortController();
  document.addEventListener('keydown', surTouche, { signal: ecoute.signal });

  const hauteur = demanderHauteur(
    pont,
    () => Math.max(hauteurDe(bloc), hauteurDe(pastille)) + espacementVertical(corps) + hauteurDe(barre),
  );
  return { hauteur, arreter: () => ecoute.abort() };
}
