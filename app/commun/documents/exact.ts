// Exact decimal amounts. Each number is read back as the decimal it stands for
// (see lireDecimal), and every product, sum and rounding is then done on
// integers, so that no binary floating-point noise ever moves a cent, whatever
// the size of the amounts.

import { lireDecimal, texteDesPas } from '../decimal';

/** The value n × 10^-d (d ≥ 0), kept with no trailing zero in n. */
export interface Exact {
  readonly n: bigint;
  readonly d: number;
}

export const ZERO: Exact = Object.freeze({ n: 0n, d: 0 });
export const CENT: Exact = Object.freeze({ n: 100n, d: 0 });

/** Fraction of a cent below which an amount is not carried to the next cent (10^-9 cent). */
const MARGE_CHIFFRES = 9;

/**
 * The number rule of documents: a finite number unchanged, a text that reads
 * as a number converted, anything else (empty text, null, absent, letters) 0.
 */
export function nombre(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    if (v.trim() === '') return 0;
    const n = Number(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

function reduit(n: bigint, d: number): Exact {
  while (d > 0 && n % 10n === 0n) {
    n /= 10n;
    d -= 1;
  }
  return n === 0n ? ZERO : { n, d };
}

/** The exact decimal of a value read by the number rule. */
export function exact(v: unknown): Exact {
  const x = nombre(v);
  if (x > -1e11 && x < 1e11) {
    // At most four decimals (quantities, prices, rates as typed): the double nearest c / 10^4, whose
    // 15-digit reading below would give c / 10^4 back, without that reading's text and regular expression.
    const c = Math.round(x * 10000);
    if (c / 10000 === x) return reduit(BigInt(c), 4);
  }
  const dec = lireDecimal(x);
  if (!dec) return ZERO;
  const n = dec.negatif ? -dec.chiffres : dec.chiffres;
  if (dec.exposant >= 0) return reduit(n * 10n ** BigInt(dec.exposant), 0);
  return reduit(n, -dec.exposant);
}

function aligne(a: Exact, d: number): bigint {
  return a.n * 10n ** BigInt(d - a.d);
}

export function plus(a: Exact, b: Exact): Exact {
  const d = Math.max(a.d, b.d);
  return reduit(aligne(a, d) + aligne(b, d), d);
}

export function moins(a: Exact, b: Exact): Exact {
  const d = Math.max(a.d, b.d);
  return reduit(aligne(a, d) - aligne(b, d), d);
}

export function fois(a: Exact, b: Exact): Exact {
  return reduit(a.n * b.n, a.d + b.d);
}

/** a / 100, a percentage made a ratio. */
export function centieme(a: Exact): Exact {
  return reduit(a.n, a.d + 2);
}

export function oppose(a: Exact): Exact {
  return a.n === 0n ? ZERO : { n: -a.n, d: a.d };
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Exact, b: Exact): -1 | 0 | 1 {
  const d = Math.max(a.d, b.d);
  const x = aligne(a, d);
  const y = aligne(b, d);
  return x < y ? -1 : x > y ? 1 : 0;
}

export function estNul(a: Exact): boolean {
  return a.n === 0n;
}

export function estNegatif(a: Exact): boolean {
  return a.n < 0n;
}

export function minimum(a: Exact, b: Exact): Exact {
  return compare(a, b) <= 0 ? a : b;
}

/** How an amount between two cents is carried. */
export type Arrondi =
  | 'sup' // any fraction above 10^-9 cent goes to the next cent away from zero
  | 'moitieHaut'; // nearest cent, exact halves towards +∞ (-0.125 → -0.12)

/** The amount in whole cents, rounded as asked. */
export function enCentimes(a: Exact, mode: Arrondi): bigint {
  if (a.d <= 2) return a.n * 10n ** BigInt(2 - a.d);
  const diviseur = 10n ** BigInt(a.d - 2);
  const negatif = a.n < 0n;
  const grandeur = negatif ? -a.n : a.n;
  const entier = grandeur / diviseur;
  const reste = grandeur % diviseur;
  let suivant: boolean;
  if (mode === 'sup') suivant = reste * 10n ** BigInt(MARGE_CHIFFRES) > diviseur;
  else suivant = negatif ? 2n * reste > diviseur : 2n * reste >= diviseur;
  const centimes = suivant ? entier + 1n : entier;
  return negatif ? -centimes : centimes;
}

/** An amount in cents as an exact value. */
export function deCentimes(c: bigint): Exact {
  return reduit(c, 2);
}

/** a rounded to the cent as asked. */
export function auCentime(a: Exact, mode: Arrondi): Exact {
  return deCentimes(enCentimes(a, mode));
}

/**
 * a / b × 100 to the nearest hundredth, halves towards +∞ (a ratio shown as a
 * percentage); 0 when b is 0.
 */
export function pourcentageArrondi(a: Exact, b: Exact): Exact {
  if (b.n === 0n) return ZERO;
  // a / b × 100 × 100 = (a.n × 10^b.d × 10^4) / (b.n × 10^a.d), in hundredths
  let num = a.n * 10n ** BigInt(b.d + 4);
  let den = b.n * 10n ** BigInt(a.d);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  // floor(x + 1/2) = floor((2·num + den) / (2·den)), den > 0
  const haut = 2n * num + den;
  const bas = 2n * den;
  let q = haut / bas;
  if (haut % bas !== 0n && haut < 0n) q -= 1n;
  return deCentimes(q);
}

/** The decimal text of a value: { n: -7324n, d: 2 } → "-73.24". */
export function texteExact(a: Exact): string {
  return texteDesPas(a.n, a.d);
}

/** The double nearest to the value (zero without sign). */
export function enNombre(a: Exact): number {
  return a.n === 0n ? 0 : Number(texteExact(a));
}
