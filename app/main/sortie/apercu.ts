// Putting a PDF in front of the user in the viewer, and the viewer's own
// small requests: its default e-mail, closing it, handing the PDF shown to
// the system's reader.

import { pathToFileURL } from 'node:url';
import type { InfoCourrielApercu } from '../../canaux';
import { texteOuVide } from '../../commun/valeurs';
import { openPdfViewer } from '../fenetres/apercu';
import { htmlToPdf } from '../pdf';
import { ecrireApercu, etatApercu, nomDePieceJointe, visionneuse, type Apercu } from './etat';
import { mailMeta } from '../../commun/documents/noms';
import { ouvrirFichier } from './systeme';

export const AUCUN_DOCUMENT = 'Aucun document ouvert.';

/** Writes the viewer's state whole and shows its PDF under a title. */
export async function montrerApercu(a: Apercu, titre?: string): Promise<string> {
  ecrireApercu(a);
  await openPdfViewer(pathToFileURL(a.chemin).href, titre);
  return a.chemin;
}

/**
 * Renders a company document's page to a PDF named `filename`, makes it what
 * the viewer shows (its default e-mail, its name, its identifier when it is
 * saved) and opens the viewer; answers the PDF's path. A failed render leaves
 * the viewer as it was.
 */
export async function showPdfPreview(html: string, filename: string, title: string, doc: unknown, client: unknown): Promise<string> {
  const chemin = await htmlToPdf(html, filename);
  const id = doc && typeof doc === 'object' ? texteOuVide((doc as Record<string, unknown>).id).trim() : '';
  return montrerApercu({ chemin, mail: mailMeta(doc, client), externe: null, nomFichier: filename, docId: id || null }, title);
}

/**
 * `preview:mailinfo`: the default e-mail of the PDF shown (three empty texts
 * without one) and the name the PDF is attached under, as its file is named
 * (never the subject's "01/10/2026", whose slashes mail readers and file
 * systems refuse).
 */
export function infoCourriel(): InfoCourrielApercu {
  const e = etatApercu();
  const mail = e.previewMail ?? { to: '', subject: '', body: '' };
  return { ...mail, jointe: nomDePieceJointe(e) };
}

/** `preview:close`: closes the viewer when it is open. */
export function fermerApercu(): { ok: true } {
  const win = visionneuse();
  if (win) setTimeout(() => !win.isDestroyed() && win.close(), 0);
  return { ok: true };
}

/** `preview:ouvrirDehors`: the PDF shown, handed to the system's own reader. */
export async function ouvrirDehors(): Promise<{ ok: true } | { ok: false; error: string }> {
  const chemin = etatApercu().previewPdfPath;
  if (!chemin) return { ok: false, error: AUCUN_DOCUMENT };
  const raison = await ouvrirFichier(chemin);
  return raison ? { ok: false, error: raison } : { ok: true };
}
