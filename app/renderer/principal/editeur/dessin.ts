// The whole drawing of the editor (`renderDocEditor`) of the document of the
// page state: its undo identity, its party and zone rate, its totals, its
// regions, its rows, its toolbar and lock, its date fields; and the unsaved
// mark of its title (`updateDirtyDot`), on its view and, in a document window,
// on the window itself.

import {
  computeLocally,
  docLocked,
  docNumLabel,
  fiche,
  isDirty,
  lignesDe,
  texteDe,
  typeDocument,
} from '../../../commun/documents';
import { renderToolbar, updateSaveBtn } from '../../lib/barre-outils';
import { brancherChampsDate } from '../../lib/champDate';
import { ic } from '../../lib/icones';
import { MARQUE_NON_ENREGISTRE, setActiveSidebar, Tabs } from '../../lib/onglets';
import { crochetsEditeur, E, effacerSelection, estDoc } from './etat';
import { barreLignesHtml, enteteHtml, grilleHtml, piedHtml, updateTotals } from './gabarit';
import { drawLines, lacherFocusDesRangs, poserApresRafraichir } from './lignes';
import { currentParty, partyBoxHtml, poserRedessinPartie, zoneTvaDuDocument } from './partie';
import { applyDocLock, verrouillerChampsDate } from './verrou';

type Doc = Record<string, unknown>;

/** The view's title of a document: its type's singular, " : " and its number, or "Nouveau". */
export function titreDocument(doc: unknown): string {
  const d = fiche(doc);
  const type = typeDocument(d?.type);
  return `${type ? type.singular : 'Document'} : ${docNumLabel(d)}`;
}

/** The icon of a document's type. */
export function iconeDocument(doc: unknown): string {
  return ic(typeDocument(fiche(doc)?.type)?.icon ?? 'facture');
}

/**
 * The identity the undo stacks belong to: a saved document's identifier, or
 * for a new one the key of its view, so that two new documents in two views
 * never share their stacks.
 */
export function cleAnnulation(doc: Doc): string {
  const id = texteDe(doc.id);
  if (id !== '') return id;
  return `new:${Tabs.active()?.key ?? ''}`;
}

function estFenetreDocument(): boolean {
  return !!E.fenetreDocument && typeof E.fenetreDocument === 'object';
}

/**
 * Re-titles the active view with the unsaved mark ("● ") when the document
 * differs from its clean snapshot or was never saved, gives the window the
 * same title in a document window, and re-evaluates the toolbar's buttons.
 */
export function updateDirtyDot(): void {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !doc || !typeDocument(doc.type)) return;
  const vue = Tabs.active();
  const nonEnregistre = isDirty(vue, doc) || texteDe(doc.id) === '';
  const titre = (nonEnregistre ? MARQUE_NON_ENREGISTRE : '') + titreDocument(doc);
  if (vue && vue.title !== titre) Tabs.retitle(vue.id, titre);
  if (estFenetreDocument()) {
    if (document.title !== titre) document.title = titre;
    const barre = document.getElementById('title-company');
    if (barre && barre.textContent !== titre) barre.textContent = titre;
  }
  updateSaveBtn(vue);
}

/** Puts every rate of the lines (an empty one stays empty) and the shipping's rate at 0. */
function ratesAZero(doc: Doc): void {
  for (const l of lignesDe(doc)) {
    const f = fiche(l);
    if (!f) continue;
    const t = f.tva;
    if (t !== undefined && t !== null && t !== '' && Number(t) !== 0) f.tva = 0;
  }
  doc.port_tva = 0;
}

/** The document its opening has just computed, unchanged since: its drawing that follows need not compute it again. */
let calculeAvantDessin: Doc | null = null;

/**
 * Runs `dessiner` (the drawing of a document just computed, with nothing changed in between) without the
 * drawing computing the document a second time; a drawing of any other document, or a later one, computes.
 */
export function dessinerSansRecalcul<T>(doc: Doc, dessiner: () => T): T {
  calculeAvantDessin = doc;
  try {
    return dessiner();
  } finally {
    calculeAvantDessin = null;
  }
}

/** Name of the performance mark set at the frame that first shows an editor in the page. */
export const MARQUE_PREMIERE_IMAGE = 'editeur:premiere-image';
let premiereImage = false;

/** Marks the frame that first shows the editor, once per page (read by the bench and the developer tools). */
function marquerPremiereImage(): void {
  if (premiereImage || typeof requestAnimationFrame !== 'function' || typeof performance?.mark !== 'function') return;
  premiereImage = true;
  requestAnimationFrame(() => performance.mark(MARQUE_PREMIERE_IMAGE));
}

/** Replaces every region of the editor but its grid: those drawn above it, and those below. */
function remplacerAutour(grille: HTMLElement, haut: string, bas: string): void {
  for (const region of Array.from(grille.parentElement!.children)) if (region !== grille) region.remove();
  const modele = document.createElement('template');
  modele.innerHTML = haut; // escaped by the region builders
  grille.before(modele.content);
  modele.innerHTML = bas;
  grille.after(modele.content);
}

/**
 * Draws the whole editor of the page's document into the view area. The same
 * document drawn again keeps its undo stacks, its selection and the scroll of
 * its lines; another document starts afresh.
 */
export function renderDocEditor(): void {
  const doc = E.doc;
  const vue = document.getElementById('view');
  if (!estDoc(doc) || !vue) return;
  E.screen = 'docedit';

  const cle = cleAnnulation(doc);
  const meme = cle === E._undoKey;
  if (!meme) {
    E.undo = [];
    E.redo = [];
    E.histBuf = [];
    effacerSelection();
    E._undoKey = cle;
  }

  const partie = currentParty(doc);
  E.docZoneTva = zoneTvaDuDocument(doc, partie);
  const verrouille = docLocked(E);
  const dejaCalcule = calculeAvantDessin === doc;
  calculeAvantDessin = null;
  const aZero = E.docZoneTva === 0 && !verrouille;
  if (aZero) ratesAZero(doc);
  // A document its opening has just computed is computed again only when its rates were just put at 0.
  if (aZero || !dejaCalcule) computeLocally(doc);

  const vueActive = Tabs.active();
  const titre = titreDocument(doc);
  if (vueActive && vueActive.title.replace(MARQUE_NON_ENREGISTRE, '') !== titre) Tabs.retitle(vueActive.id, titre, iconeDocument(doc));
  setActiveSidebar(`view-${texteDe(doc.type)}`);

  const boite = partyBoxHtml(doc, partie);
  const cliquable = !verrouille && partie !== null;
  const type = texteDe(doc.type).replace(/[^a-z_]/g, '');
  // Every text of the document, its party and the settings is escaped by the region builders.
  const haut = enteteHtml(doc, partie, boite, cliquable) + barreLignesHtml(doc);
  const bas = piedHtml(doc, E.docZoneTva);
  const grille = meme ? vue.querySelector<HTMLElement>(':scope > .doc-editeur > #line-scroll') : null;
  if (grille) {
    // The same document: the regions around the grid are replaced, the grid stays in the page with its
    // scroll, and its rows are kept wherever they are unchanged.
    lacherFocusDesRangs();
    remplacerAutour(grille, haut, bas);
    const section = grille.parentElement!;
    section.className = 'doc-editeur';
    section.dataset.type = type;
  } else {
    vue.innerHTML = `<section class="doc-editeur" data-type="${type}">${grilleHtml()}</section>`;
    // The regions around the grid are parsed in a template, as when they are drawn again, then moved in: the
    // status list parsed in the page itself would have the page engine's form filling lay the whole page out
    // once more before the first frame.
    remplacerAutour(vue.querySelector<HTMLElement>(':scope > .doc-editeur > #line-scroll')!, haut, bas);
    const racine = vue.querySelector('.doc-editeur');
    racine?.addEventListener('input', () => updateDirtyDot());
    racine?.addEventListener('change', () => updateDirtyDot());
  }

  drawLines();
  updateTotals(doc, vue);
  crochetsEditeur.wireEditor?.();
  // Which buttons are usable is set once, by the unsaved mark's update at the end.
  renderToolbar({ etats: false });
  applyDocLock();
  brancherChampsDate(vue);
  verrouillerChampsDate(vue);

  updateDirtyDot();
  if (!typeDocument(doc.type)) updateSaveBtn();
  marquerPremiereImage();
}

poserRedessinPartie(renderDocEditor);
poserApresRafraichir(updateDirtyDot);
