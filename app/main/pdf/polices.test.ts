/*
 * Checks how the Lato font rules are built, cached and addressed. Several cases write short texts
 * under the font file names, which is enough because the code under test encodes the bytes without
 * parsing them as fonts. Each folder made this way is noted in one shared list, and the hook after
 * each case removes it.
 */
import { copyFileSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DOSSIER_POLICES, fontFaceCss, fontFaceCssParAdresse, lirePolices, policesDe } from './polices';

const dossiers: string[] = [];
/**
 * Each entry is a file name and its content, so leaving one out makes a folder where that face is
 * missing.
 */
function dossier(fichiers: Record<string, string>): string {
  const d = mkdtempSync(join(tmpdir(), 'keldra-polices-'));
  dossiers.push(d);
  for (const [nom, contenu] of Object.entries(fichiers)) writeFileSync(join(d, nom), contenu);
  return d;
}
afterEach(() => {
  // `splice(0)` hands over the folders and empties the list at once, so the next case does not go
  // through them again.
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('embedded font rules', () => {
  it('gives the regular face to weights 100 to 500 and the bold one to 600 to 900, inline', () => {
    const css = lirePolices(dossier({ 'Lato-Regular.ttf': 'regulier', 'Lato-Bold.ttf': 'gras' }));
    const regles = css.trim().split('\n');
    expect(regles).toEqual([
      `@font-face{font-family:'Lato';font-style:normal;font-weight:100 500;src:url(data:font/ttf;base64,${Buffer.from('regulier').toString('base64')}) format('truetype');}`,
      `@font-face{font-family:'Lato';font-style:normal;font-weight:600 900;src:url(data:font/ttf;base64,${Buffer.from('gras').toString('base64')}) format('truetype');}`,
    ]);
  });

  it('gives nothing when either face is missing', () => {
    // Here the regular face is read, then the bold one throws, and the rule of the first is
    // dropped with it. The next folder does not exist at all.
    expect(lirePolices(dossier({ 'Lato-Regular.ttf': 'regulier' }))).toBe('');
    expect(lirePolices(join(tmpdir(), 'keldra-polices-absentes'))).toBe('');
  });

  it('reads the files once and keeps the result, missing or not, for the life of the process', () => {
    const d = dossier({ 'Lato-Regular.ttf': 'regulier', 'Lato-Bold.ttf': 'gras' });
    const lire = policesDe(d);
    const premiere = lire();
    // A second reading would now give the empty text, so an equal result can only be the kept one.
    rmSync(join(d, 'Lato-Bold.ttf'));
    expect(lire()).toBe(premiere);

    const vide = dossier({});
    const lireVide = policesDe(vide);
    expect(lireVide()).toBe('');
    copyFileSync(join(DOSSIER_POLICES, 'Lato-Bold.ttf'), join(vide, 'Lato-Bold.ttf'));
    copyFileSync(join(DOSSIER_POLICES, 'Lato-Regular.ttf'), join(vide, 'Lato-Regular.ttf'));
    // The empty text is kept too: `??=` reads again only while the value is null, not when it is
    // ''.
    expect(lireVide()).toBe('');
  });

  it('embeds the application\'s two Lato faces', () => {
    const css = fontFaceCss();
    expect(css.match(/@font-face/g)).toHaveLength(2);
    expect(css.length).toBeGreaterThan(1_000_000);
    expect(fontFaceCss()).toBe(css);
  });

  it('names the same two faces by their address on the application’s origin, for the preview inside the application', () => {
    const regles = fontFaceCssParAdresse().trim().split('\n');
    expect(regles.map((r) => /font-weight:([^;]+);src:url\(\/assets\/fonts\/([^)]+)\)/.exec(r)?.slice(1))).toEqual([
      ['100 500', 'Lato-Regular.ttf'],
      ['600 900', 'Lato-Bold.ttf'],
    ]);
    for (const fichier of ['Lato-Regular.ttf', 'Lato-Bold.ttf']) expect(existsSync(join(DOSSIER_POLICES, fichier))).toBe(true);
  });
});
