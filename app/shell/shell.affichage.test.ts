// The layer with a real display (a private Xvfb server): the first window is the one Chromium starts
// with, every other one a popup of an existing window.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Shell } from './browser';
import { groupAlive } from './process';
import { demarrerXvfb, type ServeurX } from './xvfb.test-util';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const xvfbPresent = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

describe.skipIf(!xvfbPresent || process.platform !== 'linux')('with a display', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldra-shell-x-'));
  let xvfb: ServeurX;
  let shell: Shell;

  beforeAll(async () => {
    xvfb = await demarrerXvfb(['-screen', '0', '1920x1080x24']);
    // Chromium reaches the server by its abstract socket, from any namespace
    process.env.DISPLAY = xvfb.display;
    shell = new Shell({
      headless: false,
      profileDir: join(dir, 'chromium-profile'),
      roots: { renderer: join(FIXTURES, 'renderer'), build: join(FIXTURES, 'build'), assets: join(FIXTURES, 'assets') },
      bundle: () => null,
      testMode: false,
      displays: () => [
        { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 },
      ],
    });
    shell.setDispatcher({ request: () => null, notice: () => {} });
  });
  afterAll(async () => {
    await shell?.shutdown();
    await xvfb?.arreter();
    rmSync(dir, { recursive: true, force: true });
  });

  it('opens a second window asked right after the first, keeping the first', { timeout: 60_000 }, async () => {
    let lancements = 0;
    shell.onBrowser((c) => {
      if (c) lancements++;
    });
    const premiere = shell.openWindow({ width: 800, height: 600 });
    const seconde = shell.openWindow({ width: 500, height: 400 });
    await Promise.all([premiere.loadPage('essai'), seconde.loadPage('essai')]);
    expect(premiere.isDestroyed()).toBe(false);
    expect(seconde.isDestroyed()).toBe(false);
    // Both opened in the Chromium the first one started: neither waited for a restart.
    expect(lancements).toBe(1);
    expect(premiere.getURL()).toContain('/essai/essai.html');
  });

  it('shuts down only once the Chromium that ended with its last window has wholly ended', { timeout: 60_000 }, async () => {
    const pid = shell.pid!;
    const fin = new Promise<void>((r) => shell.onAllClosed(() => r()));
    for (const w of shell.allWindows()) w.close();
    await fin;
    // Chromium ends by itself with its last window; its helpers may outlive it for a moment.
    for (const fin = Date.now() + 30_000; shell.running && Date.now() < fin; ) await new Promise((r) => setTimeout(r, 5));
    expect(shell.running).toBe(false);
    await shell.shutdown();
    expect(groupAlive(pid)).toBe(false);
    // Nothing writes in the profile any more: it goes away without a retry.
    rmSync(join(dir, 'chromium-profile'), { recursive: true });
  });
});
