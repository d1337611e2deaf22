// What a document books in the stock, article by article, from its kind and where it stands. Quantities are
// in thousandths of a unit (integers), so that sums stay exact.
//
// - a validated order reserves its goods until it is invoiced, cancelled or reopened;
// - an invoice takes its goods out from its creation until it is cancelled;
// - a validated credit note brings them back;
// - a validated purchase order announces goods; a purchase invoice brings them in; a purchase credit note
//   takes them out.
// Quotes move nothing.

/** The four amounts a journal entry carries: goods that moved (real) and goods promised or awaited (pending). */
export interface Quatre {
  entreReel: number;
  sortirReel: number;
  entreEncours: number;
  sortirEncours: number;
}

export const ZERO: Readonly<Quatre> = Object.freeze({ entreReel: 0, sortirReel: 0, entreEncours: 0, sortirEncours: 0 });

export const CHAMPS_QUATRE = ['entreReel', 'sortirReel', 'entreEncours', 'sortirEncours'] as const;

/** A document as the stock reads it. */
export interface EtatStock {
  type: string;
  statut: string;
  /** An invoice's own status (null while open). */
  fstatut: string | null;
  /** The invoice of an invoiced order. */
  factureId: string | null;
}

/** Which of the four amounts a document's quantity goes to now, or null when it books nothing. */
export function champReserve(d: EtatStock): keyof Quatre | null {
  switch (d.type) {
    case 'commande':
      return d.statut === 'Valider' && !d.factureId ? 'sortirEncours' : null;
    case 'facture':
      return d.fstatut !== 'Annuler' ? 'sortirReel' : null;
    case 'avoir':
      return d.statut === 'Valider' ? 'entreReel' : null;
    case 'ach_commande':
      return d.statut === 'Valider' && !d.factureId ? 'entreEncours' : null;
    case 'ach_facture':
      return d.statut !== 'Annuler' ? 'entreReel' : null;
    case 'ach_avoir':
      return d.statut === 'Valider' ? 'sortirReel' : null;
    default:
      return null;
  }
}

/** What the document books now, per article, from its quantities per article. */
export function engagementsDe(d: EtatStock, quantites: ReadonlyMap<string, number>): Map<string, Quatre> {
  const champ = champReserve(d);
  const resultat = new Map<string, Quatre>();
  if (!champ) return resultat;
  for (const [article, q] of quantites) {
    if (q === 0) continue;
    resultat.set(article, { ...ZERO, [champ]: q });
  }
  return resultat;
}

/** The difference from what was booked to what is booked now, or null when nothing changes. */
export function ecart(avant: Quatre | undefined, apres: Quatre | undefined): Quatre | null {
  const a = avant ?? ZERO;
  const b = apres ?? ZERO;
  const d: Quatre = {
    entreReel: b.entreReel - a.entreReel,
    sortirReel: b.sortirReel - a.sortirReel,
    entreEncours: b.entreEncours - a.entreEncours,
    sortirEncours: b.sortirEncours - a.sortirEncours,
  };
  return CHAMPS_QUATRE.some((c) => d[c] !== 0) ? d : null;
}

/** The kind of a document in the journal, as every client names it. */
export const GENRES: Record<string, string> = {
  devis: 'DEVIS',
  commande: 'COMMANDE',
  facture: 'FACTURE',
  avoir: 'AVOIR',
  ach_commande: 'ACHAT_COMMANDE',
  ach_facture: 'ACHAT_FACTURE',
  ach_avoir: 'ACHAT_AVOIR',
};

/** A quantity as written on a document line, in thousandths. */
export const enMilliemes = (q: number) => (Number.isFinite(q) ? Math.round(q * 1000) : 0);
export const depuisMilliemes = (m: number) => m / 1000;
