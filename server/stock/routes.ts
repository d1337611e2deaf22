/*
 * Turns HTTP requests on a company's stock into calls on the store, and rows of sales documents
 * into the shape the engine books from. The two reads take their page and sort from the query and
 * hand them to the store; the count checks its body, then reads the article and writes the
 * movement in one transaction. Building the routes also ties the engine's notices for this
 * database to the bus: documents written before that still book their movements but announce
 * nothing.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit, introuvable } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage } from '../noyau/pagination';
import { route, type Route } from '../noyau/routeur';
import { ARTICLE_INTROUVABLE as ARTICLE_INCONNU } from '../articles/routes';
import { COLLECTIONS } from '../pieces/collections';
import type { LignePiece } from '../pieces/store';
import { poserAnnonceurStock, reporterPiece, type PieceStock } from './moteur';
import { enMilliemes } from './regles';
import { ecrireInventaire, etatArticle, listerJournal, listerNiveaux, totauxStock, TRIS_JOURNAL, TRIS_NIVEAUX } from './store';

// The stock paths: the levels of the followed articles with the company's totals, the journal of
// movements, and the count that sets an article's stock (the one manual gesture on the stock).

export const ARTICLE_NON_SUIVI = 'Cet article n’est pas suivi en stock.';
export const COMPTE_INVALIDE = 'La quantité comptée doit être un nombre positif ou nul.';

/**
 * The id is trimmed before its length is checked, so blanks alone are refused. The upper bound of
 * 1e12 units becomes 1e15 thousandths, still under the 2^53 up to which integers stay exact. A
 * missing, null or blank reason becomes 'Inventaire'.
 */
const schemaInventaire = z.object({
  articleId: z.string({ error: ARTICLE_INCONNU }).trim().min(1, ARTICLE_INCONNU).max(100),
  quantiteComptee: z.number({ error: COMPTE_INVALIDE }).finite(COMPTE_INVALIDE).min(0, COMPTE_INVALIDE).max(1e12, COMPTE_INVALIDE),
  motif: z.string().max(500).nullish().transform((v) => v?.trim() || 'Inventaire'),
});

/** A sales document as the stock engine reads it. */
export function pieceStock(l: LignePiece): PieceStock {
  return {
    id: l.id,
    societeId: l.societe_id,
    type: l.type,
    statut: l.statut,
    fstatut: l.fstatut,
    factureId: l.facture_id,
    numero: l.numero,
    module: COLLECTIONS[l.type].module,
  };
}

/** The documents' store runs this after each write of a document. */
export function suiviStockPieces(db: Parameters<typeof reporterPiece>[0], apres: LignePiece | undefined, avant: LignePiece | undefined, maintenant: number): void {
  // A creation has no state before and a deletion none after. The engine needs one in either case,
  // as it finds the earlier bookings by that id.
  const ref = avant ?? apres;
  if (!ref) return;
  // Null for a deleted document makes the engine compare its bookings with nothing, which reverses
  // them.
  reporterPiece(db, apres ? pieceStock(apres) : null, pieceStock(ref), maintenant);
}

export function routesStock(ctx: Contexte): Route[] {
  const { db } = ctx;
  poserAnnonceurStock(db, (societeId, entityId) => ctx.bus.annoncer(societeId, { module: 'Stock', action: 'UPDATE', entityId }));

  return [
    route({
      methode: 'GET',
      chemin: '/api/stock/statut',
      acces: 'societe',
      traiter({ query, societeId, identite }) {
        const page = lirePage(query, { tris: TRIS_NIVEAUX, triParDefaut: 'arNumber', sensParDefaut: 'asc' });
        // The totals cover all the followed articles of the company, whatever the page or the
        // search.
        return { ...listerNiveaux(db, societeId!, page, identite?.sessionId), totaux: totauxStock(db, societeId!) };
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/stock/historique',
      acces: 'societe',
      traiter({ query, societeId }) {
        const page = lirePage(query, { tris: TRIS_JOURNAL, triParDefaut: 'createTime', sensParDefaut: 'desc' });
        return listerJournal(db, societeId!, page);
      },
    }),
    route({
      methode: 'POST',
      chemin: '/api/stock/inventaire',
      acces: 'societe',
      corps: schemaInventaire,
      libelles: { articleId: 'Article', quantiteComptee: 'Quantité comptée', motif: 'Motif' },
      traiter({ corps, societeId }) {
        const societe = societeId!;
        const c = corps as z.infer<typeof schemaInventaire>;
        const id = transaction(db, () => {
          // An id of the wrong shape, an unknown one and one of another company all end in the
          // same 404, since the read filters on the company too.
          const etat = estId(c.articleId) ? etatArticle(db, societe, c.articleId) : undefined;
          if (!etat) throw introuvable(ARTICLE_INCONNU, 'ARTICLE_INTROUVABLE');
          if (!etat.suivi) throw conflit(ARTICLE_NON_SUIVI, 'ARTICLE_NON_SUIVI');
          // Only the difference is written: with 12500 in stock, a count of 4 units is 4000 and
          // takes out 8500. An equal count still writes a row of zeros.
          const mouvement = ecrireInventaire(db, societe, c.articleId, enMilliemes(c.quantiteComptee), c.motif, ctx.horloge());
          ctx.bus.annoncer(societe, { module: 'Stock', action: 'UPDATE', entityId: c.articleId });
          ctx.bus.annoncer(societe, { module: 'Articles', action: 'UPDATE', entityId: c.articleId });
          return mouvement;
        });
        return { ok: true, id };
      },
    }),
  ];
}
