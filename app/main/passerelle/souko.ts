// The company's shop on the Souko marketplace, between the Souko screen and
// windows and the server, on the base path of the open company's shop: the
// server finds the shop by the company and speaks to the marketplace. Every
// answer is the server's, as it is; a product's id reaches a path only as a
// checked, encoded segment.

import * as serveur from '../serveur/api';
import { segment } from './acces';

export const SOUKO = '/societes/current/souko';
export const JOURS_DEFAUT = 30;

/** The shop read: the shop, its products, the marketplace's categories, sectors and zones, the right to change it. */
export function boutique(): Promise<unknown> {
  return serveur.get(SOUKO);
}

/** The sales figures over a number of days (30 when none is given, or 0). */
export function stats(jours?: unknown): Promise<unknown> {
  const vide = jours === undefined || jours === null || jours === '' || jours === 0 || jours === '0';
  return serveur.get(`${SOUKO}/stats`, { days: vide ? JOURS_DEFAUT : (jours as string | number) });
}

/** Switches the shop on (any true value) or off for buyers. */
export function publier(publiee: unknown): Promise<unknown> {
  return serveur.put(`${SOUKO}/publication`, { published: Boolean(publiee) });
}

/** Saves the showcase fields given; answers the shop read as the marketplace kept it. */
export function enregistrer(shop: unknown): Promise<unknown> {
  return serveur.put(SOUKO, { shop });
}

export function produitCreer(produit: unknown): Promise<unknown> {
  return serveur.post(`${SOUKO}/produits`, produit ?? {});
}

/** Takes `{ id, produit }`: the product as it is sent, on its id. */
export function produitModifier(modification: unknown): Promise<unknown> {
  const m = modification !== null && typeof modification === 'object' ? (modification as { id?: unknown; produit?: unknown }) : {};
  return serveur.put(`${SOUKO}/produits/${segment(m.id)}`, m.produit ?? {});
}

export function produitSupprimer(id: unknown): Promise<unknown> {
  return serveur.del(`${SOUKO}/produits/${segment(id)}`);
}
