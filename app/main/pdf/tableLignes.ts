// The body of a printed document: the table of its lines, with the columns of
// the company's column setting (the editor's table), the lines worth printing,
// titles and closings with their section sums. It shows the amounts that the
// lines carry and computes nothing but the sums of the closings.

import { estFermeture, estSousLigne, estTitre, fiche, texteDe, type Fiche } from '../../commun/documents/lignes';
import { exact, enNombre, nombre, plus, ZERO } from '../../commun/documents/exact';
import { CLES_COLONNES, type Alignement, type CleColonne, type ConfigPdf } from './configuration';
import type { Contexte } from './contexte';
import { esc, fmt, lineHasContent, type Money } from './textes';

type Genre = 'code' | 'label' | 'description' | 'country' | 'number';

interface DefColonne {
  entete: string;
  genre: Genre;
  cellule: (l: Fiche, money: Money) => string;
}

const texte = (champ: string) => (l: Fiche) => esc(texteDe(l[champ]));

/** The printed line columns: heading, kind (width and alignment) and cell content. */
export const COLDEF: Readonly<Record<CleColonne, DefColonne>> = Object.freeze({
  ref: { entete: 'Numéro', genre: 'code', cellule: texte('article_code') },
  codearticle: { entete: 'Code', genre: 'code', cellule: texte('code_saisi') },
  codebarre: { entete: 'Barcode', genre: 'code', cellule: texte('code_barre') },
  designation: { entete: 'Libellé', genre: 'label', cellule: texte('designation') },
  description: { entete: 'Description', genre: 'description', cellule: texte('description') },
  codefr: { entete: 'Code fournisseur', genre: 'code', cellule: texte('code_fournisseur') },
  unite: { entete: 'Unité', genre: 'code', cellule: texte('unite') },
  codedouane: { entete: 'Code SH', genre: 'code', cellule: texte('code_douane') },
  paysfab: { entete: 'Pays', genre: 'country', cellule: texte('pays_fabrication') },
  qte: { entete: 'Qté', genre: 'number', cellule: (l) => esc(fmt(l.qte)) },
  pu: { entete: 'P.U. HT', genre: 'number', cellule: (l, money) => esc(money(l.prix_ht)) },
  remise: {
    entete: 'Remise',
    genre: 'number',
    cellule: (l) => esc(`${fmt(l.remise_pct)} ${l.remise_unite === '€' ? '€' : '%'}`),
  },
  tva: { entete: 'TVA', genre: 'number', cellule: (l) => esc(`${fmt(l.tva)} %`) },
  total: { entete: 'Total HT', genre: 'number', cellule: (l, money) => esc(money(l.total_ht)) },
});

/** The heading of a column; a purchase's unit price is a purchase price. */
export function enteteColonne(cle: CleColonne, achat: boolean): string {
  return cle === 'pu' && achat ? 'P.A HT' : COLDEF[cle].entete;
}

/** Any line of the document, printed or not, carries a discount: the discount column prints. */
export function remiseForcee(lignes: readonly unknown[]): boolean {
  return lignes.some((l) => nombre(fiche(l)?.remise_pct) > 0);
}

function deplacerApres(ordre: CleColonne[], cle: CleColonne, repere: CleColonne): void {
  const i = ordre.indexOf(cle);
  if (i < 0) return;
  ordre.splice(i, 1);
  ordre.splice(ordre.indexOf(repere) + 1, 0, cle);
}

/**
 * The printed columns in order: the editor's order, then every other column
 * in canonical order, with the barcode just after the number and the discount
 * just after the unit price unless the editor placed them; kept when switched
 * on (the discount also when a line carries one).
 */
export function colonnesImprimees(cfg: ConfigPdf, lignes: readonly unknown[]): CleColonne[] {
  const voulu: CleColonne[] = [];
  for (const cle of cfg.ordre ?? []) if (Object.hasOwn(COLDEF, cle) && !voulu.includes(cle)) voulu.push(cle);
  const ordre = [...voulu, ...CLES_COLONNES.filter((c) => !voulu.includes(c))];
  if (!voulu.includes('codebarre')) deplacerApres(ordre, 'codebarre', 'ref');
  if (!voulu.includes('remise')) deplacerApres(ordre, 'remise', 'pu');
  const forcee = remiseForcee(lignes);
  return ordre.filter((c) => Boolean(cfg.cols[c]) || (c === 'remise' && forcee));
}

export const PAYS_LARGEUR_MAX = 120;

/** The width of the country column, estimated from the longest country of the lines that print. */
export function largeurPays(lignes: readonly unknown[]): number {
  let plusLong = 0;
  for (const l of lignes)
    if (lineHasContent(l)) plusLong = Math.max(plusLong, Array.from(texteDe(fiche(l)?.pays_fabrication).trim()).length);
  const n = Math.max(4, plusLong);
  return Math.min(PAYS_LARGEUR_MAX, Math.max(46, n * 7 + 18));
}

/**
 * The lines that print, in order: a title with a text; a closing under a
 * line that is neither a title nor a closing, when the quantity or the total
 * prints; any other line that has content.
 */
export function lignesImprimees(lignes: readonly unknown[], colonnes: readonly CleColonne[]): Fiche[] {
  const sommes = colonnes.includes('qte') || colonnes.includes('total');
  const gardees: Fiche[] = [];
  for (const brute of lignes) {
    const l = fiche(brute);
    if (!l) continue;
    if (estTitre(l)) {
      if (texteDe(l.titre).trim() !== '') gardees.push(l);
    } else if (estFermeture(l)) {
      const derniere = gardees[gardees.length - 1];
      if (sommes && derniere && !estTitre(derniere) && !estFermeture(derniere)) gardees.push(l);
    } else if (lineHasContent(l)) gardees.push(l);
  }
  return gardees;
}

/**
 * The sums of the closing at rank i of the printed lines: the quantities and
 * totals of the lines above it up to the title or closing before, sub-lines
 * left out (a group counts once, through its main line).
 */
export function bilan(imprimees: readonly Fiche[], i: number): { qte: number; total: number } {
  let qte = ZERO;
  let total = ZERO;
  for (let j = i - 1; j >= 0; j--) {
    const l = imprimees[j]!;
    if (estFermeture(l) || estTitre(l)) break;
    if (estSousLigne(l)) continue;
    qte = plus(qte, exact(l.qte));
    total = plus(total, exact(l.total_ht));
  }
  return { qte: enNombre(qte), total: enNombre(total) };
}

interface Disposition {
  colonnes: CleColonne[];
  align: Partial<Record<CleColonne, Alignement>>;
  pays: number;
}

/** The class and inline width of a column's cells: its kind, its chosen alignment, the country's width. */
function attributs(cle: CleColonne, d: Disposition, avecLargeur: boolean): string {
  const { genre } = COLDEF[cle];
  const classes = [`k-${genre}`, `col-${cle}`];
  const al = d.align[cle];
  if (al) classes.push(`al-${al}`);
  if (genre === 'country' && d.pays < PAYS_LARGEUR_MAX) classes.push('nowrap');
  const largeur = genre === 'country' && avecLargeur ? ` style="width:${d.pays}px"` : '';
  return ` class="${classes.join(' ')}"${largeur}`;
}

function rangee(l: Fiche, i: number, imprimees: readonly Fiche[], d: Disposition, money: Money): string {
  const n = Math.max(1, d.colonnes.length);
  if (estTitre(l)) return `<tr class="titre"><td colspan="${n}">${esc(texteDe(l.titre))}</td></tr>`;
  if (estFermeture(l)) {
    const s = bilan(imprimees, i);
    const cellules = d.colonnes.map((c) => {
      const contenu = c === 'qte' ? esc(fmt(s.qte)) : c === 'total' ? esc(money(s.total)) : '';
      return `<td${attributs(c, d, false)}>${contenu}</td>`;
    });
    return `<tr class="fermeture">${cellules.join('')}</tr>`;
  }
  const sous = estSousLigne(l);
  const cellules = d.colonnes.map((c) => `<td${attributs(c, d, !sous)}>${COLDEF[c].cellule(l, money)}</td>`);
  return `<tr${sous ? ' class="sous"' : ''}>${cellules.join('')}</tr>`;
}

/** The line table of a document. */
export function tableLignesHtml(ctx: Contexte): string {
  const colonnes = colonnesImprimees(ctx.cfg, ctx.lignes);
  const d: Disposition = { colonnes, align: ctx.cfg.align ?? {}, pays: largeurPays(ctx.lignes) };
  const imprimees = lignesImprimees(ctx.lignes, colonnes);
  const entetes = colonnes.map((c) => `<th${attributs(c, d, true)}>${esc(enteteColonne(c, ctx.achat))}</th>`);
  const corps = imprimees.length
    ? imprimees.map((l, i) => rangee(l, i, imprimees, d, ctx.money)).join('')
    : `<tr class="vide"><td colspan="${Math.max(1, colonnes.length)}">Aucune ligne</td></tr>`;
  return `<table class="lignes"><thead><tr>${entetes.join('')}</tr></thead><tbody>${corps}</tbody></table>`;
}
