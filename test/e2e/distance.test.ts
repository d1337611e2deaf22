// The screen "Distance" end to end, as its user meets it on a desktop: the two
// codes, the company, the state line, the copy to the X clipboard, the new
// password (the old one refused at once by Keldra Admin's side), the server
// stopped and back, and the whole screen in English. The real main process on a
// private X display with a window manager, the real pointer, the development
// server. The sessions themselves are distanceSeance.test.ts.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { ACCES_REFUSE } from '../../server/distance/admin';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ecranPossible, ouvrirEcran, type EcranPrive } from './ecran';
import { CAPTURES, choisirEntree, entrerSociete } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'ecran-distance-2026';
/**
 * The clipboard is read from outside the application with this tool. Where it is missing, or no
 * private screen can be started, the whole block is skipped.
 */
const xclip = spawnSync('sh', ['-c', 'command -v xclip']).status === 0;

describe.skipIf(!ecranPossible || !xclip)('the "Distance" screen', () => {
  let ecran: EcranPrive;
  let pointeur: Awaited<ReturnType<typeof ouvrirEcran>>;
  let serveur: Serveur;
  let dossier: string;
  let app: RunningApp;
  let index: PageHandle;

  // An absent element gives an empty text rather than an error, so the comparison that follows
  // fails with a readable difference.
  const texte = (selecteur: string) => index.evaluate<string>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent ?? ''`);

  async function capturer(nom: string): Promise<void> {
    // Screenshots are taken only when a folder for them is set; otherwise this does nothing.
    if (!CAPTURES) return;
    mkdirSync(CAPTURES, { recursive: true });
    await pointeur.capturer(join(CAPTURES, `${nom}.png`));
  }

  /** Clicks the centre of an element of the main window with the real pointer. */
  async function cliquer(selecteur: string): Promise<void> {
    // Turns page coordinates into screen ones for the real pointer. The difference between outer
    // and inner height is counted as the title bar above the page: with the window at 0, a bar of
    // 30 and an element at 100 that is 20 high, y is 0 + 30 + 100 + 10 = 140.
    const r = await index.evaluate<{ x: number; y: number }>(
      `(() => { const r = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect(); return { x: window.screenX + r.left + r.width / 2, y: window.screenY + (window.outerHeight - window.innerHeight) + r.top + r.height / 2 }; })()`,
    );
    await pointeur.survoler(r.x, r.y);
    await pointeur.cliquer(r.x, r.y);
  }

  // Names the private display explicitly, so it is that screen's clipboard which is read and not
  // the one of the desktop running the tests.
  const pressePapiers = () => spawnSync('xclip', ['-display', ecran.display, '-o', '-selection', 'clipboard'], { encoding: 'utf8' }).stdout;

  beforeAll(async () => {
    // The screen comes first: the pointer needs its display, and the application its environment.
    ecran = await demarrerEcran();
    pointeur = await ouvrirEcran(ecran.displayNode);
    dossier = mkdtempSync(join(tmpdir(), 'keldra-ecran-distance-'));
    serveur = await serveurDemo(dossier, MOT_DE_PASSE);
    app = await startApp({ userData: join(dossier, 'poste'), env: { ...ecran.env, KELDRA_API: serveur.url } });
    index = await app.page('principal', { timeoutMs: 60_000 });
    await index.waitFor(`document.readyState === 'complete' && window.api`);
    // A known place and size, starting at the corner of the screen, keeps the elements to be
    // clicked within the pointer's reach.
    await index.evaluate(`api.essai.appeler('essai:placer', { x: 0, y: 0, width: 1400, height: 900 })`);
    await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
  }, 120_000);

  afterAll(async () => {
    // Ends whatever beforeAll managed to start. The server closed here is the current one, which
    // the offline test replaces.
    await app?.stop();
    pointeur?.fermer();
    await serveur?.fermer();
    await ecran?.arreter();
    if (dossier) rmSync(dossier, { recursive: true, force: true });
  });

  it('shows the codes in three groups, the company and "Prêt"; "Copier" puts the nine digits on the clipboard', async () => {
    await choisirEntree(index, 'view-distance');
    await index.waitFor(`document.querySelector('.dist-pret') && document.getElementById('dist-id')`, 30_000);
    expect(await texte('.dist-titre')).toBe('Contrôle à distance');
    const groupes = await texte('#dist-id');
    // Nine digits in three groups, the first digit never 0. "123 456 789" on the screen must
    // arrive as "123456789" on the clipboard.
    expect(groupes).toMatch(/^[1-9]\d\d \d{3} \d{3}$/);
    expect(await texte('.dist-aide')).toContain('Société : Atelier Démo.');
    expect(await texte('.dist-pret')).toBe('Prêt : Keldra Admin peut se connecter à ce poste.');
    await capturer('distance-pret');
    await cliquer('[data-copier="identifiant"]');
    // Polled, as the clipboard is filled some time after the click.
    await waitUntil(() => pressePapiers() === groupes.replace(/ /g, ''), 10_000, 'the identifier on the clipboard');
  }, 60_000);

  it('"Nouveau mot de passe" shows a new one, and the old one is refused at once', async () => {
    const identifiant = (await texte('#dist-id')).replace(/ /g, '');
    // Read before the click: it serves both to notice the change on the screen and to try the old
    // password afterwards.
    const ancien = await texte('#dist-mdp');
    await cliquer('#dist-nouveau');
    await index.waitFor(`document.getElementById('dist-mdp').textContent !== ${JSON.stringify(ancien)}`, 15_000);
    const nouveau = await texte('#dist-mdp');
    // Eight characters among lower-case letters and the digits 2 to 9; 0 and 1 are not accepted.
    expect(nouveau).toMatch(/^[a-z2-9]{8}$/);
    // Tried directly on the server's side, with no waiting: once the screen shows the new
    // password, the old one must already be refused.
    await expect(serveur.distance.ouvrirSeance({ identifiant, motDePasse: ancien })).rejects.toThrow(ACCES_REFUSE);
    await cliquer('[data-copier="motDePasse"]');
    await waitUntil(() => pressePapiers() === nouveau, 10_000, 'the password on the clipboard');
  }, 60_000);

  it('says "Hors ligne" while the server is stopped, and "Prêt" once it is back', async () => {
    // The application was given the server's address at its start, so the new server has to listen
    // on the same port to be found again.
    const port = serveur.port;
    await serveur.fermer();
    await index.waitFor(`document.querySelector('.dist-hors-ligne')`, 30_000);
    expect(await texte('.dist-hors-ligne')).toBe('Hors ligne : le serveur Keldra est injoignable.');
    await capturer('distance-hors-ligne');
    // Same folder and password as before, and the shared variable is replaced so that afterAll
    // closes this server.
    serveur = await serveurDemo(dossier, MOT_DE_PASSE, { port });
    await index.waitFor(`document.querySelector('.dist-pret')`, 60_000);
  }, 120_000);

  it('shows every text of the screen in English, the company and the codes unchanged', async () => {
    // Taken before the language changes, to check at the end that translating the screen has not
    // renewed the codes.
    const codes = [await texte('#dist-id'), await texte('#dist-mdp')];
    await index.click('#langue');
    await index.waitFor(`document.querySelector('#langue-dd [data-code="en"]')`);
    await index.click('#langue-dd [data-code="en"]');
    // Waits for the language box itself to read "English" before the screen is opened again and
    // its texts compared.
    await index.waitFor(`document.querySelector('#langue .combo-nom')?.textContent === 'English'`, 20_000);
    await choisirEntree(index, 'view-distance');
    await index.waitFor(`document.querySelector('.dist-titre')?.textContent === 'Remote control'`, 20_000);
    expect(await texte('.dist-aide')).toBe(
      'ID of this computer. Company : Atelier Démo. Give these two codes to Keldra Admin so they can take control of this computer.',
    );
    expect(await texte('.dist-pret')).toBe('Ready: Keldra Admin can connect to this computer.');
    expect(await index.evaluate(`[...document.querySelectorAll('.dist-libelle')].map((l) => l.textContent)`)).toEqual(['ID', 'Password']);
    expect(await index.evaluate(`[...document.querySelectorAll('[data-copier]')].map((b) => b.title)`)).toEqual(['Copy', 'Copy']);
    expect(await index.evaluate(`document.getElementById('dist-nouveau').title`)).toBe('New password');
    expect([await texte('#dist-id'), await texte('#dist-mdp')]).toEqual(codes);
    await capturer('distance-anglais');
  }, 60_000);
});
