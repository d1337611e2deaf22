// The one PDF road: every PDF of the application is an HTML page rendered
// here, A4 with its margins and backgrounds, its body stretched to whole
// pages; and printing prints that same PDF, so that a printed sheet is the
// sheet the preview shows.

import { renderDocumentPdf } from '../../shell/pdf';
import { printFile, type PrintOptions } from '../../shell/printers';
import { texteOuVide } from '../../commun/valeurs';
import * as parametres from '../passerelle/parametres';
import { HAUTEUR_PAGE, LARGEUR_IMPRIMABLE, MARGES, TOLERANCE } from './etirement';
import { fontFaceCss } from './polices';
import { ecrireRendu, supprimerRendu } from './rendus';

export const IMPRESSION_REFUSEE = 'Impression refusée par le système';

type Imprimante = (chemin: string, options: PrintOptions) => Promise<unknown>;
let imprimante: Imprimante = printFile;

/** Replaces the print service (tests). */
export function configurerImpression(o: { imprimante?: Imprimante | null }): void {
  if (o.imprimante !== undefined) imprimante = o.imprimante ?? printFile;
}

/**
 * Renders a complete HTML page to a PDF named `fileName` (the name its reader
 * sees) and answers the file's path. The embedded faces the page carries are
 * handed to the renderer apart, which keeps them parsed between renders.
 */
export async function htmlToPdf(html: string, fileName: string): Promise<string> {
  return ecrireRendu(fileName, await pdfDe(html, fileName.replace(/\.pdf$/i, '')));
}

/**
 * A page and the embedded faces it carries, apart: the renderer keeps the
 * faces (near two megabytes) parsed between renders. A page without them is
 * given whole, with no shared CSS.
 */
export function policesApart(html: string): { html: string; sharedCss: string } {
  const polices = fontFaceCss();
  // looked for once, and cut out where they are
  const a = polices === '' ? -1 : html.indexOf(polices);
  if (a < 0) return { html, sharedCss: '' };
  return { html: html.slice(0, a) + html.slice(a + polices.length), sharedCss: polices };
}

/** The PDF bytes of a complete HTML page, titled `titre` when the page has no title of its own. */
export function pdfDe(html: string, titre: string): Promise<Buffer> {
  const apart = policesApart(html);
  return renderDocumentPdf(apart.html, {
    ...MARGES,
    printBackground: true,
    // Untagged, as printed sheets are: the structure tags nearly double the time of a long document.
    generateTaggedPDF: false,
    sharedCss: apart.sharedCss,
    title: titre,
    // the rule of `etirement`, applied by the document's page as it is laid
    stretch: { width: LARGEUR_IMPRIMABLE, pageHeight: HAUTEUR_PAGE, slack: TOLERANCE },
  });
}

/** The two-sided mode of the company's settings: one side when none is set, any stored mode as it is. */
export function modeRectoVerso(reglages: Record<string, unknown> = parametres.enCache()): string {
  const mode = texteOuVide(reglages.imprimante_duplex).trim();
  return mode === '' ? 'simplex' : mode;
}

/**
 * Renders the page and prints that PDF, without a dialog, on `deviceName`
 * (the system's default printer when empty); answers true once the print
 * service has taken the job. The PDF is deleted whatever happens.
 */
export async function imprimerHtml(html: string, nomFichier: string, deviceName?: unknown): Promise<true> {
  const chemin = await htmlToPdf(html, nomFichier);
  try {
    await imprimante(chemin, { deviceName: texteOuVide(deviceName), sides: modeRectoVerso() });
    return true;
  } catch (err) {
    const raison = err instanceof Error ? err.message : texteOuVide(err);
    throw new Error(raison.trim() !== '' ? raison : IMPRESSION_REFUSEE);
  } finally {
    supprimerRendu(chemin);
  }
}
