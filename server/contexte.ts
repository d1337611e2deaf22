import type { ReglesTentatives } from './comptes/tentatives';
import type { Boite } from './courriels/boite';
import type { Bus } from './evenements/bus';
import type { Base } from './noyau/db';

/** What the server's domain modules share: the base, the clock, the outbox, the event bus and the settings. */
export interface Contexte {
  db: Base;
  /** Milliseconds since the epoch; tests move it to reach expiries. */
  horloge: () => number;
  boite: Boite;
  bus: Bus;
  reglages: Reglages;
}

export interface IdentiteGoogle {
  email: string;
  nom: string;
}

export interface Reglages {
  /** scrypt cost parameter N of new password hashes (a power of two). */
  coutScrypt: number;
  /** A session ends this long after its last refresh... */
  dureeSessionMs: number;
  /** ...and at the latest this long after its sign-in, however often it was refreshed. */
  dureeSessionMaxMs: number;
  dureeCodeMs: number;
  essaisCodeMax: number;
  /** How many failed sign-ins an address and a client may make in a window, and the pauses between them. */
  tentatives: ReglesTentatives;
  battementMs: number;
  google: null | {
    clientId: string;
    /** Path of the stand-in's authorize page (outside /api). */
    cheminAutorisation: string;
    /** Issue the code at once, without showing the consent page. */
    consentementAutomatique: boolean;
    identite: IdentiteGoogle;
    dureeCodeMs: number;
  };
}
