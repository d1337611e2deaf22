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
  return !memeQueCliche(snap, docAffiche);
}

/** The last snapshot read back, so that the checks that follow each change parse it once. */
let clicheLu: { texte: string; valeur: unknown } | null = null;

function lireCliche(texte: string): { valeur: unknown } | null {
  if (clicheLu?.texte === texte) return clicheLu;
  try {
    clicheLu = { texte, valeur: JSON.parse(texte) as unknown };
  } catch {
    return null;
  }
  return clicheLu;
}

/** What JSON writes for a value inside an object: nothing for what it leaves out. */
function ecrit(v: unknown): unknown {
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') return (v as { toJSON(): unknown }).toJSON();
  return v;
}

const absent = (v: unknown): boolean => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/**
 * Whether `v`, as JSON would write it, reads back as `lu` (a value JSON read): the same texts, numbers (a
 * number that is not finite as null), truths and nulls, arrays of the same length and objects with the same
 * keys in the same order; so exactly when the two texts would be equal.
 */
function memeJson(lu: unknown, v: unknown): boolean {
  v = ecrit(v);
  if (typeof v === 'number') return Number.isFinite(v) ? lu === v : lu === null;
  if (v === null || typeof v !== 'object') return lu === v;
  if (Array.isArray(v)) {
    if (!Array.isArray(lu) || lu.length !== v.length) return false;
    for (let i = 0; i < v.length; i++) if (!memeJson(lu[i], absent(v[i]) ? null : v[i])) return false;
    return true;
  }
  if (lu === null || typeof lu !== 'object' || Array.isArray(lu)) return false;
  return memeObjet(lu as Record<string, unknown>, v as Record<string, unknown>);
}

/** Objects of the same keys in the same order, each value as `memeJson`; `sauf` are left out, `lignes` replaces its key's value. */
function memeObjet(lu: Record<string, unknown>, v: Record<string, unknown>, sauf?: ReadonlySet<string>, lignes?: unknown[]): boolean {
  const clesLues = Object.keys(lu);
  let k = 0;
  let lignesVues = false;
  for (const cle of Object.keys(v)) {
    if (sauf?.has(cle)) continue;
    let valeur = v[cle];
    if (lignes && cle === 'lignes') {
      valeur = lignes;
      lignesVues = true;
    }
    if (absent(ecrit(valeur))) continue;
    if (clesLues[k] !== cle || !memeJson(lu[cle], valeur)) return false;
    k++;
  }
  if (lignes && !lignesVues) {
    if (clesLues[k] !== 'lignes' || !memeJson(lu.lignes, lignes)) return false;
    k++;
  }
  return k === clesLues.length;
}

/**
 * Whether the document, as its dirty-check snapshot would write it (`docSnap`), is the snapshot `snap`:
 * compared with the snapshot read back, field by field, without writing the document's text at each check.
 */
export function memeQueCliche(snap: string, doc: unknown): boolean {
  const d = fiche(doc);
  if (!d) return snap === 'null';
  const lu = lireCliche(snap);
  if (!lu) return false;
  const l = lu.valeur;
  if (l === null || typeof l !== 'object' || Array.isArray(l)) return false;
  return memeObjet(l as Record<string, unknown>, d, CHAMPS_SERVEUR, lignesDe(d).filter(lineStarted));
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
