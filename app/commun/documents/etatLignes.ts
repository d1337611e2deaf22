// Telling a real line from an empty one, and a change the user made from one
// the server made under the screen: the started-line test, the dirty-check
// snapshot, the change journal's buffer and its number and label formats.

import { nombre } from './exact';
import { estLigneSpeciale, fiche, lignesDe } from './lignes';
import { isAchat } from './types';

/** Filled: neither the empty text nor missing; 0 is filled. */
function rempli(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

function texteNonVide(v: unknown): boolean {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * A line counts when it is a title or a closing, or names its article (number,
 * label or description) or has a quantity or a unit price. A discount, a rate,
 * a code or an attached article alone do not make a line.
 */
export function lineStarted(l: unknown): boolean {
  const f = fiche(l);
  if (!f) return false;
  if (estLigneSpeciale(f)) return true;
  return (
    texteNonVide(f.article_code) ||
    texteNonVide(f.designation) ||
    texteNonVide(f.description) ||
    rempli(f.qte) ||
    rempli(f.prix_ht)
  );
}

/** The line carries an article identity: a label, number, description or supplier code, or an attached article. */
export function lineHasId(l: unknown): boolean {
  const f = fiche(l);
  if (!f) return false;
  return (
    texteNonVide(f.designation) ||
    texteNonVide(f.article_code) ||
    texteNonVide(f.description) ||
    texteNonVide(f.code_fournisseur) ||
    rempli(f.product_id)
  );
}

/**
 * Typing in this line will not stay: a new sale line (not stored) that has no
 * article attached yet. A purchase is typed as it comes, so never.
 */
export function saisieSansSuite(l: unknown, doc: unknown): boolean {
  const f = fiche(l);
  if (!f || !fiche(doc) || isAchat(doc) || estLigneSpeciale(f)) return false;
  return f.enregistree !== true && !rempli(f.product_id);
}

/** A discount value is written: its text, trimmed, is not empty (0 is written). */
export function remiseRenseignee(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

export function remiseEcrite(l: unknown): boolean {
  const f = fiche(l);
  return f !== null && remiseRenseignee(f.remise_pct);
}

/** The line total is shown only when both the quantity and the unit price are filled. */
export function lineTotalShown(l: unknown): boolean {
  const f = fiche(l);
  return f !== null && rempli(f.qte) && rempli(f.prix_ht);
}

/** Fields the server computes and changes under the screen: left out of the dirty check. */
const CHAMPS_SERVEUR = new Set(['nb_avoirs', 'montant_regle', 'facture_id', 'facture_numero']);

/**
 * The dirty-check snapshot: the document serialised without the four fields
 * the server computes, with only its started lines. Taken after the local
 * totals are computed. A missing document gives "null".
 */
export function docSnap(doc: unknown): string {
  const d = fiche(doc);
  if (!d) return 'null';
  const copie: Record<string, unknown> = {};
  for (const [cle, valeur] of Object.entries(d)) if (!CHAMPS_SERVEUR.has(cle)) copie[cle] = valeur;
  copie.lignes = lignesDe(d).filter(lineStarted);
  return JSON.stringify(copie);
}

/** A tab of the tab registry: its data keeps the document and its snapshot. */
export interface OngletDocument {
  data?: { doc?: unknown; snap?: string | null } | null;
}

/**
 * Whether the document on screen differs from the active tab's snapshot. A
 * tab without a snapshot is never dirty; a snapshot of "" always is (an unsaved
 * duplicate, a party card changed from the document).
 */
export function isDirty(onglet: OngletDocument | null | undefined, docAffiche: unknown): boolean {
  const snap = onglet?.data?.snap;
  if (snap === undefined || snap === null) return false;
  return snap !== docSnap(docAffiche);
}

/** The status text held by the active tab's snapshot, or "" when there is none to read. */
export function snapEtat(onglet: OngletDocument | null | undefined): string {
  const snap = onglet?.data?.snap;
  if (typeof snap !== 'string' || snap === '') return '';
  try {
    const etat = fiche(JSON.parse(snap))?.etat;
    return typeof etat === 'string' ? etat : '';
  } catch {
    return '';
  }
}

/** The part of the page state the journal buffer lives in. */
export interface EtatJournal {
  screen: string;
  histBuf?: string[];
}

/** Appends a change sentence to the journal buffer, only on the document editor's screen. */
export function histLog(phrase: string, etat: EtatJournal): void {
  if (etat.screen !== 'docedit' || typeof phrase !== 'string' || phrase === '') return;
  (etat.histBuf ??= []).push(phrase);
}

/**
 * A number as the journal writes it: to two decimals (halves going up, on the
 * value as held: 1.005 gives 1), shortest form, decimal comma, no grouping.
 */
export function hN(v: unknown): string {
  const n = Math.round(nombre(v) * 100) / 100;
  return String(n).replace('.', ',');
}

/** How the journal names a line: its label, else its number, else "article". */
export function hL(l: unknown): string {
  const f = fiche(l);
  if (f && texteNonVide(f.designation)) return String(f.designation);
  if (f && texteNonVide(f.article_code)) return String(f.article_code);
  return 'article';
}

/** Journal labels of the header fields chosen from a list. */
export const COMBO_HIST_LABEL: Readonly<Record<string, string>> = Object.freeze({
  reglement: 'Mode de règlement',
  commercial: 'Commercial',
});

/** Where a line added at the end goes: before the waiting line when there is one. */
export function finDesLignes(lignes: readonly unknown[] | null | undefined): number {
  const n = lignes?.length ?? 0;
  return n >= 1 && !lineStarted(lignes![n - 1]) ? n - 1 : n;
}

/** The first warehouse of the page's cache, which a new line takes; undefined when there is none. */
export function defaultWh(etat: { cache: Record<string, unknown> }): unknown {
  const depots = etat.cache.warehouses;
  if (!Array.isArray(depots) || depots.length === 0) return undefined;
  return fiche(depots[0])?.id;
}
