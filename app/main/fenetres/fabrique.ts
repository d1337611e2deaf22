// Window factory and placement memory. Every window of the application's
// screens is made here, under a kind name ("principale", "document", "client"…);
// the last place of each kind is kept in `fenetres.json` of the user-data folder
// and applied again when a window of that kind opens, as long as it still lies
// on a screen. Also: the main window, and the window-bar requests of the pages.

import { join } from 'node:path';
import { APP_DIR } from '../../shell/paths';
import { app, openWindow, screens } from '../../shell';
import type { AppWindow, KeyInput, Rect, ReservedKey, Screens, ShellEvent, WindowOptions } from '../../shell/types';
import { ecouter, repondre } from '../ipc';
import { arreterTout } from '../distance';
import { ecrireAtomique, enRecord, lireJson } from '../fichiers';

/** Options of the factory itself (third argument of `creerFenetre`). */
export interface OptionsFabrique {
  /** Only the remembered position is applied; the size is the caller's. */
  positionSeule?: boolean;
  /** The remembered position and width are applied; the height is the caller's, and the page then sets it. */
  hauteurAuto?: boolean;
}

export const FICHIER_PLACES = 'fenetres.json';
export const DELAI_SAUVEGARDE_MS = 300;
/** Pixels of a window's top band that must stay on a screen for its place to be kept. */
const BANDE_ATTEIGNABLE = 40;
/** How far above a screen's top a window may reach. */
const DEBORD_HAUT = 10;
/** Room kept free above and below a window whose height follows its content. */
const MARGE_ZONE = 80;
const HAUTEUR_MIN_NOTICE = 200;
const HAUTEUR_MIN_DEMANDE = 80;
const ZONE_MORTE = 2;

export const ICONE = join(APP_DIR, 'assets', 'images', 'icon.png');

/** Settings that every opener passes besides its size and title. */
export function reglagesCommuns(): WindowOptions {
  return { frame: false, autoHideMenuBar: true, backgroundColor: '#0f2d4a', icon: ICONE, bridge: 'api' };
}

// ---------------------------------------------------------------------------
// Pure rules

function estNombre(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/**
 * The remembered place when it is whole and its top band lies on one of the
 * work areas, else null.
 */
export function placeValide(entree: unknown, zones: readonly Rect[]): Rect | null {
  const e = enRecord(entree);
  const { x, y, width, height } = e;
  if (!estNombre(width) || width <= 0 || !estNombre(height) || height <= 0) return null;
  if (!estNombre(x) || !estNombre(y)) return null;
  const surUnEcran = zones.some(
    (z) =>
      x < z.x + z.width - BANDE_ATTEIGNABLE &&
      x + width > z.x + BANDE_ATTEIGNABLE &&
      y >= z.y - DEBORD_HAUT &&
      y < z.y + z.height - BANDE_ATTEIGNABLE,
  );
  return surUnEcran ? { x, y, width, height } : null;
}

/** The window options with the remembered place applied, and whether the full remembered size was applied. */
export function fusionnerOptions(
  options: WindowOptions,
  place: Rect | null,
  fabrique: OptionsFabrique = {},
): { options: WindowOptions; tailleRetenue: boolean } {
  const resultat: WindowOptions = { ...options };
  if (!place) return { options: resultat, tailleRetenue: false };
  resultat.x = place.x;
  resultat.y = place.y;
  if (fabrique.positionSeule) return { options: resultat, tailleRetenue: false };
  resultat.width = place.width;
  if (fabrique.hauteurAuto) return { options: resultat, tailleRetenue: false };
  resultat.height = place.height;
  // The remembered size is that of the whole window.
  delete resultat.useContentSize;
  return { options: resultat, tailleRetenue: true };
}

/** A height received from a page, rounded; 0 when it is not a number. */
export function lireHauteur(valeur: unknown): number {
  const n = typeof valeur === 'number' ? valeur : typeof valeur === 'string' && valeur.trim() !== '' ? Number(valeur) : NaN;
  return Number.isFinite(n) ? Math.round(n) : 0;
}

/** `hauteur` bounded below by `minimum` and above by the work-area height less 80 px; the lower bound wins. */
export function bornerHauteur(hauteur: number, minimum: number, hauteurZone: number): number {
  return Math.max(minimum, Math.min(hauteurZone - MARGE_ZONE, hauteur));
}

/** Keys the main window keeps from its page. */
export const TOUCHES_RECHARGEMENT: ReservedKey[] = [
  { key: 'F5' },
  { key: 'r', control: true },
  { key: 'r', meta: true },
];

/** F5, or R with Control or Command: the keys that reload the main window. */
export function estToucheRechargement(input: KeyInput): boolean {
  if (input.type !== 'keyDown') return false;
  if (input.key === 'F5') return true;
  return (input.control || input.meta) && input.key.toLowerCase() === 'r';
}

// ---------------------------------------------------------------------------
// Configuration (the shell by default; tests hand their own)

interface Config {
  dossier: () => string;
  ecrans: Screens;
  ouvrir: (options: WindowOptions) => AppWindow;
  plateforme: () => NodeJS.Platform;
}

const parDefaut: Config = {
  dossier: () => app.getPath('userData'),
  ecrans: {
    getAllDisplays: () => screens.getAllDisplays(),
    getPrimaryDisplay: () => screens.getPrimaryDisplay(),
    getDisplayMatching: (r) => screens.getDisplayMatching(r),
  },
  ouvrir: (options) => openWindow(options),
  plateforme: () => app.platform,
};

let config: Config = { ...parDefaut };

export interface Configuration {
  dossier?: string | (() => string);
  ecrans?: Screens;
  ouvrir?: (options: WindowOptions) => AppWindow;
  plateforme?: NodeJS.Platform;
}

/** Replaces the user-data folder, the screens, the window opener or the platform (tests). */
export function configurer(c: Configuration): void {
  if (c.dossier !== undefined) {
    const d = c.dossier;
    config.dossier = typeof d === 'function' ? d : () => d;
  }
  if (c.ecrans) config.ecrans = c.ecrans;
  if (c.ouvrir) config.ouvrir = c.ouvrir;
  if (c.plateforme) {
    const p = c.plateforme;
    config.plateforme = () => p;
  }
}

/** Back to the shell's folder, screens and windows, with no window known (tests). */
export function reinitialiser(): void {
  config = { ...parDefaut };
  principale = null;
  genres.clear();
  constructeurMenu = () => {};
}

// ---------------------------------------------------------------------------
// Placement file

function fichierPlaces(): string {
  return join(config.dossier(), FICHIER_PLACES);
}

/** The placement file's object, read afresh (empty when missing, unreadable or not an object). */
export function lirePlaces(): Record<string, unknown> {
  try {
    return { ...enRecord(lireJson(fichierPlaces())) };
  } catch {
    return {};
  }
}

/** The remembered place of a kind, or null when there is none or it lies on no screen. */
export function placeRetenue(nom: string): Rect | null {
  try {
    const places = lirePlaces();
    if (!Object.hasOwn(places, nom)) return null;
    const zones = config.ecrans.getAllDisplays().map((d) => d.workArea);
    return placeValide(places[nom], zones);
  } catch {
    return null;
  }
}

/** Saves the window's outer bounds under its kind, unless it is gone, minimised, maximised or full screen. */
function sauverPlace(nom: string, win: AppWindow): void {
  try {
    if (win.isDestroyed() || win.isMinimized() || win.isMaximized() || win.isFullScreen()) return;
    const b = win.getBounds();
    const places = lirePlaces();
    Object.defineProperty(places, nom, {
      value: { x: Math.round(b.x), y: Math.round(b.y), width: Math.round(b.width), height: Math.round(b.height) },
      enumerable: true,
      writable: true,
      configurable: true,
    });
    ecrireAtomique(fichierPlaces(), JSON.stringify(places, null, 2));
  } catch {
    // A read-only disk: the place is simply not kept.
  }
}

const suivies = new WeakSet<AppWindow>();

/** Tracks the window's place under `nom`: saved 300 ms after the last move or resize, and at close. */
export function retenirPlace(nom: string, win: AppWindow): void {
  if (suivies.has(win)) return;
  suivies.add(win);
  let minuteur: ReturnType<typeof setTimeout> | null = null;
  const annuler = () => {
    if (minuteur !== null) clearTimeout(minuteur);
    minuteur = null;
  };
  const planifier = () => {
    annuler();
    minuteur = setTimeout(() => {
      minuteur = null;
      sauverPlace(nom, win);
    }, DELAI_SAUVEGARDE_MS);
  };
  win.on('move', planifier);
  win.on('resize', planifier);
  win.on('close', () => {
    annuler();
    sauverPlace(nom, win);
  });
  win.on('closed', annuler);
}

// ---------------------------------------------------------------------------
// Factory and window registry

const taillesRetenues = new WeakMap<AppWindow, boolean>();
const genreDeFenetre = new WeakMap<AppWindow, string>();
const genres = new Map<string, Set<AppWindow>>();

/** Whether the window opened at its full remembered place (its page's height requests are then ignored). */
export function aTailleRetenue(win: AppWindow): boolean {
  return taillesRetenues.get(win) === true;
}

/** The kind under which the factory made the window. */
export function genreDe(win: AppWindow): string | undefined {
  return genreDeFenetre.get(win);
}

/** The open windows of a kind. */
export function fenetresDuGenre(nom: string): AppWindow[] {
  return [...(genres.get(nom) ?? [])].filter((w) => !w.isDestroyed());
}

function inscrire(nom: string, win: AppWindow): void {
  genreDeFenetre.set(win, nom);
  let ensemble = genres.get(nom);
  if (!ensemble) genres.set(nom, (ensemble = new Set()));
  ensemble.add(win);
  win.on('closed', () => {
    const s = genres.get(nom);
    s?.delete(win);
    if (s && s.size === 0) genres.delete(nom);
  });
}

/** What follows every window the factory makes (the reaction to its page's end), set once at start-up. */
let suiviCreation: ((win: AppWindow) => void) | null = null;

/** Has `fn` follow every window the factory makes from now on, and each one open already. */
export function suivreFenetresCreees(fn: (win: AppWindow) => void): void {
  suiviCreation = fn;
  for (const ensemble of genres.values()) for (const win of ensemble) if (!win.isDestroyed()) fn(win);
}

/** Opens a window outside the registry: no kind, no remembered place (the floating calendar). */
export function ouvrirHorsRegistre(options: WindowOptions): AppWindow {
  return config.ouvrir(options);
}

/** The desktop's screens, as the factory sees them. */
export function ecrans(): Screens {
  return config.ecrans;
}

/**
 * Creates a window of kind `nom` at its remembered place, and tracks its place.
 * Loads no page and shows nothing: the caller does.
 */
export function creerFenetre(nom: string, options: WindowOptions, optionsFabrique: OptionsFabrique = {}): AppWindow {
  const fusion = fusionnerOptions(options, placeRetenue(nom), optionsFabrique);
  const win = config.ouvrir(fusion.options);
  taillesRetenues.set(win, fusion.tailleRetenue);
  inscrire(nom, win);
  retenirPlace(nom, win);
  suiviCreation?.(win);
  return win;
}

// ---------------------------------------------------------------------------
// Main window

let principale: AppWindow | null = null;
let constructeurMenu: (win: AppWindow) => void = () => {};

/** The main window, or null when there is none. */
export function mainWindow(): AppWindow | null {
  return principale && !principale.isDestroyed() ? principale : null;
}

/**
 * Installs the builder of the main window's menu: called for each new main window, and at once for the
 * main window already open (the start-up opens it while the channels are still being registered).
 */
export function surConstructionMenu(fn: (win: AppWindow) => void): void {
  constructeurMenu = fn;
  const ouverte = mainWindow();
  if (ouverte) construireMenu(ouverte);
}

function construireMenu(win: AppWindow): void {
  try {
    constructeurMenu(win);
  } catch (err) {
    console.error(`Keldra : le menu n’a pas pu être construit (${(err as Error).message}).`);
  }
}

/**
 * Opens the main window at once (Chromium starts with it) and loads its page once `avantPage` has settled,
 * fulfilled or not: the start-up resumes the session meanwhile, so that the page reads it from its first
 * request.
 */
export function createWindow(avantPage: Promise<unknown> = Promise.resolve()): AppWindow {
  // Its page reads no content size while it loads: it may load while the window's frame is measured.
  const win = creerFenetre('principale', { width: 1480, height: 940, title: 'Keldra', ...reglagesCommuns(), measureFrameWhileLoading: true });
  principale = win;
  avantPage
    .then(
      () => undefined,
      () => undefined,
    )
    .then(() => (win.isDestroyed() ? undefined : win.loadPage('principal')))
    .catch((err: unknown) => {
      if (!win.isDestroyed()) console.error(`Keldra : la page principale n’a pas pu être chargée (${(err as Error)?.message ?? err}).`);
    });
  win.on('closed', () => {
    if (principale === win) principale = null;
    // Remote assistance's hidden windows must not keep the application running.
    if (config.plateforme() !== 'darwin') void arreterTout();
  });
  construireMenu(win);
  // The page never sees these keys; the shell hands them to the handler below.
  win.reserveKeys(TOUCHES_RECHARGEMENT);
  win.on('before-input', (e: ShellEvent, input: KeyInput) => {
    if (!estToucheRechargement(input)) return;
    e.preventDefault();
    win.reload();
  });
  return win;
}

// ---------------------------------------------------------------------------
// Window-bar requests and the content-height notice

function vivante(win: AppWindow | null | undefined): win is AppWindow {
  return !!win && !win.isDestroyed();
}

function hauteurZone(win: AppWindow): number {
  return config.ecrans.getDisplayMatching(win.getBounds()).workArea.height;
}

export function minimiser(win: AppWindow | null | undefined): true {
  if (vivante(win) && win.isMinimizable()) win.minimize();
  return true;
}

/** The last press of each window's maximise button, the next one waiting for it. */
const bascules = new WeakMap<AppWindow, Promise<unknown>>();

/**
 * Restores a maximised window, else maximises it; answers whether it is
 * maximised afterwards. Presses are taken one after the other, each reading
 * the window's state once the changes asked before are done: a second press
 * that comes before the first's change shows undoes it instead of asking it
 * again. The answer is the state once this press's change is done.
 */
export function basculerAgrandissement(win: AppWindow | null | undefined): Promise<boolean> {
  if (!vivante(win)) return Promise.resolve(false);
  const celle = (bascules.get(win) ?? Promise.resolve()).then(() => basculer(win));
  bascules.set(win, celle.catch(() => undefined));
  return celle;
}

async function basculer(win: AppWindow): Promise<boolean> {
  await win.whenIdle();
  if (!vivante(win)) return false;
  if (win.isMaximized()) win.unmaximize();
  else if (win.isMaximizable()) win.maximize();
  else return false;
  await win.whenIdle();
  return vivante(win) && win.isMaximized();
}

/** Asks the window to close, as the system's close button would (its page may keep it open). */
export function fermer(win: AppWindow | null | undefined): true {
  // The answer leaves before the window starts closing, so that the page that
  // asked still receives it.
  if (vivante(win)) setTimeout(() => vivante(win) && win.close(), 0);
  return true;
}

/** `win:hauteur`: sets the content height, bounded to 80 px … work area less 80 px. */
export function demanderHauteur(win: AppWindow | null | undefined, valeur: unknown): boolean {
  const hauteur = lireHauteur(valeur);
  if (!vivante(win) || hauteur === 0) return false;
  if (aTailleRetenue(win)) return true;
  const [largeur] = win.getContentSize();
  win.setContentSize(largeur, bornerHauteur(hauteur, HAUTEUR_MIN_DEMANDE, hauteurZone(win)));
  return true;
}

/** `fenetre:hauteur`: like the request, bounded from 200 px, and ignored within 2 px of the present height. */
export function ajusterHauteur(win: AppWindow | null | undefined, valeur: unknown): void {
  if (!vivante(win) || aTailleRetenue(win)) return;
  const [largeur, actuelle] = win.getContentSize();
  const voulue = bornerHauteur(lireHauteur(valeur), HAUTEUR_MIN_NOTICE, hauteurZone(win));
  if (Math.abs(voulue - actuelle) < ZONE_MORTE) return;
  win.setContentSize(largeur, voulue);
}

/** Registers the window-bar requests and the content-height notice (once, at start-up). */
export function enregistrerCanauxFenetres(): void {
  repondre('win:minimize', (sender) => minimiser(sender));
  repondre('win:maxtoggle', (sender) => basculerAgrandissement(sender));
  repondre('win:close', (sender) => fermer(sender));
  repondre('win:hauteur', (sender, hauteur) => demanderHauteur(sender, hauteur));
  ecouter('fenetre:hauteur', (sender, hauteur) => ajusterHauteur(sender, hauteur));
}
