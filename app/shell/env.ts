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
