// How a printed document is laid out, assembled afresh for every document from
// three sources, each over the one before: built-in defaults (four of them
// seeded from single settings), the stored configuration `pdf_config` written
// by the PDF designer, and, for the line columns only, the editor's column
// choice (`doc_line_cols`, `doc_line_align`), so that the printed table is the
// table of the editor. Nothing here fails: an unreadable setting counts as absent.

import { estRecord, lireJson, texteOuVide } from '../../commun/valeurs';

/** The company's flat settings table: every value a text (a few callers pass records). */
export type Reglages = Record<string, unknown>;

export type Cote = 'left' | 'right';
export type Alignement = 'left' | 'center' | 'right';

/** The fourteen printed line columns, in their canonical order. */
export const CLES_COLONNES = Object.freeze([
  'ref',
  'codearticle',
  'codebarre',
  'designation',
  'description',
  'codefr',
  'unite',
  'codedouane',
  'paysfab',
  'qte',
  'pu',
  'remise',
  'tva',
  'total',
] as const);
export type CleColonne = (typeof CLES_COLONNES)[number];

const CLES_META = Object.freeze(['date', 'echeance', 'validite', 'reference', 'commercial'] as const);
export type CleMeta = (typeof CLES_META)[number];

const CLES_TOTAUX = Object.freeze(['ht', 'remise', 'port', 'tva', 'ttc', 'acompte', 'regle', 'net'] as const);
export type CleTotal = (typeof CLES_TOTAUX)[number];

export interface ConfigPdf {
  accent: string;
  model: string;
  logo: string;
  showLogo: boolean;
  companySide: Cote;
  clientSide: Cote;
  bannerPos: string;
  meta: Record<CleMeta, boolean>;
  cols: Record<CleColonne, boolean>;
  totals: Record<CleTotal, boolean>;
  showComment: boolean;
  showPayment: boolean;
  showFooter: boolean;
  footer: string;
  /** The columns in the editor's order (in memory only, never stored). */
  ordre?: CleColonne[];
  /** The editor's alignment per column (in memory only, never stored). */
  align?: Partial<Record<CleColonne, Alignement>>;
}

/** Editor column key → printed column key. */
export const MAP: Readonly<Record<string, CleColonne>> = Object.freeze({
  article_code: 'ref',
  code_saisi: 'codearticle',
  code_barre: 'codebarre',
  designation: 'designation',
  description: 'description',
  code_fournisseur: 'codefr',
  unite: 'unite',
  code_douane: 'codedouane',
  pays_fabrication: 'paysfab',
  qte: 'qte',
  prix_ht: 'pu',
  remise_pct: 'remise',
  tva: 'tva',
  total_ht: 'total',
});

const COLONNES_PAR_DEFAUT: ReadonlySet<CleColonne> = new Set(['ref', 'designation', 'description', 'qte', 'pu', 'tva', 'total']);
const ALIGNEMENTS: readonly unknown[] = ['left', 'center', 'right'];

function seme(st: Reglages | null | undefined, cle: string, defaut: string): string {
  const v = texteOuVide(st?.[cle]);
  return v !== '' ? v : defaut;
}

function groupe<K extends string>(cles: readonly K[], allume: (k: K) => boolean): Record<K, boolean> {
  const g = {} as Record<K, boolean>;
  for (const k of cles) g[k] = allume(k);
  return g;
}

/** A new configuration holding the built-in defaults; `st` seeds the accent, model, logo and footer. */
export function defaultPdfCfg(st?: Reglages | null): ConfigPdf {
  return {
    accent: seme(st, 'pdf_accent', '#1f6aa5'),
    model: seme(st, 'pdf_model', 'classique'),
    logo: seme(st, 'pdf_logo', ''),
    showLogo: true,
    companySide: 'left',
    clientSide: 'right',
    bannerPos: 'top',
    meta: groupe(CLES_META, (k) => k !== 'commercial'),
    cols: groupe(CLES_COLONNES, (k) => COLONNES_PAR_DEFAUT.has(k)),
    totals: groupe(CLES_TOTAUX, () => true),
    showComment: true,
    showPayment: true,
    showFooter: true,
    footer: seme(st, 'pdf_footer', ''),
  };
}

/** A stored group laid over the default one key by key: a key the stored group lacks keeps its default. */
function superpose<K extends string>(defaut: Record<K, boolean>, stocke: unknown): Record<K, boolean> {
  const g = { ...defaut };
  if (!estRecord(stocke)) return g;
  for (const k of Object.keys(defaut) as K[]) if (Object.hasOwn(stocke, k)) g[k] = Boolean(stocke[k]);
  return g;
}

const cote = (v: unknown, defaut: Cote): Cote => (v === 'left' || v === 'right' ? v : defaut);

/**
 * The stored configuration over the defaults: every key it holds replaces the
 * default whatever its value (an empty logo means no logo even when
 * `pdf_logo` is set, `false` switches off); the three groups are laid over
 * key by key. Keys outside the stored format are ignored.
 */
function appliquerStockee(cfg: ConfigPdf, stocke: Record<string, unknown>): ConfigPdf {
  const a = (cle: string): boolean => Object.hasOwn(stocke, cle);
  const out: ConfigPdf = { ...cfg };
  for (const cle of ['accent', 'model', 'logo', 'bannerPos', 'footer'] as const)
    if (a(cle)) out[cle] = texteOuVide(stocke[cle]);
  for (const cle of ['showLogo', 'showComment', 'showPayment', 'showFooter'] as const)
    if (a(cle)) out[cle] = Boolean(stocke[cle]);
  if (a('companySide')) out.companySide = cote(stocke.companySide, cfg.companySide);
  if (a('clientSide')) out.clientSide = cote(stocke.clientSide, cfg.clientSide);
  out.meta = superpose(cfg.meta, stocke.meta);
  out.cols = superpose(cfg.cols, stocke.cols);
  out.totals = superpose(cfg.totals, stocke.totals);
  return out;
}

/** The layout of the company's documents: defaults, then `pdf_config`, then the editor's columns. */
export function loadPdfCfg(st?: Reglages | null): ConfigPdf {
  const cfg = defaultPdfCfg(st);
  const stocke = lireJson(st?.pdf_config);
  return applyDocLineCols(estRecord(stocke) ? appliquerStockee(cfg, stocke) : cfg, st);
}

/**
 * The editor's column choice over a configuration. Without a list of at least
 * one column in `doc_line_cols`, `cfg` itself; otherwise a copy whose
 * columns are exactly the listed ones (no column forced on), in the listed
 * order, with the alignments of `doc_line_align` that name a known column
 * and one of the three words.
 */
export function applyDocLineCols(cfg: ConfigPdf, st?: Reglages | null): ConfigPdf {
  const liste = lireJson(st?.doc_line_cols);
  if (!Array.isArray(liste) || liste.length === 0) return cfg;
  const ordre: CleColonne[] = [];
  for (const cle of liste) {
    const colonne = typeof cle === 'string' && Object.hasOwn(MAP, cle) ? MAP[cle]! : null;
    if (colonne && !ordre.includes(colonne)) ordre.push(colonne);
  }
  const align: Partial<Record<CleColonne, Alignement>> = {};
  const choix = lireJson(st?.doc_line_align);
  if (estRecord(choix))
    for (const [cle, v] of Object.entries(choix))
      if (Object.hasOwn(MAP, cle) && ALIGNEMENTS.includes(v)) align[MAP[cle]!] = v as Alignement;
  return { ...cfg, cols: groupe(CLES_COLONNES, (k) => ordre.includes(k)), ordre, align };
}
