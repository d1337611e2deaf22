// The mail-compose window's page: recipient, subject and message, filled by the
// caller and corrected by the user, and the name of the attached document.
// "Envoyer" checks the recipient and gives the mail back to the caller, which
// sends it; closing the window gives up. French whatever the interface language.

import type { PontCourriel } from '../../pont/creer-ponts-formulaires';
import { brancherBarre, construireBarre } from '../lib/barre-fenetre';
import { refusDestinataire } from './adresse';

const SVG = 'http://www.w3.org/2000/svg';

function icone(taille: number, chemins: string[]): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  for (const [nom, valeur] of Object.entries({
    width: String(taille),
    height: String(taille),
    viewBox: '0 0 24 24',
    fill: 'none',
    stroke: 'currentColor',
    'stroke-width': '1.7',
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
    'aria-hidden': 'true',
    focusable: 'false',
  })) {
    svg.setAttribute(nom, valeur);
  }
  for (const d of chemins) {
    const p = document.createElementNS(SVG, 'path');
    p.setAttribute('d', d);
    svg.append(p);
  }
  return svg;
}

const ENVELOPPE = ['M4 6h16v12H4z', 'M4 7l8 6 8-6'];
const FICHIER = ['M7 3h7l5 5v13H7z', 'M14 3v5h5'];

function fermerSoiMeme(): void {
  try {
    window.close();
  } catch {
    // nothing more can be done from the page
  }
}

export interface PageCourriel {
  /** Presses "Envoyer"; settles once the press is handled. */
  envoyer(): Promise<void>;
  arreter(): void;
}

export function demarrerCourriel(recherche = new URLSearchParams(location.search)): PageCourriel {
  const hote = (globalThis as { courriel?: unknown }).courriel;
  const pont = hote && typeof hote === 'object' ? (hote as Partial<PontCourriel>) : undefined;
  const p = (nom: string) => recherche.get(nom) ?? '';
  const titre = p('titre').trim() === '' ? 'Envoyer par courriel' : p('titre');

  const fermer = (): void => {
    if (typeof pont?.close !== 'function') return fermerSoiMeme();
    try {
      Promise.resolve(pont.close()).catch(fermerSoiMeme);
    } catch {
      fermerSoiMeme();
    }
  };

  document.title = titre;
  const barre = construireBarre({ titre, marque: 'logo' });
  const marque = barre.querySelector('.winbar-marque');
  const enveloppe = icone(18, ENVELOPPE);
  enveloppe.classList.add('winbar-icone');
  if (marque) marque.replaceWith(enveloppe);
  document.body.insertBefore(barre, document.body.firstElementChild);
  brancherBarre(
    barre,
    { minimize: pont?.minimize, maxToggle: pont?.maxToggle, close: () => fermer(), deplacer: pont?.deplacer },
    { fermetureGarantie: true },
  );

  const to = document.getElementById('m-to') as HTMLInputElement;
  const subject = document.getElementById('m-subject') as HTMLInputElement;
  const body = document.getElementById('m-body') as HTMLTextAreaElement;
  const erreurEnPage = document.getElementById('m-erreur') as HTMLElement;
  to.value = p('to');
  subject.value = p('subject');
  body.value = p('body');

  const jointe = p('jointe');
  const ligneJointe = document.getElementById('m-jointe');
  if (ligneJointe && jointe !== '') {
    const nom = document.createElement('span');
    nom.textContent = jointe;
    ligneJointe.replaceChildren(icone(16, FICHIER), nom);
    ligneJointe.hidden = false;
  }

  /** The application's message window; the text in the page when that window cannot open. */
  const signaler = async (texte: string): Promise<void> => {
    erreurEnPage.hidden = true;
    try {
      if (typeof pont?.erreur !== 'function') throw new Error('pas de fenêtre de message');
      await pont.erreur(texte);
    } catch {
      erreurEnPage.textContent = texte;
      erreurEnPage.hidden = false;
    }
  };

  let occupe = false;
  let fini = false;
  const envoyer = async (): Promise<void> => {
    if (occupe || fini) return;
    const refus = refusDestinataire(to.value);
    if (refus) {
      occupe = true;
      try {
        await signaler(refus);
      } finally {
        occupe = false;
      }
      to.focus();
      to.select();
      return;
    }
    erreurEnPage.hidden = true;
    fini = true;
    try {
      pont?.valider?.({ to: to.value.trim(), subject: subject.value, body: body.value });
    } finally {
      fermer();
    }
  };

  document.getElementById('m-envoyer')?.addEventListener('click', () => void envoyer());
  const ecoute = new AbortController();
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        fermer();
      } else if (e.key === 'Enter' && !(e.target instanceof HTMLTextAreaElement)) {
        e.preventDefault();
        void envoyer();
      }
    },
    { signal: ecoute.signal },
  );

  (to.value.trim() !== '' ? subject : to).focus();
  return { envoyer, arreter: () => ecoute.abort() };
}
