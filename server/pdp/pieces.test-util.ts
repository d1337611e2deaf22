// A document ready for the platform, for the tests: validated, never sent, its invoice born from an order.
import { transaction, type Base } from '../noyau/db';
import { creerPiece } from '../pieces/store';

/**
 * Writes straight through the store, without the HTTP routes, so the result depends on no route's
 * checks. `commande` is null for a credit note, which is created without an order.
 */
export function piecePrete(
  db: Base,
  societeId: string,
  clientId: string,
  o: { type?: 'facture' | 'avoir'; prixHt?: number; mode?: string } = {},
): { id: string; commande: string | null } {
  // One line of 2 at 50 with 20 % VAT: 100 before tax, 120 with it, unless `prixHt` is given.
  const contenu = {
    clientId,
    notes: null,
    date: '2026-03-02',
    modeReglement: o.mode ?? 'Chèque',
    commercial: null,
    finVali: null,
    pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
    lignes: [
      {
        menu: 'Détail' as const,
        articleList: [
          { articleId: null, name: 'Chaise', description: null, codeArticle: null, codeBar: null, arNumber: null, unite: null, codeDouane: null, paysFabrication: null, quantite: 2, prixHt: o.prixHt ?? 50, tvaTaux: 20, reduction: 0 },
        ],
      },
    ],
  };
  // One transaction, so a failure on the invoice leaves no stray order.
  return transaction(db, () => {
    const maintenant = Date.now();
    // The validated state goes in `statut` here and for the order, but in `fstatut` for the
    // invoice.
    if (o.type === 'avoir') return { id: creerPiece(db, societeId, 'avoir', contenu, { statut: 'Valider' }, maintenant), commande: null };
    const commande = creerPiece(db, societeId, 'commande', contenu, { statut: 'Valider' }, maintenant);
    return { id: creerPiece(db, societeId, 'facture', contenu, { fstatut: 'Valider', commandeId: commande }, maintenant), commande };
  });
}
