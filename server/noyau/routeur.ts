import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { z } from 'zod';
import type { Libelles } from './validation';

/** Who may call a route: anyone, a signed-in account, or an account attached to the `societeId` company. */
export type Acces = 'public' | 'compte' | 'societe';
export type Methode = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** The signed-in account as the access guard establishes it from the bearer token. */
export interface Identite {
  compteId: string;
  sessionId: string;
}

export interface Requete<C = unknown> {
  methode: string;
  chemin: string;
  params: Record<string, string>;
  query: URLSearchParams;
  entetes: IncomingHttpHeaders;
  /** The body, validated by the route's schema when it has one. */
  corps: C;
  /** Set for `compte` and `societe` routes. */
  identite: Identite | null;
  /** The bearer token as sent, for `compte` and `societe` routes. */
  jeton: string | null;
  /** Set for `societe` routes. */
  societeId: string | null;
  brute: IncomingMessage;
  reponse: ServerResponse;
}

/** An answer other than "200 with this JSON": status, headers, body kind. */
export class Reponse {
  constructor(
    readonly statut: number,
    readonly corps?: unknown,
    readonly entetes: Record<string, string> = {},
    readonly genre: 'json' | 'html' = 'json',
  ) {}
}

export const cree = (corps: unknown) => new Reponse(201, corps);
export const pageHtml = (statut: number, html: string, entetes: Record<string, string> = {}) =>
  new Reponse(statut, html, entetes, 'html');
export const redirection = (adresse: string) => new Reponse(302, undefined, { Location: adresse });

/** Returned by a handler that has taken the answer over itself (event streams). */
export const PRIS_EN_CHARGE = Symbol('pris en charge');

export interface Route {
  methode: Methode;
  chemin: string;
  acces: Acces;
  corps?: z.ZodType;
  /**
   * The label the form shows for each field of the body: a refusal names the
   * field by its label (its `details` path), as the user knows it.
   */
  libelles?: Libelles;
  /** Largest body accepted, in bytes (the server's default otherwise). */
  limiteCorps?: number;
  /** Accepts an HTML form body (`application/x-www-form-urlencoded`) besides JSON. */
  formulaire?: boolean;
  traiter(req: Requete<any>): unknown;
}

/** Declares a route, typing the handler's body from the schema. */
export function route<S extends z.ZodType | undefined = undefined>(
  def: Omit<Route, 'corps' | 'traiter'> & {
    corps?: S;
    traiter(req: Requete<S extends z.ZodType ? z.output<S> : unknown>): unknown;
  },
): Route {
  return def as Route;
}

interface RouteCompilee {
  route: Route;
  segments: string[];
  /** 0 for a literal segment, 1 for a parameter: literal paths win over patterns. */
  poids: string;
}

export type Resultat =
  | { trouve: true; route: Route; params: Record<string, string> }
  | { trouve: false; methodes: Methode[] };

export function decouper(chemin: string): string[] {
  return chemin.split('/').filter((s) => s !== '');
}

export function creerRouteur() {
  const routes: RouteCompilee[] = [];

  function ajouter(...nouvelles: Route[]): void {
    for (const r of nouvelles) {
      const segments = decouper(r.chemin);
      const doublon = routes.find((c) => c.route.methode === r.methode && c.segments.join('/') === segments.join('/'));
      if (doublon) throw new Error(`Route déclarée deux fois : ${r.methode} ${r.chemin}`);
      routes.push({ route: r, segments, poids: segments.map((s) => (s.startsWith(':') ? '1' : '0')).join('') });
    }
  }

  /** Finds the route of a path (segments already decoded). */
  function trouver(methode: string, segments: string[]): Resultat {
    let meilleure: { c: RouteCompilee; params: Record<string, string> } | null = null;
    const methodes = new Set<Methode>();
    for (const c of routes) {
      if (c.segments.length !== segments.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const attendu = c.segments[i];
        if (attendu.startsWith(':')) params[attendu.slice(1)] = segments[i];
        else ok = attendu === segments[i];
      }
      if (!ok) continue;
      methodes.add(c.route.methode);
      if (c.route.methode !== methode) continue;
      if (!meilleure || c.poids < meilleure.c.poids) meilleure = { c, params };
    }
    if (meilleure) return { trouve: true, route: meilleure.c.route, params: meilleure.params };
    return { trouve: false, methodes: [...methodes] };
  }

  /** Every route declared, in the order of their declaration. */
  function liste(): Route[] {
    return routes.map((c) => c.route);
  }

  return { ajouter, trouver, liste };
}

export type Routeur = ReturnType<typeof creerRouteur>;
