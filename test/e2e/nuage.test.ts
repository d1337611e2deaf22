// The cloud documents and the order-import plug-in end to end, with a real
// display (Xvfb and a window manager), the development server and its local
// S3 server, tried as a new user would on the demo company: the storage's
// folders (the years to come hidden), a folder entered and left by the
// breadcrumb, a document opened read-only and saved where the user chose (or
// not, when the dialog is cancelled), the company without storage told so,
// and the folder found again on coming back; then the plug-in's orders
// screen of the development gallery, before and after its connection.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { documentsDemo, NOM_STOCKAGE_DEMO } from '../../server/nuage/demo';
import { startApp, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture, choisirEntree, entrerSociete, placer } from './gestes';
import { serveurDemoAvecStockage } from './serveurDemo';

const DEMO = 'demo@keldra.test';
const MOT_DE_PASSE = 'demo-nuage-e2e';
const COMPTE = { identifiant: DEMO, motDePasse: MOT_DE_PASSE };
/**
 * Compared with the whole text of the list's area, so it passes only if the refusal stands there
 * alone, with no column heading or row left beside it.
 */
const SANS_STOCKAGE = "Cette société n'a pas d'espace de stockage. Demandez-le à votre administrateur.";

// The tests share one window and one company and run in order. The second leaves the screen in
// 2026/Factures, where the third and fourth find their rows, and the fifth expects that same
// folder on coming back. Running one alone, or moving one, changes what the next starts from.
describe.skipIf(!ecranPossible)('cloud documents and the orders screen, with a display', () => {
  let ecran: EcranPrive;
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;

  // The default page is read at each call, not when the helper is defined, so it can be declared
  // before beforeAll has assigned the main window.
  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  const lignes = () => evaluer<string[]>(`[...document.querySelectorAll('#cloud-rows tr .cloud-nom')].map((td) => td.textContent)`);
  // The separators are elements of their own in the breadcrumb, so they count as entries: the
  // folder 2026/Factures reads as five texts, the storage's name, '›', '2026', '›' and 'Factures'.
  const fil = () => evaluer<string[]>(`[...document.querySelectorAll('#cloud-chemin > *')].map((e) => e.textContent)`);
  const statut = () => evaluer<string>(`document.getElementById('status-msg').textContent`);
  // The expected bytes come from the demo's own document list, looked up by full key. A key that
  // is not in it throws here instead of giving an empty content to compare.
  const contenu = (cle: string) => documentsDemo().find(([k]) => k === cle)![1];
  /** The screen drawn on the folder, its listing in. */
  const liste = (premier: string) =>
    index.waitFor(`document.querySelector('#cloud-rows tr .cloud-nom')?.textContent === ${JSON.stringify(premier)}`, 20000);

  /** Records every text a button of the row takes, from now on. */
  const suivreBouton = (selecteur: string) =>
    evaluer(`(() => {
      const b = document.querySelector(${JSON.stringify(selecteur)});
      window.__textes = [];
      new MutationObserver(() => window.__textes.push(b.textContent + (b.disabled ? ':off' : ''))).observe(b, { childList: true, characterData: true, subtree: true, attributes: true });
      return true;
    })()`);

  // Goes through the company list instead of restarting the application, so whatever the running
  // process remembers of each company survives the change. The final wait lets the dashboard
  // become the active entry before the caller chooses another one.
  async function changerDeSociete(societe: string): Promise<void> {
    await index.click('#logout');
    await index.waitFor(`!document.getElementById('dossiers-screen').hidden && !!document.querySelector('.dossier-carte')`, 15000);
    await entrerSociete(index, COMPTE, { societe });
    await index.waitFor(`document.querySelector('#sidebar .side-item[data-nav="dashboard"].active')`, 15000);
  }

  beforeAll(async () => {
    // The display, the server and its storage come before the application, whose environment takes
    // the values they give once started.
    ecran = await demarrerEcran();
    dossier = mkdtempSync(join(tmpdir(), 'keldra-nuage-e2e-'));
    mkdirSync(join(dossier, 'choisi'));
    // Handed to the application as TMPDIR, so the copies it opens land under the test's folder,
    // where their path can be checked and where afterAll removes them.
    mkdirSync(join(dossier, 'tmp'));
    serveur = await serveurDemoAvecStockage(dossier, MOT_DE_PASSE, { tentatives: { pauseMs: 0 } });
    app = await startApp({
      userData: join(dossier, 'poste'),
      env: { KELDRA_API: serveur.url, KELDRA_S3_ENDPOINT: serveur.s3!.adresse, TMPDIR: join(dossier, 'tmp'), ...ecran.env },
    });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
    await placer(index, 1300, 860);
  }, 90_000);

  afterAll(async () => {
    // The application stops first because it still uses the server and the display. The optional
    // calls let the teardown go on when beforeAll failed before assigning one of them.
    await app?.stop();
    await serveur?.fermer();
    await ecran?.arreter();
    rmSync(dossier, { recursive: true, force: true });
  });

  it('shows the storage’s folders holding documents, then its files, the years to come hidden', async () => {
    await choisirEntree(index, 'view-cloud');
    await liste('2025');
    expect(await lignes()).toEqual(['2025', '2026', 'Contrats', 'Lisez-moi.txt']);
    expect(await fil()).toEqual([NOM_STOCKAGE_DEMO]);
    expect(await evaluer<string>(`document.querySelector('.cloud-titre').textContent`)).toBe('Cloud');
    expect(await evaluer<string[]>(`[...document.querySelectorAll('#cloud-liste thead th')].map((t) => t.textContent)`)).toEqual([
      'Nom',
      'Taille',
      'Modifié le',
      'Actions',
    ]);
    await capture(app, index, 'cloud-racine.png');
  });

  it('enters a folder by its row and comes back by the breadcrumb, the columns keeping their widths', async () => {
    // Widths are compared unrounded, so a column that shifts by a fraction of a pixel between two
    // folders fails the test.
    const largeurs = () => evaluer<number[]>(`[...document.querySelectorAll('#cloud-liste thead th')].map((t) => t.getBoundingClientRect().width)`);
    const aLaRacine = await largeurs();
    // folders and files alike, the rows are of one height
    expect(new Set(await evaluer<number[]>(`[...document.querySelectorAll('#cloud-rows tr')].map((tr) => tr.getBoundingClientRect().height)`)).size).toBe(1);
    await index.click('#cloud-rows tr[data-chemin="2026"]');
    // Each folder visited here starts with a different name ('2025', 'Factures',
    // 'FA-2026-0003.pdf'), so this wait cannot be met by the listing of the folder just left.
    await liste('Factures');
    expect(await largeurs()).toEqual(aLaRacine);
    expect(await lignes()).toEqual(['Factures']);
    expect(await fil()).toEqual([NOM_STOCKAGE_DEMO, '›', '2026']);
    await index.click('#cloud-chemin [data-chemin=""]');
    await liste('2025');
    await index.click('#cloud-rows tr[data-chemin="2026"]');
    await liste('Factures');
    // A row carries its full path from the storage's root, not just its name, hence
    // '2026/Factures' here.
    await index.click('#cloud-rows tr[data-chemin="2026/Factures"]');
    await liste('FA-2026-0003.pdf');
    expect(await fil()).toEqual([NOM_STOCKAGE_DEMO, '›', '2026', '›', 'Factures']);
    expect(await largeurs()).toEqual(aLaRacine);
    await capture(app, index, 'cloud-dossier.png');
  });

  it('opens a document as a read-only copy, its button reading "…" meanwhile', async () => {
    const bouton = '#cloud-rows tr[data-chemin="2026/Factures/FA-2026-0003.pdf"] [data-action="ouvrir"]';
    // Watching starts before the click, as the "…" may last too short a time for a polling wait to
    // catch it.
    await suivreBouton(bouton);
    await index.click(bouton);
    await index.waitFor(`document.getElementById('status-msg').textContent !== ''`, 15000);
    expect(await statut()).toBe('Ouvert en lecture seule — « Télécharger » pour une copie modifiable');
    await index.waitFor(`document.querySelector(${JSON.stringify(bouton)}).textContent === 'Ouvrir'`);
    // The observer's callback runs once the page's current script has finished, with its changes
    // grouped. A first record of '…:off' therefore shows that the label and the disabling came
    // together; a label set earlier on its own would have been recorded as '…'.
    expect((await evaluer<string[]>(`window.__textes`))[0]).toBe('…:off');
    const ouverts = await evaluer<string[]>(`api.essai.appeler('essai:fichiersOuverts')`);
    expect(ouverts).toHaveLength(1);
    expect(ouverts[0]).toMatch(new RegExp(`^${join(dossier, 'tmp')}/keldra-cloud-\\d+/\\d+/FA-2026-0003\\.pdf$`));
    // The mask drops the file type bits: a regular file of mode 0o100444 gives 0o444, readable by
    // all and writable by nobody.
    expect(statSync(ouverts[0]).mode & 0o777).toBe(0o444);
    expect(readFileSync(ouverts[0]).equals(contenu('2026/Factures/FA-2026-0003.pdf'))).toBe(true);
  });

  it('saves a copy where the user chose, and nothing when the dialog is cancelled', async () => {
    const cible = join(dossier, 'choisi', 'facture.pdf');
    const bouton = '#cloud-rows tr[data-chemin="2026/Factures/FA-2026-0012.pdf"] [data-action="telecharger"]';
    await evaluer(`api.essai.appeler('essai:prochainEnregistrement', ${JSON.stringify(cible)})`);
    await evaluer(`(document.getElementById('status-msg').textContent = '', true)`);
    await index.click(bouton);
    await index.waitFor(`document.getElementById('status-msg').textContent === 'Document enregistré'`, 15000);
    expect(readFileSync(cible).equals(contenu('2026/Factures/FA-2026-0012.pdf'))).toBe(true);
    // Tests the owner's write bit alone, whatever the umask does to the others: 0o644 gives 0o200,
    // while the 0o444 of an opened copy would give 0.
    expect(statSync(cible).mode & 0o200).toBe(0o200);

    await evaluer(`api.essai.appeler('essai:prochainEnregistrement', '')`);
    // The message of the save above would otherwise still be there and fail the blank status
    // expected below.
    await evaluer(`(document.getElementById('status-msg').textContent = '', true)`);
    await suivreBouton(bouton);
    await index.click(bouton);
    // A cancelled save shows no message to wait for, so its end is read from the button: the label
    // back without ':off', which means enabled again.
    await index.waitFor(`window.__textes.includes('Télécharger')`, 15000);
    expect(await statut()).toBe('');
    // The one entry is the copy opened by the previous test; neither the save nor the cancelled
    // one adds to it.
    expect(await evaluer<string[]>(`api.essai.appeler('essai:fichiersOuverts')`)).toHaveLength(1);
  });

  it('tells a company without storage so, then finds the folder again on coming back', async () => {
    await changerDeSociete('Boulangerie des Halles');
    await choisirEntree(index, 'view-cloud');
    await index.waitFor(`document.getElementById('cloud-liste')?.textContent === ${JSON.stringify(SANS_STOCKAGE)}`, 20000);
    expect(await fil()).toEqual([]);
    await capture(app, index, 'cloud-refus.png');

    await changerDeSociete('Atelier Démo');
    await choisirEntree(index, 'view-cloud');
    // No row is clicked on the way: the screen must reopen by itself on the folder left before the
    // change of company, even though the other company's refusal was drawn in between.
    await liste('FA-2026-0003.pdf');
    expect(await fil()).toEqual([NOM_STOCKAGE_DEMO, '›', '2026', '›', 'Factures']);
  });

  it('fetches the plug-in’s orders from its screen, before and after its connection', async () => {
    await evaluer(`api.essai.appeler('essai:coffreEnMemoire')`);
    await evaluer(`api.essai.appeler('essai:galerie', 'pfs')`);
    const galerie = await app.page('galerie', { query: 'nom=pfs' });
    await galerie.waitFor(`document.getElementById('pfs-body')`);
    await galerie.evaluate(`api.essai.appeler('essai:placer', { x: 80, y: 80, width: 900, height: 560 })`);
    // The window manager applies the new size in its own time, and may miss it by a little: 897 to
    // 903 pass.
    await galerie.waitFor(`Math.abs(window.outerWidth - 900) < 4`, 10000);
    // innerText keeps the line breaks of the layout, which the split on the first line below
    // relies on; textContent would run the blocks together.
    const corps = () => galerie.evaluate<string>(`document.getElementById('pfs-body').innerText`);
    const gras = () => galerie.evaluate<string>(`document.querySelector('#pfs-body b')?.textContent ?? ''`);
    expect(await galerie.evaluate<string>(`document.querySelector('.pfs-titre').textContent`)).toBe('Paris Fashion Shop — Commandes');
    expect(await corps()).toBe('Cliquez sur « Récupérer les commandes » pour charger les commandes de la boutique.');
    await capture(app, galerie, 'pfs-avant.png');

    await galerie.evaluate(`(() => {
      window.__textes = [];
      new MutationObserver(() => window.__textes.push(document.getElementById('pfs-body').textContent)).observe(document.getElementById('pfs-body'), { childList: true, subtree: true });
      return true;
    })()`);
    await galerie.click('#pfs-refresh');
    await galerie.waitFor(`document.querySelector('#pfs-body b')`, 15000);
    expect((await galerie.evaluate<string[]>(`window.__textes`))[0]).toBe('Récupération des commandes…');
    expect((await corps()).split('\n')[0]).toBe('Impossible de récupérer les commandes :');
    expect(await gras()).toBe('Veuillez d’abord vous connecter à Paris Fashion Shop.');
    await capture(app, galerie, 'pfs-apres.png');

    // Connected from the main window while the gallery's window shows the result, so the
    // connection has to be held outside either page.
    expect(await evaluer(`api.pfs.connect('atelier', 'mot-de-passe')`)).toEqual({ ok: true, data: { login: 'atelier', connected: true, mode: 'categorie' } });
    await galerie.click('#pfs-refresh');
    // The bold text of the earlier refusal is still drawn when the button is clicked, so waiting
    // for a bold element alone could return at once with the old message.
    await galerie.waitFor(`document.querySelector('#pfs-body b')?.textContent.startsWith('Connexion établie')`, 15000);
    expect(await gras()).toBe('Connexion établie, mais l’API Paris Fashion Shop reste à renseigner (URL + format des commandes).');
    await capture(app, galerie, 'pfs-connecte.png');
    await evaluer(`api.pfs.disconnect()`);
  });
});
