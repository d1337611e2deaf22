// Remote assistance: the workstation's identity (`distance.json`) and the state
// told to the pages. The signalling channel with the server and the sessions come
// later; for now `demarrer` only records the channel as open.

import { randomBytes } from 'node:crypto';
import { chmodSync } from 'node:fs';
import { join } from 'node:path';
import { ecrireAtomique, enRecord, lireJson } from './fichiers';

export interface PosteDistance {
  secret: string;
  identifiant: string;
  motDePasse: string;
  societe: string;
  societeId: string;
  [champ: string]: unknown;
}

export interface EtatDistance {
  identifiant: string;
  motDePasse: string;
  societe: string;
  enLigne: boolean;
  controle: { admin: string } | null;
  acces: { ecran: boolean; controle: boolean; systeme: string };
}

const SECRET_VALIDE = /^[0-9a-f]{64}$/;

let fichier: string | null = null;
let dossierApplication: string | null = null;
let publier: ((etat: EtatDistance) => void) | null = null;
let poste: PosteDistance | null = null;
let enLigne = false;

function texte(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Reads `distance.json`; an invalid secret gives a new identity with the other fields emptied. */
function lirePoste(chemin: string): { poste: PosteDistance; nouveau: boolean } {
  const lu = enRecord(lireJson(chemin));
  if (typeof lu.secret === 'string' && SECRET_VALIDE.test(lu.secret)) {
    return {
      poste: {
        ...lu,
        secret: lu.secret,
        identifiant: texte(lu.identifiant),
        motDePasse: texte(lu.motDePasse),
        societe: texte(lu.societe),
        societeId: texte(lu.societeId),
      },
      nouveau: false,
    };
  }
  return {
    poste: { ...lu, secret: randomBytes(32).toString('hex'), identifiant: '', motDePasse: '', societe: '', societeId: '' },
    nouveau: true,
  };
}

/** Writes the workstation record, readable and writable by its owner only. */
function ecrirePoste(): void {
  if (!fichier || !poste) return;
  ecrireAtomique(fichier, JSON.stringify(poste, null, 2), 0o600);
  try {
    chmodSync(fichier, 0o600);
  } catch {
    /* a file system without modes */
  }
}

export function etat(): EtatDistance {
  return {
    identifiant: poste?.identifiant ?? '',
    motDePasse: poste?.motDePasse ?? '',
    societe: poste?.societe ?? '',
    enLigne,
    controle: null,
    acces: { ecran: true, controle: true, systeme: process.platform },
  };
}

function publierEtat(): void {
  try {
    publier?.(etat());
  } catch {
    /* a window that cannot be told must not stop the service */
  }
}

/**
 * Sets the workstation file to `distance.json` in the user-data folder and
 * reads it; makes and writes a new identity when it holds no valid secret.
 */
export function init(dossier: string, dossierApp: string, surEtat: (etat: EtatDistance) => void): void {
  fichier = join(dossier, 'distance.json');
  dossierApplication = dossierApp;
  publier = typeof surEtat === 'function' ? surEtat : null;
  const lu = lirePoste(fichier);
  poste = lu.poste;
  if (lu.nouveau) {
    try {
      ecrirePoste();
    } catch (err) {
      console.error(`Assistance à distance : le fichier ${fichier} n’a pas pu être écrit (${(err as Error).message}).`);
    }
  }
}

/** The application folder given at start (where the remote-assistance pages live). */
export function dossierApp(): string | null {
  return dossierApplication;
}

/** (Re)opens the workstation channel to the server. */
export function demarrer(): void {
  if (!poste) return;
  const avant = enLigne;
  enLigne = true;
  if (!avant) publierEtat();
}

/** Re-attaches the workstation to the active company when it differs from its own. Nothing to do yet. */
export function rattacher(): void {
  if (!poste || !enLigne) return;
}

/** Stops remote assistance entirely. Safe to call more than once. */
export function arreterTout(): void {
  if (!enLigne) return;
  enLigne = false;
  publierEtat();
}
