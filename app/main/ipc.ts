// The main-process side of the bridge: the registry of request channels and
// notices, the two wrappers that answer the result envelope, and the dispatcher
// that the shell hands every call from a page to.
import { requetes } from '../canaux';
import type {
  ArgsDe,
  CanalAvisPage,
  CanalAvisPrincipal,
  CanalDirect,
  CanalEnveloppe,
  CanalEssai,
  CanalPropre,
  CanalRequete,
  ContenuDe,
  DonneeDe,
  Enveloppe,
  ReponseDe,
} from '../canaux';
import type { AppWindow, BridgeCall, BridgeDispatcher } from '../shell/types';

type Traitement = (sender: AppWindow, args: unknown[]) => unknown;
type Ecouteur = (sender: AppWindow, args: unknown[]) => void;

const traitements = new Map<string, Traitement>();
const ecouteurs = new Map<string, Ecouteur>();

/** Rejects a value that would only be known later: `handle` serves work that completes at once. */
type Immediat<R> = R extends PromiseLike<unknown> ? never : unknown;

// ---------------------------------------------------------------------------
// The envelope

/**
 * The text of a failure, as the page shows it: its message when it carries a
 * non-empty one, else its own text form (a thrown text is its own message, an
 * Error without message gives its generic name, "Error"). Never empty, never throws.
 */
export function texteErreur(err: unknown): string {
  if (typeof err === 'object' && err !== null) {
    try {
      const message = (err as { message?: unknown }).message;
      if (typeof message === 'string' && message !== '') return message;
    } catch {
      // a getter that throws: fall back on the text form
    }
  }
  let texte = '';
  try {
    texte = String(err);
  } catch {
    // an object without a usable text form (no prototype, a throwing toString)
  }
  return texte !== '' ? texte : 'Erreur';
}

export function succes<T>(valeur: T): Enveloppe<T> {
  return valeur === undefined ? { ok: true } : { ok: true, data: valeur };
}

export function echec(err: unknown): Enveloppe<never> {
  return { ok: false, error: texteErreur(err) };
}

function estPromesse(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as PromiseLike<unknown>).then === 'function';
}

// ---------------------------------------------------------------------------
// Registration

/** The stand-ins of the channels registered with `aLaDemande` whose module has not registered them yet. */
const enAttente = new WeakSet<Traitement | Ecouteur>();

function poserTraitement(channel: string, t: Traitement): void {
  const avant = traitements.get(channel);
  if (avant && !enAttente.has(avant)) throw new Error(`Canal déjà enregistré : ${channel}`);
  traitements.set(channel, t);
}

function poserEcouteur(channel: string, e: Ecouteur): void {
  const avant = ecouteurs.get(channel);
  if (avant && !enAttente.has(avant)) throw new Error(`Canal déjà enregistré : ${channel}`);
  ecouteurs.set(channel, e);
}

/**
 * Registers an envelope channel for work that completes at once. `fn` gets the
 * request's arguments (not the asking window); its value goes out as `data`,
 * a throw as `error`.
 *
 * It does not wait: a pending result (which the types refuse) is not awaited
 * and goes out as the value it is (a promise carries nothing once copied to the
 * page). Its eventual rejection is caught and written to the error log with the
 * channel's name, so that it cannot bring the main process down.
 */
export function handle<C extends CanalEnveloppe, R extends DonneeDe<C>>(
  name: C,
  fn: (...args: ArgsDe<C>) => R & Immediat<R>,
): void;
export function handle(name: CanalEssai, fn: (...args: any[]) => unknown): void;
export function handle(name: string, fn: (...args: any[]) => unknown): void {
  poserTraitement(name, (_sender, args) => {
    try {
      const valeur = fn(...args);
      if (estPromesse(valeur)) {
        Promise.resolve(valeur).catch((err) => {
          console.error(`[ipc] ${name} : travail en attente non attendu, en échec : ${texteErreur(err)}`);
        });
      }
      return succes(valeur);
    } catch (err) {
      return echec(err);
    }
  });
}

/**
 * Registers an envelope channel whose work may wait: the envelope goes out once
 * the result settles (a rejection or a throw gives `error`).
 */
export function handleAsync<C extends CanalEnveloppe>(
  name: C,
  fn: NoInfer<(...args: ArgsDe<C>) => DonneeDe<C> | Promise<DonneeDe<C>>>,
): void;
export function handleAsync(name: CanalEssai, fn: (...args: any[]) => unknown): void;
export function handleAsync(name: string, fn: (...args: any[]) => unknown): void {
  poserTraitement(name, async (_sender, args) => {
    try {
      return succes(await fn(...args));
    } catch (err) {
      return echec(err);
    }
  });
}

/**
 * Registers a request channel answered without the wrappers: `fn` gets the
 * asking window first, and its value (or what it resolves with) is the page's
 * answer, bare or an envelope of its own. A throw or a rejection fails the
 * page's request with the failure's message.
 */
export function repondre<C extends CanalDirect | CanalPropre>(
  channel: C,
  fn: NoInfer<(sender: AppWindow, ...args: ArgsDe<C>) => ReponseDe<C> | Promise<ReponseDe<C>>>,
): void;
export function repondre(channel: CanalEssai, fn: (sender: AppWindow, ...args: any[]) => unknown): void;
export function repondre(channel: string, fn: (sender: AppWindow, ...args: any[]) => unknown): void {
  poserTraitement(channel, (sender, args) => fn(sender, ...args));
}

/** Registers a one-way notice from the pages. */
export function ecouter<N extends CanalAvisPrincipal>(channel: N, fn: (sender: AppWindow, ...args: ContenuDe<N>) => void): void;
export function ecouter(channel: CanalEssai, fn: (sender: AppWindow, ...args: any[]) => void): void;
export function ecouter(channel: string, fn: (sender: AppWindow, ...args: any[]) => void): void {
  poserEcouteur(channel, (sender, args) => fn(sender, ...args));
}

/** What a page is told when the module of a channel loaded on its first call could not be loaded. */
export function echecChargement(err: unknown): Error {
  return new Error(`Cette partie de l’application n’a pas pu être chargée (${texteErreur(err)}).`);
}

/** The channels of a module loaded on their first call: its request channels and its notices. */
export interface CanauxALaDemande {
  requetes?: readonly (CanalRequete | CanalEssai)[];
  avis?: readonly (CanalAvisPrincipal | CanalEssai)[];
}

/**
 * Registers now the channels of a module that loads on their first call: `canaux` are the request channels
 * and the notices that the module's registration puts in place. The first call of any of them runs
 * `charger` (which imports the module and runs its registration) and waits for it, then goes to what that
 * registration put in place, as every later call does; a channel still unregistered then is refused as any
 * unknown channel. A load that fails fails the calls that waited for it, each as its kind fails (an
 * envelope channel answers its envelope; a notice is dropped, the log told), and the next call loads again.
 */
export function aLaDemande(canaux: CanauxALaDemande, charger: () => Promise<unknown>): void {
  let chargement: Promise<unknown> | null = null;
  const charge = () =>
    (chargement ??= charger().catch((err: unknown) => {
      chargement = null;
      throw echecChargement(err);
    }));
  for (const nom of canaux.requetes ?? []) {
    const enveloppe = (requetes as Record<string, { sorte: string } | undefined>)[nom]?.sorte !== 'directe' && !nom.startsWith('essai:');
    const attente: Traitement = async (sender, args) => {
      try {
        await charge();
      } catch (err) {
        if (enveloppe) return echec(err);
        throw err;
      }
      const vrai = traitements.get(nom);
      if (!vrai || vrai === attente) throw new Error(`Canal non disponible : ${nom}`);
      return vrai(sender, args);
    };
    poserTraitement(nom, attente);
    enAttente.add(attente);
  }
  for (const nom of canaux.avis ?? []) {
    const attente: Ecouteur = (sender, args) => {
      charge()
        .then(() => {
          const vrai = ecouteurs.get(nom);
          if (vrai && vrai !== attente) vrai(sender, args);
        })
        .catch((err: unknown) => console.error(`[ipc] avis ${nom} : ${texteErreur(err)}`));
    };
    poserEcouteur(nom, attente);
    enAttente.add(attente);
  }
}

/** Sends a notice to one window; a missing or destroyed window is skipped without error. */
export function envoyer<N extends CanalAvisPage>(win: AppWindow | null | undefined, channel: N, ...args: ContenuDe<N>): void;
export function envoyer(win: AppWindow | null | undefined, channel: CanalEssai, ...args: unknown[]): void;
export function envoyer(win: AppWindow | null | undefined, channel: string, ...args: unknown[]): void {
  if (!win) return;
  try {
    if (win.isDestroyed()) return;
    win.send(channel, ...args);
  } catch {
    // the window went away between the check and the send
  }
}

/** Whether a request channel or a notice is registered under this name. */
export function enregistre(channel: string): boolean {
  return traitements.has(channel) || ecouteurs.has(channel);
}

/** The channels registered by a module's own registration so far (stand-ins of `aLaDemande` left out). */
export function canauxEnregistres(): { requetes: string[]; avis: string[] } {
  const propres = <T>(m: Map<string, T>) => [...m].filter(([, f]) => !enAttente.has(f as Traitement)).map(([nom]) => nom);
  return { requetes: propres(traitements), avis: propres(ecouteurs) };
}

/** Forgets every registration (tests only: the application registers once, at start-up). */
export function reinitialiser(): void {
  traitements.clear();
  ecouteurs.clear();
  devancier = null;
}

// ---------------------------------------------------------------------------
// Requests answered ahead

/** What may answer requests ahead of their channels' handlers (reads started before the page asks for them). */
export interface Devancier {
  /** Before a request: a promise of its answer, or undefined to let its handler run. */
  avant(call: BridgeCall): Promise<unknown> | undefined;
  /** Once a request its handler ran for has settled. */
  apres(call: BridgeCall): void;
}

let devancier: Devancier | null = null;

/** Sets (or, with null, removes) the one devancier. */
export function poserDevancier(d: Devancier | null): void {
  devancier = d;
}

/** Runs a channel's handler as a request of `win` would, now (a read started before the page asks for it). */
export async function traiterPour(win: AppWindow, channel: string, args: unknown[]): Promise<unknown> {
  const traitement = traitements.get(channel);
  if (!traitement) throw new Error(`Canal non disponible : ${channel}`);
  return await traitement(win, args);
}

// ---------------------------------------------------------------------------
// Dispatch

function enErreur(err: unknown): Error {
  return err instanceof Error && err.message !== '' ? err : new Error(texteErreur(err));
}

/** The last channel each window called (a request or a notice), told when its page ends. */
const derniersCanaux = new WeakMap<AppWindow, string>();

/** The last channel the window's page called; none before its first call. */
export function dernierCanal(win: AppWindow): string | null {
  return derniersCanaux.get(win) ?? null;
}

function noterCanal(call: BridgeCall): void {
  if (call.window && typeof call.channel === 'string') derniersCanaux.set(call.window, call.channel);
}

export const dispatcher: BridgeDispatcher = {
  async request(call: BridgeCall): Promise<unknown> {
    noterCanal(call);
    const d = devancier;
    const avance = d?.avant(call);
    if (avance) {
      try {
        return await avance;
      } catch (err) {
        throw enErreur(err);
      }
    }
    const traitement = traitements.get(call.channel);
    if (!traitement) throw new Error(`Canal non disponible : ${call.channel}`);
    try {
      return await traitement(call.window, Array.isArray(call.args) ? call.args : []);
    } catch (err) {
      throw enErreur(err);
    } finally {
      d?.apres(call);
    }
  },

  notice(call: BridgeCall): void {
    noterCanal(call);
    const ecouteur = ecouteurs.get(call.channel);
    if (!ecouteur) return;
    const signaler = (err: unknown) => console.error(`[ipc] avis ${call.channel} : ${texteErreur(err)}`);
    try {
      const r: unknown = ecouteur(call.window, Array.isArray(call.args) ? call.args : []);
      if (estPromesse(r)) Promise.resolve(r).catch(signaler);
    } catch (err) {
      signaler(err);
    }
  },
};
