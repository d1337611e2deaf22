// Starting Debian's Chromium (or the one named by KELDRA_CHROMIUM) with the
// DevTools protocol on a pipe. Never a debugging port: a port would let any
// local process drive the application and read the session token.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { createCdpClient, type CdpClient } from './cdp';

export interface LaunchOptions {
  headless: boolean;
  /** Profile folder; created when missing. */
  userDataDir: string;
  /** Page-engine locale (`fr`, `en-GB`, `zh-CN` ...). */
  locale?: string;
  /** URL of the first window (headful) or of the initial tab (headless). */
  initialUrl?: string;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
}

export interface ChromiumProcess {
  client: CdpClient;
  child: ChildProcess;
  /** Settles with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
  kill(): void;
}

const CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium executable: KELDRA_CHROMIUM when set, else the first candidate on PATH; null when none. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  const forced = env.KELDRA_CHROMIUM?.trim();
  if (forced) return isExecutable(forced) ? forced : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CANDIDATES) {
      const p = join(dir, name);
      if (isExecutable(p)) return p;
    }
  }
  return null;
}

export const CHROMIUM_MISSING =
  'Chromium est introuvable. Installez le paquet « chromium » ou indiquez son chemin dans KELDRA_CHROMIUM.';

export function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** The command-line switches of every instance we start. */
export function chromiumArgs(opts: LaunchOptions): string[] {
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${opts.userDataDir}`,
    '--disable-gpu',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-backgrounding-occluded-windows',
    '--disable-renderer-backgrounding',
    '--disable-background-timer-throttling',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--disable-quic',
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  if (opts.locale) args.push(`--lang=${opts.locale}`);
  if (opts.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  // Chromium refuses to start as root with its sandbox; users are never root.
  if (isRoot()) args.push('--no-sandbox', '--test-type');
  if (opts.extraArgs) args.push(...opts.extraArgs);
  if (opts.initialUrl) args.push(opts.initialUrl);
  return args;
}

export async function launchChromium(opts: LaunchOptions): Promise<ChromiumProcess> {
  const exe = findChromium(opts.env ?? process.env);
  if (!exe) throw new Error(CHROMIUM_MISSING);
  if (!existsSync(opts.userDataDir)) mkdirSync(opts.userDataDir, { recursive: true, mode: 0o700 });
  const env: NodeJS.ProcessEnv = { ...(opts.env ?? process.env) };
  if (opts.locale) {
    const lang = opts.locale.replace('-', '_');
    env.LANGUAGE = lang;
    env.LANG = `${lang}.UTF-8`;
  }
  const child = spawn(exe, chromiumArgs(opts), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
  });
  // Chromium's own stderr is noisy (closed network, missing D-Bus); keep it
  // only when asked, and never interpret it.
  if (process.env.KELDRA_CHROMIUM_LOG === '1') child.stderr?.pipe(process.stderr);
  else child.stderr?.resume();
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(-1));
  });
  const spawnError = new Promise<never>((_, reject) => {
    child.once('error', (e) => reject(new Error(`${CHROMIUM_MISSING} (${e.message})`)));
  });
  const writable = child.stdio[3] as Writable;
  const readable = child.stdio[4] as Readable;
  const client = createCdpClient(readable, writable);
  // The pipe answers once the browser is up.
  await Promise.race([client.send('Browser.getVersion'), spawnError]);
  return {
    client,
    child,
    exited,
    kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    },
  };
}
