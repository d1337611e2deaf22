// Publishing a macOS version on the release feed, as Keldra's release
// process does: one zip archive of a small `Keldra.app` per processor
// architecture, then the manifest `latest-mac.yml` that names them with their
// SHA-512 (Base64) and size. Every file is written under a temporary name of
// the feed folder (one the feed never serves), then renamed into place, so
// that a download never meets half a file. `alterer` changes a published
// file's bytes afterwards, as a damaged or tampered copy would be.

import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ZipFile } from 'yazl';
import { infoPlist, versionSure } from '../../app/commun/majManifeste';
import { NOM_FLUX } from './flux';

export const MANIFESTE_MAC = 'latest-mac.yml';

export interface ArchivePubliee {
  nom: string;
  sha512: string;
  size: number;
}

export interface PublicationMac {
  version: string;
  archives: ArchivePubliee[];
}

/** The zip of a small Keldra.app of that version: its Info.plist, its executable, a framework's version link. */
function archiveBundle(version: string, arch: string): Promise<Buffer> {
  const zip = new ZipFile();
  const date = new Date('2026-01-01T00:00:00Z');
  zip.addEmptyDirectory('Keldra.app/', { mtime: date });
  zip.addBuffer(Buffer.from(infoPlist(version)), 'Keldra.app/Contents/Info.plist', { mtime: date, mode: 0o100644 });
  zip.addBuffer(Buffer.from(`#!/bin/sh\necho "Keldra ${version} (${arch})"\n`), 'Keldra.app/Contents/MacOS/Keldra', {
    mtime: date,
    mode: 0o100755,
  });
  zip.addBuffer(Buffer.from(`Keldra ${version}\n`), 'Keldra.app/Contents/Frameworks/Keldra.framework/Versions/A/Keldra', {
    mtime: date,
    mode: 0o100644,
  });
  // A bundle's frameworks hold links; the unpacking must keep them as links.
  zip.addBuffer(Buffer.from('A'), 'Keldra.app/Contents/Frameworks/Keldra.framework/Versions/Current', { mtime: date, mode: 0o120777 });
  zip.end();
  return new Promise((resolve, reject) => {
    const morceaux: Buffer[] = [];
    zip.outputStream.on('data', (m: Buffer) => morceaux.push(m));
    zip.outputStream.on('end', () => resolve(Buffer.concat(morceaux)));
    zip.outputStream.on('error', reject);
  });
}

/** Writes a file of the feed under a temporary name, then renames it into place. */
function ecrireEnPlace(dossier: string, nom: string, octets: Buffer | string): void {
  const provisoire = join(dossier, `.${nom}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    writeFileSync(provisoire, octets, { flag: 'wx', mode: 0o644 });
    renameSync(provisoire, join(dossier, nom));
  } catch (e) {
    rmSync(provisoire, { force: true });
    throw e;
  }
}

/** The manifest text: the version, then the three lines of each archive. */
export function texteManifeste(version: string, archives: readonly ArchivePubliee[]): string {
  const lignes = [`version: ${version}`, 'files:'];
  for (const a of archives) lignes.push(`  - url: ${a.nom}`, `    sha512: ${a.sha512}`, `    size: ${a.size}`);
  return `${lignes.join('\n')}\n`;
}

/**
 * Publishes `version` for the architectures given (each gives the archive
 * `Keldra-{version}-{arch}.zip`), archives first, manifest last.
 */
export async function publierMac(dossier: string, version: string, architectures: readonly string[] = ['arm64', 'x64']): Promise<PublicationMac> {
  if (!versionSure(version)) throw new Error(`Version impubliable : ${version}`);
  mkdirSync(dossier, { recursive: true });
  const archives: ArchivePubliee[] = [];
  for (const arch of architectures) {
    if (!/^[A-Za-z0-9]+$/.test(arch)) throw new Error(`Architecture impubliable : ${arch}`);
    const nom = `Keldra-${version}-${arch}.zip`;
    const octets = await archiveBundle(version, arch);
    ecrireEnPlace(dossier, nom, octets);
    archives.push({ nom, sha512: createHash('sha512').update(octets).digest('base64'), size: octets.length });
  }
  ecrireEnPlace(dossier, MANIFESTE_MAC, texteManifeste(version, archives));
  return { version, archives };
}

/** Changes one byte in the middle of a published file (its size stays). */
export function alterer(dossier: string, nom: string): void {
  if (!NOM_FLUX.test(nom)) throw new Error(`Nom de fichier du flux invalide : ${nom}`);
  const octets = readFileSync(join(dossier, nom));
  if (octets.length === 0) throw new Error(`Fichier vide : ${nom}`);
  const i = Math.floor(octets.length / 2);
  octets[i] ^= 0xff;
  ecrireEnPlace(dossier, nom, octets);
}
