// For end-to-end tests only (KELDRA_E2E_SOCKET=<path>): a Unix socket that
// speaks the DevTools protocol of the running Chromium (NUL-separated JSON),
// so that a test drives the real windows as a user would. Commands are
// forwarded with ids of our own and answered with the test's ids; every event
// goes to the test. The shell ignores the sessions the test attaches. Without
// the variable, no socket exists.
import { chmodSync, lstatSync, unlinkSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { splitFrames, type CdpClient, type CdpMessage } from './cdp';

export interface ProxiedBrowser {
  onBrowser(fn: (c: CdpClient | null) => void): () => void;
  ignoreSession(sessionId: string): void;
}

/** Browser-wide commands that would change the shell's own settings: refused to the test. */
const RESERVED = new Set(['Target.setAutoAttach', 'Fetch.enable', 'Fetch.disable']);
/** Browser-wide commands the shell has already done: answered without forwarding. */
const ALREADY_DONE = new Set(['Target.setDiscoverTargets']);

export interface E2eProxy {
  close(): void;
}

function removeSocket(path: string): void {
  try {
    if (lstatSync(path).isSocket()) unlinkSync(path);
  } catch {
    /* absent */
  }
}

export function startE2eProxy(path: string, browser: ProxiedBrowser): Promise<E2eProxy> {
  let client: CdpClient | null = null;
  let offRaw: (() => void) | null = null;
  let peer: Socket | null = null;
  const ids = new Map<number, { id: number; method: string }>();
  const waiting: CdpMessage[] = [];

  function toPeer(msg: CdpMessage): void {
    if (peer && !peer.destroyed) peer.write(JSON.stringify(msg) + '\0');
  }

  function failPending(message: string): void {
    for (const [, m] of ids) toPeer({ id: m.id, error: { code: -32000, message } });
    ids.clear();
  }

  function fromBrowser(msg: CdpMessage): void {
    if (!peer) return;
    if (typeof msg.id === 'number') {
      const m = ids.get(msg.id);
      if (!m) return;
      ids.delete(msg.id);
      if (m.method === 'Target.attachToTarget' && typeof msg.result?.sessionId === 'string') {
        browser.ignoreSession(msg.result.sessionId);
      }
      toPeer({ ...msg, id: m.id });
      return;
    }
    if (msg.method) toPeer(msg);
  }

  function forward(msg: CdpMessage): void {
    if (!client || client.closed) {
      waiting.push(msg);
      return;
    }
    const id = client.reserveId();
    ids.set(id, { id: msg.id!, method: msg.method! });
    try {
      client.writeRaw({ ...msg, id });
    } catch {
      ids.delete(id);
      toPeer({ id: msg.id, error: { code: -32000, message: 'Chromium is not running' } });
    }
  }

  function fromPeer(text: string): void {
    let msg: CdpMessage;
    try {
      msg = JSON.parse(text) as CdpMessage;
    } catch {
      return;
    }
    if (typeof msg.id !== 'number' || typeof msg.method !== 'string') return;
    if (!msg.sessionId && RESERVED.has(msg.method)) {
      toPeer({ id: msg.id, error: { code: -32000, message: `${msg.method} on the browser is kept by the shell` } });
      return;
    }
    if (!msg.sessionId && ALREADY_DONE.has(msg.method)) {
      toPeer({ id: msg.id, result: {} });
      return;
    }
    forward(msg);
  }

  const offBrowser = browser.onBrowser((c) => {
    offRaw?.();
    offRaw = null;
    if (client !== c) failPending('Chromium restarted');
    client = c;
    if (!c) return;
    offRaw = c.onRaw(fromBrowser);
    for (const m of waiting.splice(0)) forward(m);
  });

  const server = createServer((sock) => {
    if (peer) {
      // One test at a time.
      sock.destroy();
      return;
    }
    peer = sock;
    sock.on('data', splitFrames(fromPeer));
    const gone = () => {
      if (peer !== sock) return;
      peer = null;
      ids.clear();
      waiting.length = 0;
    };
    sock.on('close', gone);
    sock.on('error', gone);
  });

  removeSocket(path);
  const onExit = () => removeSocket(path);
  process.once('exit', onExit);
  return new Promise((resolve, reject) => {
    // Created owner-only from the start, then set so explicitly.
    const umask = process.umask(0o177);
    const failed = (e: Error) => {
      process.umask(umask);
      reject(e);
    };
    server.once('error', failed);
    server.listen(path, () => {
      process.umask(umask);
      server.off('error', failed);
      try {
        chmodSync(path, 0o600);
      } catch {
        /* the folder is the test's */
      }
      server.unref();
      resolve({
        close() {
          offBrowser();
          offRaw?.();
          peer?.destroy();
          server.close();
          removeSocket(path);
          process.off('exit', onExit);
        },
      });
    });
  });
}
