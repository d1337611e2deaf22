/*
 * Checks the display string that xDisplay resolves to, first for names it must return unchanged,
 * then by having a real x11 client connect with the result to a local socket server that records
 * what it receives.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { xDisplay } from './x11-display';

describe('the X display to connect to', () => {
  it.each([['autre.machine:0'], ['tcp/127.0.0.1:3'], [undefined]])('leaves %s as it is', async (display) => {
    expect(await xDisplay(display)).toBe(display);
  });

  it('keeps a local display whose abstract socket does not answer', async () => {
    expect(await xDisplay(':987654')).toBe(':987654');
  });
});

describe('a display named by its socket file', () => {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-x11-chemin-'));
  const fichier = join(dossier, 'X7');
  const recus: Buffer[] = [];
  // Hanging up after the first chunk means a connection adds at most one entry to recus.
  const serveur = createServer((s: Socket) => s.once('data', (b) => (recus.push(b), s.destroy())));
  const ecoute = new Promise<void>((ok) => serveur.listen(fichier, ok));
  afterAll(() => {
    serveur.close();
    rmSync(dossier, { recursive: true, force: true });
  });

  it.each([
    ['unix:<path>', (f: string) => `unix:${f}`],
    ['<path>', (f: string) => f],
    ['<path>.0 (a screen)', (f: string) => `${f}.0`],
  ])('reaches that file for %s, as libxcb does', async (_, forme) => {
    await ecoute;
    // The cases share recus, so this count is also the index of the next greeting.
    const avant = recus.length;
    const display = await xDisplay(forme(fichier));
    const client = createRequire(import.meta.url)('x11').createClient({ display }, () => {});
    // An 'error' event without a listener would throw, and the server drops the connection
    // mid-handshake.
    client.on('error', () => {});
    await expect.poll(() => recus.length).toBe(avant + 1);
    // the client's greeting: its byte order, then the protocol's major version
    const salut = recus[avant]!;
    // 0x6c is ASCII "l", little-endian: bytes 6c 00 0b 00 give 11.
    expect(salut[0] === 0x6c ? salut.readUInt16LE(2) : salut.readUInt16BE(2)).toBe(11);
  });
});
