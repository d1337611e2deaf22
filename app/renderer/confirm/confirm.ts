// The confirmation window's page: the bar, the badge, the question and a row
// of buttons (cancel, an optional third choice, the main button). The main
// button sends true and the third one `autre` before closing; every other way
// of closing sends nothing, which the main process counts as no.

import type { PontConfirmation } from '../../pont/creer-pont-fenetre';
import { badge, blocTexte, demanderHauteur, fermer, graviteDe, hauteurDe, hauteurDefilee, parametre, poserBarre, pontDe, titrer } from '../message/commun';

export interface PageConfirmation {
  principal: HTMLButtonElement;
  /** Settles once the content height has been asked for. */
  hauteur: Promise<void>;
  /** Stops listening to the keys. */
  arreter(): void;
}

/** Colour class of the main button. */
export function couleurPrincipale(gravite: string, danger: boolean): 'avertissement' | 'erreur' | 'info' {
  if (gravite === 'avertissement') return 'avertissement';
  return gravite === 'erreur' || danger ? 'erreur' : 'info';
}

function bouton(libelle: string, classe: string, action: () => void): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = classe;
  b.textContent = libelle;
  b.addEventListener('click', action);
  return b;
}

export function demarrerConfirmation(recherche = new URLSearchParams(location.search)): PageConfirmation {
  const titre = parametre(recherche, 'titre') || 'Confirmation';
  const texte = parametre(recherche, 'texte');
  const gravite = graviteDe(parametre(recherche, 'gravite'));
  const danger = parametre(recherche, 'danger') === '1';
  const autre = parametre(recherche, 'autre');
  const sansAnnuler = parametre(recherche, 'sansAnnuler') === '1';
  const pont = pontDe<PontConfirmation>('confirmation');

  const repondre = (valeur: true | 'autre'): void => {
    try {
      pont?.repondre?.(valeur);
    } catch {
      // outside the desktop shell nobody waits for the answer
    }
    fermer(pont);
  };

  titrer(titre);
  const barre = poserBarre(titre, pont);
  const corps = document.createElement('main');
  corps.className = 'corps';
  corps.append(badge(gravite), blocTexte(texte));

  const rangee = document.createElement('div');
  rangee.className = 'boutons';
  if (!sansAnnuler) rangee.append(bouton(parametre(recherche, 'annuler') || 'Annuler', 'bouton leger annuler', () => fermer(pont)));
  if (autre) rangee.append(bouton(autre, 'bouton leger autre', () => repondre('autre')));
  const principal = bouton(
    parametre(recherche, 'ok') || 'Confirmer',
    `bouton principal ${couleurPrincipale(gravite, danger)}`,
    () => repondre(true),
  );
  rangee.append(principal);
  barre.after(corps, rangee);

  const surTouche = (e: KeyboardEvent): void => {
    if (e.key === 'Escape') {
      e.preventDefault();
      fermer(pont);
    } else if (e.key === 'Enter') {
      // The main button, whichever button has the focus.
      e.preventDefault();
      principal.click();
    }
  };
  const ecoute = new AbortController();
  document.addEventListener('keydown', surTouche, { signal: ecoute.signal });
  principal.focus();

  const hauteur = demanderHauteur(pont, () => hauteurDefilee(corps) + hauteurDe(barre) + hauteurDe(rangee));
  return { principal, hauteur, arreter: () => ecoute.abort() };
}
