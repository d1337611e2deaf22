// The frame of the line grid: which columns it shows (the company's choice,
// else this workstation's, else the default set, less the columns without
// purpose for the document), their full order with the hidden ones, their
// alignment (this workstation's, handed to the printed document through the
// workstation's settings), its head, the filler row under the lines, and the
// one-time hand-over of this workstation's column choice to the company
// settings, so that the printed document shows the columns of the screen.

import {
  colonnesLignesVisibles,
  docLocked,
  enteteColonne,
  lignesDe,
  lineStarted,
  lireAlignementsLignes,
  LINE_COL_DEFS,
  ordreCompletLignes as ordreComplet,
  reglesAlignement,
  type Alignement,
  type CleColonneLigne,
} from '../../../commun/documents';
import { unwrap } from '../../lib/resultat';
import { esc } from '../../lib/texte';
import { demander } from '../pont';
import { crochetsEditeur, E } from './etat';

/** Page storage key of this workstation's column choice. */
export const CLE_COLONNES_POSTE = 'doc.line.cols';
/** Page storage keys of the full order of the columns, hidden ones included, and of their alignment. */
export const CLE_ORDRE_POSTE = 'doc.line.cols.ordre';
export const CLE_ALIGNEMENT_POSTE = 'doc.line.align';
/** The workstation setting through which the printed document reads the alignment. */
export const REGLAGE_ALIGNEMENT = 'doc_line_align';
/** Width of the handle column, in pixels. */
export const LARGEUR_POIGNEE = 32;
/** Height of a row when there is none to measure, in pixels. */
export const HAUTEUR_RANG_DEFAUT = 28;
/** Room given to the description, the one column without a width of its own. */
const LARGEUR_MIN_DESCRIPTION = 220;

function lirePoste(cle: string): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(cle);
  } catch {
    return null;
  }
}

/** Writes a page storage key; a storage that refuses keeps what it had. */
export function ecrirePoste(cle: string, valeur: string): void {
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(cle, valeur);
  } catch {
    // the settings' copy still holds the choice
  }
}

/** The visible line columns of the document being edited, in display order. */
export function enabledLineCols(doc: unknown = E.doc): CleColonneLigne[] {
  return colonnesLignesVisibles(E.settings.doc_line_cols, lirePoste(CLE_COLONNES_POSTE), doc);
}

/** The order of all line columns, hidden ones behind the visible column they followed. */
export function ordreCompletLignes(visibles: readonly CleColonneLigne[] = enabledLineCols()): CleColonneLigne[] {
  return ordreComplet(visibles, lirePoste(CLE_ORDRE_POSTE));
}

/** This workstation's alignment of every line column. */
export function lineColsAlign(): Record<CleColonneLigne, Alignement> {
  return lireAlignementsLignes(lirePoste(CLE_ALIGNEMENT_POSTE));
}

/** Saves one setting after the page's copy took it; a refusal is shown and changes nothing else. */
export function enregistrerReglage(cle: string, texte: string): void {
  E.settings[cle] = texte;
  unwrap(demander((api) => api.settings.save({ [cle]: texte }))).catch(() => undefined);
}

/**
 * Hands an alignment map (this workstation's when none is given) to the
 * printed document through the workstation's settings, only when the text
 * differs from the one held: one save per drawing would serve nothing.
 */
export function syncLineAlignToPdf(carte?: Readonly<Record<string, Alignement>>): void {
  let texte: string;
  try {
    texte = JSON.stringify(carte ?? lineColsAlign());
  } catch {
    return;
  }
  if (E.settings[REGLAGE_ALIGNEMENT] === texte) return;
  enregistrerReglage(REGLAGE_ALIGNEMENT, texte);
}

const ID_STYLE_ALIGNEMENT = 'line-align-style';

/**
 * Aligns the grid's columns as this workstation chose (heads, cells and the
 * text of their fields), with one set of style rules replaced at each
 * application, then hands the alignment to the printed document.
 */
export function appliquerAlignementLignes(cols: readonly CleColonneLigne[] = enabledLineCols()): void {
  const carte = lineColsAlign();
  if (typeof document !== 'undefined') {
    let style = document.getElementById(ID_STYLE_ALIGNEMENT);
    if (!style) {
      style = document.createElement('style');
      style.id = ID_STYLE_ALIGNEMENT;
      document.head.append(style);
    }
    const regles = reglesAlignement(cols, carte);
    if (style.textContent !== regles) style.textContent = regles;
  }
  syncLineAlignToPdf(carte);
}

/**
 * The grid's column tracks: the handle, then each visible column at its
 * width; the description takes the room left (at least its minimum), and
 * without it a last empty track does.
 */
export function pisteColonnes(cols: readonly CleColonneLigne[]): string {
  const pistes = cols.map((c) => {
    const th = LINE_COL_DEFS[c].th;
    return th === undefined ? `minmax(${LARGEUR_MIN_DESCRIPTION}px, 1fr)` : `${th}px`;
  });
  const libre = cols.some((c) => LINE_COL_DEFS[c].th === undefined);
  return [`${LARGEUR_POIGNEE}px`, ...pistes, ...(libre ? [] : ['1fr'])].join(' ');
}

/** The smallest width at which every column keeps its own. */
export function largeurMinimale(cols: readonly CleColonneLigne[]): number {
  return cols.reduce((s, c) => s + (LINE_COL_DEFS[c].th ?? LARGEUR_MIN_DESCRIPTION), LARGEUR_POIGNEE);
}

/** The column head: an empty cell above the handles, then each visible column, draggable by its key. */
export function lineHeadHtml(cols: readonly CleColonneLigne[], doc: unknown = E.doc): string {
  const cellules = cols.map((cle) => {
    const num = LINE_COL_DEFS[cle].num ? ' num' : '';
    return (
      `<div class="lh${num}" role="columnheader" data-col="${cle}" draggable="true" title="Glisser pour déplacer la colonne">` +
      `${esc(enteteColonne(cle, doc))}</div>`
    );
  });
  return `<div class="lh lh-poignee" role="columnheader"></div>${cellules.join('')}`;
}

/**
 * Removes the filler row of the grid and, on a document that is not locked,
 * adds one when there is room for a row under the lines and the document does
 * not already end with its waiting line.
 */
export function fillLineGrid(): void {
  const corps = document.getElementById('line-rows');
  if (!corps) return;
  for (const r of Array.from(corps.getElementsByClassName('ligne-remplissage'))) if (r.parentElement === corps) r.remove();
  if (!E.doc || docLocked(E)) return;
  const lignes = lignesDe(E.doc);
  if (lignes.length > 0 && !lineStarted(lignes[lignes.length - 1])) return; // the waiting line plays that part
  const zone = document.getElementById('line-scroll');
  if (!zone) return;
  const tete = document.getElementById('line-head')?.getBoundingClientRect().height ?? 0;
  const premier = corps.querySelector(':scope > [data-i]');
  const hauteurRang = (premier ? premier.getBoundingClientRect().height : 0) || HAUTEUR_RANG_DEFAUT;
  const place = Math.floor((zone.clientHeight - tete - corps.getBoundingClientRect().height) / hauteurRang);
  if (place < 1) return;
  const rang = document.createElement('div');
  rang.className = 'ligne-remplissage';
  rang.setAttribute('role', 'row');
  const n = enabledLineCols().length + 1;
  for (let k = 0; k < n; k++) {
    const c = document.createElement('div');
    c.className = k === 0 ? 'poignee vide' : 'cel';
    rang.append(c);
  }
  rang.addEventListener('click', () => crochetsEditeur.ajouterLigneEtChercher?.());
  corps.append(rang);
}

/** Draws the filler row again at every resize of the window while the editor is shown; installed once per page. */
export function suivreRedimensionnement(): void {
  if (E._redimLignes || typeof window === 'undefined') return;
  E._redimLignes = true;
  window.addEventListener('resize', () => {
    if (E.screen === 'docedit') fillLineGrid();
  });
}

/**
 * Gives this workstation's column choice to the company, once: when the
 * settings hold no `doc_line_cols` and the page storage holds a non-empty
 * list, that list becomes the setting and is saved. The company's own setting
 * is never overwritten; a failed save is shown and otherwise ignored.
 */
export function syncLineColsToPdf(): void {
  if (typeof E.settings.doc_line_cols === 'string' && E.settings.doc_line_cols !== '') return;
  const stocke = lirePoste(CLE_COLONNES_POSTE);
  let liste: unknown;
  try {
    liste = stocke === null ? null : JSON.parse(stocke);
  } catch {
    return;
  }
  if (!Array.isArray(liste) || liste.length === 0) return;
  enregistrerReglage('doc_line_cols', stocke!);
}
