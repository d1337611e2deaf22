// Small helpers for the workstation files of the user-data folder: each file is
// written whole through a temporary file of the same folder, so that a crash or
// a full disk never leaves a half-written file behind.

import { closeSync, fchmodSync, fsyncSync, openSync, readFileSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

/**
 * Writes `texte` (a text, in UTF-8, or bytes) to `chemin` atomically. The temporary file is created with its
 * final mode (so a secret file is never readable by others, even for an
 * instant), written, flushed to disk and renamed over the target. On failure the
 * temporary file is removed and the error is thrown again.
 */
export function ecrireAtomique(chemin: string, texte: string | Buffer, mode = 0o644): void {
  const temporaire = join(dirname(chemin), `.${basename(chemin)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
  let fd: number | null = null;
  try {
    fd = openSync(temporaire, 'wx', mode);
    // The creation mode is narrowed by the umask; set the exact mode before any byte is written.
    fchmodSync(fd, mode);
    const donnees = typeof texte === 'string' ? Buffer.from(texte, 'utf8') : texte;
    let ecrits = 0;
    while (ecrits < donnees.length) ecrits += writeSync(fd, donnees, ecrits, donnees.length - ecrits);
    fsyncSync(fd);
    closeSync(fd);
    fd = null;
    renameSync(temporaire, chemin);
  } catch (err) {
    if (fd !== null) {
      try {
        closeSync(fd);
      } catch {
        /* already closed */
      }
    }
    try {
      unlinkSync(temporaire);
    } catch {
      /* never created, or already renamed */
    }
    throw err;
  }
}

/** The JSON content of a file, or null when the file is missing, unreadable or not JSON. */
export function lireJson(chemin: string): unknown {
  try {
    return JSON.parse(readFileSync(chemin, 'utf8'));
  } catch {
    return null;
  }
}

export { enRecord } from '../commun/valeurs';
