// Duplicating a document: its copy, ready to type into, nothing saved until
// its user saves it. From a saved document the copy opens in a document window
// of its own, the source staying in view; that window reads the source again
// at its boot and shows its copy. A copy counts as modified from the start, so
// that it can be saved at once and closing it asks first.

import { copieDe, texteDe } from '../../../commun/documents';
import { alertAsync } from '../../lib/alertes';
import { flash } from '../../lib/flash';
import { unwrap } from '../../lib/resultat';
import { demander, pont } from '../pont';
import { updateDirtyDot } from './dessin';
import { E, estDoc } from './etat';
import { DOCUMENT_INTROUVABLE, ensureRefData, openDocTab } from './ouverture';

export const COPIE_OUVERTE = 'Document dupliqué (non enregistré)';

/** Opens the copy of a document here, marked as not saved. */
export function ouvrirCopie(doc: unknown): void {
  const vue = openDocTab(copieDe(doc));
  vue.data.snap = '';
  updateDirtyDot();
  flash(COPIE_OUVERTE);
}

/** Reads a document and opens its copy here (a document window's boot). */
export async function ouvrirCopieDe(id: unknown): Promise<void> {
  try {
    await ensureRefData();
  } catch {
    return;
  }
  let lu: unknown;
  try {
    lu = await unwrap(demander((api) => api.docs.get(texteDe(id))));
  } catch {
    return;
  }
  if (!estDoc(lu)) {
    await alertAsync(DOCUMENT_INTROUVABLE, { gravite: 'erreur' });
    return;
  }
  ouvrirCopie(lu);
}

/** The toolbar's "Dupliquer", and the lists' entry once the document is open. */
export async function duplicateCurrentDoc(): Promise<void> {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !estDoc(doc)) return;
  const id = texteDe(doc.id);
  if (id !== '' && typeof pont()?.fenetreDocument === 'function') {
    try {
      await unwrap(demander((api) => api.fenetreDocument({ dupliquer: id })));
      return;
    } catch {
      // shown; the copy opens here
    }
  }
  ouvrirCopie(doc);
}
