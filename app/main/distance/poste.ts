// The workstation's remote-assistance identity, `distance.json` in the
// user-data folder: its secret (which proves it to the server), the identifier
// and password the server gave it, and the company it is attached to. Written
// whole after every change, readable and writable by its owner only. A file
// that cannot be written leaves the identity in memory, and says so in the log.

import { randomBytes } from 'node:crypto';
import { chmodSync } from 'node:fs';
import { hostname } from 'node:os';
import { ecrireAtomique, enRecord, lireJson } from '../fichiers';

export interface PosteDistance {
  secret: string;
  identifiant: string;
  motDePasse: string;
  societe: string;
  societeId: string;
  [champ: string]: unknown;
}

export const SECRET_VALIDE = /^[0-9a-f]{64}$/;

const texte = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads the file; an absent one, or one whose secret is invalid, gives a new identity with the other fields emptied. */
export function lirePoste(chemin: string): { poste: PosteDistance; nouveau: boolean } {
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

/** Writes the record; answers whether it could. */
export function ecrirePoste(chemin: string, poste: PosteDistance): boolean {
  try {
    ecrireAtomique(chemin, JSON.stringify(poste, null, 2), 0o600);
  } catch (err) {
    console.error(
      `Assistance à distance : le fichier ${chemin} n’a pas pu être écrit (${(err as Error).message}) ; l’identité du poste reste en mémoire jusqu’à la fermeture.`,
    );
    return false;
  }
  try {
    chmodSync(chemin, 0o600);
  } catch {
    // a file system without modes
  }
  return true;
}

/**
 * Takes a workstation record the server answered (a registration, an attachment, `pret`): with an
 * identifier, the identifier becomes it, the password the answer's or the one held, the company name the
 * answer's or empty; answers whether anything was taken.
 */
export function prendreFiche(poste: PosteDistance, reponse: unknown): boolean {
  const r = enRecord(reponse);
  if (typeof r.identifiant !== 'string' || r.identifiant === '') return false;
  poste.identifiant = r.identifiant;
  if (typeof r.motDePasse === 'string' && r.motDePasse !== '') poste.motDePasse = r.motDePasse;
  poste.societe = texte(r.societe);
  return true;
}

/** The computer's name as the server shows it: the host name less a trailing `.local`, cut to 120 characters. */
export function nomDuPoste(nom: string = hostname()): string {
  return nom.replace(/\.local$/i, '').slice(0, 120);
}
