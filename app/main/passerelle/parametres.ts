// Settings module. For now it holds the workstation preferences
// (`preferences.json` of the user-data folder); the company settings read from
// the server come with `lire` and `enregistrer`.

import { join } from 'node:path';
import { ecrireAtomique, enRecord, lireJson } from '../fichiers';

let fichierPreferences: string | null = null;
/** The settings last read from the server, merged with the preferences; none before the first reading. */
let derniersLus: Record<string, unknown> | null = null;

/** Sets the preferences file to `preferences.json` in the user-data folder. Reads nothing. */
export function init(dossier: string): void {
  fichierPreferences = join(dossier, 'preferences.json');
  derniersLus = null;
}

/** The workstation preferences as stored (an empty record when the file is missing, unreadable or not a record). */
export function lirePreferences(): Record<string, unknown> {
  if (!fichierPreferences) return {};
  return { ...enRecord(lireJson(fichierPreferences)) };
}

/**
 * Merges `modifs` into the stored preferences and writes the file whole
 * (atomically). Answers the preferences as written.
 */
export function ecrirePreferences(modifs: Record<string, unknown>): Record<string, unknown> {
  if (!fichierPreferences) throw new Error('Les préférences du poste ne sont pas encore accessibles.');
  const preferences = lirePreferences();
  for (const [cle, valeur] of Object.entries(modifs)) {
    Object.defineProperty(preferences, cle, { value: valeur, enumerable: true, writable: true, configurable: true });
  }
  ecrireAtomique(fichierPreferences, JSON.stringify(preferences, null, 2));
  if (derniersLus) derniersLus = { ...derniersLus, ...preferences };
  return preferences;
}

/**
 * The settings last read, or before any reading the preferences file alone.
 * Never asks the server and never fails.
 */
export function enCache(): Record<string, unknown> {
  try {
    return derniersLus ? { ...derniersLus } : lirePreferences();
  } catch {
    return {};
  }
}

/** Records the settings read from the server (used by the reading of the company settings). */
export function retenirLecture(reglages: Record<string, unknown>): void {
  derniersLus = { ...reglages };
}
