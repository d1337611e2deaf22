// The page's shared state record. Each page (each window) has its own; nothing
// in it is shared between windows.

/** A payment means of the company, as read from the server. */
export interface ModePaiement {
  code: string;
  libelle: string;
}

export interface EtatPage {
  /** The signed-in user. */
  user: Record<string, unknown> | null;
  /** Key of the screen shown in the main window. */
  screen: string;
  /** Document type of the document list last shown. */
  docType: string;
  /** The document being edited, in the page's shape. */
  doc: Record<string, unknown> | null;
  /** Caches of reference data (customers, products…). */
  cache: Record<string, unknown>;
  /** The company's option lists by list name; empty, never absent, until loaded. */
  lists: Record<string, string[]>;
  /** The company's flat settings table as last read or saved; empty, never absent, until loaded. */
  settings: Record<string, string>;

  /** Unsaved-changes flag. */
  _dirty?: boolean;
  /** Key of the highlighted navigation entry. */
  _navActif?: string;
  /** The open context menu and its two closing listeners. */
  _ctxMenu?: Element | null;
  _ctxClose?: ((e: Event) => void) | null;
  _ctxKey?: ((e: KeyboardEvent) => void) | null;
  /** Defaults of new documents (payment means, currency, sales representative, quote state). */
  defaults?: Record<string, unknown>;
  /** Currency records (name and symbol). */
  devises?: Record<string, unknown>[];
  /** The company's payment means read from the server. */
  modesPaiement?: ModePaiement[];
  /** The save bar of a settings page, cleared whenever another view becomes active. */
  pageBar?: unknown;

  /** The record is open: screens add the fields they own. */
  [champ: string]: unknown;
}

/** A fresh page state with its starting values. */
export function creerApp(): EtatPage {
  return {
    user: null,
    screen: 'dashboard',
    docType: 'facture',
    doc: null,
    cache: {},
    lists: {},
    settings: {},
  };
}

/** The page's state, created when the toolkit loads; also reachable as the page global `App`. */
export const App: EtatPage = creerApp();
(globalThis as { App?: EtatPage }).App = App;

/** Default labels of the payment means, when the company has none and the server gives none. */
export const REGLEMENTS: readonly string[] = Object.freeze([
  'Virement',
  'Chèque',
  'Carte bancaire',
  'Espèces',
  'Prélèvement',
  'LCR',
]);
