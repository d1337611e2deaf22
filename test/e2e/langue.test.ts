// The interface language chosen before any sign-in belongs to the
// workstation: kept in its preferences, it is the language of the sign-in
// screen and of the page engine at the next start, and of a window opened
// after sign-in.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { saisir } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'demo-langue-e2e';
let dossier: string;
let userData: string;
let serveur: Serveur;
let app: RunningApp | undefined;

/**
 * Reads the file afresh on each call and gives undefined while it does not exist yet, so a test
 * can poll it from before the application's first write.
 */
const langueGardee = (): unknown => {
  const fichier = join(userData, 'preferences.json');
  return existsSync(fichier) ? (JSON.parse(readFileSync(fichier, 'utf8')) as { langue?: unknown }).langue : undefined;
};

/**
 * Starts the application on the workstation folder; settles once the sign-in screen is whole: its
 * language combo drawn and the Google offer shown (the card, centred, grows with it).
 */
async function demarrer(): Promise<{ app: RunningApp; index: PageHandle }> {
  // Kept in the shared variable before the waits below, so that `afterEach` stops the application
  // even when the sign-in screen never comes.
  app = await startApp({ userData, env: { KELDRA_API: serveur.url } });
  const index = await app.page('principal');
  // The strict `=== false` matters: a button not yet in the page gives undefined, which must not
  // pass for shown.
  await index.waitFor(
    `document.querySelector('#langue-connexion .combo-nom') && document.getElementById('connexion-google')?.hidden === false`,
    30_000,
  );
  return { app, index };
}

const textesBarre = (p: PageHandle) =>
  p.evaluate<Record<string, string>>(`({
    combo: document.querySelector('#langue .combo-nom')?.textContent ?? '',
    fermer: document.getElementById('win-close').title,
  })`);

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-langue-'));
  // Both tests start on this one folder, and the second relies on the language the first has left
  // in it: they must run in this order.
  userData = join(dossier, 'poste');
  serveur = await serveurDemo(dossier, MOT_DE_PASSE);
});

afterEach(async () => {
  await app?.stop();
  // Cleared so that a test failing before its own start does not stop the previous application
  // again.
  app = undefined;
});

afterAll(async () => {
  await serveur?.fermer();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('the language of the workstation', () => {
  it('chosen on the sign-in screen, is kept in the workstation preferences', async () => {
    const { app: a, index } = await demarrer();
    await index.click('#langue-connexion');
    // The choices are looked for once the combo is open, and the click waits for the English one
    // to be there.
    await index.waitFor(`document.querySelector('#langue-dd [data-code="en"]')`);
    await index.click('#langue-dd [data-code="en"]');
    await index.waitFor(`document.getElementById('dossiers-title').textContent === 'Sign in'`);
    // The title changes in the page and the file is written apart from it, so the file is polled
    // rather than read once.
    await waitUntil(() => langueGardee() === 'en', 20_000, 'the language in the preferences');
    // A stop with exit code 0 comes before the next start, which reads the same folder.
    expect(await a.stop()).toBe(0);
  });

  it('opens the next start in English, the page engine’s locale too, and so is a window opened after sign-in', async () => {
    const { app: a, index } = await demarrer();
    // Nothing is chosen in this run: the English title can come from the kept preference alone.
    await index.waitFor(`document.getElementById('dossiers-title').textContent === 'Sign in'`);
    expect(await index.evaluate(`[navigator.language, Intl.DateTimeFormat().resolvedOptions().locale]`)).toEqual(['en-GB', 'en-GB']);
    expect(await textesBarre(index)).toEqual({ combo: 'English', fermer: 'Close' });

    await saisir(index, '#connexion-email', 'demo@keldra.test');
    await saisir(index, '#connexion-mdp', MOT_DE_PASSE);
    await index.press('Enter');
    await index.waitFor(`document.querySelectorAll('.dossier-carte[data-id]').length === 2`);
    await index.click('.dossier-carte[data-id]');
    await index.waitFor(`!document.getElementById('app').hidden`);

    // The promise is turned into `true`, so that a plain value comes back from the page.
    expect(await index.evaluate(`api.fenetreDocument({ nouveau: 'devis' }).then(() => true)`)).toBe(true);
    // The document's window shows the `principal` page too; the main window is set aside by its
    // target.
    const fenetre = await a.page('principal', { not: [index.targetId] });
    await fenetre.waitFor(`document.readyState === 'complete' && document.querySelector('#langue .combo-nom')?.textContent === 'English'`);
    expect(await textesBarre(fenetre)).toEqual({ combo: 'English', fermer: 'Close' });
  });
});
