// Channels for the end-to-end tests of the bridge and of the windows. They are
// registered only when the main process runs under those tests.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { refuserFichesPourEssai } from '../fenetres/entites';
import { configurer, creerFenetre, genreDe, reglagesCommuns } from '../fenetres/fabrique';
import { horlogeManuelle, type HorlogeManuelle } from '../horloge';
import { envoyer, handle, handleAsync, repondre } from '../ipc';
import { configurerPreparation, preparationsEnAttente } from '../preparationEnvoi';
import { retenirSynchro } from './pdp';
import { allWindows, app, memoryCredentialStore, openWindow, setCredentialStore } from '../../shell';
import { montrerApercu } from '../sortie/apercu';
import { etatApercu, retenirDemandeuse as retenir } from '../sortie/etat';
import { configurerSysteme } from '../sortie/systeme';
import type { Rect, WindowOptions } from '../../shell/types';
import { ROOT_DIR } from '../../shell/paths';
import { infoPlist } from '../../commun/majManifeste';
import { preparerMiseAJour } from '../miseAJour';

/** Longest wait `essai:attendre` accepts, and longest text `essai:gros` builds. */
const ATTENTE_MAX_MS = 60_000;
const TAILLE_MAX = 64 * 1024 * 1024;

/** While true, the message and confirmation windows cannot be created (their pages fall back to the veil). */
let fenetresMessagesRefusees = false;
let refusInstalle = false;

function installerRefus(): void {
  if (refusInstalle) return;
  refusInstalle = true;
  configurer({
    ouvrir: (options: WindowOptions) => {
      if (fenetresMessagesRefusees && (options.bridge === 'fenetre' || options.bridge === 'confirmation')) {
        throw new Error('fenêtre refusée pour l’essai');
      }
      return openWindow(options);
    },
  });
}

/** The manual clock of the pre-send save handshake, while a test drives it. */
let horloge: HorlogeManuelle | null = null;

function entier(v: unknown, max: number): number {
  const n = Math.floor(Number(v));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), max) : 0;
}

/** Answers of the next save dialogs and of the next open dialogs, in order (null: cancelled), and the files handed to the system. */
const enregistrements: Array<string | null> = [];
const ouvertures: Array<string | null> = [];
const ouverts: string[] = [];

export function enregistrerCanauxEssai(): void {
  // Files are never handed to the system's applications under the tests: they are recorded.
  configurerSysteme({
    ouvreur: async (chemin) => {
      ouverts.push(chemin);
      return '';
    },
    dialogue: async () => {
      if (enregistrements.length === 0) return { canceled: true };
      const chemin = enregistrements.shift()!;
      return chemin === null ? { canceled: true } : { canceled: false, filePath: chemin };
    },
    dialogueOuverture: async () => {
      const chemin = ouvertures.shift() ?? null;
      return chemin === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [chemin] };
    },
  });
  repondre('essai:prochainEnregistrement', (_sender, chemin: unknown) => {
    enregistrements.push(typeof chemin === 'string' && chemin !== '' ? chemin : null);
    return enregistrements.length;
  });
  repondre('essai:prochaineOuverture', (_sender, chemin: unknown) => {
    ouvertures.push(typeof chemin === 'string' && chemin !== '' ? chemin : null);
    return ouvertures.length;
  });
  repondre('essai:fichiersOuverts', () => [...ouverts]);
  // the system's own save dialog again, for a test that looks at it
  repondre('essai:dialoguesDuSysteme', () => {
    configurerSysteme({ dialogue: null, dialogueOuverture: null });
    return true;
  });
  repondre('essai:apercu', () => {
    const e = etatApercu();
    return {
      chemin: e.previewPdfPath,
      mail: e.previewMail,
      externe: e.previewExterne,
      nomFichier: e.previewNomFichier,
      docId: e.previewDocId,
      fenetre: e.pdfViewerWin && !e.pdfViewerWin.isDestroyed() ? e.pdfViewerWin.id : null,
    };
  });
  // A sheet that is no company document, shown as the statements show theirs.
  repondre('essai:apercuExterne', async (sender, demande: unknown) => {
    const d = (demande ?? {}) as Record<string, unknown>;
    const chemin = String(d.chemin ?? '');
    const nom = String(d.nom ?? 'document.pdf');
    retenir(sender);
    return montrerApercu(
      { chemin, mail: { to: '', subject: '', body: '' }, externe: { nom, titre: String(d.titre ?? nom) }, nomFichier: nom, docId: null },
      String(d.titre ?? ''),
    );
  });
  handle('essai:echo', (...args: unknown[]) => args);
  handle('essai:texte', () => {
    throw 'refus en texte';
  });
  handle('essai:sansMessage', () => {
    throw new Error('');
  });
  handleAsync('essai:rien', async () => undefined);
  handleAsync('essai:attendre', async (n: unknown) => {
    const ms = entier(n, ATTENTE_MAX_MS);
    await new Promise((fin) => setTimeout(fin, ms));
    return ms;
  });
  handleAsync('essai:rejet', async () => {
    throw new Error('rejet asynchrone');
  });
  repondre('essai:notifier', (sender, valeur: unknown) => {
    envoyer(sender, 'essai:notice', valeur);
    return true;
  });
  // The windows' background status re-reading moves every flow of the stand-in platform on: under the tests
  // it is held back, and a test that follows it lets it run.
  retenirSynchro(true);
  repondre('essai:synchroPa', (_sender, active: unknown) => {
    retenirSynchro(active !== true);
    return active === true;
  });
  // The secrets kept in memory for the rest of the run, as on a workstation whose keyring answers.
  repondre('essai:coffreEnMemoire', () => {
    setCredentialStore(memoryCredentialStore());
    return true;
  });
  // A menu action handed to the asking window, as the application menu sends it (routes no entry offers).
  repondre('essai:menu', (sender, action: unknown) => {
    envoyer(sender, 'menu', typeof action === 'string' ? action : '');
    return true;
  });
  // A toolbar action handed to the asking window (actions no bar offers).
  repondre('essai:actionBarre', (sender, action: unknown) => {
    envoyer(sender, 'toolbar-remote', typeof action === 'string' ? action : '');
    return true;
  });
  handle('essai:gros', (n: unknown) => 'x'.repeat(entier(n, TAILLE_MAX)));
  repondre('essai:fenetre', async () => {
    const win = creerFenetre('essai', { width: 600, height: 400, title: 'Essai', ...reglagesCommuns() });
    await win.loadPage('principal');
    return true;
  });
  repondre('essai:placer', (sender, bornes: unknown) => {
    const b = (bornes ?? {}) as Record<string, unknown>;
    const place: Partial<Rect> = {};
    for (const cle of ['x', 'y', 'width', 'height'] as const) {
      if (typeof b[cle] === 'number' && Number.isFinite(b[cle])) place[cle] = Math.round(b[cle] as number);
    }
    sender.setBounds(place);
    return true;
  });
  repondre('essai:galerie', async (_sender, nom: unknown, langue: unknown) => {
    const win = creerFenetre('essai-galerie', { width: 640, height: 420, title: 'Galerie', ...reglagesCommuns() });
    const parametres: Record<string, string> = { nom: typeof nom === 'string' ? nom : '' };
    if (typeof langue === 'string' && langue !== '') parametres.langue = langue;
    await win.loadPage('galerie', parametres);
    return win.id;
  });
  // A window of the document kind whose page answers nothing unless the test makes it.
  repondre('essai:fenetreDocument', async (_sender, nom: unknown) => {
    const win = creerFenetre('document', { width: 640, height: 420, title: 'Document', ...reglagesCommuns() });
    await win.loadPage('fiche', { page: 'document', nom: typeof nom === 'string' ? nom : '' });
    return win.id;
  });
  repondre('essai:moi', (sender) => sender.id);
  repondre('essai:fenetres', () =>
    allWindows()
      .filter((w) => !w.isDestroyed())
      .map((w) => ({
        id: w.id,
        genre: genreDe(w) ?? null,
        parent: w.getParent()?.id ?? null,
        titre: w.getTitle(),
        bounds: w.getBounds(),
        contenu: w.getContentSize(),
        maximise: w.isMaximized(),
        minimise: w.isMinimized(),
      })),
  );
  repondre('essai:refuserMessages', (_sender, refus: unknown) => {
    installerRefus();
    fenetresMessagesRefusees = refus === true;
    return fenetresMessagesRefusees;
  });
  // The record windows of these kinds refused (an empty list allows them again): their pages fall back to a modal.
  repondre('essai:refuserFiches', (_sender, genres: unknown) => {
    const liste = Array.isArray(genres) ? genres.filter((g): g is string => typeof g === 'string') : [];
    refuserFichesPourEssai(liste);
    return liste;
  });
  repondre('essai:restaurer', (sender) => {
    sender.restore();
    return true;
  });
  // The pre-send save handshake on a clock the test moves forward.
  repondre('essai:horlogeManuelle', () => {
    horloge = horlogeManuelle();
    configurerPreparation({ horloge });
    return true;
  });
  repondre('essai:avancerHorloge', (_sender, ms: unknown) => {
    horloge?.avancer(entier(ms, 24 * 3600 * 1000));
    return preparationsEnAttente();
  });
  repondre('essai:horlogeSysteme', () => {
    horloge = null;
    configurerPreparation({ horloge: null });
    return true;
  });
  // This process made an installed macOS copy: a Keldra.app of the running version in a temporary
  // Applications folder, its updater working with the stand-ins of ditto, xattr and open, which record
  // their calls in the journal answered (the installation script, which outlives this process, too).
  repondre('essai:majMac', () => {
    const racine = mkdtempSync(join(tmpdir(), 'keldra-mac-'));
    const bundle = join(racine, 'Applications', 'Keldra.app');
    mkdirSync(join(bundle, 'Contents', 'MacOS'), { recursive: true });
    writeFileSync(join(bundle, 'Contents', 'Info.plist'), infoPlist(app.getVersion()));
    writeFileSync(join(bundle, 'Contents', 'MacOS', 'Keldra'), '#!/bin/sh\n', { mode: 0o755 });
    const temporaire = join(racine, 'tmp');
    mkdirSync(temporaire);
    const journal = join(racine, 'appels.log');
    process.env.KELDRA_OUTILS_JOURNAL = journal;
    const outils = join(ROOT_DIR, 'test', 'outils');
    preparerMiseAJour({
      plateforme: 'darwin',
      installee: true,
      mac: {
        app: { version: app.getVersion(), executable: join(bundle, 'Contents', 'MacOS', 'Keldra'), quitter: () => app.quit() },
        programmes: { ditto: join(outils, 'ditto'), xattr: join(outils, 'xattr'), open: join(outils, 'open') },
        temporaire,
      },
    });
    return { racine, bundle, journal, travail: join(temporaire, 'keldra-maj') };
  });
  repondre('essai:bornes', (sender) => ({
    bounds: sender.getBounds(),
    maximise: sender.isMaximized(),
    minimise: sender.isMinimized(),
  }));
}
