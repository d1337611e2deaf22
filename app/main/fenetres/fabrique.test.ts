/*
 * Runs the window factory against in-memory windows, with the shell, the IPC layer and the
 * remote-assistance module replaced by mocks. Before each test the factory is reset and configured
 * with a new temporary folder, one simulated screen and an opener that returns FausseFenetre
 * objects. Placement tests use real files: they write fenetres.json, create, move or close a
 * window, then read the file back. Channel tests fetch the handlers that the IPC mock stored in
 * canaux and call them with a window as sender. Delayed saves run on fake timers, while promise
 * chains are let through with a zero timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Rect, WindowOptions } from '../../shell/types';
import { FausseFenetre, fauxEcrans } from './fabrique.test-util';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted too;
 * an ordinary const would not be initialised yet.
 */
const canaux = vi.hoisted(() => ({
  requetes: new Map<string, (sender: unknown, ...args: unknown[]) => unknown>(),
  notices: new Map<string, (sender: unknown, ...args: unknown[]) => void>(),
}));
/**
 * Stands in for the whole module, so tests can count calls to arreterTout.
 */
const distance = vi.hoisted(() => ({ arreterTout: vi.fn() }));

vi.mock('../../shell', () => ({
  app: { platform: 'linux', getPath: () => '/nulle-part' },
  screens: {},
  // Throws so that opening through the shell, and not through the configured ouvrir, shows up as
  // an error.
  openWindow: () => {
    throw new Error('pas de shell dans les tests');
  },
}));
vi.mock('../ipc', () => ({
  // Keeps the handler by channel name so a test can call it directly. Registering the same name
  // again replaces the earlier handler.
  repondre: (c: string, fn: (sender: unknown, ...args: unknown[]) => unknown) => canaux.requetes.set(c, fn),
  ecouter: (c: string, fn: (sender: unknown, ...args: unknown[]) => void) => canaux.notices.set(c, fn),
}));
vi.mock('../distance', () => distance);

import {
  aTailleRetenue,
  bornerHauteur,
  configurer,
  createWindow,
  creerFenetre,
  enregistrerCanauxFenetres,
  fenetresDuGenre,
  fusionnerOptions,
  genreDe,
  lireHauteur,
  lirePlaces,
  mainWindow,
  placeRetenue,
  placeValide,
  reglagesCommuns,
  reinitialiser,
  surConstructionMenu,
} from './fabrique';

/**
 * The expected limits below derive from this size, for instance 1040 − 40 for the lowest top edge
 * and 1040 − 80 for the tallest content.
 */
const ECRAN: Rect = { x: 0, y: 0, width: 1920, height: 1040 };
/**
 * Begins where ECRAN ends and is 56 px shorter, so a height or position accepted on one screen can
 * be refused on the other.
 */
const ECRAN_DROITE: Rect = { x: 1920, y: 0, width: 1280, height: 984 };

let dossier: string;
let ouvertes: FausseFenetre[];
const fichier = () => join(dossier, 'fenetres.json');
/**
 * Throws when the file is missing, so tests expecting no write check existsSync first.
 */
const places = () => JSON.parse(readFileSync(fichier(), 'utf8'));
const ecrirePlaces = (p: unknown) => writeFileSync(fichier(), JSON.stringify(p));

// Runs before the nested beforeEach hooks, which rely on dossier already pointing to the new
// folder.
beforeEach(() => {
  reinitialiser();
  dossier = mkdtempSync(join(tmpdir(), 'keldra-fenetres-'));
  ouvertes = [];
  configurer({
    dossier,
    ecrans: fauxEcrans(ECRAN),
    plateforme: 'linux',
    // Records each window in opening order. The array is looked up at call time, so windows go to
    // the current test's list.
    ouvrir: (o: WindowOptions) => {
      const w = new FausseFenetre(o);
      ouvertes.push(w);
      return w;
    },
  });
  // The mock outlives each test; without this, call counts would add up across the platform rows.
  distance.arreterTout.mockClear();
});
afterEach(() => {
  // Done here, not at the end of the tests, so a failed assertion cannot leave fake timers on for
  // the next one.
  vi.useRealTimers();
  rmSync(dossier, { recursive: true, force: true });
});

describe('placeValide', () => {
  // The parameters are unknown so that rows can pass text or zero, as a hand-edited file might
  // hold.
  const place = (x: unknown, y: unknown, width: unknown = 800, height: unknown = 600) => ({ x, y, width, height });
  // Rows come in pairs around each limit. More than 40 px must remain reachable: x = 41 − 800 puts
  // the right edge at 41 and passes, x = 40 − 800 puts it at 40 and fails. Above the screen, 10 px
  // is tolerated and 11 is not.
  it.each([
    ['well inside the screen', place(100, 100), [ECRAN], true],
    ['top edge 41 px above the bottom', place(100, 1040 - 41), [ECRAN], true],
    ['top edge 40 px above the bottom', place(100, 1040 - 40), [ECRAN], false],
    ['top edge below the screen', place(100, 1100), [ECRAN], false],
    ['right edge 41 px right of the left edge', place(41 - 800, 100), [ECRAN], true],
    ['right edge 40 px right of the left edge', place(40 - 800, 100), [ECRAN], false],
    ['left edge 41 px left of the right edge', place(1920 - 41, 100), [ECRAN], true],
    ['left edge 40 px left of the right edge', place(1920 - 40, 100), [ECRAN], false],
    ['10 px above the top', place(100, -10), [ECRAN], true],
    ['11 px above the top', place(100, -11), [ECRAN], false],
    ['width 0', place(100, 100, 0), [ECRAN], false],
    ['negative height', place(100, 100, 800, -5), [ECRAN], false],
    ['width as text', place(100, 100, '800'), [ECRAN], false],
    ['no x', { y: 100, width: 800, height: 600 }, [ECRAN], false],
    ['no y', { x: 100, width: 800, height: 600 }, [ECRAN], false],
    ['not a record', 'principale', [ECRAN], false],
    ['on the right screen of two', place(2500, 300), [ECRAN, ECRAN_DROITE], true],
    ['on the right screen, unplugged', place(2500, 300), [ECRAN], false],
    ['below the shorter right screen', place(2500, 984 - 40), [ECRAN, ECRAN_DROITE], false],
    ['straddling both screens', place(1700, 300), [ECRAN, ECRAN_DROITE], true],
    ['no screen at all', place(100, 100), [], false],
  ])('%s', (_cas, entree, zones, garde) => {
    // A valid place comes back with its values unchanged, not moved or clamped to the screen; a
    // refused one gives null.
    expect(placeValide(entree, zones)).toEqual(garde ? entree : null);
  });
});

describe('fusionnerOptions', () => {
  const demande: WindowOptions = { width: 500, height: 300, useContentSize: true, title: 'T' };
  const place: Rect = { x: 10, y: 20, width: 900, height: 700 };
  // A full place replaces the size and drops useContentSize, since saved sizes are outer bounds.
  // hauteurAuto takes the width (900) but keeps the requested height (300). With both options
  // positionSeule wins, so the width stays 500.
  it.each([
    ['no place', null, {}, demande, false],
    ['no place, positionSeule', null, { positionSeule: true }, demande, false],
    ['full place', place, {}, { width: 900, height: 700, x: 10, y: 20, title: 'T' }, true],
    ['positionSeule', place, { positionSeule: true }, { ...demande, x: 10, y: 20 }, false],
    ['hauteurAuto', place, { hauteurAuto: true }, { ...demande, x: 10, y: 20, width: 900 }, false],
    ['both options', place, { positionSeule: true, hauteurAuto: true }, { ...demande, x: 10, y: 20 }, false],
  ])('%s', (_cas, p, fabrique, options, tailleRetenue) => {
    expect(fusionnerOptions(demande, p, fabrique)).toEqual({ options, tailleRetenue });
  });

  it('does not change the caller’s options', () => {
    // Works on a copy, because demande is shared by the rows above and a mutation would spoil it.
    const o = { ...demande };
    fusionnerOptions(o, place);
    expect(o).toEqual(demande);
  });
});

describe('height rules', () => {
  // Numbers are rounded and numeric text is accepted. Whatever gives no finite number becomes 0,
  // which callers can treat as no height.
  it.each([
    [300, 300],
    [299.6, 300],
    ['250', 250],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('reads %j as %s', (v, attendu) => {
    expect(lireHauteur(v)).toBe(attendu);
  });

  // The ceiling is the work area less 80 px: 5000 on 1040 gives 960. The minimum is applied last,
  // so on a 250 px area the ceiling of 170 yields to the minimum of 200.
  it.each([
    [50, 200, 1040, 200],
    [5000, 200, 1040, 960],
    [500, 200, 1040, 500],
    [500, 200, 250, 200],
    [50, 80, 1040, 80],
  ])('bounds %s (minimum %s, work area %s) to %s', (h, min, zone, attendu) => {
    expect(bornerHauteur(h, min, zone)).toBe(attendu);
  });
});

describe('placeRetenue and lirePlaces', () => {
  // null leaves the file absent, while an empty string creates an empty file; the two failures are
  // tested apart. Valid JSON that is a list is refused as well.
  it.each([
    ['missing file', null],
    ['empty file', ''],
    ['broken JSON', '{"principale":'],
    ['a list', '[1]'],
  ])('%s counts as no place', (_cas, texte) => {
    if (texte !== null) writeFileSync(fichier(), texte);
    expect(lirePlaces()).toEqual({});
    expect(placeRetenue('principale')).toBeNull();
  });

  // The factory is not reset between the two writes, so a cached first read would fail the second
  // expectation.
  it('reads the file afresh at every lookup', () => {
    ecrirePlaces({ client: { x: 1, y: 2, width: 300, height: 200 } });
    expect(placeRetenue('client')).toEqual({ x: 1, y: 2, width: 300, height: 200 });
    ecrirePlaces({ client: { x: 5, y: 6, width: 300, height: 200 } });
    expect(placeRetenue('client')).toEqual({ x: 5, y: 6, width: 300, height: 200 });
  });

  it('checks against every screen of the shell', () => {
    ecrirePlaces({ client: { x: 2500, y: 300, width: 300, height: 200 } });
    expect(placeRetenue('client')).toBeNull();
    // Passing ecrans alone keeps the other settings: the next lookup still reads the file in
    // dossier. x 2500 lies beyond the first screen's 1920, so it needs the second one.
    configurer({ ecrans: fauxEcrans(ECRAN, ECRAN_DROITE) });
    expect(placeRetenue('client')).toEqual({ x: 2500, y: 300, width: 300, height: 200 });
  });

  // Plain objects inherit constructor from their prototype, so a lookup by name must not take it
  // for a saved entry.
  it('finds nothing under an inherited name', () => {
    ecrirePlaces({});
    expect(placeRetenue('constructor')).toBeNull();
  });
});

describe('creerFenetre', () => {
  // The entry large has width 0, so its position is discarded along with its size.
  beforeEach(() => ecrirePlaces({ zone: { x: 10, y: 20, width: 900, height: 700 }, large: { x: 10, y: 20, width: 0, height: 700 } }));

  it.each([
    ['full place', 'zone', {}, { x: 10, y: 20, width: 900, height: 700 }, true],
    ['positionSeule', 'zone', { positionSeule: true }, { x: 10, y: 20, width: 400, height: 300 }, false],
    ['hauteurAuto', 'zone', { hauteurAuto: true }, { x: 10, y: 20, width: 900, height: 300 }, false],
    ['entry with width 0', 'large', {}, { width: 400, height: 300 }, false],
    ['no entry', 'autre', {}, { width: 400, height: 300 }, false],
  ])('%s', (_cas, nom, fabrique, attendu, retenue) => {
    // The requested size differs from the saved 900×700, so each expected value shows which source
    // it came from. Refused or missing entries leave x and y unset.
    const win = creerFenetre(nom, { width: 400, height: 300 }, fabrique) as FausseFenetre;
    expect(win.options).toEqual(attendu);
    expect(aTailleRetenue(win)).toBe(retenue);
    expect(genreDe(win)).toBe(nom);
  });

  it('names an icon that is in the tree, as a PNG image', () => {
    const icone = reglagesCommuns().icon!;
    // A PNG file starts with one byte followed by the letters PNG, hence the slice from 1 to 4.
    // Reading also fails if the icon path does not exist.
    expect(readFileSync(icone).subarray(1, 4).toString()).toBe('PNG');
  });

  it('keeps a registry of open windows per kind', () => {
    const a = creerFenetre('document', {});
    const b = creerFenetre('document', {});
    creerFenetre('client', {});
    expect(fenetresDuGenre('document')).toEqual([a, b]);
    // destroy() skips the preventable close event, so the registry has to drop the window on
    // 'closed'.
    a.destroy();
    expect(fenetresDuGenre('document')).toEqual([b]);
    expect(fenetresDuGenre('apercu')).toEqual([]);
  });
});

describe('placement tracking', () => {
  // Moves come every 100 ms, so each one restarts the 300 ms delay. The loop ends 100 ms after the
  // last move; 199 ms more reaches 299 with nothing written, and the next millisecond triggers the
  // save at x 149.
  it('writes once, 300 ms after the last move of a long drag', () => {
    vi.useFakeTimers();
    const win = creerFenetre('client', { width: 400, height: 300 }) as FausseFenetre;
    for (let i = 0; i < 50; i++) {
      win.deplacer(100 + i, 200);
      vi.advanceTimersByTime(100);
    }
    expect(existsSync(fichier())).toBe(false);
    vi.advanceTimersByTime(199);
    expect(existsSync(fichier())).toBe(false);
    vi.advanceTimersByTime(1);
    expect(places()).toEqual({ client: { x: 149, y: 200, width: 400, height: 300 } });
  });

  it('writes the whole file, two-space indented, keeping the other kinds', () => {
    ecrirePlaces({ zone: { x: 1, y: 1, width: 2, height: 2 } });
    const win = creerFenetre('client', { x: 30, y: 40, width: 400, height: 300 });
    win.close();
    const attendu = { zone: { x: 1, y: 1, width: 2, height: 2 }, client: { x: 30, y: 40, width: 400, height: 300 } };
    // Compares text, not parsed values, so indentation and key order count: the existing zone
    // entry stays first and client follows.
    expect(readFileSync(fichier(), 'utf8')).toBe(JSON.stringify(attendu, null, 2));
  });

  it('writes at close and cancels the pending save', () => {
    vi.useFakeTimers();
    const win = creerFenetre('client', { width: 400, height: 300 }) as FausseFenetre;
    win.deplacer(300, 310);
    win.close();
    expect(places().client).toEqual({ x: 300, y: 310, width: 400, height: 300 });
    // Overwrites the file after the close has saved, so a timer still pending would betray itself
    // by putting client back.
    writeFileSync(fichier(), '{}');
    vi.advanceTimersByTime(1000);
    expect(places()).toEqual({});
  });

  // The flags are set directly, without events, so the close alone is tested. Saving here would
  // store the 1920×1040 bounds in place of the normal ones.
  it.each([
    ['minimised', (w: FausseFenetre) => (w.minimisee = true)],
    ['maximised', (w: FausseFenetre) => (w.maximisee = true)],
    ['full screen', (w: FausseFenetre) => (w.pleinEcran = true)],
  ])('writes nothing at close while %s, and keeps the earlier place', (_cas, etat) => {
    ecrirePlaces({ client: { x: 5, y: 5, width: 400, height: 300 } });
    const win = creerFenetre('client', {}) as FausseFenetre;
    etat(win);
    win.bounds = { x: 0, y: 0, width: 1920, height: 1040 };
    win.close();
    expect(places()).toEqual({ client: { x: 5, y: 5, width: 400, height: 300 } });
  });

  it('writes nothing once the window is destroyed', () => {
    vi.useFakeTimers();
    const win = creerFenetre('client', {}) as FausseFenetre;
    win.deplacer(10, 10);
    // Setting the flag directly fires neither close nor closed, so the pending timer is not
    // cancelled and must itself notice that the window is gone.
    win.detruite = true;
    vi.advanceTimersByTime(300);
    expect(existsSync(fichier())).toBe(false);
  });

  it('rewrites a malformed file from an empty object', () => {
    writeFileSync(fichier(), 'cassé');
    // The unreadable content is discarded, and the new entry becomes the only one.
    creerFenetre('client', { x: 1, y: 2, width: 3, height: 4 }).close();
    expect(places()).toEqual({ client: { x: 1, y: 2, width: 3, height: 4 } });
  });

  it('ignores a failed write and leaves no temporary file', () => {
    // A folder in the file's place makes the final rename fail, even for root.
    mkdirSync(join(fichier(), 'bloque'), { recursive: true });
    const win = creerFenetre('client', {});
    expect(() => win.close()).not.toThrow();
    // The folder that blocks the rename is the sole entry left, which shows that the temporary
    // file was removed after the failure.
    expect(readdirSync(dossier)).toEqual(['fenetres.json']);
  });

  // positionSeule limits what is restored, not what is saved: the window opens at 420×180 and that
  // size replaces the stored 900×700.
  it('tracks a positionSeule window’s size too', () => {
    ecrirePlaces({ message: { x: 10, y: 20, width: 900, height: 700 } });
    const win = creerFenetre('message', { width: 420, height: 180 }, { positionSeule: true });
    win.close();
    expect(places().message).toEqual({ x: 10, y: 20, width: 420, height: 180 });
  });
});

describe('createWindow', () => {
  it('creates the main window of kind principale and loads the main page', async () => {
    const win = createWindow() as FausseFenetre;
    // Page loading follows a promise even without a start-up to wait for; these two turns let it
    // happen before the assertions.
    await Promise.resolve();
    await Promise.resolve();
    expect(win.options).toMatchObject({
      width: 1480,
      height: 940,
      title: 'Keldra',
      frame: false,
      backgroundColor: '#0f2d4a',
      bridge: 'api',
    });
    expect(win.pages).toEqual([{ page: 'principal', query: undefined }]);
    expect(mainWindow()).toBe(win);
    expect(genreDe(win)).toBe('principale');
  });

  // The window must exist while the start-up is still pending, and a failed start-up must not
  // leave it without a page.
  it('opens the main window at once and loads its page once the start-up says so, fulfilled or not', async () => {
    for (const issue of ['tenue', 'rompue'] as const) {
      let fin: () => void = () => {};
      let echec: (e: Error) => void = () => {};
      // The executor hands its two callbacks out, so the test decides when the promise settles and
      // which way.
      const avant = new Promise<void>((ok, ko) => ((fin = ok), (echec = ko)));
      const win = createWindow(avant) as FausseFenetre;
      // A zero timeout runs after pending promise callbacks, so an early page load would show here
      // as an entry in pages.
      await new Promise((r) => setTimeout(r, 0));
      expect(win.pages).toEqual([]);
      if (issue === 'tenue') fin();
      else echec(new Error('reprise impossible'));
      await new Promise((r) => setTimeout(r, 0));
      expect(win.pages).toEqual([{ page: 'principal', query: undefined }]);
    }
  });

  it('opens at the place where the main window was left', () => {
    createWindow().close();
    const premiere = ouvertes[0];
    // The main window is saved under its kind, principale, with the outer bounds it had at close.
    expect(places().principale).toEqual(premiere.getBounds());
    ecrirePlaces({ principale: { x: 50, y: 60, width: 1200, height: 800 } });
    const win = createWindow() as FausseFenetre;
    expect(win.options).toMatchObject({ x: 50, y: 60, width: 1200, height: 800 });
  });

  // On darwin closing the main window does not stop assistance, but mainWindow() becomes null on
  // all three platforms.
  it.each([
    ['linux', 1],
    ['win32', 1],
    ['darwin', 0],
  ] as const)('on %s, closing it stops remote assistance %s time(s)', (plateforme, fois) => {
    configurer({ plateforme });
    const win = createWindow();
    win.close();
    expect(distance.arreterTout).toHaveBeenCalledTimes(fois);
    expect(mainWindow()).toBeNull();
  });

  it('builds the menu for the main window', () => {
    const construire = vi.fn();
    // Installed before the window opens here, so the call comes from createWindow.
    surConstructionMenu(construire);
    const win = createWindow();
    expect(construire).toHaveBeenCalledWith(win);
  });

  // Covers the reverse order: installing the builder calls it at once for the window already open.
  // After the close there is no main window, so installing it again adds no call and the count
  // stays at 1.
  it('builds the menu once for a main window opened before the builder was installed, as the start-up opens it', () => {
    const win = createWindow();
    const construire = vi.fn();
    surConstructionMenu(construire);
    expect(construire.mock.calls).toEqual([[win]]);
    win.close();
    surConstructionMenu(construire);
    expect(construire).toHaveBeenCalledTimes(1);
  });

  // The letter matches in either case, since Shift turns r into R. A plain r must reach the page,
  // so a modifier is needed. The answer tells whether the key was cancelled, which has to agree
  // with the reload.
  it.each([
    ['F5', {}, true],
    ['r', { control: true }, true],
    ['R', { control: true, shift: true }, true],
    ['r', { meta: true }, true],
    ['r', {}, false],
    ['F4', {}, false],
    ['s', { control: true }, false],
  ])('key %s %j reloads the main window: %s', (key, mods, recharge) => {
    const win = createWindow() as FausseFenetre;
    expect(win.touche(key, mods)).toBe(recharge);
    expect(win.appels.includes('reload')).toBe(recharge);
  });

  it('keeps F5, Control+R and Command+R from its page', () => {
    const win = createWindow() as FausseFenetre;
    // Reserved keys are declared to the shell separately from the before-input handler, so a
    // change to one list needs the same change in the other.
    expect(win.touchesReservees).toEqual([{ key: 'F5' }, { key: 'r', control: true }, { key: 'r', meta: true }]);
  });

  it('gives no reload keys to other windows', () => {
    const doc = creerFenetre('document', {}) as FausseFenetre;
    expect(doc.nombreEcouteurs('before-input')).toBe(0);
    expect(doc.touchesReservees).toEqual([]);
  });
});

describe('window-bar channels', () => {
  // The maps are shared by the whole file, so they are emptied before registering; otherwise
  // leftovers could hide a channel that is no longer registered.
  beforeEach(() => {
    canaux.requetes.clear();
    canaux.notices.clear();
    enregistrerCanauxFenetres();
  });
  // The window stands in for the sender. An unregistered channel throws here, so it cannot pass as
  // an undefined answer.
  const demander = (canal: string, win: unknown, ...args: unknown[]) => canaux.requetes.get(canal)!(win, ...args);
  const notifier = (win: unknown, ...args: unknown[]) => canaux.notices.get('fenetre:hauteur')!(win, ...args);
  // Marked destroyed without firing events, and made outside the factory, so the handlers have
  // just the flag to go by.
  const morte = () => {
    const w = new FausseFenetre();
    w.detruite = true;
    return w;
  };

  it('registers the four requests and the notice', () => {
    expect([...canaux.requetes.keys()].sort()).toEqual(['win:close', 'win:hauteur', 'win:maxtoggle', 'win:minimize']);
    expect([...canaux.notices.keys()]).toEqual(['fenetre:hauteur']);
  });

  // The answer is the state after the change, not whether something was done: a window that cannot
  // be maximised answers false and receives no request.
  it.each([
    ['normal', false, true, true, 'maximize'],
    ['maximised', true, true, false, 'unmaximize'],
    ['not maximisable', false, false, false, undefined],
  ])('win:maxtoggle on a %s window', async (_cas, maximisee, maximisable, reponse, appel) => {
    const w = new FausseFenetre();
    w.maximisee = maximisee;
    w.maximisable = maximisable;
    expect(await demander('win:maxtoggle', w)).toBe(reponse);
    expect(w.isMaximized()).toBe(reponse);
    expect(w.appels).toEqual(appel ? [appel] : []);
  });

  // The second press must wait for the first change before reading the state. If it read at once,
  // it would still see a normal window and ask to maximise again. The first achever() completes
  // maximize and lets the second press send unmaximize; the second achever() completes that and
  // settles its answer with false.
  it('win:maxtoggle pressed twice before the first change shows: maximised, then restored, each answer once its change is done', async () => {
    const w = new FausseFenetre();
    w.differee = true;
    const premiere = demander('win:maxtoggle', w) as Promise<boolean>;
    const seconde = demander('win:maxtoggle', w) as Promise<boolean>;
    const reponses: boolean[] = [];
    void premiere.then((r) => reponses.push(r));
    void seconde.then((r) => reponses.push(r));
    await new Promise((r) => setTimeout(r, 0));
    expect({ appels: w.appels, reponses }).toEqual({ appels: ['maximize'], reponses: [] });
    w.achever();
    await new Promise((r) => setTimeout(r, 0));
    expect({ appels: w.appels, reponses, maximisee: w.isMaximized() }).toEqual({ appels: ['maximize', 'unmaximize'], reponses: [true], maximisee: true });
    w.achever();
    expect([await premiere, await seconde, w.isMaximized()]).toEqual([true, false, false]);
  });

  it('win:maxtoggle on a window closed while its change was under way answers false', async () => {
    const w = new FausseFenetre();
    w.differee = true;
    const reponse = demander('win:maxtoggle', w) as Promise<boolean>;
    w.destroy();
    // Applies the change and releases the waiter after destruction. maximisee is then true, so the
    // false answer comes from the window being gone.
    w.achever();
    expect(await reponse).toBe(false);
  });

  // true acknowledges the request even for a window that cannot be minimised; appels shows that
  // nothing was asked of it.
  it('win:minimize minimises a window that can be, and answers true', () => {
    const w = new FausseFenetre();
    expect(demander('win:minimize', w)).toBe(true);
    expect(w.appels).toEqual(['minimize']);
    const fixe = new FausseFenetre();
    fixe.minimisable = false;
    expect(demander('win:minimize', fixe)).toBe(true);
    expect(fixe.appels).toEqual([]);
  });

  it('win:close answers first, then asks the window to close, and its page may keep it open', async () => {
    const w = new FausseFenetre();
    w.on('close', (e) => e.preventDefault());
    expect(demander('win:close', w)).toBe(true);
    const libre = new FausseFenetre();
    expect(demander('win:close', libre)).toBe(true);
    // Still open just after the answer: the close comes on a later turn, so the reply can reach
    // the page before its window goes. For w, the handler cancels the close and the window
    // survives.
    expect(libre.isDestroyed()).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(w.isDestroyed()).toBe(false);
    expect(libre.isDestroyed()).toBe(true);
  });

  // Expected answers match each channel's usual type: an acknowledgement for minimize and close, a
  // state for maxtoggle.
  it.each([
    ['win:minimize', true],
    ['win:close', true],
    ['win:maxtoggle', false],
  ])('%s from a window that is gone answers %s', async (canal, reponse) => {
    const w = morte();
    expect(await demander(canal, w)).toBe(reponse);
    expect(w.appels).toEqual([]);
  });

  it('win:hauteur from a window that is gone answers false', () => {
    expect(demander('win:hauteur', morte(), 300)).toBe(false);
    expect(demander('win:hauteur', null, 300)).toBe(false);
  });

  // Opens with hauteurAuto and no saved place, so the size is not a remembered one and height
  // requests apply. The default content is 500×400, the reference for the rows below.
  const fenetre = (hauteur = 400) => {
    configurer({ ecrans: fauxEcrans(ECRAN) });
    return creerFenetre('localite', { x: 100, y: 100, width: 500, height: hauteur }, { hauteurAuto: true }) as FausseFenetre;
  };

  // The minimum for this request is 80: 50 is raised to 80 and 79.6 rounds to it. A height that
  // reads as 0, such as text or 0.4, is refused with false and no resize. A difference of 1 px is
  // applied.
  it.each([
    [300, true, 300],
    [50, true, 80],
    [5000, true, 960],
    [79.6, true, 80],
    ['abc', false, null],
    [0, false, null],
    [0.4, false, null],
    [401, true, 401],
  ])('win:hauteur %j answers %s and sets %s', (valeur, reponse, hauteur) => {
    const w = fenetre();
    expect(demander('win:hauteur', w, valeur)).toBe(reponse);
    expect(w.appels).toEqual(hauteur === null ? [] : [`setContentSize 500×${hauteur}`]);
  });

  // The notice differs from the request in three ways: its minimum is 200, a change of 1 px from
  // the current 400 is ignored, and unreadable text counts as 0, which is then raised to 200 and
  // not refused.
  it.each([
    [401, null],
    [399, null],
    [402, 402],
    [50, 200],
    ['abc', 200],
    [5000, 960],
  ])('fenetre:hauteur %j sets %s', (valeur, hauteur) => {
    const w = fenetre();
    expect(notifier(w, valeur)).toBeUndefined();
    expect(w.appels).toEqual(hauteur === null ? [] : [`setContentSize 500×${hauteur}`]);
  });

  // The window spans x 2000 to 2500, wholly on the right screen, so the ceiling is 984 − 80 = 904.
  // Measuring against the primary screen would give 960.
  it('bounds by the work area of the screen that holds most of the window', () => {
    configurer({ ecrans: fauxEcrans(ECRAN, ECRAN_DROITE) });
    const w = creerFenetre('zone', { x: 2000, y: 100, width: 500, height: 400 }, { hauteurAuto: true }) as FausseFenetre;
    notifier(w, 5000);
    expect(w.appels).toEqual([`setContentSize 500×${984 - 80}`]);
  });

  it('keeps the content width of a framed window', () => {
    const w = fenetre();
    // A frame of 8 leaves 500 − 16 = 484 px of content. Passing the outer width would widen the
    // window by 16 px at each request.
    w.cadre = 8;
    demander('win:hauteur', w, 300);
    expect(w.appels).toEqual(['setContentSize 484×300']);
  });

  // The size saved by the user takes precedence over the page's own measure. The request still
  // answers true, so its page cannot take that as proof of a resize.
  it('a window at its full remembered place ignores height requests', () => {
    ecrirePlaces({ zone: { x: 10, y: 20, width: 900, height: 700 } });
    const w = creerFenetre('zone', { width: 400, height: 300 }) as FausseFenetre;
    expect(aTailleRetenue(w)).toBe(true);
    notifier(w, 300);
    expect(demander('win:hauteur', w, 300)).toBe(true);
    expect(w.appels).toEqual([]);
  });

  // Covers a destroyed window and a sender that resolves to no window; a notice has no answer, so
  // the absence of an exception is what counts.
  it('fenetre:hauteur from a window that is gone does nothing', () => {
    expect(() => notifier(morte(), 300)).not.toThrow();
    expect(() => notifier(undefined, 300)).not.toThrow();
  });
});
