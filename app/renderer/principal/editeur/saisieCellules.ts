// What a cell of the grid does with the mouse and with the text typed in it:
// the first click selects its line, a second one edits; a text typed in the
// columns that name the article reaches the line (and its group) at each
// keystroke, the others at the commit, when the cell is left inside the window
// with a changed text; a commit takes an undo step and writes the journal;
// the leaving rules drop a search left without a choice; a number typed in
// Numéro looks the article up. A new sale line keeps nothing typed until its
// article is chosen: the text only searches.

import {
  ajusterHauteur,
  appliquerRemiseAuGroupe,
  chercheUnArticle,
  docLocked,
  estSousLigne,
  fiche,
  isAchat,
  lignesDe,
  lineHasId,
  ouvreLaListeArticles,
  partagerDansGroupe,
  porterArticleDansGroupe,
  remiseRenseignee,
  saisieSansSuite,
  texteCellule,
  texteDe,
  type Fiche,
} from '../../../commun/documents';
import { lireNombreSaisi } from '../../../commun/nombreSaisi';
import { normaliserLignes } from '../../../commun/texte';
import { lireSansBruit } from '../../lib/resultat';
import { demander } from '../pont';
import {
  avantEdition,
  champDeGrille,
  COLONNES_A_LA_FRAPPE,
  enterEdit,
  handleCellKey,
  justeFocalise,
  ligneDuChamp,
  modeSelection,
  redessinEnCoursDeGrille,
  refreshKeepFocus,
  selectRow,
  type Champ,
} from './clavierGrille';
import { instantane, piles, poserMarqueRemise, pushUndo, recalc, reposerGroupe } from './defaireRefaire';
import { E, estDoc, selectedSet } from './etat';
import { logLineChange } from './journalEditeur';
import { ecrireCellule } from './lignes';
import { hideProdDD, hideTvaDD, showProdDD, showTvaDD } from './menus';

export const COLONNES_NUMERIQUES: readonly string[] = Object.freeze(['qte', 'prix_ht', 'remise_pct', 'tva']);

/** The text each cell had when it took the focus, until it is left inside the window. */
const auFocus = new WeakMap<Champ, string>();

const ligne = (i: number): Fiche | null => fiche(lignesDe(E.doc)[i]);

/** A typed number as the line holds it: empty for a blank text. */
export function valeurNumerique(texte: unknown): number | '' {
  const n = lireNombreSaisi(texte);
  return n === null ? '' : n;
}

function marqueRemise(champ: Champ): HTMLElement | null {
  return champ.closest('.remise-cell')?.querySelector<HTMLElement>('.rem-unite') ?? null;
}

function surFocus(champ: Champ, i: number): void {
  if (!auFocus.has(champ)) auFocus.set(champ, champ.value);
  justeFocalise.add(champ);
  selectRow(i);
  const f = champ.dataset.f ?? '';
  if (f === 'remise_pct') {
    const m = marqueRemise(champ);
    if (m) m.hidden = false;
  }
  const seule = selectedSet().size <= 1;
  if (seule && ouvreLaListeArticles(f, i, lignesDe(E.doc))) {
    showProdDD(champ, i);
    hideTvaDD();
    return;
  }
  hideProdDD();
  if (f === 'tva' && seule && E.docZoneTva !== 0) showTvaDD(champ, i);
  else hideTvaDD();
}

function surClic(champ: Champ, i: number): void {
  // A cell that kept the focus across a redraw while its line left the selection: the click selects it.
  if (!selectedSet().has(i)) {
    justeFocalise.delete(champ);
    selectRow(i);
    return;
  }
  if (justeFocalise.has(champ)) {
    justeFocalise.delete(champ);
    return;
  }
  enterEdit(champ, i);
}

function surFrappe(champ: Champ, i: number): void {
  const l = ligne(i);
  if (!l) return;
  const f = champ.dataset.f ?? '';
  if (f === 'remise_pct') {
    const m = marqueRemise(champ);
    if (m) m.hidden = !remiseRenseignee(champ.value);
    return;
  }
  if (!COLONNES_A_LA_FRAPPE.includes(f)) return;
  if (!saisieSansSuite(l, E.doc)) {
    l[f] = champ.value;
    partagerDansGroupe(lignesDe(E.doc), i, f);
    reposerGroupe(i);
  }
  if (ouvreLaListeArticles(f, i, lignesDe(E.doc))) showProdDD(champ, i);
}

/** The document as it was before the entry: a column written at each keystroke put back at its text before editing. */
function instantaneAvant(i: number, f: string, avant: string | undefined): string {
  const doc = E.doc as Record<string, unknown>;
  if (!COLONNES_A_LA_FRAPPE.includes(f) || avant === undefined) return instantane(doc);
  const copie = JSON.parse(instantane(doc)) as Record<string, unknown>;
  const lignes = lignesDe(copie);
  const l = fiche(lignes[i]);
  if (l) {
    l[f] = avant;
    partagerDansGroupe(lignes, i, f);
  }
  return JSON.stringify(copie);
}

/** Commits the text of cell f of line i into the document. */
export function commit(champ: Champ, i: number): void {
  const doc = E.doc;
  const l = ligne(i);
  if (!estDoc(doc) || !l) return;
  const f = champ.dataset.f ?? '';
  const lignes = lignesDe(doc);
  if (!saisieSansSuite(l, doc)) {
    const avant = avantEdition.get(champ);
    pushUndo(instantaneAvant(i, f, avant));
    const image: Fiche = { ...l };
    if (avant !== undefined) image[f] = COLONNES_NUMERIQUES.includes(f) ? valeurNumerique(avant) : avant;
    const texte = champ.value;
    if (COLONNES_NUMERIQUES.includes(f)) {
      l[f] = valeurNumerique(texte);
      if (f === 'prix_ht' && l[f] !== '') ecrireCellule(champ, texteCellule('prix_ht', l));
    } else if (f === 'description') {
      l[f] = normaliserLignes(texte);
      ecrireCellule(champ, texteDe(l[f]));
      ajusterHauteur(champ);
    } else {
      l[f] = texte;
    }
    partagerDansGroupe(lignes, i, f);
    if (f === 'remise_pct' && !estSousLigne(l)) appliquerRemiseAuGroupe(lignes, i);
    reposerGroupe(i);
    logLineChange(i, image, l);
    avantEdition.set(champ, champ.value);
    poserMarqueRemise(i, l);
    recalc();
  }
  if (f === 'article_code') void chercherParNumero(i, champ.value);
}

/** The article named by an exact number, applied to line i only while that line is still at its place. */
export async function chercherParNumero(i: number, texte: string): Promise<void> {
  const ref = texte.trim();
  const l = ligne(i);
  if (ref === '' || !l || (l.product_id !== undefined && l.product_id !== null && l.product_id !== '')) return;
  const article = fiche(await lireSansBruit(demander((api) => api.products.getByRef(ref)), null));
  if (!article || article.id === undefined || article.id === null || lignesDe(E.doc)[i] !== l) return;
  const ou = (v: unknown) => (v === undefined || v === null ? '' : v);
  l.product_id = article.id;
  for (const champ of ['code_barre', 'designation', 'code_fournisseur', 'description']) l[champ] = ou(article[champ]);
  // A purchase is bought at the article's purchase price, a sale sold at its sale price.
  l.prix_ht = isAchat(E.doc) ? ou(article.prix_achat) : ou(article.prix_vente);
  l.tva = E.docZoneTva === 0 ? 0 : ou(article.tva);
  if (l.qte === undefined || l.qte === null || l.qte === '') l.qte = 1;
  if (l.remise_pct === undefined || l.remise_pct === null || l.remise_pct === '') l.remise_pct = 0;
  porterArticleDansGroupe(lignesDe(E.doc), i);
  refreshKeepFocus();
}

/** The leaving rules of a cell, after its commit when there was one. */
function quitter(champ: Champ, i: number): void {
  modeSelection(champ);
  const l = ligne(i);
  if (!l) return;
  const f = champ.dataset.f ?? '';
  const avant = avantEdition.get(champ);
  if (avant !== undefined && champ.value !== avant) {
    if (saisieSansSuite(l, E.doc)) {
      ecrireCellule(champ, avant);
    } else if (chercheUnArticle(f) && (l.product_id === undefined || l.product_id === null || l.product_id === '')) {
      // A search left without a choice leaves nothing; Rétablir brings the text back.
      piles().redo.push(instantane(E.doc as Record<string, unknown>));
      ecrireCellule(champ, avant);
      l[f] = avant;
      partagerDansGroupe(lignesDe(E.doc), i, f);
      reposerGroupe(i);
      recalc();
    }
  }
  if (f === 'remise_pct') {
    const m = marqueRemise(champ);
    if (m) m.hidden = !remiseRenseignee(champ.value);
  }
  if (COLONNES_NUMERIQUES.includes(f) && champ.value.trim() === '' && lineHasId(l) && !champ.classList.contains('calculee')) {
    l[f] = 0;
    ecrireCellule(champ, f === 'prix_ht' ? '0.00' : '0');
    recalc();
  }
}

function surDepart(champ: Champ, i: number): void {
  if (redessinEnCoursDeGrille() || !champ.isConnected) return;
  // The window lost the focus: the cell keeps it and commits later, when it is left inside the window.
  const fenetrePerdue = document.activeElement === champ;
  if (!fenetrePerdue) {
    const initial = auFocus.get(champ);
    auFocus.delete(champ);
    if (initial !== undefined && champ.value !== initial) commit(champ, i);
  }
  quitter(champ, i);
}

/**
 * Wires the cells of the grid body, once per body: every handler finds its cell and line from the event. The
 * cells of the rows just put in (`neufs`; every row when absent) go into selection mode: a row kept from the
 * last drawing already is, unchanged since (a cell put in edit mode changes its row, which is then drawn again).
 */
export function brancherCellules(corps: HTMLElement, neufs?: readonly Element[]): void {
  const SELECTEUR = '[data-f]:not([readonly]), [data-f].en-edition';
  const champs = neufs ? neufs.flatMap((r) => Array.from(r.querySelectorAll<Champ>(SELECTEUR))) : Array.from(corps.querySelectorAll<Champ>(SELECTEUR));
  for (const champ of champs) modeSelection(champ);
  if (corps.dataset.saisie === '1') return;
  corps.dataset.saisie = '1';
  const sur = (type: string, fn: (champ: Champ, i: number, e: Event) => void) =>
    corps.addEventListener(type, (e) => {
      const champ = champDeGrille(e.target);
      const i = champ ? ligneDuChamp(champ) : null;
      if (!champ || i === null || docLocked(E)) return;
      fn(champ, i, e);
    });
  sur('focusin', (champ, i) => surFocus(champ, i));
  sur('click', (champ, i) => surClic(champ, i));
  sur('dblclick', (champ, i) => enterEdit(champ, i));
  sur('focusout', (champ, i) => surDepart(champ, i));
  sur('input', (champ, i) => surFrappe(champ, i));
  sur('keydown', (champ, i, e) => handleCellKey(e as KeyboardEvent, champ, i));
}
