import { RECONSTRUCTION_LIGNES } from '../articles/lignes';
import type { Base, Etape } from '../noyau/db';
import type { LignePiece } from '../pieces/store';
import { suiviStockPieces } from './routes';

// Steps of the schema that correct what documents booked in the stock. A correction never edits a journal
// row: each document books the difference between what it booked and what it books now, as new movements.

/** Books again every sales document whose index holds a line that no longer counts its units. */
function reprendreLignesComptees(db: Base): void {
  db.exec(RECONSTRUCTION_LIGNES);
  const maintenant = Date.now();
  const ids = db.prepare('SELECT DISTINCT piece_id FROM lignes_articles WHERE unites = 0').pluck().all() as string[];
  const lire = db.prepare('SELECT * FROM pieces WHERE id = ?');
  for (const id of ids) {
    const l = lire.get(id) as LignePiece | undefined;
    if (l) suiviStockPieces(db, l, l, maintenant);
  }
}

export const migrations: Etape[] = [{ version: 120, nom: 'unités des lignes comptées une fois', appliquer: reprendreLignesComptees }];
