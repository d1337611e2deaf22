// The bridge `distance` of remote assistance's pages, the hidden host page, its
// relay pages (a screen that the host's capture browser cannot pick, captured
// in a capture browser of its own and sent to the host) and the banner:
// nothing beyond these members. The banner's bar moves its
// window when dragged (its button excepted), wired here rather than offered as
// a member, so that the pages reach nothing more than what they need.
import type { Transport } from './commun/transport';
import { brancherDeplacement } from '../renderer/lib/barre-fenetre';

export interface PontDistance {
  /** The start record, or null when this window is not the running session's host. */
  depart(): Promise<unknown>;
  /** The screens the host may send. */
  ecrans(): Promise<unknown[]>;
  /** The screen being sent (the Admin's pointer positions map onto it). */
  ecranActif(ecran: unknown): void;
  /** Signalling data for the Admin. */
  signal(data: unknown): void;
  /** One input message of the Admin, for the main process to replay. */
  entree(message: unknown): void;
  /** The host failed: the session stops. */
  echec(): void;
  /** Calls `fn` with each signalling data of the Admin; answers the function that stops listening. */
  surSignal(fn: (data: unknown) => void): () => void;
  /** Has the screen of that id sent through a relay page, at that definition (none: the relay stops); answers whether one starts. */
  relais(ecran: unknown, definition: unknown): Promise<boolean>;
  /** Signalling data for the relay page. */
  versRelais(data: unknown): void;
  /** Calls `fn` with each signalling data of the relay page, or its failure (`{ echec: true }`); answers the function that stops listening. */
  surRelais(fn: (data: unknown) => void): () => void;
  /** The relay page's start record (the screen to capture and the definition), or null for any other window. */
  departRelais(): Promise<unknown>;
  /** Signalling data of the relay page, for the host. */
  signalRelais(data: unknown): void;
  /** The relay page could not capture its screen. */
  echecRelais(): void;
  /** Calls `fn` with each signalling data of the host, on the relay page; answers the function that stops listening. */
  surVersRelais(fn: (data: unknown) => void): () => void;
  /** The banner's "Arrêter". */
  arreter(): void;
}

function ecoute(transport: Transport, canal: string, fn: (data: unknown) => void): () => void {
  if (typeof fn !== 'function') throw new TypeError('fonction attendue');
  return transport.subscribe(canal, (data) => fn(data));
}

export function creerPontDistance(transport: Transport): Readonly<PontDistance> {
  return Object.freeze({
    depart: () => transport.invoke('distance:hote:depart', []),
    ecrans: async () => {
      const liste = await transport.invoke('distance:hote:ecrans', []);
      return Array.isArray(liste) ? liste : [];
    },
    ecranActif: (ecran: unknown) => transport.send('distance:hote:ecran', [ecran]),
    signal: (data: unknown) => transport.send('distance:hote:signal', [data]),
    entree: (message: unknown) => transport.send('distance:hote:entree', [message]),
    echec: () => transport.send('distance:hote:echec', []),
    surSignal: (fn: (data: unknown) => void) => ecoute(transport, 'distance:signal', fn),
    relais: async (ecran: unknown, definition: unknown) => (await transport.invoke('distance:hote:relais', [ecran, definition])) === true,
    versRelais: (data: unknown) => transport.send('distance:hote:versRelais', [data]),
    surRelais: (fn: (data: unknown) => void) => ecoute(transport, 'distance:relais', fn),
    departRelais: () => transport.invoke('distance:relais:depart', []),
    signalRelais: (data: unknown) => transport.send('distance:relais:signal', [data]),
    echecRelais: () => transport.send('distance:relais:echec', []),
    surVersRelais: (fn: (data: unknown) => void) => ecoute(transport, 'distance:versRelais', fn),
    arreter: () => transport.send('distance:bandeau:arreter', []),
  });
}

/** Moves the window by the drag of the page's `[data-glisser]` bar, once the page is there. */
export function brancherGlisser(transport: Transport, doc: Document = document): void {
  const brancher = () => {
    const barre = doc.querySelector<HTMLElement>('[data-glisser]');
    if (barre) brancherDeplacement(barre, (dx, dy) => transport.send('win:deplacer', [dx, dy]));
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', brancher, { once: true });
  else brancher();
}
