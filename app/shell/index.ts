// Our desktop-shell layer: everything above app/shell/ is written against
// these exports only.
import { app, isHeadless, isTestMode as testMode } from './app';
import { openCaptureWindow as openCapture } from './capture';
import type { AppRoute } from './origin';
import type { AppWindow, BridgeDispatcher, Display, WindowOptions } from './types';

export * from './types';
export { app } from './app';
export { screens } from './screens';
export { RELOAD_KEYS } from './windows';

/** Returns at once; operations on the window wait until it exists. */
export function openWindow(opts: WindowOptions = {}): AppWindow {
  return app.shell().openWindow(opts);
}

export function allWindows(): AppWindow[] {
  return app.shell().allWindows();
}

export function windowById(id: number): AppWindow | undefined {
  return app.shell().windowById(id);
}

export function focusedWindow(): AppWindow | null {
  return app.shell().focusedWindow();
}

let dispatcher: BridgeDispatcher | null = null;

export function setBridgeDispatcher(d: BridgeDispatcher): void {
  dispatcher = d;
  app.shell().setDispatcher(d);
}

/**
 * A window that may capture the screen (remote assistance's host), in a Chromium of its own whose
 * capture picker answers by itself with `display`'s screen; its bridge calls reach the same dispatcher.
 */
export function openCaptureWindow(o: { display: Display; displays: Display[]; extraArgs?: string[] }): AppWindow {
  return openCapture({ ...o, headless: isHeadless(), testMode: testMode(), dispatcher });
}

/** Whether the process runs under end-to-end tests (KELDRA_E2E_SOCKET set). */
export function isTestMode(): boolean {
  return testMode();
}

/** Answers a path prefix of the app origin by code (e.g. generated documents shown by the PDF viewer). */
export function registerAppRoute(prefix: string, route: AppRoute): void {
  app.shell().origin.addRoute(prefix, route);
}

/** The system's protected credential store (a refusing one where the system has none). */
export { credentials, setCredentialStore, memoryCredentialStore, unavailableCredentialStore } from './credentials';
