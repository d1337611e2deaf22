// The rules of a document's payments as its payment windows read them: the
// words of each kind of document, the amounts typed and rounded, the sums of
// paid and remaining, what a new payment proposes, the means chosen by
// default, and when the payments of a document can no longer change.

import { arrondirEnPas, texteDesPas } from '../decimal';
import { centimeSup } from '../format';
import { lireNombreSaisi } from '../nombreSaisi';

/** The credit-note types: their payments are refunds. */
export const AVOIRS_PA: readonly string[] = Object.freeze(['avoir', 'avoir_acompte', 'ach_avoir', 'ach_avoir_acompte']);
/** The invoice types: they show the payments of the order they were born from, read-only. */
export const FACTURES: readonly string[] = Object.freeze(['facture', 'facture_acompte', 'ach_facture', 'ach_facture_acompte']);

/** The platform's statuses and last codes that say the payment was announced to it. */
export const ANNONCE_AU_PA = Object.freeze({ statuts: Object.freeze(['PAYMENT_SENT', 'PAYMENT_RECEIVED']), codes: Object.freeze(['fr:211', 'fr:212']) });

/** Under this gap a total counts as settled, and the remaining amount shows as 0. */
export const CENTIME = 0.01;

type Doc = Record<string, unknown> | null | undefined;

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const nombre = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

/** Rounding of the payment windows: to the cent, away from zero (10.001 → 10.01, −2.341 → −2.35); 0 for a non-number. */
export const arrondi = centimeSup;

/** An amount typed in a payment window: blanks removed, the first comma as the decimal point; 0 when unreadable. */
export function decParse(saisie: unknown): number {
  return lireNombreSaisi(texte(saisie).replace(/\s+/g, '')) ?? 0;
}

/** An amount typed in the editor's payment modal, rounded to the nearest cent, halves upwards, on its decimal digits. */
export function montantModal(saisie: unknown): number {
  const pas = arrondirEnPas(decParse(saisie), 2, 'moitieVersLeHaut');
  return pas === null ? 0 : Number(texteDesPas(pas, 2));
}

/** The kind of a document's payments: "remboursement" on a credit note, "règlement" elsewhere. */
export function motPaiement(type: unknown): 'remboursement' | 'règlement' {
  return AVOIRS_PA.includes(texte(type)) ? 'remboursement' : 'règlement';
}

/** Whether the document's payment was announced to the e-invoicing platform. */
export function reglementAnnonce(doc: Doc): boolean {
  if (!doc) return false;
  return ANNONCE_AU_PA.statuts.includes(texte(doc.pdp_statut_code)) || ANNONCE_AU_PA.codes.includes(texte(doc.pdp_dernier_code));
}

export const totalDoc = (doc: Doc): number => nombre(doc?.total_ttc);

interface PaiementLu {
  id?: unknown;
  montant?: unknown;
  valide?: unknown;
  mode?: unknown;
}

/** The rounded sum of the payments other than the one corrected (compared as text). */
export function autresRegles(paiements: readonly PaiementLu[], corrige: unknown): number {
  const id = texte(corrige);
  return arrondi(paiements.filter((p) => id === '' || texte(p.id) !== id).reduce((s, p) => s + nombre(p.montant), 0));
}

/** What a new (or corrected) payment proposes: what remains of the total, 0 within a cent of nothing or beyond. */
export function propose(total: number, autres: number): number {
  const du = arrondi(arrondi(total) - autres);
  return Math.abs(du) <= CENTIME ? 0 : Math.max(0, du);
}

export interface Moyen {
  code: string;
  libelle: string;
}

/** The means proposed on a document: the one its own means names (label or code, any letter case), else the first. */
export function moyenParDefaut(moyens: readonly Moyen[], modeDocument: unknown): string {
  const voulu = texte(modeDocument).trim().toLowerCase();
  const trouve = voulu === '' ? undefined : moyens.find((m) => m.libelle.toLowerCase() === voulu || m.code.toLowerCase() === voulu);
  return (trouve ?? moyens[0])?.code ?? '';
}

/** The means of a payment corrected: the one whose label or code is its means exactly, else the default. */
export function moyenDuPaiement(moyens: readonly Moyen[], mode: unknown, defaut: string): string {
  const t = texte(mode);
  return moyens.find((m) => m.libelle === t || m.code === t)?.code ?? defaut;
}

/** The rounded sum of the payments that count (a refund cancelled with its credit note does not). */
export function totalRegle(paiements: readonly PaiementLu[]): number {
  return arrondi(paiements.filter((p) => p.valide !== 0 && p.valide !== '0').reduce((s, p) => s + nombre(p.montant), 0));
}

/** What remains to pay, negative when more was paid than due. */
export const reste = (total: number, regle: number): number => arrondi(arrondi(total) - regle);

/** The remaining amount shown: a one-cent gap is a rounding difference and shows as 0. */
export const resteAffiche = (r: number): number => (Math.abs(r) <= CENTIME ? 0 : r);

/** The tint of the remaining cell: something remains, overpaid, or settled. */
export function teinte(affiche: number): 'rg-reste' | 'rg-trop' | 'rg-solde' {
  if (affiche > CENTIME) return 'rg-reste';
  if (affiche < -CENTIME) return 'rg-trop';
  return 'rg-solde';
}

/**
 * Whether a document's payments can no longer change: an invoice (it shows its
 * order's), an order invoiced, a document cancelled, validated (a credit note
 * stays open to refunds) or whose payment was announced to the platform.
 */
export function figee(doc: Doc): boolean {
  if (!doc) return true;
  const type = texte(doc.type);
  return (
    FACTURES.includes(type) ||
    texte(doc.facture_id) !== '' ||
    nombre(doc.annule) === 1 ||
    (nombre(doc.validee) === 1 && !AVOIRS_PA.includes(type)) ||
    reglementAnnonce(doc)
  );
}

export interface Mots {
  titre: string;
  fait: string;
  reste: string;
  trop: string;
  un: string;
}

export const MOTS: Readonly<Record<'avoir' | 'achat' | 'autre', Mots>> = Object.freeze({
  avoir: { titre: 'Remboursements', fait: 'Remboursé', reste: 'Reste à rembourser', trop: 'Trop remboursé', un: 'Remboursement' },
  achat: { titre: 'Règlements', fait: 'Payé', reste: 'Reste à payer', trop: 'Trop payé', un: 'Règlement' },
  autre: { titre: 'Règlements', fait: 'Réglé', reste: 'Reste à payer', trop: 'Trop-perçu', un: 'Règlement' },
});

/** The words of a document's payments (those of any other document before it is read). */
export function motsDe(doc: Doc): Mots {
  const type = texte(doc?.type);
  if (AVOIRS_PA.includes(type)) return MOTS.avoir;
  if (type.startsWith('ach_')) return MOTS.achat;
  return MOTS.autre;
}

/** A document's number and party, the empty ones left out, joined by " — ". */
export function sousTitre(doc: Doc): string {
  return [texte(doc?.numero).trim(), texte(doc?.client_nom).trim()].filter((t) => t !== '').join(' — ');
}
