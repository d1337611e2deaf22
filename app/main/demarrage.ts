// Start-up rules that run while the main script loads, before the shell is
// ready: which user-data folder to use, which language the page engine starts
// in, and the schedule of the update checks.

import { join, resolve } from 'node:path';
import { enRecord, lireJson } from './fichiers';

/** The folder of the product's earlier name, kept when it exists so old workstations keep their files. */
export const DOSSIER_ANCIEN = 'KeldraSuite';

export type CodeLangue = 'fr' | 'en' | 'es' | 'de' | 'it' | 'zh';

/** Page-engine locale of each interface language (English and Chinese are carried as regional forms). */
export const LOCALES: Readonly<Record<CodeLangue, string>> = Object.freeze({
  fr: 'fr',
  en: 'en-GB',
  es: 'es',
  de: 'de',
  it: 'it',
  zh: 'zh-CN',
});

/**
 * The user-data folder to use: `KeldraSuite` of the application-data folder
 * when it exists, else `actuel`. Any failure of the test keeps `actuel`.
 */
export function dossierUtilisateur(appData: string, actuel: string, existe: (chemin: string) => boolean): string {
  try {
    const ancien = join(appData, DOSSIER_ANCIEN);
    if (resolve(ancien) === resolve(actuel)) return actuel;
    return existe(ancien) ? ancien : actuel;
  } catch {
    return actuel;
  }
}

/** The language of `preferences.json` in `dossier` (`fr` when missing, empty, unknown or unreadable). */
export function langueDeDemarrage(dossier: string): CodeLangue {
  const langue = enRecord(lireJson(join(dossier, 'preferences.json'))).langue;
  const code = typeof langue === 'string' ? langue.trim().toLowerCase() : '';
  return Object.hasOwn(LOCALES, code) ? (code as CodeLangue) : 'fr';
}

export const PREMIERE_VERIFICATION_MS = 4_000;
export const INTERVALLE_VERIFICATION_MS = 1_800_000;

export interface Horloge {
  setTimeout(fn: () => void, ms: number): unknown;
  setInterval(fn: () => void, ms: number): unknown;
}

/** One silent update check 4 s from now, then one every 30 minutes, for the life of the process. */
export function planifierVerifications(verifier: () => void, horloge: Horloge = globalThis): void {
  const lancer = () => {
    try {
      verifier();
    } catch {
      /* a failed check sets the update state itself; the schedule goes on */
    }
  };
  horloge.setTimeout(lancer, PREMIERE_VERIFICATION_MS);
  horloge.setInterval(lancer, INTERVALLE_VERIFICATION_MS);
}

/** Waits for `promesse` at most `ms`; a failure or the time running out both end the wait quietly. */
export async function attendreAuPlus(promesse: Promise<unknown>, ms: number): Promise<void> {
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<void>((fin) => {
    minuteur = setTimeout(fin, ms);
  });
  try {
    await Promise.race([promesse.then(() => undefined, () => undefined), delai]);
  } finally {
    clearTimeout(minuteur);
  }
}
