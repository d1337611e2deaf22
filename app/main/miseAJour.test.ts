import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const diffusion = vi.hoisted(() => ({ diffuser: vi.fn() }));
const shell = vi.hoisted(() => ({ app: { platform: 'linux' as NodeJS.Platform, isPackaged: false } }));
vi.mock('../shell', () => shell);
vi.mock('./diffusion', () => diffusion);

import {
  checkForUpdates,
  etatMiseAJour,
  type EvenementMiseAJour,
  type MiseAJourAuto,
  poserEtat,
  preparerMiseAJour,
  reinitialiserMiseAJour,
  setupAutoUpdater,
  updateFeedUrl,
} from './miseAJour';

class FauxMiseAJour implements MiseAJourAuto {
  telechargementAuto = false;
  installationEnQuittant = false;
  adresses: string[] = [];
  echec: Error | null = null;
  private ecouteurs = new Map<string, (info?: unknown) => void>();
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
  async verifier() {
    if (this.echec) throw this.echec;
  }
  installerEtRelancer() {}
}

beforeEach(() => {
  reinitialiserMiseAJour();
  diffusion.diffuser.mockClear();
  shell.app.platform = 'linux';
});
afterEach(() => {
  delete process.env.KELDRA_API;
});

describe('updateFeedUrl', () => {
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
    poserEtat({ status: 'error', error: 'ancienne' });
    await checkForUpdates(false);
    expect(etatMiseAJour()).toEqual({ status: 'unsupported', version: '', progress: 0, error: '' });
    expect(diffusion.diffuser).toHaveBeenLastCalledWith('update:status', etatMiseAJour());
  });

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
    expect(diffusion.diffuser).toHaveBeenCalledTimes(suite.length);
  });

  it('does nothing without an updater, as on macOS here', () => {
    shell.app.platform = 'darwin';
    preparerMiseAJour({ charger: () => new FauxMiseAJour(), installee: true });
    expect(() => setupAutoUpdater()).not.toThrow();
    expect(diffusion.diffuser).not.toHaveBeenCalled();
  });
});
