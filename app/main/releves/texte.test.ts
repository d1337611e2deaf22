/*
 * Pins the text helpers of the statement sheets to exact strings. Amounts pass through centimes
 * before montantTexte writes them, so the first group covers rounding, sign and grouping together,
 * while the second covers dates, counted words and file names. The helpers keep no state, so the
 * cases may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { centimes, compte, dateFichier, dateTexte, montantTexte, nomDeFichier, sommeCentimes } from './texte';

const NBSP = '\u00a0';

describe('amounts', () => {
  // The value -0.004 rounds to zero cents and must lose its minus sign. Halves go up: 1.005
  // becomes 1,01 although its binary form lies just below the half, and -0.125 becomes -0,12, not
  // -0,13.
  it.each<[unknown, string]>([
    [1234.5, `1${NBSP}234,50 €`],
    [1234567.891, `1${NBSP}234${NBSP}567,89 €`],
    [-12.3, '-12,30 €'],
    [-0.004, '0,00 €'],
    [0, '0,00 €'],
    [undefined, '0,00 €'],
    ['abc', '0,00 €'],
    ['12.5', '12,50 €'],
    [1.005, '1,01 €'],
    [2.135, '2,14 €'],
    [-0.125, '-0,12 €'],
    [999999.995, `1${NBSP}000${NBSP}000,00 €`],
  ])('%s reads %s', (v, attendu) => {
    expect(montantTexte(v)).toBe(attendu);
  });

  it('sums in whole cents, so that binary noise never moves a cent', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    // The result is in cents, not euros: 10 + 20 gives 30.
    expect(sommeCentimes([0.1, 0.2])).toBe(30);
    expect(sommeCentimes(Array.from({ length: 10_000 }, () => 0.01))).toBe(10_000);
    expect(centimes(null)).toBe(0);
  });
});

describe('dates, counts and names', () => {
  it('writes dates day/month/year and day-month-year', () => {
    expect(dateTexte('2026-10-01')).toBe('01/10/2026');
    expect(dateTexte('2026-10-01T08:30:00Z')).toBe('01/10/2026');
    expect(dateTexte('')).toBe('');
    expect(dateTexte(undefined)).toBe('');
    expect(dateFichier('2026-03-31')).toBe('31-03-2026');
  });

  it.each<[number, string, string]>([
    [0, 'document', '0 document'],
    [1, 'document', '1 document'],
    [2, 'document', '2 documents'],
    [3, 'DOCUMENT', '3 DOCUMENTS'],
    [1, 'DOCUMENT', '1 DOCUMENT'],
  ])('%s %s', (n, mot, attendu) => {
    expect(compte(n, mot)).toBe(attendu);
  });

  it('cleans a file name of the characters a file system refuses, a run becoming one space', () => {
    expect(nomDeFichier('Atelier/Bleu')).toBe('Atelier Bleu');
    expect(nomDeFichier(' a\\/:*?"<>|b ')).toBe('a b');
    expect(nomDeFichier('État des ventes du 01/03/2026 au 31/03/2026')).toBe('État des ventes du 01 03 2026 au 31 03 2026');
  });
});
