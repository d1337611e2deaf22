import type { Base } from '../noyau/db';
import { noter } from '../journal/store';
import { engagementsDe, ecart, GENRES, type EtatStock, type Quatre } from './regles';
import { ecrireMouvement, enregistrerEngagement, engagementsEnregistres, etatArticle, quantitesSuivies } from './store';

// The stock engine, run by the documents' store inside every write of a document (creation, content,
// status, link, deletion). It compares what the document books now with what it booked before and writes
// the difference as new movements, never changing an old one; the levels follow in the same transaction.
// A write that moves the stock announces `Stock` and notes it in the document's journal.

/** A document as the engine reads it; null once deleted. */
export interface PieceStock extends EtatStock {
  id: string;
  societeId: string;
  numero: number | null;
  /** The module of the document's change notices and journal. */
  module: string;
}

/** Where a company's `Stock` notices go (each server sets its own bus). */
const annonceurs = new WeakMap<Base, (societeId: string, entityId: string) => void>();

export function poserAnnonceurStock(db: Base, fn: (societeId: string, entityId: string) => void): void {
  annonceurs.set(db, fn);
}

/**
 * Books what a document moves now against what it booked before. `piece` is the document after the write,
 * null when it was deleted (`avant` then names it). Answers the number of movements written.
 */
export function reporterPiece(db: Base, piece: PieceStock | null, avant: PieceStock, maintenant: number): number {
  const anciens = engagementsEnregistres(db, avant.id);
  const nouveaux = piece ? engagementsDe(piece, quantitesSuivies(db, piece.id)) : new Map<string, Quatre>();
  const ref = piece ?? avant;
  const genre = GENRES[ref.type] ?? ref.type.toUpperCase();
  let n = 0;
  for (const article of new Set([...anciens.keys(), ...nouveaux.keys()])) {
    const etat = etatArticle(db, ref.societeId, article);
    // an article no longer followed (or gone) keeps what it booked: nothing moves for it any more
    if (!etat?.suivi) continue;
    const avantQ = anciens.get(article);
    const apresQ = nouveaux.get(article);
    const d = ecart(avantQ, apresQ);
    if (!d) continue;
    const vendu = genre === 'FACTURE' ? d.sortirReel : genre === 'AVOIR' ? -d.entreReel : 0;
    ecrireMouvement(db, ref.societeId, article, { genre, id: ref.id, numero: ref.numero }, d, '', maintenant, vendu);
    enregistrerEngagement(db, ref.societeId, ref.id, article, apresQ);
    n++;
  }
  if (n > 0) {
    noter(
      db,
      ref.societeId,
      { entityId: ref.id, module: ref.module, action: 'STOCK', labels: [n === 1 ? 'Stock : 1 mouvement' : `Stock : ${n} mouvements`], username: null },
      maintenant,
    );
    annonceurs.get(db)?.(ref.societeId, ref.id);
  }
  return n;
}
