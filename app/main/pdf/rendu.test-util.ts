// Renders a printed document as the PDF road does, with the warm renderer of
// the shell: A4, margins of 0.55 in top and bottom and 0.5 in left and right,
// backgrounds printed, and the body stretched to a whole number of pages so
// that the bottom block ends at the foot of the last page. The page holds no
// script: the body's height is measured on a first rendering, at the width of
// the printed page, and the stretch is written into the page as a style.

import { renderImage, renderPdf } from '../../shell/pdf';

export const MARGES = { marginTop: 0.55, marginBottom: 0.55, marginLeft: 0.5, marginRight: 0.5 } as const;

/** Usable height of a page in CSS pixels: A4 at 96 pixels per inch less the top and bottom margins. */
export const HAUTEUR_UTILE = 1016;
/** Width of the printed area in CSS pixels (A4 less the side margins). */
const LARGEUR_UTILE = Math.floor((8.27 - 1) * 96);

function avecStyle(html: string, css: string): string {
  return html.replace('</head>', `<style>${css}</style></head>`);
}

/** The number of pages the document takes once its body is stretched. */
export async function pagesEtirees(html: string): Promise<number> {
  const png = await renderImage({ html: avecStyle(html, 'body{min-height:0 !important}') }, { width: LARGEUR_UTILE });
  const h = png.readUInt32BE(20); // the height field of the PNG header
  return Math.max(1, Math.ceil((h - 6) / HAUTEUR_UTILE));
}

export async function rendreCommeLaRoute(html: string): Promise<Buffer> {
  const n = await pagesEtirees(html);
  const etire = avecStyle(html, `body{min-height:${n * HAUTEUR_UTILE}px !important}`);
  return renderPdf({ html: etire }, { ...MARGES, printBackground: true });
}
