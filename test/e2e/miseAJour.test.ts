// The application's own updates end to end, with a real display and the
// development server publishing on its release feed. A test channel makes the
// main process an installed macOS copy (a Keldra.app of the running version in
// a temporary Applications folder, the updater working with the stand-ins of
// ditto, xattr and open, which record their calls): the user opens "Version",
// searches, sees the download's progress in the screen and in the banner of
// the main window and of a document window, is refused the restart from the
// main window while that window is open, then restarts from that window: the application ends, its bundle is replaced
// by the new version and opened once. An update prepared and not installed is
// installed when the application quits, without opening it; an altered
// archive is refused. Without the channel (a development run) a search stays
// pending and says nothing.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../app/commun/ponctuation';
import { versionDuPlist } from '../../app/commun/majManifeste';
import { REDEMARRAGE_DOCUMENTS_OUVERTS } from '../../app/commun/miseAJour';
import type { Serveur } from '../../server/index';
import { lireMessage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture, choisirEntree, entrerSociete, fenetreDocument, quitter } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-mise-a-jour-e2e';
const COMPTE = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };
const ARCHIVE = 'Keldra-0.2.0-x64.zip';
/** A message as its window's text reads: punctuated, its paragraphs drawn apart (no line ends in the text). */
const lu = (texte: string) => ponctuerMessage(texte).replace(/\n/g, '');
const DISPONIBLE = "Une nouvelle version (0.2.0) est disponible.\n\nLe téléchargement démarre — vous pourrez l'installer une fois prêt.";

interface MacEssai {
  racine: string;
  bundle: string;
  journal: string;
  travail: string;
}

const versionDe = (bundle: string) => {
  try {
    return versionDuPlist(readFileSync(join(bundle, 'Contents', 'Info.plist'), 'utf8'));
  } catch {
    return '';
  }
};
const appels = (journal: string, programme: string) =>
  existsSync(journal)
    ? readFileSync(journal, 'utf8')
        .split('\n')
        .filter((l) => l.startsWith(`${programme}\t`))
    : [];

describe.skipIf(!ecranPossible)('updates, with a display', () => {
  let affichage: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  const essais: MacEssai[] = [];

  beforeAll(async () => {
    affichage = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-maj-e2e-'));
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
  });

  afterAll(async () => {
    await serveur?.fermer();
    await affichage?.arreter();
    for (const e of essais) rmSync(e.racine, { recursive: true, force: true });
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  /** The application in the demo company, once the first scheduled check is behind it (no other comes for 30 minutes). */
  async function demarrer(): Promise<{ app: RunningApp; index: PageHandle }> {
    const app = await startApp({ env: { KELDRA_API: serveur.url, ...affichage.env } });
    const index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
    await index.waitFor(`api.update.status().then((r) => r.data.status === 'unsupported')`, 20_000);
    return { app, index };
  }

  async function enMac(index: PageHandle): Promise<MacEssai> {
    const e = await index.evaluate<MacEssai>(`api.essai.appeler('essai:majMac')`);
    essais.push(e);
    return e;
  }

  async function ouvrirVersion(index: PageHandle): Promise<void> {
    await choisirEntree(index, 'view-maj');
    await index.waitFor(`document.getElementById('reg-maj-version')?.textContent === '0.1.0'`);
  }

  const ligne = (page: PageHandle) => page.evaluate<string>(`document.getElementById('reg-maj-ligne').textContent`);
  const BANDEAU_MONTRE = `document.getElementById('maj-banner')?.classList.contains('show')`;

  it('finds, downloads and installs 0.2.0, refusing the restart from the main window while a document window is open, restarting from that window', async () => {
    const { app, index } = await demarrer();
    const mac = await enMac(index);
    const taille = (await serveur.admin.publierMac('0.2.0', ['arm64', 'x64'])).archives[1].size;
    serveur.misesAJour.poserPanne({ nom: ARCHIVE, pauseApres: Math.floor(taille / 2) });

    await ouvrirVersion(index);
    await capture(app, index, 'maj-ecran-pret.png');
    await index.click('#reg-maj-rechercher');
    expect(await lireMessage(app)).toBe(lu(DISPONIBLE));
    await index.waitFor(`!document.getElementById('reg-maj-barre').hidden`);
    expect(await ligne(index)).toBe('Téléchargement… 50 %');
    await index.waitFor(BANDEAU_MONTRE);
    expect(await index.evaluate<string>(`document.querySelector('#maj-banner .maj-pct').textContent`)).toBe('50 %');
    expect(await index.evaluate<boolean>(`document.getElementById('reg-maj-rechercher').disabled`)).toBe(true);
    await capture(app, index, 'maj-telechargement.png');

    // A document window opened meanwhile follows the same broadcasts.
    const document = await fenetreDocument(app, index, { nouveau: 'devis' });
    serveur.misesAJour.poserPanne(null);
    serveur.misesAJour.reprendre();
    await index.waitFor(`document.getElementById('reg-maj-badge')?.textContent === 'Prête à installer'`, 20_000);
    expect(await ligne(index)).toBe('Mise à jour 0.2.0 téléchargée — prête à installer.');
    expect(await index.evaluate<boolean>(`document.getElementById('reg-maj-installer').hidden`)).toBe(false);
    await index.waitFor(`document.querySelector('#maj-banner .maj-titre')?.textContent === 'Mise à jour prête (v0.2.0)'`);
    await document.waitFor(`document.querySelector('#maj-banner.show .maj-titre')?.textContent === 'Mise à jour prête (v0.2.0)'`);
    await capture(app, index, 'maj-prete.png');
    await capture(app, document, 'maj-bandeau-document.png');
    expect(versionDe(mac.bundle)).toBe('0.1.0');

    // Refused while the document window is open: the message, and the button back as it was.
    await index.click('#maj-banner .maj-principal');
    expect(await lireMessage(app)).toBe(ponctuerMessage(REDEMARRAGE_DOCUMENTS_OUVERTS));
    await index.waitFor(`!document.querySelector('#maj-banner .maj-principal').disabled`);
    expect(await index.evaluate<string>(`document.querySelector('#maj-banner .maj-principal').textContent`)).toBe('Redémarrer maintenant');
    expect(app.child.exitCode).toBeNull();

    // Asked from the document window itself, the only one open: its page has checked its own documents.
    await document.click('#maj-banner .maj-principal');
    expect(await app.exited).toBe(0);
    await waitUntil(() => !existsSync(mac.travail), 30_000, 'the installation script finished');
    expect(versionDe(mac.bundle)).toBe('0.2.0');
    expect(existsSync(`${mac.bundle}.ancien`)).toBe(false);
    expect(appels(mac.journal, 'open')).toEqual([`open\t${mac.bundle}`]);
    await app.stop();
  });

  it('refuses an altered archive, then installs a sound one when the application quits, without opening it', async () => {
    const { app, index } = await demarrer();
    const mac = await enMac(index);
    await serveur.admin.publierMac('0.2.0', ['x64']);
    serveur.admin.alterer(ARCHIVE);

    await ouvrirVersion(index);
    await index.click('#reg-maj-rechercher');
    expect(await lireMessage(app)).toBe(lu(DISPONIBLE));
    const altere = 'Fichier de mise à jour altéré (empreinte différente) : rien n’est installé.';
    await index.waitFor(`document.getElementById('reg-maj-ligne').textContent === ${JSON.stringify(altere)}`, 20_000);
    expect(await index.evaluate<boolean>(`!!(${BANDEAU_MONTRE})`)).toBe(false);
    expect(await index.evaluate<boolean>(`document.getElementById('reg-maj-badge').hidden`)).toBe(true);
    await capture(app, index, 'maj-alteree.png');
    expect(versionDe(mac.bundle)).toBe('0.1.0');

    // The same search again, with the sound archive: the error's message window this time was the first
    // search's; a new search tells its own result.
    await serveur.admin.publierMac('0.2.0', ['x64']);
    await index.click('#reg-maj-rechercher');
    expect(await lireMessage(app)).toBe(lu(DISPONIBLE));
    await index.waitFor(`document.getElementById('reg-maj-badge')?.textContent === 'Prête à installer'`, 20_000);

    await quitter(app, index);
    expect(app.child.exitCode).toBe(0);
    await waitUntil(() => !existsSync(mac.travail), 30_000, 'the installation script finished');
    expect(versionDe(mac.bundle)).toBe('0.2.0');
    expect(appels(mac.journal, 'open')).toEqual([]);
  });

  it('leaves a search pending without a word in a development run', async () => {
    const { app, index } = await demarrer();
    await ouvrirVersion(index);
    await index.click('#reg-maj-rechercher');
    await index.waitFor(`api.update.status().then((r) => r.data.status === 'unsupported')`);
    expect(await ligne(index)).toBe('Recherche de mises à jour…');
    expect(await index.evaluate<boolean>(`document.getElementById('reg-maj-badge').hidden`)).toBe(true);
    expect(await index.evaluate<boolean>(`!!(${BANDEAU_MONTRE})`)).toBe(false);
    expect((await app.pages()).some((p) => p.url.includes('/message/'))).toBe(false);
    await capture(app, index, 'maj-developpement.png');
    await quitter(app, index);
  });
});
