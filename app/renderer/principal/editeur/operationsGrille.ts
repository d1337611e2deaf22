// The line operations of the editor: a new article line, a section title, a
// section closing, a sub-line, and copy and paste of lines through the page's
// own clipboard (shared by every document this page shows). Each change takes
// one undo step, then the grid is drawn again with the lines concerned
// selected.

import {
  collerLignes,
  copierLignes,
  defaultWh,
  docLocked,
  ensembleSelectionne,
  isAchat,
  ligneNeuve,
  lignesDe,
  nouvelleSousLigne,
  phraseDetail,
  positionFermeture,
  positionTitre,
  texteLignes,
} from '../../../commun/documents';
import { flash } from '../../lib/flash';
import { cellulesDe, enterEdit, type Champ } from './clavierGrille';
import { pushUndo } from './defaireRefaire';
import { E, estDoc } from './etat';
import { journaliser } from './journalEditeur';
import { refresh } from './lignes';
import { hideProdDD } from './menus';

/** Selects the given lines, the first being the current line and the anchor. */
function selectionner(rangs: number[]): void {
  E.selLines = rangs;
  E.selLine = rangs[0] ?? null;
  E.selAnchor = rangs[0] ?? null;
}

const modifiable = () => estDoc(E.doc) && !docLocked(E);

/** The cell of a field on line i, when drawn. */
function cellule(i: number, ...champs: string[]): Champ | null {
  const cellules = cellulesDe(i);
  for (const f of champs) {
    const c = cellules.find((x) => x.dataset.f === f);
    if (c) return c;
  }
  return null;
}

/** A new article line at the end, its label cell in edit mode with the article list open. */
export function addLine(): void {
  if (!modifiable()) return;
  pushUndo();
  const lignes = lignesDe(E.doc);
  if (!Array.isArray(E.doc!.lignes)) E.doc!.lignes = lignes;
  const nouvelle = ligneNeuve(defaultWh(E));
  lignes.push(nouvelle);
  selectionner([lignes.length - 1]);
  refresh();
  // The waiting line that stood before it is gone: the new line is found again by itself.
  const i = lignesDe(E.doc).indexOf(nouvelle);
  const c = cellule(i, 'designation') ?? cellulesDe(i)[0] ?? null;
  if (c) enterEdit(c, i);
}

/** A section title above the current line (above its group), its text cell in edit mode. */
export function ajouterTitre(courante: unknown = E.selLine): void {
  if (!modifiable() || isAchat(E.doc)) return;
  const lignes = lignesDe(E.doc);
  const p = positionTitre(lignes, courante);
  if (p === null) return;
  pushUndo();
  if (!Array.isArray(E.doc!.lignes)) E.doc!.lignes = lignes;
  lignes.splice(p, 0, { ligne_type: 'titre', titre: '' });
  selectionner([p]);
  refresh();
  const c = cellule(p, 'titre');
  if (c) enterEdit(c, p);
}

/** A section closing below the current line and its sub-lines. */
export function ajouterFermeture(courante: unknown = E.selLine): void {
  if (!modifiable() || isAchat(E.doc)) return;
  const lignes = lignesDe(E.doc);
  const p = positionFermeture(lignes, courante);
  if (p === null) return;
  pushUndo();
  if (!Array.isArray(E.doc!.lignes)) E.doc!.lignes = lignes;
  lignes.splice(p, 0, { ligne_type: 'fermeture' });
  selectionner([p]);
  refresh();
}

/** A sub-line under main line i: the same article at another quantity, price or discount. */
export function ajouterSousLigne(i: number): void {
  if (!modifiable() || isAchat(E.doc) || !Array.isArray(E.doc!.lignes)) return;
  const lignes = lignesDe(E.doc);
  const nouvelle = nouvelleSousLigne(lignes, i, defaultWh(E));
  if (!nouvelle) return;
  pushUndo();
  lignes.splice(nouvelle.position, 0, nouvelle.ligne);
  if (nouvelle.premiere) journaliser(phraseDetail(i, lignes[i]));
  selectionner([nouvelle.position]);
  refresh();
  const p = nouvelle.position;
  const c = nouvelle.identifiee ? cellule(p, 'qte') : cellule(p, 'article_code', 'designation');
  if (c) enterEdit(c, p);
}

/** Copies the selected lines, each main line with its sub-lines, into the page's clipboard. */
export function copyLine(): void {
  if (!estDoc(E.doc)) return;
  const copie = copierLignes(lignesDe(E.doc), ensembleSelectionne(E));
  if (copie.lignes.length === 0) return;
  E.lineClipboard = copie.lignes;
  flash(texteLignes(copie.principales, copie.sousLignes, 'copiée(s) — Ctrl+V pour coller'));
}

/** Pastes the clipboard's lines after the current line's group (into it when it is not started). */
export function pasteLine(): void {
  hideProdDD();
  const presse = E.lineClipboard;
  if (!modifiable() || !Array.isArray(presse) || presse.length === 0) return;
  pushUndo();
  if (!Array.isArray(E.doc!.lignes)) E.doc!.lignes = [];
  const lignes = E.doc!.lignes as unknown[];
  const courante = typeof E.selLine === 'number' ? E.selLine : null;
  const collage = collerLignes(lignes, presse, courante);
  selectionner(collage.positions);
  refresh();
  flash(texteLignes(collage.principales, collage.sousLignes, 'collée(s)'));
}

