// Dates in the interface language: the locale of each language, the long form
// a date field shows out of focus ("27 octobre 2026") and the short form one
// types ("27/10/2026"), the first day of the week, and the local calendar date
// of a date value. Dates are held as ISO texts (year-month-day); these
// functions only show them.

import { estDateIso } from '../../commun/dates';
import { langue, t } from '../i18n/traduction';

/** The locale of each interface language for dates; English is British, day first. */
export const ETIQUETTES_DATE: Readonly<Record<string, string>> = Object.freeze({
  fr: 'fr-FR',
  en: 'en-GB',
  es: 'es-ES',
  de: 'de-DE',
  it: 'it-IT',
  zh: 'zh-CN',
});

/** The date locale of the page's language; "fr-FR" for a language not in the table. */
export function localeDate(): string {
  const code = langue();
  return Object.hasOwn(ETIQUETTES_DATE, code) ? ETIQUETTES_DATE[code] : 'fr-FR';
}

/**
 * A word of the date field or the calendar: the key's text in the page's
 * language, or the given French word when no table knows the key.
 */
export function _motDate(cle: string, fr: string): string {
  const texte = t(cle);
  return texte === cle ? fr : texte;
}

/** A local date at midnight; years below 100 are taken as they are, not as 19xx. */
export function dateLocale(annee: number, mois0: number, jour: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(annee, mois0, jour);
  return d;
}

/**
 * The local calendar date of an ISO date text, or null: exactly four digits,
 * two, two, joined by hyphens, with a real month and day (2026-02-30 is none).
 */
export function _isoVersDate(iso: unknown): Date | null {
  if (!estDateIso(iso)) return null;
  const [annee, mois, jour] = iso.split('-').map(Number);
  return dateLocale(annee, mois - 1, jour);
}

/** The ISO text of a date's local year, month and day (never through universal time). */
export function isoLocal(d: Date): string {
  const a = String(d.getFullYear()).padStart(4, '0');
  return `${a}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Today's local date moved by a number of days (0: today). */
export function _jour(decalage = 0): Date {
  const d = new Date();
  return dateLocale(d.getFullYear(), d.getMonth(), d.getDate() + decalage);
}

// Formats are built once per locale and form: lists format thousands of dates.
const FORMATS = new Map<string, Intl.DateTimeFormat>();

/** The date format of a locale for the given options (cached). */
export function formatDate(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const cle = `${locale}|${JSON.stringify(options)}`;
  let f = FORMATS.get(cle);
  if (!f) {
    f = new Intl.DateTimeFormat(locale, options);
    FORMATS.set(cle, f);
  }
  return f;
}

const LONGUE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const COURTE: Intl.DateTimeFormatOptions = { day: '2-digit', month: '2-digit', year: 'numeric' };

/** The date in full words in the interface language ("27 octobre 2026", "2026年10月27日"); "" for no date. */
export function dateEnToutesLettres(iso: unknown): string {
  const d = _isoVersDate(iso);
  return d ? formatDate(localeDate(), LONGUE).format(d) : '';
}

/**
 * The date as one types it: two-digit day and month and four-digit year, in
 * the locale's order and separators ("27/10/2026", "27.10.2026", "2026/10/27");
 * "" for no date.
 */
export function dateCourte(iso: unknown): string {
  const d = _isoVersDate(iso);
  if (!d) return '';
  return formatDate(localeDate(), COURTE)
    .formatToParts(d)
    .map((p) => (p.type === 'year' ? p.value.padStart(4, '0') : p.value))
    .join('');
}

/** Whether a locale writes the year first in a numeric date (false when it cannot be told). */
export function _anneeDabord(locale: string = localeDate()): boolean {
  try {
    const parts = formatDate(locale, COURTE).formatToParts(dateLocale(2026, 9, 27));
    return parts.find((p) => p.type !== 'literal')?.type === 'year';
  } catch {
    return false;
  }
}

interface InfoSemaine {
  firstDay?: number;
}

/** The first day of the week of a locale, 0 (Sunday) to 6; Monday when the engine has no week data. */
export function _premierJourSemaine(locale: string): number {
  try {
    const l = new Intl.Locale(locale) as Intl.Locale & { getWeekInfo?: () => InfoSemaine; weekInfo?: InfoSemaine };
    const info = typeof l.getWeekInfo === 'function' ? l.getWeekInfo() : l.weekInfo;
    const premier = info?.firstDay;
    if (typeof premier === 'number' && premier >= 1 && premier <= 7) return premier % 7;
  } catch {
    /* no week data for this locale */
  }
  return 1;
}

/** The text with its first character upper-cased by the locale's rules ("octobre" → "Octobre"). */
export function _majuscule(s: string, locale?: string): string {
  if (!s) return '';
  const [premier, ...reste] = Array.from(s);
  return premier.toLocaleUpperCase(locale) + reste.join('');
}

/** Whether a key press writes: one character other than the space, without Ctrl, Command or Alt. */
export function _toucheQuiEcrit(e: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey'>): boolean {
  const cle = typeof e.key === 'string' ? e.key : '';
  return Array.from(cle).length === 1 && cle !== ' ' && !e.ctrlKey && !e.metaKey && !e.altKey;
}
