// The application with a real display: a private Xvfb server and a small
// window manager, so that the X11 paths (frameless windows, popups from the
// first app window, window-manager states) run as they do on a desktop.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, waitUntil } from './driver';

const outils = ['Xvfb', 'openbox'].every((c) => spawnSync('sh', ['-c', `command -v ${c}`]).status === 0);

describe.skipIf(!outils || process.platform !== 'linux')('with a display', () => {
  let xvfb: ChildProcess;
  let wm: ChildProcess;
  let display = '';

  beforeAll(async () => {
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    display = `:${await new Promise<string>((res) => xvfb.stdout!.once('data', (b: Buffer) => res(b.toString().trim())))}`;
    wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
    await new Promise((r) => setTimeout(r, 300));
  });
  afterAll(() => {
    wm?.kill();
    xvfb?.kill();
  });

  it('opens real windows that act on their own bar requests, and ends when the last one closes', async () => {
    const app = await startApp({ env: { KELDRA_HEADLESS: '0', DISPLAY: display } });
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
