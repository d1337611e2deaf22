// The server's two event streams: the active company's (every write made in
// it) and the account's (companies attached or taken away, the account itself,
// creation requests). Each is a long-lived Server-Sent Events connection that
// carries the token (and the company) itself; a connection that fails or ends
// is opened again after a wait growing from 1 s to 30 s, and asks for what it
// missed with `Last-Event-ID`.
//
// Before a company notice reaches its subscriber, the main process's caches
// that follow the notice's module are refreshed (awaited, failures ignored); an
// account notice `Rattachement` first rereads the account's companies.
//
// The server keeps a bounded number of notices per stream: a connection away
// for longer is told so by a `reset` event instead of the notices it missed.
// Every cache is then refreshed, and each module the windows read is announced
// once, without `entityId`, so that they read again whatever they show.

import { acces, rafraichirSocietes } from './api';
import { creerLecteurSse } from './lecteurSse';

export type Abonne = (notice: unknown) => void | Promise<void>;

export const ATTENTE_INITIALE_MS = 1_000;
export const ATTENTE_MAXIMALE_MS = 30_000;
/** Without a byte for this long (three heartbeats), the connection counts as dead and is opened again. */
export const SILENCE_MAXIMAL_MS = 45_000;
export const INTERVALLE_SESSION_PERDUE_MS = 5_000;

// ---------------------------------------------------------------------------
// Cache refreshes

/** The main-process caches that follow the company stream. */
export type Cache = 'moyensPaiement' | 'numerotation' | 'reglages';

const CACHES_PAR_MODULE: Readonly<Record<string, Cache>> = {
  MoyensPaiement: 'moyensPaiement',
  Numerotation: 'numerotation',
  Societe: 'reglages',
  TauxTva: 'reglages',
  Reglages: 'reglages',
};

/** The company stream's modules that the main process or the windows read. */
export const MODULES_SOCIETE = [
  'MoyensPaiement',
  'Numerotation',
  'Societe',
  'TauxTva',
  'Reglages',
  'Devis',
  'Commandes',
  'Fatures',
  'Avoirs',
  'Paiements',
  'Articles',
  'Clients',
  'Stock',
  'Achats',
  'Souko',
] as const;

/** The account stream's modules that the main process or the windows read. */
export const MODULES_COMPTE = ['Rattachement', 'Compte', 'Demande'] as const;

const rafraichisseurs = new Map<Cache, () => unknown>();

/** Registers how a cache is forgotten and loaded again (replacing the earlier one). */
export function surRafraichissement(cache: Cache, fn: () => unknown): void {
  if (typeof fn === 'function') rafraichisseurs.set(cache, fn);
  else rafraichisseurs.delete(cache);
}

function moduleDe(notice: unknown): string {
  const m = notice !== null && typeof notice === 'object' ? (notice as { module?: unknown }).module : undefined;
  return typeof m === 'string' ? m : '';
}

async function rafraichir(cache: Cache): Promise<void> {
  const fn = rafraichisseurs.get(cache);
  if (!fn) return;
  try {
    await fn();
  } catch {
    // a refresh that fails never holds the notice back
  }
}

/** Refreshes the cache the notice's module names, if any; never fails. */
export async function rafraichirPour(notice: unknown): Promise<void> {
  const module = moduleDe(notice);
  const cache = Object.hasOwn(CACHES_PAR_MODULE, module) ? CACHES_PAR_MODULE[module] : undefined;
  if (cache) await rafraichir(cache);
}

// ---------------------------------------------------------------------------
// Subscribers

let abonneSociete: Abonne | null = null;
let abonneCompte: Abonne | null = null;

/** Registers the company stream's subscriber (replacing the earlier one). */
export function surChangement(rappel: Abonne): void {
  abonneSociete = typeof rappel === 'function' ? rappel : null;
}

/** Registers the account stream's subscriber (replacing the earlier one). */
export function surChangementCompte(rappel: Abonne): void {
  abonneCompte = typeof rappel === 'function' ? rappel : null;
}

/** A company notice: its cache refresh first, then the subscriber. */
export async function transmettre(notice: unknown): Promise<void> {
  await rafraichirPour(notice);
  await abonneSociete?.(notice);
}

/** An account notice: the companies reread on `Rattachement`, then the subscriber. */
export async function transmettreCompte(notice: unknown): Promise<void> {
  if (moduleDe(notice) === 'Rattachement') await rafraichirSocietes();
  await abonneCompte?.(notice);
}

/**
 * The company stream missed notices the server no longer holds: every cache is refreshed, then each
 * module read is announced once, without `entityId` (a change of the module as a whole).
 */
export async function transmettreReinitialisation(): Promise<void> {
  await Promise.all([...new Set(Object.values(CACHES_PAR_MODULE))].map(rafraichir));
  await annoncerChacun(MODULES_SOCIETE, () => abonneSociete);
}

/** The same for the account stream: the companies are reread, then each module read is announced once. */
export async function transmettreReinitialisationCompte(): Promise<void> {
  await rafraichirSocietes();
  await annoncerChacun(MODULES_COMPTE, () => abonneCompte);
}

async function annoncerChacun(modules: readonly string[], abonne: () => Abonne | null): Promise<void> {
  for (const module of modules) {
    try {
      await abonne()?.({ module, action: 'UPDATE' });
    } catch {
      // one module's failure never keeps the others from being announced
    }
  }
}

/**
 * The lost-session reaction: `envoyer` at most once in 5 s, however many
 * refusals arrive meanwhile.
 */
export function limiterSessionPerdue(envoyer: () => void, intervalleMs = INTERVALLE_SESSION_PERDUE_MS): () => void {
  let enCours = false;
  return () => {
    if (enCours) return;
    enCours = true;
    setTimeout(() => {
      enCours = false;
    }, intervalleMs).unref?.();
    envoyer();
  };
}

// ---------------------------------------------------------------------------
// Connections

export interface Flux {
  /** Cancels the connection and any reconnection; a cancelled stream never opens again. */
  fermer(): void;
  /** The last event id received (sent as `Last-Event-ID` when the connection is opened again). */
  dernierId(): string;
  /** Whether a connection is open at this moment. */
  connecte(): boolean;
}

export interface OptionsFlux {
  url: string;
  entetes: Record<string, string>;
  surNotice: (notice: unknown) => void;
  /** The server says the connection missed notices it can no longer send (a `reset` event). */
  surReinitialisation?: () => void;
  /**
   * Runs before each opening (a registration); its signal aborts when the stream is cancelled, and its
   * failure counts as a failed connection.
   */
  avantOuverture?: (signal: AbortSignal) => Promise<void>;
  /** The connection is open (the server answered with the stream). */
  surOuverture?: () => void;
  /** A connection that was open is lost (not told when the stream is cancelled). */
  surPerte?: () => void;
  attenteInitialeMs?: number;
  attenteMaximaleMs?: number;
  silenceMaximalMs?: number;
}

/** Opens a stream and keeps it open until `fermer`. */
export function ouvrirFlux(o: OptionsFlux): Flux {
  const initiale = o.attenteInitialeMs ?? ATTENTE_INITIALE_MS;
  const maximale = o.attenteMaximaleMs ?? ATTENTE_MAXIMALE_MS;
  const silenceMax = o.silenceMaximalMs ?? SILENCE_MAXIMAL_MS;
  let ferme = false;
  let ouvert = false;
  let attente = initiale;
  let dernierId = '';
  let controleur: AbortController | null = null;
  let relance: ReturnType<typeof setTimeout> | null = null;

  function notice(data: string): void {
    let valeur: unknown;
    try {
      valeur = JSON.parse(data);
    } catch {
      return;
    }
    if (valeur === null || typeof valeur !== 'object' || Array.isArray(valeur)) return;
    try {
      o.surNotice(valeur);
    } catch {
      // a subscriber's failure never stops the stream
    }
  }

  function prevenir(rappel: (() => void) | undefined): void {
    try {
      rappel?.();
    } catch {
      // as for a notice: the stream goes on
    }
  }

  function reinitialisation(): void {
    try {
      o.surReinitialisation?.();
    } catch {
      // as for a notice: the stream goes on
    }
  }

  async function connecter(): Promise<void> {
    relance = null;
    if (ferme) return;
    const ctrl = new AbortController();
    controleur = ctrl;
    let silence: ReturnType<typeof setTimeout> | null = null;
    const veiller = () => {
      if (silence) clearTimeout(silence);
      silence = setTimeout(() => ctrl.abort(), silenceMax);
    };
    try {
      if (o.avantOuverture) {
        await o.avantOuverture(ctrl.signal);
        if (ctrl.signal.aborted) throw new Error('annulé');
      }
      const entetes: Record<string, string> = { Accept: 'text/event-stream', 'Cache-Control': 'no-store', ...o.entetes };
      if (dernierId) entetes['Last-Event-ID'] = dernierId;
      veiller();
      const reponse = await fetch(o.url, { headers: entetes, signal: ctrl.signal });
      if (!reponse.ok || !reponse.body) {
        await reponse.body?.cancel().catch(() => {});
        throw new Error(`Erreur ${reponse.status}`);
      }
      ouvert = true;
      attente = initiale;
      prevenir(o.surOuverture);
      const lecteur = creerLecteurSse((e) => {
        dernierId = e.id;
        if (e.type === 'reset') reinitialisation();
        else if (e.data !== '') notice(e.data);
      }, dernierId);
      const decodeur = new TextDecoder();
      for await (const morceau of reponse.body as unknown as AsyncIterable<Uint8Array>) {
        veiller();
        lecteur.pousser(decodeur.decode(morceau, { stream: true }));
      }
    } catch {
      // a failed or cut connection: opened again below, unless cancelled
    } finally {
      if (silence) clearTimeout(silence);
      const etaitOuvert = ouvert;
      ouvert = false;
      if (controleur === ctrl) controleur = null;
      if (etaitOuvert && !ferme) prevenir(o.surPerte);
    }
    if (ferme) return;
    relance = setTimeout(() => void connecter(), attente);
    attente = Math.min(attente * 2, maximale);
  }

  void connecter();
  return {
    fermer() {
      ferme = true;
      if (relance) clearTimeout(relance);
      relance = null;
      controleur?.abort();
      controleur = null;
    },
    dernierId: () => dernierId,
    connecte: () => ouvert,
  };
}

// ---------------------------------------------------------------------------
// The two streams

let fluxSociete: Flux | null = null;
let fluxCompte: Flux | null = null;

function separement(notice: (n: unknown) => Promise<void>) {
  return (n: unknown) => {
    // Each notice on its own: one awaiting a refresh does not hold back the next.
    notice(n).catch(() => {});
  };
}

/** (Re)starts the company stream; it stays closed without a token and an active company. */
export function demarrer(): void {
  arreter();
  const { adresse, jeton, societeId } = acces();
  if (!jeton || !societeId) return;
  fluxSociete = ouvrirFlux({
    url: `${adresse}/evenements`,
    entetes: { Authorization: `Bearer ${jeton}`, societeId },
    surNotice: separement(transmettre),
    surReinitialisation: () => void transmettreReinitialisation().catch(() => {}),
  });
}

export function arreter(): void {
  fluxSociete?.fermer();
  fluxSociete = null;
}

/** (Re)starts the account stream; it stays closed without a token. */
export function demarrerCompte(): void {
  arreterCompte();
  const { adresse, jeton } = acces();
  if (!jeton) return;
  fluxCompte = ouvrirFlux({
    url: `${adresse}/evenements/compte`,
    entetes: { Authorization: `Bearer ${jeton}` },
    surNotice: separement(transmettreCompte),
    surReinitialisation: () => void transmettreReinitialisationCompte().catch(() => {}),
  });
}

export function arreterCompte(): void {
  fluxCompte?.fermer();
  fluxCompte = null;
}

/** Which streams are started (open or waiting to reconnect). */
export function etatFlux(): { societe: boolean; compte: boolean } {
  return { societe: fluxSociete !== null, compte: fluxCompte !== null };
}

/** Which streams hold an open connection at this moment. */
export function connexions(): { societe: boolean; compte: boolean } {
  return { societe: fluxSociete?.connecte() ?? false, compte: fluxCompte?.connecte() ?? false };
}
