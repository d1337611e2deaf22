/*
 * Exercises the macOS updater built by `creer` and the bash script built by `scriptInstallation`,
 * on temporary bundles and against a real local test server. A test publishes a version, builds a
 * bench with `banc`, then calls `verifier(flux)`; the states the updater reports pile up in
 * `etats`, and the disk and the journal of launched programs show what was really done. The
 * installation tests go on to end a real process, since the replacement waits for the
 * application's pid to go. The server, its feed folder and the `KELDRA_OUTILS_JOURNAL` variable
 * are shared by the whole file, so a test publishes what it needs before checking.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ZipFile } from 'yazl';
import { demarrerPourEssai, type Essai } from '../../server/noyau/essai';
import { infoPlist, VERSION_ILLISIBLE, versionDuPlist } from '../commun/majManifeste';
import { creer, MESSAGES_MAJ_MAC, scriptInstallation, type ChangementMaj, type OptionsMajMac, type ProgrammesMac } from './majMac';

const RACINE_PROJET = join(import.meta.dirname, '..', '..');
const OUTILS = join(RACINE_PROJET, 'test', 'outils');
/**
 * Bash is the system's own, so the installation script is really interpreted. The three macOS
 * programs are taken from `test/outils`, and what they were asked to do is read back through
 * `appels`.
 */
const PROGRAMMES: ProgrammesMac = { ditto: join(OUTILS, 'ditto'), xattr: join(OUTILS, 'xattr'), open: join(OUTILS, 'open'), bash: '/bin/bash' };

/**
 * One server serves the whole file, so its request counts carry over from test to test. That is
 * why tests compare `demandes(...)` with a value read beforehand instead of expecting zero or one.
 */
let essai: Essai;
let flux: string;
const aNettoyer: string[] = [];
const vivants: ChildProcess[] = [];

beforeAll(async () => {
  essai = await demarrerPourEssai();
  // The feed sits beside the API, not under it: a base ending in `:4000/api` gives
  // `:4000/updates`. The pattern is anchored at the end, so an `/api` elsewhere in the address is
  // left alone.
  flux = `${essai.serveur.url.replace(/\/api$/, '')}/updates`;
});
afterEach(() => {
  // A fault left in place would hit the next test that asks for the same file, and
  // `latest-mac.yml` is asked for by nearly every check. `splice(0)` empties the list while
  // handing over its processes, so a later test does not signal pids that are already gone.
  essai.serveur.misesAJour.poserPanne(null);
  for (const p of vivants.splice(0)) p.kill('SIGKILL');
});
afterAll(async () => {
  // The folders are kept until the last test has ended; `force` lets the removal pass over one
  // that has already disappeared.
  for (const d of aNettoyer) rmSync(d, { recursive: true, force: true });
  delete process.env.KELDRA_OUTILS_JOURNAL;
  await essai.fermer();
});

/** A process that lives until the test ends it: the "running application" the script waits for. */
function processusVivant(): ChildProcess {
  // Two minutes outlast the waits of these tests, yet bound the life of the process if the run
  // dies before `afterEach` can kill it.
  const p = spawn('sleep', ['120'], { stdio: 'ignore' });
  vivants.push(p);
  return p;
}

function finir(p: ChildProcess): Promise<void> {
  return new Promise((fin) => {
    // A process that has already ended will not emit `exit` again, so waiting for the event would
    // hang. `exitCode` is set after a normal end and `signalCode` after a signal, hence both
    // tests. Once `exit` has fired, Node has reaped the child and its pid is free, which is what a
    // script waiting on that pid needs.
    if (p.exitCode !== null || p.signalCode !== null) return fin();
    p.once('exit', () => fin());
    p.kill('SIGTERM');
  });
}

/** A bundle of `version` at `chemin`. */
function bundle(chemin: string, version: string): void {
  mkdirSync(join(chemin, 'Contents', 'MacOS'), { recursive: true });
  writeFileSync(join(chemin, 'Contents', 'Info.plist'), infoPlist(version));
  writeFileSync(join(chemin, 'Contents', 'MacOS', 'Keldra'), '#!/bin/sh\n', { mode: 0o755 });
}

/**
 * A missing or unreadable `Info.plist` gives an empty string, so an assertion on an absent bundle
 * fails on the compared version instead of on a read exception.
 */
const versionDe = (app: string) => {
  try {
    return versionDuPlist(readFileSync(join(app, 'Contents', 'Info.plist'), 'utf8'));
  } catch {
    return '';
  }
};

/** The calls the stand-ins recorded: program, then its arguments. */
function appels(journal: string): string[][] {
  // No journal means that no program has written to it yet, which counts as no call. One line is
  // one call with tab-separated fields: `open`, a tab and `/x/Keldra.app` become `['open',
  // '/x/Keldra.app']`. The filter drops the empty piece after the last line break.
  if (!existsSync(journal)) return [];
  return readFileSync(journal, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => l.split('\t'));
}

/**
 * `etats` keeps the reported states in order, and `dernier()` reads its last entry at the time of
 * the call. `travail` is the path where the updater will make its work folder; the bench computes
 * it but does not create it, which lets a test lay something else there first.
 */
interface Banc {
  racine: string;
  app: string;
  travail: string;
  journal: string;
  etats: ChangementMaj[];
  quitter: ReturnType<typeof vi.fn>;
  maj: ReturnType<typeof creer>;
  dernier(): ChangementMaj | undefined;
}

/** A running copy of version 1.0.84 in a temporary Applications folder, with its updater. */
function banc(o: Partial<OptionsMajMac> & { dossierApp?: string; pid?: number } = {}): Banc {
  const racine = mkdtempSync(join(tmpdir(), 'keldra-majmac-'));
  aNettoyer.push(racine);
  const app = join(racine, o.dossierApp ?? 'Applications', 'Keldra.app');
  bundle(app, '1.0.84');
  const temporaire = join(racine, 'tmp');
  mkdirSync(temporaire);
  const journal = join(racine, 'appels.log');
  // The variable belongs to the whole test process and is inherited by the programs it starts, so
  // calls go to the journal of the bench built last. Read a bench's journal before building
  // another one, or its later calls will land elsewhere.
  process.env.KELDRA_OUTILS_JOURNAL = journal;
  const etats: ChangementMaj[] = [];
  const quitter = vi.fn();
  // `...o` comes last in the options, so a test's own `arch`, `manifeste`, `ecrivable` or timeouts
  // replace the defaults. The executable's path lies inside the temporary bundle, and that is the
  // bundle an installation replaces.
  const maj = creer({
    app: { version: '1.0.84', executable: join(app, 'Contents', 'MacOS', 'Keldra'), pid: o.pid ?? processusVivant().pid!, quitter },
    etat: (c) => etats.push(c),
    programmes: PROGRAMMES,
    temporaire,
    arch: 'x64',
    ...o,
  });
  return { racine, app, travail: join(temporaire, 'keldra-maj'), journal, etats, quitter, maj, dernier: () => etats.at(-1) };
}

const dossierFlux = () => {
  mkdirSync(essai.serveur.misesAJour.dossier, { recursive: true });
  return essai.serveur.misesAJour.dossier;
};

/** Lays files in the feed as they are, then a manifest naming each with its digest and size. */
function publierBrut(version: string, archives: { url: string; octets?: Buffer; sha512?: string }[]): void {
  const lignes = [`version: ${version}`, 'files:'];
  for (const a of archives) {
    // An entry without `octets` writes no file and is announced with size 0, which lets a manifest
    // name an archive held elsewhere or nowhere. A digest passed in wins over the computed one;
    // otherwise it is the base64 SHA-512 of the bytes, so `Buffer.from('x')` is listed with its
    // own digest and `size: 1`.
    if (a.octets) writeFileSync(join(dossierFlux(), a.url), a.octets);
    const sha512 = a.sha512 ?? createHash('sha512').update(a.octets ?? Buffer.alloc(0)).digest('base64');
    lignes.push(`  - url: ${a.url}`, `    sha512: ${sha512}`, `    size: ${a.octets?.length ?? 0}`);
  }
  writeFileSync(join(dossierFlux(), 'latest-mac.yml'), `${lignes.join('\n')}\n`);
}

function zipSansBundle(): Promise<Buffer> {
  const zip = new ZipFile();
  zip.addBuffer(Buffer.from('rien'), 'LISEZMOI.txt');
  // `end()` makes yazl write the archive's closing directory; without it the stream would not
  // finish and the promise would stay pending. The result is a valid archive, so the check passes
  // its digest and unpacking and fails on the absent bundle.
  zip.end();
  return new Promise((fin) => {
    const morceaux: Buffer[] = [];
    zip.outputStream.on('data', (m: Buffer) => morceaux.push(m));
    zip.outputStream.on('end', () => fin(Buffer.concat(morceaux)));
  });
}

describe('a check against the release feed', () => {
  it('says none when the feed offers the same version or an older one, without downloading', async () => {
    await essai.serveur.admin.publierMac('1.0.84');
    const b = banc();
    const avant = essai.serveur.misesAJour.demandes('Keldra-1.0.84-x64.zip');
    await b.maj.verifier(flux);
    expect(b.etats).toEqual([{ status: 'checking', error: '' }, { status: 'none' }]);
    // Version parts must be compared as numbers: 9 is below 84, so 1.0.9 is older than 1.0.84,
    // whereas a text comparison would place "9" after "8" and offer it. The feed address also gets
    // three trailing slashes here, which must not keep the manifest from being found.
    await essai.serveur.admin.publierMac('1.0.9');
    await b.maj.verifier(`${flux}///`);
    expect(b.dernier()).toEqual({ status: 'none' });
    expect(essai.serveur.misesAJour.demandes('Keldra-1.0.84-x64.zip')).toBe(avant);
    expect(b.maj.estPrete()).toBe(false);
  });

  it('downloads a newer version, verifies it, unpacks the bundle with its links and lifts its quarantine', async () => {
    await essai.serveur.admin.publierMac('1.0.85');
    const b = banc();
    await b.maj.verifier(flux);
    const statuts = b.etats.map((e) => e.status);
    expect(statuts[0]).toBe('checking');
    expect(b.etats[1]).toEqual({ status: 'available', version: '1.0.85', progress: 0 });
    const progres = b.etats.filter((e) => e.status === 'downloading').map((e) => e.progress!);
    expect(progres.length).toBeGreaterThan(0);
    // 100 is kept for the `downloaded` state, so a full bar means a prepared update and not merely
    // received bytes.
    expect(progres.every((p) => p >= 0 && p <= 99)).toBe(true);
    expect(b.dernier()).toEqual({ status: 'downloaded', version: '1.0.85', progress: 100 });
    expect(b.maj.estPrete()).toBe(true);

    const neuve = join(b.travail, 'extrait', 'Keldra.app');
    expect(versionDe(neuve)).toBe('1.0.85');
    // The framework's `Current` entry must still be a link to `A` after unpacking; an extraction
    // that followed or flattened links would make `readlinkSync` throw.
    expect(readlinkSync(join(neuve, 'Contents/Frameworks/Keldra.framework/Versions/Current'))).toBe('A');
    expect(existsSync(join(b.travail, 'Keldra-1.0.85.zip'))).toBe(false);
    expect(statSync(b.travail).mode & 0o777).toBe(0o700);
    expect(appels(b.journal)).toContainEqual(['xattr', '-dr', 'com.apple.quarantine', neuve]);
    // A check prepares the new bundle in the work folder and leaves the running one untouched;
    // replacing it is the installation's job.
    expect(versionDe(b.app)).toBe('1.0.84');
  });

  it('publishes the received share while the bytes come, capped at 99 until the end', async () => {
    const pub = await essai.serveur.admin.publierMac('1.0.85', ['x64']);
    const taille = pub.archives[0].size;
    // The server holds the archive after half its bytes, so the state rests at 50 long enough to
    // be seen: of 2,000 bytes, 1,000 have come. `fin` must not be awaited before `reprendre()`, as
    // the check cannot end while the rest is held back.
    essai.serveur.misesAJour.poserPanne({ nom: 'Keldra-1.0.85-x64.zip', pauseApres: Math.floor(taille / 2) });
    const b = banc();
    const fin = b.maj.verifier(flux);
    await vi.waitFor(() => expect(b.dernier()).toEqual({ status: 'downloading', version: '1.0.85', progress: 50 }), { timeout: 10_000, interval: 20 });
    essai.serveur.misesAJour.reprendre();
    await fin;
    const progres = b.etats.filter((e) => e.status === 'downloading').map((e) => e.progress);
    // Sorting a copy and finding the same order proves that progress does not go backwards, while
    // allowing repeats. The numeric comparison matters: the default sort works on text and would
    // put 50 before 9.
    expect(progres).toEqual([...progres].sort((x, y) => x! - y!));
    expect(progres.at(-1)).toBe(99);
    expect(b.dernier()).toEqual({ status: 'downloaded', version: '1.0.85', progress: 100 });
  });

  it('answers a version already prepared at once, without asking for its archive again', async () => {
    await essai.serveur.admin.publierMac('1.0.85');
    const b = banc();
    await b.maj.verifier(flux);
    const demandes = essai.serveur.misesAJour.demandes('Keldra-1.0.85-x64.zip');
    // The array is emptied in place because the bench's `etat` callback and `dernier()` hold this
    // very array; assigning a new one would leave them on the old.
    b.etats.length = 0;
    await b.maj.verifier(flux);
    expect(b.etats).toEqual([
      { status: 'checking', error: '' },
      { status: 'downloaded', version: '1.0.85', progress: 100 },
    ]);
    expect(essai.serveur.misesAJour.demandes('Keldra-1.0.85-x64.zip')).toBe(demandes);
  });

  it('ignores a check asked while one runs', async () => {
    await essai.serveur.admin.publierMac('1.0.85');
    const b = banc();
    const manifestes = essai.serveur.misesAJour.demandes('latest-mac.yml');
    // The three calls start in the same turn, before the first can finish. One manifest request
    // and one `checking` state show that the other two returned without doing or reporting
    // anything.
    await Promise.all([b.maj.verifier(flux), b.maj.verifier(flux), b.maj.verifier(flux)]);
    expect(essai.serveur.misesAJour.demandes('latest-mac.yml')).toBe(manifestes + 1);
    expect(b.etats.filter((e) => e.status === 'checking')).toHaveLength(1);
    expect(b.dernier()?.status).toBe('downloaded');
  });

  it('refuses an archive whose digest differs: nothing is prepared', async () => {
    await essai.serveur.admin.publierMac('1.0.86');
    // The archive is altered after publication, so the manifest still carries the digest of the
    // original bytes.
    essai.serveur.admin.alterer('Keldra-1.0.86-x64.zip');
    const b = banc();
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.altere });
    expect(b.maj.estPrete()).toBe(false);
    expect(existsSync(join(b.travail, 'extrait'))).toBe(false);
    expect(existsSync(join(b.travail, 'Keldra-1.0.86.zip'))).toBe(false);
  });

  it('refuses a Mac the feed has no archive for', async () => {
    await essai.serveur.admin.publierMac('1.0.87', ['arm64']);
    const b = banc({ arch: 'x64' });
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.aucunPourCeMac });
  });

  it('takes an archive named without a processor on an Intel Mac, its name encoded in the address', async () => {
    await essai.serveur.admin.publierMac('1.0.88', ['x64']);
    const octets = readFileSync(join(essai.serveur.misesAJour.dossier, 'Keldra-1.0.88-x64.zip'));
    // The same bytes are listed again under a name that gives no processor, and the new manifest
    // no longer offers the `-x64` name. Such an archive counts as an Intel one: the `x64` bench
    // takes it, the `arm64` bench is told there is none for it.
    publierBrut('1.0.88', [{ url: 'Keldra+1.0.88+mac.zip', octets }]);
    const b = banc();
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'downloaded', version: '1.0.88', progress: 100 });
    const silicon = banc({ arch: 'arm64' });
    await silicon.maj.verifier(flux);
    expect(silicon.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.aucunPourCeMac });
  });

  it('uses an absolute archive address as it is', async () => {
    const pub = await essai.serveur.admin.publierMac('1.0.89', ['x64']);
    const archive = pub.archives[0];
    const octets = readFileSync(join(essai.serveur.misesAJour.dossier, archive.nom));
    // No bytes are passed, so the manifest declares size 0 beside the true digest; the check must
    // succeed all the same.
    publierBrut('1.0.89', [{ url: `${flux}/${archive.nom}`, sha512: archive.sha512 }]);
    writeFileSync(join(essai.serveur.misesAJour.dossier, archive.nom), octets);
    const b = banc();
    await b.maj.verifier(`${essai.serveur.url}/rien-ici`);
    // The manifest is read from the feed given; the archive from its own address.
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.canal(404) });
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'downloaded', version: '1.0.89', progress: 100 });
  });

  it('says an archive without a bundle is incomplete', async () => {
    publierBrut('1.0.90', [{ url: 'Keldra-1.0.90-x64.zip', octets: await zipSansBundle() }]);
    const b = banc();
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.incomplete });
    expect(b.maj.estPrete()).toBe(false);
  });

  it('carries the unpacking program’s own error text', async () => {
    // The manifest is given the digest of these very bytes, so the check gets past verification
    // and the failure comes from the unpacking itself. Only the word "zip" is matched, as the
    // sentence belongs to that program.
    publierBrut('1.0.91', [{ url: 'Keldra-1.0.91-x64.zip', octets: Buffer.from('ceci n’est pas une archive') }]);
    const b = banc();
    await b.maj.verifier(flux);
    expect(b.dernier()?.status).toBe('error');
    expect(b.dernier()?.error).toMatch(/zip/i);
  });

  // The version ends up in a file name of the work folder, `Keldra-<version>.zip`, so
  // `../../../evil` would lead out of it and `9.0/x` into a subfolder. The unchanged request count
  // proves that the refusal comes before the archive is asked for.
  it.each([
    ['a version that climbs out of the folder', '../../../evil'],
    ['a version with a slash', '9.0/x'],
    ['a version with a space', '9.0 beta'],
    ['a version with a shell expansion', '9.$(id)'],
  ])('refuses %s before any download', async (_cas, version) => {
    publierBrut(version, [{ url: 'Keldra-9-x64.zip', octets: Buffer.from('x') }]);
    const b = banc();
    const avant = essai.serveur.misesAJour.demandes('Keldra-9-x64.zip');
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: VERSION_ILLISIBLE });
    expect(essai.serveur.misesAJour.demandes('Keldra-9-x64.zip')).toBe(avant);
  });

  it('refuses a copy that the system runs from a translocated place', async () => {
    const b = banc({ dossierApp: 'private/var/folders/x/AppTranslocation/ABC/d' });
    await b.maj.verifier(flux);
    expect(b.etats).toEqual([
      { status: 'checking', error: '' },
      { status: 'error', error: MESSAGES_MAJ_MAC.translocation },
    ]);
  });

  it('removes a link laid in the work folder’s place instead of writing through it', async () => {
    await essai.serveur.admin.publierMac('1.0.92', ['x64']);
    const b = banc();
    const ailleurs = join(b.racine, 'ailleurs');
    mkdirSync(ailleurs);
    writeFileSync(join(ailleurs, 'garde.txt'), 'à garder');
    // The link is in place before the first check. An updater that followed it would empty or fill
    // `ailleurs`; the kept file and the absent `extrait` show that the link itself was removed and
    // a real folder made.
    symlinkSync(ailleurs, b.travail);
    await b.maj.verifier(flux);
    expect(b.dernier()?.status).toBe('downloaded');
    expect(lstatSync(b.travail).isSymbolicLink()).toBe(false);
    expect(readFileSync(join(ailleurs, 'garde.txt'), 'utf8')).toBe('à garder');
    expect(existsSync(join(ailleurs, 'extrait'))).toBe(false);
  });
});

describe('a check that meets a failing feed', () => {
  // The columns are the server's fault, another manifest name if needed, and the expected message.
  // The last row is a success status with no body: it still counts as a failed download, and the
  // message carries the 200.
  it.each([
    ['no manifest published', null, 'latest-absent.yml', MESSAGES_MAJ_MAC.canal(404)],
    ['a manifest refused', { nom: 'latest-mac.yml', statut: 503 }, undefined, MESSAGES_MAJ_MAC.canal(503)],
    ['an archive refused', { nom: 'Keldra-1.0.93-x64.zip', statut: 404 }, undefined, MESSAGES_MAJ_MAC.telechargement(404)],
    ['an archive answered empty', { nom: 'Keldra-1.0.93-x64.zip', vide: true }, undefined, MESSAGES_MAJ_MAC.telechargement(200)],
  ])('%s', async (_cas, panne, manifeste, attendu) => {
    await essai.serveur.admin.publierMac('1.0.93', ['x64']);
    essai.serveur.misesAJour.poserPanne(panne);
    // The key is left out when there is no name, because `...o` in `banc` would otherwise hand
    // `creer` a `manifeste` key holding undefined.
    const b = banc(manifeste ? { manifeste } : {});
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: attendu });
    expect(b.maj.estPrete()).toBe(false);
  });

  it('gives up a manifest that never comes', async () => {
    await essai.serveur.admin.publierMac('1.0.94', ['x64']);
    essai.serveur.misesAJour.poserPanne({ nom: 'latest-mac.yml', muet: true });
    const b = banc({ attenteManifesteMs: 200 });
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.canal(null) });
    // The next check is not held by the stalled one.
    essai.serveur.misesAJour.poserPanne(null);
    await b.maj.verifier(flux);
    expect(b.dernier()?.status).toBe('downloaded');
  });

  it.each([
    ['before its first byte', 0],
    ['after some bytes', 300],
  ])('abandons a download that stalls %s', async (_cas, coupeApres) => {
    await essai.serveur.admin.publierMac('1.0.95', ['x64']);
    essai.serveur.misesAJour.poserPanne({ nom: 'Keldra-1.0.95-x64.zip', coupeApres });
    // The short limit makes the stall end in 200 ms. The second check then has to succeed in the
    // same updater, so an abandoned download must release the running check and leave nothing that
    // hinders the next.
    const b = banc({ silenceMaxMs: 200 });
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.interrompu });
    expect(b.maj.estPrete()).toBe(false);
    essai.serveur.misesAJour.poserPanne(null);
    await b.maj.verifier(flux);
    expect(b.dernier()?.status).toBe('downloaded');
  });

  it('says there is no answer at all when nothing listens', async () => {
    const libre = `http://127.0.0.1:${await portFerme()}`;
    const b = banc();
    await b.maj.verifier(`${libre}/updates`);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.canal(null) });
    // This time the manifest comes from the working server and its archive points at the closed
    // port, so the failure moves from the channel's message to the download's. The digest `X`
    // plays no part, since no byte arrives to be hashed.
    publierBrut('1.0.96', [{ url: `${libre}/updates/Keldra-1.0.96-x64.zip`, sha512: 'X' }]);
    await b.maj.verifier(flux);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.telechargement(null) });
  });
});

/** A loopback port nothing listens on. */
async function portFerme(): Promise<number> {
  const { createServer } = await import('node:net');
  const s = createServer();
  // Port 0 lets the system pick a free port. The close is awaited before the number is returned,
  // so a connection to it is refused instead of being accepted by this server.
  await new Promise<void>((fin) => s.listen(0, '127.0.0.1', fin));
  const port = (s.address() as { port: number }).port;
  await new Promise<void>((fin) => s.close(() => fin()));
  return port;
}

describe('installing a prepared update', () => {
  async function prepare(o: Parameters<typeof banc>[0] = {}) {
    await essai.serveur.admin.publierMac('1.0.97', ['x64']);
    const vivant = processusVivant();
    // `pid` follows `...o`, so the bench is tied to the process returned as `vivant`: the test
    // decides when the "application" ends by passing it to `finir`.
    const b = banc({ ...o, pid: vivant.pid });
    await b.maj.verifier(flux);
    expect(b.dernier()?.status).toBe('downloaded');
    return { b, vivant };
  }

  it('replaces the bundle once the application has ended, then opens it once', async () => {
    const { b, vivant } = await prepare();
    expect(b.maj.installerEtRelancer()).toBe(true);
    expect(b.quitter).toHaveBeenCalledTimes(1);
    // `quitter` is a mock and the process still lives, so the script must be waiting: the old
    // version is still in place although the installation was accepted.
    expect(versionDe(b.app)).toBe('1.0.84');
    await finir(vivant);
    // The test holds no handle on the script and takes the disappearance of the work folder as its
    // end. The assertions below rely on that removal coming after the replacement and the opening.
    await vi.waitFor(() => expect(existsSync(b.travail)).toBe(false), { timeout: 20_000, interval: 100 });
    expect(versionDe(b.app)).toBe('1.0.97');
    expect(existsSync(`${b.app}.ancien`)).toBe(false);
    expect(lstatSync(join(b.app, 'Contents/Frameworks/Keldra.framework/Versions/Current')).isSymbolicLink()).toBe(true);
    const faits = appels(b.journal);
    expect(faits.filter((a) => a[0] === 'open')).toEqual([['open', b.app]]);
    expect(faits).toContainEqual(['xattr', '-dr', 'com.apple.quarantine', b.app]);
  });

  it('installs while quitting without opening anything, and only once in a run', async () => {
    const { b, vivant } = await prepare();
    expect(b.maj.installerEnQuittant()).toBe(true);
    // The first accepted request hands the update over. Later ones in the same run return false
    // whichever method is used, so two scripts cannot work on the same bundle.
    expect(b.maj.installerEnQuittant()).toBe(false);
    expect(b.maj.installerEtRelancer()).toBe(false);
    expect(b.quitter).not.toHaveBeenCalled();
    // Nothing checks again once the script holds the work folder.
    const n = b.etats.length;
    await b.maj.verifier(flux);
    expect(b.etats.length).toBe(n);
    await finir(vivant);
    await vi.waitFor(() => expect(existsSync(b.travail)).toBe(false), { timeout: 20_000, interval: 100 });
    expect(versionDe(b.app)).toBe('1.0.97');
    expect(appels(b.journal).filter((a) => a[0] === 'open')).toEqual([]);
  });

  it('refuses without write rights on the bundle’s folder: error, nothing handed over, no quit', async () => {
    // The answer about rights is injected, so the test also holds under root, whom permission bits
    // would not stop. After the refusal the update stays prepared, and no script has been written.
    const { b } = await prepare({ ecrivable: () => false });
    expect(b.maj.installerEtRelancer()).toBe(false);
    expect(b.dernier()).toEqual({ status: 'error', error: MESSAGES_MAJ_MAC.droits(b.app) });
    expect(b.quitter).not.toHaveBeenCalled();
    expect(b.maj.estPrete()).toBe(true);
    expect(existsSync(join(b.travail, 'installer.sh'))).toBe(false);
  });

  it('does nothing when no update is prepared', () => {
    const b = banc();
    expect(b.maj.installerEtRelancer()).toBe(false);
    expect(b.maj.installerEnQuittant()).toBe(false);
    expect(b.quitter).not.toHaveBeenCalled();
    expect(b.etats).toEqual([]);
  });
});

describe('the installation script, run by bash', () => {
  interface Scene {
    racine: string;
    actuel: string;
    neuve: string;
    dossier: string;
    journal: string;
    script: string;
  }

  // Builds by hand what the updater would leave before an installation: the old bundle, the
  // unpacked new one and the script inside the work folder. The default pid, 999,999,999, lies
  // above the highest pid that Linux or macOS assigns, so the script has nothing to wait for.
  function scene(parent = 'Applications', o: { ditto?: string; relancer?: boolean; pid?: number } = {}): Scene {
    const racine = mkdtempSync(join(tmpdir(), 'keldra-script-'));
    aNettoyer.push(racine);
    const actuel = join(racine, parent, 'Keldra.app');
    bundle(actuel, '1.0.84');
    const dossier = join(racine, 'keldra-maj');
    const neuve = join(dossier, 'extrait', 'Keldra.app');
    bundle(neuve, '2.0.0');
    const journal = join(racine, 'appels.log');
    const script = join(dossier, 'installer.sh');
    const programmes = { ...PROGRAMMES, ...(o.ditto ? { ditto: o.ditto } : {}) };
    writeFileSync(
      script,
      scriptInstallation({ pid: o.pid ?? 999_999_999, actuel, neuve, ancien: `${actuel}.ancien`, dossier, programmes, relancer: o.relancer ?? true }),
      { mode: 0o755 },
    );
    return { racine, actuel, neuve, dossier, journal, script };
  }

  // `spawnSync` blocks Node until the script ends, so it suits scenes whose pid does not exist.
  // With a live child of this process, Node could neither end nor reap it meanwhile; the waiting
  // test uses `spawn` for that reason.
  const lancerScript = (s: Scene) => spawnSync('/bin/bash', [s.script], { env: { ...process.env, KELDRA_OUTILS_JOURNAL: s.journal }, encoding: 'utf8' });

  it('waits while the application’s process lives', async () => {
    const vivant = processusVivant();
    const s = scene('Applications', { pid: vivant.pid });
    const script = spawn('/bin/bash', [s.script], { env: { ...process.env, KELDRA_OUTILS_JOURNAL: s.journal }, stdio: 'ignore' });
    // The listener is set before the pause, so an early end of the script is not missed and `await
    // fini` cannot hang.
    const fini = new Promise((fin) => script.once('exit', fin));
    await new Promise((r) => setTimeout(r, 1500));
    expect(script.exitCode).toBeNull();
    expect(versionDe(s.actuel)).toBe('1.0.84');
    await finir(vivant);
    await fini;
    expect(versionDe(s.actuel)).toBe('2.0.0');
  });

  it('puts the old bundle back when the copy fails', () => {
    const racine = mkdtempSync(join(tmpdir(), 'keldra-ditto-'));
    aNettoyer.push(racine);
    // A copy that fails half-way: the target begun, then an error.
    const ditto = join(racine, 'ditto-en-panne');
    // `$2` is the copy's target. Creating `Contents` there before failing leaves a partial bundle
    // in the application's place, which the script has to clear before the old one can return. The
    // script still exits with 0 and reopens the old version.
    writeFileSync(ditto, '#!/bin/bash\nmkdir -p "$2/Contents"\necho "ditto: plus de place" >&2\nexit 1\n', { mode: 0o755 });
    const s = scene('Applications', { ditto });
    expect(lancerScript(s).status).toBe(0);
    expect(versionDe(s.actuel)).toBe('1.0.84');
    expect(existsSync(`${s.actuel}.ancien`)).toBe(false);
    expect(appels(s.journal).filter((a) => a[0] === 'open')).toEqual([['open', s.actuel]]);
    expect(existsSync(s.dossier)).toBe(false);
  });

  // Setting the immutable flag takes root and `chattr`, hence the skip elsewhere. The flag is used
  // because it stops root from renaming an entry of the folder, which ordinary permissions would
  // not.
  it.skipIf(process.getuid?.() !== 0 || spawnSync('sh', ['-c', 'command -v chattr']).status !== 0)(
    'leaves everything as it is when the bundle cannot be renamed',
    () => {
      const s = scene('Applications', { relancer: false });
      const parent = join(s.racine, 'Applications');
      const fige = spawnSync('chattr', ['+i', parent]);
      if (fige.status !== 0) return; // a file system without the immutable flag: nothing to show here
      try {
        lancerScript(s);
        expect(versionDe(s.actuel)).toBe('1.0.84');
        expect(existsSync(`${s.actuel}.ancien`)).toBe(false);
        expect(appels(s.journal).filter((a) => a[0] === 'ditto')).toEqual([]);
      } finally {
        // The flag must come off even when an assertion fails, or `afterAll` could not delete the
        // scene's folder.
        spawnSync('chattr', ['-i', parent]);
      }
    },
  );

  it('runs nothing a path holds: spaces, quotes, $(…) and backticks stay letters', () => {
    const temoin = join(tmpdir(), `keldra-temoin-${process.pid}`);
    rmSync(temoin, { force: true });
    // If the shell evaluated one of these pieces, `touch` would create the witness file, removed
    // beforehand so that a leftover cannot mislead. The witness path contains slashes, so this
    // text makes several nested folders, not one; `bundle` creates them recursively. The recorded
    // `open` argument must match the path letter for letter.
    const drole = `Mes Apps 'à moi' "x" $(touch ${temoin}) \`touch ${temoin}\` $HOME ;touch ${temoin}`;
    const s = scene(drole);
    expect(lancerScript(s).status).toBe(0);
    expect(existsSync(temoin)).toBe(false);
    expect(versionDe(s.actuel)).toBe('2.0.0');
    expect(appels(s.journal).filter((a) => a[0] === 'open')).toEqual([['open', s.actuel]]);
  });

  it('starts nothing when told not to relaunch', () => {
    const s = scene('Applications', { relancer: false });
    expect(lancerScript(s).status).toBe(0);
    expect(versionDe(s.actuel)).toBe('2.0.0');
    expect(appels(s.journal).filter((a) => a[0] === 'open')).toEqual([]);
  });
});
