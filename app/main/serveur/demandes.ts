// The account's company-creation requests and their attached files: choosing
// and reading the files to send, and showing a file (to be sent or already
// sent) with the system's application, from a private temporary folder.

import { chmodSync, lstatSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import * as api from './api';
import { RAISON_FORMAT, RAISON_TAILLE, TAILLE_PIECE_MAX, TYPES_ACCEPTES, typeDeFichier } from '../../commun/demandes';
import { enRecord } from '../fichiers';
import { showOpenDialog } from '../../shell/dialogs';
import { openPath } from '../../shell/system';
import type { AppWindow } from '../../shell/types';

export { TAILLE_PIECE_MAX, TYPES_ACCEPTES as TYPES_PIECE } from '../../commun/demandes';
export const DOSSIER_TEMPORAIRE = 'keldra-demandes';
export const REFUS_FORMAT = ` : ${RAISON_FORMAT}`;
export const REFUS_TAILLE = ` : ${RAISON_TAILLE}`;
export const REFUS_ILLISIBLE = ' : fichier illisible';
export const TYPE_NON_OUVRABLE = 'Ce fichier ne peut pas être ouvert : seuls les PDF et les images (PNG, JPEG, WEBP, HEIC) le sont.';
export const DOSSIER_PEU_SUR = (chemin: string) =>
  `Le dossier temporaire ${chemin} n’appartient pas à votre session ou n’est pas un dossier : le fichier n’a pas été ouvert.`;

export interface PieceJointe {
  nom: string;
  taille: number;
  contenu: string;
}

const texte = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

const cheminDe = (id: unknown) => `/demandes-societe/${encodeURIComponent(texte(id))}`;

export const listeDemandes = () => api.requete('GET', '/demandes-societe', undefined, api.sansSociete);

export const ficheDemande = (id: unknown) => api.requete('GET', cheminDe(id), undefined, api.sansSociete);

/** Sends a request: a change of the request `id`, or a new one when `id` is not set. */
export function envoyerDemande(id: unknown, fiche: unknown): Promise<unknown> {
  const cle = texte(id);
  return cle
    ? api.requete('PUT', cheminDe(cle), fiche ?? {}, api.sansSociete)
    : api.requete('POST', '/demandes-societe', fiche ?? {}, api.sansSociete);
}

const typeDe = (nom: string): string | undefined => typeDeFichier(nom) ?? undefined;

/** Reads the chosen files: the accepted ones as attached-file records, one line per refused one. */
export function lirePieces(chemins: readonly string[]): { fichiers: PieceJointe[]; refuses: string[] } {
  const fichiers: PieceJointe[] = [];
  const refuses: string[] = [];
  for (const chemin of chemins) {
    const nom = basename(chemin);
    const type = typeDe(nom);
    if (!type) {
      refuses.push(nom + REFUS_FORMAT);
      continue;
    }
    try {
      if (statSync(chemin).size > TAILLE_PIECE_MAX) {
        refuses.push(nom + REFUS_TAILLE);
        continue;
      }
      const octets = readFileSync(chemin);
      if (octets.length > TAILLE_PIECE_MAX) {
        refuses.push(nom + REFUS_TAILLE);
        continue;
      }
      fichiers.push({ nom, taille: octets.length, contenu: `data:${type};base64,${octets.toString('base64')}` });
    } catch {
      refuses.push(nom + REFUS_ILLISIBLE);
    }
  }
  return { fichiers, refuses };
}

/** The file-open dialog, then the reading of the chosen files. */
export async function choisirPieces(
  titre: unknown,
  parent: AppWindow | null,
  dialogue: typeof showOpenDialog = showOpenDialog,
): Promise<{ fichiers: PieceJointe[]; refuses: string[] }> {
  const choix = await dialogue(parent, {
    title: typeof titre === 'string' && titre ? titre : 'Choisir des fichiers',
    multiple: true,
    filters: [{ name: 'PDF ou image', extensions: Object.keys(TYPES_ACCEPTES) }],
  });
  if (choix.canceled || choix.filePaths.length === 0) return { fichiers: [], refuses: [] };
  return lirePieces(choix.filePaths);
}

// ---------------------------------------------------------------------------
// Showing a file

/** The file name to write: its base name, the characters that file systems refuse replaced by `_`. */
export function nomDeFichier(nom: unknown): string {
  const base = texte(nom).split(/[\\/]/).pop() ?? '';
  const propre = base.replace(/[\\/:*?"<>|]/g, '_');
  return propre === '' || propre === '.' || propre === '..' ? 'piece' : propre;
}

/** A single folder name: every character but letters, digits, `-` and `_` replaced by `_`. */
export function nomDeDossier(id: unknown): string {
  return texte(id).replace(/[^A-Za-z0-9_-]/g, '_') || '_';
}

/** The bytes of a content: the part after the first comma of a data URL, else the whole text, in Base64. */
export function octetsDe(contenu: unknown): Buffer {
  const t = texte(contenu);
  const virgule = t.indexOf(',', 1);
  const base64 = t.startsWith('data:') && virgule !== -1 ? t.slice(virgule + 1) : t;
  return Buffer.from(base64, 'base64');
}

/**
 * A folder of our own (created 0700 when missing): a link, a file, or a folder
 * of another user in its place is refused, since others could read or swap
 * what we write there.
 */
export function dossierPrive(chemin: string): void {
  mkdirSync(chemin, { recursive: true, mode: 0o700 });
  const info = lstatSync(chemin);
  const proprietaire = typeof process.getuid === 'function' ? process.getuid() : null;
  if (!info.isDirectory() || (proprietaire !== null && info.uid !== proprietaire)) throw new Error(DOSSIER_PEU_SUR(chemin));
  try {
    chmodSync(chemin, 0o700);
  } catch {
    // a file system without permissions
  }
}

export interface OptionsAffichage {
  /** The system's temporary folder. */
  temporaire?: string;
  /** Opens a file with its default application: '' or the reason it could not. */
  ouvrir?: (chemin: string) => Promise<string>;
}

/** Writes a file under the private temporary folder and opens it; answers its path. */
export async function montrerFichier(
  sousDossier: string,
  nom: unknown,
  contenu: unknown,
  o: OptionsAffichage = {},
): Promise<string> {
  const fichier = nomDeFichier(nom);
  if (!typeDe(fichier)) throw new Error(TYPE_NON_OUVRABLE);
  const racine = join(o.temporaire ?? tmpdir(), DOSSIER_TEMPORAIRE);
  dossierPrive(racine);
  const dossier = join(racine, sousDossier);
  dossierPrive(dossier);
  const chemin = join(dossier, fichier);
  writeFileSync(chemin, octetsDe(contenu), { mode: 0o600 });
  const raison = await (o.ouvrir ?? openPath)(chemin);
  if (raison) throw new Error(raison);
  return chemin;
}

/** Shows a file not yet sent. */
export async function apercu(nom: unknown, contenu: unknown, o: OptionsAffichage = {}): Promise<true> {
  await montrerFichier('apercu', nom, contenu, o);
  return true;
}

/** Shows a file already sent: fetched from the server first. */
export async function ouvrirPiece(id: unknown, cle: unknown, nom: unknown, o: OptionsAffichage = {}): Promise<true> {
  const doc = enRecord(
    await api.requete('GET', `${cheminDe(id)}/documents/${encodeURIComponent(texte(cle))}`, undefined, api.sansSociete),
  );
  await montrerFichier(nomDeDossier(id), texte(nom) || doc.nom, doc.contenu, o);
  return true;
}
