// The company's cloud documents, read only: the storage connection the server
// records on the open company, read once per company and kept in memory (its
// keys are never answered to a page, shown, written or logged), the listing
// of one folder with its empty sub-folders left out, and the local copies of
// a document: a read-only one in a private temporary folder for opening, or
// one where the user chose to save it.

import { chmod, mkdir, rm } from 'node:fs/promises';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import * as serveur from '../../serveur/api';
import { dossierPrive } from '../../serveur/demandes';
import { nomSurDisque } from '../../pdf/rendus';
import type { EntreeNuage, S3Provider } from './s3';

export const AUCUNE_SOCIETE = 'Aucune société ouverte.';
export const SANS_STOCKAGE = "Cette société n'a pas d'espace de stockage. Demandez-le à votre administrateur.";
export const NON_PRIS_EN_CHARGE = 'Espace de stockage non pris en charge : ';
export const SANS_COMPARTIMENT = 'Le compartiment du stockage est absent.';

/** The storage connection of one company. */
interface Raccordement {
  societeId: string;
  /** The storage's display name, possibly empty. */
  nom: string;
  fournisseur: S3Provider;
}

export interface ListeNuage {
  espace: string;
  dossier: string;
  entrees: EntreeNuage[];
}

let cache: Raccordement | null = null;

const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The bucket and the root folder of a connection: from `bucket` and `chemin`, or from an older record's "s3://" path. */
export function compartimentEtRacine(connexion: { bucket?: unknown; chemin?: unknown }): { bucket: string; racine: string } {
  const composants = texte(connexion.chemin)
    .replace(/^s3:\/\//i, '')
    .replace(/^\/+|\/+$/g, '')
    .split('/')
    .filter((c, i, t) => c !== '' || t.length > 1);
  const donne = texte(connexion.bucket);
  if (donne) return { bucket: donne, racine: composants.join('/') };
  return { bucket: composants[0] ?? '', racine: composants.slice(1).join('/') };
}

/** The open company's storage connection: the cached one, else read from the server. A failure caches nothing. */
export async function raccordement(): Promise<Raccordement> {
  const societeId = serveur.acces().societeId;
  if (!societeId) throw new Error(AUCUNE_SOCIETE);
  if (cache && cache.societeId === societeId) return cache;
  const reponse: unknown = await serveur.get('/societes/current/cloud');
  const r = reponse && typeof reponse === 'object' ? (reponse as Record<string, unknown>) : null;
  if (!r || r.raccorde !== true) throw new Error(SANS_STOCKAGE);
  if (texte(r.fournisseur).toUpperCase() !== 'S3') throw new Error(NON_PRIS_EN_CHARGE + texte(r.fournisseur));
  const { bucket, racine } = compartimentEtRacine(r);
  if (!bucket) throw new Error(SANS_COMPARTIMENT);
  // the storage's client (a large library) is loaded with the first connection, never at start-up
  const { S3Provider: Fournisseur } = await import('./s3');
  const entree: Raccordement = {
    societeId,
    nom: texte(r.name),
    fournisseur: new Fournisseur({
      bucket,
      prefix: racine,
      region: texte(r.region),
      accessKeyId: texte(r.identifiant),
      secretAccessKey: texte(r.secret),
    }),
  };
  // another company opened while the server answered: its connection is read for it, not kept for this one
  if (serveur.acces().societeId === societeId) cache = entree;
  return entree;
}

/** Forgets the cached connection: the next request reads it again for the company then open. */
export function oublier(): void {
  cache = null;
}

const collation = new Intl.Collator('fr', { sensitivity: 'base' });

/** Folders before files, each group by name in French collation ignoring case and accents; equal names keep their order. */
export function trierEntrees(entrees: readonly EntreeNuage[]): EntreeNuage[] {
  return [...entrees].sort((a, b) => Number(b.isDir) - Number(a.isDir) || collation.compare(a.name, b.name));
}

/** A folder's listing: its sub-folders holding no document at any depth left out, a failed check keeping its folder. */
export async function lister(dossier?: unknown): Promise<ListeNuage> {
  const chemin = texte(dossier);
  const { nom, fournisseur } = await raccordement();
  const entrees = await fournisseur.list(chemin);
  const gardees = await Promise.all(
    entrees.map(async (e) => (!e.isDir ? true : await fournisseur.contientDesDocuments(e.path).catch(() => true))),
  );
  return { espace: nom, dossier: chemin, entrees: trierEntrees(entrees.filter((_, i) => gardees[i])) };
}

/**
 * The name a document takes on disk: the last component of its path under
 * the rule of names on disk (separators and control characters become
 * blanks; ".", ".." and an empty name give "document"), so that no key can
 * write outside the folder it is saved in.
 */
export function nomLocal(chemin: unknown): string {
  const composants = texte(chemin).split('/');
  return nomSurDisque(composants[composants.length - 1] ?? '');
}

/** The private folder of the opened copies, one per user of the machine. */
export function dossierCopies(temporaire = tmpdir()): string {
  const uid = typeof process.getuid === 'function' ? String(process.getuid()) : nomSurDisque(userInfo().username);
  return join(temporaire, `keldra-cloud-${uid}`);
}

/** A new folder for one copy, made exclusively: named by the time in ms, then "-2", "-3"… when taken. */
async function nouveauDossier(racine: string): Promise<string> {
  const base = String(Date.now());
  for (let n = 1; ; n++) {
    const chemin = join(racine, n === 1 ? base : `${base}-${n}`);
    try {
      await mkdir(chemin, { mode: 0o700 });
      return chemin;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

export interface OptionsCopie {
  /** The system's temporary folder. */
  temporaire?: string;
}

/**
 * The read-only copy of a document for opening: a new folder under the
 * private temporary folder, the document in it under its name, its
 * permissions 0444 once whole (an application that edits it then offers to
 * save elsewhere, rather than over a copy nobody would find again).
 */
export async function ouvrir(cheminDistant: unknown, o: OptionsCopie = {}): Promise<string> {
  const { fournisseur } = await raccordement();
  const racine = dossierCopies(o.temporaire);
  dossierPrive(racine);
  const dossier = await nouveauDossier(racine);
  const chemin = join(dossier, nomLocal(cheminDistant));
  try {
    await fournisseur.download(texte(cheminDistant), chemin);
  } catch (e) {
    await rm(dossier, { recursive: true, force: true });
    throw e;
  }
  try {
    await chmod(chemin, 0o444);
  } catch {
    // opened without the lock rather than not at all
  }
  return chemin;
}

/** Writes a copy of a document at the chosen path (its missing folders made), with ordinary permissions. */
export async function enregistrerSous(cheminDistant: unknown, destination: string): Promise<string> {
  const { fournisseur } = await raccordement();
  await fournisseur.download(texte(cheminDistant), destination);
  return destination;
}
