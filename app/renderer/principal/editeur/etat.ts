// The document editor's state and the hooks its later parts plug in.
//
// The editor keeps its state in the page state `App`: the document being
// edited (`App.doc`, the same record as its view's `data.doc`), the undo
// stacks and the change journal of that document (reset when another document
// is drawn), the line selection, the drag of rows, the zone rate of the
// customer, and the once-per-page flag of the grid's resize reaction.
//
// The typing in the grid (cell editing, keys, selection, undo, line
// operations), the drop-downs and the header wiring are separate modules that
// register their functions in `crochetsEditeur` when they load; the rows and
// the menus call them through it, and an action whose module is not there yet
// says that it is not available.

import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import type { Vue } from '../../lib/onglets';

type Doc = Record<string, unknown>;

/** The editor's fields of the page state. */
export interface EtatEditeur {
  screen: string;
  doc: Doc | null;
  cache: Record<string, unknown>;
  settings: Record<string, string>;
  defaults?: Record<string, unknown>;
  fenetreDocument?: unknown;
  /** The identity of the document the undo stacks belong to. */
  _undoKey?: string | null;
  undo?: string[];
  redo?: string[];
  /** Change-journal sentences since the last save. */
  histBuf?: string[];
  selLine?: number | null;
  selLines?: number[];
  selAnchor?: number | null;
  _selMod?: { shift: boolean; ctrl: boolean } | null;
  /** The row whose handle started the drag under way, and the rows dragged with it. */
  dragLine?: number | null;
  dragLines?: number[] | null;
  /** 0 while the customer's tax zone applies no VAT; null otherwise. */
  docZoneTva?: 0 | null;
  /** The grid's resize reaction is installed (once per page). */
  _redimLignes?: boolean;
  /** Time of this page's last save, in milliseconds. */
  _enregistreA?: number;
  /** The copied lines, shared by every document this page shows. */
  lineClipboard?: Record<string, unknown>[];
  /** The article list's counter: every opening and every hiding takes the next value. */
  _prodDDSeq?: number;
  /** The articles of the article list last drawn. */
  _prodMatches?: unknown[];
  /** The signed-in user. */
  user?: Record<string, unknown> | null;
}

/** The page state seen with the editor's fields. */
export const E = App as unknown as EtatEditeur;

/** What the editor's later parts provide; each absent until its module loads. */
export interface CrochetsEditeur {
  /** Selects row i by the modifiers of the last press (`_selMod`). */
  selectRow?: (i: number) => void;
  /** Deletes the selected lines, each main line with its sub-lines. */
  deleteSelectedLines?: () => void;
  /** Pushes an undo snapshot of the document before a change. */
  pushUndo?: () => void;
  /** Adds a sub-line under line i. */
  ajouterSousLigne?: (i: number) => void;
  /** Opens the discount-unit menu of line i under its mark. */
  showUnitDD?: (i: number, marque: HTMLElement) => void;
  /** Hides the VAT menu. */
  hideTvaDD?: () => void;
  /**
   * Wires the fields of the grid body once it is drawn (cell editing and keys, delegated to the body): the
   * rows put in by the drawing, or every row (`neufs` absent) when the body was drawn whole.
   */
  brancherCellules?: (corps: HTMLElement, neufs?: readonly Element[]) => void;
  /** Opens or redraws the article list under a search cell of line i. */
  showProdDD?: (cellule: HTMLElement, i: number) => unknown;
  /** Moves the article list's highlight by one row (+1 down, −1 up). */
  moveDDHighlight?: (pas: 1 | -1) => void;
  /** Puts the highlighted article of the list on line i. */
  chooseDDHighlighted?: (i: number) => unknown;
  /** Opens the VAT menu under the TVA cell of line i. */
  showTvaDD?: (cellule: HTMLElement, i: number) => void;
  /** Sets a rate on line i: the one path of a chosen rate. */
  poserTauxLigne?: (i: number, taux: number, cellule: HTMLElement | null) => void;
  /** Adds a line at the end and opens its article search (a click on the filler row). */
  ajouterLigneEtChercher?: () => void;
  /** Wires the editor's header, line buttons and footer once it is drawn. */
  wireEditor?: () => void;
}

export const crochetsEditeur: CrochetsEditeur = {};

/** Registers hooks (a value that is not a function removes the hook). */
export function poserCrochetsEditeur(nouveaux: CrochetsEditeur): void {
  for (const cle of Object.keys(nouveaux) as (keyof CrochetsEditeur)[]) {
    const fn = nouveaux[cle];
    if (typeof fn === 'function') (crochetsEditeur as Record<string, unknown>)[cle] = fn;
    else delete crochetsEditeur[cle];
  }
}

export const PAS_ENCORE_DISPONIBLE = 'Cette action n’est pas encore disponible.';

/** Runs a hook, or says that the action is not available yet. */
export function parCrochet<A extends unknown[]>(fn: ((...a: A) => unknown) | undefined, ...args: A): void {
  if (!fn) {
    void alertAsync(PAS_ENCORE_DISPONIBLE, { gravite: 'info' });
    return;
  }
  fn(...args);
}

/** The selected line indexes: `selLines` when it holds any, else `selLine` alone, else none. */
export function selectedSet(): Set<number> {
  if (Array.isArray(E.selLines) && E.selLines.length > 0) return new Set(E.selLines);
  return typeof E.selLine === 'number' ? new Set([E.selLine]) : new Set();
}

/** Forgets the line selection. */
export function effacerSelection(): void {
  E.selLine = null;
  E.selLines = [];
  E.selAnchor = null;
}

/** The view that holds a document (the tab of the editor). */
export type VueDocument = Vue & { data: { doc?: Doc; snap?: string | null } };

/** A document record, or null. */
export function estDoc(d: unknown): d is Doc {
  return !!d && typeof d === 'object' && !Array.isArray(d);
}
