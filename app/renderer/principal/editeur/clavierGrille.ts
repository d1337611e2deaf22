// The grid worked like a spreadsheet: each cell is a field in selection mode
// (read-only; its line is selected and keys move around the grid) or in edit
// mode (it takes text). This module holds the two modes and the marks each
// cell carries (its text before editing, its just-focused flag), the line
// selection, the key handling of a cell by the key table of the document
// model, the deletion of the selected lines and the redraw that keeps the
// focus.

import {
  actionTouche,
  ajusterHauteur,
  avecSousLignes,
  chercheUnArticle,
  choisirLigne,
  defaultWh,
  docLocked,
  ensembleSelectionne,
  ensureTrailingEmpty,
  estSousLigne,
  fiche,
  lignesDe,
  ouvreLaListeArticles,
  partagerDansGroupe,
  pasDeTaux,
  phraseSuppression,
  type ActionTouche,
  type EntreeTouche,
} from '../../../commun/documents';
import { flash } from '../../lib/flash';
import { tauxTvaDuDossier } from '../../lib/taux';
import { pushUndo, reposerGroupe } from './defaireRefaire';
import { crochetsEditeur, E, effacerSelection, estDoc } from './etat';
import { journaliser } from './journalEditeur';
import { applyRowSelection, corpsLignes, ecrireCellule, rangDuCorps, refresh } from './lignes';
import { hideProdDD, hideTvaDD, listeArticlesNonVide, prodDDAffiche, showProdDD, showTvaDD } from './menus';

export type Champ = HTMLInputElement | HTMLTextAreaElement;

/** The columns whose typing reaches the line at each keystroke. */
export const COLONNES_A_LA_FRAPPE: readonly string[] = Object.freeze(['designation', 'article_code', 'code_saisi', 'code_barre', 'description', 'code_fournisseur']);

export const REFUS_ZONE = "La zone du client n'applique pas la TVA : le taux reste à 0.";
export const REFUS_SOUS_LIGNE = 'Le libellé appartient à la ligne : modifiez-le en tête.';
export const REFUS_DETAILLEE = 'Cette ligne est détaillée : modifiez ses sous-lignes.';
export const SELECTIONNEZ = 'Sélectionnez une ligne';

/** The text of each cell when edit mode was entered, renewed by every kept commit. */
export const avantEdition = new WeakMap<Champ, string>();
/** The cells that have just taken the focus: the next click only clears the mark. */
export const justeFocalise = new WeakSet<Champ>();

/** A field of the grid: one carrying a column (`data-f`) inside a row. */
export function champDeGrille(cible: EventTarget | null): Champ | null {
  if (!(cible instanceof HTMLInputElement || cible instanceof HTMLTextAreaElement)) return null;
  if (!cible.dataset.f || !cible.closest('#line-rows > [data-i]')) return null;
  return cible;
}

/** The line index of the row a field sits in. */
export function ligneDuChamp(champ: Element): number | null {
  const v = champ.closest<HTMLElement>('[data-i]')?.dataset.i;
  const n = Number(v);
  return v === undefined || !Number.isInteger(n) ? null : n;
}

/** The cells of the row of line i, in order; none when the row is not drawn. */
export function cellulesDe(i: number): Champ[] {
  const corps = corpsLignes();
  const rang = corps ? rangDuCorps(corps, i) : null;
  return rang ? Array.from(rang.querySelectorAll<Champ>('[data-f]')) : [];
}

export function enEdition(champ: Champ): boolean {
  return champ.classList.contains('en-edition');
}

/** Puts a cell in selection mode. */
export function modeSelection(champ: Champ): void {
  if (champ.classList.contains('en-edition')) champ.classList.remove('en-edition');
  if (!champ.readOnly) champ.readOnly = true;
}

/** Every cell of the drawn body in selection mode (cells are drawn that way). */
export function cellulesEnSelection(corps: ParentNode): void {
  for (const champ of Array.from(corps.querySelectorAll<Champ>('[data-f]'))) modeSelection(champ);
}

/** Gives the cell at a position of line i the focus, in selection mode; nothing when there is none. */
export function focusCell(i: number, position: number): Champ | null {
  const champ = cellulesDe(i)[position];
  if (!champ) return null;
  modeSelection(champ);
  champ.focus();
  return champ;
}

/** Selects line i by the modifiers the last mouse press on a row captured, which it clears. */
export function selectRow(i: number): void {
  const mod = E._selMod ?? null;
  E._selMod = null;
  const s = choisirLigne(E, i, mod);
  E.selLine = s.selLine;
  E.selLines = s.selLines;
  E.selAnchor = s.selAnchor;
  applyRowSelection();
}

/** Enters edit mode on a cell, or tells why it stays read-only. */
export function enterEdit(champ: Champ, i: number): void {
  if (champ.classList.contains('tva-zone')) {
    flash(REFUS_ZONE);
    return;
  }
  if (champ.classList.contains('calculee')) {
    flash(estSousLigne(lignesDe(E.doc)[i]) ? REFUS_SOUS_LIGNE : REFUS_DETAILLEE);
    return;
  }
  avantEdition.set(champ, champ.value);
  champ.readOnly = false;
  champ.classList.add('en-edition');
  if (document.activeElement !== champ) champ.focus();
  champ.select();
  if (ouvreLaListeArticles(champ.dataset.f, i, lignesDe(E.doc))) showProdDD(champ, i);
}

/** Escape in edit mode: the text before editing comes back, on the line and its group too when it was written at each keystroke. */
export function cancelEdit(champ: Champ, i: number): void {
  const avant = avantEdition.get(champ);
  const f = champ.dataset.f ?? '';
  if (avant !== undefined) {
    ecrireCellule(champ, avant);
    const l = fiche(lignesDe(E.doc)[i]);
    if (l && COLONNES_A_LA_FRAPPE.includes(f)) {
      l[f] = avant;
      partagerDansGroupe(lignesDe(E.doc), i, f);
      reposerGroupe(i);
    }
    ajusterHauteur(champ);
  }
  hideProdDD();
  modeSelection(champ);
  justeFocalise.add(champ);
  selectRow(i);
}

/** Deletes the selected lines, each main line with its sub-lines, with one undo step and one sentence a line. */
export function deleteSelectedLines(): void {
  const doc = E.doc;
  if (!estDoc(doc) || docLocked(E)) return;
  const lignes = lignesDe(doc);
  const rangs = avecSousLignes(lignes, ensembleSelectionne(E));
  if (rangs.length === 0) {
    flash(SELECTIONNEZ);
    return;
  }
  const actif = champDeGrille(document.activeElement);
  const position = actif ? cellulesDe(ligneDuChamp(actif) ?? -1).indexOf(actif) : -1;
  const plusBas = rangs[0]!;
  pushUndo();
  for (const j of [...rangs].reverse()) journaliser(phraseSuppression(j, lignes[j]));
  for (const j of [...rangs].reverse()) lignes.splice(j, 1);
  effacerSelection();
  refresh();
  const reste = lignesDe(doc).length;
  if (reste > 0 && position >= 0) focusCell(Math.min(plusBas, reste - 1), position);
}

let redessinEnCours = false;

/** Whether the grid is being drawn again by `refreshKeepFocus` (its fields then leave without their leaving rules). */
export function redessinEnCoursDeGrille(): boolean {
  return redessinEnCours;
}

/** Redraws the grid and gives the focus back to the same field of the same line, in selection mode. */
export function refreshKeepFocus(): void {
  const actif = champDeGrille(document.activeElement);
  const i = actif ? ligneDuChamp(actif) : null;
  const f = actif?.dataset.f;
  redessinEnCours = true;
  try {
    refresh();
  } finally {
    redessinEnCours = false;
  }
  if (i === null || !f) return;
  const champ = cellulesDe(i).find((c) => c.dataset.f === f);
  if (!champ) return;
  modeSelection(champ);
  champ.focus();
}

/** Once line i, the last, is filled: a waiting line after it, and the focus on its field f in selection mode. */
export function ouvrirLigneSuivanteSi(i: number, f?: string): void {
  const doc = E.doc;
  if (!estDoc(doc) || docLocked(E) || i !== lignesDe(doc).length - 1) return;
  ensureTrailingEmpty(doc, { verrouille: false, selection: E as never, ligneEditee: null, entrepot: defaultWh(E) });
  refresh();
  if (!f) return;
  const champ = cellulesDe(i).find((c) => c.dataset.f === f);
  if (champ) {
    modeSelection(champ);
    champ.focus();
  }
}

/** What the key table needs to know of the cell a key was pressed in. */
export function entreeDe(e: KeyboardEvent, champ: Champ, i: number): EntreeTouche {
  const cellules = cellulesDe(i);
  const n = lignesDe(E.doc).length;
  const voisine = (j: number) => (j < 0 || j >= n ? null : cellulesDe(j).length);
  const f = champ.dataset.f ?? '';
  return {
    key: e.key,
    shift: e.shiftKey,
    ctrl: e.ctrlKey || e.metaKey,
    alt: e.altKey,
    mode: enEdition(champ) ? 'edition' : 'selection',
    champ: f,
    ligne: i,
    position: cellules.indexOf(champ),
    cellules: cellules.length,
    cellulesSuivante: voisine(i + 1),
    cellulesPrecedente: voisine(i - 1),
    derniere: i === n - 1,
    debut: champ.selectionStart ?? 0,
    fin: champ.selectionEnd ?? 0,
    longueur: champ.value.length,
    texteNonVide: champ.value.trim() !== '',
    recherche: chercheUnArticle(f),
    listeAffichee: prodDDAffiche(),
    listeNonVide: listeArticlesNonVide(),
    tauxAjustables: tauxTvaDuDossier().length > 0 && !docLocked(E) && E.docZoneTva !== 0,
  };
}

/** The line operations the keys call, registered by their module. */
export interface OperationsClavier {
  addLine: () => void;
  copyLine: () => void;
  pasteLine: () => void;
}

let operations: OperationsClavier | null = null;

export function poserOperationsClavier(o: OperationsClavier): void {
  operations = o;
}

/** Does what the key table answered. */
export function appliquerAction(a: ActionTouche, e: KeyboardEvent, champ: Champ, i: number): void {
  if (a.empecher) e.preventDefault();
  if (a.fermerListe) hideProdDD();
  if (a.fermerTva) hideTvaDD();
  const g = a.geste;
  switch (g.geste) {
    case 'focus':
      focusCell(g.ligne, g.position);
      return;
    case 'ajouterLigne':
      // The cell is left first, so that its text is committed before the rows are drawn again.
      if (document.activeElement === champ) champ.blur();
      operations?.addLine();
      return;
    case 'copier':
      operations?.copyLine();
      return;
    case 'coller':
      operations?.pasteLine();
      return;
    case 'supprimer':
      deleteSelectedLines();
      return;
    case 'editer':
      enterEdit(champ, i);
      return;
    case 'annulerEdition':
      cancelEdit(champ, i);
      return;
    case 'ouvrirListe':
      showProdDD(champ, i);
      return;
    case 'listeBas':
    case 'listeHaut':
      crochetsEditeur.moveDDHighlight?.(g.geste === 'listeBas' ? 1 : -1);
      return;
    case 'choisirDansListe':
      void Promise.resolve(crochetsEditeur.chooseDDHighlighted?.(i)).catch(() => undefined);
      return;
    case 'taux': {
      const t = pasDeTaux(champ.value, tauxTvaDuDossier(), g.sens);
      if (t === null) return;
      crochetsEditeur.poserTauxLigne?.(i, t, champ);
      showTvaDD(champ, i);
      return;
    }
    case 'ajusterHauteur':
      setTimeout(() => ajusterHauteur(champ), 0);
      return;
    case 'aucun':
      return;
  }
}

/** The key handler of every cell: the key table decides, the page-wide keys see the event afterwards. */
export function handleCellKey(e: KeyboardEvent, champ: Champ, i: number): void {
  if (!estDoc(E.doc)) return;
  appliquerAction(actionTouche(entreeDe(e, champ, i)), e, champ, i);
}

let pressionBranchee = false;

/**
 * Once per page: while the article list is shown, a press inside it or on an
 * article-search cell leaves it open; any other press closes it.
 */
export function brancherPressionPage(): void {
  if (pressionBranchee || typeof document === 'undefined') return;
  pressionBranchee = true;
  document.addEventListener(
    'mousedown',
    (e) => {
      if (!prodDDAffiche()) return;
      const cible = e.target instanceof Element ? e.target : null;
      if (cible?.closest('#prod-dd')) return;
      const champ = champDeGrille(cible);
      if (champ && chercheUnArticle(champ.dataset.f)) return;
      hideProdDD();
    },
    true,
  );
}
