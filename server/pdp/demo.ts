import type { Base } from '../noyau/db';
import { CODE_DU_STATUT, PARCOURS } from './plateforme';
import { bouger, deposer } from './store';

const HEURE_MS = 3600 * 1000;

/**
 * The flows of the demo invoices marked as handed to the platform (inside the caller's transaction): each
 * deposited on its invoice's day and taken along its lifecycle to where the invoice stands; the oldest
 * accepted one is refused by its buyer and the oldest settled one declared cashed in, so that the demo
 * shows the statuses a company meets.
 */
export function creerFluxDemo(db: Base, societeId: string): void {
  const factures = db
    .prepare(
      `SELECT id, statut_plateforme, recu, ttc, date, cree_le FROM pieces
       WHERE societe_id = ? AND type = 'facture' AND statut_plateforme IS NOT NULL AND statut_plateforme <> 'NOT_SENT'
       ORDER BY cree_le, id`,
    )
    .all(societeId) as { id: string; statut_plateforme: string; recu: number; ttc: number; cree_le: number }[];
  let refusee = false;
  let encaissee = false;
  factures.forEach((f, rang) => {
    const depot = f.cree_le + HEURE_MS;
    deposer(db, { pieceId: f.id, societeId, genre: 'facture', identifiant: `SPDP-DEMO${String(rang + 1).padStart(5, '0')}`, pdf: null }, depot);
    const fin = PARCOURS.indexOf(f.statut_plateforme);
    let statut = 'PENDING';
    let code: string | null = null;
    for (let i = 0; i <= fin; i++) {
      statut = PARCOURS[i];
      code = CODE_DU_STATUT[statut] ?? code;
      bouger(db, f.id, { statut, code: CODE_DU_STATUT[statut] ?? null, erreur: null, auteur: 'plateforme' }, depot + i * HEURE_MS);
    }
    const suite = depot + PARCOURS.length * HEURE_MS;
    if (statut === 'ACCEPTED' && !refusee && f.recu === 0) {
      refusee = true;
      statut = 'REFUSED';
      code = 'fr:210';
      bouger(db, f.id, { statut, code, erreur: 'Bon de commande absent : l’acheteur refuse la facture.', auteur: 'plateforme' }, suite);
    } else if (statut === 'ACCEPTED' && !encaissee && f.recu >= f.ttc && f.ttc > 0) {
      encaissee = true;
      statut = 'PAYMENT_RECEIVED';
      code = 'fr:212';
      bouger(db, f.id, { statut, code, erreur: null, auteur: 'vendeur' }, suite);
    }
    db.prepare('UPDATE pieces SET statut_plateforme = ?, pdp_id = ?, pdp_dernier_code = ? WHERE id = ?').run(
      statut,
      `SPDP-DEMO${String(rang + 1).padStart(5, '0')}`,
      code,
      f.id,
    );
  });
}
