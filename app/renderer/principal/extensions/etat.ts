// What the main window's page keeps for the extension screens between their
// drawings: the folder the cloud screen shows (a path inside the company's
// storage, the root at first) and the period of the Souko dashboard in days
// (30 at first). Both live in the page state `App` for the page's life; the
// screens read and change them through these functions.

import { App } from '../../lib/etat';
import { SK_PERIODES } from './tables';

declare module '../../lib/etat' {
  interface EtatPage {
    /** The cloud screen's folder, a path inside the company's storage; empty for the root. */
    cloudDossier?: string;
    /** The Souko dashboard's period in days. */
    skJours?: number;
  }
}

export const CLOUD_DOSSIER_DEPART = '';
export const SK_JOURS_DEPART = 30;

/** Gives the page state its starting values, those it does not hold yet. */
export function initialiserEtatExtensions(app = App): void {
  if (typeof app.cloudDossier !== 'string') app.cloudDossier = CLOUD_DOSSIER_DEPART;
  if (typeof app.skJours !== 'number') app.skJours = SK_JOURS_DEPART;
}

/** The folder the cloud screen shows (empty: the root). */
export function cloudDossier(): string {
  return typeof App.cloudDossier === 'string' ? App.cloudDossier : CLOUD_DOSSIER_DEPART;
}

/** Remembers the folder the cloud screen opened, so that returning to the screen shows it again. */
export function poserCloudDossier(chemin: unknown): void {
  App.cloudDossier = typeof chemin === 'string' ? chemin : CLOUD_DOSSIER_DEPART;
}

/** The Souko dashboard's period in days. */
export function skJours(): number {
  return typeof App.skJours === 'number' ? App.skJours : SK_JOURS_DEPART;
}

/** Remembers the period the user picked on the dashboard; a number of days the dashboard does not offer changes nothing. */
export function poserSkJours(jours: unknown): void {
  const n = Number(jours);
  if (SK_PERIODES.some((p) => p.jours === n)) App.skJours = n;
}

initialiserEtatExtensions();
