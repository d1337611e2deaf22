/*
 * Checks how rendered PDFs are named, stored and deleted. A readable name is first made fit for
 * the disk and shortened if needed, then the render is written under it in a subfolder of its own.
 * The cases share one temporary folder, and the store is emptied and configured again before each,
 * so none depends on the renders of another.
 */
import { existsSync, lstatSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { tirage } from '../../commun/hasard';
import { configurerRendus, couperNom, dossierDesRendus, ecrireRendu, estRendu, nomSurDisque, supprimerRendu, viderRendus } from './rendus';

const temporaire = mkdtempSync(join(tmpdir(), 'keldra-rendus-essai-'));
beforeEach(() => {
  viderRendus();
  configurerRendus({ temporaire });
});
afterAll(() => {
  viderRendus();
  rmSync(temporaire, { recursive: true, force: true });
});

describe('nomSurDisque', () => {
  it.each([
    ['45 Commande ACME 17-01-2026.pdf', '45 Commande ACME 17-01-2026.pdf'],
    ['A/B Services.pdf', 'A B Services.pdf'],
    ['..\\..\\etc.pdf', '.. .. etc.pdf'],
    ['Facture\u0000\nFA1\u007f\u0085.pdf', 'Facture  FA1  .pdf'],
    ['.', 'document'],
    ['..', 'document'],
    ['', 'document'],
    ['\n\t', 'document'],
    ['Devis « été » : 12 € ?.pdf', 'Devis « été » : 12 € ?.pdf'],
  ])('%j is written %j', (nom, attendu) => {
    // Separators and control characters each become one space, so two in a row leave two spaces. A
    // name with nothing usable left becomes 'document'.
    expect(nomSurDisque(nom)).toBe(attendu);
  });

  it('never gives a name holding a separator, a control character, or one a folder could be taken for (seeded)', () => {
    const t = tirage(20260317);
    // The alphabet leans towards awkward characters, and lengths start at 0, so empty names and
    // names of dots alone can come up.
    const lettres = ['a', 'É', '/', '\\', '\u0000', '\n', '\u001f', '\u007f', '\u009b', '.', ' ', '€', '名', '"', '*'];
    for (let i = 0; i < 2000; i++) {
      const nom = Array.from({ length: t.entre(0, 12) }, () => t.parmi(lettres)).join('');
      const propre = nomSurDisque(nom);
      expect(propre).not.toMatch(/[/\\\u0000-\u001f\u007f-\u009f]/);
      expect(['', '.', '..']).not.toContain(propre);
    }
  });
});

describe('couperNom', () => {
  it('cuts before ".pdf", never inside a character', () => {
    const nom = `${'é'.repeat(200)}.pdf`;
    const coupe = couperNom(nom, 255);
    expect(Buffer.byteLength(coupe)).toBeLessThanOrEqual(255);
    // "é" takes two bytes in UTF-8: 255 less the 4 of ".pdf" leaves 251, room for 125 of them, and
    // the odd byte stays unused.
    expect(coupe).toBe(`${'é'.repeat(125)}.pdf`);
    expect(couperNom('court.pdf', 255)).toBe('court.pdf');
  });
});

describe('ecrireRendu', () => {
  it('keeps the renders in a private folder, one subfolder each, under their readable name', () => {
    const chemin = ecrireRendu('45 Commande ACME 17-01-2026.pdf', Buffer.from('%PDF-1.4 un'));
    expect(basename(chemin)).toBe('45 Commande ACME 17-01-2026.pdf');
    const racine = dossierDesRendus();
    // Two steps up from the file: its own subfolder, then the store.
    expect(dirname(dirname(chemin))).toBe(racine);
    expect(statSync(racine).mode & 0o777).toBe(0o700);
    // Only the group and other bits are tested, so the owner's rights may vary.
    expect(statSync(chemin).mode & 0o077).toBe(0);
    expect(estRendu(chemin)).toBe(true);
  });

  it('writes two renders under one name to two files, and deletes only its own', () => {
    const un = ecrireRendu('Facture.pdf', Buffer.from('un'));
    const deux = ecrireRendu('Facture.pdf', Buffer.from('deux'));
    expect(un).not.toBe(deux);
    supprimerRendu(un);
    expect(existsSync(un)).toBe(false);
    expect(readFileSync(deux, 'utf8')).toBe('deux');
  });

  it('cuts a name the file system refuses as too long, before ".pdf"', () => {
    const chemin = ecrireRendu(`${'x'.repeat(400)}.pdf`, Buffer.from('%PDF'));
    // One byte per "x": 251 and the 4 of ".pdf" make 255.
    expect(basename(chemin)).toBe(`${'x'.repeat(251)}.pdf`);
  });

  it('deletes nothing that is no render, and empties the folder at the end', () => {
    const ailleurs = join(temporaire, 'autre.pdf');
    symlinkSync('/dev/null', ailleurs);
    supprimerRendu(ailleurs);
    // `lstatSync` looks at the link itself, where `existsSync` would follow it to its target and
    // not show that the link is still there.
    expect(lstatSync(ailleurs).isSymbolicLink()).toBe(true);
    ecrireRendu('a.pdf', Buffer.from('a'));
    const racine = dossierDesRendus();
    viderRendus();
    expect(existsSync(racine)).toBe(false);
    // The store goes with its content, while the neighbouring entry that it did not write remains.
    expect(readdirSync(temporaire)).toEqual(['autre.pdf']);
    rmSync(ailleurs);
  });
});
