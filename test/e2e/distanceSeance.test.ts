// Remote-assistance sessions end to end: the real main process on a private X
// display with a window manager, its host page in a capture browser of its own,
// the development server, and Keldra Admin's side (werift) receiving the screen
// and sending input. The page engine gathers its peer addresses only on the
// default route's interface: the file runs itself again inside a network
// namespace it makes, and where one cannot be made it is skipped, saying why.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { attendrePremiereImage, CODES_AFFICHES, decoder, ouvrirAdmin, type PairAdmin } from './adminDistance';
import { ROOT, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { demarrerEcran, ouvrirEcran, partDifferente, png, type EcranPrive } from './ecran';
import { DANS_ESPACE, empechement, relancerOuPasser } from './espaceReseau';
import { CAPTURES, choisirEntree, entrerSociete } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'seance-distance-2026';

interface InfoFenetre {
  id: number;
  genre: string | null;
  titre: string;
  bounds: { x: number; y: number; width: number; height: number };
}

if (!DANS_ESPACE) {
  describe('remote-assistance sessions', () => {
    it('run inside a network namespace of their own', async (ctx) => {
      const raison = empechement(['ffmpeg', 'Xvfb', 'openbox', 'setxkbmap']);
      // KELDRA_DISTANCE_FILTRE runs only the sessions whose name it matches (a pattern of vitest's -t)
      const filtre = process.env.KELDRA_DISTANCE_FILTRE ? ['-t', process.env.KELDRA_DISTANCE_FILTRE] : [];
      expect(await relancerOuPasser(ctx, 'Sessions d’assistance à distance non essayées', raison, ROOT, 'test/e2e/distanceSeance.test.ts', filtre)).toBe(0);
    }, 900_000);
  });
} else {
  describe('a remote-assistance session', () => {
    let ecran: EcranPrive;
    let pointeur: Awaited<ReturnType<typeof ouvrirEcran>>;
    let serveur: Serveur;
    let dossier: string;
    let app: RunningApp;
    let index: PageHandle;

    const fenetres = () => index.evaluate<InfoFenetre[]>(`api.essai.appeler('essai:fenetres')`);

    async function capturer(nom: string): Promise<void> {
      if (!CAPTURES) return;
      mkdirSync(CAPTURES, { recursive: true });
      await pointeur.capturer(join(CAPTURES, `${nom}.png`));
    }

    /** The state line of the screen. */
    const ligneEtat = () => index.evaluate<string>(`document.querySelector('.dist-etat')?.textContent ?? ''`);

    /** The codes the screen shows. */
    async function codes(): Promise<{ identifiant: string; motDePasse: string }> {
      await index.waitFor(`document.getElementById('dist-id')`, 20_000);
      return index.evaluate(CODES_AFFICHES);
    }

    /** A session opened by Keldra Admin, once the banner shows and the first picture came. */
    async function seance(admin?: string): Promise<{ pair: PairAdmin; bandeau: PageHandle }> {
      const c = await codes();
      const avant = (await app.pages()).filter((p) => p.url.includes('/distance-bandeau/')).map((p) => p.targetId);
      const pair = await ouvrirAdmin(serveur.distance, { ...c, admin });
      const bandeau = await app.page('distance-bandeau', { not: avant, timeoutMs: 30_000 });
      await bandeau.waitFor(`document.readyState === 'complete'`);
      await attendrePremiereImage(pair);
      return { pair, bandeau };
    }

    /** The session the tests share from one to the next, while it runs. */
    let courante: { pair: PairAdmin; bandeau: PageHandle } | null = null;
    let fiche: PageHandle | null = null;

    /** The shared session, or a new one where a test before ended it or failed to open it. */
    async function seanceEnCours(): Promise<{ pair: PairAdmin; bandeau: PageHandle }> {
      if (!courante?.pair.seance.vivante()) courante = await seance();
      return courante;
    }

    /** The rectangle of an element of a page, on the screen (the page's window found by its bounds). */
    async function surEcran(page: PageHandle, selecteur: string) {
      return page.evaluate<{ x: number; y: number; width: number; height: number }>(
        `(() => { const r = document.querySelector(${JSON.stringify(selecteur)}).getBoundingClientRect();
          const bordX = (window.outerWidth - window.innerWidth) / 2, haut = window.outerHeight - window.innerHeight - bordX;
          return { x: Math.round(window.screenX + bordX + r.left), y: Math.round(window.screenY + haut + r.top), width: Math.round(r.width), height: Math.round(r.height) }; })()`,
      );
    }

    /** Where an element is on the screen, once its window has stopped moving. */
    async function placeStable(page: PageHandle, selecteur: string) {
      let avant = '';
      return waitUntil(async () => {
        const r = await surEcran(page, selecteur);
        const cle = JSON.stringify(r);
        const stable = cle === avant;
        avant = cle;
        if (!stable) await new Promise((ok) => setTimeout(ok, 150));
        return stable && r;
      }, 15_000, `${selecteur} in place`);
    }

    /** Keldra Admin clicks the centre of an element: a press and a release where the pointer goes. */
    async function cliquerParAdmin(pair: PairAdmin, page: PageHandle, selecteur: string): Promise<void> {
      const r = await placeStable(page, selecteur);
      const x = (r.x + r.width / 2) / 1919;
      const y = (r.y + r.height / 2) / 1079;
      // as a hand does: the pointer comes over the element, then the button goes down and up
      pair.envoyer({ t: 'm', x, y }, 'souris');
      await new Promise((ok) => setTimeout(ok, 150));
      pair.envoyer({ t: 'b', b: 0, d: true, x, y });
      await new Promise((ok) => setTimeout(ok, 60));
      pair.envoyer({ t: 'b', b: 0, d: false, x, y });
    }

    /** A pointer move of the Admin, unless its channel is not open yet. */
    function bougerParAdmin(pair: PairAdmin, x: number, y: number): void {
      try {
        pair.envoyer({ t: 'm', x: x / 1919, y: y / 1079 }, 'souris');
      } catch {
        // sent again by the caller's next try
      }
    }

    /** Settles with the end of a session, or fails after a while saying so. */
    const finDeSeance = (pair: PairAdmin, delaiMs = 30_000) =>
      Promise.race([pair.fin, new Promise<string>((ok) => setTimeout(() => ok('pas de fin'), delaiMs))]);

    /** Clicks the centre of an element with the real pointer. */
    async function cliquerReel(page: PageHandle, selecteur: string): Promise<void> {
      const r = await placeStable(page, selecteur);
      await pointeur.cliquer(r.x + r.width / 2, r.y + r.height / 2);
    }

    /** A key pressed and released by Keldra Admin, by its physical code and the character it gave there. */
    function frappe(pair: PairAdmin, code: string, key: string, silencieux = false): void {
      try {
        pair.envoyer({ t: 'k', code, key, d: true });
        pair.envoyer({ t: 'k', code, key, d: false });
      } catch (e) {
        if (!silencieux) throw e;
      }
    }

    const valeurAttendue = (valeur: string) =>
      fiche!.waitFor(`document.getElementById('m-nom').value === ${JSON.stringify(valeur)}`, 10_000).catch(async (e) => {
        console.log('valeur :', JSON.stringify(await fiche!.evaluate(`document.getElementById('m-nom').value`)));
        throw e;
      });

    /** A new customer window, its form drawn. */
    async function ouvrirFiche(): Promise<PageHandle> {
      await index.evaluate(`api.fenetreClient(null, null)`);
      const p = await app.page('client', { timeoutMs: 30_000 });
      await p.waitFor(`document.readyState === 'complete' && document.getElementById('m-nom')`, 30_000);
      return p;
    }

    /** After a session: its banner gone, the screen back at "Prêt". */
    async function finVue(pair: PairAdmin): Promise<void> {
      await waitUntil(async () => !(await app.pages()).some((p) => p.url.includes('/distance-bandeau/')), 20_000, 'the banner gone');
      await index.waitFor(`document.querySelector('.dist-pret')`, 20_000);
      expect(pair.seance.vivante()).toBe(false);
    }

    /**
     * Drags the banner by its bar with the real pointer, each step once the banner has followed the one
     * before: the page engine counts a pointer move that comes while it has not yet learnt where its
     * window went from the window's former place, so a hand faster than a loaded machine leaves the
     * banner a step beyond the pointer.
     */
    async function tirerBandeau(bandeau: PageHandle): Promise<void> {
      const phrase = await surEcran(bandeau, '#phrase');
      const depart = (await fenetres()).find((f) => f.titre === 'Contrôle à distance')!.bounds;
      // where the page engine believes its window is
      const place = () => bandeau.evaluate<[number, number]>(`[window.screenX, window.screenY]`);
      const [x0, y0] = await place();
      await pointeur.glisser(phrase.x + 20, phrase.y + 10, phrase.x + 120, phrase.y + 70, (pas) =>
        waitUntil(async () => {
          const [x, y] = await place();
          return x === x0 + 10 * pas && y === y0 + 6 * pas;
        }, 5_000, `step ${pas} of the banner`).then(
          () => undefined,
          () => undefined, // the final place is checked below
        ),
      );
      let vu: unknown = null;
      await waitUntil(async () => {
        const b = (await fenetres()).find((f) => f.titre === 'Contrôle à distance')?.bounds;
        vu = b;
        return b && b.x === depart.x + 100 && b.y === depart.y + 60;
      }, 10_000, 'the banner moved').catch((e) => {
        console.log('bandeau parti de', JSON.stringify(depart), 'arrivé à', JSON.stringify(vu));
        throw e;
      });
    }

    /** What the window manager holds of a window of this title. */
    async function proprietesX(titre: string): Promise<{ etats: string[]; entree: boolean | null; bureau: number | null; iconique: boolean }> {
      const xp = (args: string[]) => spawnSync('xprop', ['-display', ecran.display, ...args], { encoding: 'utf8' }).stdout;
      for (const id of xp(['-root', '_NET_CLIENT_LIST']).match(/0x[0-9a-f]+/g) ?? []) {
        const texte = xp(['-id', id, '_NET_WM_NAME', 'WM_NAME', '_NET_WM_STATE', 'WM_HINTS', 'WM_STATE', '_NET_WM_DESKTOP']);
        if (!texte.includes(`"${titre}"`)) continue;
        const etats = /_NET_WM_STATE\(ATOM\) = (.*)/.exec(texte)?.[1].split(', ').filter(Boolean) ?? [];
        const entree = /accepts input or input focus: (True|False)/.exec(texte)?.[1];
        const bureau = /_NET_WM_DESKTOP\(CARDINAL\) = (\d+)/.exec(texte)?.[1];
        return {
          etats,
          entree: entree === undefined ? null : entree === 'True',
          bureau: bureau === undefined ? null : Number(bureau),
          iconique: /window state: Iconic/.test(texte),
        };
      }
      throw new Error(`aucune fenêtre « ${titre} »`);
    }

    /** The title of the window the window manager says is active. */
    function titreActif(): string {
      const xp = (args: string[]) => spawnSync('xprop', ['-display', ecran.display, ...args], { encoding: 'utf8' }).stdout;
      const id = /0x[0-9a-f]+/.exec(xp(['-root', '_NET_ACTIVE_WINDOW']))?.[0];
      return (id && /_NET_WM_NAME\(UTF8_STRING\) = "(.*)"/.exec(xp(['-id', id, '_NET_WM_NAME']))?.[1]) ?? '';
    }

    async function demarrerApplication(): Promise<void> {
      app = await startApp({ userData: join(dossier, 'poste'), env: { ...ecran.env, KELDRA_API: serveur.url } });
      index = await app.page('principal', { timeoutMs: 60_000 }).catch((e) => {
        console.log(app.stdout());
        throw e;
      });
      await index.waitFor(`document.readyState === 'complete' && window.api`);
      await index.evaluate(`api.essai.appeler('essai:placer', { x: 0, y: 0, width: 1920, height: 1040 })`);
      await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
      await choisirEntree(index, 'view-distance');
      await index.waitFor(`document.querySelector('.dist-pret')`, 30_000);
    }

    beforeAll(async () => {
      ecran = await demarrerEcran();
      pointeur = await ouvrirEcran(ecran.displayNode);
      dossier = mkdtempSync(join(tmpdir(), 'keldra-distance-e2e-'));
      serveur = await serveurDemo(dossier, MOT_DE_PASSE);
      await demarrerApplication();
    }, 120_000);

    beforeEach((ctx) => {
      const debut = app?.stdout().length ?? 0;
      const appli = app;
      ctx.onTestFailed(async () => {
        console.log(`--- ${ctx.task.name}: sortie de l’application\n${appli?.stdout().slice(debut)}`);
        await capturer(`echec-${ctx.task.name.slice(0, 30).replace(/[^a-z]+/gi, '-')}`).catch(() => {});
      });
    });

    afterAll(async () => {
      await app?.stop();
      pointeur?.fermer();
      await serveur?.fermer();
      await ecran?.arreter();
      if (dossier) rmSync(dossier, { recursive: true, force: true });
    });

    it('shows the banner on top of everything, and the screen’s red line, and sends the screen once the banner loaded', async () => {
      courante = await seance();
      const { pair, bandeau } = courante;
      expect(await bandeau.evaluate(`document.getElementById('phrase').textContent`)).toBe('Keldra Admin contrôle cet ordinateur');
      expect(await bandeau.evaluate(`document.getElementById('arreter').textContent`)).toBe('Arrêter');
      expect(await bandeau.evaluate(`getComputedStyle(document.querySelector('.point')).animationDuration`)).toBe('1.6s');
      const premiere = await pair.premiereImage;
      const chargement = await bandeau.evaluate<number>(`performance.timeOrigin + performance.getEntriesByType('navigation')[0].loadEventEnd`);
      expect(chargement).toBeLessThan(premiere);

      // 460 × 46, centred 8 px under the work area's top, above the other windows, on every desktop, never focused
      const zone = await index.evaluate<{ x: number; y: number; width: number }>(`({ x: screen.availLeft, y: screen.availTop, width: screen.availWidth })`);
      const [info] = (await fenetres()).filter((f) => f.titre === 'Contrôle à distance');
      expect(info.bounds).toEqual({ x: zone.x + Math.round((zone.width - 460) / 2), y: zone.y + 8, width: 460, height: 46 });
      const x = await proprietesX('Contrôle à distance');
      expect(x.etats).toEqual(expect.arrayContaining(['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR']));
      expect([x.entree, x.bureau]).toEqual([false, 0xffffffff]);
      // the host waits in the task bar (the capture's start brings it up for a moment)
      const hote = await waitUntil(async () => {
        const h = await proprietesX('Keldra — contrôle à distance');
        return h.iconique && h;
      }, 10_000, 'the host window minimised');
      expect([hote.etats.includes('_NET_WM_STATE_SKIP_TASKBAR'), hote.entree]).toEqual([true, false]);

      await index.waitFor(`document.querySelector('.dist-controle')`);
      expect(await ligneEtat()).toBe('Keldra Admin contrôle cet ordinateur.Arrêter');
      // the capture browser's bar, which takes the focus as the capture starts, hands it back to the main window
      await waitUntil(() => proprietesX('app.invalid is sharing your screen.').then(() => true, () => false), 10_000, 'the sharing bar');
      const titreIndex = await index.evaluate<string>(`document.title`);
      await waitUntil(() => titreActif() === titreIndex, 10_000, 'the focus back on the main window');
      await capturer('distance-seance');
      await tirerBandeau(bandeau);
    }, 120_000);

    it('tells Keldra Admin the workstation and its screen, sends a picture matching the screen, and the encoder each second', async () => {
      const { pair } = await seanceEnCours();
      expect(await pair.attendreMessage('poste')).toMatchObject({ systeme: 'linux', acces: { ecran: true, controle: true, systeme: 'linux' } });
      expect(await pair.attendreMessage('ecrans')).toMatchObject({ liste: [{ nom: 'Écran' }], couleurs: 'srgb', son: false });
      const image = await decoder(await pair.imageCle());
      expect([image.largeur, image.hauteur]).toEqual([1920, 1080]);
      const vu = await ecran.capture({ x: 0, y: 0, width: 1920, height: 1080 });
      if (CAPTURES) writeFileSync(join(CAPTURES, 'distance-image-recue.png'), png(image.largeur, image.hauteur, image.bgrx));
      expect(partDifferente(image, vu)).toBeLessThan(0.05);
      const emetteurs = await waitUntil(() => {
        const l = pair.messages.filter((m) => m.message.t === 'emetteur');
        return l.length >= 3 ? l : undefined;
      }, 20_000, 'three emetteur');
      expect(emetteurs[2].recu - emetteurs[1].recu).toBeGreaterThan(500);
      expect(emetteurs[2].message).toMatchObject({ fps: expect.any(Number), debit: expect.any(Number) });
    }, 60_000);

    it('types into a customer window’s field, selects all, scrolls a list and presses letters by the local layout', async () => {
      const { pair } = await seanceEnCours();
      fiche = await ouvrirFiche();
      const champ = fiche;
      // a click on a window that is not the active one may only raise it: the Admin clicks again, as a user would
      await waitUntil(async () => {
        await cliquerParAdmin(pair, champ, '#m-nom');
        return champ
          .waitFor(`document.activeElement === document.getElementById('m-nom')`, 2_000)
          .then(() => true)
          .catch(() => false);
      }, 15_000, 'the field focused by the Admin’s click').catch(async (e) => {
        await capturer('distance-clic-manque');
        throw e;
      });
      for (const [code, key] of [['KeyD', 'd'], ['KeyU', 'u'], ['KeyP', 'p']]) frappe(pair, code, key);
      pair.envoyer({ t: 'txt', s: 'ont é€' });
      await valeurAttendue('dupont é€');
      pair.envoyer({ t: 'k', code: 'ControlLeft', d: true });
      frappe(pair, 'KeyA', 'a');
      pair.envoyer({ t: 'k', code: 'ControlLeft', d: false });
      pair.envoyer({ t: 'txt', s: 'X' });
      await valeurAttendue('X');

      expect(spawnSync('setxkbmap', ['-display', ecran.display, 'fr']).status).toBe(0);
      try {
        await new Promise((r) => setTimeout(r, 300));
        pair.envoyer({ t: 'k', code: 'Backspace', d: true });
        pair.envoyer({ t: 'k', code: 'Backspace', d: false });
        frappe(pair, 'KeyA', 'a');
        await valeurAttendue('a');
      } finally {
        spawnSync('setxkbmap', ['-display', ecran.display, 'us']);
      }

      // the sidebar's list, under the pointer, goes down by three wheel steps
      const barre = await surEcran(index, '#sidebar');
      await index.evaluate(`(document.querySelector('#sidebar').scrollTop = 0, true)`);
      pair.envoyer({ t: 'm', x: (barre.x + barre.width / 2) / 1919, y: (barre.y + barre.height / 2) / 1079 }, 'souris');
      await new Promise((r) => setTimeout(r, 200));
      pair.envoyer({ t: 'w', dx: 0, dy: 3 });
      await index.waitFor(`document.querySelector('#sidebar').scrollTop > 0`, 10_000);
    }, 90_000);

    it('refuses the screen capture to any other page', async () => {
      expect(await index.evaluate(`navigator.mediaDevices.getDisplayMedia({ video: true }).then(() => 'accordée', (e) => e.name)`)).toBe('NotAllowedError');
    });

    it('ends on the banner’s "Arrêter": windows gone, "Prêt", the Admin told, and a later key lands nowhere', async () => {
      const { pair, bandeau } = await seanceEnCours();
      const valeur = () => fiche?.evaluate<string>(`document.getElementById('m-nom').value`);
      const avant = await valeur();
      await cliquerReel(bandeau, '#arreter');
      expect(await finDeSeance(pair)).toBe('poste');
      await finVue(pair);
      frappe(pair, 'KeyZ', 'z', true);
      await new Promise((r) => setTimeout(r, 500));
      expect(await valeur()).toBe(avant);
    }, 60_000);

    it('ends on the screen’s "Arrêter", and on the Admin’s fin', async () => {
      // the customer window moves out of the way of the screen's button
      if (fiche) {
        await fiche.evaluate(`api.essai.appeler('essai:placer', { x: 1090, y: 640, width: 820, height: 420 })`);
        await waitUntil(async () => (await fenetres()).find((f) => f.genre === 'client')?.bounds.y === 640, 10_000, 'the customer window moved');
      }
      const une = (await seance()).pair;
      await index.waitFor(`document.getElementById('dist-arreter')`);
      await cliquerReel(index, '#dist-arreter');
      const fin = await finDeSeance(une);
      if (fin !== 'poste') await capturer('distance-arreter-ecran-manque');
      expect(fin).toBe('poste');
      await finVue(une);
      const deux = (await seance()).pair;
      deux.seance.terminer();
      await finVue(deux);
    }, 120_000);

    it('ends the running session on a second demande, which takes its place', async () => {
      const premiere = await seance();
      const seconde = await seance('Alix');
      expect(await finDeSeance(premiere.pair)).toBe('remplacee');
      expect(await seconde.bandeau.evaluate(`document.getElementById('phrase').textContent`)).toBe('Alix contrôle cet ordinateur');
      await index.waitFor(`document.querySelector('.dist-controle')?.textContent.startsWith('Alix')`);
      await waitUntil(async () => (await app.pages()).filter((p) => p.url.includes('/distance-bandeau/')).length === 1, 15_000, 'one banner');
      seconde.pair.seance.terminer();
      await finVue(seconde.pair);
    }, 120_000);

    it('replays the gestures of each session that replaces the one before', async () => {
      /** The Admin moves the pointer until the screen's pointer is there (a move may be lost on its channel). */
      const pointeurAmene = (pair: PairAdmin, x: number, y: number) =>
        waitUntil(async () => {
          // the pointer's channel may open a moment after the first picture
          bougerParAdmin(pair, x, y);
          await new Promise((r) => setTimeout(r, 100));
          const p = await ecran.pointeur();
          return p.x === x && p.y === y;
        }, 15_000, `the pointer at ${x}, ${y}`);
      let avant = await seance();
      await pointeurAmene(avant.pair, 600, 300);
      for (let i = 1; i <= 4; i++) {
        const suivante = await seance();
        expect(await finDeSeance(avant.pair)).toBe('remplacee');
        await pointeurAmene(suivante.pair, 600 + 40 * i, 300 + 20 * i);
        avant = suivante;
      }
      avant.pair.seance.terminer();
      await finVue(avant.pair);
    }, 240_000);

    it('ends when Keldra Admin’s side goes away', async () => {
      const { pair } = await seance();
      await pair.partir();
      expect(await finDeSeance(pair, 60_000)).toBe('poste');
      await finVue(pair);
    }, 120_000);

    it.each([
      ['the main window closed', async () => void (await index.evaluate(`api.win.close()`).catch(() => {}))],
      ['SIGTERM', async () => void app.child.kill('SIGTERM')],
    ])('ends on %s, the server told before the process ends', async (_cas, geste) => {
      const { pair } = await seance();
      let finie = false;
      void pair.fin.then(() => (finie = true));
      await geste();
      const code = await app.exited;
      expect(finie).toBe(true);
      expect(await pair.fin).toBe('poste');
      expect(code).toBe(0);
      await app.stop();
      await demarrerApplication();
    }, 120_000);
  });
}

