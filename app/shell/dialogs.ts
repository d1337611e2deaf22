// File dialogs through zenity (GTK's file chooser), when it is installed and
// a display exists. Without either, the dialogs refuse with a clear message.
// A dialog speaks the language the application runs in, whatever the
// workstation's own, and opens in the user's documents folder (else the home
// folder) unless its caller names a folder.
import { readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join, resolve, sep } from 'node:path';
import type { AppWindow, FileFilter, OpenDialogOptions, SaveDialogOptions } from './types';
import { findExecutable, runCommand, type Runner } from './system';

export const NO_DIALOG = 'Aucune boîte de dialogue de fichiers n’est disponible sur ce poste (installez zenity).';
export const DIALOG_FAILED = 'La boîte de dialogue de fichiers n’a pas pu s’ouvrir.';

/** Between chosen files: a character that file names practically never hold (zenity's default, '|', they may). */
const SEPARATOR = '\u001f';

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface DialogOptions {
  runner?: Runner;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  /** Path of zenity, or null when missing (default: looked up on PATH). */
  zenity?: string | null;
  /** The application's locale (`fr`, `en-GB`, `zh-CN` ...), read at each dialog; none: the workstation's. */
  locale?: () => string | undefined;
  /** The user's home folder (default: the system's). */
  home?: string;
}

export interface Dialogs {
  showOpenDialog(parent: AppWindow | null, opts: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: AppWindow | null, opts: SaveDialogOptions): Promise<SaveDialogResult>;
}

/** `--file-filter` values: "Name | *.pdf *.PDF" (both cases, since GTK's patterns are case-sensitive). */
export function filterArgs(filters: FileFilter[] | undefined): string[] {
  const args: string[] = [];
  for (const f of filters ?? []) {
    const patterns = new Set<string>();
    for (const raw of f.extensions) {
      // Spaces would split a pattern and '|' ends the name in zenity's syntax.
      const ext = raw.replace(/^\.+/, '').replace(/[\s|]/g, '');
      if (!ext) continue;
      if (ext === '*') {
        patterns.add('*');
        continue;
      }
      patterns.add(`*.${ext}`);
      patterns.add(`*.${ext.toLowerCase()}`);
      patterns.add(`*.${ext.toUpperCase()}`);
    }
    if (patterns.size === 0) continue;
    const name = f.name.replace(/\|/g, '/').trim() || 'Fichiers';
    args.push(`--file-filter=${name} | ${[...patterns].join(' ')}`);
  }
  return args;
}

const estDossier = (p: string): boolean => {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
};

/**
 * The user's documents folder: the one the desktop's user folders name
 * (`XDG_DOCUMENTS_DIR` of `user-dirs.dirs`), else `Documents` of the home
 * folder, when it exists; else the home folder.
 */
export function documentsDir(env: NodeJS.ProcessEnv = process.env, home: string = homedir()): string {
  const config = env.XDG_CONFIG_HOME || join(home, '.config');
  try {
    const texte = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
    const m = /^\s*XDG_DOCUMENTS_DIR\s*=\s*"([^"]*)"/m.exec(texte);
    if (m) {
      const nomme = m[1].replace(/^\$HOME(?=\/|$)/, home);
      if (isAbsolute(nomme) && resolve(nomme) !== resolve(home) && estDossier(nomme)) return resolve(nomme);
    }
  } catch {
    /* no user folders declared */
  }
  const documents = join(home, 'Documents');
  return estDossier(documents) ? documents : home;
}

/** A start path made absolute: a bare name is proposed inside `dossier`; no path opens `dossier` itself. */
export function cheminDeDepart(defaultPath: string | undefined, dossier: string): string {
  if (!defaultPath) return dossier.endsWith(sep) ? dossier : dossier + sep;
  return isAbsolute(defaultPath) ? defaultPath : join(dossier, defaultPath);
}

/** The language list gettext reads for a locale: "fr" → "fr", "en-GB" → "en_GB:en". */
function langueGettext(locale: string): string {
  const tag = locale.trim().replace(/-/g, '_');
  const principale = tag.split('_')[0];
  return tag.includes('_') ? `${tag}:${principale}` : tag;
}

/**
 * zenity's environment for the application's locale. gettext takes the
 * language from `LANGUAGE`, but not under the "C" locale: a workstation
 * without a locale of its own is given C.UTF-8, which every glibc has, for
 * the messages (its other conventions, dates and numbers, stay the user's).
 */
export function zenityEnv(env: NodeJS.ProcessEnv, locale: string | undefined): NodeJS.ProcessEnv {
  if (!locale || !locale.trim()) return env;
  const sortie: NodeJS.ProcessEnv = { ...env, LANGUAGE: langueGettext(locale) };
  const sansLocale = (v: string | undefined) => !v || v === 'C' || v === 'POSIX';
  if (env.LC_ALL) {
    if (sansLocale(env.LC_ALL)) sortie.LC_ALL = 'C.UTF-8';
  } else if (sansLocale(env.LC_MESSAGES || env.LANG)) sortie.LC_MESSAGES = 'C.UTF-8';
  return sortie;
}

/** zenity opens inside a folder only when its name ends with a separator. */
function filenameArg(path: string): string {
  let p = path;
  try {
    if (!p.endsWith(sep) && statSync(p).isDirectory()) p += sep;
  } catch {
    /* a file name to propose, or a folder that does not exist yet */
  }
  return `--filename=${p}`;
}

/** zenity's arguments; with `dossier`, a path that names no folder starts there. */
export function openDialogArgs(opts: OpenDialogOptions, dossier?: string): string[] {
  const args = ['--file-selection', '--modal'];
  if (opts.title) args.push(`--title=${opts.title}`);
  const depart = dossier ? cheminDeDepart(opts.defaultPath, dossier) : opts.defaultPath;
  if (depart) args.push(filenameArg(depart));
  if (opts.directory) args.push('--directory');
  if (opts.multiple) args.push('--multiple', `--separator=${SEPARATOR}`);
  if (!opts.directory) args.push(...filterArgs(opts.filters));
  return args;
}

export function saveDialogArgs(opts: SaveDialogOptions, dossier?: string): string[] {
  const args = ['--file-selection', '--modal', '--save', '--confirm-overwrite'];
  if (opts.title) args.push(`--title=${opts.title}`);
  const depart = dossier ? cheminDeDepart(opts.defaultPath, dossier) : opts.defaultPath;
  if (depart) args.push(filenameArg(depart));
  args.push(...filterArgs(opts.filters));
  return args;
}

/** The chosen paths in zenity's answer (one line; several paths joined by the separator). */
export function parseSelection(stdout: string): string[] {
  const text = stdout.endsWith('\r\n') ? stdout.slice(0, -2) : stdout.endsWith('\n') ? stdout.slice(0, -1) : stdout;
  return text.split(SEPARATOR).filter((p) => p.length > 0);
}

export function createDialogs(opts: DialogOptions = {}): Dialogs {
  const runner = opts.runner ?? runCommand;
  const env = opts.env ?? process.env;
  const platform = opts.platform ?? process.platform;
  const home = opts.home ?? homedir();
  const dossier = () => documentsDir(env, home);

  function zenityPath(): string {
    const hasDisplay = platform === 'darwin' || platform === 'win32' || !!(env.DISPLAY || env.WAYLAND_DISPLAY);
    const zenity = opts.zenity !== undefined ? opts.zenity : findExecutable('zenity', env);
    if (!zenity || !hasDisplay) throw new Error(NO_DIALOG);
    return zenity;
  }

  /** Runs zenity: the chosen paths, or null when the user cancelled (exit code 1). */
  async function ask(args: string[]): Promise<string[] | null> {
    const zenity = zenityPath();
    let r;
    try {
      // A dialog may stay open as long as the user needs.
      r = await runner(zenity, args, { env: zenityEnv(env, opts.locale?.()), timeoutMs: 24 * 3600_000 });
    } catch {
      throw new Error(NO_DIALOG);
    }
    if (r.code === 1) return null;
    if (r.code !== 0) throw new Error(DIALOG_FAILED);
    return parseSelection(r.stdout);
  }

  return {
    async showOpenDialog(_parent, o) {
      const paths = await ask(openDialogArgs(o, dossier()));
      if (!paths || paths.length === 0) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: o.multiple ? paths : paths.slice(0, 1) };
    },
    async showSaveDialog(_parent, o) {
      const paths = await ask(saveDialogArgs(o, dossier()));
      if (!paths || paths.length === 0) return { canceled: true };
      return { canceled: false, filePath: paths[0] };
    },
  };
}

/** The locale the application runs in, which its dialogs speak. */
let localeApplication: string | undefined;

/** Sets the locale the dialogs speak (the application's, set once at start). */
export function setDialogLocale(locale: string | undefined): void {
  localeApplication = locale;
}

const dialogs = createDialogs({ locale: () => localeApplication });

export const showOpenDialog = (parent: AppWindow | null, opts: OpenDialogOptions): Promise<OpenDialogResult> =>
  dialogs.showOpenDialog(parent, opts);
export const showSaveDialog = (parent: AppWindow | null, opts: SaveDialogOptions): Promise<SaveDialogResult> =>
  dialogs.showSaveDialog(parent, opts);
