import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import {
  KEYCHAIN_MULTILINE,
  KEYRING_READ_FAILED,
  KEYRING_UNAVAILABLE,
  KEYRING_WRITE_FAILED,
  credentials,
  macKeychainStore,
  memoryCredentialStore,
  parseKeychainPassword,
  secretToolStore,
  selectCredentialStore,
  setCredentialStore,
} from './credentials';
import { findExecutable, runCommand, type RunOptions, type RunResult } from './system';

type Answer = Partial<RunResult> | Error;

function fakeRunner(answer: (args: string[]) => Answer = () => ({})) {
  const calls: Array<{ command: string; args: string[]; input?: string }> = [];
  const runner = async (command: string, args: string[], opts?: RunOptions): Promise<RunResult> => {
    calls.push({ command, args, input: opts?.input });
    const a = answer(args);
    if (a instanceof Error) throw a;
    return { code: 0, stdout: '', stderr: '', ...a };
  };
  return { calls, runner };
}

const SECRET = 'pa55 "wörd" $(id)';

describe('secret-tool store', () => {
  it('stores with the secret on standard input only', async () => {
    const { calls, runner } = fakeRunner();
    await secretToolStore(runner).set('keldra', 'lea@exemple.fr', SECRET);
    expect(calls).toEqual([
      {
        command: 'secret-tool',
        args: ['store', '--label=Keldra – keldra (lea@exemple.fr)', 'service', 'keldra', 'account', 'lea@exemple.fr'],
        input: SECRET,
      },
    ]);
    expect(calls[0].args.join(' ')).not.toContain('wörd');
  });

  it.each([
    ['a stored secret', { stdout: 'abc\n def' }, 'abc\n def'],
    ['nothing stored (exit 1, silent)', { code: 1 }, null],
  ])('reads %s', async (_n, answer, expected) => {
    const { calls, runner } = fakeRunner(() => answer);
    expect(await secretToolStore(runner).get('keldra', 'a')).toBe(expected);
    expect(calls[0].args).toEqual(['lookup', 'service', 'keldra', 'account', 'a']);
  });

  it.each([
    ['get', KEYRING_READ_FAILED],
    ['set', KEYRING_WRITE_FAILED],
  ] as const)('fails %s in French when the service errs, without the secret', async (op, message) => {
    const { runner } = fakeRunner(() => ({ code: 1, stderr: 'secret-tool: Cannot autolaunch D-Bus without X11 $DISPLAY' }));
    const store = secretToolStore(runner);
    const call = op === 'get' ? store.get('s', 'a') : store.set('s', 'a', SECRET);
    await expect(call).rejects.toThrow(message);
    await call.catch((e: Error) => expect(e.message).not.toContain('wörd'));
  });

  it('clears, missing items included', async () => {
    const { calls, runner } = fakeRunner(() => ({ code: 1 }));
    await secretToolStore(runner).delete('keldra', 'a');
    expect(calls[0].args).toEqual(['clear', 'service', 'keldra', 'account', 'a']);
  });

  it.each([
    ['an empty answer', { code: 1 }, true],
    ['a found item', { code: 0, stdout: 'x' }, true],
    ['no session bus', { code: 1, stderr: 'Cannot autolaunch D-Bus' }, false],
    ['a service that hangs (killed)', { code: null }, false],
    ['a missing tool', Object.assign(new Error('ENOENT'), { code: 'ENOENT' }), false],
  ] as const)('is available after %s: %s', async (_n, answer, available) => {
    const { runner } = fakeRunner(() => answer as Answer);
    expect(await secretToolStore(runner).available()).toBe(available);
  });
});

describe('macOS keychain store', () => {
  it('adds with a bare -w last and the password twice on standard input', async () => {
    const { calls, runner } = fakeRunner();
    await macKeychainStore(runner).set('keldra', 'lea', SECRET);
    expect(calls).toEqual([
      {
        command: 'security',
        args: ['add-generic-password', '-U', '-s', 'keldra', '-a', 'lea', '-l', 'Keldra – keldra', '-w'],
        input: `${SECRET}\n${SECRET}\n`,
      },
    ]);
  });

  it.each([['a\nb'], ['a\rb']])('refuses a password with a line break (%j) without running anything', async (secret) => {
    const { calls, runner } = fakeRunner();
    await expect(macKeychainStore(runner).set('s', 'a', secret)).rejects.toThrow(KEYCHAIN_MULTILINE);
    expect(calls).toEqual([]);
  });

  it.each([
    ['plain text', 'keychain: "x"\npassword: "abc def"\n', 'abc def'],
    ['quotes inside', 'password: "a"b"\n', 'a"b'],
    ['hex with a rendering', 'password: 0x636166C3A9  "caf\\303\\251"\n', 'café'],
    ['hex only', 'password: 0xE282AC\n', '€'],
    ['empty', 'password: \n', ''],
    ['no password line', 'attributes:\n', null],
  ])('reads %s', (_n, stderr, expected) => {
    expect(parseKeychainPassword(stderr)).toBe(expected);
  });

  it.each([
    ['found', { code: 0, stderr: 'password: 0x6869\n' }, 'hi'],
    ['not found', { code: 44 }, null],
  ])('gets an item %s', async (_n, answer, expected) => {
    const { calls, runner } = fakeRunner(() => answer);
    expect(await macKeychainStore(runner).get('keldra', 'lea')).toBe(expected);
    expect(calls[0].args).toEqual(['find-generic-password', '-s', 'keldra', '-a', 'lea', '-g']);
  });
});

describe('selection', () => {
  afterEach(() => setCredentialStore(null));

  it.each([
    ['Linux with a keyring', 'linux', { code: 1 }, true],
    ['Linux without a keyring', 'linux', { code: 1, stderr: 'Cannot autolaunch D-Bus' }, false],
    ['Windows', 'win32', {}, false],
  ] as const)('on %s', async (_n, platform, answer, available) => {
    const { runner } = fakeRunner(() => answer);
    const store = await selectCredentialStore({ platform, runner });
    expect(await store.available()).toBe(available);
    if (!available) {
      await expect(store.set('s', 'a', 'x')).rejects.toThrow(KEYRING_UNAVAILABLE);
      await expect(store.get('s', 'a')).rejects.toThrow(KEYRING_UNAVAILABLE);
      await expect(store.delete('s', 'a')).rejects.toThrow(KEYRING_UNAVAILABLE);
    }
  });

  it('routes the application store to the one set for tests', async () => {
    const memory = memoryCredentialStore();
    setCredentialStore(memory);
    await credentials.set('keldra', 'lea', SECRET);
    expect(await memory.get('keldra', 'lea')).toBe(SECRET);
    expect(await credentials.get('keldra', 'autre')).toBeNull();
    await credentials.delete('keldra', 'lea');
    expect(await credentials.get('keldra', 'lea')).toBeNull();
  });
});

// A real Secret Service: a private session bus with GNOME Keyring on it.
const realKeyring = ['secret-tool', 'dbus-daemon', 'gnome-keyring-daemon'].every((t) => findExecutable(t));

describe.skipIf(!realKeyring || process.platform !== 'linux')('secret-tool against GNOME Keyring', () => {
  let bus: ChildProcess | undefined;
  let home: string | undefined;

  afterAll(() => {
    bus?.kill();
    if (home) rmSync(home, { recursive: true, force: true });
  });

  it('stores, reads back exactly, replaces and clears a secret', { timeout: 30_000 }, async () => {
    home = mkdtempSync(join(tmpdir(), 'keyring-test-'));
    mkdirSync(join(home, '.cache'), { recursive: true });
    mkdirSync(join(home, '.local/share/keyrings'), { recursive: true });
    bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    const address = await new Promise<string>((resolve) => bus!.stdout!.once('data', (b: Buffer) => resolve(b.toString().trim())));
    const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, DBUS_SESSION_BUS_ADDRESS: address, XDG_RUNTIME_DIR: home };
    delete env.DISPLAY;
    const started = await runCommand('gnome-keyring-daemon', ['--unlock', '--components=secrets', '--daemonize'], {
      env,
      input: 'mot de passe du trousseau',
      timeoutMs: 10_000,
    });
    expect(started.code).toBe(0);

    const store = secretToolStore(runCommand, 'secret-tool', env);
    expect(await store.available()).toBe(true);
    // The daemon answers on the bus before its default collection is ready: wait for a first write.
    const end = Date.now() + 10_000;
    for (;;) {
      try {
        await store.set('keldra', 'pret', 'x');
        await store.delete('keldra', 'pret');
        break;
      } catch (e) {
        if (Date.now() > end) throw e;
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    expect(await store.get('keldra', 'lea')).toBeNull();
    const secret = 'sé cret\n"ligne 2" $(id)\n';
    await store.set('keldra', 'lea', secret);
    expect(await store.get('keldra', 'lea')).toBe(secret);
    await store.set('keldra', 'lea', 'autre');
    expect(await store.get('keldra', 'lea')).toBe('autre');
    await store.delete('keldra', 'lea');
    expect(await store.get('keldra', 'lea')).toBeNull();
    await store.delete('keldra', 'lea');
  });
});
