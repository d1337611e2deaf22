// VAT rates: the rates offered to the user, their labels, and the reading of a
// label back into a number. The e-invoicing platform rejects a whole invoice
// that carries a rate it does not accept, so the offer follows the rates the
// platform admits, read with the company's settings.

import { texteOuVide } from '../valeurs';

/**
 * The rates e-invoicing accepts (mainland France, Corsica, the overseas
 * departments, and zero for exempt sales): the fallback before the settings
 * have been read, so that a rate field is never empty.
 */
export const TAUX_TVA_DEFAUT: readonly number[] = Object.freeze([0, 0.9, 1.05, 1.75, 2.1, 5.5, 8.5, 10, 13, 20]);

/** Two rates closer than this are the same rate. */
const ECART_TAUX = 0.001;

function enTaux(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The list of a setting holding rates: the list itself, or its JSON text. */
function listeDuReglage(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v === 'string' && v.trim().startsWith('[')) {
    try {
      const lu: unknown = JSON.parse(v);
      return Array.isArray(lu) ? lu : [];
    } catch {
      return [];
    }
  }
  return [];
}

/**
 * The rates to offer under the given settings: the platform's admitted rates
 * (`taux_tva_admis`) that are numbers, when at least one is; else a fresh copy
 * of the default rates.
 */
export function tauxProposesPar(reglages: Readonly<Record<string, unknown>> | null | undefined): number[] {
  const admis = listeDuReglage(reglages?.taux_tva_admis)
    .map(enTaux)
    .filter((n): n is number => n !== null);
  return admis.length > 0 ? admis : [...TAUX_TVA_DEFAUT];
}

/** The label of a rate number: 5.5 → "5,5 %", 20 → "20 %". */
export function libelleTaux(v: unknown): string {
  return `${String(v).replace('.', ',')} %`;
}

const NOMBRE_EN_TETE = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/**
 * The number behind a rate label, or null: "5,5 %" → 5.5, "20" → 20,
 * " 7,0% " → 7; a label that does not start with a number ("Taux réduit") is none.
 */
export function tauxDepuisLibelle(libelle: unknown): number | null {
  const texte = texteOuVide(libelle).replace('%', '').replace(',', '.').trim();
  const m = NOMBRE_EN_TETE.exec(texte);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

/** The rate a company label stands for (the same reading as `tauxDepuisLibelle`). */
export const valeurTaux = tauxDepuisLibelle;

/**
 * The label under which the company knows a rate: "" for an absent or empty
 * value; else the first of the company's labels whose number is within 0.001
 * of it; else the rate's own label.
 */
export function libelleDuTauxParmi(valeur: unknown, libelles: readonly unknown[] | null | undefined): string {
  if (valeur === undefined || valeur === null || valeur === '') return '';
  const n = Number(valeur);
  if (Number.isFinite(n)) {
    const trouve = (libelles ?? []).find((l) => {
      const t = tauxDepuisLibelle(l);
      return t !== null && Math.abs(t - n) < ECART_TAUX + 1e-12;
    });
    if (trouve !== undefined) return String(trouve);
  }
  return libelleTaux(n);
}

/** The numbers of the company's labels, in their order, the labels without a number left out. */
export function tauxDesLibelles(libelles: readonly unknown[] | null | undefined): number[] {
  return (libelles ?? []).map(tauxDepuisLibelle).filter((n): n is number => n !== null);
}
