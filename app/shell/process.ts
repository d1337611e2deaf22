// Starting Debian's Chromium (or the one named by KELDRA_CHROMIUM) with the
// DevTools protocol on a pipe. Never a debugging port: a port would let any
// local process drive the application and read the session token.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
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
  /**
   * Settles with the exit code (null when killed by a signal) once the browser
   * process and every process it started have ended, so that the profile
   * folder is no longer written to.
   */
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
    // nothing offered to translate, nor to fill, save or pay for (addresses, cards, passwords)
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,AutofillEnableAccountWalletStorage',
    '--disable-quic',
    '--password-store=basic',
    '--use-mock-keychain',
  ];
  if (opts.locale) args.push(`--lang=${opts.locale}`);
  if (opts.headless) args.push('--headless', '--hide-scrollbars', '--mute-audio');
  // Kiosk mode is the one switch that keeps the developer tools out of every window
  // (no context menu, so no "Inspect"; their keys refused), the built-in PDF viewer's
  // included, while the DevTools protocol we drive the windows with stays open; our
  // windows leave its full screen as soon as they are placed.
  else args.push('--kiosk');
  // Chromium refuses to start as root with its sandbox; users are never root.
  if (isRoot()) args.push('--no-sandbox', '--test-type');
  if (opts.extraArgs) args.push(...opts.extraArgs);
  if (opts.initialUrl) args.push(opts.initialUrl);
  return args;
}

/**
 * Profile preferences every instance starts with: no offer to translate the
 * application's own pages, and none of the browser's offers to fill in, save or
 * pay with what is typed in them (addresses, payment cards, passwords): the
 * customer form's save must not bring a bubble asking to keep its address.
 */
export const PROFILE_PREFERENCES = Object.freeze({
  translate: { enabled: false },
  translate_blocked_languages: ['fr', 'en', 'es', 'de', 'it', 'zh-CN'],
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: { password_manager_enabled: false },
  payments: { can_make_payment_enabled: false },
});

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The primary language of a language tag ("en-GB" → "en"), lower-cased. */
const primaryLanguage = (tag: string) => tag.trim().split(/[-_]/)[0].toLowerCase();

/**
 * Writes our preferences into the profile's `Default/Preferences`, keeping
 * what Chromium stored there: the command-line switch that should turn the
 * translation offer off is not heard by every version, the preference is.
 * The languages pages are told of (`navigator.language`) are those Chromium
 * chose at the profile's first start; when they do not start with the locale
 * of this start, they are dropped, and Chromium chooses them again from the
 * locale, as on a first start.
 */
export function prepareProfile(userDataDir: string, locale?: string): void {
  const dir = join(userDataDir, 'Default');
  const file = join(dir, 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (isRecord(read)) prefs = read;
  } catch {
    /* missing or unreadable: Chromium would start it afresh anyway */
  }
  // each of ours laid over what Chromium stored, the rest of a group kept
  for (const [cle, valeur] of Object.entries(PROFILE_PREFERENCES)) {
    const stocke = prefs[cle];
    prefs[cle] = isRecord(valeur) ? { ...(isRecord(stocke) ? stocke : {}), ...valeur } : Array.isArray(valeur) ? [...valeur] : valeur;
  }
  const intl = isRecord(prefs.intl) ? { ...prefs.intl } : null;
  const chosen = intl ? [intl.selected_languages, intl.accept_languages].find((v) => typeof v === 'string') : undefined;
  if (locale && intl && typeof chosen === 'string') {
    const first = (chosen.split(',')[0] ?? '').trim().toLowerCase();
    // "fr" is met by "fr-FR"; "en-GB" only by itself.
    const other = locale.includes('-') ? first !== locale.toLowerCase() : primaryLanguage(first) !== primaryLanguage(locale);
    if (other) {
      delete intl.accept_languages;
      delete intl.selected_languages;
      prefs.intl = intl;
    }
  }
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const temp = `${file}.keldra-${process.pid}`;
    writeFileSync(temp, JSON.stringify(prefs), { mode: 0o600 });
    renameSync(temp, file);
  } catch {
    /* a read-only profile: Chromium starts with what it has */
  }
}

export async function launchChromium(opts: LaunchOptions): Promise<ChromiumProcess> {
  const exe = findChromium(opts.env ?? process.env);
  if (!exe) throw new Error(CHROMIUM_MISSING);
  if (!existsSync(opts.userDataDir)) mkdirSync(opts.userDataDir, { recursive: true, mode: 0o700 });
  prepareProfile(opts.userDataDir, opts.locale);
  const env: NodeJS.ProcessEnv = { ...(opts.env ?? process.env) };
  if (opts.locale) {
    const lang = opts.locale.replace('-', '_');
    env.LANGUAGE = lang;
    env.LANG = `${lang}.UTF-8`;
  }
  // Its own process group, so that its helpers (zygote, renderers, crash
  // handler), which outlive the browser process for a moment, can be waited for.
  const ownGroup = process.platform !== 'win32';
  const child = spawn(exe, chromiumArgs(opts), {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env,
    detached: ownGroup,
  });
  // Chromium's own stderr is noisy (closed network, missing D-Bus); keep it
  // only when asked, and never interpret it.
  if (process.env.KELDRA_CHROMIUM_LOG === '1') child.stderr?.pipe(process.stderr);
  else child.stderr?.resume();
  const browserExited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.once('error', () => resolve(-1));
  });
  const group = ownGroup ? child.pid : undefined;
  const exited = group ? browserExited.then(async (code) => (await groupEnded(group), code)) : browserExited;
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

/**
 * Asks a Chromium to close, as when its user quits it (it writes its profile
 * and ends its helper processes), and tells whether it ended within `delaiMs`.
 */
export async function demanderFermeture(proc: ChromiumProcess, delaiMs: number): Promise<boolean> {
  if (!proc.client.closed) void proc.client.send('Browser.close').catch(() => {});
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<false>((r) => (minuterie = setTimeout(() => r(false), delaiMs)));
  try {
    return await Promise.race([proc.exited.then(() => true as const), delai]);
  } finally {
    clearTimeout(minuterie);
  }
}

/** Whether a process of the group is still alive (zombies, which write nothing, do not count). */
export function groupAlive(pgid: number): boolean {
  if (process.platform !== 'linux') {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch {
      return false;
    }
  }
  let names: string[];
  try {
    names = readdirSync('/proc');
  } catch {
    return false;
  }
  for (const name of names) {
    if (name.charCodeAt(0) < 48 || name.charCodeAt(0) > 57) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue;
    }
    // pid (comm) state ppid pgrp ...; comm may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === pgid && fields[0] !== 'Z' && fields[0] !== 'X') return true;
  }
  return false;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Waits for every process of Chromium's group to end. The helpers normally
 * follow the browser process within a few hundred milliseconds; after a
 * generous bound they are killed, then waited for again.
 */
async function groupEnded(pgid: number, graceMs = 10_000): Promise<void> {
  for (let waited = 0; groupAlive(pgid); waited += 25) {
    if (waited === graceMs) {
      try {
        process.kill(-pgid, 'SIGKILL');
      } catch {
        return;
      }
    }
    if (waited >= 2 * graceMs) return;
    await sleep(25);
  }
}
