// Native menus and the touch bar. Only macOS has an application menu bar and a
// touch bar; on Linux and Windows the layer's windows never carry a menu, so
// every call below does nothing there.
//
// Chromium draws no native menu that the DevTools protocol could change, so on
// macOS the layer keeps the menu it was given (the platform's own application
// and edit menus, with their standard shortcuts, act on the focused field).

import type { AppWindow } from './types';

/** A standard action of the platform, carried out on the focused field of the focused window. */
export type MenuRole = 'appMenu' | 'undo' | 'redo' | 'cut' | 'copy' | 'paste' | 'selectAll';

export interface MenuItemTemplate {
  label?: string;
  role?: MenuRole;
  type?: 'normal' | 'separator' | 'submenu';
  submenu?: MenuItemTemplate[];
}

/** What a touch bar shows: null clears it. */
export type TouchBarTemplate = null;

interface MenuState {
  applicationMenu: MenuItemTemplate[] | null;
  touchBars: WeakMap<AppWindow, TouchBarTemplate>;
}

const state: MenuState = { applicationMenu: null, touchBars: new WeakMap() };

let platform: () => NodeJS.Platform = () => process.platform;

function onMac(): boolean {
  return platform() === 'darwin';
}

function copy(items: MenuItemTemplate[]): MenuItemTemplate[] {
  return items.map((i) => ({ ...i, ...(i.submenu ? { submenu: copy(i.submenu) } : {}) }));
}

/** Installs the application menu (null: none). Does nothing but on macOS. */
export function setApplicationMenu(template: MenuItemTemplate[] | null): void {
  if (!onMac()) return;
  state.applicationMenu = template ? copy(template) : null;
}

/** The application menu installed, or null (always null but on macOS). */
export function getApplicationMenu(): MenuItemTemplate[] | null {
  return state.applicationMenu ? copy(state.applicationMenu) : null;
}

/** Sets a window's touch bar (null clears it). Does nothing but on macOS. */
export function setTouchBar(win: AppWindow, template: TouchBarTemplate): void {
  if (!onMac() || win.isDestroyed()) return;
  state.touchBars.set(win, template);
}

/** Removes a window's own menu bar. The layer's windows never carry one: nothing to do on any platform. */
export function removeMenu(_win: AppWindow): void {}

/** Tests: the platform the menus act for, and a clean state. */
export function resetMenusForTests(p?: NodeJS.Platform): void {
  platform = p ? () => p : () => process.platform;
  state.applicationMenu = null;
  state.touchBars = new WeakMap();
}
