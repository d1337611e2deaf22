// The application's windows in memory, for the unit tests of their openers:
// the factory makes fake windows, every channel is registered on the real
// registry, and a test talks to it as a page would. Each test file mocks
// `../../shell` with `../shell.test-double` (whose `allWindows` lists the windows
// the bench made, unless the test puts others in `fenetresVivantes.liste`)
// and `../distance`.

import { dossierEssai } from '../dossierEssai.test-util';
import { configurer, createWindow, genreDe, reinitialiser } from './fabrique';
import { enregistrerFenetresApplication } from './application';
import { reinitialiserDocuments } from './document';
import { reinitialiserEntites } from './entites';
import { FausseFenetre, fauxEcrans } from './fabrique.test-util';
import { dispatcher, reinitialiser as oublierCanaux } from '../ipc';
import { configurerMenus, reinitialiserMenus } from '../menus';
import { configurerPages } from './pages';
import { configurerPreparation, reinitialiserPreparation } from '../preparationEnvoi';
import { configurerRelais } from '../relais';
import { fenetresVivantes } from '../shell.test-double';

export interface Banc {
  /** Every window the factory made, in order. */
  ouvertes: FausseFenetre[];
  /** The windows the factory made under a kind name. */
  duGenre(genre: string): FausseFenetre[];
  /** A request from a page of `win`. */
  demander(win: FausseFenetre | null, channel: string, ...args: unknown[]): Promise<unknown>;
  /** A one-way notice from a page of `win`. */
  signaler(win: FausseFenetre, channel: string, ...args: unknown[]): void;
  /** Creates the main window. */
  principale(): FausseFenetre;
  /** The user-data folder of the placement file. */
  dossier: string;
  /** Replaces the page load of the next windows (null: the fake window's own). */
  chargerAvec(fn: ((w: FausseFenetre) => Promise<void>) | null): void;
  /** The window the factory made last. */
  derniere(): FausseFenetre;
  /** Destroys every window made, and lets their close handlers run. */
  fermerTout(): Promise<void>;
}

/** A fresh registry with the application's window channels, and a factory of fake windows. */
export function preparerBanc(): Banc {
  oublierCanaux();
  reinitialiser();
  reinitialiserDocuments();
  reinitialiserEntites();
  reinitialiserPreparation();
  reinitialiserMenus();
  configurerPreparation({ horloge: null, hasard: null });
  configurerMenus({ plateforme: 'linux', menus: null });
  // Every screen has its page, so that the tests read the page each opener names.
  configurerPages(() => true);
  const ouvertes: FausseFenetre[] = [];
  fenetresVivantes.liste = ouvertes;
  const dossier = dossierEssai('keldra-fenetres-app');
  let chargement: ((w: FausseFenetre) => Promise<void>) | null = null;
  configurer({
    dossier,
    ecrans: fauxEcrans({ x: 0, y: 0, width: 1920, height: 1040 }),
    ouvrir: (o) => {
      const w = new FausseFenetre(o);
      if (chargement) {
        const c = chargement;
        w.loadPage = async () => c(w);
      }
      ouvertes.push(w);
      return w;
    },
  });
  configurerRelais(null);
  enregistrerFenetresApplication();
  return {
    ouvertes,
    duGenre: (genre) => ouvertes.filter((w) => !w.isDestroyed() && genreDe(w) === genre),
    demander: (win, channel, ...args) =>
      Promise.resolve(dispatcher.request({ window: win as FausseFenetre, channel, args })),
    signaler: (win, channel, ...args) => dispatcher.notice({ window: win, channel, args }),
    principale: () => createWindow() as FausseFenetre,
    dossier,
    chargerAvec: (fn) => {
      chargement = fn;
    },
    derniere: () => ouvertes[ouvertes.length - 1],
    async fermerTout() {
      for (const w of ouvertes) w.destroy();
      await tour();
    },
  };
}

/** Lets pending promise reactions run. */
export const tour = () => new Promise((r) => setTimeout(r, 0));
