// What the document lists ask of the other screens: opening, creating,
// duplicating and transferring a document, its preview, printing and e-mail,
// and the import of the invoices received from the e-invoicing platform. A
// screen that provides one of these registers it (`poserLiensListe`); until
// then the list asks the main process for a document window, or shows the
// refusal of the channel it reaches.

import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { demanderPont } from '../../lib/pont';
import { texteErreur, unwrap } from '../../lib/resultat';

export interface CompteImport {
  added: number;
  updated: number;
}

export interface LiensListe {
  /** Opens a document in the editor of this window. */
  openDoc?: (id: string) => unknown;
  /** Starts a new document of the type in this window. */
  newDoc?: (type: string) => unknown;
  /** The editor's transfer of the document it shows. */
  transformCurrentDoc?: () => unknown;
  /** Composes and sends the document by e-mail. */
  envoyerDocParCourriel?: (doc: Record<string, unknown>) => unknown;
  /** Fetches the documents received from the platform; fails when the platform could not be read. */
  importerFacturesPdp?: (genre: 'facture' | 'avoir', options?: { rafraichir?: boolean }) => Promise<CompteImport>;
}

const liens: LiensListe = {};

/** Registers what a screen provides (a value that is not a function removes it). */
export function poserLiensListe(nouveaux: LiensListe): void {
  for (const cle of Object.keys(nouveaux) as (keyof LiensListe)[]) {
    const fn = nouveaux[cle];
    if (typeof fn === 'function') (liens as Record<string, unknown>)[cle] = fn;
    else delete liens[cle];
  }
}

export const PAS_DISPONIBLE = 'Cette action n’est pas encore disponible.';
export const AUCUNE_IMPRIMANTE = 'Aucune imprimante connectée !';

/** A document window for the request; a refusal is shown. */
async function fenetre(demande: { id: string } | { nouveau: string } | { dupliquer: string }): Promise<boolean> {
  try {
    await unwrap(demanderPont((api) => api.fenetreDocument(demande)));
    return true;
  } catch {
    return false;
  }
}

/** Opens the document: in this window's editor when it has one, else in a document window. */
export async function ouvrirDocument(id: string): Promise<boolean> {
  if (liens.openDoc) {
    await liens.openDoc(id);
    return true;
  }
  return fenetre({ id });
}

/** A new document of the type. */
export async function creerDocument(type: string): Promise<void> {
  if (liens.newDoc) await liens.newDoc(type);
  else await fenetre({ nouveau: type });
}

/** The unsaved copy of a saved document, in a document window of its own. */
export async function dupliquerDocument(id: string): Promise<void> {
  await fenetre({ dupliquer: id });
}

/** Opens the document, then starts the editor's transfer on it, which asks its own questions. */
export async function transfererDocument(id: string): Promise<void> {
  const ouvert = await ouvrirDocument(id);
  if (ouvert && liens.openDoc && liens.transformCurrentDoc) await liens.transformCurrentDoc();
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

function refusImpression(message: string): string {
  return /no\s+printers?\s+(available|found)/i.test(message) ? AUCUNE_IMPRIMANTE : message;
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
    await alertAsync(refusImpression(texteErreur(err)), { gravite: 'erreur' });
    return;
  }
  flash("Document envoyé à l'impression");
}

/** Reads the saved document and hands it to the e-mail sending. */
export async function emailDocById(id: string): Promise<void> {
  let doc: unknown;
  try {
    doc = await unwrap(demanderPont((api) => api.docs.get(id)));
  } catch {
    return;
  }
  if (!doc || typeof doc !== 'object') return;
  if (!liens.envoyerDocParCourriel) {
    await alertAsync(PAS_DISPONIBLE, { gravite: 'info' });
    return;
  }
  await liens.envoyerDocParCourriel(doc as Record<string, unknown>);
}

/** The platform import; without it, the fetch fails like a platform that cannot be read. */
export function importerFacturesPdp(genre: 'facture' | 'avoir', options?: { rafraichir?: boolean }): Promise<CompteImport> {
  if (!liens.importerFacturesPdp) return Promise.reject(new Error(PAS_DISPONIBLE));
  return liens.importerFacturesPdp(genre, options);
}
