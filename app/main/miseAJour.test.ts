/*
 * Drives the update module with a fake updater, the shell, the broadcast and the macOS updater
 * being mocked, so that nothing is downloaded or installed. The tests of checks and installs first
 * call `preparerMiseAJour` to choose the updater and say whether the copy is installed, then act,
 * then compare `etatMiseAJour()` or the calls noted by the mocks. The update state is module-level
 * and would leak from one test into the next, hence the reset before each. The mocks come from
 * `vi.hoisted` because vitest moves `vi.mock` above the imports, where an ordinary constant would
 * not exist yet.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const diffusion = vi.hoisted(() => ({ diffuser: vi.fn() }));
/**
 * `platform` is changed by the tests; the module reads it again at each reset and at each
 * `preparerMiseAJour` that names no platform.
 */
const shell = vi.hoisted(() => ({
  app: { platform: 'linux' as NodeJS.Platform, isPackaged: false, getVersion: () => '1.0.84', getPath: () => '/Applications/Keldra.app/Contents/MacOS/Keldra', quit: vi.fn() },
}));
vi.mock('../shell', () => shell);
vi.mock('./diffusion', () => diffusion);
// The macOS updater as the main process sees it: what it was made with, and what it was asked.
const mac = vi.hoisted(() => ({
  options: null as null | Record<string, any>,
  pret: false,
  verifier: vi.fn(async (_base: string) => undefined),
  installerEtRelancer: vi.fn(() => true),
  installerEnQuittant: vi.fn(() => true),
}));
// `estPrete` reads `mac.pret` when called, so a test can flip the flag after the updater was made.
// The options are kept so that a test can call the functions the module handed over.
vi.mock('./majMac', () => ({
  creer: (options: Record<string, any>) => {
    mac.options = options;
    return { verifier: mac.verifier, installerEtRelancer: mac.installerEtRelancer, installerEnQuittant: mac.installerEnQuittant, estPrete: () => mac.pret };
  },
}));

import {
  checkForUpdates,
  etatMiseAJour,
  installerEnQuittant,
  installerMiseAJour,
  type EvenementMiseAJour,
  type MiseAJourAuto,
  poserEtat,
  preparerMiseAJour,
  reinitialiserMiseAJour,
  setupAutoUpdater,
  updateFeedUrl,
} from './miseAJour';

/**
 * Both flags start at false, so that a test can see `setupAutoUpdater` raise them.
 */
class FauxMiseAJour implements MiseAJourAuto {
  telechargementAuto = false;
  installationEnQuittant = false;
  adresses: string[] = [];
  echec: Error | null = null;
  private ecouteurs = new Map<string, (info?: unknown) => void>();
  /**
   * One listener per event: a second `on` for the same event replaces the first.
   */
  on(e: EvenementMiseAJour, fn: (info?: unknown) => void) {
    this.ecouteurs.set(e, fn);
    return this;
  }
  emettre(e: EvenementMiseAJour, info?: unknown) {
    this.ecouteurs.get(e)?.(info);
  }
  pointerVers(a: string) {
    this.adresses.push(a);
  }
  /**
   * Being async, it turns the throw into a rejected promise, which `checkForUpdates` catches
   * around its await.
   */
  async verifier() {
    if (this.echec) throw this.echec;
  }
  installerEtRelancer() {}
}

// The platform goes back to linux before the reset, because `reinitialiserMiseAJour` copies
// `app.platform` into the module.
beforeEach(() => {
  shell.app.platform = 'linux';
  reinitialiserMiseAJour();
  diffusion.diffuser.mockClear();
  mac.options = null;
  mac.pret = false;
  for (const f of [mac.verifier, mac.installerEtRelancer, mac.installerEnQuittant, shell.app.quit]) f.mockClear();
});
// The feed address follows this variable, so a value left behind would change the default address
// in later tests.
afterEach(() => {
  delete process.env.KELDRA_API;
});

describe('updateFeedUrl', () => {
  // One final `/api` is removed, as a whole segment: `/api/api` keeps its first one and `/apis` is
  // left alone. A blank address falls back to the local one even though it was passed explicitly.
  it.each([
    ['https://keldra.example/api', 'https://keldra.example/updates'],
    ['https://keldra.example/api/', 'https://keldra.example/updates'],
    ['https://keldra.example/api///', 'https://keldra.example/updates'],
    ['https://keldra.example', 'https://keldra.example/updates'],
    ['https://keldra.example/', 'https://keldra.example/updates'],
    ['https://keldra.example/v2/api', 'https://keldra.example/v2/updates'],
    ['https://keldra.example/apis', 'https://keldra.example/apis/updates'],
    ['https://keldra.example/api/api', 'https://keldra.example/api/updates'],
    ['', 'http://127.0.0.1:3000/updates'],
    ['   ', 'http://127.0.0.1:3000/updates'],
  ])('%j gives %s', (adresse, attendu) => {
    expect(updateFeedUrl(adresse)).toBe(attendu);
  });

  // Without an argument the address is worked out at each call, so a variable set between two
  // calls counts at once.
  it('takes the session address, else the local development address', () => {
    expect(updateFeedUrl()).toBe('http://127.0.0.1:3000/updates');
    process.env.KELDRA_API = 'https://k.example/api/';
    expect(updateFeedUrl()).toBe('https://k.example/updates');
  });
});

describe('checkForUpdates', () => {
  it.each([
    ['no updater on the platform', null, true],
    ['a copy that is not installed', new FauxMiseAJour(), false],
  ])('%s gives unsupported with the error emptied', async (_cas, auto, installee) => {
    preparerMiseAJour({ charger: () => auto, installee });
    // An earlier error is planted first: `poserEtat` merges field by field, so the text would
    // survive if the check did not send `error: ''` itself.
    poserEtat({ status: 'error', error: 'ancienne' });
    await checkForUpdates(false);
    expect(etatMiseAJour()).toEqual({ status: 'unsupported', version: '', progress: 0, error: '' });
    expect(diffusion.diffuser).toHaveBeenLastCalledWith('update:status', etatMiseAJour());
  });

  // `preparerMiseAJour` swallows the loading failure and leaves no updater, so the check takes the
  // same path as on a platform without one.
  it('an updater that cannot be loaded counts as none', async () => {
    preparerMiseAJour({
      charger: () => {
        throw new Error('module absent');
      },
      installee: true,
    });
    await checkForUpdates(false);
    expect(etatMiseAJour().status).toBe('unsupported');
  });

  // The address is set before the check runs, so it is noted even though the check then fails. The
  // failure ends in the state and `checkForUpdates` itself does not reject.
  it('points the updater at the feed and reports a failure as an error', async () => {
    const auto = new FauxMiseAJour();
    auto.echec = new Error('Serveur de mises à jour injoignable');
    preparerMiseAJour({ charger: () => auto, installee: true });
    await checkForUpdates(false);
    expect(auto.adresses).toEqual(['http://127.0.0.1:3000/updates']);
    expect(etatMiseAJour()).toMatchObject({ status: 'error', error: 'Serveur de mises à jour injoignable' });
  });
});

describe('setupAutoUpdater', () => {
  it('turns the updater’s events into merged states', () => {
    const auto = new FauxMiseAJour();
    preparerMiseAJour({ charger: () => auto, installee: true });
    setupAutoUpdater();
    expect(auto.telechargementAuto && auto.installationEnQuittant).toBe(true);
    // The order matters, since each event merges into the state left by the one before:
    // `progression` carries no version, yet 1.2.0 stays from `disponible`, and 41.6 percent is
    // rounded to 42.
    const suite: [EvenementMiseAJour, unknown, object][] = [
      ['verification', undefined, { status: 'checking', error: '' }],
      ['disponible', { version: '1.2.0' }, { status: 'available', version: '1.2.0', progress: 0 }],
      ['progression', { percent: 41.6 }, { status: 'downloading', version: '1.2.0', progress: 42 }],
      ['telechargee', { version: '1.2.0' }, { status: 'downloaded', version: '1.2.0', progress: 100 }],
      ['erreur', new Error('Disque plein'), { status: 'error', version: '1.2.0', error: 'Disque plein' }],
      ['aucune', undefined, { status: 'none' }],
    ];
    for (const [evenement, info, attendu] of suite) {
      auto.emettre(evenement, info);
      expect(etatMiseAJour()).toMatchObject(attendu);
    }
    // One broadcast per event also proves that wiring the listeners broadcasts nothing.
    expect(diffusion.diffuser).toHaveBeenCalledTimes(suite.length);
  });

  // On macOS `charger` is not called, so the automatic updater stays null and `setupAutoUpdater`
  // returns at once.
  it('does nothing without an updater, as on macOS here', () => {
    shell.app.platform = 'darwin';
    preparerMiseAJour({ charger: () => new FauxMiseAJour(), installee: true });
    expect(() => setupAutoUpdater()).not.toThrow();
    expect(diffusion.diffuser).not.toHaveBeenCalled();
  });
});

describe('on macOS', () => {
  // Runs after the outer hook, whose reset has already recorded linux; the module sees darwin once
  // the test calls `preparerMiseAJour`.
  beforeEach(() => {
    shell.app.platform = 'darwin';
  });

  it('makes the application’s own updater, publishing through the state, the application quitting for it', () => {
    preparerMiseAJour({ installee: true });
    expect(mac.options).toMatchObject({ app: { version: '1.0.84', executable: '/Applications/Keldra.app/Contents/MacOS/Keldra' } });
    // Calls the handed-over `etat` as the updater would, to show that it reaches the shared state
    // and the broadcast.
    mac.options!.etat({ status: 'checking', error: '' });
    expect(etatMiseAJour().status).toBe('checking');
    expect(diffusion.diffuser).toHaveBeenLastCalledWith('update:status', etatMiseAJour());
    mac.options!.app.quitter();
    expect(shell.app.quit).toHaveBeenCalledTimes(1);
  });

  it('checks the feed in an installed copy only', async () => {
    preparerMiseAJour({ installee: false });
    await checkForUpdates(false);
    expect(mac.verifier).not.toHaveBeenCalled();
    expect(etatMiseAJour().status).toBe('unsupported');

    process.env.KELDRA_API = 'https://k.example/api';
    preparerMiseAJour({ installee: true });
    await checkForUpdates(false);
    expect(mac.verifier).toHaveBeenCalledWith('https://k.example/updates');
  });

  it('installs and relaunches only a downloaded update', () => {
    preparerMiseAJour({ installee: true });
    // Goes through the seven statuses other than `downloaded`; the updater is prepared, so the
    // status alone holds the install back.
    for (const status of ['idle', 'checking', 'available', 'downloading', 'none', 'error', 'unsupported'] as const) {
      poserEtat({ status });
      installerMiseAJour();
    }
    expect(mac.installerEtRelancer).not.toHaveBeenCalled();
    poserEtat({ status: 'downloaded', version: '1.0.85', progress: 100 });
    installerMiseAJour();
    expect(mac.installerEtRelancer).toHaveBeenCalledTimes(1);
  });

  it('installs at quit only what is prepared', () => {
    preparerMiseAJour({ installee: true });
    installerEnQuittant();
    expect(mac.installerEnQuittant).not.toHaveBeenCalled();
    // The same updater is asked again: `estPrete` is read at each quit and not remembered from its
    // creation.
    mac.pret = true;
    installerEnQuittant();
    expect(mac.installerEnQuittant).toHaveBeenCalledTimes(1);
  });

  // `mac` is spread last into the options, so what it gives wins over the copy's own values.
  it('takes the updater’s parameters a test gives', () => {
    preparerMiseAJour({ installee: true, mac: { temporaire: '/tmp/essai', arch: 'arm64' } });
    expect(mac.options).toMatchObject({ temporaire: '/tmp/essai', arch: 'arm64' });
  });
});
