// The two Lato faces embedded in every printed page, so that a sheet reads the
// same on every workstation. Read and encoded once per process; characters
// that Lato lacks (Chinese among them) fall back to the system's fonts.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { POLICE_GRASSE, POLICE_NORMALE } from '../../commun/polices';
import { APP_DIR } from '../../shell/paths';

export const DOSSIER_POLICES = join(APP_DIR, 'assets', 'fonts');

function regle(fichier: Buffer, poids: string): string {
  return (
    `@font-face{font-family:'Lato';font-style:normal;font-weight:${poids};` +
    `src:url(data:font/ttf;base64,${fichier.toString('base64')}) format('truetype');}`
  );
}

/** The font rules of the faces of `dossier`, or the empty text when either file cannot be read. */
export function lirePolices(dossier: string): string {
  try {
    const regular = readFileSync(join(dossier, 'Lato-Regular.ttf'));
    const bold = readFileSync(join(dossier, 'Lato-Bold.ttf'));
    return `${regle(regular, '100 500')}\n${regle(bold, '600 900')}\n`;
  } catch {
    return '';
  }
}

/** A reader of the font rules of `dossier` that reads the files on its first call only. */
export function policesDe(dossier: string): () => string {
  let css: string | null = null;
  return () => (css ??= lirePolices(dossier));
}

/** The CSS of the two embedded font rules, or the empty text when the font files are missing. */
export const fontFaceCss: () => string = policesDe(DOSSIER_POLICES);

/**
 * The same two faces by their address on the application's origin, for a page
 * shown inside the application (the designer's live preview): the engine
 * loads them once and keeps them, instead of decoding 1.8 MB of embedded
 * fonts at every drawing.
 */
export function fontFaceCssParAdresse(): string {
  const regle = (adresse: string, poids: string) =>
    `@font-face{font-family:'Lato';font-style:normal;font-weight:${poids};src:url(${adresse}) format('truetype');}`;
  return `${regle(POLICE_NORMALE, '100 500')}\n${regle(POLICE_GRASSE, '600 900')}\n`;
}
