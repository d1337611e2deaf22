// Broadcasts of the main process to its working windows: the main window and
// every document window still open, and, for the company's change notices, the
// Souko windows too. A window that is gone, or whose page died, is skipped.

import { mainWindow } from './fenetres/fabrique';
import { fenetresDeSaisie } from './fenetres/document';
import { fenetresSouko } from './fenetres/entites';
import { envoyer } from './ipc';
import type { CanalAvisPage, ContenuDe } from '../canaux';
import type { AppWindow } from '../shell/types';
import { pageVivante } from './fenetres/vie';

/** The windows that receive the broadcast `channel`, each once, the gone ones left out. */
export function destinataires(channel?: CanalAvisPage): AppWindow[] {
  const liste: Array<AppWindow | null> = [mainWindow(), ...fenetresDeSaisie()];
  if (channel === 'evenement') liste.push(...fenetresSouko());
  return [...new Set(liste)].filter(pageVivante);
}

/** Sends the notice `channel` to the main window and to every document window (and the Souko windows for `evenement`). */
export function diffuser<N extends CanalAvisPage>(channel: N, ...args: ContenuDe<N>): void {
  for (const win of destinataires(channel)) envoyer(win, channel, ...args);
}
