/*
 * Runs each text function of a printed document over a table of values and compares the exact
 * result. The tables lean on blank, absent and unreadable values, for which the page must show a
 * default and not fail. `toBe` is strict down to the sign of zero and the kind of space that
 * groups the thousands.
 */
import { describe, expect, it } from 'vitest';
import { arrondiPdf, esc, fmt, frDate, lineHasContent, modeImprime, money, titreDocument } from './textes';

// The French grouping space of the platform's number format.
const G = '\u202f';

describe('printed texts', () => {
  it('escapes markup and leaves the apostrophe', () => {
    expect(esc('Vis <M6> & écrou "inox" l\'unité')).toBe('Vis &lt;M6&gt; &amp; écrou &quot;inox&quot; l\'unité');
    expect(esc(undefined)).toBe('');
    expect(esc(null)).toBe('');
  });

  it.each([
    ['', '0,00'],
    [undefined, '0,00'],
    [null, '0,00'],
    [1234.5, `1${G}234,50`],
    ['7.125', '7,13'],
  ])('fmt(%j) is %s', (n, attendu) => {
    expect(fmt(n)).toBe(attendu);
  });

  // A nonzero amount on a credit note is negated before it is written, so -3 prints 3,00 €. 0.001
  // becomes -0.001, which must still print without a sign once cut to cents.
  it.each([
    // [credit note, value, printed]
    [true, 0, '0,00 €'],
    [true, -0, '0,00 €'],
    [true, 12.5, '-12,50 €'],
    [true, -3, '3,00 €'],
    [true, '12.5', '-12,50 €'],
    [true, 0.001, '0,00 €'],
    [false, -12.5, '-12,50 €'],
    [false, 1234.5, `1${G}234,50 €`],
    [false, 'abc', '0,00 €'],
    [false, undefined, '0,00 €'],
  ])('money on a credit note %s of %j gives %s', (avoir, n, attendu) => {
    expect(money(avoir)(n)).toBe(attendu);
  });

  // Halves go towards the larger number, not away from zero: -0.125 gives -0.12. 1.005 gives 1.01
  // although its binary value lies just under the half.
  it.each([
    [1.005, 1.01],
    [10.075, 10.08],
    [2.675, 2.68],
    [-0.125, -0.12],
    ['x', 0],
  ])('arrondiPdf(%j) is %s', (n, attendu) => {
    expect(arrondiPdf(n)).toBe(attendu);
  });

  it.each([
    ['2026-01-17', '17/01/2026'],
    ['2026-01-17T10:22:00.000Z', '17/01/2026'],
    ['', ''],
    [undefined, ''],
  ])('frDate(%j) is %j', (iso, attendu) => {
    expect(frDate(iso)).toBe(attendu);
  });

  // The case of a code counts: VIREMENT gets its printed name, virement passes through as free
  // text.
  it.each([
    ['CB', 'CB'],
    [' VIREMENT ', 'Virement'],
    ['ESPECE', 'Espèces'],
    ['  Chèque n° 1234 ', 'Chèque n° 1234'],
    ['virement', 'virement'],
    [undefined, ''],
    [null, ''],
  ])('modeImprime(%j) is %j', (valeur, attendu) => {
    expect(modeImprime(valeur)).toBe(attendu);
  });

  it.each([
    [{ designation: '   ' }, false],
    [{ qte: 2, prix_ht: 10, code_barre: '3760000000000', code_saisi: 'X1' }, false],
    [{ article_code: 'AR000001' }, true],
    [{ description: ' Fourni et posé ' }, true],
    [{ designation: 'Chaise' }, true],
    [null, false],
  ])('lineHasContent(%j) is %s', (ligne, attendu) => {
    expect(lineHasContent(ligne)).toBe(attendu);
  });

  it('titles each type, and an unknown one "DOCUMENT"', () => {
    expect(titreDocument('commande')).toBe('COMMANDE / FACTURE PRO FORMA');
    expect(titreDocument('ach_reception')).toBe('BON DE RÉCEPTION');
    expect(titreDocument('ach_facture_acompte')).toBe("FACTURE D'ACOMPTE");
    expect(titreDocument('inventaire')).toBe('DOCUMENT');
    // The table object inherits `toString`, so a plain lookup would return a function; the own-key
    // test keeps it out.
    expect(titreDocument('toString')).toBe('DOCUMENT');
    expect(titreDocument(undefined)).toBe('DOCUMENT');
  });
});
