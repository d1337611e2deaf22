// Choosing an article for a line: the width of the article list, the moves
// of its keyboard position, whether a search cell stands on the line's own
// article, and the writing of a chosen article onto the line (its codes and
// texts, the supplier's naming, the price and the rate), with the journal
// sentences it gives and the catalogue link it asks for.

import { COLS_MENU_ARTICLES, type CleColonneMenu } from './colonnes';
import { hN } from './etatLignes';
import { fiche, texteDe, type Fiche } from './lignes';

/** The narrowest the article list gets. */
export const LARGEUR_MIN_MENU_ARTICLES = 520;

/**
 * The article list's width for its visible columns under a cell: the columns'
 * widths, 44 for the two row buttons, 10 per column and one more, and 22;
 * never under 520 nor under the cell's width.
 */
export function largeurMenuArticles(cles: readonly CleColonneMenu[], largeurCellule: number): number {
  const colonnes = cles.reduce((s, cle) => s + (COLS_MENU_ARTICLES.find((c) => c.key === cle)?.largeur ?? 0), 0);
  const somme = colonnes + 44 + 10 * (cles.length + 1) + 22;
  return Math.max(LARGEUR_MIN_MENU_ARTICLES, Number.isFinite(largeurCellule) ? largeurCellule : 0, somme);
}

/** The keyboard position after a step, held within the rows (no wrap); an unreadable position counts as −1. */
export function positionSuivante(position: unknown, pas: number, nbRangs: number): number {
  if (nbRangs <= 0) return -1;
  const depart = typeof position === 'number' && Number.isInteger(position) ? position : -1;
  return Math.min(nbRangs - 1, Math.max(0, depart + pas));
}

/** Whether a search cell's text stands for the line's own article: the line has one and the text is empty or one of its codes or label. */
export function surArticleDeLaLigne(texte: string, ligne: unknown): boolean {
  const l = fiche(ligne);
  if (!l || texteDe(l.product_id) === '') return false;
  const t = texte.trim();
  if (t === '') return true;
  return [l.article_code, l.code_saisi, l.code_barre, l.designation].some((v) => texteDe(v).trim() === t);
}

/** An article's entry for a supplier: the one whose code, trimmed, is the document's supplier code; none without a supplier code. */
export function ligneFournisseurDe(article: unknown, codeFournisseur: unknown): Fiche | null {
  const code = texteDe(codeFournisseur).trim();
  const entrees = fiche(article)?.suppliers;
  if (code === '' || !Array.isArray(entrees)) return null;
  for (const e of entrees) {
    const f = fiche(e);
    if (f && texteDe(f.supplier_code).trim() === code) return f;
  }
  return null;
}

const nonVide = (...valeurs: unknown[]): string => {
  for (const v of valeurs) {
    const t = texteDe(v);
    if (t !== '') return t;
  }
  return '';
};

const CODES_ET_TEXTES = ['code_saisi', 'code_barre', 'code_fournisseur', 'designation', 'description', 'code_douane', 'pays_fabrication'];

/** Writes the article's identity, codes and texts on the line; a code the article lacks keeps the line's own. */
function ecrireCodes(l: Fiche, a: Fiche): void {
  l.product_id = a.id;
  l.article_code = nonVide(a.code_article, a.reference, l.article_code);
  for (const champ of CODES_ET_TEXTES) l[champ] = nonVide(a[champ], l[champ]);
}

/** What the document tells the writing of an article. */
export interface ContextePrise {
  /** A purchase document. */
  achat: boolean;
  /** A purchase invoice received from the e-invoicing platform: only the product is attached. */
  importe: boolean;
  /** The document's supplier code, empty on a sale. */
  codeFournisseur: string;
  /** 0 while the customer's zone applies no VAT; null otherwise. */
  zoneTva: 0 | null;
}

/** An entry of an article for a supplier, as the catalogue records it. */
export interface EntreeFournisseur {
  supplier_code: string;
  code_article: string;
  libelle: string;
  description?: string;
}

export interface IssuePrise {
  /** The journal sentences, in order. */
  journal: string[];
  /** The supplier entry to record in the catalogue, not awaited; none when nothing is to be recorded. */
  entree: EntreeFournisseur | null;
}

/** The entry that records a line's naming under the document's supplier. */
export function entreeDeLaLigne(ligne: unknown, codeFournisseur: string): EntreeFournisseur {
  const l = fiche(ligne) ?? {};
  return {
    supplier_code: codeFournisseur,
    code_article: texteDe(l.code_fournisseur),
    libelle: texteDe(l.designation),
    description: texteDe(l.description),
  };
}

const vide = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === '';

/**
 * Writes a chosen article onto line i (`ligne`), as the line's index is
 * journalled (n = i + 1). On an invoice received from the platform only the
 * codes and texts change, and the received code and label are recorded under
 * the supplier; otherwise the supplier's naming, the price (the sale price on
 * a sale, the purchase price on a purchase, empty when the article has none)
 * and the rate (the zone's 0 when set) are written too, and an empty quantity
 * becomes 1 and an empty discount 0.
 */
export function ecrireArticleSurLigne(ligne: Fiche, article: Fiche, i: number, ctx: ContextePrise): IssuePrise {
  const n = i + 1;
  const code = ctx.codeFournisseur.trim();
  if (ctx.importe) {
    const recuCode = texteDe(ligne.code_fournisseur).trim();
    const recuLibelle = texteDe(ligne.designation).trim();
    const journal = [`Ligne ${n} : produit rattaché « ${texteDe(article.designation)} » pour l'entrée de stock`];
    ecrireCodes(ligne, article);
    const entree = code !== '' && (recuCode !== '' || recuLibelle !== '')
      ? { supplier_code: code, code_article: recuCode, libelle: recuLibelle }
      : null;
    return { journal, entree };
  }

  const prix = ctx.achat ? article.prix_achat : article.prix_vente;
  const prixEcrit = vide(prix) ? '' : prix;
  const nom = nonVide(article.designation, article.reference);
  const journal = [`Ligne ${n} : article attribué « ${nom} » (PU ${prixEcrit === '' ? '—' : hN(prixEcrit)})`];
  ecrireCodes(ligne, article);

  let entree: EntreeFournisseur | null = null;
  const sienne = ligneFournisseurDe(article, code);
  if (sienne) {
    ligne.code_fournisseur = nonVide(sienne.code_article, ligne.code_fournisseur);
  } else if (ctx.achat && code !== '') {
    ligne.code_fournisseur = nonVide(ligne.code_fournisseur, article.code_article, article.reference);
    entree = entreeDeLaLigne(ligne, code);
    journal.push(`Ligne ${n} : article rattaché au fournisseur ${code}`);
  }

  ligne.prix_ht = prixEcrit;
  ligne.tva = ctx.zoneTva === 0 ? 0 : article.tva;
  if (vide(ligne.qte)) ligne.qte = 1;
  if (vide(ligne.remise_pct)) ligne.remise_pct = 0;
  return { journal, entree };
}
