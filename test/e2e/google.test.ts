// Google sign-in end to end, through the development server's stand-in page.
// The application opens the authorization page in the system browser with
// `xdg-open`: here a small script that hands the address to the test, which
// then plays the browser (the consent form, the return to the application's
// loopback address) as a user's would.
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../app/commun/ponctuation';
import type { Serveur } from '../../server/index';
import { lireMessage as messageAffiche, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { serveurDemo } from './serveurDemo';

let dossier: string;
let serveur: Serveur;
let app: RunningApp;
let index: PageHandle;

const adresses = () => join(dossier, 'adresses');
const refuser = () => join(dossier, 'refuser');

/** The fields of the stand-in page's form, as a browser would post them. */
function formulaire(html: string): { action: string; champs: URLSearchParams } {
  const texte = (t: string) => t.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  const action = /<form method="post" action="([^"]*)">/.exec(html)?.[1];
  if (action === undefined) throw new Error(`pas de formulaire dans la page :\n${html}`);
  const champs = new URLSearchParams();
  for (const m of html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) champs.set(m[1], texte(m[2]));
  return { action: texte(action), champs };
}

beforeAll(async () => {
  dossier = mkdtempSync(join(tmpdir(), 'keldra-google-'));
  serveur = await serveurDemo(dossier, 'demo-google-e2e');
  // The system browser of this test: it refuses to start while `refuser` exists, else hands the address over.
  const navigateur = join(dossier, 'xdg-open');
  writeFileSync(navigateur, `#!/bin/sh\n[ -e '${refuser()}' ] && exit 4\nprintf '%s\\n' "$1" >> '${adresses()}'\n`);
  chmodSync(navigateur, 0o755);
  app = await startApp({
    env: { KELDRA_API: serveur.url, KELDRA_GOOGLE_AUTH_URL: serveur.googleAuthorizeUrl ?? '', PATH: `${dossier}:${process.env.PATH ?? ''}` },
  });
  index = await app.page('principal');
  await index.waitFor(`document.getElementById('connexion-google') && !document.getElementById('connexion-google').hidden`);
});

afterAll(async () => {
  await app?.stop();
  await serveur?.fermer();
  if (dossier) rmSync(dossier, { recursive: true, force: true });
});

describe('Google sign-in', () => {
  it('says the browser could not be opened when the system browser does not start', async () => {
    writeFileSync(refuser(), '');
    await index.click('#connexion-google');
    expect(await messageAffiche(app)).toBe(
      ponctuerMessage('Impossible d’ouvrir le navigateur : Le lien n’a pas pu être ouvert : aucun navigateur ni logiciel de courriel ne l’a pris en charge.'),
    );
    expect(existsSync(adresses())).toBe(false);
    rmSync(refuser());
  });

  it('signs in through the stand-in page, the test standing in for the system browser', async () => {
    await index.click('#connexion-google');
    const adresse = await waitUntil(() => (existsSync(adresses()) ? readFileSync(adresses(), 'utf8').trim() : ''), 20_000, 'the browser asked');
    const autorisation = new URL(adresse);
    expect(autorisation.origin + autorisation.pathname).toBe(serveur.googleAuthorizeUrl);
    expect(autorisation.searchParams.get('code_challenge_method')).toBe('S256');

    // The consent page, then its form posted as the user accepts.
    const page = await fetch(adresse);
    expect(page.status).toBe(200);
    const { action, champs } = formulaire(await page.text());
    champs.set('email', 'demo@keldra.test');
    champs.set('nom', 'Camille Démo');
    champs.set('decision', 'accepter');
    const decision = await fetch(new URL(action, adresse), {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: champs.toString(),
      redirect: 'manual',
    });
    expect(decision.status).toBe(302);
    const retour = new URL(decision.headers.get('location')!);
    expect(retour.hostname).toBe('127.0.0.1');

    // Back to the application's loopback address, which takes the code.
    const fin = await fetch(retour);
    expect(fin.status).toBe(200);
    expect(await fin.text()).toContain('Connexion réussie');
    await index.waitFor(`document.querySelectorAll('.dossier-carte[data-id]').length === 2`, 20_000);
    expect(await index.evaluate(`document.getElementById('dossiers-title').textContent`)).toBe('Mes entreprises');
  });
});
