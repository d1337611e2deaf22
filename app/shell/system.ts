// Handing links and files to the system: the browser or mail program for a
// link, the default application for a file, the file manager for a folder.
// Also the small command runner shared by the dialogs, the credential store
// and printing. Commands always get an argument array, never a shell line.
import { spawn, type SpawnOptions } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

// ---------------------------------------------------------------------------
// Running commands

export interface RunResult {
  /** Exit code (null when ended by a signal or the time limit). */
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface RunOptions {
  /** Written to the command's standard input, then closed (secrets go here, never on argv). */
  input?: string;
  env?: NodeJS.ProcessEnv;
  /** The command is killed after this many ms (default 60 s). */
  timeoutMs?: number;
}

/** Runs a command to its end and collects its output; rejects only when it cannot start (err.code ENOENT ...). */
export type Runner = (command: string, args: string[], opts?: RunOptions) => Promise<RunResult>;

export const runCommand: Runner = (command, args, opts = {}) =>
  new Promise((resolvePromise, reject) => {
    const child = spawn(command, args, {
      stdio: [opts.input === undefined ? 'ignore' : 'pipe', 'pipe', 'pipe'],
      env: opts.env ?? process.env,
      shell: false,
      windowsHide: true,
    });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout!.on('data', (b: Buffer) => out.push(b));
    child.stderr!.on('data', (b: Buffer) => err.push(b));
    const timer = setTimeout(() => child.kill('SIGKILL'), opts.timeoutMs ?? 60_000);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolvePromise({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') });
    });
    if (opts.input !== undefined) {
      child.stdin!.on('error', () => {
        /* the command exited without reading: its exit code tells */
      });
      child.stdin!.end(opts.input, 'utf8');
    }
  });

/** The full path of an executable found on PATH, or null. */
export function findExecutable(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  const exts = process.platform === 'win32' ? (env.PATHEXT ?? '.EXE;.CMD;.BAT').split(';') : [''];
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const ext of exts) {
      const p = join(dir, name + ext);
      try {
        accessSync(p, constants.X_OK);
        if (statSync(p).isFile()) return p;
      } catch {
        /* next */
      }
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Opening links and files

/** Starts a program detached from ours; resolves with its exit code, or 'running' when it is still up after `waitMs`. */
export type Launcher = (command: string, args: string[], waitMs: number) => Promise<number | null | 'running'>;

export const launchDetached: Launcher = (command, args, waitMs) =>
  new Promise((resolvePromise, reject) => {
    const opts: SpawnOptions = { detached: true, stdio: 'ignore', shell: false, windowsHide: true };
    const child = spawn(command, args, opts);
    let timer: NodeJS.Timeout | undefined;
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(e);
    });
    child.once('spawn', () => {
      child.unref();
      timer = setTimeout(() => resolvePromise('running'), waitMs);
      timer.unref();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolvePromise(code);
    });
  });

export const LINK_REFUSED =
  'Ce lien ne peut pas être ouvert : seules les adresses web (http, https) et de courriel (mailto) sont acceptées.';
export const LINK_FAILED = 'Le lien n’a pas pu être ouvert : aucun navigateur ni logiciel de courriel ne l’a pris en charge.';
export const FILE_FAILED = 'Le système n’a aucun programme réglé pour ce type de fichier.';
export const FOLDER_FAILED = 'Le dossier du fichier n’a pas pu être ouvert.';
export const fileMissing = (path: string) => `Le fichier est introuvable : ${path}`;
export const commandMissing = (command: string) =>
  `La commande « ${command} » est introuvable sur ce poste : impossible de confier l’ouverture au système.`;

/** How long a launcher is watched for a quick failure before it counts as started. */
const WATCH_MS = 1500;

export interface SystemOptions {
  platform?: NodeJS.Platform;
  launch?: Launcher;
  /** Whether a path exists (tests). */
  exists?: (path: string) => boolean;
}

export interface SystemOpener {
  /** Opens an http:, https: or mailto: link with the system; rejects with a French message otherwise. */
  openExternal(url: string): Promise<void>;
  /** Opens a local file with its default application: '' on success, else the error text. */
  openPath(path: string): Promise<string>;
  /** Shows the file in the file manager (its folder where the file cannot be selected): '' or the error text. */
  showItemInFolder(path: string): Promise<string>;
}

function pathExists(path: string): boolean {
  try {
    statSync(path);
    return true;
  } catch {
    return false;
  }
}

/** A link the system may open, normalised (spaces and quotes percent-encoded), or null. */
export function acceptedLink(url: string): string | null {
  let u: URL;
  try {
    u = new URL(String(url).trim());
  } catch {
    return null;
  }
  if (u.protocol === 'mailto:') return u.href;
  if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname) return u.href;
  return null;
}

export function createSystemOpener(opts: SystemOptions = {}): SystemOpener {
  const platform = opts.platform ?? process.platform;
  const launch = opts.launch ?? launchDetached;
  const exists = opts.exists ?? pathExists;

  /** Runs the platform's opener; null when it started, else the error text. */
  async function run(command: string, args: string[], failure: string): Promise<string | null> {
    let result: number | null | 'running';
    try {
      result = await launch(command, args, WATCH_MS);
    } catch (e) {
      return (e as NodeJS.ErrnoException).code === 'ENOENT' ? commandMissing(command) : failure;
    }
    // Windows' launchers report nothing useful in their exit code.
    if (result === 'running' || result === 0 || platform === 'win32') return null;
    return failure;
  }

  function opener(target: string): [string, string[]] {
    if (platform === 'darwin') return ['open', [target]];
    if (platform === 'win32') return ['explorer.exe', [target]];
    return ['xdg-open', [target]];
  }

  return {
    async openExternal(url) {
      const link = acceptedLink(url);
      if (!link) throw new Error(LINK_REFUSED);
      const [command, args] =
        platform === 'win32' ? ['rundll32.exe', ['url.dll,FileProtocolHandler', link]] : opener(link);
      const error = await run(command, args, LINK_FAILED);
      if (error) throw new Error(error);
    },

    async openPath(path) {
      // An absolute path never reads as an option of the opener.
      const full = resolve(String(path));
      if (!exists(full)) return fileMissing(full);
      const [command, args] = opener(full);
      return (await run(command, args, FILE_FAILED)) ?? '';
    },

    async showItemInFolder(path) {
      const full = resolve(String(path));
      if (!exists(full)) return fileMissing(full);
      if (platform === 'darwin') return (await run('open', ['-R', full], FOLDER_FAILED)) ?? '';
      if (platform === 'win32') return (await run('explorer.exe', [`/select,${full}`], FOLDER_FAILED)) ?? '';
      // The desktop's file manager selects the file when it offers the
      // FileManager1 interface; otherwise the folder opens.
      const uri = pathToFileURL(full).href.replace(/,/g, '%2C');
      const shown = await run(
        'dbus-send',
        [
          '--session',
          '--print-reply',
          '--dest=org.freedesktop.FileManager1',
          '--type=method_call',
          '/org/freedesktop/FileManager1',
          'org.freedesktop.FileManager1.ShowItems',
          `array:string:${uri}`,
          'string:',
        ],
        FOLDER_FAILED,
      );
      if (shown === null) return '';
      return (await run('xdg-open', [dirname(full)], FOLDER_FAILED)) ?? '';
    },
  };
}

const system = createSystemOpener();

export const openExternal = (url: string): Promise<void> => system.openExternal(url);
export const openPath = (path: string): Promise<string> => system.openPath(path);
export const showItemInFolder = (path: string): Promise<string> => system.showItemInFolder(path);
