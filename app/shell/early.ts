// Chromium started from the first lines of the main process's entry, before
// any other module loads: Node then loads the shell and the main process's
// modules, registers the channels and resumes the session while Chromium
// starts, instead of before. The shell takes this Chromium over when its first
// window is asked, as long as it was started as the shell would start it; its
// profile is locked first, as the shell's own start does.
import { join } from 'node:path';
import { isHeadless } from './env';
import { lockProfile } from './lock';
import { launchChromium, type ChromiumProcess, type LaunchOptions } from './process';
import { DEFAULT_DISPLAY, parseScreens, screenInfoArg } from './screens';
import type { Display, Rect } from './types';

/** The profile folder of Chromium inside the user-data folder. */
export function profileDirOf(userData: string): string {
  return join(userData, 'chromium-profile');
}

export interface LaunchSettings {
  headless: boolean;
  profileDir: string;
  locale?: string;
  env: NodeJS.ProcessEnv;
  extraArgs?: string[];
  /** The screens a headless Chromium is given. */
  displays: Display[];
  /** With a display: the window Chromium starts with (its place when known); null for none. */
  first: Partial<Rect> | null;
}

const PLACE_SWITCHES = ['--window-size=', '--window-position='];

/** How the shell starts Chromium: the switches of the windows' instance. */
export function launchOptions(s: LaunchSettings): LaunchOptions {
  const extra = [...(s.extraArgs ?? [])];
  if (s.headless) {
    extra.push('--no-startup-window', screenInfoArg(s.displays));
  } else {
    if (s.first) {
      // The first window is an application window on an empty page that
      // needs no network: our origin cannot answer before we are attached,
      // and a page of it would show Chromium's error page for a moment.
      const f = s.first;
      extra.push('--app=data:text/html,');
      if (typeof f.width === 'number' && typeof f.height === 'number') extra.push(`--window-size=${f.width},${f.height}`);
      if (typeof f.x === 'number' && typeof f.y === 'number') extra.push(`--window-position=${f.x},${f.y}`);
    }
    extra.push('--class=Keldra');
    if (!s.env.DISPLAY && s.env.WAYLAND_DISPLAY) extra.push('--ozone-platform=wayland');
  }
  return { headless: s.headless, userDataDir: s.profileDir, locale: s.locale, extraArgs: extra, env: s.env };
}

/**
 * Whether a Chromium started with `a` serves as one started with `b`: the same switches but for the first
 * window's place, which the window's set-up gives it anyway.
 */
export function sameLaunch(a: LaunchOptions, b: LaunchOptions): boolean {
  const args = (o: LaunchOptions) => (o.extraArgs ?? []).filter((x) => !PLACE_SWITCHES.some((p) => x.startsWith(p)));
  const x = args(a);
  const y = args(b);
  return (
    a.headless === b.headless &&
    a.userDataDir === b.userDataDir &&
    a.locale === b.locale &&
    a.initialUrl === b.initialUrl &&
    (a.env ?? process.env) === (b.env ?? process.env) &&
    x.length === y.length &&
    x.every((v, i) => v === y[i])
  );
}

let early: { options: LaunchOptions; proc: Promise<ChromiumProcess> } | null = null;

/**
 * Starts the windows' Chromium now, on the profile of `userData`, in `locale`. Nothing starts when the
 * profile is held by another start of the application: the shell's own start says so and ends.
 */
export function startChromiumEarly(userData: string, locale: string | undefined, env: NodeJS.ProcessEnv = process.env): void {
  if (early) return;
  const profileDir = profileDirOf(userData);
  try {
    lockProfile(profileDir);
  } catch {
    return;
  }
  const headless = isHeadless(env);
  const options = launchOptions({
    headless,
    profileDir,
    locale,
    env,
    displays: parseScreens(env.KELDRA_SCREENS) ?? [DEFAULT_DISPLAY],
    first: headless ? null : {},
  });
  const proc = launchChromium(options);
  // a failure (Chromium missing) is the first window's to tell, when it takes this start
  proc.catch(() => {});
  early = { options, proc };
}

/**
 * The Chromium started early, when it was started as `options` says and still runs (null when there was
 * none). One started otherwise, or gone already, is ended first, so that the profile is free for the
 * start that replaces it; one that could not start at all is tried again by that start.
 */
export async function takeEarlyChromium(options: LaunchOptions): Promise<ChromiumProcess | null> {
  const e = early;
  early = null;
  if (!e) return null;
  const proc = await e.proc.catch(() => null);
  if (!proc) return null;
  if (sameLaunch(e.options, options) && !proc.client.closed) return proc;
  proc.kill();
  await proc.exited;
  return null;
}
