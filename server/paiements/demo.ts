import { tirage } from '../../app/commun/hasard';
import { preparee, type Base } from '../noyau/db';
import { lirePiece, poserStatut } from '../pieces/store';
import { insererPaiement, recalculerRecus, type Attache } from './store';

// Demo payments behind the demo documents: what each paid invoice received, taken on its order (a deposit
// then the balance on some), refunds of validated credit notes, a draft credit note cancelled with its refund,
// and payments of purchase orders (the older ones paid in full, one deposit on an order awaiting its
// goods) and a purchase credit note refunded. Drawn from a fixed seed, after the documents.

const JOUR_MS = 24 * 3600 * 1000;
const jourDe = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const MODES = ['VIREMENT', 'VIREMENT', 'CHEQUE', 'CB', 'ESPECE'];

export function creerPaiementsDemo(db: Base, societeId: string, maintenant: number): void {
  const t = tirage(20250302);
  const payer = (attache: Attache, client: string | null, montant: number, quand: number, notes: string | null = null) => {
    const date = Math.min(quand, maintenant);
    insererPaiement(db, societeId, { attache, clientId: client, montant, mode: t.parmi(MODES), notes, date: jourDe(date), creeLe: date }, maintenant);
  };

  // the invoices' received amounts, on their orders
  const factures = preparee(
    db,
    `SELECT f.commande_id, f.client_id, f.recu, f.ttc, f.cree_le, c.cree_le AS commande_le FROM pieces f JOIN pieces c ON c.id = f.commande_id
     WHERE f.societe_id = ? AND f.type = 'facture' AND f.recu > 0 ORDER BY f.cree_le`,
  ).all(societeId) as Array<{ commande_id: string; client_id: string | null; recu: number; ttc: number; cree_le: number; commande_le: number }>;
  for (const f of factures) {
    const commande = { commandeId: f.commande_id };
    if (f.recu === f.ttc && f.recu >= 200 * 100 && t.nombre() < 0.4) {
      // a deposit of 30 % when the order was taken, the balance once invoiced
      const acompte = Math.round(f.recu * 0.3);
      payer(commande, f.client_id, acompte, f.commande_le + JOUR_MS, 'Acompte');
      payer(commande, f.client_id, f.recu - acompte, f.cree_le + t.entre(5, 25) * JOUR_MS, 'Solde');
    } else {
      payer(commande, f.client_id, f.recu, f.cree_le + t.entre(0, 30) * JOUR_MS);
    }
    recalculerRecus(db, societeId, commande, maintenant);
  }

  // refunds: most validated credit notes paid back in full; a draft standing alone refunded, then cancelled with its refund
  const avoirs = preparee(
    db,
    "SELECT id, client_id, ttc, cree_le, facture_id, statut FROM pieces WHERE societe_id = ? AND type = 'avoir' AND statut IN ('Valider', 'Brouillon') AND ttc > 0 ORDER BY cree_le",
  ).all(societeId) as Array<{ id: string; client_id: string | null; ttc: number; cree_le: number; facture_id: string | null; statut: string }>;
  const annule = [...avoirs].reverse().find((a) => a.statut === 'Brouillon' && a.facture_id === null);
  for (const a of avoirs) {
    if (a !== annule && (a.statut !== 'Valider' || t.nombre() < 0.35)) continue;
    payer({ avoirId: a.id }, a.client_id, -a.ttc, a.cree_le + t.entre(2, 15) * JOUR_MS);
    recalculerRecus(db, societeId, { avoirId: a.id }, maintenant);
  }
  if (annule) {
    // a draft books nothing in the stock: its cancellation moves nothing there
    poserStatut(db, lirePiece(db, societeId, 'avoir', annule.id)!, 'Annuler', maintenant);
    preparee(db, "UPDATE paiements SET statut = 'Annuler' WHERE avoir_id = ?").run(annule.id);
    recalculerRecus(db, societeId, { avoirId: annule.id }, maintenant);
  }

  // purchases: the invoiced orders paid (one of them by half), a deposit on the first order awaiting its goods
  const commandes = preparee(
    db,
    `SELECT id, fournisseur_id, total_ttc, transformee_en, cree_le FROM pieces_achat
     WHERE societe_id = ? AND type = 'COMMANDE' AND statut = 'Valider' ORDER BY cree_le`,
  ).all(societeId) as Array<{ id: string; fournisseur_id: string | null; total_ttc: number; transformee_en: string | null; cree_le: number }>;
  const facturees = commandes.filter((c) => c.transformee_en);
  facturees.forEach((c, i) => {
    const montant = i === 1 ? Math.round(c.total_ttc / 2) : c.total_ttc;
    payer({ pieceAchatId: c.id }, c.fournisseur_id, montant, c.cree_le + t.entre(20, 40) * JOUR_MS);
    recalculerRecus(db, societeId, { pieceAchatId: c.id }, maintenant);
  });
  const enAttente = commandes.find((c) => !c.transformee_en);
  if (enAttente) {
    payer({ pieceAchatId: enAttente.id }, enAttente.fournisseur_id, Math.round(enAttente.total_ttc * 0.3), enAttente.cree_le + JOUR_MS, 'Acompte');
    recalculerRecus(db, societeId, { pieceAchatId: enAttente.id }, maintenant);
  }
  const avoirAchat = preparee(db, "SELECT id, fournisseur_id, total_ttc, cree_le FROM pieces_achat WHERE societe_id = ? AND type = 'AVOIR' AND statut = 'Valider' ORDER BY cree_le LIMIT 1").get(
    societeId,
  ) as { id: string; fournisseur_id: string | null; total_ttc: number; cree_le: number } | undefined;
  if (avoirAchat) {
    payer({ pieceAchatId: avoirAchat.id }, avoirAchat.fournisseur_id, -avoirAchat.total_ttc, avoirAchat.cree_le + 5 * JOUR_MS);
    recalculerRecus(db, societeId, { pieceAchatId: avoirAchat.id }, maintenant);
  }
}
