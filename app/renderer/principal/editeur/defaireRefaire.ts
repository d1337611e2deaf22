// Undo and redo of the document being edited (whole-document snapshots), the
// redrawing of a group's cells after a shared field changed, and the
// recalculation after a change that rewrites only the computed cells and the
// totals, never the rows, so that the cell being typed in keeps its caret.

import {
  computeLocally,
  contenuFermeture,
  defaire,
  docLocked,
  empiler,
  estFermeture,
  estLigneTotal,
  estSousLigne,
  estTitre,
  fiche,
  lignesDe,
  lineStarted,
  lineTotalShown,
  rangParent,
  rangsSousLignes,
  refaire,
  remiseEcrite,
  texteCellule,
  type Fiche,
  type Piles,
} from '../../../commun/documents';
import { fmt } from '../../../commun/format';
import { flash } from '../../lib/flash';
import { Tabs } from '../../lib/onglets';
import { renderDocEditor, updateDirtyDot } from './dessin';
import { E, effacerSelection, estDoc, type VueDocument } from './etat';
import { updateTotals } from './gabarit';
import { enabledLineCols } from './grille';
import { corpsLignes, ecrireCellule, FLECHE_SOUS_LIGNE, rangDuCorps, rangsDuCorps, refresh } from './lignes';

/** The page's two stacks, created when missing. */
export function piles(): Piles {
  if (!Array.isArray(E.undo)) E.undo = [];
  if (!Array.isArray(E.redo)) E.redo = [];
  return { undo: E.undo, redo: E.redo };
}

/** The document as a snapshot holds it: without the stored totals, which only the first drawing shows. */
export function instantane(doc: Record<string, unknown>): string {
  // Once the first change has dropped them, the document is written as it stands, without a copy of its fields.
  if (!Object.hasOwn(doc, '_totauxEnregistres')) return JSON.stringify(doc);
  const { _totauxEnregistres: _ignore, ...reste } = doc;
  return JSON.stringify(reste);
}

/**
 * Before a change: the stored totals give way to the computed ones, and the
 * document as it stands (or the snapshot given, taken before an edit already
 * written into it) goes onto the undo stack.
 */
export function pushUndo(avant?: string): void {
  const doc = E.doc;
  if (estDoc(doc)) delete doc._totauxEnregistres;
  const texte = avant ?? (estDoc(doc) ? instantane(doc) : null);
  if (texte === null) return;
  empiler(piles(), texte);
}

/** The fields the computation writes, which follow the lines. */
const CALCULES = new Set(['lignes', 'total_brut_ht', 'total_brut_tva', 'remise_globale', 'total_remise', 'escompte_montant', 'total_ht', 'total_tva', 'total_ttc', 'net_a_payer', '_totauxEnregistres']);

/** Whether two documents differ in their lines only: every other field the same. */
export function memeEntete(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const cles = new Set([...Object.keys(a), ...Object.keys(b)]);
  for (const cle of cles) if (!CALCULES.has(cle) && JSON.stringify(a[cle]) !== JSON.stringify(b[cle])) return false;
  return true;
}

/**
 * Makes a snapshot the open document, its view following, the selection
 * cleared; the editor is drawn again, its rows only when nothing but the
 * lines differs (the header and footer then show the same fields).
 */
function remplacerDocument(texte: string): void {
  const doc = JSON.parse(texte) as Record<string, unknown>;
  const ancien = E.doc;
  E.doc = doc;
  const vue = Tabs.active() as VueDocument | undefined;
  if (vue) vue.data.doc = doc;
  effacerSelection();
  if (estDoc(ancien) && memeEntete(ancien, doc) && corpsLignes()) refresh();
  else renderDocEditor();
}

function annulerOuRetablir(sens: 'undo' | 'redo'): void {
  const doc = E.doc;
  if (!estDoc(doc) || docLocked(E)) return;
  const p = piles();
  const texte = sens === 'undo' ? defaire(p, instantane(doc)) : refaire(p, instantane(doc));
  if (texte === null) {
    flash(sens === 'undo' ? 'Rien à annuler' : 'Rien à rétablir');
    return;
  }
  remplacerDocument(texte);
  flash(sens === 'undo' ? 'Annulé' : 'Rétabli');
}

export function doUndo(): void {
  annulerOuRetablir('undo');
}

export function doRedo(): void {
  annulerOuRetablir('redo');
}

/** The row of line i in the grid, when it is drawn. */
export function rangDeLigne(i: number): HTMLElement | null {
  const corps = corpsLignes();
  return corps ? rangDuCorps(corps, i) : null;
}

/** The field of column f on the row of line i, when drawn. */
export function champDeLigne(i: number, f: string): HTMLInputElement | HTMLTextAreaElement | null {
  return rangDeLigne(i)?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[data-f="${f}"]`) ?? null;
}

const actif = (): Element | null => (typeof document === 'undefined' ? null : document.activeElement);

/** Writes a text into a field unless the field is being typed in. */
function ecrireChamp(champ: HTMLInputElement | HTMLTextAreaElement | null | undefined, texte: string): void {
  if (!champ || champ === actif() || champ.value === texte) return;
  ecrireCellule(champ, texte);
}

/** Shows the discount unit mark of a row (line i's, or the row given) from its line. */
export function poserMarqueRemise(i: number, l: Fiche, rang: HTMLElement | null = rangDeLigne(i)): void {
  const marque = rang?.querySelector<HTMLElement>('.rem-unite');
  if (!marque) return;
  const unite = l.remise_unite === '€' ? '€' : '%';
  if (marque.textContent !== unite) marque.textContent = unite;
  const champ = rang?.querySelector('[data-f="remise_pct"]');
  if (champ && champ === actif()) return;
  const cache = !remiseEcrite(l);
  if (marque.hidden !== cache) marque.hidden = cache;
}

const CELLULES_GROUPE = ['designation', 'description', 'tva', 'remise_pct', 'article_code', 'code_saisi', 'code_barre', 'code_douane', 'pays_fabrication'];

/** Writes again the shared cells of the group of line i from its lines, except the field being typed in. */
export function reposerGroupe(i: number): void {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  const lignes = lignesDe(doc);
  const tete = estSousLigne(lignes[i]) ? rangParent(lignes, i) : i;
  if (tete < 0) return;
  for (const j of [tete, ...rangsSousLignes(lignes, tete)]) {
    const l = fiche(lignes[j]);
    if (!l || !rangDeLigne(j)) continue;
    for (const f of CELLULES_GROUPE) ecrireChamp(champDeLigne(j, f), texteCellule(f, l));
    poserMarqueRemise(j, l);
  }
}

let redessinPrevu = false;
let redessiner: (() => void) | null = null;

/** What redraws the grid with the focus kept (the keyboard module registers it). */
export function poserRedessinGardantFocus(fn: () => void): void {
  redessiner = fn;
}

/** Rewrites the computed cells of one drawn row from its line. */
function reecrireRang(rang: HTMLElement, lignes: unknown[], i: number, numero: number, cols: readonly string[]): void {
  const l = fiche(lignes[i]);
  if (!l) return;
  if (estFermeture(l)) {
    const contenus = contenuFermeture(lignes, i, cols);
    const cellules = Array.from(rang.querySelectorAll<HTMLElement>(':scope > .cel'));
    contenus.forEach((c, k) => {
      const cel = cellules[k];
      if (cel && cel.textContent !== c.texte) cel.textContent = c.texte;
    });
    return;
  }
  const poignee = rang.querySelector<HTMLElement>(':scope > .poignee');
  const attente = rang.classList.contains('ligne-attente');
  if (poignee && !attente) {
    const texte = estSousLigne(l) ? FLECHE_SOUS_LIGNE : String(numero);
    if (poignee.textContent !== texte) poignee.textContent = texte;
  }
  const total = rang.querySelector<HTMLElement>('.line-total');
  if (total) {
    const texte = lineTotalShown(l) ? fmt(l.total_ht) : '';
    if (total.textContent !== texte) total.textContent = texte;
  }
  if (estLigneTotal(lignes, i)) {
    for (const f of ['qte', 'prix_ht', 'remise_pct', 'tva']) ecrireChamp(rang.querySelector<HTMLInputElement>(`[data-f="${f}"]`), texteCellule(f, l));
  }
  poserMarqueRemise(i, l, rang);
}

/**
 * After a change that keeps the rows: computes the document, redraws the grid
 * right after the event when the waiting line got started (so its row gets
 * every cell), rewrites the computed cells of every drawn row, the totals and
 * the unsaved mark.
 */
export function recalc(): void {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  computeLocally(doc);
  const lignes = lignesDe(doc);
  const corps = corpsLignes();
  if (corps) {
    const cols = enabledLineCols(doc);
    let numero = 0;
    for (const rang of rangsDuCorps(corps)) {
      const i = Number(rang.dataset.i);
      const l = lignes[i];
      if (!Number.isInteger(i) || !l) continue;
      if (!estSousLigne(l) && !estTitre(l) && !estFermeture(l) && !rang.classList.contains('ligne-attente')) numero += 1;
      if (rang.classList.contains('ligne-attente') && lineStarted(l) && !redessinPrevu) {
        redessinPrevu = true;
        setTimeout(() => {
          redessinPrevu = false;
          redessiner?.();
        }, 0);
      }
      if (!estTitre(l)) reecrireRang(rang, lignes, i, numero, cols);
    }
  }
  updateTotals(doc);
  updateDirtyDot();
}
