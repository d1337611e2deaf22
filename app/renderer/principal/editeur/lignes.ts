// The rows of the line grid: one row per line of the document being edited,
// drawn whole from the document at every drawing (`drawLines`), each kind with
// its handle (a number, "T", "Σ", the sub-line arrow, or nothing on the
// waiting line) and its marks; and what a row does under the mouse: selection
// by a click outside its fields, its context menu, and the reordering of lines
// by dragging a handle onto another row (a line never travels without its
// sub-lines). Rows find their line again by the index they carry (`data-i`).
// The cell editing of each field is plugged in by `crochetsEditeur`.

import {
  ajusterHauteur,
  computeLocally,
  contenuFermeture,
  defaultWh,
  docLocked,
  ensureTrailingEmpty,
  estFermeture,
  estLigneSpeciale,
  estLigneTotal,
  estSousLigne,
  estTitre,
  fiche,
  isAchat,
  lignesDe,
  lineStarted,
  LINE_COL_DEFS,
  rangParent,
  rangsSousLignes,
  texteDe,
  type CleColonneLigne,
  type ContexteCellule,
  type Fiche,
} from '../../../commun/documents';
import { showCtxMenu } from '../../lib/menuContextuel';
import { tauxTvaDuDossier } from '../../lib/taux';
import { esc } from '../../lib/texte';
import { crochetsEditeur, E, parCrochet, selectedSet } from './etat';
import { appliquerAlignementLignes, enabledLineCols, fillLineGrid, largeurMinimale, lineHeadHtml, pisteColonnes, suivreRedimensionnement, syncLineColsToPdf } from './grille';
import { updateTotals } from './gabarit';
import { applyDocLock } from './verrou';

/** The sub-line mark: an arrow that goes down and turns right. */
export const FLECHE_SOUS_LIGNE = '↳';

let apresRafraichir: (() => void) | null = null;

/** What `refresh` runs after the rows: the unsaved mark (set by the editor's drawing). */
export function poserApresRafraichir(fn: (() => void) | null): void {
  apresRafraichir = fn;
}

/** The grid body, once the editor is drawn. */
export function corpsLignes(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('line-rows');
}

/** The rows of the grid body that carry a line, in order (its children read in turn: no selector matched over the body). */
export function rangsDuCorps(corps: HTMLElement): HTMLElement[] {
  const rangs: HTMLElement[] = [];
  const enfants = corps.children;
  for (let k = 0; k < enfants.length; k++) {
    const e = enfants[k];
    if (e instanceof HTMLElement && e.hasAttribute('data-i')) rangs.push(e);
  }
  return rangs;
}

/** The row of line i in the grid body, or null: the body's i-th child when it is that row (rows are in line order), else found. */
export function rangDuCorps(corps: HTMLElement, i: number): HTMLElement | null {
  const e = corps.children[i];
  if (e instanceof HTMLElement && e.dataset.i === String(i)) return e;
  return corps.querySelector<HTMLElement>(`:scope > [data-i="${i}"]`);
}

/** The children of the grid body that carry a class (the class's elements are looked up by the page engine's index). */
export function enfantsDeClasse(corps: HTMLElement, classe: string): HTMLElement[] {
  return Array.from(corps.getElementsByClassName(classe)).filter((e): e is HTMLElement => e instanceof HTMLElement && e.parentElement === corps);
}

/** The line index a row carries, or null. */
function indiceDe(rang: Element | null): number | null {
  const v = (rang as HTMLElement | null)?.dataset?.i;
  if (v === undefined) return null;
  const n = Number(v);
  return Number.isInteger(n) ? n : null;
}

const poignee = (contenu: string, titre: string, deplacable: boolean, classe = '') =>
  `<div class="poignee${classe}" role="rowheader"${deplacable ? ' draggable="true"' : ''}${titre ? ` title="${esc(titre)}"` : ''}>${contenu}</div>`;

const cellule = (cle: string, num: boolean, contenu: string) => `<div class="cel c-${cle}${num ? ' num' : ''}" role="gridcell">${contenu}</div>`;

function celluleColonne(cle: CleColonneLigne, l: Fiche, total: boolean, ctx: ContexteCellule): string {
  const def = LINE_COL_DEFS[cle];
  return cellule(cle, def.num, def.cell(l, total, ctx));
}

const rangHtml = (classes: string, i: number, contenu: string) => `<div class="${classes}" role="row" data-i="${i}">${contenu}</div>`;

/** The rows' markup, in document order; the line number counted afresh. */
export function rangsHtml(lignes: readonly unknown[], cols: readonly CleColonneLigne[], verrouille: boolean, ctx: ContexteCellule): string {
  return rangsHtmlParLigne(lignes, cols, verrouille, ctx).join('');
}

/**
 * The markup of the article rows of the last drawing, by what each was drawn
 * from (its line's text, its marks, its number and index), valid while the
 * columns, the lock and the cells' context stay the same.
 */
export interface MemoRangs {
  contexte: string;
  rangs: Map<string, string>;
}

/** What an article row is drawn from, as a text; null when its line holds a value its text would not tell apart. */
function cleDeRang(l: Fiche, marques: string, i: number, numero: number, total: boolean): string | null {
  for (const v of Object.values(l)) if (typeof v === 'number' && !Number.isFinite(v)) return null;
  return `${marques}|${i}|${numero}|${total ? 1 : 0}|${JSON.stringify(l)}`;
}

/** The markup of each row, in document order; with a memo, an article row drawn from the same line and marks last time is taken from it. */
export function rangsHtmlParLigne(
  lignes: readonly unknown[],
  cols: readonly CleColonneLigne[],
  verrouille: boolean,
  ctx: ContexteCellule,
  memo?: MemoRangs,
): string[] {
  const contexte = JSON.stringify([cols, verrouille, ctx.zoneTva ?? null, ctx.taux ?? null]);
  const avant = memo && memo.contexte === contexte ? memo.rangs : new Map<string, string>();
  const apres = new Map<string, string>();
  const parties: string[] = [];
  let numero = 0;
  let paritePrincipale = 'impair';
  const derniere = lignes.length - 1;
  for (let i = 0; i < lignes.length; i++) {
    const l = fiche(lignes[i]) ?? {};
    if (estTitre(l)) {
      const champ = `<input type="text" class="cell-in titre-in" data-f="titre" value="${esc(texteDe(l.titre))}" placeholder="Titre de la section" autocomplete="off">`;
      parties.push(rangHtml('ligne ligne-titre', i, poignee('T', 'Glisser pour déplacer', true, ' section') + `<div class="cel cel-titre" role="gridcell">${champ}</div>`));
      continue;
    }
    if (estFermeture(l)) {
      const cellules = contenuFermeture(lignes, i, cols)
        .map((c, k) => cellule(cols[k]!, c.num, esc(c.texte)))
        .join('');
      parties.push(rangHtml('ligne ligne-fermeture', i, poignee('Σ', 'Glisser pour déplacer', true, ' section') + cellules));
      continue;
    }
    const sous = estSousLigne(l);
    if (i === derniere && !lineStarted(l) && !sous && !verrouille && cols.length > 0) {
      const vides = cols.slice(1).map((c) => cellule(c, false, '')).join('');
      parties.push(rangHtml('ligne ligne-attente', i, poignee('', '', false, ' vide') + celluleColonne(cols[0]!, l, false, ctx) + vides));
      continue;
    }
    const total = estLigneTotal(lignes, i);
    if (!sous) {
      numero += 1;
      paritePrincipale = numero % 2 === 0 ? 'pair' : 'impair';
    }
    const marques = ['ligne', paritePrincipale];
    if (sous) marques.push('sous-ligne');
    if (total) marques.push('ligne-total');
    if (sous && !estSousLigne(lignes[i + 1])) marques.push('fin-groupe');
    const cle = memo ? cleDeRang(l, marques.join(' '), i, numero, total) : null;
    const connu = cle === null ? undefined : avant.get(cle);
    if (connu !== undefined) {
      apres.set(cle!, connu);
      parties.push(connu);
      continue;
    }
    const tete = sous
      ? poignee(FLECHE_SOUS_LIGNE, 'Sous-ligne de la ligne au-dessus', false, ' fleche')
      : poignee(String(numero), 'Glisser pour réordonner', true);
    const html = rangHtml(marques.join(' '), i, tete + cols.map((c) => celluleColonne(c, l, total, ctx)).join(''));
    if (cle !== null) apres.set(cle, html);
    parties.push(html);
  }
  if (memo) {
    memo.contexte = contexte;
    memo.rangs = apres;
  }
  return parties;
}

/** What a grid body was last drawn from: each row's markup and the lock it was drawn under. */
interface Dessin {
  parties: string[];
  verrouille: boolean;
}
const dessins = new WeakMap<HTMLElement, Dessin>();
/** The rows' markup of each grid body's last drawing, by what each row was drawn from. */
const memosRangs = new WeakMap<HTMLElement, MemoRangs>();

/** The changes made to a body's rows since its last drawing: their records, and the rows they reached. */
interface Suivi {
  observateur: MutationObserver;
  touches: Set<Element>;
}
const suivis = new WeakMap<HTMLElement, Suivi>();

/** The classes a row takes and loses by itself (selection, drag), which its markup does not hold. */
const CLASSES_PASSAGERES = new Set(['sel', 'glisse', 'cible']);

/** The row of the body holding a node, or null. */
function rangContenant(corps: HTMLElement, noeud: Node | null): Element | null {
  let el: Element | null = noeud instanceof Element ? noeud : (noeud?.parentElement ?? null);
  while (el && el.parentElement !== corps) el = el.parentElement;
  return el;
}

/** The classes a row's markup gives it. */
function classesDuDessin(partie: string | undefined): string {
  return /^<div class="([^"]*)"/.exec(partie ?? '')?.[1] ?? '';
}

/** Notes the rows a batch of changes reached; a row only selected or dragged is not changed. */
function noterChanges(corps: HTMLElement, enregistrements: readonly MutationRecord[], touches: Set<Element>): void {
  const parties = dessins.get(corps)?.parties ?? [];
  for (const r of enregistrements) {
    const rang = rangContenant(corps, r.target);
    if (!rang || touches.has(rang)) continue;
    if (r.target === rang && r.type === 'attributes' && r.attributeName === 'class') {
      const reste = Array.from(rang.classList).filter((c) => !CLASSES_PASSAGERES.has(c));
      if (reste.join(' ') === classesDuDessin(parties[Number((rang as HTMLElement).dataset.i)])) continue;
    }
    touches.add(rang);
  }
}

/**
 * The rows no longer as they were drawn: those changed in place since (a
 * field, a text or a mark written, a field put in edit mode, where typing
 * happens) and those whose field the editing wrote (`ecrireCellule`). A body
 * drawn before any tracking had its fields read back.
 */
function rangsChanges(corps: HTMLElement): Set<Element> {
  const suivi = suivis.get(corps);
  const changes = new Set<Element>(suivi?.touches ?? []);
  if (suivi) {
    noterChanges(corps, suivi.observateur.takeRecords(), changes);
    return changes;
  }
  for (const nom of ['input', 'textarea'] as const) {
    const champs = corps.getElementsByTagName(nom);
    for (let k = 0; k < champs.length; k++) {
      const champ = champs[k]!;
      if (champ.value === champ.defaultValue) continue;
      const rang = rangContenant(corps, champ);
      if (rang) changes.add(rang);
    }
  }
  return changes;
}

/**
 * Writes a text into a field of the grid, its row noted as changed: a value written by code is no change
 * the rows' watch can see, and the next drawing must not keep that row as it was drawn.
 */
export function ecrireCellule(champ: HTMLInputElement | HTMLTextAreaElement, texte: string): void {
  champ.value = texte;
  const corps = champ.closest('#line-rows');
  if (!(corps instanceof HTMLElement)) return;
  const rang = rangContenant(corps, champ);
  if (rang) suivis.get(corps)?.touches.add(rang);
}

/** Records the changes made to the rows from now on: what the drawing itself did is part of the drawing. */
function suivreRangs(corps: HTMLElement): void {
  let suivi = suivis.get(corps);
  if (!suivi && typeof MutationObserver !== 'undefined') {
    const touches = new Set<Element>();
    const observateur = new MutationObserver((enregistrements) => noterChanges(corps, enregistrements, touches));
    observateur.observe(corps, { subtree: true, childList: true, attributes: true, characterData: true });
    suivi = { observateur, touches };
    suivis.set(corps, suivi);
  }
  suivi?.observateur.takeRecords();
  suivi?.touches.clear();
}

/**
 * Puts the rows into the grid body: a row drawn last time from the same
 * markup, under the same lock, and unchanged since, is kept as it stands (an
 * undo of one cell rebuilds one row, not five hundred, and a drawing of the
 * whole editor rebuilds none); when most rows changed, the body is drawn whole.
 */
function poserRangs(corps: HTMLElement, parties: readonly string[], verrouille: boolean): Element[] | undefined {
  const dessin = dessins.get(corps);
  const avant = dessin && dessin.verrouille === verrouille ? dessin.parties : undefined;
  const touches = rangsChanges(corps);
  dessins.set(corps, { parties: [...parties], verrouille });
  for (const r of enfantsDeClasse(corps, 'ligne-remplissage')) r.remove();
  const rangs = rangsDuCorps(corps);
  const garde = (k: number) => k < rangs.length && avant![k] === parties[k] && !touches.has(rangs[k]!);
  const changes = avant && avant.length === rangs.length && rangs.length === corps.children.length ? parties.filter((_, k) => !garde(k)).length : Infinity;
  if (changes > parties.length / 4 + 4) {
    corps.innerHTML = parties.join(''); // every text escaped by the drawers
    return undefined;
  }
  const neufs: Element[] = [];
  const modele = document.createElement('template');
  for (let k = 0; k < parties.length; k++) {
    if (garde(k)) continue;
    modele.innerHTML = parties[k]!; // escaped by the drawers
    const neuf = modele.content.firstElementChild;
    if (!neuf) continue;
    if (k < rangs.length) rangs[k]!.replaceWith(neuf);
    else corps.append(neuf);
    neufs.push(neuf);
  }
  for (let k = parties.length; k < rangs.length; k++) rangs[k]!.remove();
  return neufs;
}

/**
 * Draws again, from its last markup, the row holding the focus, so that the
 * focus leaves the grid as it does when the whole editor is replaced: a field
 * is never carried focused, or half edited, across a drawing of the editor.
 */
export function lacherFocusDesRangs(corps: HTMLElement | null = corpsLignes()): void {
  if (!corps) return;
  const rang = rangContenant(corps, document.activeElement);
  if (!rang) return;
  const partie = dessins.get(corps)?.parties[Number((rang as HTMLElement).dataset.i)];
  const modele = document.createElement('template');
  modele.innerHTML = partie ?? ''; // escaped by the drawers
  const neuf = modele.content.firstElementChild;
  if (neuf) {
    rang.replaceWith(neuf);
    // put in by hand, not by a drawing: the next drawing wires it
    suivis.get(corps)?.touches.add(neuf);
  } else rang.remove();
}

/** Marks the rows whose line is selected, and unmarks the others. */
export function applyRowSelection(): void {
  const corps = corpsLignes();
  if (!corps) return;
  const choisis = selectedSet();
  // Only the rows whose mark changes are reached: a few selected lines among hundreds of rows.
  const rangs = choisis.size > 8 ? rangsDuCorps(corps) : [...enfantsDeClasse(corps, 'sel'), ...[...choisis].map((i) => rangDuCorps(corps, i))];
  for (const rang of rangs) {
    if (!rang) continue;
    const i = indiceDe(rang);
    const voulu = i !== null && choisis.has(i);
    if (rang.classList.contains('sel') !== voulu) rang.classList.toggle('sel', voulu);
  }
}

/** Whether the page engine sizes a text area to its text by itself (then in whole rows, by its line height). */
const TAILLE_PAR_LE_STYLE = typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('field-sizing', 'content');

/**
 * Gives every description the height of its text in whole rows. The style
 * does it where the page engine can (no measure, so no layout during the
 * drawing); elsewhere each text area is measured, all reset first, then all
 * measured, then all set.
 */
function ajusterDescriptions(corps: HTMLElement): void {
  if (TAILLE_PAR_LE_STYLE) return;
  const zones = Array.from(corps.querySelectorAll<HTMLTextAreaElement>('textarea'));
  for (const z of zones) z.style.height = 'auto';
  const hauteurs = zones.map((z) => z.scrollHeight);
  zones.forEach((z, k) => ajusterHauteur({ tagName: z.tagName, scrollHeight: hauteurs[k]!, style: z.style }));
}

/**
 * Draws the rows of the document being edited into the grid body and wires
 * them: the waiting line first brought to its invariant, the column choice
 * handed to the company when it has none, the filler row, then the lock.
 */
export function drawLines(): void {
  const doc = E.doc;
  const corps = corpsLignes();
  if (!doc || !corps) return;
  crochetsEditeur.hideTvaDD?.();
  const verrouille = docLocked(E);
  const actif = document.activeElement;
  const edite = actif instanceof HTMLElement && corps.contains(actif) ? indiceDe(actif.closest('[data-i]')) : null;
  ensureTrailingEmpty(doc, {
    verrouille,
    selection: E as { selLine?: number | null; selLines?: number[] | null; selAnchor?: number | null },
    ligneEditee: edite,
    entrepot: defaultWh(E),
  });
  const cols = enabledLineCols(doc);
  syncLineColsToPdf();
  poserTete(cols);
  const ctx: ContexteCellule = { zoneTva: E.docZoneTva ?? null, taux: tauxTvaDuDossier() };
  let memo = memosRangs.get(corps);
  if (!memo) memosRangs.set(corps, (memo = { contexte: '', rangs: new Map() }));
  const neufs = poserRangs(corps, rangsHtmlParLigne(lignesDe(doc), cols, verrouille, ctx, memo), verrouille);
  appliquerAlignementLignes(cols);
  ajusterDescriptions(corps);
  fillLineGrid();
  suivreRedimensionnement();
  brancherCorps(corps);
  crochetsEditeur.brancherCellules?.(corps, neufs);
  applyRowSelection();
  applyDocLock();
  suivreRangs(corps);
}

/** The head and the column widths, drawn again only when the visible columns changed. */
function poserTete(cols: readonly CleColonneLigne[]): void {
  const tete = document.getElementById('line-head');
  const table = document.getElementById('line-table');
  const cle = cols.join(',') + (isAchat(E.doc) ? ':achat' : '');
  if (!tete || tete.dataset.cols === cle) return;
  tete.dataset.cols = cle;
  tete.innerHTML = lineHeadHtml(cols);
  if (table) {
    table.style.setProperty('--cols', pisteColonnes(cols));
    table.style.minWidth = `${largeurMinimale(cols)}px`;
  }
}

/**
 * After a change of the lines' order or content: computes the document,
 * draws the rows, writes the totals, puts the unsaved mark right and marks
 * the selected rows.
 */
export function refresh(): void {
  if (!E.doc) return;
  computeLocally(E.doc);
  drawLines();
  updateTotals(E.doc);
  apresRafraichir?.();
  applyRowSelection();
}

// Mouse gestures on rows -------------------------------------------------------------------------

const DANS_UN_CHAMP = 'input, textarea, select, button';

function rangDe(cible: EventTarget | null): HTMLElement | null {
  const el = cible instanceof Element ? cible.closest<HTMLElement>('[data-i]') : null;
  return el && el.parentElement?.id === 'line-rows' ? el : null;
}

function marquer(classe: string, rangs: Iterable<number>): void {
  const corps = corpsLignes();
  if (!corps) return;
  const voulus = new Set(rangs);
  for (const r of rangsDuCorps(corps)) {
    const i = indiceDe(r);
    r.classList.toggle(classe, i !== null && voulus.has(i));
  }
}

function oublierGlisser(): void {
  E.dragLine = null;
  E.dragLines = null;
  const corps = corpsLignes();
  for (const r of Array.from(corps?.querySelectorAll('.glisse, .cible') ?? [])) r.classList.remove('glisse', 'cible');
}

/** The rows that travel with row i: the selection when i is in it and it holds several rows, each main line with its sub-lines. */
export function rangsAGlisser(lignes: readonly unknown[], i: number, selection: Set<number>): number[] {
  const base = selection.has(i) && selection.size > 1 ? [...selection] : [i];
  const rangs = new Set<number>();
  for (const j of base) {
    if (j < 0 || j >= lignes.length) continue;
    rangs.add(j);
    if (!estSousLigne(lignes[j])) for (const s of rangsSousLignes(lignes, j)) rangs.add(s);
  }
  return [...rangs].sort((a, b) => a - b);
}

/**
 * Moves the lines at `rangs` (ascending) just before the line at `cible`, in
 * their order; answers their new indexes, or null when nothing moves (no rows,
 * or a target among them). A move changes no line's kind.
 */
export function deplacerLignes(lignes: unknown[], rangs: readonly number[], cible: number): number[] | null {
  if (rangs.length === 0 || rangs.includes(cible)) return null;
  const ordre = [...rangs].sort((a, b) => a - b);
  const moving = ordre.map((j) => lignes[j]);
  const gardee = lignes[cible];
  for (let k = ordre.length - 1; k >= 0; k--) lignes.splice(ordre[k]!, 1);
  const position = lignes.indexOf(gardee);
  const debut = position < 0 ? lignes.length : position;
  lignes.splice(debut, 0, ...moving);
  return moving.map((_, k) => debut + k);
}

function glisserDebut(e: DragEvent, i: number): void {
  if (docLocked(E) || !E.doc) {
    e.preventDefault();
    return;
  }
  const rangs = rangsAGlisser(lignesDe(E.doc), i, selectedSet());
  E.dragLines = rangs;
  E.dragLine = i;
  if (e.dataTransfer) {
    e.dataTransfer.effectAllowed = 'move';
    e.dataTransfer.setData('text/plain', String(i));
  }
  marquer('glisse', rangs);
}

function deposer(rang: HTMLElement, t: number): void {
  rang.classList.remove('cible');
  const moving = Array.isArray(E.dragLines) && E.dragLines.length > 0 ? [...E.dragLines] : typeof E.dragLine === 'number' ? [E.dragLine] : [];
  const doc = E.doc;
  if (!doc || moving.length === 0 || moving.includes(t)) {
    oublierGlisser();
    return;
  }
  crochetsEditeur.pushUndo?.();
  const nouveaux = deplacerLignes(lignesDe(doc), moving, t);
  if (nouveaux) {
    E.selLines = nouveaux;
    E.selLine = nouveaux[0] ?? null;
    E.selAnchor = nouveaux[0] ?? null;
  }
  oublierGlisser();
  refresh();
}

function menuDuRang(e: MouseEvent, i: number): void {
  e.preventDefault();
  if (docLocked(E) || !E.doc) return;
  const lignes = lignesDe(E.doc);
  const l = lignes[i];
  if (e.target instanceof Element && e.target.closest(DANS_UN_CHAMP)) crochetsEditeur.selectRow?.(i);
  const cibleSous = estSousLigne(l) ? rangParent(lignes, i) : i;
  const items: { label: string; danger?: boolean; onClick: () => void }[] = [];
  if (!estLigneSpeciale(l) && !isAchat(E.doc)) {
    items.push({ label: 'Ajouter une sous-ligne', onClick: () => parCrochet(crochetsEditeur.ajouterSousLigne, cibleSous) });
  }
  items.push({
    label: 'Supprimer la ligne',
    danger: true,
    onClick: () => {
      const { selectRow, deleteSelectedLines } = crochetsEditeur;
      if (!selectRow || !deleteSelectedLines) return parCrochet(undefined);
      E._selMod = { shift: false, ctrl: false };
      selectRow(i);
      deleteSelectedLines();
    },
  });
  showCtxMenu(e, items);
}

/** The row handlers, on the body once: each finds its row's line by the index the row carries. */
function brancherCorps(corps: HTMLElement): void {
  if (corps.dataset.branche === '1') return;
  corps.dataset.branche = '1';
  corps.addEventListener('mousedown', (e) => {
    const rang = rangDe(e.target);
    if (!rang) return;
    const marque = e.target instanceof Element ? e.target.closest<HTMLElement>('.rem-unite') : null;
    if (marque) {
      e.preventDefault();
      e.stopPropagation();
      const i = indiceDe(rang);
      if (i !== null && !docLocked(E)) crochetsEditeur.showUnitDD?.(i, marque);
      return;
    }
    E._selMod = { shift: e.shiftKey, ctrl: e.ctrlKey || e.metaKey };
  });
  corps.addEventListener('click', (e) => {
    const rang = rangDe(e.target);
    const i = indiceDe(rang);
    if (i === null || docLocked(E)) return;
    if (e.target instanceof Element && e.target.closest(DANS_UN_CHAMP)) return;
    crochetsEditeur.selectRow?.(i);
  });
  corps.addEventListener('contextmenu', (e) => {
    const i = indiceDe(rangDe(e.target));
    if (i !== null) menuDuRang(e, i);
  });
  corps.addEventListener('dragstart', (e) => {
    const tete = e.target instanceof Element ? e.target.closest('.poignee[draggable="true"]') : null;
    const i = indiceDe(rangDe(tete));
    if (i === null) {
      // Only a row's handle moves lines: the text of a field is not dragged away.
      if (!(e.target instanceof HTMLInputElement || e.target instanceof HTMLTextAreaElement)) e.preventDefault();
      return;
    }
    glisserDebut(e, i);
  });
  corps.addEventListener('dragend', () => oublierGlisser());
  corps.addEventListener('dragover', (e) => {
    const rang = rangDe(e.target);
    if (!rang || E.dragLine === null || E.dragLine === undefined) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    rang.classList.add('cible');
  });
  corps.addEventListener('dragleave', (e) => {
    const rang = rangDe(e.target);
    if (rang && !(e.relatedTarget instanceof Node && rang.contains(e.relatedTarget))) rang.classList.remove('cible');
  });
  corps.addEventListener('drop', (e) => {
    const rang = rangDe(e.target);
    const t = indiceDe(rang);
    if (!rang || t === null || E.dragLine === null || E.dragLine === undefined) return;
    e.preventDefault();
    deposer(rang, t);
  });
}
