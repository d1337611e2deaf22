// What the editor does to a document before it sends it to be saved, and how
// it takes back the stored document when the user went on typing while the
// save was on its way.

import { lineStarted } from './etatLignes';
import { DEVIS_STATUTS } from './statutsDocument';
import { lignesDe, type Fiche } from './lignes';

export interface ContextePreparation {
  /** The identifier of the user who saves (none for the built-in user). */
  userId: unknown;
  /** The change-journal sentences written since the last save. */
  histBuf: readonly string[] | undefined;
}

const marque = (v: unknown) => Number(v) === 1 || v === true;

/**
 * Prepares the open document for its save, in place: a document neither
 * cancelled nor validated whose state is not one of the three waits; it takes
 * the user; its `history` is its fixed header lines (a copy's) followed by
 * the journal; only its started lines stay (the waiting line and blank lines
 * are never saved). Answers the same document.
 */
export function preparerEnregistrement(doc: Fiche, ctx: ContextePreparation): Fiche {
  if (!marque(doc.annule) && !marque(doc.validee) && !DEVIS_STATUTS.includes(doc.etat as string)) doc.etat = DEVIS_STATUTS[0];
  doc.user_id = ctx.userId ?? null;
  const graine = Array.isArray(doc._histSeed) ? doc._histSeed.filter((t): t is string => typeof t === 'string') : [];
  doc.history = [...graine, ...(ctx.histBuf ?? [])];
  doc.lignes = lignesDe(doc).filter(lineStarted);
  return doc;
}

const memeValeur = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The document to keep when a save returns: the stored one, except that each
 * field the user changed after the document was sent keeps the user's value
 * (the lines as a whole). Fields the user did not touch take what the server
 * stored: identifier, number, states, line identifiers and the like.
 */
export function reprendreApresEnvoi(envoye: Fiche, courant: Fiche, stocke: Fiche): Fiche {
  const resultat: Fiche = { ...stocke };
  for (const cle of new Set([...Object.keys(courant), ...Object.keys(envoye)])) {
    if (memeValeur(envoye[cle], courant[cle])) continue;
    if (cle in courant) resultat[cle] = courant[cle];
    else delete resultat[cle];
  }
  return resultat;
}
