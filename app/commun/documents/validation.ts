// What validating a document checks and records, as pure rules: the party the
// document must have on its axis, the payment means an invoice must carry a
// code for, and, for a credit note, the goods that come back to stock line by
// line (the journal sentences, and the marks of what was already returned).

import { nombre } from './exact';
import { hN } from './etatLignes';
import { estLigneSpeciale, estLigneTotal, fiche, lignesDe, texteDe } from './lignes';
import { isAvoirType, isInvoiceType, partyOf, PARTY_CFG } from './types';

export const SANS_CLIENT = 'Veuillez sélectionner un client.';
export const SANS_FOURNISSEUR = 'Veuillez sélectionner un fournisseur.';
export const MOYEN_INVALIDE = 'Le moyen de paiement n’est pas valide';
export const AVOIR_VALIDE = 'Avoir validé — stock rendu';
export const DOCUMENT_VALIDE = 'Document validé';
export const PREFIXE_RETOUR = 'Produit retourné : ';

/** The payment means codes by label, as the page state holds them (`reglementCodes` of its lists). */
export type CodesReglement = Readonly<Record<string, unknown>>;

function codeDe(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  return typeof v === 'string' ? v.trim() : '';
}

/**
 * The payment means code (UNCL4461) of a label, or the empty text: the label
 * trimmed; the entry of exactly that label when its code is not empty, else
 * the first entry, in the map's order, equal to it in lower case with a code.
 */
export function reglementCodeOf(libelle: unknown, codes: CodesReglement | null | undefined): string {
  const nom = texteDe(libelle).trim();
  if (nom === '' || !codes || typeof codes !== 'object') return '';
  if (Object.hasOwn(codes, nom)) {
    const exact = codeDe(codes[nom]);
    if (exact !== '') return exact;
  }
  const bas = nom.toLowerCase();
  for (const [cle, valeur] of Object.entries(codes)) {
    if (cle.toLowerCase() !== bas) continue;
    const code = codeDe(valeur);
    if (code !== '') return code;
  }
  return '';
}

/**
 * Why the document cannot be validated before anything changes, or the empty
 * text: no party on its axis; an invoice whose payment means has no code.
 */
export function refusValidation(doc: unknown, codes: CodesReglement | null | undefined): string {
  const d = fiche(doc) ?? {};
  const axe = partyOf(d);
  if (texteDe(d[PARTY_CFG[axe].idF]).trim() === '') return axe === 'supplier' ? SANS_FOURNISSEUR : SANS_CLIENT;
  if (isInvoiceType(d.type) && reglementCodeOf(d.mode_reglement, codes) === '') return MOYEN_INVALIDE;
  return '';
}

/** A line returned to stock by a validation: its position, the quantity it now counts as returned, and the journal's sentence. */
export interface RetourStock {
  rang: number;
  qteRetour: number;
  phrase: string;
}

/**
 * The goods a credit note's validation brings back to stock: each line with
 * an article whose quantity is above what was already returned, in order. A
 * main line is left out: it repeats its group's article with the sum of its
 * sub-lines' quantities, which are counted themselves. Nothing for a document
 * that is not a credit note.
 */
export function retoursStock(doc: unknown): RetourStock[] {
  const d = fiche(doc);
  if (!d || !isAvoirType(d.type)) return [];
  const lignes = lignesDe(d);
  const retours: RetourStock[] = [];
  lignes.forEach((l, rang) => {
    const f = fiche(l);
    if (!f || estLigneSpeciale(f) || estLigneTotal(lignes, rang)) return;
    if (texteDe(f.product_id).trim() === '') return;
    const qte = nombre(f.qte);
    const deja = nombre(f.qte_retour);
    if (!(qte > deja)) return;
    const nom = texteDe(f.article_code) || texteDe(f.designation);
    retours.push({ rang, qteRetour: qte, phrase: `${PREFIXE_RETOUR}${nom} - ${hN(qte - deja)}` });
  });
  return retours;
}
