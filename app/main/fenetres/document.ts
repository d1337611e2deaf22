// Document windows: further instances of the main page, each opened on one
// document (a saved one, one to transfer, a new one of a type, or a copy). One window per
// request: the request's JSON text keys it until the window announces the
// document it holds, after which the key of `{ id }` brings it back.

import type { DemandeDocument, Enveloppe } from '../../canaux';
import { cleDocument, fragmentDocument, idDocumentValide, lireDemandeDocument } from '../../commun/documents/demandeDocument';
import { creerFenetre, fenetresDuGenre, reglagesCommuns } from './fabrique';
import { echec, envoyer, handle, repondre, succes } from '../ipc';
import { APP_ORIGIN } from '../../shell/origin';
import { removeMenu } from '../../shell/menu';
import { warmPdfRenderer } from '../../shell/pdf';
import type { AppWindow } from '../../shell/types';
import { suivreVie } from './vie';
import { brancherLecturesAvance, lireEnAvance } from './lecturesAvance';

export const GENRE_DOCUMENT = 'document';

/** Every document window opened, pruned of the destroyed ones at each read. */
const fenetresDocument = new Set<AppWindow>();
/** Document windows by the key of their request, or of the document they hold. */
const fenetresParDocument = new Map<string, AppWindow>();

function vivante(win: AppWindow | undefined): win is AppWindow {
  return !!win && !win.isDestroyed();
}

/** Brings a window back: restored when minimised, then focused. */
export function ramener(win: AppWindow): void {
  if (win.isMinimized()) win.restore();
  win.focus();
}

function detail(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

/**
 * The live document windows, `sauf` left out; destroyed ones are dropped from
 * the set first, since a window destroyed by force may never have said so.
 * Any window the factory made under the document kind counts.
 */
export function fenetresDeSaisie(sauf?: AppWindow | null): AppWindow[] {
  for (const w of fenetresDocument) if (w.isDestroyed()) fenetresDocument.delete(w);
  return [...new Set([...fenetresDocument, ...fenetresDuGenre(GENRE_DOCUMENT)])].filter((w) => w !== sauf);
}

/** Drops every key that names `win`. */
function oublier(win: AppWindow): void {
  for (const [cle, w] of fenetresParDocument) if (w === win) fenetresParDocument.delete(cle);
}

/**
 * `fenetre:document`: brings back the window of the same request, or opens a
 * new one on the main page with the request in its address. A request to
 * transfer a document already held by a window brings that window back and
 * has it start the transfer. A request that names no valid document is
 * refused.
 */
export function ouvrirFenetreDocument(demande: unknown): true {
  const lue = lireDemandeDocument(demande);
  if (!lue) throw new Error('Le document à ouvrir n’est pas reconnu.');
  if ('transferer' in lue) {
    const tenue = fenetresParDocument.get(cleDocument({ id: lue.transferer }));
    if (vivante(tenue)) {
      ramener(tenue);
      envoyer(tenue, 'toolbar-remote', 'transform');
      return true;
    }
  }
  const cle = cleDocument(lue);
  const ouverte = fenetresParDocument.get(cle);
  if (vivante(ouverte)) {
    ramener(ouverte);
    return true;
  }
  // its page, which reads no content size as it loads, is asked while the window is placed and its frame measured
  const win = creerFenetre(GENRE_DOCUMENT, { width: 1280, height: 880, title: 'Keldra', ...reglagesCommuns(), measureFrameWhileLoading: true });
  suivreVie(win);
  removeMenu(win);
  fenetresDocument.add(win);
  fenetresParDocument.set(cle, win);
  win.on('closed', () => {
    fenetresDocument.delete(win);
    if (fenetresParDocument.get(cle) === win) fenetresParDocument.delete(cle);
    oublier(win);
  });
  // What its page reads first is read now, while the window is made and its page loads.
  lireEnAvance(win, lue);
  win.loadURL(adresseDocument(lue)).catch((err: unknown) => {
    if (win.isDestroyed()) return;
    console.error(`Keldra : la fenêtre du document n’a pas pu s’afficher (${detail(err)}).`);
    win.destroy();
  });
  // a document is soon printed or sent: the PDF renderer, gone after a while without a render, starts again now
  void warmPdfRenderer();
  return true;
}

/** The main page's address carrying the request. */
export function adresseDocument(demande: DemandeDocument): string {
  return `${APP_ORIGIN}/principal/principal.html#${fragmentDocument(demande)}`;
}

/** `fenetre:document-actuel`: registers the sending window as the window of that document. */
export function annoncerDocument(sender: AppWindow | null | undefined, id: unknown): Enveloppe<boolean> {
  try {
    const valide = idDocumentValide(id);
    if (!vivante(sender ?? undefined) || !valide) return succes(false);
    const win = sender as AppWindow;
    oublier(win);
    fenetresParDocument.set(cleDocument({ id: valide }), win);
    return succes(true);
  } catch (err) {
    return echec(err);
  }
}

/** `fenetre:fermer-documents`: destroys every document window at once, without asking; answers how many. */
export function fermerDocuments(): number {
  const fenetres = fenetresDeSaisie();
  for (const w of fenetres) w.destroy();
  return fenetres.length;
}

/** The window registered under a request's key (tests and other modules). */
export function fenetreDuDocument(demande: DemandeDocument): AppWindow | undefined {
  const w = fenetresParDocument.get(cleDocument(demande));
  return vivante(w) ? w : undefined;
}

/** Forgets every document window (tests only). */
export function reinitialiserDocuments(): void {
  fenetresDocument.clear();
  fenetresParDocument.clear();
}

export function enregistrerCanauxDocuments(): void {
  brancherLecturesAvance();
  handle('fenetre:document', (demande) => ouvrirFenetreDocument(demande));
  repondre('fenetre:document-actuel', (sender, id) => annoncerDocument(sender, id));
  handle('fenetre:documents-ouverts', () => fenetresDeSaisie().length);
  handle('fenetre:fermer-documents', () => fermerDocuments());
}
