// The article window: the article form drawn straight into the window's body,
// under the window bar and the three gestures "Fermer", "Enregistrer et fermer"
// and "Enregistrer". The two saving gestures stay greyed while the fields of
// the "Article" tab are as they were drawn; a save announces the article to
// every window, and a new article's window becomes that article's window.

import { loadOptionLists } from '../lib/optionsListes';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { brancherCadresModaux, poserCadresModaux } from '../lib/modales';
import { demanderPont } from '../lib/pont';
import { texteErreur } from '../lib/resultat';
import { empreinteFiche, fermerFenetre, geste } from '../donnees/cadreFiche';
import {
  brancherFicheArticle,
  chargerArticle,
  enregistrerFicheArticle,
  ficheArticleHtml,
  type Article,
} from '../donnees/ficheArticle';

export const DELAI_REFERENCE = 700;
export const DELAI_SAISIE = 30;
export const DELAI_PRESSION = 60;

const t = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The fingerprint of the "Article" tab's fields alone (the history tabs are not part of it). */
export function empreinteArticle(): string {
  return empreinteFiche(document.querySelector('#art-corps .fa-pane[data-pane="article"]'));
}

/** The window's title: the heading, " — " and the label, or the heading alone. */
export const titreFenetre = (titre: string, libelle: string) => (libelle.trim() === '' ? titre : `${titre} — ${libelle}`);

export async function monterArticle(): Promise<void> {
  const poserTitre = poserBarreFenetre();
  const id = (new URLSearchParams(location.search).get('id') ?? '').trim() || null;
  const corps = document.getElementById('art-corps');

  const fermer = geste('art-fermer', 'Fermer', 'close');
  const enregistrerFermer = geste('art-enregistrer-fermer', 'Enregistrer et fermer', 'saveclose');
  const enregistrer = geste('art-enregistrer', 'Enregistrer', 'save');
  const sauvegardes = [enregistrerFermer, enregistrer];
  const activer = (actif: boolean) => {
    for (const b of sauvegardes) {
      b.disabled = !actif;
      b.classList.toggle('grise', !actif);
    }
  };
  activer(false);
  fermer.addEventListener('click', fermerFenetre);
  document.getElementById('fiche-barre')?.replaceChildren(fermer, enregistrerFermer, enregistrer);

  // Escape: a modal frame first (its own listener), else the window; a combo's open list keeps it for itself
  poserCadresModaux();
  brancherCadresModaux();
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape' || e.defaultPrevented) return;
    e.preventDefault();
    fermerFenetre();
  });

  let article: Article;
  try {
    await loadOptionLists();
    article = await chargerArticle(id);
  } catch (err) {
    const note = document.createElement('p');
    note.className = 'fiche-erreur';
    note.textContent = texteErreur(err);
    corps?.replaceChildren(note);
    return;
  }

  const titre = id ? 'Fiche article' : 'Nouvel article';
  const libelle = t(article.designation);
  const tete = document.querySelector('.art-titre');
  if (tete) tete.textContent = titre;
  const sous = document.querySelector('.art-sous');
  if (sous) sous.textContent = libelle;
  document.title = titreFenetre(titre, libelle);
  poserTitre?.(document.title);

  if (!corps) return;
  corps.innerHTML = ficheArticleHtml(article, id ?? '');
  brancherFicheArticle(article, id ?? '', corps);

  let reference: string | null = null;
  let enCours = false;
  const griser = () => {
    if (reference === null || enCours) return;
    activer(empreinteArticle() !== reference);
  };
  const plusTard = (ms: number) => () => setTimeout(griser, ms);
  corps.addEventListener('input', plusTard(DELAI_SAISIE));
  corps.addEventListener('change', plusTard(DELAI_SAISIE));
  document.addEventListener('mousedown', plusTard(DELAI_PRESSION));
  document.addEventListener('click', plusTard(DELAI_SAISIE));
  document.addEventListener('keyup', plusTard(DELAI_SAISIE));
  // the combos set their own values once drawn: those are no change
  setTimeout(() => {
    reference = empreinteArticle();
    griser();
  }, DELAI_REFERENCE);

  async function sauver(fermerApres: boolean): Promise<void> {
    if (enCours || reference === null || empreinteArticle() === reference) return;
    enCours = true;
    activer(false);
    let enregistre: Article;
    try {
      enregistre = await enregistrerFicheArticle(article);
    } catch (err) {
      enCours = false;
      activer(true);
      griser();
      void alertAsync(texteErreur(err), { gravite: 'erreur' });
      return;
    }
    const nouvelId = t(enregistre?.id);
    try {
      await demanderPont((api) => api.signalerArticleEnregistre(nouvelId || null));
    } catch {
      // the window goes on: the other windows read the article when they next draw
    }
    if (fermerApres) {
      fermerFenetre();
      return;
    }
    if (!id && nouvelId !== '') {
      // the article exists now: the window becomes its window, with its number and history tabs
      location.search = `?id=${encodeURIComponent(nouvelId)}`;
      return;
    }
    article = enregistre;
    enCours = false;
    reference = empreinteArticle();
    griser();
  }
  enregistrerFermer.addEventListener('click', () => void sauver(true));
  enregistrer.addEventListener('click', () => void sauver(false));
}
