// The gate card: its two modes (the narrow sign-in form and the company list),
// its title, its body, and the pieces its account screens are made of.

import { appliquerLangueAuBandeau } from './langues';
import { bouton, el, type Enfant } from './dom';
import { region } from './regions';

export const MARQUE_CARTE = '../assets/images/keldra-mark.svg';

/**
 * Puts the card in its sign-in mode (true) or its list mode (false). The
 * language combo is put at the top of the card on the first call.
 */
export function ecranConnexion(connexion: boolean): void {
  const carte = region('dossiers-carte');
  if (!carte) return;
  if (!region('langue-connexion')) {
    const ligne = el('div', { class: 'carte-langue' }, bouton({ id: 'langue-connexion', class: 'combo-langue combo-carte' }));
    carte.insertBefore(ligne, carte.firstChild);
    appliquerLangueAuBandeau();
  }
  const titre = region('dossiers-title');
  const marque = carte.querySelector('.carte-marque');
  if (connexion) {
    carte.classList.add('carte-connexion');
    region('dossiers-deconnexion')?.remove();
    if (!marque && titre) {
      titre.before(el('img', { class: 'carte-marque', src: MARQUE_CARTE, alt: '', draggable: 'false' }));
    }
  } else {
    carte.classList.remove('carte-connexion', 'carte-inscription');
    marque?.remove();
  }
}

/** Widens the sign-in card for the sign-up form, or narrows it back. */
export function carteLarge(large: boolean): void {
  region('dossiers-carte')?.classList.toggle('carte-inscription', large);
}

export function titreCarte(texte: string): void {
  const titre = region('dossiers-title');
  if (titre) titre.textContent = texte;
}

/** The card's body, emptied and filled with the given children. */
export function remplirCorps(...enfants: Enfant[]): HTMLElement | null {
  const corps = region('dossiers-body');
  if (!corps) return null;
  corps.replaceChildren();
  for (const e of enfants) if (e) corps.append(e);
  return corps;
}

/** A labelled field; the label is tied to the input by its identifier. */
export function champ(libelle: string, saisie: HTMLInputElement): HTMLElement {
  return el('div', { class: 'champ' }, el('label', { class: 'champ-libelle', for: saisie.id }, libelle), saisie);
}

export function saisie(id: string, type: string, autocomplete: string, autres: Record<string, string> = {}): HTMLInputElement {
  return el('input', { id, type, autocomplete, spellcheck: 'false', ...autres });
}

export function sousTitre(texte: string): HTMLElement {
  return el('p', { class: 'carte-sous-titre' }, texte);
}

/** A button that looks like a link. */
export function lien(id: string, texte: string): HTMLButtonElement {
  return bouton({ id, class: 'lien' }, texte);
}

/** A line of text followed by a link: "Pas encore de compte ?" "Créer un compte". */
export function ligneLien(texte: string, l: HTMLButtonElement): HTMLElement {
  return el('p', { class: 'ligne-lien' }, el('span', {}, texte), ' ', l);
}

const SVG = 'http://www.w3.org/2000/svg';

/** The four-colour "G" of the Google buttons. */
function logoGoogle(): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 48 48');
  svg.setAttribute('width', '18');
  svg.setAttribute('height', '18');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('focusable', 'false');
  const traits: Array<[string, string]> = [
    ['#EA4335', 'M24 9.5c3.5 0 6.6 1.2 9.1 3.6l6.8-6.8C35.8 2.4 30.3 0 24 0 14.6 0 6.6 5.4 2.7 13.2l7.9 6.2C12.5 13.6 17.8 9.5 24 9.5z'],
    ['#4285F4', 'M46.1 24.5c0-1.6-.1-3.1-.4-4.5H24v9h12.4c-.5 2.9-2.2 5.3-4.6 6.9l7.4 5.8c4.3-4 6.9-9.9 6.9-17.2z'],
    ['#FBBC05', 'M10.6 28.6c-.5-1.4-.8-3-.8-4.6s.3-3.2.8-4.6l-7.9-6.2C1 16.6 0 20.2 0 24s1 7.4 2.7 10.8l7.9-6.2z'],
    ['#34A853', 'M24 48c6.5 0 11.9-2.1 15.8-5.8l-7.4-5.8c-2.1 1.4-4.8 2.3-8.4 2.3-6.2 0-11.5-4.1-13.4-9.9l-7.9 6.2C6.6 42.6 14.6 48 24 48z'],
  ];
  for (const [couleur, d] of traits) {
    const p = document.createElementNS(SVG, 'path');
    p.setAttribute('fill', couleur);
    p.setAttribute('d', d);
    svg.append(p);
  }
  return svg;
}

/** The separator "ou" and a Google button, both hidden until the server offers Google. */
export function offreGoogleCachee(id: string, texte: string): { separateur: HTMLElement; bouton: HTMLButtonElement } {
  const separateur = el('div', { class: 'separateur', hidden: true }, el('span', {}, 'ou'));
  const b = bouton({ id, class: 'bouton-google', hidden: true }, logoGoogle(), el('span', {}, texte));
  return { separateur, bouton: b };
}
