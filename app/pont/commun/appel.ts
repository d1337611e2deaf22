// The timed request of the page bridges: every request sent through `call` is
// measured, and one slower than 200 ms leaves a warning line in the page's
// console (the main process's work and any server exchange included).
import type { ArgsDe, CanalRequete, ReponseDe } from '../../canaux';
import type { Transport } from './transport';

export const SEUIL_LENT_MS = 200;

export interface OptionsAppel {
  /** Wall-clock time in milliseconds (default `Date.now`). */
  maintenant?: () => number;
  /** Where the warning goes (default the page's console, read at each warning). */
  console?: Pick<Console, 'warn'>;
}

/** A timed request on any channel name (the test channels among them). */
export type AppelBrut = (channel: string, ...args: unknown[]) => Promise<unknown>;

/** A timed request on a channel of the catalogue. */
export type Call = <C extends CanalRequete>(channel: C, ...args: ArgsDe<C>) => Promise<ReponseDe<C>>;

export function creerAppel(invoke: Transport['invoke'], options: OptionsAppel = {}): AppelBrut {
  const maintenant = options.maintenant ?? (() => Date.now());
  const sortie = options.console ?? console;

  const noter = (channel: string, debut: number) => {
    const ms = Math.round(maintenant() - debut);
    // Never the arguments nor the answer: they carry passwords and tokens.
    if (ms > SEUIL_LENT_MS) sortie.warn(`[ipc lent] ${channel} → ${ms} ms`);
  };

  return async (channel, ...args) => {
    const debut = maintenant();
    let reponse: unknown;
    try {
      reponse = await invoke(channel, args);
    } catch (err) {
      noter(channel, debut);
      throw err;
    }
    noter(channel, debut);
    return reponse;
  };
}
