// Saving the open document with new marks (a status, a validation): a refused
// save gives the document its former marks back, so that it does not stay
// locked in the editor with edits that could no longer be saved.

import type { Fiche } from '../../../commun/documents';
import { ensureSaved } from './enregistrement';
import { E } from './etat';

/** Sets the marks on the document and saves it; answers the stored document, or null when the save was refused (and shown). */
export async function enregistrerAvecMarques(doc: Fiche, marques: Fiche): Promise<Fiche | null> {
  const avant: Fiche = {};
  for (const cle of Object.keys(marques)) avant[cle] = doc[cle];
  Object.assign(doc, marques);
  try {
    return await ensureSaved();
  } catch {
    if (E.doc === doc) Object.assign(doc, avant);
    return null;
  }
}
