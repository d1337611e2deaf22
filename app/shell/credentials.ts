// The protected credential store: the system keyring (Secret Service through
// `secret-tool` on Linux, the login keychain through `security` on macOS).
// Without one, every call refuses: secrets are never written to a plain file.
// Secrets travel on the tools' standard input, never on their command line,
// and never appear in an error message.
import type { CredentialStore } from './types';
import { findExecutable, runCommand, type Runner } from './system';

export const KEYRING_UNAVAILABLE =
  'Le coffre de mots de passe du système n’est pas disponible sur ce poste : le mot de passe n’est pas enregistré.';
export const KEYRING_WRITE_FAILED = 'Le mot de passe n’a pas pu être enregistré dans le coffre du système.';
export const KEYRING_READ_FAILED = 'Le mot de passe n’a pas pu être lu dans le coffre du système.';
export const KEYRING_DELETE_FAILED = 'Le mot de passe n’a pas pu être retiré du coffre du système.';
export const KEYCHAIN_MULTILINE =
  'Ce mot de passe contient un saut de ligne : le trousseau du système ne peut pas l’enregistrer.';

/** Time allowed to the keyring to answer the first probe (it may be started on demand). */
const PROBE_TIMEOUT_MS = 10_000;
/** An operation may wait for the user to unlock the keyring. */
const CALL_TIMEOUT_MS = 120_000;

export function memoryCredentialStore(): CredentialStore {
  const items = new Map<string, string>();
  const key = (service: string, account: string) => JSON.stringify([service, account]);
  return {
    async available() {
      return true;
    },
    async get(service, account) {
      return items.get(key(service, account)) ?? null;
    },
    async set(service, account, secret) {
      items.set(key(service, account), secret);
    },
    async delete(service, account) {
      items.delete(key(service, account));
    },
  };
}

export function unavailableCredentialStore(): CredentialStore {
  const refuse = async (): Promise<never> => {
    throw new Error(KEYRING_UNAVAILABLE);
  };
  return { available: async () => false, get: refuse, set: refuse, delete: refuse };
}

/** Whether a run of secret-tool reached the Secret Service (exit 1 without a message: nothing found). */
function reachedService(r: { code: number | null; stderr: string }): boolean {
  return r.code === 0 || (r.code === 1 && r.stderr.trim() === '');
}

/** The Secret Service (GNOME Keyring, KWallet ...) through libsecret's `secret-tool`. */
export function secretToolStore(runner: Runner = runCommand, command = 'secret-tool', env?: NodeJS.ProcessEnv): CredentialStore {
  const attrs = (service: string, account: string) => ['service', service, 'account', account];
  const run = async (args: string[], failure: string, input?: string) => {
    try {
      return await runner(command, args, { input, env, timeoutMs: CALL_TIMEOUT_MS });
    } catch {
      throw new Error(failure);
    }
  };
  return {
    async available() {
      try {
        const r = await runner(command, ['lookup', ...attrs('keldra.probe', 'probe')], { env, timeoutMs: PROBE_TIMEOUT_MS });
        return reachedService(r);
      } catch {
        return false;
      }
    },
    async get(service, account) {
      const r = await run(['lookup', ...attrs(service, account)], KEYRING_READ_FAILED);
      if (r.code === 0) return r.stdout;
      if (reachedService(r)) return null;
      throw new Error(KEYRING_READ_FAILED);
    },
    async set(service, account, secret) {
      const label = `Keldra – ${service} (${account})`;
      const r = await run(['store', `--label=${label}`, ...attrs(service, account)], KEYRING_WRITE_FAILED, secret);
      if (r.code !== 0) throw new Error(KEYRING_WRITE_FAILED);
    },
    async delete(service, account) {
      const r = await run(['clear', ...attrs(service, account)], KEYRING_DELETE_FAILED);
      if (!reachedService(r)) throw new Error(KEYRING_DELETE_FAILED);
    },
  };
}

/** Exit code of `security` when the item does not exist. */
const ITEM_NOT_FOUND = 44;

/**
 * The password in `security find-generic-password -g` output (on stderr):
 * `password: "text"` for plain ASCII, `password: 0x<hex>  "..."` or
 * `password: 0x<hex>` when it holds other bytes; `password: ` when empty.
 */
export function parseKeychainPassword(stderr: string): string | null {
  const line = stderr.split('\n').find((l) => l.startsWith('password:'));
  if (line === undefined) return null;
  const rest = line.slice('password:'.length).trim();
  const hex = /^0x([0-9A-Fa-f]*)/.exec(rest);
  if (hex) return Buffer.from(hex[1], 'hex').toString('utf8');
  if (rest.startsWith('"') && rest.endsWith('"') && rest.length >= 2) return rest.slice(1, -1);
  return rest;
}

/**
 * The macOS login keychain through `security`. The password goes in through
 * the tool's own prompt (a bare `-w` as the last option), which reads it, then
 * its confirmation, from standard input: one line each, so a password holding
 * a line break cannot be stored this way and is refused.
 */
export function macKeychainStore(runner: Runner = runCommand, command = 'security'): CredentialStore {
  const ids = (service: string, account: string) => ['-s', service, '-a', account];
  const run = async (args: string[], failure: string, input?: string) => {
    try {
      return await runner(command, args, { input, timeoutMs: CALL_TIMEOUT_MS });
    } catch {
      throw new Error(failure);
    }
  };
  return {
    async available() {
      try {
        const r = await runner(command, ['list-keychains'], { timeoutMs: PROBE_TIMEOUT_MS });
        return r.code === 0;
      } catch {
        return false;
      }
    },
    async get(service, account) {
      const r = await run(['find-generic-password', ...ids(service, account), '-g'], KEYRING_READ_FAILED);
      if (r.code === ITEM_NOT_FOUND) return null;
      if (r.code !== 0) throw new Error(KEYRING_READ_FAILED);
      const secret = parseKeychainPassword(r.stderr);
      if (secret === null) throw new Error(KEYRING_READ_FAILED);
      return secret;
    },
    async set(service, account, secret) {
      if (/[\r\n]/.test(secret)) throw new Error(KEYCHAIN_MULTILINE);
      const args = ['add-generic-password', '-U', ...ids(service, account), '-l', `Keldra – ${service}`, '-w'];
      const r = await run(args, KEYRING_WRITE_FAILED, `${secret}\n${secret}\n`);
      if (r.code !== 0) throw new Error(KEYRING_WRITE_FAILED);
    },
    async delete(service, account) {
      const r = await run(['delete-generic-password', ...ids(service, account)], KEYRING_DELETE_FAILED);
      if (r.code !== 0 && r.code !== ITEM_NOT_FOUND) throw new Error(KEYRING_DELETE_FAILED);
    },
  };
}

export interface SelectOptions {
  platform?: NodeJS.Platform;
  runner?: Runner;
  env?: NodeJS.ProcessEnv;
}

/** The system's store when it answers, else the refusing one. */
export async function selectCredentialStore(opts: SelectOptions = {}): Promise<CredentialStore> {
  const platform = opts.platform ?? process.platform;
  const env = opts.env ?? process.env;
  const runner = opts.runner ?? runCommand;
  let candidate: CredentialStore | null = null;
  if (platform === 'darwin') {
    const security = opts.runner ? 'security' : findExecutable('security', env);
    if (security) candidate = macKeychainStore(runner, security);
  } else if (platform !== 'win32') {
    const tool = opts.runner ? 'secret-tool' : findExecutable('secret-tool', env);
    if (tool) candidate = secretToolStore(runner, tool, env);
  }
  if (candidate && (await candidate.available())) return candidate;
  return unavailableCredentialStore();
}

let chosen: Promise<CredentialStore> | null = null;

function store(): Promise<CredentialStore> {
  chosen ??= selectCredentialStore();
  return chosen;
}

/** Replaces the selected store (tests); null goes back to choosing the system's on next use. */
export function setCredentialStore(s: CredentialStore | null): void {
  chosen = s ? Promise.resolve(s) : null;
}

/** The application's credential store, chosen on first use. */
export const credentials: CredentialStore = {
  available: async () => (await store()).available(),
  get: async (service, account) => (await store()).get(service, account),
  set: async (service, account, secret) => (await store()).set(service, account, secret),
  delete: async (service, account) => (await store()).delete(service, account),
};
