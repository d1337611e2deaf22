// A small driver for end-to-end tests: starts the real main process (headless
// Chromium, a temporary user-data folder) and works its windows over the
// DevTools protocol, through the test-only socket the shell opens when
// KELDRA_E2E_SOCKET is set.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll } from 'vitest';
import { CdpError, createCdpClient, type CdpClient } from '../../app/shell/cdp';
import { VARIABLES_SERVICES } from '../../app/main/verifications/services';
import { VARIABLE_POINT_S3 } from '../../app/main/passerelle/nuage/s3';
import { dansEspace, VARIABLE_ESPACE_X } from '../../app/shell/xvfb.test-util';

export const ROOT = fileURLToPath(new URL('../..', import.meta.url)).replace(/\/$/, '');

export interface AppOptions {
  /** User-data folder; a new temporary one when absent. */
  userData?: string;
  env?: NodeJS.ProcessEnv;
  args?: string[];
  /**
   * Stack traces mapped to the sources (Node's `--enable-source-maps`), as the tests want them; false starts
   * the main process as a user's start does (the bench's cold start), without reading the maps at load.
   */
  sourceMaps?: boolean;
}

export interface PageHandle {
  targetId: string;
  sessionId: string;
  url: string;
  evaluate<T = unknown>(expression: string): Promise<T>;
  /** Waits until `expression` is truthy in the page. */
  waitFor(expression: string, timeoutMs?: number): Promise<void>;
  click(selector: string): Promise<void>;
  press(key: string, modifiers?: { ctrl?: boolean; meta?: boolean; shift?: boolean; alt?: boolean }): Promise<void>;
  type(text: string): Promise<void>;
  screenshot(): Promise<Buffer>;
}

export interface RunningApp {
  userData: string;
  child: ChildProcess;
  cdp: CdpClient;
  stdout: () => string;
  /** Settles with the main process's exit code. */
  exited: Promise<number | null>;
  /** Finds (waiting) the page whose URL path is `/<page>/<page>.html`, optionally with a query part. */
  page(page: string, opts?: { query?: string; timeoutMs?: number; not?: string[] }): Promise<PageHandle>;
  pages(): Promise<Array<{ targetId: string; url: string }>>;
  stop(): Promise<number | null>;
}

const KEYS: Record<string, { code: string; keyCode: number }> = {
  Enter: { code: 'Enter', keyCode: 13 },
  Escape: { code: 'Escape', keyCode: 27 },
  Tab: { code: 'Tab', keyCode: 9 },
  F5: { code: 'F5', keyCode: 116 },
  Backspace: { code: 'Backspace', keyCode: 8 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
};

function keyInfo(key: string): { code: string; keyCode: number; text?: string } {
  if (KEYS[key]) return KEYS[key];
  if (key.length === 1) {
    const upper = key.toUpperCase();
    return { code: /[A-Z]/.test(upper) ? `Key${upper}` : '', keyCode: upper.charCodeAt(0), text: key };
  }
  return { code: key, keyCode: 0 };
}

export async function waitUntil<T>(fn: () => Promise<T | undefined | null | false> | T | undefined | null | false, timeoutMs = 15000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await fn();
    if (v) return v as T;
    if (Date.now() > end) throw new Error(`timeout waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The addresses of the public services (company directory, VIES, EORI) and of
 * the cloud storage for an application under test: the stand-ins of the
 * development server it is pointed at, else a closed loopback port, so that no
 * test ever reaches the internet.
 * An address the test gives stays.
 */
function servicesPublics(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  let origine = 'http://127.0.0.1:9';
  try {
    if (env.KELDRA_API) origine = new URL(env.KELDRA_API).origin;
  } catch {
    // an address that does not parse: the closed port
  }
  const adresses: NodeJS.ProcessEnv = {};
  for (const [service, variable] of Object.entries(VARIABLES_SERVICES)) {
    adresses[variable] = env[variable] ?? `${origine}/publics/${service}`;
  }
  // the cloud storage: the test's local S3 server when it names one, else the closed port
  adresses[VARIABLE_POINT_S3] = env[VARIABLE_POINT_S3] ?? 'http://127.0.0.1:9';
  return adresses;
}

/**
 * In-page: the centre of the element, once its box has stayed put over two
 * looks and the element (or one inside it) is what a press there would hit.
 * A row added or a column laid out just before the press moves the cell, and
 * a press at the old place lands on its neighbour. After a second and a half
 * the last centre is taken as it is (an element under a transparent cover).
 */
const pointStable = `async (sel) => {
  const fin = Date.now() + 1500;
  let avant = null;
  for (;;) {
    const el = document.querySelector(sel);
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const p = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    const touche = document.elementFromPoint(p.x, p.y);
    const immobile = avant && avant.x === p.x && avant.y === p.y;
    if ((immobile && touche && (touche === el || el.contains(touche))) || Date.now() > fin) return p;
    avant = p;
    await new Promise((ok) => setTimeout(ok, 40));
  }
}`;

// The profile folders the driver made, removed once the file's tests have run
// (a test may start the application again on the same folder); the benches,
// which drive the application outside the test runner, remove their own.
const profilsFaits: string[] = [];
if (process.env.VITEST) {
  afterAll(() => {
    for (const d of profilsFaits.splice(0)) rmSync(d, { recursive: true, force: true });
  });
}

/** The processes whose command line names `dossier` (a Chromium whose profile is there); none off Linux. */
function processusNommant(dossier: string): Array<{ pid: number; commande: string }> {
  if (process.platform !== 'linux') return [];
  const trouves: Array<{ pid: number; commande: string }> = [];
  for (const nom of readdirSync('/proc')) {
    if (!/^\d+$/.test(nom) || Number(nom) === process.pid) continue;
    try {
      const commande = readFileSync(`/proc/${nom}/cmdline`, 'latin1').split('\0').join(' ');
      if (commande.includes(dossier)) trouves.push({ pid: Number(nom), commande });
    } catch {
      // ended meanwhile
    }
  }
  return trouves;
}

/** Waits until no process names `dossier` any more; fails, naming those left, when the wait runs out. */
export async function finDesProcessus(dossier: string, delaiMs: number): Promise<void> {
  try {
    await waitUntil(() => processusNommant(dossier).length === 0, delaiMs, `the end of the processes of ${dossier}`);
  } catch (err) {
    throw new Error(`${(err as Error).message}: ${processusNommant(dossier).map((p) => `${p.pid} ${p.commande.slice(0, 120)}`).join('; ')}`);
  }
}

/** A command of a page's session left unanswered by the page's going (the window closed meanwhile). */
export class PageFermee extends Error {
  constructor() {
    super('page closed');
  }
}

/**
 * Makes every command sent on a page's session settle: a window that goes (closed by a key or click, its
 * renderer gone) takes its session with it, and Chromium may then never answer what was in flight on it (a
 * key's acknowledgement, an evaluation): such a command fails with `PageFermee` when its session detaches.
 */
export function gardeSessions(cdp: CdpClient): CdpClient {
  const envoyer = cdp.send.bind(cdp);
  const enCours = new Map<string, Set<(e: Error) => void>>();
  cdp.on('Target.detachedFromTarget', (p) => {
    const attentes = enCours.get(p.sessionId);
    enCours.delete(p.sessionId);
    for (const echouer of attentes ?? []) echouer(new PageFermee());
  });
  cdp.send = (<T>(method: string, params?: Record<string, unknown>, sessionId?: string) => {
    if (!sessionId) return envoyer<T>(method, params, sessionId);
    return new Promise<T>((res, rej) => {
      const attentes = enCours.get(sessionId) ?? new Set();
      enCours.set(sessionId, attentes);
      const fin = () => attentes.delete(rej);
      attentes.add(rej);
      envoyer<T>(method, params, sessionId).then(
        (v) => (fin(), res(v)),
        (e) => (fin(), rej(e)),
      );
    });
  }) as CdpClient['send'];
  return cdp;
}

/**
 * A connection to the Unix socket at `chemin` once it accepts one, tried again while it refuses or is not there
 * yet; null once `fini` says its server will never come (its process ended); fails when the wait runs out.
 */
export async function prise(chemin: string, fini: () => boolean, delaiMs: number): Promise<Socket | null> {
  const pris = await waitUntil(async () => (fini() ? { socket: null } : await accepte(chemin)), delaiMs, 'the e2e socket');
  return pris.socket;
}

/** A connection to the Unix socket at `chemin`; null when it refuses or is not there. */
function accepte(chemin: string): Promise<{ socket: Socket } | null> {
  return new Promise((res) => {
    const s = connect(chemin);
    s.once('connect', () => {
      s.removeAllListeners('error');
      res({ socket: s });
    });
    s.once('error', () => {
      s.destroy();
      res(null);
    });
  });
}

export async function startApp(opts: AppOptions = {}): Promise<RunningApp> {
  const userData = opts.userData ?? mkdtempSync(join(tmpdir(), 'keldra-e2e-'));
  if (!opts.userData) profilsFaits.push(userData);
  const sockDir = mkdtempSync(join(tmpdir(), 'keldra-sock-'));
  const sock = join(sockDir, 'cdp.sock');
  // The bundle that `npm test` builds first: the application as it is started.
  const cartes = opts.sourceMaps === false ? [] : ['--enable-source-maps'];
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    KELDRA_HEADLESS: '1',
    KELDRA_USER_DATA: userData,
    KELDRA_E2E_SOCKET: sock,
    ...opts.env,
    ...servicesPublics({ ...process.env, ...opts.env }),
  };
  // on a private X server's display, the application starts inside the server's namespace, where the
  // display's socket file is the server's own
  const espace = env[VARIABLE_ESPACE_X];
  delete env[VARIABLE_ESPACE_X];
  const principal: [string, string[]] = [process.execPath, [...cartes, join(ROOT, 'dist/app/main.mjs'), ...(opts.args ?? [])]];
  const [commande, args] = espace ? dansEspace(espace, ...principal) : principal;
  const child = spawn(commande, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (out += d));
  const exited = new Promise<number | null>((res) => child.once('exit', (c) => res(c)));

  // The socket's file appears when the main process binds it, a moment before it listens (longer on a loaded
  // machine): a connection refused, or a file not there yet, is tried again until one is accepted.
  const socket = await prise(sock, () => child.exitCode !== null, 20000);
  if (!socket) throw new Error(`main process exited early (${child.exitCode}):\n${out}`);
  const cdp = gardeSessions(createCdpClient(socket, socket));
  const sessions = new Map<string, PageHandle>();

  async function pages() {
    const { targetInfos } = await cdp.send('Target.getTargets');
    return (targetInfos as Array<{ targetId: string; url: string; type: string }>)
      .filter((t) => t.type === 'page' && t.url.startsWith('https://app.invalid/'))
      .map((t) => ({ targetId: t.targetId, url: t.url }));
  }

  async function handleFor(targetId: string, url: string): Promise<PageHandle> {
    const known = sessions.get(targetId);
    if (known) return known;
    const { sessionId } = await cdp.send('Target.attachToTarget', { targetId, flatten: true });
    const evaluate = async <T>(expression: string): Promise<T> => {
      // a page that goes away while its evaluation waits fails it (`PageFermee`)
      const r = await cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true, userGesture: true }, sessionId);
      if (r.exceptionDetails) {
        const d = r.exceptionDetails;
        throw new Error(`page: ${d.exception?.description ?? d.text}`);
      }
      return r.result.value as T;
    };
    // A window that closes on a key or a click (Escape, a dialog's button)
    // takes its session with it, before the input's acknowledgement or its
    // release: that input was delivered; the caller checks the closing.
    const partie = (err: unknown) => {
      if (!(err instanceof PageFermee || (err instanceof CdpError && /Session with given id not found/i.test(err.message)))) throw err;
      return false;
    };
    const press: PageHandle['press'] = async (key, m = {}) => {
      const info = keyInfo(key);
      const modifiers = (m.alt ? 1 : 0) | (m.ctrl ? 2 : 0) | (m.meta ? 4 : 0) | (m.shift ? 8 : 0);
      const base = { key, code: info.code, windowsVirtualKeyCode: info.keyCode, modifiers };
      const bas = await cdp.send('Input.dispatchKeyEvent', { type: info.text ? 'keyDown' : 'rawKeyDown', ...base, text: info.text }, sessionId).then(() => true, partie);
      if (bas) await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base }, sessionId).catch(partie);
    };
    const h: PageHandle = {
      targetId,
      sessionId,
      url,
      evaluate,
      async waitFor(expression, timeoutMs = 15000) {
        // a page busy loading may leave one reading unanswered: that poll counts as not yet, so the wait
        // keeps its deadline and asks again
        const essai = () =>
          new Promise<boolean>((ok) => {
            const t = setTimeout(() => ok(false), 5000);
            evaluate<boolean>(`!!(${expression})`).then(
              (v) => (clearTimeout(t), ok(v)),
              () => (clearTimeout(t), ok(false)),
            );
          });
        await waitUntil(essai, timeoutMs, expression);
      },
      async click(selector) {
        // A window that is not the active one does not take the focus from a
        // synthetic press (a real click would raise it first): raise it.
        if (!(await evaluate<boolean>('document.hasFocus()').catch(() => true))) {
          await cdp.send('Page.bringToFront', {}, sessionId).catch(() => {});
          await waitUntil(() => evaluate<boolean>('document.hasFocus()').catch(() => true), 3000, 'focus').catch(() => {});
        }
        const box = await evaluate<{ x: number; y: number } | null>(`(${pointStable})(${JSON.stringify(selector)})`);
        if (!box) throw new Error(`no element ${selector}`);
        for (const type of ['mousePressed', 'mouseReleased']) {
          const envoye = await cdp.send('Input.dispatchMouseEvent', { type, x: box.x, y: box.y, button: 'left', clickCount: 1 }, sessionId).then(() => true, partie);
          if (!envoye) break;
        }
      },
      press,
      async type(text) {
        await cdp.send('Input.insertText', { text }, sessionId);
      },
      async screenshot() {
        const { data } = await cdp.send('Page.captureScreenshot', { format: 'png' }, sessionId);
        return Buffer.from(data, 'base64');
      },
    };
    sessions.set(targetId, h);
    return h;
  }

  return {
    userData,
    child,
    cdp,
    stdout: () => out,
    exited,
    pages,
    async page(page, o = {}) {
      const found = await waitUntil(
        async () =>
          (await pages()).find((p) => {
            const u = new URL(p.url);
            if (u.pathname !== `/${page}/${page}.html`) return false;
            if (o.query !== undefined && !u.search.includes(o.query)) return false;
            return !(o.not ?? []).includes(p.targetId);
          }),
        o.timeoutMs ?? 20000,
        `page ${page}`,
      );
      return handleFor(found.targetId, found.url);
    },
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const t = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(t);
      }
      // an application that ended on an error leaves its Chromium to end with its pipe, its profile written
      // until then: the test goes on (and removes the folder) once it has
      await finDesProcessus(userData, 15_000);
      socket.destroy();
      rmSync(sockDir, { recursive: true, force: true });
      return child.exitCode;
    },
  };
}

/**
 * Escape handed to the page itself, for a window that closes on it: a key sent
 * through the input pipeline of a window left in the background is not always
 * delivered under a window manager, and the page goes away while handling it,
 * so the answer may never come (the closing is checked by the caller).
 */
export async function echapDansLaPage(page: PageHandle): Promise<void> {
  const echap = `document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true })), 1`;
  await Promise.race([page.evaluate(echap).catch(() => {}), new Promise((r) => setTimeout(r, 1500))]);
}

/** Waits for the application's message window, answers its text, then closes it with Escape, as its page reads it. */
export async function lireMessage(app: RunningApp): Promise<string> {
  const message = await app.page('message', { timeoutMs: 15000 });
  await message.waitFor(`document.readyState === 'complete' && document.querySelector('.texte')`);
  const texte = await message.evaluate<string>(`document.querySelector('.texte').textContent`);
  await echapDansLaPage(message);
  await waitUntil(async () => !(await app.pages()).some((p) => p.targetId === message.targetId), 10000, 'message closed');
  return texte;
}
