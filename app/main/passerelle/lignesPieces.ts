// A sales document's lines in both shapes. The pages hold one flat grid
// (titles, closings, article lines, detailed lines followed by their
// sub-lines); the server keeps an ordered list of groups, each with its
// articles. The server knows discounts only as percentages: a euro discount is
// converted on the way out into the percentage that gives back the same net.

import { netLigneAuPlusProche, tauxDeRemise } from '../../commun/documents/calcul';
import { arrondi, borner, enr, estIdServeur, nombre, ouNull, texte, type Enr } from './acces';

export interface LigneTitre {
  ligne_type: 'titre';
  titre: string;
  enregistree: boolean;
}

export interface LigneFermeture {
  ligne_type: 'fermeture';
  enregistree: boolean;
}

export interface LigneArticle {
  product_id: string | null;
  enregistree: boolean;
  article_code: string;
  code_saisi: string;
  code_barre: string;
  designation: string;
  description: string;
  unite: string;
  code_douane: string;
  pays_fabrication: string;
  qte: number;
  prix_ht: number;
  remise_pct: number;
  remise_unite: '%' | '€';
  /** Empty text on a detailed line read from the server (its sub-lines carry the rates). */
  tva: number | '';
  total_ht: number;
  sous?: true;
}

export type Ligne = LigneTitre | LigneFermeture | LigneArticle;

export interface ArticleServeur {
  articleId: string | null;
  name: string;
  description: string | null;
  codeArticle: string | null;
  codeBar: string | null;
  arNumber: number | null;
  unite: string | null;
  codeDouane: string | null;
  paysFabrication: string | null;
  quantite: number;
  prixHt: number;
  tvaTaux: number;
  reduction: number;
}

export interface GroupeServeur {
  menu: 'Titre' | 'Fermeture' | 'Détail';
  name?: string;
  detaille?: true;
  articleId?: string | null;
  description?: string | null;
  codeArticle?: string | null;
  codeBar?: string | null;
  unite?: string | null;
  codeDouane?: string | null;
  paysFabrication?: string | null;
  articleList: ArticleServeur[];
}

// ---------------------------------------------------------------------------
// Server groups to grid lines

const idOuNull = (v: unknown): string | null => texte(v) || null;

function articlesDe(groupe: Enr): Enr[] {
  return Array.isArray(groupe.articleList) ? groupe.articleList.map(enr) : [];
}

function codeDe(a: Enr): string {
  const n = texte(a.arNumber);
  if (n !== '') return `AR${n.padStart(6, '0')}`;
  return texte(a.codeBar);
}

function ligneDe(a: Enr, sous: boolean): LigneArticle {
  const quantite = nombre(a.quantite);
  const prix = nombre(a.prixHt);
  const reduction = nombre(a.reduction);
  const ligne: LigneArticle = {
    product_id: idOuNull(a.articleId),
    enregistree: true,
    article_code: codeDe(a),
    code_saisi: texte(a.codeArticle),
    code_barre: texte(a.codeBar),
    designation: texte(a.name),
    description: texte(a.description),
    unite: texte(a.unite),
    code_douane: texte(a.codeDouane),
    pays_fabrication: texte(a.paysFabrication),
    qte: quantite,
    prix_ht: prix,
    remise_pct: reduction,
    remise_unite: '%',
    tva: nombre(a.tvaTaux),
    total_ht: netLigneAuPlusProche({ qte: quantite, prix_ht: prix, remise_pct: reduction, remise_unite: '%' }),
  };
  if (sous) ligne.sous = true;
  return ligne;
}

/** The detailed line heading a detailed group: the group's own article data and the sums the server made. */
function ligneDetaillee(g: Enr, articles: Enr[]): LigneArticle {
  return {
    product_id: idOuNull(g.articleId),
    enregistree: true,
    article_code: texte(g.codeBar),
    // the company's code and the goods' data of the detailed line travel on the group: read them back too
    code_saisi: texte(g.codeArticle),
    code_barre: texte(g.codeBar),
    designation: texte(g.name),
    description: texte(g.description),
    unite: texte(g.unite),
    code_douane: texte(g.codeDouane),
    pays_fabrication: texte(g.paysFabrication),
    qte: arrondi(g.quantite),
    prix_ht: arrondi(articles.reduce((s, a) => s + nombre(a.prixHt), 0)),
    remise_pct: arrondi(g.reduction),
    remise_unite: '€',
    tva: '',
    total_ht: arrondi(g.prixHtTotal),
  };
}

/** Server groups to grid lines; an absent list gives an empty grid. */
export function lignesVersInterface(groupes: unknown): Ligne[] {
  const lignes: Ligne[] = [];
  if (!Array.isArray(groupes)) return lignes;
  for (const brut of groupes) {
    const g = enr(brut);
    const articles = articlesDe(g);
    if (g.menu === 'Titre' && articles.length === 0) {
      lignes.push({ ligne_type: 'titre', titre: texte(g.name), enregistree: true });
      continue;
    }
    if (g.menu === 'Fermeture' && articles.length === 0) {
      lignes.push({ ligne_type: 'fermeture', enregistree: true });
      continue;
    }
    const detaille = g.detaille === true;
    if (detaille) lignes.push(ligneDetaillee(g, articles));
    for (const a of articles) lignes.push(ligneDe(a, detaille));
  }
  return lignes;
}

// ---------------------------------------------------------------------------
// Grid lines to server groups

/** What names a line: its designation, else its code, else its description (each trimmed). */
export function nomDe(l: Enr): string {
  return texte(l.designation).trim() || texte(l.article_code).trim() || texte(l.description).trim();
}

/** The catalogue number carried by an "AR" code ("AR000012" → 12), else null. */
export function numeroArticle(code: unknown): number | null {
  const m = /^\s*ar(\d+)\s*$/i.exec(texte(code));
  return m ? Number(m[1]) : null;
}

/**
 * The discount as the server's percentage: a percentage held within 0..100 to
 * the hundredth, a euro discount as the percentage that gives back the net
 * shown, to the cent (more decimals where two cannot).
 */
export function reductionDe(l: Enr): number {
  if (l.remise_unite === '€') return tauxDeRemise(l);
  return borner(arrondi(l.remise_pct), 0, 100);
}

export function articleDe(l: Enr): ArticleServeur {
  return {
    articleId: estIdServeur(l.product_id) ? l.product_id : null,
    name: nomDe(l),
    description: ouNull(l.description),
    codeArticle: ouNull(l.code_saisi),
    codeBar: ouNull(l.code_barre) ?? ouNull(l.article_code),
    arNumber: numeroArticle(l.article_code),
    unite: ouNull(l.unite),
    codeDouane: ouNull(l.code_douane),
    paysFabrication: ouNull(l.pays_fabrication),
    quantite: arrondi(l.qte),
    prixHt: arrondi(l.prix_ht),
    tvaTaux: borner(nombre(l.tva), 0, 100),
    reduction: reductionDe(l),
  };
}

/** Grid lines to server groups; an absent list gives no group. Unnamed lines (waiting for input) are dropped with their sub-lines. */
export function lignesVersServeur(lignes: unknown): GroupeServeur[] {
  const groupes: GroupeServeur[] = [];
  if (!Array.isArray(lignes)) return groupes;
  const grille = lignes.map(enr);
  for (let i = 0; i < grille.length; i++) {
    const l = grille[i];
    if (l.ligne_type === 'titre') {
      groupes.push({ menu: 'Titre', name: texte(l.titre).trim(), articleList: [] });
      continue;
    }
    if (l.ligne_type === 'fermeture') {
      groupes.push({ menu: 'Fermeture', articleList: [] });
      continue;
    }
    if (l.sous === true) continue;
    const nom = nomDe(l);
    if (!nom) continue;
    const sousLignes: Enr[] = [];
    for (let j = i + 1; j < grille.length && grille[j].sous === true; j++) {
      if (nomDe(grille[j])) sousLignes.push(grille[j]);
    }
    if (sousLignes.length === 0) {
      groupes.push({ menu: 'Détail', articleList: [articleDe(l)] });
      continue;
    }
    groupes.push({
      menu: 'Détail',
      detaille: true,
      articleId: estIdServeur(l.product_id) ? l.product_id : null,
      name: nom,
      description: ouNull(l.description),
      codeArticle: ouNull(l.code_saisi),
      codeBar: ouNull(l.code_barre) ?? ouNull(l.article_code),
      unite: ouNull(l.unite),
      codeDouane: ouNull(l.code_douane),
      paysFabrication: ouNull(l.pays_fabrication),
      articleList: sousLignes.map(articleDe),
    });
  }
  return groupes;
}
