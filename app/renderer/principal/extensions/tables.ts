// The tables of the Souko dashboard: its period buttons, the marketplace's
// order statuses with the label and badge colour shown (in the order of the
// table "Commandes par état"), and the French names of the shops' countries.

export interface PeriodeSouko {
  jours: number;
  libelle: string;
}

/** The dashboard's period buttons, in this order. */
export const SK_PERIODES: readonly Readonly<PeriodeSouko>[] = Object.freeze([
  Object.freeze({ jours: 7, libelle: '7 jours' }),
  Object.freeze({ jours: 30, libelle: '30 jours' }),
  Object.freeze({ jours: 90, libelle: '90 jours' }),
  Object.freeze({ jours: 365, libelle: '12 mois' }),
]);

/** The colour of a badge: the classes of the toolkit's badge sheet. */
export type BadgeSouko = 'warn' | 'info' | 'ok' | 'err';

export interface StatutSouko {
  statut: string;
  libelle: string;
  badge: BadgeSouko;
}

/** The marketplace's order statuses, in the order of the table "Commandes par état". */
export const SK_STATUTS: readonly Readonly<StatutSouko>[] = Object.freeze([
  Object.freeze({ statut: 'awaiting_payment', libelle: 'En attente de paiement', badge: 'warn' as const }),
  Object.freeze({ statut: 'paid', libelle: 'Payée', badge: 'info' as const }),
  Object.freeze({ statut: 'shipped', libelle: 'Expédiée', badge: 'info' as const }),
  Object.freeze({ statut: 'delivered', libelle: 'Livrée', badge: 'ok' as const }),
  Object.freeze({ statut: 'cancelled', libelle: 'Annulée', badge: 'err' as const }),
]);

/** A status's row, or none for a status the marketplace does not list. */
export function statutSouko(statut: unknown): Readonly<StatutSouko> | null {
  return SK_STATUTS.find((s) => s.statut === statut) ?? null;
}

/** Country code to the French name shown on the shop's card. */
export const SK_PAYS: Readonly<Record<string, string>> = Object.freeze({
  FR: 'France',
  BE: 'Belgique',
  CH: 'Suisse',
  LU: 'Luxembourg',
  DE: 'Allemagne',
  ES: 'Espagne',
  IT: 'Italie',
  PT: 'Portugal',
  NL: 'Pays-Bas',
  GB: 'Royaume-Uni',
  CN: 'Chine',
  HK: 'Hong Kong',
  TW: 'Taïwan',
  VN: 'Viêt Nam',
  TH: 'Thaïlande',
  JP: 'Japon',
});

/** The French name of a shop's country; a code the table does not list is shown as it is. */
export function paysSouko(code: unknown): string {
  const c = code === undefined || code === null ? '' : String(code);
  return Object.hasOwn(SK_PAYS, c) ? SK_PAYS[c] : c;
}
