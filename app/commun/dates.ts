// Calendar dates as ISO texts (year-month-day). The arithmetic works on the
// calendar itself, so time zones and daylight-saving changes never shift a day.

const DATE_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

interface Jour {
  annee: number;
  mois: number; // 1..12
  jour: number;
}

function deuxChiffres(n: number): string {
  return String(n).padStart(2, '0');
}

function versIso({ annee, mois, jour }: Jour): string {
  return `${String(annee).padStart(4, '0')}-${deuxChiffres(mois)}-${deuxChiffres(jour)}`;
}

/** Number of days of a month (1..12), leap years included. */
export function joursDuMois(annee: number, mois: number): number {
  const d = new Date(0);
  d.setUTCFullYear(annee, mois, 0);
  return d.getUTCDate();
}

function lireIso(valeur: unknown): Jour {
  const m = typeof valeur === 'string' ? DATE_ISO.exec(valeur) : null;
  if (m) {
    const j = { annee: Number(m[1]), mois: Number(m[2]), jour: Number(m[3]) };
    if (j.mois >= 1 && j.mois <= 12 && j.jour >= 1 && j.jour <= joursDuMois(j.annee, j.mois)) return j;
  }
  throw new Error(`Date invalide : ${String(valeur)}`);
}

/** Whether a value is an ISO date of a real day (2026-02-30 is not). */
export function estDateIso(valeur: unknown): valeur is string {
  try {
    lireIso(valeur);
    return true;
  } catch {
    return false;
  }
}

/** The value when it has the ISO form (four digits, two, two, joined by hyphens), else the empty text. */
export function isoOuVide(valeur: unknown): string {
  return typeof valeur === 'string' && DATE_ISO.test(valeur) ? valeur : '';
}

function lireNombreEntier(n: unknown): number {
  if (typeof n !== 'number' || !Number.isInteger(n)) throw new Error(`Nombre entier attendu : ${String(n)}`);
  return n;
}

/** The calendar day of an instant in the local time zone (not universal time): 00:30 in Paris on 1 January is that day, not 31 December. */
export function jourIso(ms: number): string {
  const d = new Date(ms);
  return versIso({ annee: d.getFullYear(), mois: d.getMonth() + 1, jour: d.getDate() });
}

/** Today's date on the workstation's clock and time zone (not universal time). */
export function todayISO(): string {
  return jourIso(Date.now());
}

/** The ISO date n calendar days later (n may be negative). Fails on a value that is not an ISO date. */
export function addDaysISO(iso: string, n: number): string {
  const { annee, mois, jour } = lireIso(iso);
  const d = new Date(0);
  d.setUTCFullYear(annee, mois - 1, jour + lireNombreEntier(n));
  return versIso({ annee: d.getUTCFullYear(), mois: d.getUTCMonth() + 1, jour: d.getUTCDate() });
}

/**
 * The same day of the month n months later, or that month's last day when the
 * day does not exist in it: 2026-01-31 plus one month is 2026-02-28.
 */
export function addMonthsISO(iso: string, n: number): string {
  const { annee, mois, jour } = lireIso(iso);
  const rang = annee * 12 + (mois - 1) + lireNombreEntier(n);
  const cible = { annee: Math.floor(rang / 12), mois: (((rang % 12) + 12) % 12) + 1 };
  return versIso({ ...cible, jour: Math.min(jour, joursDuMois(cible.annee, cible.mois)) });
}

/** Day/month/year of the first ten characters of an ISO date or date-time; empty text for an empty value. */
export function frDate(valeur: unknown): string {
  if (valeur === undefined || valeur === null || valeur === '') return '';
  return String(valeur).slice(0, 10).split('-').reverse().join('/');
}

/** The short French month names of charts and compact dates, January first. */
export const MOIS_COURTS: readonly string[] = Object.freeze([
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
]);
