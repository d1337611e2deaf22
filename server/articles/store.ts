import { arrondi2 } from '../../app/commun/documents/calcul';
import { cleRecherche } from '../../app/commun/texte';
import { prendreNumero, preparee } from '../compteurs/store';
import { codeDe, prochainDeLaSerie, rechercheSansLettres } from '../noyau/codes';
import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { schemaIndex, type IndexListe } from '../noyau/indexListe';
import { paginer, type Page, type ResultatPage } from '../noyau/pagination';
import { ALERTE_SQL, niveauxDe, type ColonnesNiveaux } from '../stock/store';

// The company's catalogue. Each article is numbered from the article series ("AR" and six digits name it
// alone), carries its sale and purchase prices and rates, and the supplier lines that tell how each supplier
// names the goods. A supplier line (supplier code, supplier's reference, label, description) leads to one
// article of the company at most: linking it is what makes that supplier's goods enter the stock as that
// article. The supplier references are also searched with the article.

/** Texts the list sorts on by their search key (accents and capitals set aside: "Étagère" among the E's). */
const TEXTES_TRIES = ['code', 'nom', 'description', 'marque', 'type'];

/** The articles' list of a company, searched by label, code, barcode, number and supplier references. */
export const INDEX_ARTICLES: IndexListe = {
  nom: 'articles',
  table: 'articles',
  cle: 'id',
  portee: ['societe_id'],
  colonnes: [
    'numero',
    ...TEXTES_TRIES.map((c) => `${c}_cle`),
    'code_barre',
    'prix_achat',
    'prix_ht',
    'tva',
    'alerte_stock',
    'categorie_id',
    'cree_le',
  ],
  textes: [(r) => `${r}nom`, (r) => `${r}code`, (r) => `${r}code_barre`, (r) => `printf('%06d', ${r}numero)`, (r) => `${r}refs_fournisseurs`],
};

/** The references of an article's supplier lines, kept on the article so that its search finds them. */
const refsDe = (article: string) =>
  `UPDATE articles SET refs_fournisseurs = (
      SELECT coalesce(group_concat(reference, ' '), '') FROM (SELECT reference FROM articles_fournisseurs WHERE article_id = ${article} ORDER BY rang)
    ) WHERE id = ${article};`;

export const migrations: Etape[] = [
  {
    version: 62,
    nom: 'articles',
    appliquer: `
      CREATE TABLE articles (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        numero INTEGER NOT NULL,
        code TEXT,
        code_barre TEXT,
        nom TEXT NOT NULL,
        description TEXT,
        type TEXT,
        categorie_id TEXT REFERENCES categories (id) ON DELETE SET NULL,
        marque TEXT,
        fournisseur TEXT,
        unite TEXT,
        garantie TEXT,
        volume TEXT,
        poids TEXT,
        code_douane TEXT,
        pays_fabrication TEXT,
        commentaire TEXT,
        prix_achat REAL NOT NULL DEFAULT 0,
        tva_achat REAL NOT NULL DEFAULT 0,
        prix_ht REAL NOT NULL DEFAULT 0,
        tva REAL NOT NULL DEFAULT 0,
        alerte_stock INTEGER NOT NULL DEFAULT 0,
        en_stock INTEGER NOT NULL DEFAULT 1,
        images TEXT NOT NULL DEFAULT '[]',
        refs_fournisseurs TEXT NOT NULL DEFAULT '',
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL,
        ${TEXTES_TRIES.map((c) => `${c}_cle TEXT GENERATED ALWAYS AS (cle_recherche(${c})) VIRTUAL`).join(',\n        ')}
      );
      CREATE UNIQUE INDEX articles_numero ON articles (societe_id, numero);
      ${TEXTES_TRIES.map((c) => `CREATE INDEX articles_par_${c} ON articles (societe_id, ${c}_cle, id);`).join('\n      ')}
      CREATE INDEX articles_par_code_barre ON articles (societe_id, code_barre, id);
      CREATE INDEX articles_par_prix_achat ON articles (societe_id, prix_achat, id);
      CREATE INDEX articles_par_prix_ht ON articles (societe_id, prix_ht, id);
      CREATE INDEX articles_par_tva ON articles (societe_id, tva, id);
      CREATE INDEX articles_par_alerte ON articles (societe_id, alerte_stock, id);
      CREATE INDEX articles_par_creation ON articles (societe_id, cree_le, id);
      CREATE INDEX articles_par_categorie ON articles (societe_id, categorie_id, numero, id);
      CREATE INDEX articles_categorie ON articles (categorie_id) WHERE categorie_id IS NOT NULL;

      -- the supplier lines: one supplier's way of naming the goods leads to one article at most
      CREATE TABLE articles_fournisseurs (
        id INTEGER PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        article_id TEXT NOT NULL REFERENCES articles (id) ON DELETE CASCADE,
        rang INTEGER NOT NULL,
        code_fournisseur TEXT NOT NULL,
        reference TEXT NOT NULL,
        libelle TEXT NOT NULL,
        description TEXT NOT NULL,
        UNIQUE (societe_id, code_fournisseur, reference, libelle, description)
      );
      CREATE INDEX articles_fournisseurs_article ON articles_fournisseurs (article_id, rang);
      CREATE INDEX articles_fournisseurs_par_fournisseur ON articles_fournisseurs (societe_id, code_fournisseur, article_id);
      CREATE TRIGGER articles_fournisseurs_ajout AFTER INSERT ON articles_fournisseurs BEGIN ${refsDe('NEW.article_id')} END;
      CREATE TRIGGER articles_fournisseurs_retrait AFTER DELETE ON articles_fournisseurs BEGIN ${refsDe('OLD.article_id')} END;
      CREATE TRIGGER articles_fournisseurs_modif AFTER UPDATE ON articles_fournisseurs BEGIN
        ${refsDe('OLD.article_id')}
        ${refsDe('NEW.article_id')}
      END;

      -- the references purchase documents brought, with where each was seen
      CREATE TABLE references_vues (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        code_fournisseur TEXT NOT NULL,
        reference TEXT NOT NULL,
        libelle TEXT NOT NULL,
        description TEXT NOT NULL,
        vu_sur TEXT NOT NULL DEFAULT '[]',
        modifie_le INTEGER NOT NULL,
        PRIMARY KEY (societe_id, code_fournisseur, reference, libelle, description)
      ) WITHOUT ROWID;

      ${schemaIndex(INDEX_ARTICLES)}
    `,
  },
];

/** The series that numbers the articles. */
export const SERIE_ARTICLES = 'ARTICLE';

/** A supplier line as the client writes it (null for an empty value). */
export interface LigneFournisseurClient {
  codeFournisseur: string | null;
  reference: string | null;
  libelle: string | null;
  description: string | null;
}

/** What a client writes (and the demo data). */
export interface ContenuArticle {
  name: string;
  codeArticle: string | null;
  codeBar: string | null;
  description: string | null;
  type: string | null;
  categoryId: string | null;
  marque: string | null;
  fournisseur: string | null;
  unite: string | null;
  garantie: string | null;
  volume: string | null;
  poids: string | null;
  codeDouane: string | null;
  paysFabrication: string | null;
  comment: string | null;
  prixAchat: number;
  tvaAchat: number;
  prixHt: number;
  tva: number;
  alerteStock: number;
  isEnstock: boolean;
  images: string[];
  /** Absent: the lines the article holds stay. */
  fournisseurs?: LigneFournisseurClient[];
}

export interface LigneArticle {
  id: string;
  societe_id: string;
  numero: number;
  code: string | null;
  code_barre: string | null;
  nom: string;
  description: string | null;
  type: string | null;
  categorie_id: string | null;
  marque: string | null;
  fournisseur: string | null;
  unite: string | null;
  garantie: string | null;
  volume: string | null;
  poids: string | null;
  code_douane: string | null;
  pays_fabrication: string | null;
  commentaire: string | null;
  prix_achat: number;
  tva_achat: number;
  prix_ht: number;
  tva: number;
  alerte_stock: number;
  en_stock: number;
  images: string;
  refs_fournisseurs: string;
  cree_le: number;
  modifie_le: number;
  /** Read with the article: its category's name. */
  categorie_nom?: string | null;
}

/** An article's row with its stock levels (kept by the stock's own writes). */
type LigneArticleStock = LigneArticle & Partial<ColonnesNiveaux>;

/** A supplier line as stored: every value a text, empty rather than null, so that the line is one key. */
export interface LigneFournisseurStockee {
  code_fournisseur: string;
  reference: string;
  libelle: string;
  description: string;
}

interface LigneFournisseurLue extends LigneFournisseurStockee {
  article_id: string;
  rang: number;
}

const ouNull = (t: string) => (t === '' ? null : t);

function lireImages(texte: string): string[] {
  try {
    const v: unknown = JSON.parse(texte);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/** The sale price including VAT, to the cent. */
export const ttcDe = (prixHt: number, tva: number) => arrondi2(prixHt * (1 + tva / 100));

/** An article as the client reads it. */
export function versFiche(l: LigneArticleStock, lignes: readonly LigneFournisseurStockee[]) {
  return {
    id: l.id,
    arNumber: l.numero,
    codeArticle: l.code,
    codeBar: l.code_barre,
    name: l.nom,
    description: l.description,
    type: l.type,
    categoryId: l.categorie_id,
    category: l.categorie_id ? { id: l.categorie_id, name: l.categorie_nom ?? null } : null,
    marque: l.marque,
    fournisseur: l.fournisseur,
    unite: l.unite,
    garantie: l.garantie,
    volume: l.volume,
    poids: l.poids,
    codeDouane: l.code_douane,
    paysFabrication: l.pays_fabrication,
    comment: l.commentaire,
    prixAchat: l.prix_achat,
    tvaAchat: l.tva_achat,
    prixHt: l.prix_ht,
    tva: l.tva,
    ttc: ttcDe(l.prix_ht, l.tva),
    alerteStock: l.alerte_stock,
    isEnstock: l.en_stock === 1,
    images: lireImages(l.images),
    fournisseurs: lignes.map((f) => ({
      codeFournisseur: ouNull(f.code_fournisseur),
      reference: ouNull(f.reference),
      libelle: ouNull(f.libelle),
      description: ouNull(f.description),
    })),
    ...niveauxDe({ stock_reel: 0, stock_reserve: 0, stock_attendu: 0, stock_vendu: 0, stock_projete: 0, ...l }),
    createTime: new Date(l.cree_le).toISOString(),
    updateTime: new Date(l.modifie_le).toISOString(),
  };
}

export type FicheArticle = ReturnType<typeof versFiche>;

/** The columns read with an article: its own and its category's name. */
const COLONNES = 'a.*, (SELECT c.nom FROM categories c WHERE c.id = a.categorie_id) AS categorie_nom';

export function lireArticle(db: Base, societeId: string, id: string): LigneArticle | undefined {
  return preparee(db, `SELECT ${COLONNES} FROM articles a WHERE a.id = ? AND a.societe_id = ?`).get(id, societeId) as LigneArticle | undefined;
}

/** The supplier lines of some articles, in their order, by article. */
export function lignesFournisseurs(db: Base, ids: readonly string[]): Map<string, LigneFournisseurStockee[]> {
  const parArticle = new Map<string, LigneFournisseurStockee[]>(ids.map((id) => [id, []]));
  if (!ids.length) return parArticle;
  const lues = db
    .prepare(
      `SELECT article_id, rang, code_fournisseur, reference, libelle, description FROM articles_fournisseurs
       WHERE article_id IN (${ids.map(() => '?').join(', ')}) ORDER BY article_id, rang`,
    )
    .all(...ids) as LigneFournisseurLue[];
  for (const l of lues) parArticle.get(l.article_id)?.push(l);
  return parArticle;
}

export function ficheArticle(db: Base, l: LigneArticle): FicheArticle {
  return versFiche(l, lignesFournisseurs(db, [l.id]).get(l.id) ?? []);
}

function colonnes(a: ContenuArticle) {
  return {
    code: a.codeArticle,
    code_barre: a.codeBar,
    nom: a.name,
    description: a.description,
    type: a.type,
    categorie_id: a.categoryId,
    marque: a.marque,
    fournisseur: a.fournisseur,
    unite: a.unite,
    garantie: a.garantie,
    volume: a.volume,
    poids: a.poids,
    code_douane: a.codeDouane,
    pays_fabrication: a.paysFabrication,
    commentaire: a.comment,
    prix_achat: a.prixAchat,
    tva_achat: a.tvaAchat,
    prix_ht: a.prixHt,
    tva: a.tva,
    alerte_stock: a.alerteStock,
    en_stock: a.isEnstock ? 1 : 0,
    images: JSON.stringify(a.images),
  };
}

/** A supplier line as stored, from the client's: empty values as empty texts. */
export function ligneStockee(l: LigneFournisseurClient): LigneFournisseurStockee {
  return {
    code_fournisseur: l.codeFournisseur ?? '',
    reference: l.reference ?? '',
    libelle: l.libelle ?? '',
    description: l.description ?? '',
  };
}

const memeLigne = (a: LigneFournisseurStockee, b: LigneFournisseurStockee) =>
  a.code_fournisseur === b.code_fournisseur && a.reference === b.reference && a.libelle === b.libelle && a.description === b.description;

/** The article that holds a supplier line in the company, if any. */
export function articleDeLaLigne(db: Base, societeId: string, l: LigneFournisseurStockee): string | undefined {
  return preparee(
    db,
    `SELECT article_id FROM articles_fournisseurs
     WHERE societe_id = ? AND code_fournisseur = ? AND reference = ? AND libelle = ? AND description = ?`,
  )
    .pluck()
    .get(societeId, l.code_fournisseur, l.reference, l.libelle, l.description) as string | undefined;
}

/**
 * Replaces an article's supplier lines by these, in this order (a line given twice counts once). Answers
 * the first line that another article of the company already holds, without writing anything then.
 */
export function ecrireLignesFournisseurs(
  db: Base,
  societeId: string,
  articleId: string,
  lignes: readonly LigneFournisseurStockee[],
): { prise: LigneFournisseurStockee; par: string } | null {
  const uniques: LigneFournisseurStockee[] = [];
  for (const l of lignes) if (!uniques.some((u) => memeLigne(u, l))) uniques.push(l);
  for (const l of uniques) {
    const par = articleDeLaLigne(db, societeId, l);
    if (par !== undefined && par !== articleId) return { prise: l, par };
  }
  preparee(db, 'DELETE FROM articles_fournisseurs WHERE article_id = ?').run(articleId);
  const inserer = preparee(
    db,
    `INSERT INTO articles_fournisseurs (societe_id, article_id, rang, code_fournisseur, reference, libelle, description)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  uniques.forEach((l, i) => inserer.run(societeId, articleId, i + 1, l.code_fournisseur, l.reference, l.libelle, l.description));
  return null;
}

/** The supplier lines of one article, in their order. */
export function lignesDeLArticle(db: Base, articleId: string): LigneFournisseurStockee[] {
  return lignesFournisseurs(db, [articleId]).get(articleId) ?? [];
}

/** Stores a new article with the next number of its series (inside the caller's transaction); answers its id. */
export function creerArticle(db: Base, societeId: string, a: ContenuArticle, maintenant: number, creeLe = maintenant): string {
  const id = nouvelId(creeLe);
  const valeurs = {
    id,
    societe_id: societeId,
    numero: prendreNumero(db, societeId, SERIE_ARTICLES),
    ...colonnes(a),
    cree_le: creeLe,
    modifie_le: maintenant,
  };
  const noms = Object.keys(valeurs);
  preparee(db, `INSERT INTO articles (${noms.join(', ')}) VALUES (${noms.map((n) => `@${n}`).join(', ')})`).run(valeurs);
  return id;
}

/** Rewrites an article's own fields; its number and supplier lines stay. */
export function modifierArticle(db: Base, id: string, a: ContenuArticle, maintenant: number): void {
  const valeurs = { ...colonnes(a), modifie_le: maintenant, id };
  const noms = Object.keys(valeurs).filter((n) => n !== 'id');
  preparee(db, `UPDATE articles SET ${noms.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run(valeurs);
}

export function supprimerArticle(db: Base, id: string): void {
  preparee(db, 'DELETE FROM articles WHERE id = ?').run(id);
}

/** The number of an article as shown: "AR" and six digits. */
export const numeroArticle = (numero: number) => codeDe('AR', numero);

/** The number and code the next article would get (nothing is reserved). */
export const prochainArticle = (db: Base, societeId: string) => prochainDeLaSerie(db, societeId, SERIE_ARTICLES, 'AR');

// ---------------------------------------------------------------------------
// Lists

/** The sortable fields, by the names the client sends. */
export const TRIS = {
  arNumber: 'numero',
  codeArticle: 'code_cle',
  name: 'nom_cle',
  description: 'description_cle',
  marque: 'marque_cle',
  codeBar: 'code_barre',
  type: 'type_cle',
  prixAchat: 'prix_achat',
  prixHt: 'prix_ht',
  tva: 'tva',
  alerteStock: 'alerte_stock',
  createTime: 'cree_le',
};

export interface FiltresArticles {
  categoryId?: string;
  /** Only the articles of this type, and of this brand (compared by their search keys). */
  type?: string;
  marque?: string;
  /** Only the articles with a line of this supplier. */
  codeFournisseur?: string;
  /** Only the followed articles whose stock is at or under its alert (out of stock included). */
  alerte?: boolean;
}

/** The keys of the articles the filters keep beyond the list's own columns, as a query of the list. */
function parmiDe(societeId: string, filtres: FiltresArticles): { requete: string; params: unknown[] } | undefined {
  const conditions: string[] = [];
  const params: unknown[] = [societeId];
  if (filtres.codeFournisseur !== undefined) {
    conditions.push('x.id IN (SELECT article_id FROM articles_fournisseurs WHERE societe_id = ? AND code_fournisseur = ?)');
    params.push(societeId, filtres.codeFournisseur);
  }
  if (filtres.alerte) conditions.push(ALERTE_SQL('x'));
  if (!conditions.length) return undefined;
  return { requete: `SELECT x.id FROM articles x WHERE x.societe_id = ? AND ${conditions.join(' AND ')}`, params };
}

/** The equality filters of the list, and the index the first one reads. */
function filtresDeListe(f: FiltresArticles): { filtres: Array<[string, unknown]>; indexFiltre?: string } {
  const filtres: Array<[string, unknown]> = [];
  let indexFiltre: string | undefined;
  const ajouter = (colonne: string, valeur: unknown, index: string) => {
    filtres.push([colonne, valeur]);
    indexFiltre ??= index;
  };
  if (f.categoryId !== undefined) ajouter('categorie_id', f.categoryId, 'articles_par_categorie');
  if (f.type !== undefined) ajouter('type_cle', cleRecherche(f.type), 'articles_par_type');
  if (f.marque !== undefined) ajouter('marque_cle', cleRecherche(f.marque), 'articles_par_marque');
  return { filtres, indexFiltre };
}

export function listerArticles(
  db: Base,
  societeId: string,
  page: Page,
  filtres: FiltresArticles = {},
  session?: string,
): ResultatPage<FicheArticle> {
  return paginer(
    db,
    page,
    {
      index: INDEX_ARTICLES,
      alias: 'a',
      colonnes: COLONNES,
      convertir(lignes: LigneArticle[]) {
        const parArticle = lignesFournisseurs(
          db,
          lignes.map((l) => l.id),
        );
        return lignes.map((l) => versFiche(l, parArticle.get(l.id) ?? []));
      },
    },
    {
      portee: [societeId],
      ...filtresDeListe(filtres),
      parmi: parmiDe(societeId, filtres),
      recherche: page.search ? rechercheSansLettres(page.search, 'AR') : '',
      session,
    },
  );
}
