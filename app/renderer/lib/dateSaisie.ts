// Reading a typed date. The numbers are read in the order of the interface
// language (day first, year first in Chinese); a four-digit year is known at
// either end in every language. There is no word for today, no relative day
// and no month name: what is not numbers and separators is no date.

import { joursDuMois } from '../../commun/dates';
import { _anneeDabord, _isoVersDate } from './datesLangue';

export const ANNEE_MIN = 1000;
export const ANNEE_MAX = 9999;

/** The ISO text of a candidate year, month and day, or null when they make no date. */
function dateDe(annee: number, mois: number, jour: number): string | null {
  if (!Number.isInteger(annee) || annee < ANNEE_MIN || annee > ANNEE_MAX) return null;
  if (!Number.isInteger(mois) || mois < 1 || mois > 12) return null;
  if (!Number.isInteger(jour) || jour < 1 || jour > joursDuMois(annee, mois)) return null;
  return `${annee}-${String(mois).padStart(2, '0')}-${String(jour).padStart(2, '0')}`;
}

/** A year piece: four digits are that year, two digits 2000 plus them, anything else no year. */
function pieceAnnee(p: string): number {
  if (p.length === 4) return Number(p);
  if (p.length === 2) return 2000 + Number(p);
  return Number.NaN;
}

/** A day or month piece has one or two digits. */
function pieceJour(p: string): number {
  return p.length >= 1 && p.length <= 2 ? Number(p) : Number.NaN;
}

function anneeCourante(reference: unknown): number {
  if (reference instanceof Date && !Number.isNaN(reference.getTime())) return reference.getFullYear();
  const iso = _isoVersDate(reference);
  return (iso ?? new Date()).getFullYear();
}

function chiffresSeuls(s: string, anneeDabord: boolean, annee: number): string | null {
  const n = (debut: number, longueur: number) => Number(s.slice(debut, debut + longueur));
  switch (s.length) {
    case 8: {
      const jma = () => dateDe(n(4, 4), n(2, 2), n(0, 2));
      const amj = () => dateDe(n(0, 4), n(4, 2), n(6, 2));
      return anneeDabord ? (amj() ?? jma()) : (jma() ?? amj());
    }
    case 6:
      return anneeDabord ? dateDe(2000 + n(0, 2), n(2, 2), n(4, 2)) : dateDe(2000 + n(4, 2), n(2, 2), n(0, 2));
    case 4:
      return anneeDabord ? dateDe(annee, n(0, 2), n(2, 2)) : dateDe(annee, n(2, 2), n(0, 2));
    default:
      return null;
  }
}

/**
 * The ISO date of a typed text: "" for an empty or blank entry, null for what
 * is not a date. `reference`, when it is a date, gives the year of entries
 * without one; otherwise today does.
 */
export function lireDateSaisie(texte: unknown, reference?: unknown): string | null {
  let s = String(texte ?? '').trim();
  if (s === '') return '';
  s = s.replace(/[年月]/g, '/').replace(/日/g, '').trim();
  const anneeDabord = _anneeDabord();
  const annee = anneeCourante(reference);

  if (/^\d*$/.test(s)) return chiffresSeuls(s, anneeDabord, annee);

  const pieces = s.split(/[\s/.-]+/).filter((p) => p !== '');
  if (pieces.some((p) => !/^\d+$/.test(p))) return null;
  if (pieces.length === 3) {
    const [x, y, z] = pieces;
    if (x.length === 4) return dateDe(pieceAnnee(x), pieceJour(y), pieceJour(z));
    if (z.length === 4 || !anneeDabord) return dateDe(pieceAnnee(z), pieceJour(y), pieceJour(x));
    return dateDe(pieceAnnee(x), pieceJour(y), pieceJour(z));
  }
  if (pieces.length === 2) {
    const [x, y] = pieces;
    return anneeDabord ? dateDe(annee, pieceJour(x), pieceJour(y)) : dateDe(annee, pieceJour(y), pieceJour(x));
  }
  return null;
}
