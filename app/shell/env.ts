// What the process's environment says before anything else loads: whether
// there is a display, whether end-to-end tests drive the application, where
// the application-data folder is. Read by the entry's first lines (Chromium
// starts from them) as well as by the application object.
import { homedir } from 'node:os';
import { join } from 'node:path';

export function isHeadless(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (env.KELDRA_HEADLESS === '1') return true;
  return platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
}

export function isTestMode(env: NodeJS.ProcessEnv = process.env): boolean {
  return !!env.KELDRA_E2E_SOCKET;
}

/**
 * The size of the pieces in which the app origin answers a large body, when an end-to-end test lowers it
 * (KELDRA_E2E_PIECE_BYTES, a whole number of bytes), so that a file of a few megabytes crosses several
 * pieces at once: honoured under test only (a test socket set), never above `max` (one message to
 * Chromium). Not a user's setting: undefined otherwise, and the pieces keep their size.
 */
export function testPieceBytes(max: number, env: NodeJS.ProcessEnv = process.env): number | undefined {
  if (!isTestMode(env)) return undefined;
  const value = env.KELDRA_E2E_PIECE_BYTES?.trim() ?? '';
  if (!/^\d+$/.test(value)) return undefined;
  const n = Number(value);
  return n > 0 ? Math.min(n, max) : undefined;
}

export function appDataPath(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  home: string = homedir(),
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support');
  if (platform === 'win32') return env.APPDATA || join(home, 'AppData', 'Roaming');
  return env.XDG_CONFIG_HOME || join(home, '.config');
}

/** The user-data folder when none was chosen: KELDRA_USER_DATA, else `Keldra` of the application-data folder. */
export function defaultUserDataPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.KELDRA_USER_DATA || join(appDataPath(env), 'Keldra');
}
