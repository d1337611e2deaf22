// Printers through CUPS's command-line tools (`lpstat`, `lp`). Without CUPS,
// or when its scheduler does not answer, the list is simply empty.
import { statSync } from 'node:fs';
import { resolve } from 'node:path';
import type { PrinterInfo } from './types';
import { runCommand, type Runner } from './system';

export interface PrintOptions {
  /** A printer of `listPrinters()`; the default printer when omitted or empty. */
  deviceName?: string;
  /** 1 to 999 (default 1). */
  copies?: number;
  landscape?: boolean;
  /**
   * One or both sides: `simplex`, `longEdge` or `shortEdge` (turned on that
   * edge); any other value goes to CUPS as its own `sides` value. The
   * printer's own setting when omitted or empty.
   */
  sides?: string;
}

/** CUPS's `sides` value for a duplex mode. */
export function cupsSides(mode: string): string {
  if (mode === 'simplex') return 'one-sided';
  if (mode === 'longEdge') return 'two-sided-long-edge';
  if (mode === 'shortEdge') return 'two-sided-short-edge';
  return mode;
}

export const NO_PRINTER = 'Aucune imprimante n’est installée sur ce poste.';
export const NO_DEFAULT_PRINTER = 'Aucune imprimante par défaut n’est définie sur ce poste : choisissez une imprimante.';
export const BAD_COPIES = 'Le nombre d’exemplaires doit être un nombre entier entre 1 et 999.';
export const unknownPrinter = (name: string) => `L’imprimante « ${name} » n’est pas disponible sur ce poste.`;
export const printFileMissing = (path: string) => `Le fichier à imprimer est introuvable : ${path}`;
export const printFailed = (name: string, detail: string) =>
  `L’impression sur « ${name} » n’a pas pu être lancée${detail ? ` (${detail})` : ''}.`;

/** CUPS's messages in English and texts in UTF-8, whatever the user's locale, so that they parse. */
function cupsEnv(platform: NodeJS.Platform): NodeJS.ProcessEnv {
  const locale = platform === 'darwin' ? 'en_US.UTF-8' : 'C.UTF-8';
  return { ...process.env, LC_ALL: locale, LANG: locale, LANGUAGE: '' };
}

/** Destination names, one a line (`lpstat -e`). */
export function parseDestinations(stdout: string): string[] {
  return stdout
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l.length > 0 && !/\s/.test(l));
}

/** The default destination (`lpstat -d`), or null. */
export function parseDefault(stdout: string): string | null {
  const m = /^system default destination:\s*(\S+)/m.exec(stdout);
  return m ? m[1] : null;
}

/** Printer names with their descriptions (`lpstat -l -p`). */
export function parseDescriptions(stdout: string): Map<string, string> {
  const out = new Map<string, string>();
  let current: string | null = null;
  for (const line of stdout.split('\n')) {
    const head = /^printer\s+(\S+)\s/.exec(line);
    if (head) {
      current = head[1];
      out.set(current, '');
      continue;
    }
    const desc = /^\s+Description:\s?(.*)$/.exec(line);
    if (desc && current && !out.get(current)) out.set(current, desc[1].trim());
  }
  return out;
}

export interface PrintersOptions {
  runner?: Runner;
  platform?: NodeJS.Platform;
  exists?: (path: string) => boolean;
}

export interface Printers {
  listPrinters(): Promise<PrinterInfo[]>;
  /** Sends a file to a printer; resolves with CUPS's request id ('' when it gave none). */
  printFile(path: string, opts?: PrintOptions): Promise<string>;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

export function createPrinters(opts: PrintersOptions = {}): Printers {
  const runner = opts.runner ?? runCommand;
  const env = cupsEnv(opts.platform ?? process.platform);
  const exists = opts.exists ?? isFile;

  async function lpstat(args: string[]): Promise<string | null> {
    try {
      const r = await runner('lpstat', args, { env, timeoutMs: 15_000 });
      return r.code === 0 ? r.stdout : null;
    } catch {
      return null;
    }
  }

  async function listPrinters(): Promise<PrinterInfo[]> {
    const [dests, def, long] = await Promise.all([lpstat(['-e']), lpstat(['-d']), lpstat(['-l', '-p'])]);
    const descriptions = parseDescriptions(long ?? '');
    const names = dests !== null ? parseDestinations(dests) : [...descriptions.keys()];
    const defaultName = parseDefault(def ?? '');
    return names.map((name) => ({
      name,
      displayName: descriptions.get(name) || name,
      isDefault: name === defaultName,
    }));
  }

  return {
    listPrinters,
    async printFile(path, o = {}) {
      const copies = o.copies ?? 1;
      if (!Number.isInteger(copies) || copies < 1 || copies > 999) throw new Error(BAD_COPIES);
      const printers = await listPrinters();
      if (printers.length === 0) throw new Error(NO_PRINTER);
      let name: string;
      if (o.deviceName !== undefined && o.deviceName !== '') {
        if (!printers.some((p) => p.name === o.deviceName)) throw new Error(unknownPrinter(o.deviceName));
        name = o.deviceName;
      } else {
        const def = printers.find((p) => p.isDefault);
        if (!def) throw new Error(NO_DEFAULT_PRINTER);
        name = def.name;
      }
      const full = resolve(path);
      if (!exists(full)) throw new Error(printFileMissing(full));
      const args = ['-d', name, '-n', String(copies)];
      if (o.landscape) args.push('-o', 'landscape');
      if (o.sides) args.push('-o', `sides=${cupsSides(o.sides)}`);
      // After `--`, even a name starting with '-' is a file.
      args.push('--', full);
      let r;
      try {
        r = await runner('lp', args, { env, timeoutMs: 60_000 });
      } catch {
        throw new Error(printFailed(name, 'la commande lp est introuvable'));
      }
      if (r.code !== 0) {
        const detail = r.stderr.split('\n').find((l) => l.trim())?.replace(/^lp:\s*/, '').trim() ?? '';
        throw new Error(printFailed(name, detail));
      }
      return /request id is (\S+)/.exec(r.stdout)?.[1] ?? '';
    },
  };
}

const printers = createPrinters();

export const listPrinters = (): Promise<PrinterInfo[]> => printers.listPrinters();
export const printFile = (path: string, opts?: PrintOptions): Promise<string> => printers.printFile(path, opts);
