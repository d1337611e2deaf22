// A return note made from a delivered delivery note: the quantities chosen,
// each at most what was delivered less what earlier return notes took back,
// as whole numbers; the return lines; and the return note, born validated.

import { lireNombreSaisi } from '../nombreSaisi';
import { nombre } from './exact';
import { fiche, texteDe, type Fiche } from './lignes';

/** What a quantity may pass its bound by, as floating-point noise. */
export const MARGE_RETOUR = 1e-9;

export const TOUT_RETOURNE = 'Tout a déjà été retourné pour ce bon de livraison.';
export const BL_INTROUVABLE = 'Bon de livraison introuvable.';
export const TROP_RETOURNE =
  'Quantité trop élevée : le retour ne peut pas dépasser le retournable (livré − déjà retourné). Veuillez corriger les cases en rouge.';
export const AUCUNE_QUANTITE = 'Veuillez saisir au moins une quantité à retourner.';

/** A typed quantity to return: read with a decimal comma or point, to the nearest whole number (halves up), 0 when it is no number, at least 0. */
export function quantiteRetour(saisie: unknown): number {
  const lu = lireNombreSaisi(saisie);
  const n = lu === null || !Number.isFinite(lu) ? 0 : Math.floor(lu + 0.5);
  return Math.max(0, n);
}

/** Whether a quantity goes beyond what the line can take back. */
export function depasseRetournable(quantite: number, retournable: unknown): boolean {
  return quantite > nombre(retournable) + MARGE_RETOUR;
}

/** The lines that can still come back. */
export function lignesRetournablesOffertes(reponse: unknown): Fiche[] {
  const lignes = fiche(reponse)?.lines;
  return (Array.isArray(lignes) ? lignes : []).map((l) => fiche(l) ?? {}).filter((l) => nombre(l.returnable) > 0);
}

/** "Retour du BL BL000004 · Commande CO000012", the order part only when there is one. */
export function traceRetour(reponse: unknown): string {
  const r = fiche(reponse) ?? {};
  const commande = texteDe(r.commandeNumero).trim();
  return `Retour du BL ${texteDe(r.blNumero)}${commande ? ` · Commande ${commande}` : ''}`;
}

/** One return line for each offered line whose chosen quantity is above 0. */
export function lignesRetour(lignes: readonly Fiche[], quantites: readonly number[]): Fiche[] {
  const sortie: Fiche[] = [];
  lignes.forEach((l, i) => {
    const qte = quantites[i] ?? 0;
    if (!(qte > 0)) return;
    sortie.push({
      product_id: texteDe(l.product_id) === '' ? null : l.product_id,
      warehouse_id: texteDe(l.warehouse_id) === '' ? null : l.warehouse_id,
      article_code: texteDe(l.article_code),
      designation: texteDe(l.designation),
      qte,
      prix_ht: nombre(l.prix_ht),
      remise_pct: nombre(l.remise_pct),
      tva: nombre(l.tva),
    });
  });
  return sortie;
}

/** The return note of a delivery note: validated, to be received. */
export function bonDeRetour(bl: unknown, reponse: unknown, lignes: Fiche[], o: { aujourdhui: string; userId?: unknown }): Fiche {
  const d = fiche(bl) ?? {};
  const trace = traceRetour(reponse);
  return {
    type: 'retour',
    date: o.aujourdhui,
    customer_id: d.customer_id,
    client_code: d.client_code,
    client_nom: d.client_nom,
    parent_id: d.id,
    reference: trace,
    etat: 'En cours',
    statut: 'valide',
    validee: 1,
    annule: 0,
    mode_reglement: d.mode_reglement,
    commercial: d.commercial,
    devise: d.devise,
    port_ht: 0,
    lignes,
    _noCreationLog: true,
    history: [trace],
    user_id: o.userId ?? null,
  };
}
