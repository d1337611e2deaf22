import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, appDataPath, isHeadless, isTestMode } from './app';
import { testPieceBytes } from './env';

afterEach(() => vi.unstubAllEnvs());

describe('isHeadless', () => {
  it.each([
    ['forced', { KELDRA_HEADLESS: '1', DISPLAY: ':0' }, 'linux', true],
    ['Linux without a display', {}, 'linux', true],
    ['Linux with X11', { DISPLAY: ':0' }, 'linux', false],
    ['Linux with Wayland', { WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false],
    ['macOS', {}, 'darwin', false],
    ['Windows', {}, 'win32', false],
  ] as const)('%s', (_, env, platform, expected) => {
    expect(isHeadless(env, platform)).toBe(expected);
  });
});

describe('appDataPath', () => {
  it.each([
    ['Linux', {}, 'linux', '/home/u/.config'],
    ['Linux with XDG_CONFIG_HOME', { XDG_CONFIG_HOME: '/x/conf' }, 'linux', '/x/conf'],
    ['macOS', {}, 'darwin', '/home/u/Library/Application Support'],
    ['Windows', { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' }, 'win32', 'C:\\Users\\u\\AppData\\Roaming'],
  ] as const)('%s', (_, env, platform, expected) => {
    expect(appDataPath(env, platform, '/home/u')).toBe(expected);
  });
});

describe('app', () => {
  it('reads its version from the package and its folder is app/', () => {
    const pkg = JSON.parse(readFileSync(join(app.getAppPath(), '..', 'package.json'), 'utf8'));
    expect(app.getVersion()).toBe(pkg.version);
    expect(app.getAppPath().endsWith('/app')).toBe(true);
  });

  it('keeps its data where KELDRA_USER_DATA says, else in the configuration folder', () => {
    vi.stubEnv('KELDRA_USER_DATA', '/tmp/essai-donnees');
    expect(app.getPath('userData')).toBe('/tmp/essai-donnees');
    vi.stubEnv('KELDRA_USER_DATA', '');
    vi.stubEnv('XDG_CONFIG_HOME', '/tmp/conf');
    expect(app.getPath('userData')).toBe('/tmp/conf/Keldra');
    vi.stubEnv('XDG_DOWNLOAD_DIR', '/tmp/telechargements');
    expect(app.getPath('downloads')).toBe('/tmp/telechargements');
  });

  it('is in test mode only with a test socket', () => {
    expect(isTestMode({})).toBe(false);
    expect(isTestMode({ KELDRA_E2E_SOCKET: '/tmp/s' })).toBe(true);
  });
});

describe('the piece size a test asks', () => {
  const SOCKET = { KELDRA_E2E_SOCKET: '/tmp/s' };
  it.each([
    ['under test', { ...SOCKET, KELDRA_E2E_PIECE_BYTES: '1048576' }, 1_048_576],
    ['above one message: the bound', { ...SOCKET, KELDRA_E2E_PIECE_BYTES: '900000000' }, 60_000_000],
    ['outside a test', { KELDRA_E2E_PIECE_BYTES: '1048576' }, undefined],
    ['none asked', SOCKET, undefined],
    ['zero', { ...SOCKET, KELDRA_E2E_PIECE_BYTES: '0' }, undefined],
    ['not a whole number', { ...SOCKET, KELDRA_E2E_PIECE_BYTES: '1e6' }, undefined],
    ['negative', { ...SOCKET, KELDRA_E2E_PIECE_BYTES: '-5' }, undefined],
  ] as const)('%s', (_, env, expected) => {
    expect(testPieceBytes(60_000_000, env)).toBe(expected);
  });
});
