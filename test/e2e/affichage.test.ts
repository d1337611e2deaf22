// The application with a real display: a private Xvfb server and a small
// window manager, so that the X11 paths (frameless windows, popups from the
// first app window, window-manager states) run as they do on a desktop.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil } from './driver';
import { demarrerEcran, ecranPossible, type EcranPrive } from './ecran';

describe.skipIf(!ecranPossible)('with a display', () => {
  let ecran: EcranPrive;

  beforeAll(async () => {
    ecran = await demarrerEcran();
  });
  afterAll(async () => {
    await ecran?.arreter();
  });

  it('opens real windows that act on their own bar requests, and ends when the last one closes', async () => {
    const app = await startApp({ env: ecran.env });
    try {
      const index = await app.page('principal');
      await index.waitFor(`document.readyState === 'complete' && window.api`);
      const bornes = () => index.evaluate<{ bounds: { width: number; height: number }; maximise: boolean }>(`api.essai.appeler('essai:bornes')`);
      expect((await bornes()).bounds).toMatchObject({ width: 1480, height: 940 });

      expect(await index.evaluate(`api.win.maxToggle()`)).toBe(true);
      await waitUntil(async () => (await bornes()).maximise, 5000, 'maximised');
      expect(await index.evaluate(`api.win.maxToggle()`)).toBe(false);
      await waitUntil(async () => !(await bornes()).maximise, 5000, 'restored');

      // Two windows asked at once: each opens, and the main window stays.
      expect(await index.evaluate(`Promise.all([api.essai.appeler('essai:fenetre'), api.essai.appeler('essai:fenetre')])`)).toEqual([true, true]);
      await waitUntil(async () => (await app.pages()).length === 3, 10000, 'two more windows');
      const autres = (await app.pages()).filter((p) => p.targetId !== index.targetId);
      for (const p of autres) {
        const w = await app.page('principal', { not: [index.targetId, ...autres.filter((o) => o !== p).map((o) => o.targetId)] });
        await w.waitFor('window.api');
        expect(await w.evaluate(`api.win.close()`)).toBe(true);
      }
      await waitUntil(async () => (await app.pages()).length === 1, 10000, 'the two windows closed');
      expect(await index.evaluate(`typeof window.api`)).toBe('object');

      await index.evaluate(`api.win.close()`).catch(() => {});
      expect(await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('still running'), 15000))])).toBe(0);
    } finally {
      await app.stop();
    }
  });
});
