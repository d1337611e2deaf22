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
import {
  activerGestes,
  DELAI_REFERENCE,
  empreinteFiche,
  fermerFenetre,
  fermerSurEchap,
  gestesFiche,
  noterEchec,
  suivreEmpreinte,
  titrerFenetre,
} from '../donnees/cadreFiche';
import {
  brancherFicheArticle,
  chargerArticle,
  enregistrerFicheArticle,
  ficheArticleHtml,
  type Article,
} from '../donnees/ficheArticle';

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

  const { fermer, enregistrerFermer, enregistrer, sauvegardes } = gestesFiche('art', 'saveclose');
  activerGestes(sauvegardes, false);
  document.getElementById('fiche-barre')?.replaceChildren(fermer, enregistrerFermer, enregistrer);

  // Escape: a modal frame first (its own listener), else the window; a combo's open list keeps it for itself
  poserCadresModaux();
  brancherCadresModaux();
  fermerSurEchap();

  let article: Article;
  try {
    await loadOptionLists();
    article = await chargerArticle(id);
  } catch (err) {
    noterEchec(corps, err);
    return;
  }

  const titre = id ? 'Fiche article' : 'Nouvel article';
  const libelle = t(article.designation);
  titrerFenetre(poserTitre, titre, libelle, titreFenetre(titre, libelle));

  if (!corps) return;
  corps.innerHTML = ficheArticleHtml(article, id ?? '');
  brancherFicheArticle(article, id ?? '', corps);

  let enCours = false;
  const suivi = suivreEmpreinte({ empreinte: empreinteArticle, gestes: sauvegardes, corps, enPause: () => enCours });
  // the combos set their own values once drawn: those are no change
  suivi.prendreReference(DELAI_REFERENCE);

  async function sauver(fermerApres: boolean): Promise<void> {
    if (enCours || suivi.reference() === null || empreinteArticle() === suivi.reference()) return;
    enCours = true;
    activerGestes(sauvegardes, false);
    let enregistre: Article;
    try {
      enregistre = await enregistrerFicheArticle(article);
    } catch (err) {
      enCours = false;
      activerGestes(sauvegardes, true);
      suivi.griser();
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
    suivi.prendreReference();
  }
  enregistrerFermer.addEventListener('click', () => void sauver(true));
  enregistrer.addEventListener('click', () => void sauver(false));
}
