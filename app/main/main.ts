// Entry of the main process. Its first lines start Chromium, before any other
// module loads: the user-data folder chosen, the page engine's language read
// and the profile locked (`app/shell/early.ts`). Then, while Chromium starts,
// the shell loads and starts, the main window opens as soon as it is ready
// (taking that Chromium), the modules load, every channel is registered and
// the session is resumed. The main window's page loads once all of that is
// done, so that it reads the resumed session from its first request; remote
// assistance opens its channel once that page has drawn its first picture.

import { statSync } from 'node:fs';
import type { AvisChangement } from '../canaux';
import { startChromiumEarly } from '../shell/early';
import { appDataPath, defaultUserDataPath } from '../shell/env';
import {
  attendreAuPlus,
  dossierUtilisateur,
  langueDeDemarrage,
  LOCALES,
  planifierVerifications,
} from './demarrage';

/** Longest wait for the saved session's resume before the main window opens without it. */
const ATTENTE_REPRISE_MS = 12_000;
/** Longest wait for the main window's first picture before remote assistance opens its channel all the same. */
const ATTENTE_PEINTURE_MS = 3_000;
/** Longest wait, before the process ends, for the server to hear that a remote-assistance session ended. */
const ARRET_DISTANCE_MS = 2_000;

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function estDossier(chemin: string): boolean {
  return statSync(chemin).isDirectory();
}

// 1. The folder of the product's earlier name keeps serving the workstations
//    installed under it. A folder given explicitly (KELDRA_USER_DATA) is kept.
const dossierParDefaut = defaultUserDataPath();
let dossier = dossierParDefaut;
if (!process.env.KELDRA_USER_DATA) {
  try {
    dossier = dossierUtilisateur(appDataPath(), dossierParDefaut, estDossier);
  } catch {
    // the default folder stays
  }
}

// 2. The page engine's language, only heard as Chromium starts.
let locale: string = LOCALES.fr;
try {
  locale = LOCALES[langueDeDemarrage(dossier)];
} catch {
  // French
}

// 3. Chromium, now: everything below loads while it starts.
startChromiumEarly(dossier, locale);

const { allWindows, app, isTestMode, setBridgeDispatcher } = await import('../shell');
if (app.headless) console.log('Keldra démarre sans affichage (mode headless) : aucune fenêtre ne sera visible.');
if (dossier !== app.getPath('userData')) app.setPath('userData', dossier);
app.setLocale(locale);
// Every window draws in software (set before Chromium starts: --disable-gpu).
app.disableHardwareAcceleration();

// 4. The shell starts now (profile lock, screens) while the modules load: the
//    main window opens as soon as it is ready, on the Chromium started above.
const enMarche = app.run();
enMarche.catch((err: unknown) => {
  console.error(`Keldra n’a pas pu démarrer : ${message(err)}`);
  process.exit(1);
});

// 5. The main window, as soon as the shell is ready and the window factory is loaded, while the other
//    modules load. Its page loads once the channels are registered and the session has been resumed
//    (below), which happens while Chromium starts.
let chargerPage: () => void = () => {};
const avantPage = new Promise<void>((fin) => (chargerPage = fin));
const fabrique = import('./fenetres/fabrique');
const fenetreOuverte = Promise.all([enMarche, fabrique]).then(([, f]) => f.createWindow(avantPage));
fenetreOuverte.catch(() => {}); // a failure is reported below, by the start-up itself

// 6. The main process's other modules (the channels' domains that no window needs from its start load on
//    their first call, see canaux/tous.ts).
const [fenetres, ipc, diffusion, api, parametres, session, distance, evenements, miseAJour, tous, essai] = await Promise.all([
  fabrique,
  import('./ipc'),
  import('./diffusion'),
  import('./serveur/api'),
  import('./passerelle/parametres'),
  import('./serveur/session'),
  import('./distance'),
  import('./serveur/evenements'),
  import('./miseAJour'),
  import('./canaux/tous'),
  isTestMode() ? import('./canaux/essai') : null,
]);
const { diffuser } = diffusion;

// 7. Every channel (the main window's menu among them), then the application's handlers.
tous.enregistrerCanaux();
essai?.enregistrerCanauxEssai();
// a window whose page ends is reloaded in place and says so (the main window open already among them)
(await import('./fenetres/incidents')).suivreIncidents();
setBridgeDispatcher(ipc.dispatcher);

app.on('window-all-closed', () => {
  if (app.platform !== 'darwin') app.quit();
});
// A running remote-assistance session ends, the server told, before the process does (a quit, a signal,
// the page engine lost), two seconds at most.
app.whenQuitting(() => distance.arreterTout(), ARRET_DISTANCE_MS);
// A macOS update prepared and not yet installed is installed as the application ends.
app.on('will-quit', () => {
  miseAJour.installerEnQuittant();
});

// 8. The updater.
miseAJour.preparerMiseAJour();

/** Once the shell is ready: the session's resume and the streams, then the main window's page. */
async function pret(): Promise<void> {
  // Chromium has been starting since the entry's first lines: the resume runs at once, while it starts.
  const principale = await fenetreOuverte;
  // Remote assistance opens its channel once the main window has drawn its first picture (its page's loading
  // goes first), or a few seconds after its page was asked at most.
  const peinte = new Promise<void>((fin) => principale.once('first-paint', () => fin()));
  const dossier = app.getPath('userData');
  api.init(dossier);
  parametres.init(dossier);
  try {
    // The page loads once the server has answered, the connection has failed, or the wait ran out.
    await attendreAuPlus(session.reprendre(), ATTENTE_REPRISE_MS);

    distance.init(dossier, app.getAppPath(), (etat) => diffuser('distance:etat', etat));

    evenements.surChangement((avis) => diffuser('evenement', avis as AvisChangement));
    evenements.demarrer();
    api.surSessionPerdue(evenements.limiterSessionPerdue(() => diffuser('session-perdue')));
    evenements.surChangementCompte((avis) => diffuser('evenement-compte', avis as AvisChangement));
    evenements.demarrerCompte();
  } finally {
    chargerPage();
  }
  void attendreAuPlus(peinte, ATTENTE_PEINTURE_MS).then(() => distance.demarrer());

  miseAJour.setupAutoUpdater();
  planifierVerifications(() => {
    miseAJour.checkForUpdates(false).catch(() => {});
  });

  app.on('activate', () => {
    if (allWindows().length === 0) fenetres.createWindow();
  });
}

enMarche
  .then(pret)
  .catch((err: unknown) => {
    console.error(`Keldra n’a pas pu démarrer : ${message(err)}`);
    app.exit(1);
  });
