/*
 * Exercises the release feed over real HTTP against one test server shared by the whole suite. The
 * tests depend on their order: the first needs a feed with no publication, the second publishes
 * 0.2.0, and the later ones read, unpack or alter those same files. Requests go through lire,
 * while the admin and misesAJour handles of the server publish, alter and count, so that what is
 * on the disk can be compared with what a client receives.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lireManifeste } from '../../app/commun/majManifeste';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { FICHIER_INTROUVABLE } from './flux';
import { versionDuPlist } from '../../app/commun/majManifeste';

let essai: Essai;
let origine: string;

beforeAll(async () => {
  essai = await demarrerPourEssai();
  // The server's URL ends in /api, but the feed is served at the root, so the suffix is removed.
  origine = essai.serveur.url.replace(/\/api$/, '');
});
afterAll(() => essai.fermer());

/**
 * The name goes into the URL as written, without encoding, so that the cases below can send their
 * own percent sequences to the server.
 */
const lire = (nom: string, init?: RequestInit) => fetch(`${origine}/updates/${nom}`, init);

describe('the release feed', () => {
  it('serves nothing before a publication, and the demo publishes none', async () => {
    const r = await lire('latest-mac.yml');
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ message: FICHIER_INTROUVABLE });
    // The folder is created by publierMac, so a feed without a publication answers 404 with no
    // folder on the disk.
    expect(existsSync(essai.serveur.misesAJour.dossier)).toBe(false);
  });

  it('publishes the archives, then the manifest naming them by digest and size, beside the base', async () => {
    const pub = await essai.serveur.admin.publierMac('0.2.0', ['arm64', 'x64']);
    expect(essai.serveur.misesAJour.dossier).toBe(join(essai.dossier, 'mises-a-jour'));
    // The exact list also proves that no temporary file is left behind by the write-then-rename of
    // each file.
    expect(readdirSync(essai.serveur.misesAJour.dossier).sort()).toEqual(['Keldra-0.2.0-arm64.zip', 'Keldra-0.2.0-x64.zip', 'latest-mac.yml']);

    const r = await lire('latest-mac.yml');
    expect(r.status).toBe(200);
    expect(r.headers.get('cache-control')).toBe('no-store');
    const texte = await r.text();
    // The header counts bytes, not characters, hence byteLength rather than the string's length.
    expect(r.headers.get('content-length')).toBe(String(Buffer.byteLength(texte)));
    const manifeste = lireManifeste(texte);
    expect(manifeste.version).toBe('0.2.0');
    expect(manifeste.fichiers.map((f) => f.url)).toEqual(['Keldra-0.2.0-arm64.zip', 'Keldra-0.2.0-x64.zip']);

    for (const f of manifeste.fichiers) {
      const archive = await lire(f.url);
      expect(archive.headers.get('content-type')).toBe('application/zip');
      const octets = Buffer.from(await archive.arrayBuffer());
      expect(octets.length).toBe(f.size);
      expect(Number(archive.headers.get('content-length'))).toBe(f.size);
      expect(createHash('sha512').update(octets).digest('base64')).toBe(f.sha512);
    }
    expect(pub.archives.map((a) => a.sha512)).toEqual(manifeste.fichiers.map((f) => f.sha512));
  });

  it('zips a Keldra.app of that version, its framework link kept a link', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'keldra-flux-'));
    try {
      // Unpacked by the system's unzip command, which must be installed where the tests run; a
      // failing exit status makes execFileSync throw and fails the test.
      execFileSync('unzip', ['-q', join(essai.serveur.misesAJour.dossier, 'Keldra-0.2.0-x64.zip'), '-d', dossier]);
      const app = join(dossier, 'Keldra.app');
      expect(versionDuPlist(readFileSync(join(app, 'Contents/Info.plist'), 'utf8'))).toBe('0.2.0');
      // Keeps the three execute bits: the archive stores the program as 0755, so 0o755 & 0o111
      // gives 0o111, while a lost mode such as 0644 would give 0.
      expect(lstatSync(join(app, 'Contents/MacOS/Keldra')).mode & 0o111).not.toBe(0);
      const lien = join(app, 'Contents/Frameworks/Keldra.framework/Versions/Current');
      // lstat looks at the entry itself; stat would follow the link and describe the folder A
      // instead.
      expect(lstatSync(lien).isSymbolicLink()).toBe(true);
      expect(readlinkSync(lien)).toBe('A');
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });

  it('answers HEAD with the length and no body, and refuses other methods', async () => {
    const h = await lire('latest-mac.yml', { method: 'HEAD' });
    expect(h.status).toBe(200);
    expect(Number(h.headers.get('content-length'))).toBeGreaterThan(0);
    // The method is checked before the name, so even a published file answers 405 here, not 404.
    expect((await lire('latest-mac.yml', { method: 'POST', body: 'x' })).status).toBe(405);
  });

  // The cases stop at different steps. The first has a valid name and fails only when the file is
  // opened. The others fail in nomDemande: "%E0%A4%A" makes decodeURIComponent throw, and the rest
  // decode to something NOM_FLUX refuses, such as a slash, a NUL, a space, a leading dot or an
  // empty name.
  it.each([
    ['an unknown name', 'Keldra-9.9.9-x64.zip'],
    ['a name starting with a dot', '.latest-mac.yml'],
    ['a climb out of the folder', '..%2Fbase.sqlite'],
    ['an encoded slash', 'sous%2Flatest-mac.yml'],
    ['a NUL', 'latest-mac.yml%00'],
    ['a space', 'latest%20mac.yml'],
    ['a broken encoding', '%E0%A4%A'],
    ['the folder itself', ''],
    ['a path below a name', 'latest-mac.yml/x'],
  ])('%s is not found', async (_cas, nom) => {
    const r = await lire(nom);
    expect(r.status).toBe(404);
    expect(await r.json()).toEqual({ message: FICHIER_INTROUVABLE });
  });

  it('never follows a link laid in the folder, nor serves a folder', async () => {
    const ailleurs = join(essai.dossier, 'secret.txt');
    writeFileSync(ailleurs, 'secret');
    // Both names satisfy NOM_FLUX, so the refusal has to come from the file system checks: the
    // link fails to open under O_NOFOLLOW, and the folder is turned away by isFile.
    symlinkSync(ailleurs, join(essai.serveur.misesAJour.dossier, 'lien.txt'));
    mkdirSync(join(essai.serveur.misesAJour.dossier, 'dossier.zip'));
    expect((await lire('lien.txt')).status).toBe(404);
    expect((await lire('dossier.zip')).status).toBe(404);
    expect((await lire('base.sqlite')).status).toBe(404);
  });

  it('is served without sign-in while the API still asks for one', async () => {
    expect((await lire('latest-mac.yml')).status).toBe(200);
    expect((await fetch(`${essai.serveur.url}/clients`)).status).toBe(401);
  });

  it('alters a published file: same size, another digest', async () => {
    const nom = 'Keldra-0.2.0-arm64.zip';
    // Read from the disk before the change. alterer inverts the byte at half the length (index 500
    // of 1000), so the content is sure to differ at an equal size. From here on the manifest's
    // digest no longer matches this archive, so digest checks belong above.
    const avant = readFileSync(join(essai.serveur.misesAJour.dossier, nom));
    essai.serveur.admin.alterer(nom);
    const apres = Buffer.from(await (await lire(nom)).arrayBuffer());
    expect(apres.length).toBe(avant.length);
    expect(apres.equals(avant)).toBe(false);
    // The slash fails NOM_FLUX, so alterer throws before reading anything.
    expect(() => essai.serveur.admin.alterer('../base.sqlite')).toThrow();
  });

  it('counts the requests of each name', () => {
    // Relies on the download made by the publication test. The count is a minimum, so further
    // tests may fetch the archive too; a name that was not requested counts 0.
    expect(essai.serveur.misesAJour.demandes('Keldra-0.2.0-x64.zip')).toBeGreaterThanOrEqual(1);
    expect(essai.serveur.misesAJour.demandes('jamais.zip')).toBe(0);
  });
});
