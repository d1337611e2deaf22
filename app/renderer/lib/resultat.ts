// Opening the result envelope of a bridge request: with an error message, in
// silence, or with a fallback value.

import { alertAsync } from './alertes';
import { App } from './etat';

/** The answer of a bridge request: `data` when `ok`, else the French `error` text. */
export interface Enveloppe<T = unknown> {
  ok: boolean;
  data?: T;
  error?: string;
}

type Demande<T> = PromiseLike<Enveloppe<T> | null | undefined> | Enveloppe<T> | null | undefined;

/** Shown when a refusal carries no text of its own. */
const ERREUR_INCONNUE = 'Erreur inconnue.';

type Lecture<T> = { ok: true; data: T } | { ok: false; message: string };

function texteDe(valeur: unknown): string | null {
  if (valeur instanceof Error) return valeur.message.trim() !== '' ? valeur.message : null;
  if (valeur === undefined || valeur === null) return null;
  const t = String(valeur);
  return t.trim() !== '' ? t : null;
}

/** The text to show for a failure: its message, else its text form, else "Erreur inconnue.". */
export function texteErreur(valeur: unknown): string {
  return texteDe(valeur) ?? ERREUR_INCONNUE;
}

async function ouvrir<T>(demande: Demande<T>): Promise<Lecture<T>> {
  let enveloppe: Enveloppe<T> | null | undefined;
  try {
    enveloppe = await demande;
  } catch (e) {
    return { ok: false, message: texteErreur(e) };
  }
  if (enveloppe && typeof enveloppe === 'object' && enveloppe.ok === true) {
    return { ok: true, data: enveloppe.data as T };
  }
  const erreur = enveloppe && typeof enveloppe === 'object' ? enveloppe.error : undefined;
  return { ok: false, message: texteErreur(erreur) };
}

/**
 * Where the page stands among its leaves of a company that it may no longer
 * use (a session that ended, a suspended account, a withdrawn access): a count
 * that grows as each leave begins. Taken when a request is asked, it tells
 * later whether the answer still concerns what the page shows.
 */
export function repereSortie(): number {
  const n = App._sortiesSession;
  return typeof n === 'number' ? n : 0;
}

/** Marks the beginning of a leave: what was asked before it is no longer shown. */
export function commencerSortie(): void {
  App._sortiesSession = repereSortie() + 1;
}

/**
 * Whether the page is leaving such a company, or has left one, since `repere`
 * was taken. The leave tells why in its own one message: a refusal of a
 * request asked before (a read still on its way when the session ended, refused
 * a moment later) is not shown a second time, even once the leave is over.
 */
export function sortieDepuis(repere: number): boolean {
  return App._sessionPerdue === true || repereSortie() !== repere;
}

/**
 * The envelope's `data`; on a refusal, opens the error message (without
 * waiting for it to be closed) and fails at once with the same text. A refusal
 * that comes while the page leaves a company it may no longer use, or after
 * it has left it, is not shown (see `sortieDepuis`); it still fails.
 */
export async function unwrap<T>(demande: Demande<T>): Promise<T> {
  const repere = repereSortie();
  const lu = await ouvrir(demande);
  if (lu.ok) return lu.data;
  if (!sortieDepuis(repere)) void alertAsync(lu.message, { gravite: 'erreur' });
  throw new Error(lu.message);
}

/** The envelope's `data`, or a failure with the `error` text; shows nothing. */
export async function unwrapMuet<T>(demande: Demande<T>): Promise<T> {
  const lu = await ouvrir(demande);
  if (lu.ok) return lu.data;
  throw new Error(lu.message);
}

/**
 * The envelope's `data` (even when empty), or `defaut` on a refusal, a missing
 * answer or a failed request. Never shows anything, never fails.
 */
export async function lireSansBruit<T, D = T>(demande: Demande<T>, defaut: D): Promise<T | D> {
  const lu = await ouvrir(demande);
  return lu.ok ? lu.data : defaut;
}
