/*
 * Checks the exact decimal arithmetic behind amounts: loose input read as a number, numbers turned
 * into an integer n over d decimals, then rounding to cents and percentages. Results are compared
 * as BigInt or text, so no floating-point error can hide in the expectation.
 */
import { describe, expect, it } from 'vitest';
import { lireDecimal } from '../decimal';
import { enCentimes, exact, fois, nombre, pourcentageArrondi, texteExact, type Arrondi } from './exact';

describe('nombre', () => {
  it.each<[unknown, number]>([
    [12.5, 12.5],
    [' 7 ', 7],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['12,5', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [true, 0],
  ])('nombre(%j) = %d', (v, attendu) => {
    expect(nombre(v)).toBe(attendu);
  });
});

describe('exact values', () => {
  it('reads a number as the decimal it stands for', () => {
    expect(texteExact(exact(0.1 + 0.2))).toBe('0.3');
    expect(texteExact(fois(exact(262164.4), exact(100)))).toBe('26216440');
    expect(texteExact(fois(exact(9999999.9999), exact(999.999)))).toBe('9999989999.9000001');
  });

  it('reads a value of a few decimals as its full reading does', () => {
    // the reading of every number: its 15 significant digits, trailing zeros dropped
    const parLecture = (x: number) => {
      const dec = lireDecimal(x);
      if (!dec) return { n: 0n, d: 0 };
      let n = dec.negatif ? -dec.chiffres : dec.chiffres;
      let d = 0;
      if (dec.exposant >= 0) n *= 10n ** BigInt(dec.exposant);
      else d = -dec.exposant;
      // Equal values must share one form for toEqual to match: 250 with d = 2 becomes 25 with d =
      // 1.
      while (d > 0 && n % 10n === 0n) {
        n /= 10n;
        d -= 1;
      }
      return n === 0n ? { n: 0n, d: 0 } : { n, d };
    };
    const valeurs = [-0, 0, 1, -1, 20, 5.5, 0.0001, 99999999999.9999, -99999999999.9999, 1e11, 3.45 * 7, 0.1 + 0.2, 2.675, 1e-5, 12345.67891];
    for (let k = 0; k < 20000; k++) {
      const c = Math.round((k * 104729.37) % 1e12) - 5e11;
      // The divisions leave at most four, two and three decimals, and the added half gives a
      // fifth.
      valeurs.push(c / 10000, c / 100, c / 1000, (c + 0.5) / 10000);
    }
    for (const x of valeurs) expect(exact(x), String(x)).toEqual(parLecture(x));
  });

  it.each<[unknown, Arrondi, bigint]>([
    [73.23, 'sup', 7323n],
    [73.231, 'sup', 7324n],
    ['73.23000000000001', 'sup', 7323n], // a fraction of a cent under 10^-9 cent is noise
    [-0.004, 'sup', -1n],
    [-0.125, 'moitieHaut', -12n],
    [0.125, 'moitieHaut', 13n],
    [-0.1251, 'moitieHaut', -13n],
  ])('%j carried %s is %i cents', (v, mode, centimes) => {
    // "sup" carries any real fraction away from zero, so -0.4 cent gives -1; "moitieHaut" sends
    // halves upward, so -12.5 gives -12 and 12.5 gives 13.
    expect(enCentimes(exact(v), mode)).toBe(centimes);
  });

  it.each<[number, number, string]>([
    [1, 3, '33.33'],
    [2, 3, '66.67'],
    [1, 800, '0.13'],
    [-1, 800, '-0.12'],
    [1, -8, '-12.5'],
    [5, 0, '0'],
  ])('%d / %d as a percentage is %s', (a, b, attendu) => {
    // -1 / 800 is -0.125 %, whose half goes up to -0.12. A zero divisor gives 0, where a BigInt
    // division would throw.
    expect(texteExact(pourcentageArrondi(exact(a), exact(b)))).toBe(attendu);
  });
});
