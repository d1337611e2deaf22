/*
 * Checks how names, folder ids and Base64 contents are turned into what goes on disk, then runs
 * `montrerFichier` against a real temporary folder. Each test gets a fresh folder and passes it as
 * `temporaire`, along with a stub opener that records paths instead of launching an application.
 * An empty record after a rejection therefore shows that the file never reached the opener.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { montrerFichier, nomDeDossier, nomDeFichier, octetsDe } from './demandes';

let temp: string;
const ouverts: string[] = [];
/**
 * The empty string means success to `montrerFichier`; any other text would be thrown as the reason
 * for failure.
 */
const ouvrir = async (chemin: string) => {
  ouverts.push(chemin);
  return '';
};

beforeEach(() => {
  temp = mkdtempSync(join(tmpdir(), 'keldra-demandes-essai-'));
  // Emptied in place because `ouvrir` keeps pushing to this same array.
  ouverts.length = 0;
});
afterEach(() => rmSync(temp, { recursive: true, force: true }));

describe('the names written to disk', () => {
  it.each([
    ['devis:mars?.pdf', 'devis_mars_.pdf'],
    ['C:\\Users\\moi\\scan.pdf', 'scan.pdf'],
    ['../../.bashrc', '.bashrc'],
    ['..', 'piece'],
    ['', 'piece'],
    [null, 'piece'],
    ['a*b"c<d>e|f.png', 'a_b_c_d_e_f.png'],
  ])('%j is written as %j', (nom, attendu) => {
    expect(nomDeFichier(nom)).toBe(attendu);
  });

  // Each refused character gets its own `_`: the two dots and the slash of `../x y` give three,
  // the space a fourth.
  it.each([
    ['65f0c1a2b3c4d5e6f7a8b9c0', '65f0c1a2b3c4d5e6f7a8b9c0'],
    ['../x y', '___x_y'],
  ])('request %j gets folder %j', (id, attendu) => {
    expect(nomDeDossier(id)).toBe(attendu);
  });

  it.each([
    ['data:application/pdf;base64,JVBERi0=', '%PDF-'],
    ['JVBERi0=', '%PDF-'],
    ['data:,QQ==', 'A'],
  ])('content %j decodes to %j', (contenu, texte) => {
    expect(octetsDe(contenu).toString('latin1')).toBe(texte);
  });
});

describe('showing a file', () => {
  it('writes it owner-only in a folder of its own, made private even when it existed wider', async () => {
    mkdirSync(join(temp, 'keldra-demandes'), { mode: 0o777 });
    // The umask can narrow the mode given to `mkdirSync`, so the wide mode is set explicitly.
    chmodSync(join(temp, 'keldra-demandes'), 0o777);
    const chemin = await montrerFichier('apercu', 'scan.pdf', 'data:application/pdf;base64,JVBERi0=', { temporaire: temp, ouvrir });
    expect(ouverts).toEqual([chemin]);
    expect(readFileSync(chemin, 'latin1')).toBe('%PDF-');
    expect(statSync(chemin).mode & 0o777).toBe(0o600);
    expect(statSync(join(temp, 'keldra-demandes')).mode & 0o777).toBe(0o700);
  });

  it('refuses a temporary folder that is a link placed by someone else', async () => {
    const ailleurs = join(temp, 'ailleurs');
    mkdirSync(ailleurs);
    symlinkSync(ailleurs, join(temp, 'keldra-demandes'));
    // `lstatSync` describes the link itself, not the folder it points to, so `isDirectory()` is
    // false.
    await expect(montrerFichier('apercu', 'scan.pdf', 'JVBERi0=', { temporaire: temp, ouvrir })).rejects.toThrow(
      /n’appartient pas à votre session ou n’est pas un dossier/,
    );
    expect(ouverts).toEqual([]);
  });

  it.each(['script.sh', 'lien.desktop', 'piece', 'page.html'])('never opens %s', async (nom) => {
    await expect(montrerFichier('apercu', nom, 'eA==', { temporaire: temp, ouvrir })).rejects.toThrow(/ne peut pas être ouvert/);
    expect(ouverts).toEqual([]);
  });
});
