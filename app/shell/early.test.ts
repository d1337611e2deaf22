import { describe, expect, it } from 'vitest';
import { launchOptions, profileDirOf, sameLaunch, takeEarlyChromium, type LaunchSettings } from './early';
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
});
