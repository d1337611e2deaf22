// File dialogs through zenity (GTK's file chooser), when it is installed and
// a display exists. Without either, the dialogs refuse with a clear message.
import { statSync } from 'node:fs';
import { sep } from 'node:path';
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

export function openDialogArgs(opts: OpenDialogOptions): string[] {
  const args = ['--file-selection', '--modal'];
  if (opts.title) args.push(`--title=${opts.title}`);
  if (opts.defaultPath) args.push(filenameArg(opts.defaultPath));
  if (opts.directory) args.push('--directory');
  if (opts.multiple) args.push('--multiple', `--separator=${SEPARATOR}`);
  if (!opts.directory) args.push(...filterArgs(opts.filters));
  return args;
}

export function saveDialogArgs(opts: SaveDialogOptions): string[] {
  const args = ['--file-selection', '--modal', '--save', '--confirm-overwrite'];
  if (opts.title) args.push(`--title=${opts.title}`);
  if (opts.defaultPath) args.push(filenameArg(opts.defaultPath));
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
      r = await runner(zenity, args, { env, timeoutMs: 24 * 3600_000 });
    } catch {
      throw new Error(NO_DIALOG);
    }
    if (r.code === 1) return null;
    if (r.code !== 0) throw new Error(DIALOG_FAILED);
    return parseSelection(r.stdout);
  }

  return {
    async showOpenDialog(_parent, o) {
      const paths = await ask(openDialogArgs(o));
      if (!paths || paths.length === 0) return { canceled: true, filePaths: [] };
      return { canceled: false, filePaths: o.multiple ? paths : paths.slice(0, 1) };
    },
    async showSaveDialog(_parent, o) {
      const paths = await ask(saveDialogArgs(o));
      if (!paths || paths.length === 0) return { canceled: true };
      return { canceled: false, filePath: paths[0] };
    },
  };
}

const dialogs = createDialogs();

export const showOpenDialog = (parent: AppWindow | null, opts: OpenDialogOptions): Promise<OpenDialogResult> =>
  dialogs.showOpenDialog(parent, opts);
export const showSaveDialog = (parent: AppWindow | null, opts: SaveDialogOptions): Promise<SaveDialogResult> =>
  dialogs.showSaveDialog(parent, opts);
