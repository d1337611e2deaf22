// A printed page as a picture and as a single-file web archive, through the
// shell's sealed renderer (the page reaches nothing but data: addresses and
// runs no script), from the same HTML as its PDF.

import { renderImage, renderMhtml } from '../../shell/pdf';
import { LARGEUR_IMPRIMABLE, MARGES } from './etirement';
import { policesApart } from './rendu';

/** An A4 sheet's width in CSS pixels. */
export const LARGEUR_FEUILLE = Math.round(8.27 * 96);

/**
 * The sheet as it prints: the page's body framed by the PDF's margins on an
 * A4-wide white sheet at least one page high, so that a one-page document
 * pictures its whole page, its bottom block at the foot. Laid after the
 * page's own style, which it overrides.
 */
export const STYLE_FEUILLE =
  `html{background:#fff}body{box-sizing:content-box!important;width:${LARGEUR_IMPRIMABLE}px;` +
  `padding:${MARGES.marginTop}in ${MARGES.marginRight}in ${MARGES.marginBottom}in ${MARGES.marginLeft}in!important;` +
  `min-height:calc(297mm - ${MARGES.marginTop + MARGES.marginBottom}in)!important}`;

/** The page with text laid at the end of its head (at the start of the page when it has none). */
export function avantFinDeTete(html: string, ajout: string): string {
  const i = html.indexOf('</head>');
  return i < 0 ? ajout + html : html.slice(0, i) + ajout + html.slice(i);
}

/** The printed page as a PNG or JPEG picture of its whole height. */
export function imageDe(html: string, format: 'png' | 'jpeg'): Promise<Buffer> {
  const apart = policesApart(avantFinDeTete(html, `<style>${STYLE_FEUILLE}</style>`));
  return renderImage({ html: apart.html }, { format, width: LARGEUR_FEUILLE, quality: format === 'jpeg' ? 92 : undefined, sealed: true, sharedCss: apart.sharedCss });
}

/** The page as a single-file web archive (MHTML), its faces and pictures inside. */
export async function mhtmlDe(html: string): Promise<string> {
  const apart = policesApart(html);
  return renderMhtml({ html: apart.html }, { sealed: true, sharedCss: apart.sharedCss });
}
