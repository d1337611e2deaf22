import { cleLigne, enMilliemes } from '../../app/commun/documents/avoirs';
import { preparee, type Base } from '../noyau/db';
import { conflit } from '../noyau/erreurs';
import type { Groupe } from './calcul';
import { lirePiece, numeroAffiche, poserLien, type LignePiece } from './store';

// The credit notes of an invoice. An invoice may be credited several times, a part each time, but never
// for more than it charged: a credit note that names an invoice takes, for each key (article, price,
// discount, rate), at most what the invoice holds less what its other live credit notes took. The
// invoice points at one of its live credit notes (`avoir_id`, the lock the clients read), or at none once
// every one of them is cancelled. Cancelling a credit note cancels its refunds with it.

/** How the key reads a server article of a document (as the clients read the same line). */
function cleArticle(a: Record<string, unknown>): string {
  const ar = typeof a.arNumber === 'number' ? `AR${String(a.arNumber).padStart(6, '0')}` : '';
  const code = ar || (typeof a.codeBar === 'string' ? a.codeBar : '');
  return cleLigne({ product_id: a.articleId, article_code: code, designation: a.name, prix_ht: a.prixHt, remise_pct: a.reduction, tva: a.tvaTaux });
}

/**
 * The quantities of a document's lines by key, in thousandths. A detailed group's head carries no article
 * of its own: its sub-lines are its goods, each counted once.
 */
export function quantitesParCle(groupes: readonly Groupe[]): Map<string, number> {
  const q = new Map<string, number>();
  for (const g of groupes) {
    for (const a of Array.isArray(g.articleList) ? g.articleList : []) {
      const cle = cleArticle(a as Record<string, unknown>);
      q.set(cle, (q.get(cle) ?? 0) + enMilliemes(a.quantite));
    }
  }
  return q;
}

function groupesDe(l: Pick<LignePiece, 'lignes'>): Groupe[] {
  try {
    const g: unknown = JSON.parse(l.lignes);
    return Array.isArray(g) ? (g as Groupe[]) : [];
  } catch {
    return [];
  }
}

/** The credit notes that name an invoice, cancelled ones included, in the order they were made. */
export function avoirsDeFacture(db: Base, societeId: string, factureId: string): LignePiece[] {
  return preparee(
    db,
    `SELECT * FROM pieces INDEXED BY pieces_avoirs_par_facture
     WHERE societe_id = ? AND facture_id = ? AND type = 'avoir' ORDER BY cree_le, id`,
  ).all(societeId, factureId) as LignePiece[];
}

export const depasseFacture = (numero: string) => `Cet avoir dépasse ce qui reste à créditer sur la facture ${numero}.`;

/**
 * Refuses a credit note (its lines `groupes`, `avoirId` when it exists already) that would credit an
 * invoice beyond what it charged, key by key, its other live credit notes counted.
 */
export function verifierResteACrediter(db: Base, facture: LignePiece, avoirId: string | null, groupes: readonly Groupe[]): void {
  const reste = quantitesParCle(groupesDe(facture));
  for (const autre of avoirsDeFacture(db, facture.societe_id, facture.id)) {
    if (autre.id === avoirId || autre.statut === 'Annuler') continue;
    for (const [cle, m] of quantitesParCle(groupesDe(autre))) reste.set(cle, (reste.get(cle) ?? 0) - m);
  }
  for (const [cle, m] of quantitesParCle(groupes)) {
    if (m > 0 && m > (reste.get(cle) ?? 0)) {
      throw conflit(depasseFacture(numeroAffiche(db, facture)), 'AVOIR_DEPASSE_FACTURE');
    }
  }
}

/**
 * Points the invoice at a live credit note of its own: the one it names while it lives, else the first
 * made, else none. Answers whether the link changed.
 */
export function reporterAvoirFacture(db: Base, societeId: string, factureId: string, maintenant: number): boolean {
  const facture = lirePiece(db, societeId, 'facture', factureId);
  if (!facture) return false;
  const vivants = avoirsDeFacture(db, societeId, factureId).filter((a) => a.statut !== 'Annuler');
  const garde = vivants.find((a) => a.id === facture.avoir_id) ?? vivants[0] ?? null;
  const cible = garde?.id ?? null;
  if (cible === facture.avoir_id) return false;
  poserLien(db, factureId, 'avoir_id', cible, maintenant);
  return true;
}

/** A credit note the e-invoicing platform holds: a flow refused or failed never reached the buyer. */
export function avoirTransmis(l: LignePiece): boolean {
  return !!l.statut_plateforme && !['NOT_SENT', 'REFUSED', 'TECHNICAL_FAILED'].includes(l.statut_plateforme);
}

export const AVOIR_TRANSMIS = 'Cet avoir a été transmis à la plateforme : il ne s’annule plus.';
