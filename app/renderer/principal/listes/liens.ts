// What the document lists ask of the other screens, through the page's named
// operations: opening, creating, duplicating and transferring a document, its
// preview, printing and e-mail, and the import of the invoices received from
// the e-invoicing platform. A copy and a transfer each go to a document window
// of their own; when it is refused, its message shows and they are done in
// this window. Preview and printing go to the main process's output channels.

import type { CleType } from '../../../commun/documents/types';
import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { demanderPont } from '../../lib/pont';
import { texteErreur, unwrap } from '../../lib/resultat';
import { AUCUNE_IMPRIMANTE, messageRefusImpression } from '../../../commun/imprimantes';
import { operation } from '../operations';
import { nouveauDocument, PAS_DISPONIBLE } from '../routage';

export { PAS_DISPONIBLE, AUCUNE_IMPRIMANTE };

export interface CompteImport {
  added: number;
  updated: number;
}

/** A document window for the request; a refusal is shown. */
async function fenetre(demande: { id: string } | { dupliquer: string } | { transferer: string }): Promise<boolean> {
  try {
    await unwrap(demanderPont((api) => api.fenetreDocument(demande)));
    return true;
  } catch {
    return false;
  }
}

/** Opens the document: in this window's editor when it has one, else in a document window. */
export async function ouvrirDocument(id: string): Promise<boolean> {
  const ouvrir = operation('openDoc');
  if (ouvrir) {
    await ouvrir(id);
    return true;
  }
  return fenetre({ id });
}

/** A new document of the type (the shell's own way of starting one). */
export function creerDocument(type: CleType): void {
  nouveauDocument(type);
}

/** The unsaved copy of a saved document, in a document window of its own, else here. */
export async function dupliquerDocument(id: string): Promise<void> {
  if (await fenetre({ dupliquer: id })) return;
  await operation('ouvrirCopieDe')?.(id);
}

/**
 * Opens the document, then starts the editor's transfer on it, which asks its
 * own questions: in a document window asked to transfer it (the window
 * already holding it, if any, starts it), else here.
 */
export async function transfererDocument(id: string): Promise<void> {
  if (await fenetre({ transferer: id })) return;
  await operation('ouvrirPuisTransferer')?.(id, { ici: true });
}

/** Builds and shows the saved document's PDF. */
export async function previewDocById(id: string): Promise<void> {
  try {
    await unwrap(demanderPont((api) => api.docs.pdf(id)));
  } catch {
    return;
  }
  flash('Aperçu généré');
}

/** Prints the saved document on the default printer. */
export async function printDocById(id: string): Promise<void> {
  const imprimante = typeof App.settings.imprimante_defaut === 'string' ? App.settings.imprimante_defaut : '';
  try {
    const r = await demanderPont((api) => api.docs.printDirect(id, imprimante));
    if (!r || typeof r !== 'object' || (r as { ok?: unknown }).ok !== true) {
      throw new Error(texteErreur((r as { error?: unknown } | null)?.error));
    }
  } catch (err) {
    await alertAsync(messageRefusImpression(texteErreur(err)), { gravite: 'erreur' });
    return;
  }
  flash("Document envoyé à l'impression");
}

/** Reads the saved document and hands it to the e-mail sending of a document. */
export async function emailDocById(id: string): Promise<void> {
  let doc: unknown;
  try {
    doc = await unwrap(demanderPont((api) => api.docs.get(id)));
  } catch {
    return;
  }
  if (!doc || typeof doc !== 'object') return;
  // the editor's sending, which the page fetches first when it has not come yet
  const envoyer = operation('envoyerDocParCourriel');
  if (!envoyer) {
    await alertAsync(PAS_DISPONIBLE, { gravite: 'info' });
    return;
  }
  await envoyer(doc as Record<string, unknown>);
}

/** The platform import; without it, the fetch fails like a platform that cannot be read. */
export function importerFacturesPdp(genre: 'facture' | 'avoir', options?: { rafraichir?: boolean }): Promise<CompteImport> {
  const importer = operation('importerFacturesPdp');
  if (!importer) return Promise.reject(new Error(PAS_DISPONIBLE));
  return importer(genre, options);
}
