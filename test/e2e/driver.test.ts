// The driver's own waits, on what they wait for.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, unlinkSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { createCdpClient } from '../../app/shell/cdp';
import { finDesProcessus, gardeSessions, PageFermee, prise } from './driver';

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

describe('the end of an application’s processes', () => {
  it('waits for the processes that name its folder (its Chromium, its profile there) to end, and names those left', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'keldra-fin-'));
    try {
      // a process still running after the one that started it (as a Chromium after its main process)
      const reste = spawn('sh', ['-c', 'sleep 0.5', 'sh', `--user-data-dir=${dossier}/profil`], { stdio: 'ignore' });
      const enVie = () => {
        try {
          // a process ended and not yet reaped is a zombie, without a command line
          return readFileSync(`/proc/${reste.pid}/cmdline`, 'latin1') !== '';
        } catch {
          return false;
        }
      };
      expect(enVie()).toBe(true);
      await finDesProcessus(dossier, 10_000);
      expect(enVie()).toBe(false);
      const tenace = spawn('sh', ['-c', 'sleep 30', 'sh', dossier], { stdio: 'ignore' });
      await expect(finDesProcessus(dossier, 300)).rejects.toThrow(`${tenace.pid} sh -c sleep 30 sh ${dossier}`);
      tenace.kill();
    } finally {
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});

describe('the commands of a page’s session', () => {
  /** A client over a stand-in for Chromium that answers the browser's commands only, and can detach a session. */
  function client() {
    const versChromium = new PassThrough();
    const deChromium = new PassThrough();
    const recus: Array<{ id: number; method: string; sessionId?: string }> = [];
    let tampon = '';
    versChromium.on('data', (b: Buffer) => {
      tampon += b.toString();
      for (let i = tampon.indexOf('\0'); i >= 0; i = tampon.indexOf('\0')) {
        const m = JSON.parse(tampon.slice(0, i));
        tampon = tampon.slice(i + 1);
        recus.push(m);
        if (!m.sessionId) setImmediate(() => deChromium.write(JSON.stringify({ id: m.id, result: { fait: m.method } }) + '\0'));
      }
    });
    const cdp = gardeSessions(createCdpClient(deChromium, versChromium));
    const detacher = (sessionId: string) => deChromium.write(JSON.stringify({ method: 'Target.detachedFromTarget', params: { sessionId } }) + '\0');
    return { cdp, recus, detacher };
  }

  it('fails what was in flight on a session when the session goes unanswered, and that only', async () => {
    const { cdp, recus, detacher } = client();
    const touche = cdp.send('Input.dispatchKeyEvent', { type: 'keyDown' }, 'S1');
    const ailleurs = cdp.send('Runtime.evaluate', { expression: '1' }, 'S2');
    let autre = false;
    void ailleurs.then(() => (autre = true), () => (autre = true));
    await expect.poll(() => recus.length).toBe(2);
    detacher('S1');
    await expect(touche).rejects.toBeInstanceOf(PageFermee);
    // another page's command, and the browser's, go on
    expect(await cdp.send('Target.getTargets')).toEqual({ fait: 'Target.getTargets' });
    expect(autre).toBe(false);
  });
});
