/*
 * Checks how typed input becomes a number, null or 0, through one table of inputs and results.
 */
import { describe, expect, it } from 'vitest';
import { lireNombreSaisi } from './nombreSaisi';

describe('lireNombreSaisi', () => {
  // Null is kept for blank input, 0 for text without a leading number. A group needs one blank and
  // exactly three digits, so "1 0000" and "1  000" both stop at 1.
  it.each<[unknown, number | null]>([
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['12,50', 12.5],
    ['12.50', 12.5],
    ['  7 ', 7],
    ['-3', -3],
    ['+4,25', 4.25],
    [',5', 0.5],
    ['1,5,7', 1.5],
    ['1 000', 1000],
    ['1\u00a0000', 1000],
    ['1\u202f000', 1000],
    ['12 345,5', 12345.5],
    ['1 234 567,89', 1234567.89],
    ['-1 000', -1000],
    ['1 5', 1],
    ['1 0000', 1],
    ['1  000', 1],
    ['1 00', 1],
    ['0,123 456', 0.123],
    ['12 kg', 12],
    ['3 pièces', 3],
    ['abc', 0],
    ['€ 12', 0],
    ['Infinity', 0],
    ['1e3', 1000],
    [4.5, 4.5],
    [Number.NaN, 0],
  ])('%j reads %j', (saisie, attendu) => {
    expect(lireNombreSaisi(saisie)).toBe(attendu);
  });
});
