// Our desktop-shell layer: everything above app/shell/ is written against
// these exports only.
import { app, isTestMode as testMode } from './app';
import type { AppRoute } from './origin';
import type { AppWindow, BridgeDispatcher, WindowOptions } from './types';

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

export function setBridgeDispatcher(d: BridgeDispatcher): void {
  app.shell().setDispatcher(d);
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
