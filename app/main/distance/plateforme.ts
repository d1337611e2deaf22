// What remote assistance asks of the desktop shell: the displays, the host
// window (in a page engine of its own that may capture the screen), the banner,
// the block on display sleep, the native input library and, on macOS, the
// opening of the privacy settings. One module, so that the service's tests put
// a stand-in in its place.

import { spawn } from 'node:child_process';
import { app, openCaptureWindow, openWindow, screens, isTestMode } from '../../shell';
import type { AppWindow, Display } from '../../shell/types';
import type { BibliothequeEntree } from '../../commun/distance/entree';

export const LARGEUR_BANDEAU = 460;
export const HAUTEUR_BANDEAU = 46;
/** The banner's distance below the top of the primary display's work area. */
export const MARGE_BANDEAU = 8;

export function systeme(): NodeJS.Platform {
  return app.platform;
}

export function affichages(): { liste: Display[]; principal: Display } {
  return { liste: screens.getAllDisplays(), principal: screens.getPrimaryDisplay() };
}

/** Without a display, the capture would be black pictures: there is no screen to send. */
export function sansAffichage(): boolean {
  return app.headless;
}

/**
 * A hidden window in a page engine of its own whose capture picks `display`: never shown, off the task bar.
 * Under tests the page engine gathers the peer addresses as they are, not under mDNS names.
 */
function fenetreDeCapture(display: Display, displays: Display[]): AppWindow {
  return openCaptureWindow({
    display,
    displays,
    extraArgs: isTestMode() ? ['--disable-features=WebRtcHideLocalIpsWithMdns'] : [],
  });
}

/** The hidden host window, whose capture picks the primary screen. */
export function ouvrirHote(): AppWindow {
  const { liste, principal } = affichages();
  return fenetreDeCapture(principal, liste);
}

/**
 * A relay window of a screen the host's capture browser does not pick: a
 * capture browser of its own, whose capture picks that screen, its page
 * sending the picture to the host. Never shown either.
 */
export function ouvrirRelais(display: Display): AppWindow {
  return fenetreDeCapture(display, affichages().liste);
}

/** The banner: centred at the top of the primary display's work area, always on top, on every desktop, never taking the focus. */
export function ouvrirBandeau(): AppWindow {
  const zone = screens.getPrimaryDisplay().workArea;
  return openWindow({
    width: LARGEUR_BANDEAU,
    height: HAUTEUR_BANDEAU,
    useContentSize: true,
    x: Math.round(zone.x + (zone.width - LARGEUR_BANDEAU) / 2),
    y: zone.y + MARGE_BANDEAU,
    frame: false,
    resizable: false,
    movable: true,
    minimizable: false,
    maximizable: false,
    alwaysOnTop: true,
    allWorkspaces: true,
    skipTaskbar: true,
    focusable: false,
    title: 'Contrôle à distance',
    backgroundColor: '#7f1d1d',
    bridge: 'distance',
  });
}

/** Keeps the display awake; answers the function that lifts the block. */
export async function garderEveille(): Promise<() => void> {
  const { keepAwake } = await import('../../shell/awake');
  return keepAwake();
}

/** The native input library in its build for this system. */
export async function chargerEntree(): Promise<BibliothequeEntree> {
  if (app.platform !== 'linux') throw new Error('La commande du clavier et de la souris n’est pas disponible sur ce système.');
  const { createX11Input } = await import('../../shell/input');
  return createX11Input();
}

const ANCRES = { controle: 'Privacy_Accessibility', ecran: 'Privacy_ScreenCapture' } as const;

/** Opens the Privacy & Security pane of macOS's settings at the list of one permission. */
export function ouvrirReglage(quoi: 'ecran' | 'controle'): void {
  const adresse = `x-apple.systempreferences:com.apple.preference.security?${ANCRES[quoi]}`;
  try {
    spawn('open', [adresse], { detached: true, stdio: 'ignore' }).on('error', () => {}).unref();
  } catch {
    // nothing to open
  }
}
