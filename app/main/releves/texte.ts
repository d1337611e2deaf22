// What the two statement sheets share: amounts held in whole cents and written
// the same way on every workstation, dates written day/month/year, counted
// words, escaping, file names cleaned of the characters a file system refuses,
// and the sheet's common style rules. Pure functions: nothing read, nothing kept.

import { arrondi2 } from '../../commun/documents/calcul';
import { esc } from '../../commun/texte';
import { nombre, texte } from '../../commun/valeurs';

export { esc, nombre, texte };

/**
 * A value in whole cents: rounded to the nearest cent, halves going up, the
 * value read as the decimal it stands for; missing or not a number is 0.
 */
export function centimes(v: unknown): number {
  return Math.round(arrondi2(nombre(v)) * 100);
}

/** Cents back to euros. */
export const euros = (c: number): number => c / 100;

/** A value rounded to the cent. */
export const auCentime = (v: unknown): number => euros(centimes(v));

/** The sum of values, each rounded to the cent and added in whole cents, so that no cent is lost or made. */
export function sommeCentimes(valeurs: Iterable<number>): number {
  let c = 0;
  for (const v of valeurs) c += centimes(v);
  return c;
}

const ESPACE_INSECABLE = '\u00a0';

/**
 * An amount as the sheets write it: rounded to the cent, two decimals after
 * a comma, thousands grouped by no-break spaces, a minus sign in front when
 * the rounded value is negative, then a space and "€" (1 234,50 €).
 */
export function montantTexte(v: unknown): string {
  const c = centimes(v);
  const absolu = Math.abs(c);
  const entiers = String(Math.floor(absolu / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ESPACE_INSECABLE);
  const decimales = String(absolu % 100).padStart(2, '0');
  return `${c < 0 ? '-' : ''}${entiers},${decimales} €`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The first ten characters of an ISO date written day/month/year; no date is the empty text. */
export function dateTexte(iso: unknown): string {
  const t = texte(iso).slice(0, 10);
  const m = ISO.exec(t);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : t;
}

/** A date as a file name writes it: day-month-year. */
export function dateFichier(iso: unknown): string {
  return dateTexte(iso).replaceAll('/', '-');
}

/** The first ten characters of a date or date-time. */
export const jourDe = (v: unknown): string => texte(v).slice(0, 10);

/**
 * A number and its word, the word taking an "s" above 1 (a capital "S" for a
 * word written in capitals): 0 document, 2 documents, 3 DOCUMENTS.
 */
export function compte(n: number, mot: string): string {
  if (n <= 1) return `${n} ${mot}`;
  return `${n} ${mot}${mot !== '' && mot === mot.toUpperCase() && mot !== mot.toLowerCase() ? 'S' : 's'}`;
}

/** A name made fit for a file: each run of \ / : * ? " < > | becomes one space, then the ends are trimmed. */
export function nomDeFichier(nom: unknown): string {
  return texte(nom)
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .trim();
}

/** The sheet's style rules shared by both statements: the page, the heading, the subtitle and the tables' printing. */
export const STYLE_COMMUN = `
body { font-family: Lato, "Segoe UI", "Helvetica Neue", Arial, sans-serif; font-size: 10.5px; color: #222; margin: 0; }
h1 { font-size: 22px; font-weight: 800; color: #333; letter-spacing: 0.5px; text-transform: uppercase; margin: 0 0 4px; }
.sous { font-size: 11.5px; color: #666; }
.sous .societe { color: #222; font-weight: 800; text-transform: uppercase; }
table { border-collapse: collapse; }
thead { display: table-header-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th, td { border: 1px solid #dcdfe3; padding: 5px 6px; text-align: left; vertical-align: top; }
.bande { background: #ddd; color: #333; font-size: 11px; font-weight: 800; letter-spacing: 0.4px; }
.entetes th { background: #eef2f6; color: #5a6470; font-size: 9px; font-weight: 700; text-transform: uppercase; letter-spacing: 0.3px; }
.r { text-align: right; white-space: nowrap; font-variant-numeric: tabular-nums; }
.sous-total td { background: #f5f6f8; font-weight: 700; }
`;
