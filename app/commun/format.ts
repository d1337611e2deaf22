// Amounts and quantities in the French number format (decimal comma, groups of
// three digits separated by a narrow no-break space), whatever the interface
// language. Rounding is done on the decimal digits (see decimal.ts), never on
// the binary value, so that floating-point noise never moves a cent.

import { arrondirEnPas, texteDesPas } from './decimal';

// Built once, at the first use (list screens format thousands of amounts per drawing), not when the module
// loads: a number format costs the start of every process that imports this module.
let deuxDecimales: Intl.NumberFormat | null = null;
let entier: Intl.NumberFormat | null = null;
const FORMAT_DEUX_DECIMALES = () => (deuxDecimales ??= new Intl.NumberFormat('fr-FR', { minimumFractionDigits: 2, maximumFractionDigits: 2 }));
const FORMAT_ENTIER = () => (entier ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 }));
let quantite: Intl.NumberFormat | null = null;
const FORMAT_QUANTITE = () => (quantite ??= new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 }));

/** Fraction of a cent that `centimeSup` treats as floating-point noise. */
export const MARGE_FLOTTANT = 1e-9;
const MARGE_CHIFFRES = 9; // MARGE_FLOTTANT = 10^-9 cent

function enNombre(valeur: unknown): number {
  try {
    return Number(valeur);
  } catch {
    return Number.NaN; // a symbol or an object whose conversion throws
  }
}

/** Two decimals, French notation: 1234.5 → "1 234,50"; empty values give "0,00"; letters give "NaN". */
export function fmt(valeur: unknown): string {
  const vide = valeur === undefined || valeur === null || valeur === '' || valeur === 0 || valeur === false;
  const n = vide ? 0 : enNombre(valeur);
  const centimes = arrondirEnPas(n, 2, 'moitieLoinDeZero');
  if (centimes === null) return FORMAT_DEUX_DECIMALES().format(n); // "NaN", "∞"
  // A value that rounds to zero shows as 0,00, never -0,00.
  return FORMAT_DEUX_DECIMALES().format(texteDesPas(centimes, 2) as Intl.StringNumericLiteral);
}

/** Whole number, French notation, halves going up (2.5 → 3, -2.5 → -2); anything unusable gives "0". */
export function fmtInt(valeur: unknown): string {
  const entier = arrondirEnPas(enNombre(valeur), 0, 'moitieVersLeHaut') ?? 0n;
  return FORMAT_ENTIER().format(entier);
}

/**
 * A quantity, French notation, with no forced decimals and two at most,
 * halves away from zero: 15 → "15", 1.5 → "1,5", 1234.567 → "1 234,57";
 * empty or unusable values give "0".
 */
export function fmtQte(valeur: unknown): string {
  const vide = valeur === undefined || valeur === null || valeur === '' || valeur === false;
  const centiemes = arrondirEnPas(vide ? 0 : enNombre(valeur), 2, 'moitieLoinDeZero') ?? 0n;
  return FORMAT_QUANTITE().format(texteDesPas(centiemes, 2) as Intl.StringNumericLiteral);
}

/** `fmt` followed by a space and the euro sign. */
export function eur(valeur: unknown): string {
  return `${fmt(valeur)} €`;
}

/**
 * The amount carried to the cent away from zero: any fraction of a cent above
 * MARGE_FLOTTANT moves to the next cent (73.231 → 73.24, -0.004 → -0.01),
 * while 73.23 stays 73.23. Not a finite number: 0.
 */
export function centimeSup(valeur: unknown): number {
  const centimes = arrondirEnPas(enNombre(valeur), 2, 'supLoinDeZero', MARGE_CHIFFRES);
  if (centimes === null || centimes === 0n) return 0;
  return Number(texteDesPas(centimes, 2));
}

/**
 * A compact euro amount for chart axes: from 1000 (the size taken before any
 * rounding) the thousands rounded to a whole number, halves going up, and
 * " k€"; below, the euros rounded the same way and " €". No thousands
 * separator, no decimals: 999.6 → "1000 €", 1500 → "2 k€", −1500 → "-1 k€".
 */
export function kEur(valeur: unknown): string {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : 0;
  const v = Number.isFinite(n) ? n : 0;
  // `+ 0` turns a rounded -0 into 0
  return Math.abs(v) >= 1000 ? `${Math.round(v / 1000) + 0} k€` : `${Math.round(v) + 0} €`;
}
