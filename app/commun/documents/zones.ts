// The VAT that a customer's tax zone imposes on a sales document: a zone that
// applies no VAT (intra-community deliveries, exports, overseas) puts every
// line at rate 0, whatever its article's rate.

import { fiche } from './lignes';

/** A tax zone as the zone cache holds it. */
export interface ZoneFiscale {
  nom?: unknown;
  taux_applicable?: unknown;
  /** Zones made before `taux_applicable` carry a rate instead. */
  tva?: unknown;
}

/** Whether a zone applies the products' own rates (no zone: yes). */
export function zoneTauxApplicable(zone: ZoneFiscale | null | undefined): boolean {
  if (!zone) return true;
  if (zone.taux_applicable !== undefined && zone.taux_applicable !== null) return Boolean(zone.taux_applicable);
  const tva = zone.tva;
  return tva === undefined || tva === null || tva === '' || Number(tva) !== 0;
}

/** The words shown beside a zone's name. */
export function libelleTauxZone(zone: ZoneFiscale | null | undefined): string {
  return zoneTauxApplicable(zone) ? 'Taux applicable' : 'Taux non applicable';
}

/** The zone of the cache whose name is exactly the customer's `regime_fiscal`, else null. */
export function zoneDuClient(c: unknown, zones: unknown): ZoneFiscale | null {
  const regime = fiche(c)?.regime_fiscal;
  if (regime === undefined || regime === null || regime === '' || !Array.isArray(zones)) return null;
  const zone = zones.find((z) => fiche(z)?.nom === regime);
  return (fiche(zone) as ZoneFiscale | null) ?? null;
}

/**
 * 0 when the customer's zone applies no VAT; null when the customer has no
 * zone or the zone applies the products' rates. `zones` is the page's zone
 * cache (`territorialites`).
 */
export function zoneTvaOf(c: unknown, zones: unknown): 0 | null {
  const zone = zoneDuClient(c, zones);
  return zone && !zoneTauxApplicable(zone) ? 0 : null;
}
