// Broadcasts of the main process to its windows: the main window and every
// document window still open.

import { fenetresDuGenre, mainWindow } from './fenetres';
import { envoyer } from './ipc';
import type { CanalAvisPage, ContenuDe } from './canaux';
import type { AppWindow } from './shell/types';

/** The windows that receive the broadcasts, each once, the gone ones left out. */
export function destinataires(): AppWindow[] {
  const liste = [mainWindow(), ...fenetresDuGenre('document')].filter((w): w is AppWindow => !!w && !w.isDestroyed());
  return [...new Set(liste)];
}

/** Sends the notice `channel` to the main window and to every document window. */
export function diffuser<N extends CanalAvisPage>(channel: N, ...args: ContenuDe<N>): void {
  for (const win of destinataires()) envoyer(win, channel, ...args);
}
