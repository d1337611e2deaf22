// A window whose page ends (a crash of its process, a kill) is never left on
// Chromium's error page. The shell reloads the page in place, in the same
// window and at the same place; the page, started afresh, is told so in the
// message window. A page that ends again within a minute is not reloaded
// again: a secondary window closes and says so over the main window, and the
// main window's end ends the application, as an ended Chromium does (the
// message in the terminal, exit code 1). Each end is written to the error log
// with its reason, the page and the last channel it called.

import { app } from '../../shell';
import type { AppWindow, CrashInfo, ShellEvent } from '../../shell/types';
import { dernierCanal } from '../ipc';
import { genreDe, mainWindow, suivreFenetresCreees } from './fabrique';
import { afficherMessage } from './messages';

export const FENETRE_RECHARGEE = 'La fenêtre a dû être rechargée après un incident.';
export const FENETRE_FERMEE = 'La fenêtre a dû être fermée après un nouvel incident.';
export const FIN_APRES_INCIDENTS =
  'Keldra : la fenêtre principale s’est arrêtée une seconde fois en moins d’une minute ; l’application s’arrête.';

/** The page a window shows, by its path alone (its address's parameters may hold what the user typed). */
function pageDe(win: AppWindow): string {
  try {
    const chemin = new URL(win.getURL()).pathname;
    return chemin.replace(/^\/([^/]+)\/\1\.html$/, '$1') || chemin;
  } catch {
    return '?';
  }
}

/** The error log's line of a page's end. */
export function ligneIncident(o: { page: string; genre: string | undefined; info: CrashInfo; canal: string | null }): string {
  const raison = o.info.status || 'raison inconnue';
  const code = o.info.errorCode === null ? '' : `, code ${o.info.errorCode}`;
  const suite = o.info.reloaded ? 'la page est rechargée' : 'elle s’était déjà arrêtée il y a moins d’une minute';
  return `Keldra : la page « ${o.page} » de la fenêtre ${o.genre ?? 'sans genre'} s’est arrêtée (${raison}${code}) ; dernier canal appelé : ${o.canal ?? 'aucun'} ; ${suite}.`;
}

function signaler(parent: AppWindow | null, texte: string): void {
  void afficherMessage(parent, { texte, gravite: 'avertissement' }).catch((err: unknown) => {
    console.error(`Keldra : ${texte} (${(err as Error)?.message ?? err})`);
  });
}

function brancher(win: AppWindow): void {
  win.on('crashed', (_e: ShellEvent, info: CrashInfo) => {
    const principale = mainWindow() === win;
    console.error(ligneIncident({ page: pageDe(win), genre: genreDe(win), info, canal: dernierCanal(win) }));
    if (info.reloaded) {
      win.once('did-finish-load', () => signaler(win, FENETRE_RECHARGEE));
      return;
    }
    if (principale) {
      console.error(FIN_APRES_INCIDENTS);
      app.exit(1);
      return;
    }
    const parent = win.getParent();
    win.destroy();
    signaler(parent && !parent.isDestroyed() ? parent : mainWindow(), FENETRE_FERMEE);
  });
}

/** Follows the end of the page of every window the factory makes (called once, at start-up). */
export function suivreIncidents(): void {
  suivreFenetresCreees(brancher);
}
