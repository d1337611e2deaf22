import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { createCdpClient, type CdpClient, type CdpMessage } from './cdp';
import { startE2eProxy, type E2eProxy } from './e2e-proxy';

/** A stand-in browser: records what reaches it and answers with `answer`. */
function fakeBrowser(answer: (m: CdpMessage) => unknown = () => ({})) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const received: CdpMessage[] = [];
  let buf = '';
  toBrowser.on('data', (d: Buffer) => {
    buf += d.toString();
    let i;
    while ((i = buf.indexOf('\0')) >= 0) {
      const m = JSON.parse(buf.slice(0, i)) as CdpMessage;
      buf = buf.slice(i + 1);
      received.push(m);
      fromBrowser.write(JSON.stringify({ id: m.id, result: answer(m), ...(m.sessionId ? { sessionId: m.sessionId } : {}) }) + '\0');
    }
  });
  const client = createCdpClient(fromBrowser, toBrowser);
  return { client, received, emit: (m: CdpMessage) => fromBrowser.write(JSON.stringify(m) + '\0') };
}

function peer(path: string) {
  const sock: Socket = connect(path);
  const got: CdpMessage[] = [];
  let buf = '';
  sock.on('data', (d) => {
    buf += d.toString();
    let i;
    while ((i = buf.indexOf('\0')) >= 0) {
      got.push(JSON.parse(buf.slice(0, i)));
      buf = buf.slice(i + 1);
    }
  });
  const send = (m: CdpMessage) => sock.write(JSON.stringify(m) + '\0');
  const wait = async (n: number) => {
    for (let i = 0; i < 200 && got.length < n; i++) await new Promise((r) => setTimeout(r, 5));
    return got;
  };
  return { sock, got, send, wait, open: new Promise<void>((r) => sock.once('connect', () => r())) };
}

const dir = mkdtempSync(join(tmpdir(), 'keldra-proxy-'));
let proxy: E2eProxy | null = null;
afterEach(() => {
  proxy?.close();
  proxy = null;
});
afterEach(() => rmSync(join(dir, 's.sock'), { force: true }));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function browserOf(client: CdpClient | null, ignored: string[] = []) {
  let listener: ((c: CdpClient | null) => void) | null = null;
  return {
    onBrowser(fn: (c: CdpClient | null) => void) {
      listener = fn;
      fn(client);
      return () => (listener = null);
    },
    ignoreSession: (s: string) => ignored.push(s),
    change(c: CdpClient | null) {
      client = c;
      listener?.(c);
    },
  };
}

describe('the test socket', () => {
  it('forwards commands with ids of its own and answers with the test’s', async () => {
    const b = fakeBrowser((m) => (m.method === 'Target.attachToTarget' ? { sessionId: 'S1' } : { ok: m.method }));
    const ignored: string[] = [];
    const path = join(dir, 's.sock');
    proxy = await startE2eProxy(path, browserOf(b.client, ignored));
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const p = peer(path);
    await p.open;
    const ownId = b.client.reserveId();
    p.send({ id: ownId, method: 'Target.getTargets', params: {} });
    p.send({ id: 2, method: 'Target.attachToTarget', params: { targetId: 'T', flatten: true } });
    p.send({ id: 3, method: 'Runtime.evaluate', params: {}, sessionId: 'S1' });
    const got = await p.wait(3);
    expect(got.map((m) => [m.id, m.result])).toEqual([
      [ownId, { ok: 'Target.getTargets' }],
      [2, { sessionId: 'S1' }],
      [3, { ok: 'Runtime.evaluate' }],
    ]);
    expect(b.received.map((m) => m.id)).not.toContain(ownId);
    expect(b.received[2].sessionId).toBe('S1');
    expect(ignored).toEqual(['S1']);
    p.sock.destroy();
  });

  it('passes every event on, and keeps the browser-wide settings of the shell', async () => {
    const b = fakeBrowser();
    const path = join(dir, 's.sock');
    proxy = await startE2eProxy(path, browserOf(b.client));
    const p = peer(path);
    await p.open;
    b.emit({ method: 'Target.targetCreated', params: { targetInfo: {} } });
    b.emit({ method: 'Page.loadEventFired', params: {}, sessionId: 'S9' });
    p.send({ id: 1, method: 'Target.setAutoAttach', params: { autoAttach: false } });
    p.send({ id: 2, method: 'Fetch.enable', params: {} });
    p.send({ id: 3, method: 'Target.setDiscoverTargets', params: { discover: false } });
    p.send({ id: 4, method: 'Target.setAutoAttach', params: { autoAttach: true }, sessionId: 'S9' });
    const got = await p.wait(6);
    expect(got.filter((m) => m.method).map((m) => [m.method, m.sessionId])).toEqual([
      ['Target.targetCreated', undefined],
      ['Page.loadEventFired', 'S9'],
    ]);
    const answers = Object.fromEntries(got.filter((m) => m.id).map((m) => [m.id, m.error ? 'refused' : 'ok']));
    expect(answers).toEqual({ 1: 'refused', 2: 'refused', 3: 'ok', 4: 'ok' });
    expect(b.received.map((m) => [m.method, m.sessionId])).toEqual([['Target.setAutoAttach', 'S9']]);
    p.sock.destroy();
  });

  it('holds commands until Chromium runs, and fails those lost when it stops', async () => {
    const path = join(dir, 's.sock');
    const browser = browserOf(null);
    proxy = await startE2eProxy(path, browser);
    const p = peer(path);
    await p.open;
    p.send({ id: 1, method: 'Browser.getVersion', params: {} });
    await new Promise((r) => setTimeout(r, 30));
    expect(p.got).toEqual([]);
    const b = fakeBrowser();
    browser.change(b.client);
    expect((await p.wait(1))[0]).toMatchObject({ id: 1, result: {} });
    const silent = createCdpClient(new PassThrough(), new PassThrough());
    browser.change(silent);
    p.send({ id: 2, method: 'Browser.getVersion', params: {} });
    await new Promise((r) => setTimeout(r, 30));
    browser.change(null);
    expect((await p.wait(2))[1]).toMatchObject({ id: 2, error: { message: 'Chromium restarted' } });
    p.sock.destroy();
  });

  it('serves one test at a time and removes its socket when closed', async () => {
    const path = join(dir, 's.sock');
    proxy = await startE2eProxy(path, browserOf(fakeBrowser().client));
    const first = peer(path);
    await first.open;
    const second = peer(path);
    await new Promise<void>((r) => second.sock.once('close', () => r()));
    first.send({ id: 1, method: 'Browser.getVersion', params: {} });
    expect((await first.wait(1))[0].id).toBe(1);
    first.sock.destroy();
    proxy.close();
    proxy = null;
    expect(existsSync(path)).toBe(false);
  });
});
