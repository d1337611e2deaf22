import { arrondi2 } from '../../app/commun/documents/calcul';
import { preparee, type Base, type Etape } from '../noyau/db';
import { schemaIndex, type IndexListe } from '../noyau/indexListe';
import { paginer, type Page, type ResultatPage } from '../noyau/pagination';
import { rechercheSansLettres } from '../noyau/codes';
import { CHAMPS_QUATRE, depuisMilliemes, type Quatre } from './regles';

// The stock of each article, for the article as a whole, and the journal of its movements.
// - `stock_mouvements`: one row per movement, never changed once written: its document (kind, id, number),
//   the four amounts in thousandths of a unit (goods in and out, goods promised and awaited), its reason
//   and its time;
// - the article's levels, kept on the article's own row (real, reserved, awaited, sold; projected is
//   derived), so that the levels list pages, sorts and searches through the articles' own index;
// - `stock_comptes`: the journal's count per company;
// - `stock_engagements`: what each document books now, per article, which the engine compares with what
//   the document books after each of its writes.
// Every write of a movement updates the levels and the count in the same transaction: no read ever sums
// the journal.

/** The levels kept on an article, in thousandths; `stock_projete` is real less reserved plus awaited. */
const NIVEAUX = ['stock_reel', 'stock_reserve', 'stock_attendu', 'stock_vendu'] as const;

/** The levels list of a company: its followed articles, searched as the catalogue is. */
export const INDEX_NIVEAUX: IndexListe = {
  nom: 'niveaux',
  table: 'articles',
  cle: 'id',
  portee: ['societe_id', 'en_stock'],
  colonnes: ['numero', 'nom_cle', 'code_barre', 'alerte_stock', 'prix_achat', 'prix_ht', ...NIVEAUX, 'stock_projete'],
  textes: [(r) => `${r}nom`, (r) => `${r}code`, (r) => `${r}code_barre`, (r) => `printf('%06d', ${r}numero)`, (r) => `${r}refs_fournisseurs`],
};

/** The journal's sortable columns besides its order of writing. */
const COLONNES_JOURNAL = ['cree_le', 'piece_type', 'piece_num', 'statut', 'entre_reel', 'sortir_reel', 'entre_encours', 'sortir_encours'];

export const migrations: Etape[] = [
  {
    version: 95,
    nom: 'stock',
    appliquer: `
      ${NIVEAUX.map((c) => `ALTER TABLE articles ADD COLUMN ${c} INTEGER NOT NULL DEFAULT 0;`).join('\n      ')}
      ALTER TABLE articles ADD COLUMN stock_projete INTEGER GENERATED ALWAYS AS (stock_reel - stock_reserve + stock_attendu) VIRTUAL;
      ${INDEX_NIVEAUX.colonnes.map((c) => `CREATE INDEX articles_niveaux_${c} ON articles (societe_id, en_stock, ${c}, id);`).join('\n      ')}
      ${schemaIndex(INDEX_NIVEAUX)}

      CREATE TABLE stock_mouvements (
        id INTEGER PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        article_id TEXT NOT NULL,
        piece_type TEXT NOT NULL,
        piece_id TEXT,
        piece_num INTEGER,
        entre_reel INTEGER NOT NULL DEFAULT 0,
        sortir_reel INTEGER NOT NULL DEFAULT 0,
        entre_encours INTEGER NOT NULL DEFAULT 0,
        sortir_encours INTEGER NOT NULL DEFAULT 0,
        statut TEXT NOT NULL DEFAULT '',
        cree_le INTEGER NOT NULL
      );
      CREATE INDEX stock_mouvements_societe ON stock_mouvements (societe_id, id);
      ${COLONNES_JOURNAL.map((c) => `CREATE INDEX stock_mouvements_par_${c} ON stock_mouvements (societe_id, ${c}, id);`).join('\n      ')}
      CREATE INDEX stock_mouvements_article ON stock_mouvements (article_id, id);

      CREATE TABLE stock_comptes (
        societe_id TEXT PRIMARY KEY REFERENCES societes (id) ON DELETE CASCADE,
        n INTEGER NOT NULL
      ) WITHOUT ROWID;

      CREATE TABLE stock_engagements (
        piece_id TEXT NOT NULL,
        article_id TEXT NOT NULL,
        societe_id TEXT NOT NULL,
        entre_reel INTEGER NOT NULL,
        sortir_reel INTEGER NOT NULL,
        entre_encours INTEGER NOT NULL,
        sortir_encours INTEGER NOT NULL,
        PRIMARY KEY (piece_id, article_id)
      ) WITHOUT ROWID;
    `,
  },
];

// ---------------------------------------------------------------------------
// Levels

export interface ColonnesNiveaux {
  stock_reel: number;
  stock_reserve: number;
  stock_attendu: number;
  stock_vendu: number;
  stock_projete: number;
}

/** The level fields of an article's record, in units. */
export function niveauxDe(a: ColonnesNiveaux & { prix_achat: number; alerte_stock: number; en_stock: number }) {
  const reel = depuisMilliemes(a.stock_reel ?? 0);
  const disponible = reel;
  return {
    stockDisponible: disponible,
    stockReel: reel,
    sortirEncours: depuisMilliemes(a.stock_reserve ?? 0),
    stockEncours: depuisMilliemes(a.stock_attendu ?? 0),
    stockProjete: depuisMilliemes(a.stock_projete ?? 0),
    sortirReel: depuisMilliemes(a.stock_vendu ?? 0),
    valeurStock: arrondi2(Math.max(reel, 0) * a.prix_achat),
    enAlerte: enAlerte(a.en_stock === 1, reel, a.alerte_stock),
  };
}

/** A followed article whose stock is 0 or less, or at most its threshold when it has one. */
export function enAlerte(suivi: boolean, stock: number, seuil: number): boolean {
  return suivi && (stock <= 0 || (seuil > 0 && stock <= seuil));
}

/** The condition of `enAlerte` in SQL, over an article named `a`. */
export const ALERTE_SQL = (a: string) =>
  `(${a}.en_stock = 1 AND (${a}.stock_reel <= 0 OR (${a}.alerte_stock > 0 AND ${a}.stock_reel <= ${a}.alerte_stock * 1000)))`;

interface LigneNiveau extends ColonnesNiveaux {
  id: string;
  numero: number;
  code_barre: string | null;
  nom: string;
  alerte_stock: number;
  prix_achat: number;
  prix_ht: number;
  en_stock: number;
}

/** The sortable fields of the levels list, by the names the client sends. */
export const TRIS_NIVEAUX = {
  arNumber: 'numero',
  name: 'nom_cle',
  codeBar: 'code_barre',
  alerteStock: 'alerte_stock',
  prixAchat: 'prix_achat',
  prixHt: 'prix_ht',
  stockDisponible: 'stock_reel',
  sortirEncours: 'stock_reserve',
  stockEncours: 'stock_attendu',
  sortirReel: 'stock_vendu',
  stockProjete: 'stock_projete',
};

const COLONNES_NIVEAU = `n.id, n.numero, n.code_barre, n.nom, n.alerte_stock, n.prix_achat, n.prix_ht, n.en_stock, ${NIVEAUX.map((c) => `n.${c}`).join(', ')}, n.stock_projete`;

function versNiveau(l: LigneNiveau) {
  return {
    id: l.id,
    arNumber: l.numero,
    codeBar: l.code_barre,
    name: l.nom,
    alerteStock: l.alerte_stock,
    prixAchat: l.prix_achat,
    prixHt: l.prix_ht,
    ...niveauxDe(l),
  };
}

/** The stock of the whole company: its value at purchase and at sale price, its articles and alerts. */
export function totauxStock(db: Base, societeId: string) {
  const t = preparee(
    db,
    `SELECT count(*) AS n,
       coalesce(sum(max(a.stock_reel, 0) * a.prix_achat), 0) AS achat,
       coalesce(sum(max(a.stock_reel, 0) * a.prix_ht), 0) AS vente,
       coalesce(sum(a.stock_reel <= 0), 0) AS ruptures,
       coalesce(sum(${ALERTE_SQL('a')} AND a.stock_reel > 0), 0) AS faibles
     FROM articles a INDEXED BY articles_niveaux_numero WHERE a.societe_id = ? AND a.en_stock = 1`,
  ).get(societeId) as { n: number; achat: number; vente: number; ruptures: number; faibles: number };
  return {
    nbArticles: t.n,
    valeurStock: arrondi2(t.achat / 1000),
    valeurVente: arrondi2(t.vente / 1000),
    ruptures: t.ruptures,
    faibles: t.faibles,
  };
}

export function listerNiveaux(db: Base, societeId: string, page: Page, session?: string): ResultatPage<ReturnType<typeof versNiveau>> {
  return paginer(
    db,
    page,
    { index: INDEX_NIVEAUX, alias: 'n', colonnes: COLONNES_NIVEAU, convertir: (lignes: LigneNiveau[]) => lignes.map(versNiveau) },
    { portee: [societeId, 1], recherche: page.search ? rechercheSansLettres(page.search, 'AR') : '', session },
  );
}

// ---------------------------------------------------------------------------
// Journal

/** The document behind a movement; none for a count. */
export interface PieceMouvement {
  genre: string;
  id: string | null;
  numero: number | null;
}

/**
 * Writes one movement of an article and carries it onto the article's levels and the journal's count
 * (inside the caller's transaction). `vendu` is what the movement adds to the quantity sold.
 */
export function ecrireMouvement(
  db: Base,
  societeId: string,
  articleId: string,
  piece: PieceMouvement,
  q: Quatre,
  motif: string,
  maintenant: number,
  vendu = 0,
): number {
  const id = Number(
    preparee(
      db,
      `INSERT INTO stock_mouvements (societe_id, article_id, piece_type, piece_id, piece_num, entre_reel, sortir_reel,
         entre_encours, sortir_encours, statut, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(societeId, articleId, piece.genre, piece.id, piece.numero, q.entreReel, q.sortirReel, q.entreEncours, q.sortirEncours, motif, maintenant)
      .lastInsertRowid,
  );
  preparee(
    db,
    `UPDATE articles SET stock_reel = stock_reel + ?, stock_reserve = stock_reserve + ?, stock_attendu = stock_attendu + ?,
       stock_vendu = stock_vendu + ? WHERE id = ?`,
  ).run(q.entreReel - q.sortirReel, q.sortirEncours, q.entreEncours, vendu, articleId);
  preparee(db, 'INSERT INTO stock_comptes (societe_id, n) VALUES (?, 1) ON CONFLICT (societe_id) DO UPDATE SET n = n + 1').run(societeId);
  return id;
}

/** The article's stock as the engine and the count read it: followed or not, real stock in thousandths. */
export function etatArticle(db: Base, societeId: string, articleId: string): { suivi: boolean; reel: number } | undefined {
  const l = preparee(db, 'SELECT en_stock, stock_reel FROM articles WHERE id = ? AND societe_id = ?').get(articleId, societeId) as
    | { en_stock: number; stock_reel: number }
    | undefined;
  return l && { suivi: l.en_stock === 1, reel: l.stock_reel };
}

/** Records a count: the article's real stock becomes `compte` (thousandths). Answers the movement's id. */
export function ecrireInventaire(db: Base, societeId: string, articleId: string, compte: number, motif: string, maintenant: number): number {
  const reel = etatArticle(db, societeId, articleId)?.reel ?? 0;
  const d = compte - reel;
  const q: Quatre = { entreReel: Math.max(d, 0), sortirReel: Math.max(-d, 0), entreEncours: 0, sortirEncours: 0 };
  return ecrireMouvement(db, societeId, articleId, { genre: 'INVENTAIRE', id: null, numero: null }, q, motif, maintenant);
}

/** Whether the article has any movement (an article with movements is not deleted). */
export function articleAvecMouvements(db: Base, articleId: string): boolean {
  return preparee(db, 'SELECT EXISTS (SELECT 1 FROM stock_mouvements WHERE article_id = ?)').pluck().get(articleId) === 1;
}

export function compteJournal(db: Base, societeId: string): number {
  return (preparee(db, 'SELECT n FROM stock_comptes WHERE societe_id = ?').pluck().get(societeId) as number | undefined) ?? 0;
}

/** The sortable fields of the journal, by the names the client sends. */
export const TRIS_JOURNAL: Record<string, string> = {
  id: 'id',
  createTime: 'cree_le',
  pieceType: 'piece_type',
  pieceNum: 'piece_num',
  statut: 'statut',
  entreReel: 'entre_reel',
  sortirReel: 'sortir_reel',
  entreEncours: 'entre_encours',
  sortirEncours: 'sortir_encours',
};

interface LigneMouvement {
  id: number;
  article_id: string;
  piece_type: string;
  piece_id: string | null;
  piece_num: number | null;
  entre_reel: number;
  sortir_reel: number;
  entre_encours: number;
  sortir_encours: number;
  statut: string;
  cree_le: number;
  ar_numero: number | null;
  ar_nom: string | null;
}

function versMouvement(l: LigneMouvement) {
  return {
    id: l.id,
    createTime: new Date(l.cree_le).toISOString(),
    pieceType: l.piece_type,
    pieceId: l.piece_id,
    pieceNum: l.piece_num,
    entreReel: depuisMilliemes(l.entre_reel),
    sortirReel: depuisMilliemes(l.sortir_reel),
    entreEncours: depuisMilliemes(l.entre_encours),
    sortirEncours: depuisMilliemes(l.sortir_encours),
    statut: l.statut,
    article: l.ar_numero === null ? { id: l.article_id } : { id: l.article_id, arNumber: l.ar_numero, name: l.ar_nom },
  };
}

/**
 * A page of the journal, in the order asked (by default the newest first). The count is the kept one; the
 * rows are read along the index of the sort.
 */
export function listerJournal(db: Base, societeId: string, page: Page): ResultatPage<ReturnType<typeof versMouvement>> {
  const total = compteJournal(db, societeId);
  if (page.offset >= total) return { data: [], total, totalPages: Math.ceil(total / page.pageSize) };
  const colonne = Object.values(TRIS_JOURNAL).includes(page.tri) ? page.tri : 'id';
  const index = colonne === 'id' ? 'stock_mouvements_societe' : `stock_mouvements_par_${colonne}`;
  const lignes = preparee(
    db,
    `SELECT m.*, a.numero AS ar_numero, a.nom AS ar_nom
     FROM (SELECT id FROM stock_mouvements INDEXED BY ${index} WHERE societe_id = ? ORDER BY ${colonne} ${page.sens}, id ${page.sens} LIMIT ? OFFSET ?) p
     CROSS JOIN stock_mouvements m ON m.id = p.id
     LEFT JOIN articles a ON a.id = m.article_id
     ORDER BY m.${colonne} ${page.sens}, m.id ${page.sens}`,
  ).all(societeId, page.pageSize, page.offset) as LigneMouvement[];
  return { data: lignes.map(versMouvement), total, totalPages: Math.ceil(total / page.pageSize) };
}

// ---------------------------------------------------------------------------
// What documents book

/** What a document booked when last written, per article. */
export function engagementsEnregistres(db: Base, pieceId: string): Map<string, Quatre> {
  const lignes = preparee(
    db,
    'SELECT article_id, entre_reel, sortir_reel, entre_encours, sortir_encours FROM stock_engagements WHERE piece_id = ?',
  ).all(pieceId) as Array<{ article_id: string; entre_reel: number; sortir_reel: number; entre_encours: number; sortir_encours: number }>;
  return new Map(
    lignes.map((l) => [
      l.article_id,
      { entreReel: l.entre_reel, sortirReel: l.sortir_reel, entreEncours: l.entre_encours, sortirEncours: l.sortir_encours },
    ]),
  );
}

export function enregistrerEngagement(db: Base, societeId: string, pieceId: string, articleId: string, q: Quatre | undefined): void {
  if (!q || CHAMPS_QUATRE.every((c) => q[c] === 0)) {
    preparee(db, 'DELETE FROM stock_engagements WHERE piece_id = ? AND article_id = ?').run(pieceId, articleId);
    return;
  }
  preparee(
    db,
    `INSERT INTO stock_engagements (piece_id, article_id, societe_id, entre_reel, sortir_reel, entre_encours, sortir_encours)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (piece_id, article_id) DO UPDATE SET entre_reel = excluded.entre_reel, sortir_reel = excluded.sortir_reel,
       entre_encours = excluded.entre_encours, sortir_encours = excluded.sortir_encours`,
  ).run(pieceId, articleId, societeId, q.entreReel, q.sortirReel, q.entreEncours, q.sortirEncours);
}

/** The followed articles a document carries now, with their quantities in thousandths (each line's units once). */
export function quantitesSuivies(db: Base, pieceId: string): Map<string, number> {
  const lignes = preparee(
    db,
    `SELECT l.article_id AS id, sum(l.quantite) AS q FROM lignes_articles l JOIN articles a ON a.id = l.article_id
     WHERE l.piece_id = ? AND l.unites = 1 AND a.en_stock = 1 GROUP BY l.article_id`,
  ).all(pieceId) as Array<{ id: string; q: number }>;
  return new Map(lignes.map((l) => [l.id, Math.round(l.q * 1000)]));
}
