// The layer with a real display (a private Xvfb server): the first window is the one Chromium starts
// with, every other one a popup of an existing window.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Shell } from './browser';

const FIXTURES = join(import.meta.dirname, 'fixtures');
const xvfbPresent = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

describe.skipIf(!xvfbPresent || process.platform !== 'linux')('with a display', () => {
  const dir = mkdtempSync(join(tmpdir(), 'keldra-shell-x-'));
  let xvfb: ChildProcess;
  let shell: Shell;

  beforeAll(async () => {
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    process.env.DISPLAY = `:${await new Promise<string>((res) => xvfb.stdout!.once('data', (b: Buffer) => res(b.toString().trim())))}`;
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
    xvfb?.kill();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  it('opens a second window asked right after the first, keeping the first', { timeout: 20_000 }, async () => {
    const premiere = shell.openWindow({ width: 800, height: 600 });
    const seconde = shell.openWindow({ width: 500, height: 400 });
    const debut = Date.now();
    await Promise.all([premiere.loadPage('essai'), seconde.loadPage('essai')]);
    expect(premiere.isDestroyed()).toBe(false);
    expect(seconde.isDestroyed()).toBe(false);
    // Neither waited for a Chromium restart.
    expect(Date.now() - debut).toBeLessThan(4000);
    expect(premiere.getURL()).toContain('/essai/essai.html');
  });
});
