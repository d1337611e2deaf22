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
 * The envelope's `data`; on a refusal, opens the error message (without
 * waiting for it to be closed) and fails at once with the same text.
 */
export async function unwrap<T>(demande: Demande<T>): Promise<T> {
  const lu = await ouvrir(demande);
  if (lu.ok) return lu.data;
  void alertAsync(lu.message, { gravite: 'erreur' });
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

/**
 * `unwrap` for the requests a screen makes on its own (a list's page): while
 * the page is leaving a session that has just ended, which says so once in
 * its own message, a refusal is not shown a second time; it still fails.
 */
export async function unwrapHorsSortie<T>(demande: Demande<T>): Promise<T> {
  const lu = await ouvrir(demande);
  if (lu.ok) return lu.data;
  if (App._sessionPerdue !== true) void alertAsync(lu.message, { gravite: 'erreur' });
  throw new Error(lu.message);
}
