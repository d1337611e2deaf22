// A window whose page ends, end to end with a real display (Xvfb and openbox):
// its page's process is ended as a crash would end it (the DevTools protocol's
// Page.crash), and the window reloads its page in place and says so in the
// message window; ended again within a minute, a customer window closes and
// says so, and the main window ends the application with its message and exit
// code 1. Each end is written to the error log with its reason, its page and
// the last channel the page called.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { echapDansLaPage, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';
import { capture, entrerSociete, fenetreFermee } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-incidents-e2e';
const COMPTE = { identifiant: 'demo@keldra.test', motDePasse: MOT_DE_PASSE };
const RECHARGEE = 'La fenêtre a dû être rechargée après un incident';
const FERMEE = 'La fenêtre a dû être fermée après un nouvel incident';

describe.skipIf(!ecranPossible)('a window whose page ends, with a display', () => {
  let dossier: string;
  let serveur: Serveur;
  let app: RunningApp;
  let index: PageHandle;
  let ecran: EcranPrive;
  /** The message windows read so far, so that the next one is told apart. */
  const lus: string[] = [];

  /** Ends the page's process as a crash does (the command itself gets no answer). */
  const arreter = (p: PageHandle) => void app.cdp.send('Page.crash', {}, p.sessionId).catch(() => undefined);
  /** The text of the next message window, once it shows, left open. */
  async function message(): Promise<{ page: PageHandle; texte: string }> {
    const page = await app.page('message', { timeoutMs: 20_000, not: lus });
    lus.push(page.targetId);
    await page.waitFor(`document.readyState === 'complete' && document.querySelector('.texte')`, 15_000);
    return { page, texte: await page.evaluate<string>(`document.querySelector('.texte').textContent`) };
  }
  const fermerMessage = async (m: PageHandle) => {
    await echapDansLaPage(m);
    await fenetreFermee(app, m, 15_000, 'the message closed');
  };

  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'keldra-incidents-e2e-'));
    ecran = await demarrerEcran();
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    app = await startApp({ userData: join(dossier, 'poste'), env: { KELDRA_API: serveur.url, ...ecran.env } });
    index = await app.page('principal');
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    await entrerSociete(index, COMPTE);
  }, 120_000);

  afterAll(async () => {
    await app?.stop();
    await serveur?.fermer();
    await ecran?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('reloads the main window’s page in place, says so, and logs the end with its page and last channel', async () => {
    const avant = await index.evaluate<{ x: number; y: number; w: number; h: number }>(`({ x: window.screenX, y: window.screenY, w: window.outerWidth, h: window.outerHeight })`);
    await index.evaluate(`api.clients.page({ limit: 1, offset: 0 }).then(() => (window.marque = 1, true))`);
    arreter(index);
    const m = await message();
    expect(m.texte).toContain(RECHARGEE);
    await capture(app, m.page, 'incident-message.png');
    // the same window, at the same place, its page started afresh
    await index.waitFor(`document.readyState === 'complete' && window.api && typeof window.marque === 'undefined'`, 20_000);
    expect((await app.pages()).filter((p) => new URL(p.url).pathname === '/principal/principal.html').map((p) => p.targetId)).toEqual([index.targetId]);
    expect(await index.evaluate(`({ x: window.screenX, y: window.screenY, w: window.outerWidth, h: window.outerHeight })`)).toEqual(avant);
    expect(app.stdout()).toMatch(/la page « principal » de la fenêtre principale s’est arrêtée \([^)]+\) ; dernier canal appelé : [a-z]+:[a-zA-Z]+ ; la page est rechargée\./);
    await fermerMessage(m.page);
    await capture(app, index, 'incident-principale-rechargee.png');
  });

  it('reloads a customer window once, and closes it, saying so, when its page ends again within a minute', async () => {
    const client = await index.evaluate<string>(`api.clients.page({ limit: 1, offset: 0 }).then((r) => r.data.rows[0].id)`);
    await index.evaluate(`api.fenetreClient(${JSON.stringify(client)}, null)`);
    const fiche = await app.page('client', { timeoutMs: 20_000 });
    await fiche.waitFor(`document.getElementById('fi-enregistrer') && document.getElementById('m-societe')`, 20_000);
    arreter(fiche);
    const m = await message();
    expect(m.texte).toContain(RECHARGEE);
    await fiche.waitFor(`document.readyState === 'complete' && document.getElementById('m-societe')`, 20_000);
    expect(new URL(fiche.url).searchParams.get('id')).toBe(client);
    await fermerMessage(m.page);

    arreter(fiche);
    await fenetreFermee(app, fiche, 20_000, 'the customer window closed');
    const m2 = await message();
    expect(m2.texte).toContain(FERMEE);
    await capture(app, m2.page, 'incident-fiche-fermee.png');
    await fermerMessage(m2.page);
    expect(app.child.exitCode).toBeNull();
  });

  it('ends the application with its message and exit code 1 when the main window’s page ends again within a minute', async () => {
    arreter(index);
    const code = await waitUntil(async () => (app.child.exitCode !== null ? { code: app.child.exitCode } : null), 30_000, 'the application ended');
    expect(code).toEqual({ code: 1 });
    expect(app.stdout()).toContain('Keldra : la fenêtre principale s’est arrêtée une seconde fois en moins d’une minute ; l’application s’arrête.');
  });
});
