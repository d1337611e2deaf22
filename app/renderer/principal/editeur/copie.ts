// Duplicating a document: its copy, ready to type into, nothing saved until
// its user saves it. From a saved document the copy opens in a document window
// of its own, the source staying in view; that window reads the source again
// at its boot and shows its copy. A copy counts as modified from the start, so
// that it can be saved at once and closing it asks first.

import { texteDe } from '../../../commun/documents';
import { unwrap } from '../../lib/resultat';
import { demander, pont } from '../pont';
import { E, estDoc } from './etat';
import { ouvrirCopie } from './ouverture';

export { COPIE_OUVERTE, ouvrirCopie, ouvrirCopieDe } from './ouverture';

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
