/*
 * Turns query strings into periods and limits, hands them to the store's reads and returns what
 * these answer. Malformed parameters are gathered into a list and refused together before any
 * read. The summary route also merges in figures from functions that other domains register in a
 * list shared by the whole module.
 */
import type { Contexte } from '../contexte';
import { requeteInvalide, type DetailErreur } from '../noyau/erreurs';
import { route, type Route } from '../noyau/routeur';
import { annees, caMensuel, caParPays, resume, topArticles, topClients, type Bornes } from './store';

// The report paths of the dashboard. Each reads the figures the base keeps per day and month (store.ts), over
// a year (`year`) or a period of days (`du`, `au`, both included, either open); nothing is summed from the
// documents at request time.

export const DEBUT_APRES_FIN = 'La date de début est postérieure à la date de fin.';
const PARAMETRES_INVALIDES = 'Paramètres invalides.';
const LIMITE_DEFAUT = 8;
/**
 * A larger limit is lowered to this without an error.
 */
const LIMITE_MAX = 100;

function estJour(v: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(v)) return false;
  const d = new Date(`${v}T00:00:00Z`);
  // A day such as 2025-02-30 either fails to parse or rolls over into March, and then no longer
  // prints as the text given. The NaN test comes first because toISOString throws on an invalid
  // date.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === v;
}

/**
 * Null means absent as well as malformed: the caller must look at `details` to tell them apart.
 */
function annee(query: URLSearchParams, details: DetailErreur[], cle = 'year'): string | null {
  const v = query.get(cle)?.trim();
  if (!v) return null;
  if (!/^\d{4}$/.test(v)) {
    details.push({ path: cle, message: 'Année attendue sur quatre chiffres.' });
    return null;
  }
  return v;
}

/** The period of a request: a year, days, or both (the days they share); none is all time. */
export function bornesDe(query: URLSearchParams): Bornes {
  const details: DetailErreur[] = [];
  const du: string[] = [];
  const au: string[] = [];
  const a = annee(query, details);
  if (a) {
    du.push(`${a}-01-01`);
    au.push(`${a}-12-31`);
  }
  for (const [cle, liste] of [
    ['du', du],
    ['au', au],
  ] as const) {
    const v = query.get(cle)?.trim();
    if (!v) continue;
    if (!estJour(v)) details.push({ path: cle, message: 'Date attendue au format AAAA-MM-JJ.' });
    else liste.push(v);
  }
  // Comes before the comparison below, which is only meaningful between well-formed dates.
  if (details.length) throw requeteInvalide(PARAMETRES_INVALIDES, details);
  const debut = query.get('du')?.trim() ?? '';
  const fin = query.get('au')?.trim() ?? '';
  if (debut && fin && debut > fin) throw requeteInvalide(DEBUT_APRES_FIN, undefined, 'PERIODE_INVERSEE');
  // The latest start and the earliest end: `year=2025` with `du=2025-03-10` gives 2025-03-10 to
  // 2025-12-31. A year and days that share nothing give a reversed period, which is not refused
  // here and reads as empty.
  return { du: du.sort().at(-1) ?? '', au: au.sort()[0] ?? '' };
}

function limiteDe(query: URLSearchParams): number {
  const v = query.get('limit')?.trim();
  if (!v) return LIMITE_DEFAUT;
  if (!/^\d+$/.test(v) || Number(v) < 1) {
    throw requeteInvalide(PARAMETRES_INVALIDES, [{ path: 'limit', message: 'Doit être un nombre entier supérieur ou égal à 1.' }]);
  }
  return Math.min(Number(v), LIMITE_MAX);
}

/** The figures the summary adds from other domains (the stock's), by company. */
export type ComplementResume = (societeId: string) => Record<string, unknown>;
const complements: ComplementResume[] = [];

/** Adds figures of another domain to the summary. */
export function ajouterAuResume(fn: ComplementResume): void {
  complements.push(fn);
}

export function routesEtats(ctx: Contexte): Route[] {
  const { db } = ctx;
  return [
    route({
      methode: 'GET',
      chemin: '/api/etats/resume',
      acces: 'societe',
      traiter: ({ query, societeId }) => {
        const r: Record<string, unknown> = { ...resume(db, societeId!, bornesDe(query)) };
        // Added figures cover the company without regard to the period, and one bearing an
        // existing name replaces it.
        for (const fn of complements) Object.assign(r, fn(societeId!));
        return r;
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/etats/annees',
      acces: 'societe',
      traiter: ({ societeId }) => annees(db, societeId!),
    }),
    route({
      methode: 'GET',
      chemin: '/api/etats/ca-mensuel',
      acces: 'societe',
      traiter: ({ query, societeId }) => {
        const details: DetailErreur[] = [];
        const a = annee(query, details);
        // Without this a malformed year would pass for a missing one and be answered with the
        // current year.
        if (details.length) throw requeteInvalide(PARAMETRES_INVALIDES, details);
        // The default year is taken in UTC from the context's clock.
        const an = a ? Number(a) : new Date(ctx.horloge()).getUTCFullYear();
        return { year: an, mois: caMensuel(db, societeId!, an) };
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/etats/top-articles',
      acces: 'societe',
      // The period is read before the limit, so when both are wrong only the period's error is
      // reported.
      traiter: ({ query, societeId }) => topArticles(db, societeId!, bornesDe(query), limiteDe(query)),
    }),
    route({
      methode: 'GET',
      chemin: '/api/etats/top-clients',
      acces: 'societe',
      traiter: ({ query, societeId }) => topClients(db, societeId!, bornesDe(query), limiteDe(query)),
    }),
    route({
      methode: 'GET',
      chemin: '/api/etats/ca-par-pays',
      acces: 'societe',
      traiter: ({ query, societeId }) => caParPays(db, societeId!, bornesDe(query)),
    }),
  ];
}
