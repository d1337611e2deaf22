// The PDF viewer window: one for the whole application, opened over the window
// that asked, reused by every later preview (its page loaded again with the
// new PDF), forgotten when it closes. Its page cannot frame a file: address,
// so the PDF it shows is served on the application's own origin, and only
// the file the viewer's state names.

import { readFile, stat } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppResponse } from '../../shell/origin';
import { removeMenu } from '../../shell/menu';
import type { AppWindow } from '../../shell/types';
import { etatApercu, fenetreParente, poserVisionneuse, visionneuse } from '../sortie/etat';
import { creerFenetre, ICONE } from './fabrique';

export const PAGE_APERCU = 'pdf-viewer';
/** Path prefix of the PDF shown, on the application's origin. */
export const ROUTE_APERCU = '/apercu-pdf/';
export const TITRE_PAR_DEFAUT = 'Aperçu PDF';

/** The file a `pdf` address names, or null when it names none. */
function fichierDe(adresse: string | null): string | null {
  if (!adresse) return null;
  try {
    return resolve(fileURLToPath(adresse));
  } catch {
    return null;
  }
}

/** Whether bytes are a whole PDF: its header, and its end mark near the end. */
export function estPdfEntier(octets: Buffer): boolean {
  if (octets.subarray(0, 5).toString('latin1') !== '%PDF-') return false;
  return octets.subarray(Math.max(0, octets.length - 1024)).toString('latin1').includes('%%EOF');
}

/**
 * The route of the PDF shown: `/apercu-pdf/<name>?pdf=<file address>` answers
 * the file only when it is the viewer state's own, and only when it is a
 * whole PDF (a broken one gets nothing, and the viewer shows its failure
 * panel); anything else is unknown.
 */
export async function servirApercu(url: URL): Promise<AppResponse | null> {
  const demande = fichierDe(url.searchParams.get('pdf'));
  const chemin = etatApercu().previewPdfPath;
  if (!demande || !chemin || demande !== resolve(chemin)) return null;
  const octets = await lirePdfAffiche(resolve(chemin));
  if (!octets) return null;
  return {
    status: 200,
    headers: [
      { name: 'Content-Type', value: 'application/pdf' },
      { name: 'Content-Length', value: String(octets.length) },
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
    ],
    body: octets,
  };
}

/** The PDF shown, read once: the reader asks a large file piece by piece, and each piece is cut from it. */
let lu: { chemin: string; taille: number; modifie: number; octets: Buffer | null } | null = null;

async function lirePdfAffiche(chemin: string): Promise<Buffer | null> {
  let st;
  try {
    st = await stat(chemin);
  } catch {
    return null;
  }
  if (lu && lu.chemin === chemin && lu.taille === st.size && lu.modifie === st.mtimeMs) return lu.octets;
  let octets: Buffer | null;
  try {
    octets = await readFile(chemin);
  } catch {
    return null;
  }
  if (!estPdfEntier(octets)) octets = null;
  lu = { chemin, taille: st.size, modifie: st.mtimeMs, octets };
  return octets;
}

/** The viewer page's query: the PDF's file address and the window's title ("Aperçu PDF" when none). */
export function requeteApercu(fileUrl: string, title?: string): Record<string, string> {
  const titre = typeof title === 'string' && title.trim() !== '' ? title : TITRE_PAR_DEFAUT;
  return { pdf: fileUrl, title: titre };
}

/**
 * Shows a PDF file (given as a file address) in the viewer under a title:
 * the open viewer is retitled, attached to the window that asked, loaded
 * again and focused; otherwise a new one opens, 940 by 1040 or at its
 * remembered place.
 */
export async function openPdfViewer(fileUrl: string, title?: string): Promise<AppWindow> {
  const query = requeteApercu(fileUrl, title);
  const parent = fenetreParente();
  const ouverte = visionneuse();
  if (ouverte) {
    ouverte.setTitle(query.title);
    try {
      if (parent && parent !== ouverte) ouverte.setParentWindow(parent);
    } catch {
      // a platform that cannot attach it keeps it where it is
    }
    await ouverte.loadPage(PAGE_APERCU, query);
    if (ouverte.isMinimized()) ouverte.restore();
    ouverte.focus();
    return ouverte;
  }
  const win = creerFenetre('apercu', {
    width: 940,
    height: 1040,
    frame: false,
    parent,
    title: query.title,
    backgroundColor: '#525659',
    autoHideMenuBar: true,
    icon: ICONE,
    bridge: 'pv',
    show: false,
  });
  removeMenu(win);
  poserVisionneuse(win);
  win.on('closed', () => {
    if (etatApercu().pdfViewerWin === win) poserVisionneuse(null);
    lu = null;
  });
  try {
    await win.loadPage(PAGE_APERCU, query);
  } catch (err) {
    if (!win.isDestroyed()) win.destroy();
    throw new Error(`La fenêtre d’aperçu n’a pas pu s’afficher (${err instanceof Error ? err.message : String(err)}).`);
  }
  if (!win.isDestroyed()) {
    win.show();
    win.focus();
  }
  return win;
}
