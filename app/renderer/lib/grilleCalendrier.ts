// The calendar's grids and moves as plain functions over ISO dates: the six
// weeks of a month, the page of twelve years, the bounds of days, months and
// years. The drawing (calendrier.ts) stands on them.

import { addDaysISO, joursDuMois } from '../../commun/dates';
import { ANNEE_MAX, ANNEE_MIN } from './dateSaisie';

export { ANNEE_MAX, ANNEE_MIN };
/** Years shown by one page of the years view. */
export const PAR_PAGE = 12;
/** Columns of the months and years grids (3 by 4). */
export const COLONNES = 3;
/** Cells of the days view: six weeks, so the calendar keeps one height. */
export const CASES_JOURS = 42;

/** A bound: an ISO date or the empty text (no bound). */
export type Borne = string;

export function iso(annee: number, mois0: number, jour: number): string {
  return `${String(annee).padStart(4, '0')}-${String(mois0 + 1).padStart(2, '0')}-${String(jour).padStart(2, '0')}`;
}

/** Year, month (0..11) and day of an ISO date. */
export function partiesIso(d: string): { annee: number; mois: number; jour: number } {
  const [a, m, j] = d.split('-').map(Number);
  return { annee: a, mois: m - 1, jour: j };
}

/** Week day of an ISO date, 0 (Sunday) to 6. */
export function jourDeSemaine(d: string): number {
  const { annee, mois, jour } = partiesIso(d);
  const u = new Date(Date.UTC(2000, 0, 1));
  u.setUTCFullYear(annee, mois, jour);
  return u.getUTCDay();
}

export function dernierJour(annee: number, mois0: number): number {
  return joursDuMois(annee, mois0 + 1);
}

/**
 * The 42 days of the days view of a month (0..11): the grid starts on the
 * first day of the week on or before the 1st.
 */
export function grilleJours(annee: number, mois0: number, premierJour: number): string[] {
  const premier = iso(annee, mois0, 1);
  const decalage = (jourDeSemaine(premier) - premierJour + 7) % 7;
  const debut = addDaysISO(premier, -decalage);
  return Array.from({ length: CASES_JOURS }, (_, i) => addDaysISO(debut, i));
}

/** The first year of the years page that holds a year: 2026 → 2016. */
export function debutPageAnnees(annee: number): number {
  return Math.floor(annee / PAR_PAGE) * PAR_PAGE;
}

export function borneAnnee(annee: number): number {
  return Math.min(ANNEE_MAX, Math.max(ANNEE_MIN, annee));
}

/** A day outside the bounds: before `min` or after `max` (empty bounds bound nothing). */
export function jourHorsBornes(d: string, min: Borne, max: Borne): boolean {
  return (min !== '' && d < min) || (max !== '' && d > max);
}

/** A span of days is outside only when none of its days is allowed. */
function etendueHorsBornes(premier: string, dernier: string, min: Borne, max: Borne): boolean {
  return (min !== '' && dernier < min) || (max !== '' && premier > max);
}

export function moisHorsBornes(annee: number, mois0: number, min: Borne, max: Borne): boolean {
  return etendueHorsBornes(iso(annee, mois0, 1), iso(annee, mois0, dernierJour(annee, mois0)), min, max);
}

/** Years outside 1000–9999 are always out; others when none of their days is allowed. */
export function anneeHorsBornes(annee: number, min: Borne, max: Borne): boolean {
  if (annee < ANNEE_MIN || annee > ANNEE_MAX) return true;
  return etendueHorsBornes(iso(annee, 0, 1), iso(annee, 11, 31), min, max);
}

/** The allowed month of a year nearest to a month (the earlier of two at the same distance), or the month itself. */
export function moisPermisLePlusProche(annee: number, mois0: number, min: Borne, max: Borne): number {
  if (!moisHorsBornes(annee, mois0, min, max)) return mois0;
  for (let ecart = 1; ecart < 12; ecart++) {
    for (const m of [mois0 - ecart, mois0 + ecart]) {
      if (m >= 0 && m <= 11 && !moisHorsBornes(annee, m, min, max)) return m;
    }
  }
  return mois0;
}

/**
 * The day `n` months after the month of `depart`, with the given day of the
 * month, or that month's last day when it is shorter; years held within
 * 1000–9999.
 */
export function decalerMois(depart: string, n: number, jourVoulu: number): string {
  const { annee, mois } = partiesIso(depart);
  let rang = annee * 12 + mois + n;
  rang = Math.min(ANNEE_MAX * 12 + 11, Math.max(ANNEE_MIN * 12, rang));
  const a = Math.floor(rang / 12);
  const m = rang - a * 12;
  return iso(a, m, Math.min(jourVoulu, dernierJour(a, m)));
}

const PREMIER_JOUR = iso(ANNEE_MIN, 0, 1);
const DERNIER_JOUR = iso(ANNEE_MAX, 11, 31);

/** The day `n` days after `d`, held within the calendar's years. */
export function decalerJours(d: string, n: number): string {
  const r = addDaysISO(d, n);
  // Past 9999 the text grows a fifth year digit and no longer sorts as a date.
  if (r.length > 10 || r > DERNIER_JOUR) return DERNIER_JOUR;
  return r < PREMIER_JOUR ? PREMIER_JOUR : r;
}
