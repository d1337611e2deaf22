// Where rendered PDFs are written: a private folder of the system's temporary
// folder (owner only, created under a name of its own, so never through a link
// someone else laid there), one subfolder per render, the file under the name
// its reader will see. Two renders under one name never share a path, and
// deleting a render removes only its own file. The folder is emptied when the
// application quits.

import { closeSync, constants, lstatSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

const PREFIXE = 'keldra-sortie-';
/** A name's bytes at most, on file systems that hold 255 (the next tries are for those that hold less). */
const LONGUEURS = [255, 143, 100, 60];

let racine: string | null = null;
let temporaire: () => string = tmpdir;
let sortieSuivie = false;

/** Replaces the system's temporary folder (tests); the next render makes a new private folder there. */
export function configurerRendus(o: { temporaire?: string | (() => string) }): void {
  if (o.temporaire !== undefined) {
    const t = o.temporaire;
    temporaire = typeof t === 'function' ? t : () => t;
  }
  racine = null;
}

/** The private folder, made on first use (and again when something removed it). */
export function dossierDesRendus(): string {
  if (racine) {
    try {
      const st = lstatSync(racine);
      if (st.isDirectory() && !st.isSymbolicLink()) return racine;
    } catch {
      // removed meanwhile: made anew below
    }
  }
  // mkdtemp makes a new folder, mode 0700, and fails rather than follow anything already there.
  racine = mkdtempSync(join(temporaire(), PREFIXE));
  if (!sortieSuivie) {
    sortieSuivie = true;
    // The application quits through process.exit (a signal included): the renders go with it.
    process.once('exit', viderRendus);
  }
  return racine;
}

/**
 * The name a render is written under: separators, NUL and control characters
 * become spaces; ".", ".." and an empty name become "document". Nothing else
 * of the readable name changes.
 */
export function nomSurDisque(nom: string): string {
  const propre = String(nom).replace(/[/\\\u0000-\u001f\u007f-\u009f]/g, ' ');
  if (propre.trim() === '' || propre === '.' || propre === '..') return 'document';
  return propre;
}

/** The name cut to `octets` bytes of UTF-8 at most, its ".pdf" ending kept, never inside a character. */
export function couperNom(nom: string, octets: number): string {
  if (Buffer.byteLength(nom) <= octets) return nom;
  const fin = /\.pdf$/i.test(nom) ? nom.slice(-4) : '';
  const base = fin ? nom.slice(0, -4) : nom;
  let garde = '';
  let taille = Buffer.byteLength(fin);
  for (const c of base) {
    const t = Buffer.byteLength(c);
    if (taille + t > octets) break;
    garde += c;
    taille += t;
  }
  return (garde.trimEnd() || 'document') + fin;
}

/** Writes a new file (never through a link, never over a file already there), owner only. */
export function ecrireNeuf(chemin: string, octets: Buffer): void {
  // A new file only, never through a link.
  const fd = openSync(chemin, constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | (constants.O_NOFOLLOW ?? 0), 0o600);
  try {
    let ecrits = 0;
    while (ecrits < octets.length) ecrits += writeSync(fd, octets, ecrits, octets.length - ecrits);
  } finally {
    closeSync(fd);
  }
}

/** Writes a render's bytes under its readable name in a subfolder of its own; answers the file's path. */
export function ecrireRendu(nom: string, octets: Buffer): string {
  const dossier = mkdtempSync(join(dossierDesRendus(), 'r-'));
  const surDisque = nomSurDisque(nom);
  const essais = [surDisque, ...LONGUEURS.map((n) => couperNom(surDisque, n))].filter((n, i, t) => t.indexOf(n) === i);
  try {
    for (const [i, essai] of essais.entries()) {
      const chemin = join(dossier, essai);
      try {
        ecrireNeuf(chemin, octets);
        return chemin;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENAMETOOLONG' || i === essais.length - 1) throw err;
      }
    }
    throw new Error('Le nom du document est trop long pour le système de fichiers.');
  } catch (err) {
    rmSync(dossier, { recursive: true, force: true });
    throw err;
  }
}

/** Whether a path is a render's file of the private folder. */
export function estRendu(chemin: string): boolean {
  if (!racine) return false;
  const rel = relative(racine, resolve(chemin));
  const parties = rel.split(sep);
  return parties.length === 2 && !rel.startsWith('..') && parties[0]!.startsWith('r-');
}

/** Deletes a render's file with its subfolder; anything that is no render is left alone, a failure ignored. */
export function supprimerRendu(chemin: string): void {
  if (!estRendu(chemin)) return;
  try {
    rmSync(dirname(resolve(chemin)), { recursive: true, force: true });
  } catch {
    // already gone, or held open: the folder is emptied when the application quits
  }
}

/** Empties the private folder (the application quits). */
export function viderRendus(): void {
  const r = racine;
  racine = null;
  if (!r) return;
  try {
    rmSync(r, { recursive: true, force: true });
  } catch {
    // nothing more to do while quitting
  }
}

/** The readable name of a render's file. */
export const nomDuRendu = (chemin: string): string => basename(chemin);
