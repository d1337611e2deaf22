import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Every module the main script loads is replaced by a recorder, so the test
// reads the order of the start-up steps from one journal.
const t = vi.hoisted(() => {
  const journal: string[] = [];
  const note = (nom: string) => (...args: unknown[]) => {
    journal.push(args.length ? `${nom} ${args.map((a) => (typeof a === 'function' ? 'fn' : JSON.stringify(a))).join(' ')}` : nom);
  };
  const gestionnaires = new Map<string, ((e: unknown) => void)[]>();
  const chemins: Record<string, string> = {};
  const etat = {
    fenetres: [] as unknown[],
    reprise: () => Promise.resolve() as Promise<void>,
    abonnes: {} as Record<string, (...a: unknown[]) => void>,
    avantFin: null as null | (() => unknown),
    peindre: () => {},
  };
  const app = {
    platform: 'linux' as NodeJS.Platform,
    headless: true,
    getPath: (n: string) => chemins[n],
    getAppPath: () => '/app',
    setPath: (n: string, p: string) => {
      journal.push(`setPath ${n} ${p}`);
      chemins[n] = p;
    },
    setLocale: note('setLocale'),
    disableHardwareAcceleration: note('disableHardwareAcceleration'),
    on: (e: string, fn: (e: unknown) => void) => {
      journal.push(`app.on ${e}`);
      gestionnaires.set(e, [...(gestionnaires.get(e) ?? []), fn]);
      return app;
    },
    emettre: (e: string) => (gestionnaires.get(e) ?? []).forEach((fn) => fn({ preventDefault() {} })),
    whenQuitting: (fn: () => unknown, ms: number) => {
      journal.push(`app.whenQuitting ${ms}`);
      etat.avantFin = fn;
    },
    quit: note('quit'),
    exit: note('exit'),
    run: async () => {
      journal.push('run');
    },
  };
  return { journal, note, gestionnaires, chemins, etat, app };
});

// Chromium's start from the entry's first lines, recorded with the folder and the language it is given.
vi.mock('../shell/early', () => ({
  startChromiumEarly: (dossier: string, locale: string) => t.journal.push(`chromium ${dossier} ${locale}`),
}));
vi.mock('../shell', () => (t.journal.push('shell chargé'), {
  app: t.app,
  allWindows: () => t.etat.fenetres,
  isTestMode: () => !!process.env.KELDRA_E2E_SOCKET,
  setBridgeDispatcher: t.note('setBridgeDispatcher'),
}));
vi.mock('./fenetres/fabrique', () => ({
  // the window opens at once; its page loads when the start-up says so, and tells its first picture
  createWindow: (avantPage?: Promise<unknown>) => {
    t.journal.push('createWindow');
    void avantPage?.then(() => t.journal.push('page'));
    return {
      once: (evenement: string, fn: () => void) => {
        t.journal.push(`once ${evenement}`);
        t.etat.peindre = () => {
          t.journal.push('première image');
          fn();
        };
      },
    };
  },
}));
vi.mock('./fenetres/incidents', () => ({ suivreIncidents: () => {} }));
vi.mock('./ipc', () => ({ dispatcher: 'dispatcher' }));
vi.mock('./diffusion', () => ({ diffuser: t.note('diffuser') }));
vi.mock('./canaux/essai', () => (t.journal.push('essai chargé'), { enregistrerCanauxEssai: t.note('enregistrerCanauxEssai') }));
vi.mock('./canaux/tous', () => ({ enregistrerCanaux: t.note('enregistrerCanaux') }));
vi.mock('./serveur/api', () => ({
  init: t.note('api.init'),
  surSessionPerdue: (fn: () => void) => {
    t.journal.push('surSessionPerdue');
    t.etat.abonnes.sessionPerdue = fn;
  },
}));
vi.mock('./passerelle/parametres', () => ({ init: t.note('parametres.init') }));
vi.mock('./serveur/session', () => ({
  reprendre: () => {
    t.journal.push('reprendre');
    return t.etat.reprise().then(() => t.journal.push('reprise finie'));
  },
}));
vi.mock('./distance', () => ({
  init: (d: string, a: string, surEtat: (e: unknown) => void) => {
    t.journal.push(`distance.init ${d} ${a}`);
    t.etat.abonnes.distance = surEtat;
  },
  demarrer: t.note('distance.demarrer'),
  arreterTout: t.note('arreterTout'),
}));
vi.mock('./serveur/evenements', async (original) => ({
  // The real limiter: one notice per 5 s.
  limiterSessionPerdue: (await original<typeof import('./serveur/evenements')>()).limiterSessionPerdue,
  surChangement: (fn: () => void) => {
    t.journal.push('surChangement');
    t.etat.abonnes.societe = fn;
  },
  demarrer: t.note('evenements.demarrer'),
  surChangementCompte: (fn: () => void) => {
    t.journal.push('surChangementCompte');
    t.etat.abonnes.compte = fn;
  },
  demarrerCompte: t.note('demarrerCompte'),
}));
const miseAJour = vi.hoisted(() => () => ({
  preparerMiseAJour: t.note('preparerMiseAJour'),
  setupAutoUpdater: t.note('setupAutoUpdater'),
  installerEnQuittant: t.note('installerEnQuittant'),
  checkForUpdates: (manuel: boolean) => {
    t.journal.push(`checkForUpdates ${manuel}`);
    return Promise.resolve();
  },
}));
vi.mock('./miseAJour', () => miseAJour());

let racine: string;
const sauve = { ...process.env };

beforeEach(() => {
  vi.resetModules();
  vi.useFakeTimers();
  t.journal.length = 0;
  t.gestionnaires.clear();
  t.etat.fenetres = [];
  t.etat.reprise = () => Promise.resolve();
  t.app.platform = 'linux';
  racine = mkdtempSync(join(tmpdir(), 'keldra-main-'));
  t.chemins.appData = racine;
  t.chemins.userData = join(racine, 'Keldra');
  mkdirSync(t.chemins.userData);
  delete process.env.KELDRA_USER_DATA;
  delete process.env.KELDRA_E2E_SOCKET;
  // the application-data folder the entry reads before the shell loads, the one the shell's double gives
  process.env.XDG_CONFIG_HOME = racine;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  process.env = { ...sauve };
  rmSync(racine, { recursive: true, force: true });
});

async function charger(): Promise<void> {
  await import('./main');
}

/** Lets the start-up run through its steps once the shell is ready (the resume included). */
async function pret(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('while the main script loads', () => {
  it('runs the steps in order: Chromium starts before the shell loads, the shell before the modules, the page once all is ready', async () => {
    const ancien = join(racine, 'KeldraSuite');
    mkdirSync(ancien);
    writeFileSync(join(ancien, 'preferences.json'), '{"langue":" EN "}');
    writeFileSync(join(t.chemins.userData, 'preferences.json'), '{"langue":"de"}');
    await charger();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.journal.slice(0, 6)).toEqual([
      `chromium ${ancien} en-GB`,
      'shell chargé',
      `setPath userData ${ancien}`,
      'setLocale "en-GB"',
      'disableHardwareAcceleration',
      'run',
    ]);
    expect(t.journal.filter((l) => l !== 'createWindow').slice(6)).toEqual([
      'enregistrerCanaux',
      'setBridgeDispatcher "dispatcher"',
      'app.on window-all-closed',
      'app.whenQuitting 2000',
      'app.on will-quit',
      'preparerMiseAJour',
      'once first-paint',
      `api.init "${ancien}"`,
      `parametres.init "${ancien}"`,
      'reprendre',
      'reprise finie',
      `distance.init ${ancien} /app`,
      'surChangement',
      'evenements.demarrer',
      'surSessionPerdue',
      'surChangementCompte',
      'demarrerCompte',
      'setupAutoUpdater',
      'app.on activate',
      'page',
    ]);
    // the main window (and Chromium with it) opens before the session is resumed
    expect(t.journal.filter((l) => l === 'createWindow')).toHaveLength(1);
    expect(t.journal.indexOf('createWindow')).toBeLessThan(t.journal.indexOf('reprendre'));
    // remote assistance opens its channel once the main window has drawn its first picture
    t.etat.peindre();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.journal.slice(-2)).toEqual(['première image', 'distance.demarrer']);
  });

  it('opens the remote-assistance channel 3 s after the page was asked when no first picture comes', async () => {
    await charger();
    await pret();
    await vi.advanceTimersByTimeAsync(2_999);
    expect(t.journal).toContain('page');
    expect(t.journal).not.toContain('distance.demarrer');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.journal.filter((l) => l === 'distance.demarrer')).toHaveLength(1);
    t.etat.peindre();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.journal.filter((l) => l === 'distance.demarrer')).toHaveLength(1);
  });

  it.each([
    ['no preferences', null, 'fr'],
    ['an unknown language', '{"langue":"pt"}', 'fr'],
    ['Chinese', '{"langue":"zh"}', 'zh-CN'],
  ])('with %s, the page engine starts from the current folder', async (_cas, prefs, locale) => {
    if (prefs) writeFileSync(join(t.chemins.userData, 'preferences.json'), prefs);
    await charger();
    expect(t.journal.filter((l) => /^set(Path|Locale)/.test(l))).toEqual([`setLocale "${locale}"`]);
    expect(t.journal[0]).toBe(`chromium ${t.chemins.userData} ${locale}`);
  });

  it('keeps a folder given through KELDRA_USER_DATA', async () => {
    mkdirSync(join(racine, 'KeldraSuite'));
    process.env.KELDRA_USER_DATA = t.chemins.userData;
    await charger();
    expect(t.journal.some((l) => l.startsWith('setPath'))).toBe(false);
  });

  it('loads and registers the test channels only under end-to-end tests', async () => {
    await charger();
    expect(t.journal).not.toContain('essai chargé');
    vi.resetModules();
    t.journal.length = 0;
    process.env.KELDRA_E2E_SOCKET = '/tmp/essai.sock';
    await charger();
    expect(t.journal.indexOf('enregistrerCanauxEssai')).toBe(t.journal.indexOf('enregistrerCanaux') + 1);
    expect(t.journal).toContain('essai chargé');
  });

  it('says so on its output when it runs without a display', async () => {
    await charger();
    expect(console.log).toHaveBeenCalledWith('Keldra démarre sans affichage (mode headless) : aucune fenêtre ne sera visible.');
  });
});

describe('once the shell is ready', () => {
  it('opens the main window without waiting for the other modules to load', async () => {
    // the updater's module is slow to load
    let liberer: () => void = () => {};
    const retenu = new Promise<void>((fin) => (liberer = fin));
    vi.doMock('./miseAJour', async () => (await retenu, miseAJour()));
    try {
      const chargement = charger();
      await vi.waitFor(() => expect(t.journal).toContain('createWindow'));
      expect(t.journal).not.toContain('enregistrerCanaux');
      liberer();
      await chargement;
      await pret();
      expect(t.journal).toContain('page');
    } finally {
      liberer();
      vi.doMock('./miseAJour', () => miseAJour());
    }
  });

  it('opens the main window at once, and loads its page after the resume and the streams', async () => {
    let finir: () => void = () => {};
    t.etat.reprise = () => new Promise<void>((fin) => (finir = fin));
    await charger();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.journal).toContain('createWindow');
    expect(t.journal).toContain('reprendre');
    expect(t.journal).not.toContain('page');
    finir();
    await vi.advanceTimersByTimeAsync(0);
    const apres = t.journal.slice(t.journal.indexOf('reprise finie'));
    expect(apres.indexOf('demarrerCompte')).toBeLessThan(apres.indexOf('page'));
  });

  it('loads the main page without a session when the resume does not end within 12 s', async () => {
    t.etat.reprise = () => new Promise(() => {});
    await charger();
    await pret();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(t.journal).toContain('createWindow');
    expect(t.journal).not.toContain('page');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.journal).toContain('page');
  });

  it('ignores a failed resume', async () => {
    t.etat.reprise = () => Promise.reject(new Error('Serveur injoignable'));
    await charger();
    await pret();
    expect(t.journal).toContain('page');
  });

  it('checks for updates 4,000 ms after the main window, then every 30 minutes', async () => {
    await charger();
    await pret();
    const verifications = () => t.journal.filter((l) => l.startsWith('checkForUpdates'));
    await vi.advanceTimersByTimeAsync(3_999);
    expect(verifications()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(verifications()).toEqual(['checkForUpdates false']);
    await vi.advanceTimersByTimeAsync(1_800_000 - 4_000);
    expect(verifications()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(verifications()).toHaveLength(3);
  });

  it('broadcasts the remote-assistance state and the stream notices', async () => {
    await charger();
    await pret();
    t.journal.length = 0;
    t.etat.abonnes.distance({ enLigne: true });
    t.etat.abonnes.societe({ module: 'Clients' });
    t.etat.abonnes.compte({ module: 'Rattachement' });
    expect(t.journal).toEqual([
      'diffuser "distance:etat" {"enLigne":true}',
      'diffuser "evenement" {"module":"Clients"}',
      'diffuser "evenement-compte" {"module":"Rattachement"}',
    ]);
  });

  it('sends one lost-session notice for refusals within 5 s', async () => {
    await charger();
    await pret();
    t.journal.length = 0;
    t.etat.abonnes.sessionPerdue();
    await vi.advanceTimersByTimeAsync(1_000);
    t.etat.abonnes.sessionPerdue();
    t.etat.abonnes.sessionPerdue();
    await vi.advanceTimersByTimeAsync(5_000);
    t.etat.abonnes.sessionPerdue();
    expect(t.journal.filter((l) => l.startsWith('diffuser'))).toEqual(['diffuser "session-perdue"', 'diffuser "session-perdue"']);
  });

  it('opens a main window on activation only when no window is open', async () => {
    await charger();
    await pret();
    t.journal.length = 0;
    t.etat.fenetres = [{}];
    t.app.emettre('activate');
    expect(t.journal).toEqual([]);
    t.etat.fenetres = [];
    t.app.emettre('activate');
    expect(t.journal).toEqual(['createWindow']);
  });
});

describe('shut-down', () => {
  it.each([
    ['linux', ['quit']],
    ['win32', ['quit']],
    ['darwin', []],
  ] as const)('on %s, the last window closing gives %j', async (plateforme, attendu) => {
    t.app.platform = plateforme;
    await charger();
    t.journal.length = 0;
    t.app.emettre('window-all-closed');
    expect(t.journal).toEqual(attendu);
  });

  it('stops remote assistance before quitting', async () => {
    await charger();
    t.journal.length = 0;
    t.etat.avantFin?.();
    expect(t.journal).toEqual(['arreterTout']);
  });

  it('installs a prepared update as the application ends', async () => {
    await charger();
    t.journal.length = 0;
    t.app.emettre('will-quit');
    expect(t.journal).toEqual(['installerEnQuittant']);
  });
});
