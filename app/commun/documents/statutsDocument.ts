// The one status a document shows (the same in its list row, its editor and
// the sales report), its badge, the settlement tests with their one-cent
// tolerance, and the locks.

import { STATUTS, effectiveStatut, statutBadge } from '../statuts';
import type { StyleBadge } from '../statuts';
import { eur } from '../format';
import { esc } from '../texte';
import { compare, deCentimes, enCentimes, enNombre, estNegatif, exact, moins, oppose, ZERO, type Exact } from './exact';
import { fiche } from './lignes';
import { isPdpFinalized } from './plateforme';
import { isAchatFactureType, isAchat3Etat, isAvoirType, isInvoiceType, isPdpImportedAchat } from './types';

/** Badge colours: those of the general statuses, and blue information. */
export type CouleurBadge = StyleBadge | 'info';

// The three-state words and their colours are those of the general statuses.
const EN_ATTENTE = STATUTS.brouillon.label; // "En attente"
const VALIDE = STATUTS.validee.label; // "Validé"
const ANNULE = STATUTS.annule.label; // "Annulé"
const ACCEPTE = 'Accepté';

/** The statuses of quotes and orders; "Accepté" is always shown "Validé". */
export const DEVIS_STATUTS: readonly string[] = Object.freeze([EN_ATTENTE, ACCEPTE, ANNULE]);
export const COMMANDE_STATUTS: readonly string[] = DEVIS_STATUTS;

const TROIS_ETATS: Readonly<Record<string, CouleurBadge>> = Object.freeze({
  [EN_ATTENTE]: STATUTS.brouillon.style,
  [ACCEPTE]: STATUTS.validee.style,
  [ANNULE]: STATUTS.annule.style,
});

export const DEVIS_BADGE: Readonly<Record<string, CouleurBadge>> = TROIS_ETATS;
export const COMMANDE_BADGE: Readonly<Record<string, CouleurBadge>> = TROIS_ETATS;
export const BL_BADGE: Readonly<Record<string, CouleurBadge>> = Object.freeze({
  Livré: 'ok',
  [VALIDE]: 'info',
  Livraison: 'warn',
  [ANNULE]: 'err',
});
export const RETOUR_BADGE: Readonly<Record<string, CouleurBadge>> = Object.freeze({
  'À recevoir': 'warn',
  Reçu: 'ok',
  [ANNULE]: 'err',
});
export const FACTURE_BADGE: Readonly<Record<string, CouleurBadge>> = Object.freeze({
  [EN_ATTENTE]: 'draft',
  [VALIDE]: 'info',
  [ANNULE]: 'err',
});

/** A badge: the word escaped, on the colour given. */
export function badge(mot: string, couleur: CouleurBadge): string {
  return `<span class="badge ${couleur}">${esc(mot)}</span>`;
}

/** The colour of a status in a map; a status missing from it is grey. */
export function couleurStatut(statut: string, couleurs: Readonly<Record<string, CouleurBadge>>): CouleurBadge {
  return Object.hasOwn(couleurs, statut) ? couleurs[statut]! : 'draft';
}

export function etatLabel(e: unknown): string {
  if (e === ACCEPTE) return VALIDE;
  return e === undefined || e === null ? '' : String(e);
}

function etatParmi(d: Record<string, unknown>, liste: readonly string[]): string {
  return typeof d.etat === 'string' && liste.includes(d.etat) ? d.etat : EN_ATTENTE;
}

/** The status of a quote (and the generic status): cancelled, accepted, its own word, else waiting. */
export function computedEtat(f: unknown): string {
  const d = fiche(f);
  if (!d) return EN_ATTENTE;
  if (d.annule) return ANNULE;
  if (d.validee) return ACCEPTE;
  return etatParmi(d, DEVIS_STATUTS);
}

/** The status of an order: a delivered or transferred order is accepted. */
export function computedCommandeEtat(f: unknown): string {
  const d = fiche(f);
  if (!d) return EN_ATTENTE;
  if (d.annule) return ANNULE;
  if (d.validee || d.statut === 'livre') return ACCEPTE;
  return etatParmi(d, COMMANDE_STATUTS);
}

/** The status of invoices, credit notes and three-state purchases; payments never change it. */
export function computedFactureEtat(f: unknown): string {
  const d = fiche(f);
  if (!d) return EN_ATTENTE;
  if (d.annule) return ANNULE;
  return d.validee ? VALIDE : EN_ATTENTE;
}

/** The read-only status of delivery and return notes. */
export function systemEtat(f: unknown): string {
  const d = fiche(f);
  if (!d) return 'En cours';
  if (d.annule) return ANNULE;
  if (d.type === 'bl') return d.statut === 'livre' ? 'Livré' : d.validee ? VALIDE : 'Livraison';
  if (d.type === 'retour') return d.statut === 'recu' ? 'Reçu' : 'À recevoir';
  return typeof d.etat === 'string' && d.etat !== '' ? d.etat : 'En cours';
}

export function devisStatutBadge(f: unknown): string {
  const statut = computedEtat(f);
  return badge(etatLabel(statut), couleurStatut(statut, DEVIS_BADGE));
}

export function commandeStatutBadge(f: unknown): string {
  const statut = computedCommandeEtat(f);
  return badge(etatLabel(statut), couleurStatut(statut, COMMANDE_BADGE));
}

export function blStatutBadge(f: unknown): string {
  const statut = systemEtat(f);
  return badge(statut, couleurStatut(statut, BL_BADGE));
}

export function retourStatutBadge(f: unknown): string {
  const statut = systemEtat(f);
  return badge(statut, couleurStatut(statut, RETOUR_BADGE));
}

export function factureStatutBadge(f: unknown): string {
  const statut = computedFactureEtat(f);
  return badge(statut, couleurStatut(statut, FACTURE_BADGE));
}

function litCommeFacture(type: unknown): boolean {
  return isInvoiceType(type) || isAvoirType(type) || isAchat3Etat(type);
}

/** The status cell of a document list row, picked by the row's type. */
export function statutBadgeDocument(row: unknown): string {
  const d = fiche(row) ?? {};
  switch (d.type) {
    case 'devis':
      return devisStatutBadge(d);
    case 'commande':
      return commandeStatutBadge(d);
    case 'retour':
      return retourStatutBadge(d);
    case 'bl':
      return blStatutBadge(d);
  }
  if (litCommeFacture(d.type)) return factureStatutBadge(d);
  return statutBadge(effectiveStatut(d));
}

/** The status of a document list row as exported: the words of its badge. */
export function statutExportDocument(row: unknown): string {
  const d = fiche(row) ?? {};
  switch (d.type) {
    case 'devis':
      return etatLabel(computedEtat(d));
    case 'commande':
      return etatLabel(computedCommandeEtat(d));
    case 'retour':
    case 'bl':
      return systemEtat(d);
  }
  if (litCommeFacture(d.type)) return computedFactureEtat(d);
  const s = effectiveStatut(d);
  return Object.hasOwn(STATUTS, s) ? STATUTS[s as keyof typeof STATUTS].label : s;
}

/** Settlement tolerance: a document short of its total by at most a cent is settled. */
export const CENTIME = 0.01;
const UN_CENTIME: Exact = exact(CENTIME);

/** Documents whose settlement column tells how far the account stands: credit notes, sales and purchase invoices. */
export function etatLisible(f: unknown): boolean {
  const d = fiche(f);
  return d !== null && (isAvoirType(d.type) || isInvoiceType(d.type) || isAchatFactureType(d.type));
}

/** Settled: a total of at most a cent (zero or negative included), or paid to within a cent of it. */
export function estSolde(total: unknown, regle: unknown): boolean {
  const t = exact(total);
  if (compare(t, UN_CENTIME) <= 0) return true;
  return compare(exact(regle), moins(t, UN_CENTIME)) >= 0;
}

const DEMI_CENTIME: Exact = exact(0.005);

/**
 * An order is settled when what was paid meets its total within half a cent,
 * either way. An overpayment beyond that is not a settlement: the surplus must
 * be put right first (a corrected payment or a credit note).
 */
export function commandeSoldee(doc: unknown): boolean {
  const d = fiche(doc) ?? {};
  const ecart = moins(exact(d.total_ttc), exact(d.montant_regle));
  const absolu = estNegatif(ecart) ? oppose(ecart) : ecart;
  return compare(absolu, DEMI_CENTIME) <= 0;
}

/** The value lies within a cent of zero, both bounds included (−0.01 and 0.01 count). */
export function dansUnCentime(v: unknown): boolean {
  const x = exact(v);
  return compare(x, UN_CENTIME) <= 0 && compare(x, oppose(UN_CENTIME)) >= 0;
}

/** An amount as the editor writes it: two decimals, French style, a space and "€" (12 345,6 → "12 345,60 €"). */
export function docMoney(montant: unknown): string {
  return eur(montant);
}

/** Something to pay (a total above zero) and the payments reach it to within a cent. */
export function isFacturePaid(f: unknown): boolean {
  const d = fiche(f) ?? {};
  return compare(exact(d.total_ttc), ZERO) > 0 && estSolde(d.total_ttc, d.montant_regle);
}

/**
 * Settled: something to pay, and either the payments entered reach it to
 * within a cent, or the platform's settled amount does, or the platform
 * reports the invoice cashed.
 */
export function docSettled(f: unknown): boolean {
  const d = fiche(f) ?? {};
  const total = exact(d.total_ttc);
  if (compare(total, ZERO) <= 0) return false;
  const seuil = moins(total, UN_CENTIME);
  if (compare(exact(d.montant_regle), seuil) >= 0) return true;
  if (compare(exact(d.pdp_regle), seuil) >= 0) return true;
  return typeof d.pdp_statut === 'string' && d.pdp_statut.toLowerCase().includes('encaiss');
}

/** The amount still due, to the nearest cent (halves up); negative when more was received than due. */
export function resteAPayer(f: unknown): number {
  const d = fiche(f) ?? {};
  const centimes = enCentimes(moins(exact(d.total_ttc), exact(d.montant_regle)), 'moitieHaut');
  return enNombre(deCentimes(centimes));
}

/**
 * A quote is locked once cancelled or transferred into an order. A validated
 * quote stays editable (a proposal may still be corrected), an expired one too.
 */
export function isDevisLocked(d: unknown): boolean {
  const f = fiche(d);
  if (!f || f.type !== 'devis') return false;
  return Boolean(f.annule) || f.statut_serveur === 'Commander';
}

/**
 * Whether a document can no longer be edited: a received platform purchase
 * once validated or cancelled; a quote by its own lock; an order once
 * cancelled, validated or delivered; a delivery note once validated,
 * cancelled, delivered or on its way; a sales invoice once cancelled,
 * validated or finalised at the platform; any other once validated or cancelled.
 */
export function isDocLocked(d: unknown): boolean {
  const f = fiche(d);
  if (!f) return false;
  const fige = Boolean(f.validee) || Boolean(f.annule);
  if (isPdpImportedAchat(f)) return fige;
  switch (f.type) {
    case 'devis':
      return isDevisLocked(f);
    case 'commande':
      return fige || f.statut === 'livre';
    case 'bl':
      return fige || f.statut === 'livre' || f.etat === 'Livraison';
  }
  if (isInvoiceType(f.type)) return fige || isPdpFinalized(f);
  return fige;
}

/** The lock of the document open in the editor. */
export function docLocked(etat: { doc: unknown }): boolean {
  return isDocLocked(etat.doc);
}
