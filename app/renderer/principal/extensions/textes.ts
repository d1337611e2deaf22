// The text functions of the cloud screen and the Souko dashboard: a file
// size in French units, the text to show of a marketplace's multilingual
// text, and the short date of a point of the sales curve.

import { MOIS_COURTS } from '../../../commun/dates';

const KO = 1024;
const MO = KO * KO;
const GO = MO * KO;

const virgule = (n: number, decimales: number): string => n.toFixed(decimales).replace('.', ',');

/**
 * A file size in bytes as a short French text: bytes below 1024 ("o"), whole
 * kilobytes below 1024² ("Ko"), megabytes with one decimal below 1024³
 * ("Mo"), gigabytes with two ("Go"). A value that is not a number counts 0.
 */
export function tailleLisible(n: unknown): string {
  const v = typeof n === 'number' ? n : typeof n === 'string' && n.trim() !== '' ? Number(n) : NaN;
  const octets = Number.isFinite(v) ? v : 0;
  if (octets < KO) return `${Math.round(octets)} o`;
  if (octets < MO) return `${Math.round(octets / KO)} Ko`;
  if (octets < GO) return `${virgule(octets / MO, 1)} Mo`;
  return `${virgule(octets / GO, 2)} Go`;
}

/**
 * The text to show of a multilingual text (a record of texts by language
 * code): its French text, else the first non-empty one in the record's order,
 * else empty; empty too without a record.
 */
export function skTexte(t: unknown): string {
  if (!t || typeof t !== 'object' || Array.isArray(t)) return '';
  const textes = t as Record<string, unknown>;
  const nonVide = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
  if (nonVide(textes.fr)) return textes.fr;
  return Object.values(textes).find(nonVide) ?? '';
}

/**
 * The short date of a point of the sales curve: from its `jour` (a day), else
 * its `semaine` (the Monday of a week), the day of the month without a
 * leading zero and the short French month name (12 nov.). Read from the ISO
 * date's digits, never through a date in universal time, so that no time zone
 * moves it by a day. Empty when neither date is there or readable.
 */
export function skDateCourte(x: unknown): string {
  if (!x || typeof x !== 'object') return '';
  const p = x as { jour?: unknown; semaine?: unknown };
  const date = typeof p.jour === 'string' && p.jour !== '' ? p.jour : typeof p.semaine === 'string' ? p.semaine : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  if (!m) return '';
  const mois = Number(m[2]);
  const jour = Number(m[3]);
  if (mois < 1 || mois > 12 || jour < 1 || jour > 31) return '';
  return `${jour} ${MOIS_COURTS[mois - 1]}`;
}
