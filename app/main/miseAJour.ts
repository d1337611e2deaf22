// The application's own updates: the update state broadcast to the windows, the
// feed address, and the checks. On macOS the application's own updater
// (`majMac.ts`) checks, downloads and installs, in an installed copy; elsewhere
// the platform's automatic updater handed to `preparerMiseAJour` is driven.
// This shell layer carries no platform updater and its copies are never
// installed ones, so a check ends in `unsupported` unless a test makes the
// process an installed macOS copy.

import { app } from '../shell';
import { diffuser } from './diffusion';
import { creer, type MajMac, type OptionsMajMac } from './majMac';
import { ADRESSE_LOCALE, etatPublic } from './serveur/api';

export interface EtatMiseAJour {
  status: 'idle' | 'checking' | 'available' | 'none' | 'downloading' | 'downloaded' | 'error' | 'unsupported';
  version: string;
  progress: number;
  error: string;
}

/** Events of an automatic updater. */
export type EvenementMiseAJour = 'verification' | 'disponible' | 'aucune' | 'progression' | 'erreur' | 'telechargee';

/** What an automatic updater of the platform offers. */
export interface MiseAJourAuto {
  /** Download a found version by itself. */
  telechargementAuto: boolean;
  /** Install a downloaded version when the application quits. */
  installationEnQuittant: boolean;
  on(evenement: EvenementMiseAJour, fn: (info?: unknown) => void): unknown;
  /** Points the updater at a plain feed of files. */
  pointerVers(adresse: string): void;
  verifier(): Promise<unknown>;
  /** Quits, installs silently and starts the new version. */
  installerEtRelancer(): void;
}

const ETAT_INITIAL: EtatMiseAJour = { status: 'idle', version: '', progress: 0, error: '' };

let etat: EtatMiseAJour = { ...ETAT_INITIAL };
let miseAJourAuto: MiseAJourAuto | null = null;
let majMac: MajMac | null = null;
let plateforme: NodeJS.Platform = app.platform;
let installee = false;
let preparee = false;

/** The update state as it stands. */
export function etatMiseAJour(): EtatMiseAJour {
  return { ...etat };
}

/** Merges a change into the state, field by field, and broadcasts the whole state. */
export function poserEtat(changement: Partial<EtatMiseAJour>): void {
  etat = { ...etat, ...changement };
  diffuser('update:status', etatMiseAJour());
}

function message(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err ?? '');
}

function champ(info: unknown, nom: string): unknown {
  return info !== null && typeof info === 'object' ? (info as Record<string, unknown>)[nom] : undefined;
}

export interface Preparation {
  /** Loads the platform's automatic updater (null: none). */
  charger?: () => MiseAJourAuto | null;
  /** Whether this copy is an installed one. */
  installee?: boolean;
  /** The system the updater works for (this one by default). */
  plateforme?: NodeJS.Platform;
  /** On macOS, what the application's own updater is made with instead of this copy's own (tests). */
  mac?: Partial<OptionsMajMac>;
}

/**
 * Prepares the updater while the main script loads: on macOS, creates the
 * application's own updater, publishing through `poserEtat`; elsewhere, loads
 * the platform's automatic updater (none when it cannot be loaded).
 */
export function preparerMiseAJour(p: Preparation = {}): void {
  plateforme = p.plateforme ?? app.platform;
  installee = p.installee ?? app.isPackaged;
  miseAJourAuto = null;
  majMac = null;
  preparee = true;
  if (plateforme === 'darwin') {
    majMac = creer({
      app: { version: app.getVersion(), executable: app.getPath('exe'), quitter: () => app.quit() },
      etat: poserEtat,
      ...p.mac,
    });
    return;
  }
  try {
    miseAJourAuto = p.charger ? p.charger() : null;
  } catch {
    miseAJourAuto = null;
  }
}

/** Turns the automatic updater's events into the update state. Without an updater, nothing. */
export function setupAutoUpdater(): void {
  const auto = miseAJourAuto;
  if (!auto) return;
  auto.telechargementAuto = true;
  auto.installationEnQuittant = true;
  auto.on('verification', () => poserEtat({ status: 'checking', error: '' }));
  auto.on('disponible', (info) => poserEtat({ status: 'available', version: String(champ(info, 'version') ?? ''), progress: 0 }));
  auto.on('aucune', () => poserEtat({ status: 'none' }));
  auto.on('progression', (info) => poserEtat({ status: 'downloading', progress: Math.round(Number(champ(info, 'percent')) || 0) }));
  auto.on('erreur', (err) => poserEtat({ status: 'error', error: message(err) }));
  auto.on('telechargee', (info) => poserEtat({ status: 'downloaded', version: String(champ(info, 'version') ?? ''), progress: 100 }));
}

/**
 * The update feed: the session's server address (the local development address
 * when none), without trailing slashes and without a final `/api`, then `/updates`.
 */
export function updateFeedUrl(adresse: string = etatPublic().adresse): string {
  let base = typeof adresse === 'string' && adresse.trim() ? adresse.trim() : ADRESSE_LOCALE;
  base = base.replace(/\/+$/, '');
  if (base.endsWith('/api')) base = base.slice(0, -'/api'.length).replace(/\/+$/, '');
  return `${base}/updates`;
}

/** One check. `manual` would allow system dialogs; every caller passes false. */
export async function checkForUpdates(manual = false): Promise<void> {
  void manual;
  if (!preparee) preparerMiseAJour();
  if (plateforme === 'darwin') {
    // The macOS updater publishes its own states, its failures among them.
    if (majMac && installee) await majMac.verifier(updateFeedUrl());
    else poserEtat({ status: 'unsupported', error: '' });
    return;
  }
  const auto = miseAJourAuto;
  if (!auto || !installee) {
    poserEtat({ status: 'unsupported', error: '' });
    return;
  }
  try {
    auto.pointerVers(updateFeedUrl());
    await auto.verifier();
  } catch (err) {
    poserEtat({ status: 'error', error: message(err) || 'La recherche de mise à jour a échoué.' });
  }
}

/** Installs a downloaded version (quits the application); any other state: nothing. */
export function installerMiseAJour(): void {
  if (etat.status !== 'downloaded') return;
  if (plateforme === 'darwin') {
    majMac?.installerEtRelancer();
    return;
  }
  if (!miseAJourAuto) return;
  try {
    miseAJourAuto.installerEtRelancer();
  } catch (err) {
    poserEtat({ status: 'error', error: message(err) });
  }
}

/**
 * While the application quits: on macOS, a prepared update is installed
 * without starting it again (the platform's updater installs at quit by itself).
 */
export function installerEnQuittant(): void {
  if (plateforme === 'darwin' && majMac?.estPrete()) majMac.installerEnQuittant();
}

/** Automatic updates cannot be switched off. */
export function updateAutoEnabled(): true {
  return true;
}

/** Back to the start-up state (tests). */
export function reinitialiserMiseAJour(): void {
  etat = { ...ETAT_INITIAL };
  miseAJourAuto = null;
  majMac = null;
  plateforme = app.platform;
  installee = false;
  preparee = false;
}
