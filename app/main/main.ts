// Entry of the main process. While this script loads, before the shell is
// ready and so before any window exists: the user-data folder is chosen, the
// page engine's language is set, the modules are loaded, software drawing is
// switched on, and every channel is registered. The ready handler then resumes
// the session and opens the main window.

import { statSync } from 'node:fs';
import { allWindows, app, isTestMode, setBridgeDispatcher } from '../shell';
import type { AvisChangement } from '../canaux';
import {
  attendreAuPlus,
  dossierUtilisateur,
  langueDeDemarrage,
  LOCALES,
  planifierVerifications,
} from './demarrage';

/** Longest wait for the saved session's resume before the main window opens without it. */
const ATTENTE_REPRISE_MS = 12_000;

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function estDossier(chemin: string): boolean {
  return statSync(chemin).isDirectory();
}

if (app.headless) console.log('Keldra démarre sans affichage (mode headless) : aucune fenêtre ne sera visible.');

// 1. The folder of the product's earlier name keeps serving the workstations
//    installed under it. A folder given explicitly (KELDRA_USER_DATA) is kept.
if (!process.env.KELDRA_USER_DATA) {
  try {
    const actuel = app.getPath('userData');
    const choisi = dossierUtilisateur(app.getPath('appData'), actuel, estDossier);
    if (choisi !== actuel) app.setPath('userData', choisi);
  } catch {
    // the default folder stays
  }
}

// 2. The page engine's language, only heard before the shell is ready.
try {
  app.setLocale(LOCALES[langueDeDemarrage(app.getPath('userData'))]);
} catch {
  app.setLocale(LOCALES.fr);
}

// 3. The main process's modules.
const [fenetres, ipc, diffusion, api, parametres, session, distance, evenements, miseAJour, essai] = await Promise.all([
  import('./fenetres/fabrique'),
  import('./ipc'),
  import('./diffusion'),
  import('./serveur/api'),
  import('./passerelle/parametres'),
  import('./serveur/session'),
  import('./distance'),
  import('./serveur/evenements'),
  import('./miseAJour'),
  import('./canaux/essai'),
]);
const { diffuser } = diffusion;

// 4. Every window draws in software.
app.disableHardwareAcceleration();

// 5. Every channel, then the application's handlers.
(await import('./canaux/tous')).enregistrerCanaux();
if (isTestMode()) essai.enregistrerCanauxEssai();
setBridgeDispatcher(ipc.dispatcher);

app.on('window-all-closed', () => {
  if (app.platform !== 'darwin') app.quit();
});
app.on('before-quit', () => {
  distance.arreterTout();
});

async function pret(): Promise<void> {
  const dossier = app.getPath('userData');
  api.init(dossier);
  parametres.init(dossier);
  // The main window opens once the server has answered, the connection has failed, or the wait ran out.
  await attendreAuPlus(session.reprendre(), ATTENTE_REPRISE_MS);

  distance.init(dossier, app.getAppPath(), (etat) => diffuser('distance:etat', etat));
  distance.demarrer();

  evenements.surChangement((avis) => diffuser('evenement', avis as AvisChangement));
  evenements.demarrer();
  api.surSessionPerdue(evenements.limiterSessionPerdue(() => diffuser('session-perdue')));
  evenements.surChangementCompte((avis) => diffuser('evenement-compte', avis as AvisChangement));
  evenements.demarrerCompte();

  fenetres.createWindow();
  miseAJour.setupAutoUpdater();
  planifierVerifications(() => {
    miseAJour.checkForUpdates(false).catch(() => {});
  });

  app.on('activate', () => {
    if (allWindows().length === 0) fenetres.createWindow();
  });
}

app.on('ready', () => {
  pret().catch((err: unknown) => {
    console.error(`Keldra n’a pas pu démarrer : ${message(err)}`);
    app.exit(1);
  });
});

// 6. The updater.
miseAJour.preparerMiseAJour();

app.run().catch((err: unknown) => {
  console.error(`Keldra n’a pas pu démarrer : ${message(err)}`);
  process.exit(1);
});
