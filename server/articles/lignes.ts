import { arrondi2 } from '../../app/commun/documents/calcul';
import { preparee } from '../compteurs/store';
import { numeroDeSerie } from '../noyau/codes';
import type { Base, Etape } from '../noyau/db';
import { COLLECTIONS } from '../pieces/collections';

// The index of document lines by article: one narrow row per line of a document that names a catalogue
// article (its quantity, unit price and discount), written by triggers on the documents' table, so inside
// the very transaction of each document write and by no write path that could forget it. It answers at once
// whether documents carry an article (an article they carry is not deleted), the sales lines of an
// article's analysis, and the best sellers.
//
// A line is an article of a group, or a detailed group's head when the group itself names an article (its
// quantity and net total). `rang` orders the lines of a document: the group's position times 10,000, plus
// the article's position within the group plus one.
//
// A line's units count once, as the document's totals count them (`ligneComptee`): a main line that its
// sub-lines detail is indexed (its article is on the document) with `unites` 0, and its units are those of
// its sub-lines. Stock and analyses read the lines whose `unites` is 1. Purchase documents keep their lines
// flat, a sub-line detailing the nearest line above it that is not one; theirs enter the index the same way.

const RANG_GROUPE = 10_000;

/**
 * The SQL that writes the lines of documents into the index as the first index did (its step must build it
 * again the same way on a new base): of the document `NEW.` in a trigger, or of every document when `p` is
 * a table alias of `pieces` named in `depuis`.
 */
function ecrireLignes63(p: string, depuis = ''): string {
  const quantite = (v: string) => `coalesce(json_extract(${v}, '$.quantite'), 0)`;
  return `
    INSERT INTO lignes_articles (piece_id, rang, societe_id, type, article_id, quantite, prix_ht, reduction)
      SELECT ${p}id, g.key * ${RANG_GROUPE} + a.key + 1, ${p}societe_id, ${p}type, json_extract(a.value, '$.articleId'),
        ${quantite('a.value')}, coalesce(json_extract(a.value, '$.prixHt'), 0), coalesce(json_extract(a.value, '$.reduction'), 0)
      FROM ${depuis} json_each(${p}lignes) g, json_each(g.value, '$.articleList') a
      WHERE json_type(a.value, '$.articleId') = 'text';
    INSERT INTO lignes_articles (piece_id, rang, societe_id, type, article_id, quantite, prix_ht, reduction)
      SELECT ${p}id, g.key * ${RANG_GROUPE}, ${p}societe_id, ${p}type, json_extract(g.value, '$.articleId'), ${quantite('g.value')},
        CASE WHEN ${quantite('g.value')} = 0 THEN 0 ELSE coalesce(json_extract(g.value, '$.prixHtTotal'), 0) / ${quantite('g.value')} END,
        0
      FROM ${depuis} json_each(${p}lignes) g
      WHERE json_type(g.value, '$.articleId') = 'text';`;
}

export const migrations: Etape[] = [
  {
    version: 63,
    nom: 'lignes des pièces par article',
    appliquer: `
      CREATE TABLE lignes_articles (
        piece_id TEXT NOT NULL,
        rang INTEGER NOT NULL,
        societe_id TEXT NOT NULL,
        type TEXT NOT NULL,
        article_id TEXT NOT NULL,
        quantite REAL NOT NULL,
        prix_ht REAL NOT NULL,
        reduction REAL NOT NULL,
        PRIMARY KEY (piece_id, rang)
      ) WITHOUT ROWID;
      CREATE INDEX lignes_articles_par_article ON lignes_articles (societe_id, article_id, type);

      CREATE TRIGGER pieces_lignes_ajout AFTER INSERT ON pieces BEGIN ${ecrireLignes63('NEW.')}
      END;
      CREATE TRIGGER pieces_lignes_modif AFTER UPDATE OF lignes ON pieces WHEN OLD.lignes IS NOT NEW.lignes BEGIN
        DELETE FROM lignes_articles WHERE piece_id = OLD.id;
        ${ecrireLignes63('NEW.')}
      END;
      CREATE TRIGGER pieces_lignes_retrait AFTER DELETE ON pieces BEGIN
        DELETE FROM lignes_articles WHERE piece_id = OLD.id;
      END;
      ${ecrireLignes63('p.', 'pieces p,')}
    `,
  },
];

/**
 * The SQL that writes the lines of sales documents into the index, each line's units counted once: of the
 * document `NEW.` in a trigger, or of every document when `p` is a table alias of `pieces` named in `depuis`.
 */
function ecrireLignesVentes(p: string, depuis = ''): string {
  const quantite = (v: string) => `coalesce(json_extract(${v}, '$.quantite'), 0)`;
  return `
    INSERT INTO lignes_articles (piece_id, rang, societe_id, type, article_id, quantite, prix_ht, reduction, unites)
      SELECT ${p}id, g.key * ${RANG_GROUPE} + a.key + 1, ${p}societe_id, ${p}type, json_extract(a.value, '$.articleId'),
        ${quantite('a.value')}, coalesce(json_extract(a.value, '$.prixHt'), 0), coalesce(json_extract(a.value, '$.reduction'), 0), 1
      FROM ${depuis} json_each(${p}lignes) g, json_each(g.value, '$.articleList') a
      WHERE json_type(a.value, '$.articleId') = 'text';
    INSERT INTO lignes_articles (piece_id, rang, societe_id, type, article_id, quantite, prix_ht, reduction, unites)
      SELECT ${p}id, g.key * ${RANG_GROUPE}, ${p}societe_id, ${p}type, json_extract(g.value, '$.articleId'), ${quantite('g.value')},
        CASE WHEN ${quantite('g.value')} = 0 THEN 0 ELSE coalesce(json_extract(g.value, '$.prixHtTotal'), 0) / ${quantite('g.value')} END,
        0, 0
      FROM ${depuis} json_each(${p}lignes) g
      WHERE json_type(g.value, '$.articleId') = 'text';`;
}

/**
 * The index rebuilt with each line's units counted once: a detailed group's head no longer adds its sub-lines'
 * sum to them. What the documents then book differently is written by the stock's own step.
 */
export const RECONSTRUCTION_LIGNES = `
  ALTER TABLE lignes_articles ADD COLUMN unites INTEGER NOT NULL DEFAULT 1;
  DROP TRIGGER pieces_lignes_ajout;
  DROP TRIGGER pieces_lignes_modif;
  CREATE TRIGGER pieces_lignes_ajout AFTER INSERT ON pieces BEGIN ${ecrireLignesVentes('NEW.')}
  END;
  CREATE TRIGGER pieces_lignes_modif AFTER UPDATE OF lignes ON pieces WHEN OLD.lignes IS NOT NEW.lignes BEGIN
    DELETE FROM lignes_articles WHERE piece_id = OLD.id;
    ${ecrireLignesVentes('NEW.')}
  END;
  DELETE FROM lignes_articles;
  ${ecrireLignesVentes('p.', 'pieces p,')}
`;

// ---------------------------------------------------------------------------
// Purchase lines

/** The supplier's code of a purchase document, as the supplier references name it ("FR000012"). */
export const codeFournisseurSql = (p: string) => `CASE WHEN ${p}fournisseur_numero IS NULL THEN '' ELSE 'FR' || printf('%06d', ${p}fournisseur_numero) END`;

/**
 * The SQL that writes the lines of purchase documents into the index, from a purchase table named `p` in
 * `depuis` (with `NEW` as `p` in a trigger) and the condition `ou`. A line names its article, or, without
 * one, the article linked to its supplier's reference (supplier's code, reference, label, description):
 * a line waiting for its link enters the index once the link is made.
 */
export function ecrireLignesAchats(p: string, depuis: string, ou: string): string {
  const v = (champ: string) => `json_extract(l.value, '$.${champ}')`;
  const texte = (champ: string) => `coalesce(${v(champ)}, '')`;
  const sous = `coalesce(${v('sous')}, 0)`;
  return `
    INSERT INTO lignes_articles (piece_id, rang, societe_id, type, article_id, quantite, prix_ht, reduction, unites)
      SELECT x.id, x.rang, x.societe_id, x.type, x.article, x.quantite, x.prix, x.reduction, x.unites FROM (
        SELECT ${p}id AS id, l.key + 1 AS rang, ${p}societe_id AS societe_id, 'ach_' || lower(${p}type) AS type,
          CASE WHEN json_type(l.value, '$.articleId') = 'text' THEN ${v('articleId')}
            WHEN ${texte('codeFournisseur')} = '' THEN NULL
            ELSE (SELECT f.article_id FROM articles_fournisseurs f WHERE f.societe_id = ${p}societe_id
              AND f.code_fournisseur = ${codeFournisseurSql(p)} AND f.reference = ${texte('codeFournisseur')}
              AND f.libelle = ${texte('libelleFournisseur')} AND f.description = ${texte('descriptionFournisseur')}) END AS article,
          coalesce(${v('quantite')}, 0) AS quantite,
          coalesce(${v('prixHt')}, 0) AS prix,
          CASE WHEN ${v('remiseUnite')} = '€' THEN
            CASE WHEN coalesce(${v('quantite')}, 0) * coalesce(${v('prixHt')}, 0) = 0 THEN 0
              ELSE coalesce(${v('remise')}, 0) * 100.0 / (${v('quantite')} * ${v('prixHt')}) END
            ELSE coalesce(${v('remise')}, 0) END AS reduction,
          CASE WHEN ${sous} = 0 AND lead(${sous}, 1, 0) OVER (PARTITION BY ${p}id ORDER BY l.key) <> 0 THEN 0 ELSE 1 END AS unites,
          ${v('ligneType')} AS genre
        FROM ${depuis} json_each(${p}lignes) l WHERE ${ou}
      ) x
      WHERE x.article IS NOT NULL AND x.genre IS NULL;`;
}

/**
 * The SQL that notes the lines of purchase documents waiting for a link (no article, a supplier's
 * reference), so that a link made later finds the documents that carry its reference.
 */
export function ecrireAttentesAchats(p: string, depuis: string, ou: string): string {
  const texte = (champ: string) => `coalesce(json_extract(l.value, '$.${champ}'), '')`;
  return `
    INSERT INTO achats_attentes (piece_id, rang, societe_id, code_fournisseur, reference)
      SELECT ${p}id, l.key + 1, ${p}societe_id, ${codeFournisseurSql(p)}, ${texte('codeFournisseur')}
      FROM ${depuis} json_each(${p}lignes) l
      WHERE ${ou} AND json_extract(l.value, '$.ligneType') IS NULL AND json_type(l.value, '$.articleId') IS NOT 'text'
        AND ${texte('codeFournisseur')} <> '';`;
}

/** Writes again the index rows of one purchase document (after a link of its supplier's references changed). */
export function reindexerAchat(db: Base, pieceId: string): void {
  preparee(db, 'DELETE FROM lignes_articles WHERE piece_id = ?').run(pieceId);
  preparee(db, ecrireLignesAchats('p.', 'pieces_achat p,', 'p.id = ?')).run(pieceId);
}

/** Whether documents of the company carry the article on any of their lines. */
export function articleSurDesPieces(db: Base, societeId: string, articleId: string): boolean {
  return preparee(db, 'SELECT EXISTS (SELECT 1 FROM lignes_articles WHERE societe_id = ? AND article_id = ?)').pluck().get(societeId, articleId) === 1;
}

/** A line of an article's analysis, as the client reads it. */
export interface LigneAnalyse {
  /** The typed identifier of the document to open ("facture:…"). */
  id: string;
  date: string | null;
  numero: string;
  tiers: string | null;
  qte: number;
  pu_net: number;
}

/** The purchase-price figures of an article. */
export interface StatsAchat {
  last: number;
  avg: number;
  min: number;
  max: number;
  lastDate: string | null;
  fournisseur: string | null;
}

/** The unit price after the line's discount, to the cent. */
export const puNet = (prixHt: number, reduction: number) => arrondi2(prixHt * (1 - reduction / 100));

/**
 * The sales lines of an article: the lines of the invoices not cancelled that carry it, newest first, each
 * with the invoice's typed identifier and its number as shown.
 */
export function ventesDeLArticle(db: Base, societeId: string, articleId: string): LigneAnalyse[] {
  const lignes = preparee(
    db,
    `SELECT p.id, p.date, p.numero, p.client_nom, l.quantite, l.prix_ht, l.reduction
     FROM lignes_articles l JOIN pieces p ON p.id = l.piece_id
     WHERE l.societe_id = ? AND l.article_id = ? AND l.type = 'facture' AND l.unites = 1 AND (p.fstatut IS NULL OR p.fstatut <> 'Annuler')
     ORDER BY p.date DESC, p.numero DESC, l.rang`,
  ).all(societeId, articleId) as Array<{
    id: string;
    date: string | null;
    numero: number | null;
    client_nom: string | null;
    quantite: number;
    prix_ht: number;
    reduction: number;
  }>;
  return lignes.map((l) => ({
    id: `facture:${l.id}`,
    date: l.date,
    numero: numeroDeSerie(db, societeId, COLLECTIONS.facture.serie, l.numero),
    tiers: l.client_nom,
    qte: l.quantite,
    pu_net: puNet(l.prix_ht, l.reduction),
  }));
}

// ---------------------------------------------------------------------------
// Purchases

/** What the purchase documents say of an article: its purchase lines (newest first) and purchase-price figures. */
export type AchatsArticle = (db: Base, societeId: string, articleId: string) => { lignes: LigneAnalyse[]; stats: StatsAchat | null };

let achats: AchatsArticle = () => ({ lignes: [], stats: null });

/** Sets where an article's purchases are read (the purchase documents give them; none until then). */
export function poserAchatsArticle(fn: AchatsArticle | null): void {
  achats = fn ?? (() => ({ lignes: [], stats: null }));
}

/** The analysis of an article: its purchase lines and figures, and its sales lines. */
export function analyseArticle(db: Base, societeId: string, articleId: string) {
  const a = achats(db, societeId, articleId);
  return { achats: a.lignes, ventes: ventesDeLArticle(db, societeId, articleId), stats: a.stats };
}
