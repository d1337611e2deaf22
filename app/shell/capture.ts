// A window that may capture the screen, in a Chromium of its own. A page of
// Chromium captures a screen only through the picker of `getDisplayMedia`; the
// switch that answers the picker by itself takes the source by its title, in
// the browser's own language (ASCII titles in American English), and would
// hold for every page of the browser. So each capture window gets its own
// headful instance: a temporary profile removed once it has ended, American
// English, the switch at the primary display's screen, never slowed down in
// the background. The windows' instance never gets the switch, and its pages
// are refused the capture. That browser ending is the window closing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Shell } from './browser';
import { APP_ORIGIN } from './origin';
import { APP_DIR, ROOT_DIR } from './paths';
import { hasX11 } from './x11';
import type { AppWindow, BridgeDispatcher, Display } from './types';

export interface CaptureWindowOptions {
  /** The display to capture (the primary one). */
  display: Display;
  /** Every display, as the shell reads them. */
  displays: Display[];
  headless: boolean;
  testMode: boolean;
  dispatcher: BridgeDispatcher | null;
  /** Further switches of that browser (tests). */
  extraArgs?: string[];
}

/**
 * The title Chromium gives the screen source of a display: "Entire screen"
 * alone, "Screen N" among several, N counting in X11's order of the monitors
 * (the display's `sourceRank`), else in the displays' order.
 */
export function screenSourceName(displays: Display[], display: Display): string {
  if (displays.length <= 1) return 'Entire screen';
  const found = displays.find((d) => d.id === display.id) ?? display;
  const rank = typeof found.sourceRank === 'number' ? found.sourceRank : displays.findIndex((d) => d.id === display.id);
  return `Screen ${rank >= 0 ? rank + 1 : 1}`;
}

/** The switches of a capture browser. */
export function captureArgs(o: Pick<CaptureWindowOptions, 'display' | 'displays' | 'extraArgs'>): string[] {
  return [`--auto-select-desktop-capture-source=${screenSourceName(o.displays, o.display)}`, ...(o.extraArgs ?? [])];
}

export const CAPTURE_WINDOW_SIZE = { width: 320, height: 200 };

/** How often the capture window is checked to be down (a request to go down takes up to a second). */
const KEEP_DOWN_MS = 1500;

/** The title of the bar by which the capture browser tells that it shares the screen (in its American English). */
export const SHARING_BAR_TITLE = `${new URL(APP_ORIGIN).host} is sharing your screen.`;
/** How long the capture's start is waited for, its bar then looked for. */
const SHARING_BAR_WAIT_MS = 30_000;
/** How long the bar, once shown, is waited for to take the focus. */
const SHARING_BAR_FOCUS_MS = 3_000;

/**
 * The capture browser's bar takes the focus when the capture starts (no switch or capture option keeps it
 * from doing so for a whole screen): the focus goes back to the window that had it when the session began,
 * so that what the user was typing goes on where it was. The bar stays, with its "Stop sharing".
 */
async function giveFocusBack(win: AppWindow): Promise<void> {
  const x11 = await import('./x11').catch(() => null);
  if (!x11) return;
  const before = await x11.activeWindow().catch(() => null);
  // the bar of a session this one replaces may still be there while its browser ends
  const earlier = new Set(await x11.windowsByTitle(SHARING_BAR_TITLE).catch(() => []));
  const bar = await x11.findWindowByTitle(SHARING_BAR_TITLE, SHARING_BAR_WAIT_MS, earlier).catch(() => null);
  if (!before || !bar || bar === before) return;
  const end = Date.now() + SHARING_BAR_FOCUS_MS;
  while (!win.isDestroyed() && Date.now() < end) {
    if ((await x11.activeWindow().catch(() => null)) === bar) {
      await x11.activateWindow(before).catch(() => {});
      return;
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Opens the capture window: 320 × 200, minimised, off the task bar, never taking the focus, with the bridge `distance`. */
export function openCaptureWindow(o: CaptureWindowOptions): AppWindow {
  const profile = mkdtempSync(join(tmpdir(), 'keldra-capture-'));
  const shell = new Shell({
    headless: o.headless,
    profileDir: profile,
    roots: {
      renderer: join(APP_DIR, 'renderer'),
      build: join(ROOT_DIR, 'dist', 'renderer'),
      assets: join(APP_DIR, 'assets'),
    },
    bundleDir: join(ROOT_DIR, 'dist', 'pont'),
    testMode: o.testMode,
    locale: () => 'en-US',
    extraArgs: captureArgs(o),
  });
  shell.setDispatcher(o.dispatcher);
  const area = o.display.workArea;
  const win = shell.openWindow({
    ...CAPTURE_WINDOW_SIZE,
    // waiting minimised, it first shows in a corner rather than in the middle of the screen
    x: area.x + area.width - CAPTURE_WINDOW_SIZE.width,
    y: area.y + area.height - CAPTURE_WINDOW_SIZE.height,
    show: false,
    skipTaskbar: true,
    focusable: false,
    title: 'Keldra — contrôle à distance',
    bridge: 'distance',
  });
  // The capture's start brings the window back from the task bar, once or more, and a request to go
  // down that reaches the window manager while it is mapping the window may be dropped (the window stays
  // up, and no later event says so): while the window lives, it goes back down whenever it is found up.
  const backDown = () => {
    if (!win.isDestroyed() && win.isVisible() && !win.isMinimized()) win.minimize();
  };
  win.on('show', backDown);
  win.on('restore', backDown);
  const keepDown = setInterval(backDown, KEEP_DOWN_MS);
  keepDown.unref();
  win.on('closed', () => clearInterval(keepDown));
  if (!o.headless && hasX11()) void giveFocusBack(win).catch(() => {});
  let ended = false;
  const end = () => {
    if (ended) return;
    ended = true;
    void shell
      .shutdown()
      .catch(() => {})
      .finally(() => rmSync(profile, { recursive: true, force: true }));
  };
  win.on('closed', end);
  return win;
}
