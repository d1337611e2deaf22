// The columns of a document's lines, shared by the editor's grid, the
// line-columns window and the printed line table; and the columns of the
// article list that a search cell opens.

import { fmt, eur } from '../format';
import { arrondirEnPas, texteDesPas } from '../decimal';
import { esc } from '../texte';
import { lireJson } from '../valeurs';
import { nombre } from './exact';
import { lineHasId, lineTotalShown, remiseEcrite } from './etatLignes';
import { estSousLigne, fiche, texteDe, type Fiche } from './lignes';
import { isAchat } from './types';

export type CleColonneLigne =
  | 'article_code'
  | 'code_saisi'
  | 'code_barre'
  | 'designation'
  | 'description'
  | 'code_fournisseur'
  | 'code_douane'
  | 'pays_fabrication'
  | 'qte'
  | 'prix_ht'
  | 'remise_pct'
  | 'tva'
  | 'total_ht';

/** What a cell needs to know of the document beyond its line. */
export interface ContexteCellule {
  /** The customer's zone rate: 0 when the zone applies no VAT, else null or absent. */
  zoneTva?: number | null;
  /** The company's VAT rates. */
  taux?: readonly number[];
}

export interface ColonneLigne {
  /** Header text. */
  label: string;
  /** Header width in pixels; undefined: the column takes the room left. */
  th?: number;
  /** Numeric column: marked `num`, right-aligned by default. */
  num: boolean;
  /** The markup inside the line's cell; `total` is true on a line that carries sub-lines. */
  cell: (l: Fiche, total: boolean, ctx?: ContexteCellule) => string;
}

function champTexte(cle: string, l: Fiche, marques: string[] = []): string {
  const lecture = marques.includes('calculee') ? ' readonly' : '';
  const classes = ['cell-in', ...marques].join(' ');
  return `<input type="text" class="${classes}" data-f="${cle}" value="${esc(texteDe(l[cle]))}" autocomplete="off"${lecture}>`;
}

const champSimple = (cle: string) => (l: Fiche) => champTexte(cle, l);

/** The unit price as the grid shows it: two decimals and a decimal point, empty when empty. */
function prixAffiche(v: unknown): string {
  if (v === undefined || v === null || v === '') return '';
  const centimes = arrondirEnPas(nombre(v), 2, 'moitieLoinDeZero') ?? 0n;
  return texteDesPas(centimes, 2);
}

function champNumerique(cle: string, valeur: string, calculee: boolean, extra = ''): string {
  const classes = calculee ? 'cell-in calculee' : 'cell-in';
  return `<input type="text" class="${classes}" data-f="${cle}" value="${esc(valeur)}" autocomplete="off" inputmode="decimal"${calculee ? ' readonly' : ''}${extra}>`;
}

export const ZONE_SANS_TVA = 'Zone du client : taux non applicable';

/** The value, read as a number, lies within 0.001 of one of the rates; a non-number never does. */
export function tauxDeLaListe(v: unknown, taux: readonly number[] | null | undefined): boolean {
  if (typeof v === 'string' ? v.trim() === '' : typeof v !== 'number') return false;
  const n = Number(v);
  if (!Number.isFinite(n)) return false;
  return (taux ?? []).some((t) => Math.abs(t - n) < 0.001 + 1e-12);
}

function celluleTva(l: Fiche, _total: boolean, ctx: ContexteCellule = {}): string {
  const porte = lineHasId(l) && l.tva !== undefined && l.tva !== null && l.tva !== '';
  const marques = ['cell-in'];
  let extra = '';
  if (ctx.zoneTva === 0) {
    marques.push('tva-zone');
    extra += ` readonly title="${esc(ZONE_SANS_TVA)}"`;
  }
  if (porte && !tauxDeLaListe(l.tva, ctx.taux)) marques.push('tva-hors-liste');
  const valeur = porte ? texteDe(l.tva) : '';
  return `<input type="text" class="${marques.join(' ')}" data-f="tva" value="${esc(valeur)}" autocomplete="off"${extra}>`;
}

function celluleRemise(l: Fiche): string {
  const unite = l.remise_unite === '€' ? '€' : '%';
  const cache = remiseEcrite(l) ? '' : ' hidden';
  return (
    `<span class="remise-cell">${champNumerique('remise_pct', texteDe(l.remise_pct), false)}` +
    `<span class="rem-unite"${cache}>${unite}</span></span>`
  );
}

function celluleTotal(l: Fiche): string {
  return `<span class="line-total">${lineTotalShown(l) ? esc(fmt(l.total_ht)) : ''}</span>`;
}

/**
 * The text a line's field shows in its cell: the unit price with two
 * decimals and a point (empty when empty), the rate only on a line that names
 * an article, every other field as held.
 */
export function texteCellule(cle: string, l: Fiche): string {
  if (cle === 'prix_ht') return prixAffiche(l.prix_ht);
  if (cle === 'tva') return lineHasId(l) && l.tva !== undefined && l.tva !== null && l.tva !== '' ? texteDe(l.tva) : '';
  return texteDe(l[cle]);
}

const colonne = (label: string, th: number | undefined, num: boolean, cell: ColonneLigne['cell']): ColonneLigne =>
  Object.freeze(th === undefined ? { label, num, cell } : { label, th, num, cell });

/** The thirteen line columns. */
export const LINE_COL_DEFS: Readonly<Record<CleColonneLigne, ColonneLigne>> = Object.freeze({
  article_code: colonne('Numéro', 110, false, champSimple('article_code')),
  code_saisi: colonne('Code', 120, false, champSimple('code_saisi')),
  code_barre: colonne('Barcode', 130, false, champSimple('code_barre')),
  designation: colonne('Libellé', 170, false, (l) =>
    champTexte('designation', l, estSousLigne(l) ? ['calculee', 'cel-sous'] : []),
  ),
  description: colonne('Description', undefined, false, (l) => {
    const sous = estSousLigne(l);
    return (
      `<textarea class="cell-in${sous ? ' calculee' : ''}" data-f="description" rows="1" spellcheck="false" autocomplete="off"${sous ? ' readonly' : ''}>` +
      `${esc(texteDe(l.description))}</textarea>`
    );
  }),
  code_fournisseur: colonne('Code fournisseur', 140, false, champSimple('code_fournisseur')),
  code_douane: colonne('Code SH', 120, false, champSimple('code_douane')),
  pays_fabrication: colonne("Pays d'origine", 150, false, champSimple('pays_fabrication')),
  qte: colonne('Qté', 70, true, (l, total) => champNumerique('qte', texteDe(l.qte), total)),
  prix_ht: colonne('P.U. HT', 100, true, (l, total) => champNumerique('prix_ht', prixAffiche(l.prix_ht), total)),
  remise_pct: colonne('Remise', 82, true, celluleRemise),
  tva: colonne('TVA', 90, true, celluleTva),
  total_ht: colonne('Total HT', 110, true, celluleTotal),
});

/** The canonical order of the line columns. */
export const LINE_COL_ORDER: readonly CleColonneLigne[] = Object.freeze([
  'article_code',
  'code_saisi',
  'code_barre',
  'designation',
  'description',
  'code_fournisseur',
  'code_douane',
  'pays_fabrication',
  'qte',
  'prix_ht',
  'remise_pct',
  'tva',
  'total_ht',
]);

/** The columns shown when nothing was chosen, in that order. */
export const LINE_COLS_DEFAULT: readonly CleColonneLigne[] = Object.freeze([
  'article_code',
  'designation',
  'description',
  'qte',
  'prix_ht',
  'tva',
  'total_ht',
]);

/** No column is mandatory: the label and the total may be hidden too. */
export const LINE_COLS_LOCKED: readonly CleColonneLigne[] = Object.freeze([]);

export type Alignement = 'left' | 'center' | 'right';
export const ALIGNEMENTS_LIGNE: readonly Alignement[] = Object.freeze(['left', 'center', 'right']);

/** Useful height of a grid row in pixels (the shared border adds the missing one). */
export const HAUTEUR_LIGNE = 26;

export function estColonneLigne(cle: unknown): cle is CleColonneLigne {
  return typeof cle === 'string' && Object.hasOwn(LINE_COL_DEFS, cle);
}

/**
 * The columns a document never shows: the supplier's code on every document
 * (it comes with the choice of the article), and on a purchase also the
 * discount (a supplier invoices net prices) and the barcode.
 */
export function colonnesSansObjet(doc: unknown): CleColonneLigne[] {
  return isAchat(doc) ? ['code_fournisseur', 'remise_pct', 'code_barre'] : ['code_fournisseur'];
}

/** The header of a column on a document: a purchase's unit price is a purchase price. */
export function enteteColonne(cle: CleColonneLigne, doc: unknown): string {
  return cle === 'prix_ht' && isAchat(doc) ? 'P.A HT' : LINE_COL_DEFS[cle].label;
}

/** "right" for a numeric column, "left" for any other key, unknown ones included. */
export function alignementParDefaut(cle: unknown): Alignement {
  return estColonneLigne(cle) && LINE_COL_DEFS[cle].num ? 'right' : 'left';
}

/** A stored list of column keys (JSON text): unreadable gives [], unknown and repeated keys are dropped. */
export function lireColonnesLignes(texteJson: unknown): CleColonneLigne[] {
  const liste = lireJson(texteJson);
  if (!Array.isArray(liste)) return [];
  const cles: CleColonneLigne[] = [];
  for (const cle of liste) if (estColonneLigne(cle) && !cles.includes(cle)) cles.push(cle);
  return cles;
}

/**
 * The shown line columns of a document, in display order: the company's list
 * (`doc_line_cols`), else the workstation's (`doc.line.cols`), else the
 * default set; less the columns the document never shows. The stored order is
 * kept.
 */
export function colonnesLignesVisibles(docLineCols: unknown, pageLineCols: unknown, doc: unknown): CleColonneLigne[] {
  let cles = lireColonnesLignes(docLineCols);
  if (cles.length === 0) cles = lireColonnesLignes(pageLineCols);
  if (cles.length === 0) cles = [...LINE_COLS_DEFAULT];
  const sansObjet = colonnesSansObjet(doc);
  return cles.filter((c) => !sansObjet.includes(c));
}

/** Every column's alignment from a stored map (JSON text); a value outside the three gives the default. */
export function lireAlignementsLignes(texteJson: unknown): Record<CleColonneLigne, Alignement> {
  const stocke = fiche(lireJson(texteJson)) ?? {};
  const carte = {} as Record<CleColonneLigne, Alignement>;
  for (const cle of LINE_COL_ORDER) {
    const v = Object.hasOwn(stocke, cle) ? stocke[cle] : undefined;
    carte[cle] = (ALIGNEMENTS_LIGNE as readonly unknown[]).includes(v) ? (v as Alignement) : alignementParDefaut(cle);
  }
  return carte;
}

/**
 * The order of all line columns, hidden ones included: each hidden column of
 * the stored order stays right behind the shown column it followed (before all
 * shown columns when none preceded it), then any column missing from both, in
 * canonical order. With no stored order, the canonical order.
 */
export function ordreCompletLignes(visibles: readonly CleColonneLigne[], ordreStocke: unknown): CleColonneLigne[] {
  const stocke = lireColonnesLignes(ordreStocke);
  if (stocke.length === 0) return [...LINE_COL_ORDER];
  const tete: CleColonneLigne[] = [];
  const suivantes = new Map<CleColonneLigne, CleColonneLigne[]>();
  let voisine: CleColonneLigne | null = null;
  for (const cle of stocke) {
    if (visibles.includes(cle)) {
      voisine = cle;
      continue;
    }
    if (voisine === null) tete.push(cle);
    else suivantes.set(voisine, [...(suivantes.get(voisine) ?? []), cle]);
  }
  const ordre = [...tete];
  for (const cle of visibles) ordre.push(cle, ...(suivantes.get(cle) ?? []));
  for (const cle of LINE_COL_ORDER) if (!ordre.includes(cle)) ordre.push(cle);
  return ordre;
}

/** The columns through which a cell opens the article list: those that name the article. */
export const COLS_RECHERCHE_ARTICLE: readonly CleColonneLigne[] = Object.freeze([
  'article_code',
  'code_saisi',
  'designation',
  'code_barre',
  'code_fournisseur',
]);

/** Whether a field searches the article list: one of the columns that name the article. */
export function chercheUnArticle(champ: unknown): boolean {
  return (COLS_RECHERCHE_ARTICLE as readonly unknown[]).includes(champ);
}

/**
 * Whether the cell of that column on line i opens the article list: a search
 * column, except the label of a sub-line, which is its main line's label and
 * is changed there.
 */
export function ouvreLaListeArticles(cle: unknown, i: number, lignes: readonly unknown[] | null | undefined): boolean {
  if (!chercheUnArticle(cle)) return false;
  return !(cle === 'designation' && estSousLigne((lignes ?? [])[i]));
}

/** An element whose height follows its text: the description's text area. */
export interface ZoneDeTexte {
  tagName: string;
  scrollHeight: number;
  style: { height: string };
}

/** Gives a text area the height of a whole number of rows (at least one); any other element is left alone. */
export function ajusterHauteur(el: ZoneDeTexte | null | undefined): void {
  if (!el || el.tagName.toUpperCase() !== 'TEXTAREA') return;
  el.style.height = 'auto';
  const rangs = Math.max(1, Math.ceil(el.scrollHeight / HAUTEUR_LIGNE));
  el.style.height = `${rangs * HAUTEUR_LIGNE}px`;
}

export type CleColonneMenu = 'code_article' | 'code_saisi' | 'code_barre' | 'designation' | 'stock' | 'prix';

export interface ColonneMenu {
  key: CleColonneMenu;
  label: string;
  /** The mark of its cells. */
  cls: string;
  /** Width in pixels. */
  largeur: number;
  /** The cell's text, from the article. */
  val: (article: Fiche) => string;
  /** An extra mark of the cell (the stock only). */
  plus?: (article: Fiche) => string;
}

function stockRenseigne(a: Fiche): boolean {
  return a.stock !== undefined && a.stock !== null && a.stock !== '';
}

/** The columns of the article list, in table order. */
export const COLS_MENU_ARTICLES: readonly ColonneMenu[] = Object.freeze([
  { key: 'code_article', label: 'Numéro', cls: 'dd-ref', largeur: 96, val: (a: Fiche) => texteDe(a.code_article) },
  { key: 'code_saisi', label: 'Code', cls: 'dd-code', largeur: 110, val: (a: Fiche) => texteDe(a.code_saisi) },
  { key: 'code_barre', label: 'Code-barres', cls: 'dd-barre', largeur: 110, val: (a: Fiche) => texteDe(a.code_barre) },
  { key: 'designation', label: 'Libellé', cls: 'dd-lib', largeur: 240, val: (a: Fiche) => texteDe(a.designation) },
  {
    key: 'stock',
    label: 'Stock',
    cls: 'dd-stock',
    largeur: 70,
    val: (a: Fiche) => fmt(stockRenseigne(a) ? a.stock : 0),
    plus: (a: Fiche) => (stockRenseigne(a) && nombre(a.stock) <= 0 ? 'ko' : ''),
  },
  { key: 'prix', label: 'Prix', cls: 'dd-price', largeur: 78, val: (a: Fiche) => eur(a.prix_vente) },
] satisfies ColonneMenu[]);

export const COLS_MENU_ARTICLES_DEFAUT: readonly CleColonneMenu[] = Object.freeze([
  'code_article',
  'designation',
  'stock',
  'prix',
]);

function estColonneMenu(cle: unknown): cle is CleColonneMenu {
  return COLS_MENU_ARTICLES.some((c) => c.key === cle);
}

/** The shown article-list columns from `menu.articles.cols`: unknown keys dropped; nothing left gives the default set. */
export function lireColonnesMenuArticles(texteJson: unknown): CleColonneMenu[] {
  const liste = lireJson(texteJson);
  const cles: CleColonneMenu[] = [];
  if (Array.isArray(liste)) for (const cle of liste) if (estColonneMenu(cle) && !cles.includes(cle)) cles.push(cle);
  return cles.length > 0 ? cles : [...COLS_MENU_ARTICLES_DEFAUT];
}

/** The article-list alignments from `menu.articles.cols.align`: right for the stock and the price by default. */
export function lireAlignementsMenuArticles(texteJson: unknown): Record<CleColonneMenu, Alignement> {
  const stocke = fiche(lireJson(texteJson)) ?? {};
  const carte = {} as Record<CleColonneMenu, Alignement>;
  for (const { key } of COLS_MENU_ARTICLES) {
    const v = Object.hasOwn(stocke, key) ? stocke[key] : undefined;
    const defaut: Alignement = key === 'stock' || key === 'prix' ? 'right' : 'left';
    carte[key] = (ALIGNEMENTS_LIGNE as readonly unknown[]).includes(v) ? (v as Alignement) : defaut;
  }
  return carte;
}

/**
 * The shown article-list columns sorted by their rank in `menu.articles.cols.ordre`;
 * keys missing from it come after the ranked ones, in table order.
 */
export function ordonnerColonnesMenuArticles(cles: readonly CleColonneMenu[], ordreTexte: unknown): CleColonneMenu[] {
  const ordre = lireJson(ordreTexte);
  const rangs = Array.isArray(ordre) ? ordre : [];
  const rang = (cle: CleColonneMenu): number => {
    const r = rangs.indexOf(cle);
    return r >= 0 ? r : rangs.length + COLS_MENU_ARTICLES.findIndex((c) => c.key === cle);
  };
  return [...cles].sort((a, b) => rang(a) - rang(b));
}

/**
 * The shown columns after the head of `cle` was dropped on the head of
 * `cible`: the dragged column goes just before the target (at the end when
 * the target is not shown). The set is unchanged: a move only reorders. Null
 * when nothing moves (the same head, or a column that is not shown).
 */
export function deplacerColonne(visibles: readonly CleColonneLigne[], cle: unknown, cible: unknown): CleColonneLigne[] | null {
  if (!estColonneLigne(cle) || cle === cible || !visibles.includes(cle)) return null;
  const reste = visibles.filter((c) => c !== cle);
  const rang = reste.indexOf(cible as CleColonneLigne);
  reste.splice(rang < 0 ? reste.length : rang, 0, cle);
  return reste;
}

/**
 * The style rules that align the grid's columns: for each shown column, at
 * its place in the rows (after the handle), its head, its body cells and the
 * text of their fields. A title row, one text across the whole row, is left
 * alone.
 */
export function reglesAlignement(cols: readonly CleColonneLigne[], carte: Readonly<Record<string, Alignement>>): string {
  return cols
    .map((cle, k) => {
      const rang = k + 2;
      const a = ALIGNEMENTS_LIGNE.includes(carte[cle] as Alignement) ? carte[cle] : alignementParDefaut(cle);
      return (
        `#line-head > .lh:nth-child(${rang}),` +
        `#line-rows > .ligne:not(.ligne-titre) > .cel:nth-child(${rang}),` +
        `#line-rows > .ligne:not(.ligne-titre) > .cel:nth-child(${rang}) .cell-in { text-align: ${a}; }`
      );
    })
    .join('\n');
}
