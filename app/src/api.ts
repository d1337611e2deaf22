// Server client. For now it knows the user-data folder, the server address and
// the lost-session function; the requests and the session file come next.

/** Local development server, used when KELDRA_API is not set. */
export const ADRESSE_LOCALE = 'http://127.0.0.1:3000/api';

export interface ComptePublic {
  id: string;
  nom: string;
  identifiant: string;
  superKeldra: boolean;
}

export interface SocietePublique {
  id: string;
  name: string;
  [champ: string]: unknown;
}

/** The only form in which the session leaves the main process. */
export interface SessionPublique {
  adresse: string;
  identifiant: string;
  connecte: boolean;
  compte: ComptePublic | null;
  societes: SocietePublique[];
  societe: SocietePublique | null;
}

let dossierUtilisateur: string | null = null;
let sessionPerdue: (() => void) | null = null;

/** Remembers the user-data folder (where `serveur.json` lives). */
export function init(dossier: string): void {
  dossierUtilisateur = dossier;
}

export function dossier(): string | null {
  return dossierUtilisateur;
}

/** Registers the function called when the server refuses the session. */
export function surSessionPerdue(fn: () => void): void {
  sessionPerdue = typeof fn === 'function' ? fn : null;
}

/** Calls the lost-session function, when one is registered. */
export function signalerSessionPerdue(): void {
  sessionPerdue?.();
}

function adresseServeur(): string {
  const env = process.env.KELDRA_API?.trim();
  return env ? env : ADRESSE_LOCALE;
}

export function etatPublic(): SessionPublique {
  return { adresse: adresseServeur(), identifiant: '', connecte: false, compte: null, societes: [], societe: null };
}
