// The "Cloud" screen of the main window: the company's storage browsed
// folder by folder, read only. A document opens as a read-only copy with the
// system's application, or is saved where the user chooses. The folder shown
// is kept on the page state (`cloudDossier`), so that the tab opens again on
// it, across companies too.
//
// Each drawing makes its own list zone: an answer is drawn only into the zone
// that asked for it, and dropped once the user has left or drawn the screen
// anew. The rows are added 100 at a time as the list scrolls.

import { t } from '../../i18n';
import { alertAsync } from '../../lib/alertes';
import { makeColsResizable } from '../../lib/colonnesRedim';
import { presDuBas, surDefilement } from '../../lib/defilement';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { ic } from '../../lib/icones';
import { setActiveSidebar, setTabs } from '../../lib/onglets';
import { demanderPont } from '../../lib/pont';
import { texteErreur, unwrapMuet } from '../../lib/resultat';
import { bouton, el } from '../dom';
import { cloudDossier, poserCloudDossier, tailleLisible } from '../extensions';
import { region } from '../regions';
import { dateModification, filAriane } from './chemins';

export const CHARGEMENT = 'Chargement…';
export const DOSSIER_VIDE = 'Ce dossier est vide.';
export const OUVERT_LECTURE_SEULE = 'Ouvert en lecture seule — « Télécharger » pour une copie modifiable';
export const DOCUMENT_ENREGISTRE = 'Document enregistré';
export const LIGNES_PAR_PAS = 100;
export const CLE_LARGEURS = 'colw_cloud';

/** An entry of a listing, as `cloud:lister` answers it. */
export interface EntreeCloud {
  name: string;
  path: string;
  isDir: boolean;
  size: number;
  mtime: number;
}

interface ListeCloud {
  espace?: string;
  dossier?: string;
  entrees?: EntreeCloud[];
}

const COLONNES: ReadonlyArray<{ cle: string; libelle: string; classe?: string }> = [
  { cle: 'nom', libelle: 'Nom' },
  { cle: 'taille', libelle: 'Taille', classe: 'num' },
  { cle: 'modifie', libelle: 'Modifié le' },
  { cle: 'actions', libelle: 'Actions', classe: 'centre' },
];

/** Draws the screen; a folder given becomes the current one. */
export function renderCloud(dossier?: unknown): Promise<void> {
  App.screen = 'cloud';
  setTabs(t('nav.cloud'), ic('store'));
  setActiveSidebar('view-cloud');
  if (typeof dossier === 'string') poserCloudDossier(dossier);

  const icone = el('span', { class: 'cloud-ic', 'aria-hidden': 'true' });
  icone.innerHTML = ic('store'); // our own drawing
  const actualiser = bouton({ id: 'cloud-actualiser', class: 'sp-bouton' });
  actualiser.innerHTML = ic('refresh'); // our own drawing
  actualiser.append('Actualiser');
  actualiser.addEventListener('click', () => void renderCloud());
  const tete = el('div', { class: 'cloud-tete' }, el('h1', { class: 'sp-titre cloud-titre' }, icone, t('nav.cloud')), actualiser);
  const chemin = el('nav', { id: 'cloud-chemin', class: 'cloud-chemin', 'aria-label': 'Chemin' });
  const liste = el('div', { id: 'cloud-liste', class: 'cloud-liste sp-grid grid-wrap' }, el('p', { class: 'cloud-note' }, CHARGEMENT));
  region('view')?.replaceChildren(el('section', { class: 'sp-ecran cloud-ecran', 'data-ecran': 'cloud' }, tete, chemin, liste));
  return chargerCloud();
}

/** Lists the current folder into the drawn screen. */
export async function chargerCloud(): Promise<void> {
  const zone = region('cloud-liste');
  if (!zone) return;
  const demande = cloudDossier();
  let reponse: ListeCloud;
  try {
    reponse = (await unwrapMuet(demanderPont((api) => api.cloud.lister(demande)))) ?? {};
  } catch (e) {
    if (!zone.isConnected) return;
    zone.replaceChildren(el('p', { class: 'cloud-note cloud-erreur' }, texteErreur(e)));
    return;
  }
  // the user left the screen or drew it anew while the storage answered
  if (!zone.isConnected || region('cloud-liste') !== zone) return;
  const arrivee = performance.now();
  dessinerChemin(reponse.espace ?? '', typeof reponse.dossier === 'string' ? reponse.dossier : demande);
  const entrees = Array.isArray(reponse.entrees) ? reponse.entrees : [];
  if (entrees.length === 0) zone.replaceChildren(el('p', { class: 'cloud-note' }, DOSSIER_VIDE));
  else dessinerListe(zone, entrees);
  // the bench's figures: from the answer to the rows drawn, and to the frame that shows them
  performance.measure('cloud:dessin', { start: arrivee });
  requestAnimationFrame(() => setTimeout(() => performance.measure('cloud:peint', { start: arrivee }), 0));
}

function dessinerChemin(espace: string, dossier: string): void {
  const fil = region('cloud-chemin');
  if (!fil) return;
  const maillons = filAriane(espace, dossier);
  fil.replaceChildren();
  maillons.forEach((m, i) => {
    if (i > 0) fil.append(el('span', { class: 'cloud-sep', 'aria-hidden': 'true' }, '›'));
    const lien = el('a', { href: '#', class: 'cloud-lien', 'data-chemin': m.chemin }, m.nom);
    lien.addEventListener('click', (e) => {
      e.preventDefault();
      void renderCloud(m.chemin);
    });
    fil.append(lien);
  });
}

function dessinerListe(zone: HTMLElement, entrees: readonly EntreeCloud[]): void {
  const tete = el('tr');
  for (const c of COLONNES) tete.append(el('th', { 'data-col': c.cle, class: c.classe }, c.libelle));
  const corps = el('tbody', { id: 'cloud-rows' });
  const table = el('table', { class: 'sp-table no-autosort cloud-table' }, el('thead', {}, tete), corps);
  zone.replaceChildren(table);
  makeColsResizable(tete, CLE_LARGEURS);

  let montrees = 0;
  const suite = () => {
    const fragment = document.createDocumentFragment();
    for (const e of entrees.slice(montrees, montrees + LIGNES_PAR_PAS)) fragment.append(ligne(e));
    montrees = Math.min(entrees.length, montrees + LIGNES_PAR_PAS);
    corps.append(fragment);
  };
  suite();
  surDefilement(zone, () => {
    if (montrees < entrees.length && presDuBas(zone)) suite();
  });
  // a zone taller than the rows shown cannot scroll: it fills itself
  const remplir = () => {
    if (!zone.isConnected || montrees >= entrees.length) return;
    if (zone.scrollHeight <= zone.clientHeight + 40) {
      suite();
      setTimeout(remplir, 0);
    }
  };
  setTimeout(remplir, 0);
}

function ligne(e: EntreeCloud): HTMLTableRowElement {
  const icone = el('span', { class: 'cloud-ic-ligne', 'aria-hidden': 'true' });
  icone.innerHTML = ic(e.isDir ? 'folders' : 'file'); // our own drawing
  const nom = el('td', { class: 'cloud-nom', title: e.name }, el('span', { class: 'cloud-nom-boite' }, icone, el('span', { class: 'cloud-nom-texte' }, e.name)));
  const taille = el('td', { class: 'num' }, e.isDir ? '' : tailleLisible(e.size));
  const modifie = el('td', {}, dateModification(e.mtime));
  const actions = el('td', { class: 'centre cloud-actions' });
  const tr = el('tr', { class: e.isDir ? 'cloud-dossier' : 'cloud-fichier', 'data-chemin': e.path }, nom, taille, modifie, actions);
  if (e.isDir) {
    tr.addEventListener('click', () => void renderCloud(e.path));
    return tr;
  }
  tr.title = 'Cliquer pour ouvrir';
  const ouvrir = bouton({ class: 'cloud-bouton', 'data-action': 'ouvrir' }, 'Ouvrir');
  const telecharger = bouton({ class: 'cloud-bouton', 'data-action': 'telecharger' }, 'Télécharger');
  brancher(ouvrir, async () => {
    await unwrapMuet(demanderPont((api) => api.cloud.ouvrir(e.path)));
    flash(OUVERT_LECTURE_SEULE);
  });
  brancher(telecharger, async () => {
    const r = await unwrapMuet(demanderPont((api) => api.cloud.telecharger(e.path)));
    if (r && typeof r === 'object' && (r as { enregistre?: unknown }).enregistre === true) flash(DOCUMENT_ENREGISTRE);
  });
  actions.append(ouvrir, telecharger);
  tr.addEventListener('click', (ev) => {
    if (ev.target instanceof Node && actions.contains(ev.target)) return;
    if (!ouvrir.disabled) ouvrir.click();
  });
  return tr;
}

/** A file's button: "…" and disabled while its action runs, its failure told once in the message window. */
function brancher(b: HTMLButtonElement, action: () => Promise<void>): void {
  const libelle = b.textContent ?? '';
  b.addEventListener('click', (ev) => {
    ev.stopPropagation();
    if (b.disabled) return;
    b.disabled = true;
    b.textContent = '…';
    void action()
      .catch((err: unknown) => alertAsync(texteErreur(err), { gravite: 'erreur' }))
      .finally(() => {
        b.disabled = false;
        b.textContent = libelle;
      });
  });
}
