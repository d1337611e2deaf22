// What the page engine could slip into the application's windows, tried with a
// real display (Xvfb and openbox) and real pointer clicks and keys: no
// developer tools from a right click (the PDF viewer's included) nor from their
// keys, no offer to keep the address of a customer just saved, and the file
// dialog of the viewer's "Exporter" in the application's language, opened in
// the user's documents folder.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { TOUCHES, dePng, demarrerEcran, ecranPossible, ouvrirEcran, partDifferente, processusZenity, type EcranPrive } from './ecran';
import { CAPTURES, choisirEntree, entrerSociete, saisir } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-navigateur-e2e';
const COMPTE = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };

describe.skipIf(!ecranPossible)('what the page engine offers in the windows, with a display', () => {
  let dossier: string;
  let maison: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  let ecran: EcranPrive;
  let x: Awaited<ReturnType<typeof ouvrirEcran>>;

  const evaluer = <T>(js: string, p: PageHandle = index) => p.evaluate<T>(js);
  /** A moment for what a gesture would bring (a menu, a window) to come, when nothing should. */
  const laisserVenir = (p: PageHandle) => evaluer(`new Promise((r) => setTimeout(() => r(true), 1200))`, p);
  /** The developer tools' windows Chromium holds. */
  const outilsOuverts = async () => {
    const { targetInfos } = await app.cdp.send('Target.getTargets');
    return (targetInfos as Array<{ url: string }>).filter((t) => t.url.startsWith('devtools://')).map((t) => t.url);
  };
  /** Where a page's area lies on the screen (the windows are frameless: the page starts at the window's corner). */
  const surEcran = (p: PageHandle, selecteur: string) =>
    evaluer<{ x: number; y: number; width: number; height: number }>(
      `(() => { const r = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect(); return { x: Math.round(window.screenX + r.left), y: Math.round(window.screenY + r.top), width: Math.round(r.width), height: Math.round(r.height) }; })()`,
      p,
    );
  const garder = async (nom: string) => {
    if (CAPTURES) await x.capturer(join(CAPTURES, nom));
  };

  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'keldra-navigateur-e2e-'));
    // the user's home, with its documents folder
    maison = join(dossier, 'maison');
    mkdirSync(join(maison, 'Documents'), { recursive: true });
    ecran = await demarrerEcran();
    x = await ouvrirEcran(ecran.displayNode);
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, HOME: maison, ...ecran.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
  }, 120_000);

  afterAll(async () => {
    x?.fermer();
    await app?.stop();
    await serveur?.fermer();
    await ecran?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  let visionneuse: PageHandle;

  it('shows no menu on a right click in the PDF viewer, and its developer tools’ keys open nothing', async () => {
    const facture = await evaluer<{ id: string }>(`api.docs.list('facture').then((r) => r.data.find((d) => d.client_nom))`);
    expect((await evaluer<{ ok: boolean }>(`api.docs.pdf(${JSON.stringify(facture.id)})`)).ok).toBe(true);
    visionneuse = await app.page('pdf-viewer', { timeoutMs: 20_000 });
    await visionneuse.waitFor(`document.getElementById('pv-cadre')?.contentDocument?.contentType === 'application/pdf'`, 20_000);
    const cadre = await surEcran(visionneuse, '#pv-cadre');
    // the reader drawn, as it stands before the click
    await laisserVenir(visionneuse);
    const avant = await ecran.capture(cadre);
    await x.cliquer(cadre.x + cadre.width / 2, cadre.y + cadre.height / 3, 'droit');
    await laisserVenir(visionneuse);
    await garder('navigateur-visionneuse-clic-droit.png');
    expect(partDifferente(avant, await ecran.capture(cadre))).toBeLessThan(0.01);
    // the keys pressed with the reader holding the focus: no tools, and no dialog about them either
    const fenetre = await surEcran(visionneuse, 'body');
    const toute = { ...fenetre, width: Math.min(fenetre.width, 1900 - fenetre.x), height: Math.min(fenetre.height, 1060 - fenetre.y) };
    const ecranAvant = await ecran.capture(toute);
    for (const [touche, modificateurs] of [
      [TOUCHES.f12, []],
      [TOUCHES.i, [TOUCHES.ctrl, TOUCHES.shift]],
      [TOUCHES.j, [TOUCHES.ctrl, TOUCHES.shift]],
    ] as const) {
      await x.touche(touche, [...modificateurs]);
      await laisserVenir(visionneuse);
      expect(await outilsOuverts()).toEqual([]);
    }
    await garder('navigateur-visionneuse-touches.png');
    expect(partDifferente(ecranAvant, await ecran.capture(toute))).toBeLessThan(0.01);
  });

  it('opens the export’s save dialog in French, in the user’s documents folder', async () => {
    expect(await evaluer(`api.essai.appeler('essai:dialoguesDuSysteme')`)).toEqual(true);
    await visionneuse.evaluate(`([...document.querySelectorAll('.pv-action')].find((b) => b.textContent === 'Exporter').id ||= 'pv-exporter', true)`);
    const exporter = await surEcran(visionneuse, '#pv-exporter');
    await x.cliquer(exporter.x + exporter.width / 2, exporter.y + exporter.height / 2);
    const zenity = await waitUntil(() => processusZenity(maison), 20_000, 'the save dialog').catch((e: Error) => {
      throw new Error(`${e.message}\n${app.stdout().slice(-2000)}`);
    });
    expect(zenity.env.LANGUAGE).toBe('fr');
    const depart = zenity.args.find((a) => a.startsWith('--filename='));
    expect(depart).toMatch(new RegExp(`^--filename=${join(maison, 'Documents').replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/[^/]+\\.pdf$`));
    expect(zenity.args).toContain('--save');
    // the dialog drawn (looked at in its picture), then given up with Escape, as the user does
    await evaluer(`new Promise((r) => setTimeout(() => r(true), 1500))`);
    await garder('navigateur-dialogue-export.png');
    await x.touche(TOUCHES.echap);
    await waitUntil(() => !processusZenity(maison), 15_000, 'the dialog closed');
  });

  it('shows no browser menu on a right click in the main window, its own menus staying', async () => {
    await app.cdp.send('Page.bringToFront', {}, index.sessionId);
    await choisirEntree(index, 'view-clients');
    await index.waitFor(`document.querySelectorAll('#sp-rows tr[data-id]').length > 0`, 20_000);
    const titre = await surEcran(index, '.sp-titre');
    await x.cliquer(titre.x + 5, titre.y + 5);
    await laisserVenir(index);
    const zone = { x: titre.x, y: titre.y, width: 500, height: 300 };
    const avant = await ecran.capture(zone);
    await x.cliquer(titre.x + 5, titre.y + 5, 'droit');
    await laisserVenir(index);
    await garder('navigateur-principale-clic-droit.png');
    expect(partDifferente(avant, await ecran.capture(zone))).toBeLessThan(0.01);
    await x.touche(TOUCHES.f12);
    await laisserVenir(index);
    expect(await outilsOuverts()).toEqual([]);
    // a row's own menu still opens under a right click
    const ligne = await surEcran(index, '#sp-rows tr[data-id] td');
    await x.cliquer(ligne.x + 10, ligne.y + 5, 'droit');
    await index.waitFor(`document.querySelector('.ctx-menu')`, 5000);
    expect(await evaluer<string[]>(`[...document.querySelectorAll('.ctx-menu .ctx-item')].map((e) => e.textContent)`)).toEqual(['Modifier', 'Supprimer']);
    // the key goes where the window manager put the keyboard's focus: the window clicked
    await index.waitFor(`document.hasFocus()`, 15_000);
    await x.touche(TOUCHES.echap);
    await index.waitFor(`!document.querySelector('.ctx-menu')`, 15_000);
  });

  it('saves a new customer typed with its address without any offer to keep that address', async () => {
    await evaluer(`api.fenetreClient(null, null)`);
    const fiche = await app.page('client', { timeoutMs: 20_000 });
    await fiche.waitFor(`window.__referenceFiche?.()`, 20_000);
    for (const [id, texte] of [
      ['m-societe', 'Boulangerie des Quais'],
      ['m-nom', 'Martin'],
      ['m-prenom', 'Paul'],
      ['m-adresse', '12 rue des Lilas'],
      ['m-cp', '69003'],
      ['m-ville', 'Lyon'],
      ['m-tel', '04 78 00 00 00'],
      ['m-email', 'paul@boulangerie-des-quais.example'],
    ]) {
      await evaluer(`(document.getElementById(${JSON.stringify(id)}).scrollIntoView({ block: 'center' }), true)`, fiche);
      await saisir(fiche, `#${id}`, texte);
      // the localities offered under the postcode and the town are left closed
      if (id === 'm-cp' || id === 'm-ville') await fiche.press('Escape');
    }
    const bouton = await surEcran(fiche, '#fi-enregistrer');
    await x.cliquer(bouton.x + bouton.width / 2, bouton.y + bouton.height / 2);
    // the first save reloads the window on the new customer's id
    const enregistree = await app.page('client', { query: 'id=', timeoutMs: 20_000 });
    await enregistree.waitFor(`window.__referenceFiche?.()`, 20_000);
    await laisserVenir(enregistree);
    await garder('navigateur-client-enregistre.png');
    // what the screen shows of the window is the page itself: no bubble over it
    const fenetre = await surEcran(enregistree, 'body');
    const page = dePng(await enregistree.screenshot());
    const vu = await ecran.capture({ ...fenetre, width: page.largeur, height: page.hauteur });
    expect(partDifferente(vu, page)).toBeLessThan(0.02);
    await enregistree.evaluate(`api.win.close()`).catch(() => undefined);
  });

});
