// The driver's own waits, on what they wait for.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { prise } from './driver';

describe('the wait for the test socket of the main process', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-prise-'));
  afterAll(() => rmSync(dossier, { recursive: true, force: true }));

  it('connects once the socket accepts, its file there before (bound, not yet listening)', async () => {
    const chemin = join(dossier, 'cdp.sock');
    // a file of a socket that accepts nothing: its server ended without removing it
    const ancien = spawn(process.execPath, ['-e', `require('net').createServer().listen(${JSON.stringify(chemin)}, () => console.log('ok'))`], { stdio: ['ignore', 'pipe', 'ignore'] });
    await new Promise((r) => ancien.stdout!.once('data', r));
    ancien.kill('SIGKILL');
    await new Promise((r) => ancien.once('exit', r));
    expect(existsSync(chemin)).toBe(true);
    const serveur = createServer((s) => s.end());
    const attendue = prise(chemin, () => false, 10_000);
    // the server listens a moment later, as a loaded main process does
    await new Promise((r) => setTimeout(r, 300));
    unlinkSync(chemin);
    await new Promise<void>((r) => serveur.listen(chemin, r));
    const socket = await attendue;
    expect(socket?.destroyed).toBe(false);
    socket?.destroy();
    serveur.close();
  });

  it('gives up when the process that would open it has ended, and says so when the wait runs out', async () => {
    const absent = join(dossier, 'jamais.sock');
    expect(await prise(absent, () => true, 1000)).toBeNull();
    await expect(prise(absent, () => false, 300)).rejects.toThrow('timeout waiting for the e2e socket');
  });
});
