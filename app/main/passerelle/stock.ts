// Stock levels and the stock journal between the stock screens and the server.
// The server keeps the quantities per article (not per warehouse) from its
// journal of movements and books the movements of documents itself when they
// are saved: this module only maps its rows, names the document behind each
// movement, and turns a manual entry, exit or count into the one manual gesture
// the server knows, a count that sets an article's stock to the quantity counted.
// Quantities keep their fraction as the server gives them.

import * as serveur from '../serveur/api';
import { arrondi, codeAffichage, enr, LETTRES, nombre, parametresPage, segment, texte, triServeur, type Enr } from './acces';
import * as prefixes from './prefixes';

export const ARTICLE_REQUIS = 'Veuillez choisir un article.';
export const TYPE_NON_PRIS = 'Type de mouvement non pris en charge : ';

const TAILLE_LISTE = 200;

/** The screens' sort keys, as the server's fields name them ("État" follows the stock). */
export const TRIS_NIVEAUX: Readonly<Record<string, string>> = Object.freeze({
  reference: 'arNumber',
  designation: 'name',
  stock: 'stockDisponible',
  reel: 'stockDisponible',
  theorique: 'stockProjete',
  disponible: 'stockProjete',
  reserve: 'sortirEncours',
  attendu: 'stockEncours',
  vendu: 'sortirReel',
  stock_min: 'alerteStock',
  prix_achat: 'prixAchat',
  prix_vente: 'prixHt',
  etat: 'stockDisponible',
});

export const TRIS_MOUVEMENTS: Readonly<Record<string, string>> = Object.freeze({
  date: 'createTime',
  created_at: 'createTime',
  motif: 'statut',
  ref_doc: 'pieceNum',
});

const auMoinsZero = (v: unknown) => Math.max(0, nombre(v));
const present = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A row of the server's stock state in the screens' shape. */
export function niveauVersInterface(r: Enr) {
  const stock = nombre(r.stockDisponible);
  const reserve = auMoinsZero(r.sortirEncours);
  const attendu = auMoinsZero(r.stockEncours);
  return {
    id: r.id,
    reference: present(r.arNumber) ? codeAffichage(LETTRES.article, r.arNumber) : texte(r.codeBar),
    designation: texte(r.name),
    stock_min: nombre(r.alerteStock),
    prix_achat: arrondi(nombre(r.prixAchat)),
    prix_vente: arrondi(nombre(r.prixHt)),
    stock,
    reel: stock,
    reserve,
    attendu,
    theorique: present(r.stockProjete) ? nombre(r.stockProjete) : stock - reserve + attendu,
    en_commande: 0,
    vendu: auMoinsZero(r.sortirReel),
    ecart: 0,
    disponible: present(r.stockProjete) ? nombre(r.stockProjete) : stock,
    valeur_stock: arrondi(nombre(r.valeurStock)),
    en_alerte: r.enAlerte === true,
  };
}

export type Niveau = ReturnType<typeof niveauVersInterface>;

/** For each document kind of the journal: the numbering series of its number and the type of its typed identifier. */
const DOCUMENTS: Readonly<Record<string, { serie: string; type: string | null }>> = Object.freeze({
  COMMANDE: { serie: 'COMMANDE', type: 'commande' },
  FACTURE: { serie: 'FACTURE', type: 'facture' },
  AVOIR: { serie: 'AVOIR', type: 'avoir' },
  DEVIS: { serie: 'DEVIS', type: 'devis' },
  ACHAT: { serie: 'COMMANDE_ACHAT', type: null },
  ACHAT_COMMANDE: { serie: 'COMMANDE_ACHAT', type: 'ach_commande' },
  ACHAT_FACTURE: { serie: 'FACTURE_ACHAT', type: 'ach_facture' },
  ACHAT_AVOIR: { serie: 'AVOIR_ACHAT', type: 'ach_avoir' },
});

const genreDe = (r: Enr) => texte(r.pieceType).toUpperCase();

/** The document's number as read everywhere else: the series' prefix and six digits; a number already written out stays. */
export function numeroPiece(r: Enr): string {
  const t = texte(r.pieceNum).trim();
  if (t === '') return '';
  const doc = Object.hasOwn(DOCUMENTS, genreDe(r)) ? DOCUMENTS[genreDe(r)] : null;
  if (!doc || !/^\d+$/.test(t)) return t;
  return prefixes.numero(doc.serie, t);
}

/** The typed identifier by which the screens open the movement's document; empty when there is none to open. */
export function documentDuMouvement(r: Enr): string {
  const doc = Object.hasOwn(DOCUMENTS, genreDe(r)) ? DOCUMENTS[genreDe(r)] : null;
  const id = texte(r.pieceId);
  return doc?.type && id ? `${doc.type}:${id}` : '';
}

/** The movement's kind: what the document is first, then what it made move. */
export function genreMouvement(r: Enr): string {
  const genre = genreDe(r);
  const reel = nombre(r.entreReel) - nombre(r.sortirReel);
  const encours = nombre(r.entreEncours) - nombre(r.sortirEncours);
  if (genre === 'INVENTAIRE') return 'inventaire';
  if (reel > 0) return 'entree';
  if (reel < 0) return 'sortie';
  if (encours < 0) return genre === 'ACHAT_COMMANDE' ? 'livraison_levee' : 'reserve';
  if (encours > 0) {
    if (genre === 'ACHAT_COMMANDE') return 'en_livraison';
    if (genre === 'COMMANDE') return 'reserve_levee';
    return 'a_recevoir';
  }
  return 'inventaire';
}

/** A journal entry in the screens' shape. */
export function mouvementVersInterface(r: Enr) {
  const reel = nombre(r.entreReel) - nombre(r.sortirReel);
  const encours = nombre(r.entreEncours) - nombre(r.sortirEncours);
  const article = enr(r.article);
  return {
    id: r.id,
    created_at: texte(r.createTime).replace('T', ' ').slice(0, 19),
    type: genreMouvement(r),
    quantite: Math.abs(reel !== 0 ? reel : encours),
    reference: present(article.arNumber) ? codeAffichage(LETTRES.article, article.arNumber) : '',
    designation: texte(article.name),
    entrepot: '',
    ref_doc: numeroPiece(r),
    document_id: documentDuMouvement(r),
    motif: texte(r.statut),
  };
}

export type Mouvement = ReturnType<typeof mouvementVersInterface>;

const lignes = (v: unknown): Enr[] => (Array.isArray(v) ? v.map(enr) : []);

/** One page of the levels, with the server's totals of the whole stock as it gives them. */
export async function pageNiveaux(options: unknown): Promise<{ rows: Niveau[]; total: number; totaux: Enr }> {
  await prefixes.pret();
  const r = enr(await serveur.get('/stock/statut', { ...parametresPage(options), ...triServeur(options, TRIS_NIVEAUX) }));
  return { rows: lignes(r.data).map(niveauVersInterface), total: nombre(r.total), totaux: enr(r.totaux) };
}

/** One page of the journal, newest first unless the screen sorts it; the search never narrows it. */
export async function pageMouvements(options: unknown): Promise<{ rows: Mouvement[]; total: number }> {
  await prefixes.pret();
  const { pageIndex, pageSize } = parametresPage(options);
  // a column's sort goes alone: the server reads `sortOrder` before `dir`
  const tri = triServeur(options, TRIS_MOUVEMENTS);
  const r = enr(await serveur.get('/stock/historique', { pageIndex, pageSize, ...(tri.sort ? tri : { sortOrder: 'desc' }) }));
  return { rows: lignes(r.data).map(mouvementVersInterface), total: nombre(r.total) };
}

export async function niveaux(): Promise<Niveau[]> {
  return (await pageNiveaux({ limit: TAILLE_LISTE, offset: 0 })).rows;
}

export async function mouvements(): Promise<Mouvement[]> {
  return (await pageMouvements({ limit: TAILLE_LISTE, offset: 0 })).rows;
}

/** Over the first 200 levels: the articles out of stock, and those at or under their threshold. */
export async function alertes(): Promise<{ ruptures: Niveau[]; faibles: Niveau[] }> {
  const rows = await niveaux();
  return {
    ruptures: rows.filter((n) => n.stock <= 0),
    faibles: rows.filter((n) => n.stock > 0 && n.stock_min > 0 && n.stock <= n.stock_min),
  };
}

const somme = (rows: Niveau[], prix: (n: Niveau) => number) => arrondi(rows.reduce((s, n) => s + n.stock * prix(n), 0));

export async function valorisation(): Promise<{ rows: Niveau[]; totalAchat: number; totalVente: number }> {
  const rows = await niveaux();
  return { rows, totalAchat: somme(rows, (n) => n.prix_achat), totalVente: somme(rows, (n) => n.prix_vente) };
}

/** The stock's value at purchase and sale price: the server's totals when it gives them, else the sums over the first 200 levels. */
export async function totauxValorisation(): Promise<{ totalAchat: number; totalVente: number }> {
  const [tete, rows] = await Promise.all([serveur.get('/stock/statut', { pageIndex: 1, pageSize: 1 }), niveaux()]);
  const totaux = enr(enr(tete).totaux);
  return {
    totalAchat: present(totaux.valeurStock) ? arrondi(nombre(totaux.valeurStock)) : somme(rows, (n) => n.prix_achat),
    totalVente: present(totaux.valeurVente) ? arrondi(nombre(totaux.valeurVente)) : somme(rows, (n) => n.prix_vente),
  };
}

export async function serieVentes(): Promise<never[]> {
  return [];
}

const MOTIFS: Readonly<Record<string, string>> = Object.freeze({ entree: 'Entrée manuelle', sortie: 'Sortie manuelle', inventaire: 'Inventaire' });

/** A whole number, halves going up; 0 for anything that is not a number. */
function entierDe(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(texte(v).trim() || NaN);
  return Number.isFinite(n) ? Math.floor(n + 0.5) : 0;
}

/** A manual entry, exit or count, sent as the count it comes to (never below 0). */
export async function mouvement(m: unknown): Promise<true> {
  const r = enr(m);
  const type = texte(r.type);
  if (!present(r.product_id)) throw new Error(ARTICLE_REQUIS);
  if (!Object.hasOwn(MOTIFS, type)) throw new Error(TYPE_NON_PRIS + type);
  const quantite = entierDe(r.quantite);
  let compte = quantite;
  if (type !== 'inventaire') {
    const article = enr(await serveur.get(`/articles/${segment(r.product_id)}`));
    const actuel = nombre(present(article.stockDisponible) ? article.stockDisponible : article.stockReel);
    compte = type === 'entree' ? actuel + quantite : actuel - quantite;
  }
  await serveur.post('/stock/inventaire', {
    articleId: texte(r.product_id),
    quantiteComptee: Math.max(0, compte),
    motif: texte(r.motif).trim() || MOTIFS[type],
  });
  return true;
}
