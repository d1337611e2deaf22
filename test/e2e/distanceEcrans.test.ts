// Remote assistance on a computer of two screens, end to end: an X desktop of
// two monitors side by side (Xorg's dummy driver, split by xrandr) with openbox,
// the real main process, its host page and the relay page of the second screen
// in capture browsers of their own, the development server, and Keldra Admin's
// side (werift). The Admin is told both screens, chooses the second, receives
// it and drives the pointer on it, then comes back to the first. As the session
// tests, the file runs itself again inside a network namespace it makes; where
// one cannot be made, or the machine lacks Xorg's dummy driver, it is skipped,
// saying why.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Serveur } from '../../server/index';
import { attendrePremiereImage, CODES_AFFICHES, decoder, ouvrirAdmin, type PairAdmin } from './adminDistance';
import { ROOT, startApp, waitUntil, type PageHandle, type RunningApp } from './driver';
import { DEUX_ECRANS, demarrerDeuxEcrans, deuxEcransPossibles, ouvrirEcran, partDifferente, png, type EcranPrive, type Image } from './ecran';
import { DANS_ESPACE, empechement, relancerOuPasser } from './espaceReseau';
import { CAPTURES, choisirEntree, entrerSociete } from './gestes';
import { serveurDemo } from './serveurDemo';

const MOT_DE_PASSE = 'ecrans-distance-2026';

if (!DANS_ESPACE) {
  describe('remote assistance on two screens', () => {
    it('runs inside a network namespace of its own', async (ctx) => {
      const raison = empechement(['ffmpeg', 'Xorg', 'xrandr', 'openbox']) ?? (deuxEcransPossibles ? null : 'pilote vidéo « dummy » de Xorg absent');
      expect(await relancerOuPasser(ctx, 'Assistance à distance sur deux écrans non essayée', raison, ROOT, 'test/e2e/distanceEcrans.test.ts')).toBe(0);
    }, 600_000);
  });
} else {
  describe('a remote-assistance session on two screens', () => {
    let ecran: EcranPrive;
    let pointeur: Awaited<ReturnType<typeof ouvrirEcran>>;
    let serveur: Serveur;
    let dossier: string;
    let app: RunningApp;
    let index: PageHandle;
    let pair: PairAdmin;

    async function capturer(nom: string): Promise<void> {
      if (!CAPTURES) return;
      mkdirSync(CAPTURES, { recursive: true });
      await pointeur.capturer(join(CAPTURES, `${nom}.png`));
    }

    /** The capture browsers' windows on the desktop (the host's, and a relay's while one sends). */
    function fenetresCapture(): number {
      const xp = (args: string[]) => spawnSync('xprop', ['-display', ecran.display, ...args], { encoding: 'utf8' }).stdout;
      const ids = xp(['-root', '_NET_CLIENT_LIST']).match(/0x[0-9a-f]+/g) ?? [];
      return ids.filter((id) => xp(['-id', id, '_NET_WM_NAME']).includes('"Keldra — contrôle à distance"')).length;
    }

    /** The next key picture the Admin receives, decoded, and the same screen's pixels as X shows them. */
    async function imageEtEcran(rect: { x: number; y: number; width: number; height: number }, nom: string): Promise<{ recue: Image; vue: Image }> {
      const recue = await decoder(await pair.imageCle());
      const vue = await ecran.capture(rect);
      if (CAPTURES) writeFileSync(join(CAPTURES, `${nom}.png`), png(recue.largeur, recue.hauteur, recue.bgrx));
      return { recue, vue };
    }

    beforeAll(async () => {
      ecran = await demarrerDeuxEcrans();
      pointeur = await ouvrirEcran(ecran.displayNode);
      dossier = mkdtempSync(join(tmpdir(), 'keldra-distance-ecrans-e2e-'));
      serveur = await serveurDemo(dossier, MOT_DE_PASSE);
      app = await startApp({ userData: join(dossier, 'poste'), env: { ...ecran.env, KELDRA_API: serveur.url } });
      index = await app.page('principal', { timeoutMs: 60_000 });
      await index.waitFor(`document.readyState === 'complete' && window.api`);
      // the main window on the right screen: the two screens show different pictures
      await index.evaluate(`api.essai.appeler('essai:placer', { x: 1920, y: 0, width: 1920, height: 1040 })`);
      await entrerSociete(index, { identifiant: serveur.demo!.identifiant, motDePasse: MOT_DE_PASSE });
      await choisirEntree(index, 'view-distance');
      await index.waitFor(`document.querySelector('.dist-pret') && document.getElementById('dist-id')`, 30_000);
    }, 180_000);

    afterAll(async () => {
      await app?.stop();
      pointeur?.fermer();
      await serveur?.fermer();
      await ecran?.arreter();
      if (dossier) rmSync(dossier, { recursive: true, force: true });
    });

    it('tells Keldra Admin both screens, sends the one it chooses, maps its pointer onto it, and comes back to the first', async () => {
      const codes = await index.evaluate<{ identifiant: string; motDePasse: string }>(CODES_AFFICHES);
      pair = await ouvrirAdmin(serveur.distance, codes);
      await attendrePremiereImage(pair);

      const ecrans = await pair.attendreMessage('ecrans');
      const liste = ecrans.liste as Array<{ id: string; nom: string }>;
      expect(liste.map((e) => e.nom)).toEqual(['Écran 1 (principal)', 'Écran 2']);
      expect(ecrans.actuel).toBe(liste[0]!.id);
      const premier = await imageEtEcran(DEUX_ECRANS.gauche, 'distance-ecran-1-recu');
      expect([premier.recue.largeur, premier.recue.hauteur]).toEqual([1920, 1080]);
      expect(partDifferente(premier.recue, premier.vue)).toBeLessThan(0.05);

      // the second screen, through its relay
      pair.envoyer({ t: 'ecran', id: liste[1]!.id });
      await pair.attendreMessage('ecrans', (m) => m.actuel === liste[1]!.id, 45_000);
      const second = await waitUntil(async () => {
        const r = await imageEtEcran(DEUX_ECRANS.droite, 'distance-ecran-2-recu');
        return partDifferente(r.recue, r.vue) < 0.05 && r;
      }, 30_000, 'the second screen received');
      expect([second.recue.largeur, second.recue.hauteur]).toEqual([1920, 1080]);
      // the pictures of the two screens differ: this is the second one, not the first sent again
      expect(partDifferente(second.recue, premier.recue)).toBeGreaterThan(0.2);
      expect(fenetresCapture()).toBe(2);
      await capturer('distance-deux-ecrans');

      // the Admin's pointer lands on the second screen
      const centre = { x: DEUX_ECRANS.droite.x + 959.5, y: 539.5 };
      await waitUntil(async () => {
        pair.envoyer({ t: 'm', x: 0.5, y: 0.5 }, 'souris');
        const p = await ecran.pointeur();
        return Math.abs(p.x - centre.x) <= 1 && Math.abs(p.y - centre.y) <= 1;
      }, 10_000, 'the pointer on the second screen');

      // back to the first: its own capture again, the relay gone
      pair.envoyer({ t: 'ecran', id: liste[0]!.id });
      await pair.attendreMessage('ecrans', (m) => m.actuel === liste[0]!.id && pair.messages.filter((x) => x.message.t === 'ecrans').length >= 3, 45_000);
      await waitUntil(async () => {
        const r = await imageEtEcran(DEUX_ECRANS.gauche, 'distance-ecran-1-retour');
        return partDifferente(r.recue, r.vue) < 0.05;
      }, 30_000, 'the first screen received again');
      expect(fenetresCapture()).toBe(1);
      expect(pair.seance.vivante()).toBe(true);
    }, 240_000);
  });
}
