// What the PDF viewer shows: one record for the whole application, written
// whole by each preview (of a document, a statement, a received invoice) and
// read by the viewer's own actions (print, save, send, open outside); and the
// window that made the last request, over which the viewer and the save
// dialogs are placed.

import { basename } from 'node:path';
import type { MailApercu } from '../../canaux';
import type { AppWindow } from '../../shell/types';
import { mainWindow } from '../fenetres/fabrique';

/** A sheet that is no document of the company: saved only as the PDF shown, under `nom`. */
export interface ApercuExterne {
  nom: string;
  titre: string;
}

export interface EtatApercu {
  /** The PDF shown, in the private folder of the renders; none before the first preview. */
  previewPdfPath: string | null;
  previewMail: MailApercu | null;
  previewExterne: ApercuExterne | null;
  /** The readable name under which the PDF is attached and proposed. */
  previewNomFichier: string | null;
  /** The typed identifier of the company document shown; none for a sheet or a document not saved yet. */
  previewDocId: string | null;
  pdfViewerWin: AppWindow | null;
  fenetreDemandeuse: AppWindow | null;
}

const vide = (): EtatApercu => ({
  previewPdfPath: null,
  previewMail: null,
  previewExterne: null,
  previewNomFichier: null,
  previewDocId: null,
  pdfViewerWin: null,
  fenetreDemandeuse: null,
});

const etat: EtatApercu = vide();

/** The viewer's state as it stands (a copy). */
export function etatApercu(): Readonly<EtatApercu> {
  return { ...etat };
}

export interface Apercu {
  chemin: string;
  mail: MailApercu | null;
  externe: ApercuExterne | null;
  nomFichier: string | null;
  docId: string | null;
}

/** The name the PDF shown is attached under: its readable name, else its file's; empty while nothing is shown. */
export function nomDePieceJointe(e: Readonly<EtatApercu> = etat): string {
  return e.previewNomFichier || (e.previewPdfPath ? basename(e.previewPdfPath) : '');
}

/** Writes what the viewer shows, whole. */
export function ecrireApercu(a: Apercu): void {
  etat.previewPdfPath = a.chemin;
  etat.previewMail = a.mail ? { to: a.mail.to, subject: a.mail.subject, body: a.mail.body } : null;
  etat.previewExterne = a.externe ? { nom: a.externe.nom, titre: a.externe.titre } : null;
  etat.previewNomFichier = a.nomFichier;
  etat.previewDocId = a.docId;
}

/** The viewer window, or null once it is closed. */
export function visionneuse(): AppWindow | null {
  const w = etat.pdfViewerWin;
  return w && !w.isDestroyed() ? w : null;
}

export function poserVisionneuse(win: AppWindow | null): void {
  etat.pdfViewerWin = win;
}

const vivante = (w: AppWindow | null | undefined): w is AppWindow =>
  !!w && typeof w.isDestroyed === 'function' && !w.isDestroyed();

/** Remembers the window that sent a request (the main window when it is unknown or gone); answers it. */
export function retenirDemandeuse(sender: AppWindow | null | undefined): AppWindow | null {
  etat.fenetreDemandeuse = vivante(sender) ? sender : mainWindow();
  return etat.fenetreDemandeuse;
}

/** The window that asked last while it is alive, else the main window. */
export function fenetreParente(): AppWindow | null {
  return vivante(etat.fenetreDemandeuse) ? etat.fenetreDemandeuse : mainWindow();
}

/** Forgets everything (tests). */
export function reinitialiserApercu(): void {
  Object.assign(etat, vide());
}
