import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchOptions, profileDirOf, sameLaunch, startChromiumEarly, takeEarlyChromium, type LaunchSettings } from './early';
import { DEFAULT_DISPLAY } from './screens';

const env = { DISPLAY: ':0' };
const base: LaunchSettings = { headless: false, profileDir: '/p', locale: 'fr', env, displays: [DEFAULT_DISPLAY], first: null };

describe('the switches of the windows’ Chromium', () => {
  it.each([
    ['headless', { headless: true }, ['--no-startup-window', '--screen-info={0,0 1920x1080}']],
    ['with a display and no window yet', {}, ['--class=Keldra']],
    ['with a first window of unknown place', { first: {} }, ['--app=data:text/html,', '--class=Keldra']],
    [
      'with a first window at its place',
      { first: { x: 10, y: 20, width: 300, height: 200 } },
      ['--app=data:text/html,', '--window-size=300,200', '--window-position=10,20', '--class=Keldra'],
    ],
    ['on Wayland', { env: { WAYLAND_DISPLAY: 'wayland-0' } }, ['--class=Keldra', '--ozone-platform=wayland']],
  ] as const)('%s', (_cas, change, switches) => {
    const o = launchOptions({ ...base, ...change });
    expect(o.extraArgs).toEqual(switches);
    expect(o.userDataDir).toBe('/p');
    expect(o.locale).toBe('fr');
  });

  it('keeps the profile inside the user-data folder', () => {
    expect(profileDirOf('/home/a/.config/Keldra')).toBe('/home/a/.config/Keldra/chromium-profile');
  });
});

describe('a Chromium started early', () => {
  const early = launchOptions({ ...base, first: {} });
  it.each([
    ['the same start', launchOptions({ ...base, first: {} }), true],
    ['a first window whose place is now known', launchOptions({ ...base, first: { x: 1, y: 2, width: 3, height: 4 } }), true],
    ['another language', launchOptions({ ...base, first: {}, locale: 'de' }), false],
    ['another profile', launchOptions({ ...base, first: {}, profileDir: '/q' }), false],
    ['headless', launchOptions({ ...base, first: {}, headless: true }), false],
    ['no first window', launchOptions(base), false],
    ['another environment', launchOptions({ ...base, first: {}, env: { DISPLAY: ':0' } }), false],
  ])('serves for %s: %s', (_cas, wanted, same) => {
    expect(sameLaunch(early, wanted)).toBe(same);
  });

  it('is nothing to take when none was started', async () => {
    expect(await takeEarlyChromium(early)).toBeNull();
  });

  const dossier = mkdtempSync(join(tmpdir(), 'keldra-early-'));
  afterAll(() => rmSync(dossier, { recursive: true, force: true }));
  const sansChromium = { KELDRA_HEADLESS: '1', KELDRA_CHROMIUM: join(dossier, 'absent') };

  it('leaves the start to the shell when Chromium could not start (the shell says why)', async () => {
    const userData = join(dossier, 'a');
    startChromiumEarly(userData, 'fr', sansChromium);
    const voulu = launchOptions({ ...base, headless: true, profileDir: profileDirOf(userData), env: sansChromium });
    expect(await takeEarlyChromium(voulu)).toBeNull();
  });

  it('starts nothing on a profile another start of the application holds', async () => {
    const userData = join(dossier, 'b');
    mkdirSync(userData);
    // the first process of the system, alive for as long as the test runs
    const verrou = `${profileDirOf(userData)}.lock`;
    writeFileSync(verrou, '1\n\n');
    startChromiumEarly(userData, 'fr', sansChromium);
    const voulu = launchOptions({ ...base, headless: true, profileDir: profileDirOf(userData), env: sansChromium });
    expect(await takeEarlyChromium(voulu)).toBeNull();
    expect(readFileSync(verrou, 'utf8')).toBe('1\n\n');
  });
});
