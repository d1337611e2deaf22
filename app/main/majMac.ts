// The macOS updater: the application's own, since the platform's would need a
// developer signature that these ad-hoc signed builds do not carry. One check
// reads the feed's `latest-mac.yml`, and when it offers a newer version,
// downloads the zip archive for this Mac's processor into a private work
// folder (SHA-512 computed as the bytes arrive), compares the digest with the
// manifest's, unpacks the bundle with ditto (links and signature kept) and
// lifts its quarantine. Installing hands the replacement of the running bundle
// to a small detached bash script that waits for the application to end,
// renames the running bundle aside, copies the new one into its place (the old
// one put back when the copy fails) and, when asked, opens it again.
//
// The states it publishes are those of the platform's updater (checking,
// available, none, downloading, downloaded, error), so the screens do not
// change. System programs always run with argument arrays, never through a
// shell; the script's paths are single-quoted for bash, so no path can run
// anything. Program paths, processor, temporary folder, the writability test
// and the waits are parameters, for the tests.

import { execFile, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { accessSync, chmodSync, constants, createWriteStream, existsSync, lstatSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import {
  architectureMac,
  comparer,
  lireManifeste,
  nomArchive,
  VERSION_ILLISIBLE,
  versionSure,
  zipPourCeMac,
  type ArchitectureMac,
} from '../commun/majManifeste';

/** A change of the update state, as the updater publishes it. */
export interface ChangementMaj {
  status?: 'checking' | 'available' | 'none' | 'downloading' | 'downloaded' | 'error';
  version?: string;
  progress?: number;
  error?: string;
}

/** What the updater needs of the running application. */
export interface ApplicationMac {
  /** The running version. */
  version: string;
  /** The executable's path, inside the bundle (`…/Keldra.app/Contents/MacOS/Keldra`). */
  executable: string;
  /** The running application's process number (this process by default). */
  pid?: number;
  /** Quits the application (once an installation has been handed over). */
  quitter(): void;
}

export interface ProgrammesMac {
  ditto: string;
  xattr: string;
  open: string;
  bash: string;
}

export const PROGRAMMES_MAC: Readonly<ProgrammesMac> = Object.freeze({
  ditto: '/usr/bin/ditto',
  xattr: '/usr/bin/xattr',
  open: '/usr/bin/open',
  bash: '/bin/bash',
});

export interface OptionsMajMac {
  app: ApplicationMac;
  etat: (changement: ChangementMaj) => void;
  /** The manifest's name in the feed (`latest-mac.yml`). */
  manifeste?: string;
  /** The work folder's name in the temporary folder (`keldra-maj`). */
  dossier?: string;
  programmes?: Partial<ProgrammesMac>;
  /** This Mac's processor (from Node's by default). */
  arch?: ArchitectureMac;
  /** The system's temporary folder. */
  temporaire?: string;
  /** Whether a folder can take a new entry (the bundle's parent, before installing). */
  ecrivable?: (dossier: string) => boolean;
  /** The manifest's longest wait, request and body (30 s). */
  attenteManifesteMs?: number;
  /** The longest a download may go without a byte before it is abandoned (60 s). */
  silenceMaxMs?: number;
}

export interface MajMac {
  /** One check, from the feed address to the end of the download and unpacking; a check running already: nothing. */
  verifier(base: string): Promise<void>;
  /** Installs the prepared update and quits, the script starting the new version once the application has ended. */
  installerEtRelancer(): boolean;
  /** Installs the prepared update without starting it (the application is quitting). */
  installerEnQuittant(): boolean;
  /** Whether an update is prepared. */
  estPrete(): boolean;
}

export const MESSAGES_MAJ_MAC = Object.freeze({
  translocation: 'Placez Keldra dans le dossier Applications pour recevoir les mises à jour.',
  canal: (statut: number | null) => `Canal de mise à jour injoignable (${statut ?? 'pas de réponse'}).`,
  aucunPourCeMac: 'Aucune mise à jour publiée pour ce Mac.',
  telechargement: (statut: number | null) => `Téléchargement impossible (${statut ?? 'pas de réponse'}).`,
  interrompu: 'Téléchargement interrompu : le serveur ne répond plus.',
  altere: 'Fichier de mise à jour altéré (empreinte différente) : rien n’est installé.',
  incomplete: 'Mise à jour incomplète : Keldra.app absent du fichier.',
  droits: (bundle: string) => `Droits insuffisants pour remplacer ${bundle}.`,
  dossier: (chemin: string) => `Le dossier de travail de la mise à jour est inutilisable : ${chemin}.`,
});

const ATTENTE_MANIFESTE_MS = 30_000;
const SILENCE_MAX_MS = 60_000;

/** A text single-quoted for bash: nothing in it is ever run or expanded. */
export function citer(texte: string): string {
  return `'${texte.replace(/'/g, `'\\''`)}'`;
}

export interface Installation {
  pid: number;
  /** The running bundle, replaced. */
  actuel: string;
  /** The unpacked new bundle. */
  neuve: string;
  /** Where the running bundle is renamed while the new one is copied. */
  ancien: string;
  /** The work folder, deleted at the end. */
  dossier: string;
  programmes: ProgrammesMac;
  relancer: boolean;
}

/**
 * The installation script: waits for the application's process to end, then
 * renames the running bundle aside and copies the new one into its place;
 * a failed copy puts the old bundle back, a failed rename (or an old bundle
 * that cannot be removed first) leaves everything as it is. Then, when asked,
 * opens the bundle standing in the place, and deletes the work folder.
 */
export function scriptInstallation(o: Installation): string {
  return [
    '#!/bin/bash',
    '# Written by Keldra to install its update once it has quit.',
    `PID=${Math.trunc(o.pid)}`,
    `ACTUEL=${citer(o.actuel)}`,
    `NEUVE=${citer(o.neuve)}`,
    `ANCIEN=${citer(o.ancien)}`,
    `DOSSIER=${citer(o.dossier)}`,
    `DITTO=${citer(o.programmes.ditto)}`,
    `XATTR=${citer(o.programmes.xattr)}`,
    `OUVRIR=${citer(o.programmes.open)}`,
    '',
    '# Nothing is replaced while the application still runs.',
    'while kill -0 "$PID" 2>/dev/null; do sleep 1; done',
    '',
    'rm -rf -- "$ANCIEN"',
    'if [ ! -e "$ANCIEN" ] && [ ! -L "$ANCIEN" ] && mv -- "$ACTUEL" "$ANCIEN"; then',
    '  if "$DITTO" "$NEUVE" "$ACTUEL"; then',
    '    rm -rf -- "$ANCIEN"',
    '    "$XATTR" -dr com.apple.quarantine "$ACTUEL" >/dev/null 2>&1 || true',
    '  else',
    '    rm -rf -- "$ACTUEL"',
    '    mv -- "$ANCIEN" "$ACTUEL"',
    '  fi',
    'fi',
    '',
    ...(o.relancer ? ['"$OUVRIR" "$ACTUEL"', ''] : []),
    'rm -rf -- "$DOSSIER"',
    '',
  ].join('\n');
}

/** Runs a system program with its arguments; a failure carries its error output, trimmed, else the launch error's message. */
function lancer(programme: string, args: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(programme, [...args], { maxBuffer: 4 * 1024 * 1024 }, (err, _sortie, erreurs) => {
      if (!err) return resolve();
      const texte = String(erreurs ?? '').trim();
      reject(new Error(texte || err.message));
    });
  });
}

function ecrivableParDefaut(dossier: string): boolean {
  try {
    accessSync(dossier, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The message of a failure raised by the updater itself, as opposed to one of the platform. */
class EchecMaj extends Error {}

/**
 * Empties the work folder: deletes it with its contents (a link laid in its
 * place is removed itself, never followed), creates it again for the owner
 * only, and checks that what stands there now is that new folder.
 */
function viderDossier(chemin: string): void {
  try {
    rmSync(chemin, { recursive: true, force: true });
    mkdirSync(chemin, { mode: 0o700 });
    const st = lstatSync(chemin);
    const uid = typeof process.getuid === 'function' ? process.getuid() : null;
    if (!st.isDirectory() || st.isSymbolicLink() || (uid !== null && st.uid !== uid)) throw new Error('autre chose à sa place');
    chmodSync(chemin, 0o700);
  } catch {
    throw new EchecMaj(MESSAGES_MAJ_MAC.dossier(chemin));
  }
}

/**
 * Downloads `adresse` into the new file `chemin`, hashing and writing the
 * bytes as they arrive (waiting whenever the file's writer asks to), and
 * answers their SHA-512 in Base64. The expected total is the answer's length,
 * else `taille`; while it is known, each piece tells the received share,
 * rounded and capped at 99, when it changed. A failed status or an empty body
 * fails with the download's message and status; no answer at all, with "pas de
 * réponse"; `silenceMaxMs` without a byte abandons it. The file is closed in
 * every case before anything else is done with it.
 */
export async function telechargerArchive(
  adresse: string,
  chemin: string,
  o: { taille?: number; silenceMaxMs?: number; progres?: (pourcentage: number) => void } = {},
): Promise<string> {
  const silenceMax = o.silenceMaxMs ?? SILENCE_MAX_MS;
  const arret = new AbortController();
  let silencieux = false;
  let minuteur: ReturnType<typeof setTimeout> | undefined;
  const rearmer = () => {
    clearTimeout(minuteur);
    minuteur = setTimeout(() => {
      silencieux = true;
      arret.abort();
    }, silenceMax);
  };
  rearmer();
  try {
    let reponse: Response;
    try {
      reponse = await fetch(adresse, { cache: 'no-store', signal: arret.signal });
    } catch {
      throw new EchecMaj(silencieux ? MESSAGES_MAJ_MAC.interrompu : MESSAGES_MAJ_MAC.telechargement(null));
    }
    if (!reponse.ok || !reponse.body) {
      await reponse.body?.cancel().catch(() => {});
      throw new EchecMaj(MESSAGES_MAJ_MAC.telechargement(reponse.status));
    }
    const longueur = Number(reponse.headers.get('content-length'));
    const attendue = o.taille ?? 0;
    const total = Number.isFinite(longueur) && longueur > 0 ? longueur : attendue > 0 ? attendue : 0;
    const empreinte = createHash('sha512');
    const fichier = createWriteStream(chemin, { flags: 'wx', mode: 0o600 });
    let recus = 0;
    let dernier = -1;
    try {
      await once(fichier, 'open');
      try {
        for await (const morceau of reponse.body as unknown as AsyncIterable<Uint8Array>) {
          rearmer();
          empreinte.update(morceau);
          recus += morceau.byteLength;
          if (!fichier.write(morceau)) await once(fichier, 'drain');
          if (total > 0 && o.progres) {
            const progres = Math.min(99, Math.round((recus * 100) / total));
            if (progres !== dernier) {
              dernier = progres;
              o.progres(progres);
            }
          }
        }
      } catch (err) {
        if (err instanceof EchecMaj) throw err;
        if (silencieux) throw new EchecMaj(MESSAGES_MAJ_MAC.interrompu);
        if (fichier.errored) throw err;
        throw new EchecMaj(MESSAGES_MAJ_MAC.telechargement(null));
      }
    } finally {
      clearTimeout(minuteur);
      if (!fichier.destroyed) await new Promise<void>((fin) => fichier.end(() => fin()));
      else if (!fichier.closed) await once(fichier, 'close').catch(() => {});
    }
    if (recus === 0) throw new EchecMaj(MESSAGES_MAJ_MAC.telechargement(reponse.status));
    return empreinte.digest('base64');
  } finally {
    clearTimeout(minuteur);
  }
}

export function creer(o: OptionsMajMac): MajMac {
  const programmes: ProgrammesMac = { ...PROGRAMMES_MAC, ...o.programmes };
  const nomManifeste = o.manifeste ?? 'latest-mac.yml';
  const arch = o.arch ?? architectureMac(process.arch);
  const dossierTravail = join(o.temporaire ?? tmpdir(), o.dossier ?? 'keldra-maj');
  const ecrivable = o.ecrivable ?? ecrivableParDefaut;
  const attenteManifeste = o.attenteManifesteMs ?? ATTENTE_MANIFESTE_MS;
  const silenceMax = o.silenceMaxMs ?? SILENCE_MAX_MS;

  let pret: { version: string; appNeuve: string } | null = null;
  let enCours = false;
  let installe = false;

  async function lireLeManifeste(base: string): Promise<string> {
    let reponse: Response;
    try {
      reponse = await fetch(`${base}/${nomManifeste}`, { cache: 'no-store', signal: AbortSignal.timeout(attenteManifeste) });
    } catch {
      throw new EchecMaj(MESSAGES_MAJ_MAC.canal(null));
    }
    if (!reponse.ok) {
      await reponse.body?.cancel().catch(() => {});
      throw new EchecMaj(MESSAGES_MAJ_MAC.canal(reponse.status));
    }
    try {
      return await reponse.text();
    } catch {
      throw new EchecMaj(MESSAGES_MAJ_MAC.canal(null));
    }
  }

  /** The first real folder of `extrait` whose name ends in `.app`. */
  function bundleDe(extrait: string): string | null {
    let noms: string[];
    try {
      noms = readdirSync(extrait).sort();
    } catch {
      return null;
    }
    for (const nom of noms) {
      if (!nom.endsWith('.app')) continue;
      const chemin = join(extrait, nom);
      const st = lstatSync(chemin);
      if (st.isDirectory() && !st.isSymbolicLink()) return chemin;
    }
    return null;
  }

  async function verifier(base: string): Promise<void> {
    // One check at a time; none once an installation is handed over (its script reads the work folder).
    if (enCours || installe) return;
    enCours = true;
    try {
      o.etat({ status: 'checking', error: '' });
      if (o.app.executable.includes('/AppTranslocation/')) throw new EchecMaj(MESSAGES_MAJ_MAC.translocation);
      const flux = String(base).replace(/\/+$/, '');
      const manifeste = lireManifeste(await lireLeManifeste(flux));
      const version = manifeste.version;
      if (version !== '' && !versionSure(version)) throw new EchecMaj(VERSION_ILLISIBLE);
      if (version === '' || comparer(version, o.app.version) <= 0) {
        o.etat({ status: 'none' });
        return;
      }
      if (pret && pret.version === version && existsSync(pret.appNeuve)) {
        o.etat({ status: 'downloaded', version, progress: 100 });
        return;
      }
      const archive = zipPourCeMac(manifeste.fichiers, arch);
      if (!archive) throw new EchecMaj(MESSAGES_MAJ_MAC.aucunPourCeMac);
      o.etat({ status: 'available', version, progress: 0 });

      pret = null;
      viderDossier(dossierTravail);
      const cheminArchive = join(dossierTravail, nomArchive(version));
      const adresse = /^https?:\/\//i.test(archive.url) ? archive.url : `${flux}/${encodeURIComponent(archive.url)}`;
      const empreinte = await telechargerArchive(adresse, cheminArchive, {
        taille: archive.size,
        silenceMaxMs: silenceMax,
        progres: (progress) => o.etat({ status: 'downloading', version, progress }),
      });
      if (empreinte !== archive.sha512) {
        rmSync(cheminArchive, { force: true });
        throw new EchecMaj(MESSAGES_MAJ_MAC.altere);
      }

      const extrait = join(dossierTravail, 'extrait');
      await lancer(programmes.ditto, ['-x', '-k', cheminArchive, extrait]);
      rmSync(cheminArchive, { force: true });
      const appNeuve = bundleDe(extrait);
      if (!appNeuve) throw new EchecMaj(MESSAGES_MAJ_MAC.incomplete);
      await lancer(programmes.xattr, ['-dr', 'com.apple.quarantine', appNeuve]).catch(() => {});

      pret = { version, appNeuve };
      o.etat({ status: 'downloaded', version, progress: 100 });
    } catch (err) {
      o.etat({ status: 'error', error: message(err) });
    } finally {
      enCours = false;
    }
  }

  function installer(relancer: boolean): boolean {
    if (!pret || installe) return false;
    const actuel = dirname(dirname(dirname(o.app.executable)));
    if (!ecrivable(dirname(actuel))) {
      o.etat({ status: 'error', error: MESSAGES_MAJ_MAC.droits(actuel) });
      return false;
    }
    installe = true;
    try {
      const script = join(dossierTravail, 'installer.sh');
      rmSync(script, { force: true });
      const texte = scriptInstallation({
        pid: o.app.pid ?? process.pid,
        actuel,
        neuve: pret.appNeuve,
        ancien: `${actuel}.ancien`,
        dossier: dossierTravail,
        programmes,
        relancer,
      });
      writeFileSync(script, texte, { flag: 'wx', mode: 0o755 });
      chmodSync(script, 0o755);
      const enfant = spawn(programmes.bash, [script], { detached: true, stdio: 'ignore' });
      enfant.on('error', () => {});
      enfant.unref();
    } catch (err) {
      // Nothing was handed over: the application keeps running with its update prepared.
      installe = false;
      o.etat({ status: 'error', error: message(err) });
      return false;
    }
    return true;
  }

  return {
    verifier,
    installerEtRelancer() {
      const remis = installer(true);
      if (remis) o.app.quitter();
      return remis;
    },
    installerEnQuittant: () => installer(false),
    estPrete: () => pret !== null,
  };
}
