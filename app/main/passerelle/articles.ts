// The company's catalogue between the article screens and the server. The
// pages know an article as a flat record (`designation`, `prix_vente`,
// `stock_min`…), the server under its own names (`name`, `prixHt`,
// `alerteStock`): this module translates both ways, lists and looks articles
// up, saves and deletes them, reads an article's purchase and sales analysis,
// and manages the links between a supplier's reference and an article (the
// supplier-article lines). Nothing is kept on the workstation.

import type { PageListe } from '../../canaux';
import * as serveur from '../serveur/api';
import * as acces from './acces';
import { LETTRES, arrondi, borner, codeAffichage, dateDe, enr, nombre, ouNull, texte, triServeur, type Enr } from './acces';
import { prochain } from './compteurs';

export const CHEMIN = '/articles';

export const LIBELLE_OBLIGATOIRE = 'Le libellé est obligatoire.';
export const ARTICLE_INTROUVABLE = 'Article introuvable.';
export const AUCUN_FOURNISSEUR = 'Aucun fournisseur à rattacher.';

/** How one supplier names the goods: a supplier line of an article. */
export interface LigneFournisseur {
  supplier_code: string;
  code_article: string;
  libelle: string;
  description: string;
}

/** An article in the page's shape. */
export type Article = {
  id: unknown;
  code_article: string;
  code_saisi: string;
  reference: string;
  code_barre: string;
  designation: string;
  description: string;
  type: string;
  category_id: unknown;
  categorie: string;
  sous_famille: string;
  marque: string;
  prix_achat: number;
  prix_vente: number;
  tva: number;
  tva_achat: number;
  ttc: number;
  stock_min: number;
  poids: number;
  unite: string;
  garantie: string;
  volume: string;
  code_douane: string;
  pays_fabrication: string;
  code_fournisseur: string;
  fournisseur: string;
  image: string;
  /** Every image the server holds, so that a save sends back what the form does not show. */
  images: string[];
  supplier_id: null;
  warehouse_id: null;
  emplacement: string;
  actif: 0 | 1;
  commentaire: string;
  stock: number;
  stock_projete: number;
  en_alerte: boolean;
  variants: never[];
  suppliers: LigneFournisseur[];
};

/** The sort keys of the products list, by the server's field names. */
export const TRIS: Readonly<Record<string, string>> = Object.freeze({
  code_article: 'arNumber',
  reference: 'arNumber',
  code_saisi: 'codeArticle',
  designation: 'name',
  description: 'description',
  marque: 'marque',
  code_barre: 'codeBar',
  type: 'type',
  prix_achat: 'prixAchat',
  prix_vente: 'prixHt',
  tva: 'tva',
  stock_min: 'alerteStock',
});

// ---------------------------------------------------------------------------
// Mappings

function ligneVersInterface(v: unknown): LigneFournisseur {
  const l = enr(v);
  return {
    supplier_code: texte(l.codeFournisseur),
    code_article: texte(l.reference),
    libelle: texte(l.libelle),
    description: texte(l.description),
  };
}

function images(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

/** The server's article in the page's shape; null for none. */
export function versInterface(record: unknown): Article | null {
  if (record === undefined || record === null) return null;
  const r = enr(record);
  const imgs = images(r.images);
  return {
    id: r.id,
    code_article: codeAffichage(LETTRES.article, r.arNumber),
    code_saisi: texte(r.codeArticle),
    reference: texte(r.codeBar),
    code_barre: texte(r.codeBar),
    designation: texte(r.name),
    description: texte(r.description),
    type: texte(r.type),
    category_id: r.categoryId ?? null,
    categorie: texte(enr(r.category).name),
    sous_famille: '',
    marque: texte(r.marque),
    prix_achat: arrondi(r.prixAchat),
    prix_vente: arrondi(r.prixHt),
    tva: nombre(r.tva),
    tva_achat: nombre(r.tvaAchat),
    ttc: arrondi(r.ttc),
    stock_min: nombre(r.alerteStock),
    poids: nombre(r.poids),
    unite: texte(r.unite),
    garantie: texte(r.garantie),
    volume: texte(r.volume),
    code_douane: texte(r.codeDouane),
    pays_fabrication: texte(r.paysFabrication),
    code_fournisseur: '',
    fournisseur: texte(r.fournisseur),
    image: imgs[0] ?? '',
    images: imgs,
    supplier_id: null,
    warehouse_id: null,
    emplacement: '',
    actif: r.isEnstock === false ? 0 : 1,
    commentaire: texte(r.comment),
    stock: nombre(r.stockDisponible !== undefined && r.stockDisponible !== null ? r.stockDisponible : r.stockReel),
    stock_projete: nombre(r.stockProjete),
    en_alerte: r.enAlerte === true,
    variants: [],
    suppliers: Array.isArray(r.fournisseurs) ? r.fournisseurs.map(ligneVersInterface) : [],
  };
}

/** The value as trimmed text, null when that leaves nothing. */
function nettoye(v: unknown): string | null {
  const t = texte(v).trim();
  return t === '' ? null : t;
}

/** Null when empty; otherwise the trimmed text (blanks only give the empty text). */
function nettoyeSiDonne(v: unknown): string | null {
  const t = texte(v);
  return t === '' ? null : t.trim();
}

/** The value as text; null when missing or empty (0 is "0"). */
function enTexte(v: unknown): string | null {
  if (v === undefined || v === null) return null;
  const t = typeof v === 'string' ? v : texte(v);
  return t === '' ? null : t;
}

const estCoche = (v: unknown) => v === 1 || v === true || v === '1';

/** The supplier lines of a body: rows of four blank values are dropped, empty values sent as null. */
function lignesVersServeur(lignes: unknown[]) {
  return lignes
    .map(enr)
    .filter((l) => [l.supplier_code, l.code_article, l.libelle, l.description].some((v) => texte(v).trim() !== ''))
    .map((l) => ({
      codeFournisseur: nettoye(l.supplier_code),
      reference: nettoye(l.code_article),
      libelle: nettoye(l.libelle),
      description: nettoye(l.description),
    }));
}

/**
 * The images sent back: the record's list as loaded (the form shows none of
 * them and a save must not drop any), with its `image` in front when it sets
 * another first image; else the one image given, or none.
 */
function imagesVersServeur(r: Enr): string[] {
  const premiere = texte(r.image);
  const liste = images(r.images);
  if (liste.length) return premiere === '' || liste[0] === premiere ? liste : [premiere, ...liste.filter((i) => i !== premiere)];
  return premiere === '' ? [] : [premiere];
}

/** The body the server expects, from a page record. */
export function versServeur(article: unknown): Record<string, unknown> {
  const r = enr(article);
  const corps: Record<string, unknown> = {
    name: texte(r.designation).trim(),
    codeArticle: nettoye(r.code_saisi),
    codeBar: nettoye(Object.hasOwn(r, 'code_barre') ? r.code_barre : r.reference),
    description: ouNull(r.description),
    type: nettoye(r.type),
    marque: nettoye(r.marque),
    fournisseur: ouNull(r.fournisseur),
    unite: ouNull(r.unite),
    garantie: ouNull(r.garantie),
    codeDouane: nettoyeSiDonne(r.code_douane),
    paysFabrication: nettoyeSiDonne(r.pays_fabrication),
    volume: enTexte(r.volume),
    poids: enTexte(r.poids),
    comment: ouNull(r.commentaire),
    prixAchat: Math.max(0, nombre(r.prix_achat)),
    tvaAchat: borner(nombre(r.tva_achat), 0, 100),
    prixHt: Math.max(0, nombre(r.prix_vente)),
    tva: borner(nombre(r.tva), 0, 100),
    alerteStock: Math.max(0, Math.trunc(nombre(r.stock_min))),
    isEnstock: Object.hasOwn(r, 'actif') ? estCoche(r.actif) : true,
    images: imagesVersServeur(r),
    categoryId: r.category_id === undefined || r.category_id === null || r.category_id === '' ? null : r.category_id,
  };
  if (Array.isArray(r.suppliers)) corps.fournisseurs = lignesVersServeur(r.suppliers);
  return corps;
}

const depuisServeur = (r: Enr): Article => versInterface(r)!;

// ---------------------------------------------------------------------------
// Records

/** One page of articles; the filters `categoryId`, `type`, `marque` and `codeFournisseur` (the articles this supplier sells). */
export function pageListe(options?: unknown): Promise<PageListe<Article>> {
  const o = enr(options);
  return acces.pageListe(CHEMIN, o, depuisServeur, {
    categoryId: o.categoryId,
    codeFournisseur: o.codeFournisseur,
    type: o.type,
    marque: o.marque,
    ...triServeur(o, TRIS),
  });
}

/** The first 200 articles. */
export function liste(): Promise<Article[]> {
  return acces.liste(CHEMIN, depuisServeur);
}

/** The first 200 articles, reduced to what a quick pick needs. */
export async function listeLegere() {
  return (await liste()).map((a) => ({
    id: a.id,
    code_article: a.code_article,
    code_saisi: a.code_saisi,
    reference: a.reference,
    code_barre: a.code_barre,
    designation: a.designation,
    prix_vente: a.prix_vente,
    prix_achat: a.prix_achat,
    tva: a.tva,
    stock: a.stock,
  }));
}

export function fiche(id: unknown): Promise<Article | null> {
  return acces.fiche(CHEMIN, id, depuisServeur);
}

/** Saves an article: refused without a label before any request; answers the saved article with its number. */
export function enregistrer(article: unknown): Promise<Article> {
  return acces.enregistrer(
    CHEMIN,
    article,
    (r) => {
      const corps = versServeur(r);
      if (corps.name === '') throw new Error(LIBELLE_OBLIGATOIRE);
      return corps;
    },
    depuisServeur,
  );
}

export function supprimer(id: unknown): Promise<true> {
  return acces.supprimer(CHEMIN, id);
}

/** The number the next article would get, for display only: the server numbers it when it saves it. */
export async function prochaineReference(): Promise<string> {
  return codeAffichage(LETTRES.article, await prochain('ARTICLE'));
}

// ---------------------------------------------------------------------------
// Exact look-ups

const TAILLE_RECHERCHE = 20;

/** Whether the term is exactly one of the article's keys: barcode, number or the company's own code. */
function porteLaCle(a: Article, terme: string): boolean {
  return [a.reference, a.code_barre, a.code_article, a.code_saisi].includes(terme);
}

/**
 * The article whose barcode, number or company code is exactly the typed term
 * (case counts), among the first 20 the server finds for it; null when none
 * is, or for a blank term (no request).
 */
export async function parReference(terme: unknown): Promise<Article | null> {
  const t = texte(terme).trim();
  if (t === '') return null;
  const { rows } = await pageListe({ search: t, limit: TAILLE_RECHERCHE, offset: 0 });
  return rows.find((a) => porteLaCle(a, t)) ?? null;
}

// ---------------------------------------------------------------------------
// Supplier lines

/**
 * Notes a supplier line on an article (a purchase line linked to it): the line
 * of the same supplier is replaced and goes last; a value left empty keeps the
 * one noted before. Saves the whole article and answers it.
 */
export async function rattacherFournisseur(articleId: unknown, ligne: unknown): Promise<Article> {
  const article = await fiche(articleId);
  if (!article) throw new Error(ARTICLE_INTROUVABLE);
  const l = enr(ligne);
  const code = texte(l.supplier_code).trim();
  if (code === '') throw new Error(AUCUN_FOURNISSEUR);
  const ancienne = article.suppliers.find((s) => s.supplier_code.trim() === code);
  const valeur = (champ: keyof LigneFournisseur) => {
    const nouvelle = texte(l[champ]).trim();
    return nouvelle !== '' ? nouvelle : (ancienne?.[champ] ?? '');
  };
  const nouvelle: LigneFournisseur = {
    supplier_code: code,
    code_article: valeur('code_article'),
    libelle: valeur('libelle'),
    description: valeur('description'),
  };
  const autres = article.suppliers.filter((s) => s.supplier_code.trim() !== code);
  return enregistrer({ ...article, suppliers: [...autres, nouvelle] });
}

/** A supplier-article row: a supplier's reference as the company met it, and its linked article if any. */
export interface ArticleFournisseur extends LigneFournisseur {
  id: string;
  article_id: string;
  notre_code: string;
  notre_article: string;
  vu_sur: string;
}

/** The key of a row: its four identifying values joined by vertical bars. */
export function cleLigne(l: Partial<LigneFournisseur>): string {
  return [l.supplier_code, l.code_article, l.libelle, l.description].map((v) => texte(v)).join('|');
}

export function ligneArticleFournisseur(v: unknown): ArticleFournisseur {
  const r = enr(v);
  const article = r.article === undefined || r.article === null ? null : enr(r.article);
  const lu = {
    supplier_code: texte(r.supplier_code),
    code_article: texte(r.code_article),
    libelle: texte(r.libelle),
    description: texte(r.description),
  };
  return {
    id: cleLigne(lu),
    ...lu,
    article_id: article ? texte(article.id) : '',
    notre_code: article ? codeAffichage(LETTRES.article, article.arNumber) : '',
    notre_article: article ? texte(article.name) : '',
    vu_sur: Array.isArray(r.vu_sur) ? r.vu_sur.map((x) => texte(x)).join(', ') : '',
  };
}

/** Every supplier reference: those linked to an article and those purchase documents brought without a link. */
export async function articlesFournisseurs(): Promise<ArticleFournisseur[]> {
  const r = enr(await serveur.get(`${CHEMIN}/fournisseurs`));
  return Array.isArray(r.data) ? r.data.map(ligneArticleFournisseur) : [];
}

function corpsLiaison(articleId: unknown, ligne: unknown) {
  const l = enr(ligne);
  return {
    articleId,
    supplier_code: texte(l.supplier_code).trim(),
    code_article: texte(l.code_article).trim(),
    libelle: texte(l.libelle).trim(),
    description: texte(l.description).trim(),
  };
}

/**
 * Links a supplier's reference to an article (which books the stock that
 * waited for it). With the previous key of a line corrected on the same
 * article, the server replaces that line instead of adding a second one.
 */
export function poserLigneFournisseur(articleId: unknown, ligne: unknown, precedente?: unknown): Promise<unknown> {
  const p = precedente === undefined || precedente === null ? null : enr(precedente);
  return serveur.post(`${CHEMIN}/fournisseurs/liaison`, {
    ...corpsLiaison(articleId, ligne),
    precedente: p && { supplier_code: texte(p.supplier_code).trim(), code_article: texte(p.code_article).trim() },
  });
}

/** Removes a link: the reference stays known, its goods go back to waiting. */
export function retirerLigneFournisseur(articleId: unknown, ligne: unknown): Promise<unknown> {
  return serveur.post(`${CHEMIN}/fournisseurs/liaison`, { ...corpsLiaison(articleId, ligne), retirer: true });
}

// ---------------------------------------------------------------------------
// Analysis

export interface Analyse {
  article: Article | null;
  achats: Enr[];
  ventes: Enr[];
  stats: Enr | null;
}

/** The server's lines, passed on whole, each `date` cut to its calendar day. */
function lignesAnalyse(v: unknown): Enr[] {
  if (!Array.isArray(v)) return [];
  return v.map((x) => {
    const l = { ...enr(x) };
    if (l.date !== undefined && l.date !== null) l.date = dateDe(l.date);
    return l;
  });
}

/**
 * What an article cost and brought in: the purchase and sales lines that
 * carry it and the purchase-price figures, as the server gives them. A failed
 * analysis answers the article with empty lines, so the form still opens.
 */
export async function analyse(id: unknown): Promise<Analyse> {
  const article = await fiche(id);
  const vide: Analyse = { article, achats: [], ventes: [], stats: null };
  if (!article) return vide;
  let r: Enr;
  try {
    r = enr(await serveur.get(`${CHEMIN}/${acces.segment(id)}/analyse`));
  } catch {
    return vide;
  }
  const stats = r.stats === undefined || r.stats === null ? null : { ...enr(r.stats) };
  if (stats && stats.lastDate !== undefined && stats.lastDate !== null) stats.lastDate = dateDe(stats.lastDate);
  return { article, achats: lignesAnalyse(r.achats), ventes: lignesAnalyse(r.ventes), stats };
}
