// Which windows asked for each record window: the one that opened it, and every
// one that asked for it again and had it brought forward. A save notice from a
// record window is relayed to every window marked with whether that window is
// among them, so that a form waiting for "the record saved in the window I
// opened" never takes a record saved in some other window; and when a record
// window closes, the windows that asked for it are told, so that they stop
// waiting for a record that will not come.

import type { AppWindow } from '../../shell/types';

const demandeurs = new WeakMap<AppWindow, Set<AppWindow>>();

/** Notes that `demandeur` asked for the record window `fiche` (opened or brought forward). */
export function noterDemandeur(fiche: AppWindow, demandeur: AppWindow | null | undefined): void {
  if (!demandeur) return;
  let ceux = demandeurs.get(fiche);
  if (!ceux) demandeurs.set(fiche, (ceux = new Set()));
  ceux.add(demandeur);
}

/** Whether `fenetre` asked for the record window `fiche`. */
export function aDemande(fenetre: AppWindow | null | undefined, fiche: AppWindow | null | undefined): boolean {
  return Boolean(fenetre && fiche && demandeurs.get(fiche)?.has(fenetre));
}

/** The windows that asked for the record window `fiche`. */
export function demandeursDe(fiche: AppWindow): AppWindow[] {
  return [...(demandeurs.get(fiche) ?? [])];
}
