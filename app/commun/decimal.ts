// Exact decimal rounding of amounts.
//
// A double such as 262164.4 times 100 gives 26216440.000000004, and a sum such
// as 0.1 + 0.2 gives 0.30000000000000004: rounding such results in binary
// floating point moves a cent. Here the number is first read back as the
// decimal it stands for (15 significant digits: every decimal of up to 15
// digits comes back exactly, and the noise of a few operations lies beyond
// that), then rounded with integer arithmetic on its digits.

/** A decimal value: (negatif ? -1 : 1) × chiffres × 10^exposant. */
interface Decimal {
  negatif: boolean;
  chiffres: bigint;
  exposant: number;
}

const CHIFFRES_SIGNIFICATIFS = 15;
const FORME = /^(-?)(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/;

/** The decimal a finite number stands for, or null for NaN and infinities. */
export function lireDecimal(n: number): Decimal | null {
  if (!Number.isFinite(n)) return null;
  const m = FORME.exec(n.toPrecision(CHIFFRES_SIGNIFICATIFS));
  if (!m) return null;
  const fraction = m[3] ?? '';
  return {
    negatif: m[1] === '-',
    chiffres: BigInt(m[2] + fraction),
    exposant: Number(m[4] ?? 0) - fraction.length,
  };
}

/** Whole part and remainder of |d| × 10^decimales, the remainder as reste / diviseur. */
function decouper(d: Decimal, decimales: number): { entier: bigint; reste: bigint; diviseur: bigint } {
  const decalage = d.exposant + decimales;
  if (decalage >= 0) return { entier: d.chiffres * 10n ** BigInt(decalage), reste: 0n, diviseur: 1n };
  const diviseur = 10n ** BigInt(-decalage);
  return { entier: d.chiffres / diviseur, reste: d.chiffres % diviseur, diviseur };
}

/** How a value between two steps is carried, in absolute value. */
export type Mode =
  | 'moitieLoinDeZero' // halves away from zero: 2.135 → 2.14, -2.675 → -2.68
  | 'moitieVersLeHaut' // halves towards +∞: 2.5 → 3, -2.5 → -2
  | 'supLoinDeZero'; // any fraction above the margin goes to the next step away from zero

/**
 * Rounds n to `decimales` places and answers the signed number of steps
 * (hundredths for 2 places), or null when n is not finite. For
 * 'supLoinDeZero', a fraction of a step up to 10^-margeChiffres is noise and
 * stays below (without a margin, any fraction moves).
 */
export function arrondirEnPas(n: number, decimales: number, mode: Mode, margeChiffres?: number): bigint | null {
  const d = lireDecimal(n);
  if (!d) return null;
  const { entier, reste, diviseur } = decouper(d, decimales);
  let plus: boolean;
  if (mode === 'supLoinDeZero')
    plus = margeChiffres === undefined ? reste > 0n : reste * 10n ** BigInt(margeChiffres) > diviseur;
  else if (mode === 'moitieLoinDeZero' || !d.negatif) plus = 2n * reste >= diviseur;
  else plus = 2n * reste > diviseur;
  const grandeur = plus ? entier + 1n : entier;
  return d.negatif ? -grandeur : grandeur;
}

/** The decimal text of a signed number of steps: (-7324n, 2) → "-73.24"; zero carries no sign. */
export function texteDesPas(pas: bigint, decimales: number): string {
  const negatif = pas < 0n;
  const chiffres = (negatif ? -pas : pas).toString().padStart(decimales + 1, '0');
  const coupure = chiffres.length - decimales;
  const texte = decimales > 0 ? `${chiffres.slice(0, coupure)}.${chiffres.slice(coupure)}` : chiffres;
  return negatif ? `-${texte}` : texte;
}
