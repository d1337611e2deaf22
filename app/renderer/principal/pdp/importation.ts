// Fetching the invoices and credit notes other companies addressed to the
// company through the platform: the server enters them as purchase documents
// and the page counts what it created and what it corrected. New invoices go
// in one request; credit notes, a re-reading, and invoices when that request is
// refused, one flow at a time after the listing. The count fails, rather than
// answer that nothing came, when the platform could not be read: a refused or
// unanswered listing, a request the bridge could not carry, or rows that were
// there and whose every import was refused.

import { genreDe } from '../../../commun/documents/plateforme';
import type { Enveloppe } from '../../lib/resultat';
import { demander } from '../pont';

export interface CompteImport {
  added: number;
  updated: number;
}

export const PA_ILLISIBLE = 'La plateforme n’a pas pu être lue.';

const fiche = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const entier = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/** The error of a refused envelope, or null when it went through. */
function refus(r: unknown): string | null {
  const e = fiche(r) as Enveloppe | null;
  if (e?.ok === true) return null;
  const message = typeof e?.error === 'string' ? e.error.trim() : '';
  return message || PA_ILLISIBLE;
}

/**
 * Fetches the genre's new documents (`rafraichir`: re-reads those entered
 * before too); answers how many were created and how many corrected. Fails
 * when the platform could not be read.
 */
export async function importerFacturesPdp(genreDemande: unknown, options?: { rafraichir?: boolean } | null): Promise<CompteImport> {
  const genre = genreDe(genreDemande);
  const rafraichir = options?.rafraichir === true;

  if (!rafraichir && genre !== 'avoir') {
    const tout = await demander((api) => api.pdp.importAll(genre));
    if (refus(tout) === null) {
      const d = fiche(fiche(tout)?.data);
      return { added: entier(d?.ajoutees), updated: entier(d?.corrigees) };
    }
    // refused: one flow at a time
  }

  const liste = await demander((api) => api.pdp.inbox(genre));
  const erreur = refus(liste);
  if (erreur !== null) throw new Error(erreur);
  const data = fiche(liste)?.data;
  const lignes = (Array.isArray(data) ? data : []).map(fiche).filter((l): l is Record<string, unknown> => l !== null);
  const gardees = lignes.filter((l) => {
    const id = typeof l.id === 'string' || typeof l.id === 'number' ? String(l.id) : '';
    const sansErreur = l.error === undefined || l.error === null || l.error === '';
    return id !== '' && sansErreur && (rafraichir || l.imported !== true);
  });

  const compte: CompteImport = { added: 0, updated: 0 };
  let refusees = 0;
  let derniere = '';
  for (const l of gardees) {
    const r = await demander((api) => api.pdp.import(String(l.id), null, genre, { rafraichir }));
    const raison = refus(r);
    const d = fiche(fiche(r)?.data);
    if (raison !== null || !d) {
      refusees++;
      derniere = raison ?? PA_ILLISIBLE;
      continue;
    }
    if (d.updated === true) compte.updated++;
    else if (d.ok === true && d.already !== true) compte.added++;
  }
  if (gardees.length > 0 && refusees === gardees.length) throw new Error(derniere);
  return compte;
}
