// The dates are read in Paris time, where a modification just after midnight falls on the day before in UTC.
process.env.TZ = 'Europe/Paris';

import { describe, expect, it } from 'vitest';
import { dateModification, filAriane } from './chemins';

// The path '/a//b/' splits on '/' into '', 'a', '', 'b' and ''. The empty parts are dropped, so
// only 'a' and 'a/b' remain as links. An undefined or empty storage name reads "Documents".
describe('the breadcrumb', () => {
  it.each([
    ['', '2026/Factures', [['Documents', ''], ['2026', '2026'], ['Factures', '2026/Factures']]],
    ['Documents Atelier', '', [['Documents Atelier', '']]],
    [undefined, '/a//b/', [['Documents', ''], ['a', 'a'], ['b', 'a/b']]],
    ['Espace', undefined, [['Espace', '']]],
  ])('of %j and the folder %j', (espace, dossier, attendu) => {
    expect(filAriane(espace, dossier).map((m) => [m.nom, m.chemin])).toEqual(attendu);
  });
});

// Paris is one hour ahead of UTC in winter and two in summer, so 23:05 UTC on 14 March is 00:05 on
// the 15th.
describe('the date of a modification', () => {
  // The last numeric case is one millisecond past the largest time a Date can hold, so it is
  // finite yet gives an invalid Date.
  it.each([
    [Date.UTC(2026, 2, 14, 23, 5), '15/03/2026'],
    [Date.UTC(2026, 6, 31, 22, 30), '01/08/2026'],
    [Date.UTC(2025, 11, 31, 23, 0), '01/01/2026'],
    [Date.UTC(2026, 0, 1, 12), '01/01/2026'],
    [0, ''],
    [Number.NaN, ''],
    ['1700000000000', ''],
    [8.64e15 + 1, ''],
  ])('%j reads %j', (mtime, attendu) => {
    expect(dateModification(mtime)).toBe(attendu);
  });
});
