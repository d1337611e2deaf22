import { describe, expect, it } from 'vitest';
import { centimeSup, eur, fmt, fmtInt, fmtQte, kEur } from './format';

const NNBSP = '\u202f'; // group separator of the French number format
const g = (s: string): string => s.replace(/ /g, NNBSP);

describe('fmt', () => {
  it.each<[unknown, string]>([
    [undefined, '0,00'],
    [null, '0,00'],
    ['', '0,00'],
    [0, '0,00'],
    [false, '0,00'],
    ['12.5', '12,50'],
    [1234.5, g('1 234,50')],
    [1234567.891, g('1 234 567,89')],
    [-1234.5, g('-1 234,50')],
    [999.995, g('1 000,00')],
    // halves away from zero, on the decimal the number stands for
    [1.005, '1,01'],
    [2.135, '2,14'],
    [2.675, '2,68'],
    [-2.675, '-2,68'],
    [-1.005, '-1,01'],
    [1.004, '1,00'],
    // arithmetic noise never moves a cent
    [0.1 + 0.2, '0,30'],
    [1.1 * 3, '3,30'],
    [2.1349999999999998, '2,14'],
    [262164.4, g('262 164,40')],
    // a value that rounds to zero shows no sign
    [-0.001, '0,00'],
    [-0.004, '0,00'],
    ['abc', 'NaN'],
    ['12,5', 'NaN'],
    [Number.NaN, 'NaN'],
  ])('fmt(%j) = %s', (valeur, attendu) => {
    expect(fmt(valeur)).toBe(attendu);
  });

  it('groups with the narrow no-break space, never an ordinary space', () => {
    expect(fmt(1234567.891)).toBe('1\u202f234\u202f567,89');
  });

  it('keeps every digit of a large amount', () => {
    expect(fmt(12345678901.23)).toBe(g('12 345 678 901,23'));
  });
});

describe('fmtInt', () => {
  it.each<[unknown, string]>([
    [undefined, '0'],
    ['abc', '0'],
    [null, '0'],
    [1234.5, g('1 235')],
    [2.5, '3'],
    [-2.5, '-2'],
    [-2.6, '-3'],
    [-0.4, '0'],
    ['42', '42'],
    [1234567, g('1 234 567')],
    [Number.POSITIVE_INFINITY, '0'],
  ])('fmtInt(%j) = %s', (valeur, attendu) => {
    expect(fmtInt(valeur)).toBe(attendu);
  });
});

describe('fmtQte', () => {
  it.each<[unknown, string]>([
    [15, '15'],
    [1.5, '1,5'],
    [0.1 + 0.2, '0,3'],
    [2.005, '2,01'],
    [-1.255, '-1,26'],
    [1234.567, g('1 234,57')],
    [-0.001, '0'],
    ['', '0'],
    [undefined, '0'],
    ['abc', '0'],
  ])('fmtQte(%j) = %s', (valeur, attendu) => {
    expect(fmtQte(valeur)).toBe(attendu);
  });
});

describe('eur', () => {
  it.each<[unknown, string]>([
    [0, '0,00 €'],
    [1234.5, g('1 234,50') + ' €'],
    [-73.236, '-73,24 €'],
  ])('eur(%j) = %s', (valeur, attendu) => {
    expect(eur(valeur)).toBe(attendu);
  });

  it('puts an ordinary space before the euro sign', () => {
    expect(eur(1).endsWith('\u0020€')).toBe(true);
  });
});

describe('centimeSup', () => {
  it.each<[unknown, number]>([
    [73.236, 73.24],
    [73.23, 73.23],
    [73.231, 73.24],
    [0.004, 0.01],
    [-73.236, -73.24],
    [-0.004, -0.01],
    [-0.001, -0.01],
    [-7.231, -7.24],
    [0, 0],
    [2.135, 2.14],
    [1.005, 1.01],
    ['12.5', 12.5],
    ['12,5', 0],
    ['abc', 0],
    [null, 0],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NEGATIVE_INFINITY, 0],
    [Number.NaN, 0],
    // noise of binary arithmetic stays on its cent
    [0.1 + 0.2, 0.3],
    [1.15 * 100 / 100, 1.15],
    [19.99 * 3, 59.97],
    // large amounts: v × 100 in floating point is 26216440.000000004 here
    [262164.4, 262164.4],
    [262802.59, 262802.59],
    [1234567.89, 1234567.89],
    [-262164.4, -262164.4],
    // a real fraction of a cent, however small above the margin, moves
    [73.2300001, 73.24],
    [1e-10, 0.01],
  ])('centimeSup(%j) = %s', (valeur, attendu) => {
    expect(centimeSup(valeur)).toBe(attendu);
  });

  it('never answers negative zero', () => {
    expect(Object.is(centimeSup(-0), 0)).toBe(true);
    expect(Object.is(centimeSup(-1e-13), 0)).toBe(true);
  });

  it('leaves whole numbers of cents unchanged, up to a million euros', () => {
    const deplaces: number[] = [];
    for (let c = 0; c <= 100_000_000; c += 397) {
      const v = c / 100;
      if (centimeSup(v) !== v || centimeSup(-v) !== -v) deplaces.push(v);
    }
    expect(deplaces).toEqual([]);
  });
});

describe('kEur', () => {
  it.each<[unknown, string]>([
    [999.6, '1000 €'],
    [1499, '1 k€'],
    [1500, '2 k€'],
    [-1500, '-1 k€'],
    [250, '250 €'],
    [0, '0 €'],
    [-0.4, '0 €'],
    [1234567, '1235 k€'],
    ['abc', '0 €'],
    [null, '0 €'],
    [Number.NaN, '0 €'],
  ])('%s → %s', (valeur, texte) => {
    expect(kEur(valeur)).toBe(texte);
  });
});
