// The real layer over a headless Chromium: one Chromium for the whole file.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CdpError, type CdpClient, type CdpMessage } from './cdp';
import { Shell } from './browser';
import { startE2eProxy } from './e2e-proxy';
import { MAX_PIECE_BYTES } from './origin';
import { answerTooLarge, unknownChannel } from './bridge';
import type { BridgeCall, CrashInfo, KeyInput } from './types';
import type { ShellWindow } from './windows';

const FIXTURES = join(import.meta.dirname, 'fixtures');
/**
 * Everything the run writes goes under this folder: the Chromium profile and, later, the test
 * socket. One removal at the end clears it all.
 */
const dir = mkdtempSync(join(tmpdir(), 'keldra-shell-'));
/**
 * Notices received by the dispatcher, shared by the tests. A test that waits for a count empties
 * the array first, so that earlier notices do not satisfy the wait.
 */
const notices: BridgeCall[] = [];
/** Values the 'gros' channel answers, by name. */
const grosses: Record<string, unknown> = {};
let shell: Shell;
/**
 * Follows the browser connection through onBrowser, so after a restart it is the new client. Code
 * that uses it needs a Chromium already started, which opening a window brings about.
 */
let client: CdpClient | null = null;

function open(opts: Parameters<Shell['openWindow']>[0] = {}): ShellWindow {
  return shell.openWindow(opts);
}

/**
 * Polls by setTimeout, 20 ms after each false answer, so the checks never overlap. The deadline is
 * looked at only after a false answer: the condition runs at least once, and one that turns true
 * late still passes. A condition whose promise never settles is not cut off by the limit.
 */
function until(cond: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    // A condition that throws fails the wait instead of being lost.
    const tick = () => {
      Promise.resolve()
        .then(cond)
        .then((ok) => {
          if (ok) resolve();
          else if (Date.now() > end) reject(new Error('condition not met in time'));
          else setTimeout(tick, 20);
        }, reject);
    };
    tick();
  });
}

/**
 * Sends a protocol command straight to the page's session, past the window's own methods and their
 * checks. The window must already have its session, so await loadPage or whenIdle first.
 */
function raw<T = any>(win: ShellWindow, method: string, params: Record<string, unknown> = {}): Promise<T> {
  return client!.send<T>(method, params, win.sessionId!);
}

beforeAll(() => {
  shell = new Shell({
    headless: true,
    profileDir: join(dir, 'chromium-profile'),
    roots: { renderer: join(FIXTURES, 'renderer'), build: join(FIXTURES, 'build'), assets: join(FIXTURES, 'assets') },
    // The test bundle hands the bridge to the page's own scripts.
    bundle: (kind) => (kind === 'api' ? "Object.defineProperty(window, 'pont', { value: __keldraPont });" : null),
    testMode: true,
    // The work area is 40 pixels shorter than the display, so that a maximised window (1040 high)
    // can be told from a full screen one (1080 high).
    displays: () => [
      {
        id: 1,
        bounds: { x: 0, y: 0, width: 1920, height: 1080 },
        workArea: { x: 0, y: 0, width: 1920, height: 1040 },
        scaleFactor: 1,
      },
    ],
  });
  // Registered before a window is opened, so that the very first client is caught too.
  shell.onBrowser((c) => (client = c));
  // Each channel takes a different path back to the page: a plain value, undefined, a thrown
  // error, a promise, a stored value, and a name that is not known. The echo channel returns the
  // whole argument list, so invoking it with ['encore'] gives ['encore'].
  shell.setDispatcher({
    request({ channel, args }) {
      if (channel === 'echo') return args;
      if (channel === 'rien') return undefined;
      if (channel === 'echec') throw new Error('Échec voulu');
      if (channel === 'lent') return new Promise((r) => setTimeout(() => r('fini'), 20));
      if (channel === 'gros') return grosses[args[0] as string];
      throw new Error(unknownChannel(channel));
    },
    notice(call) {
      notices.push(call);
    },
  });
});

afterAll(async () => {
  // The shutdown comes before the removal because a running Chromium still writes in its profile.
  // The retries cover files that appear or linger while the folder is being emptied.
  await shell.shutdown();
  rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('a window', () => {
  // Shared by the tests of this block, which rely on its page staying loaded. It is not destroyed
  // at the end: the closing tests further down expect it to be the one window left.
  let win: ShellWindow;
  let firstLoadMs = 0;

  beforeAll(async () => {
    // The clock starts before the window is opened, so the time includes the launch of Chromium.
    const t0 = performance.now();
    win = open({ width: 900, height: 700 });
    await win.loadPage('essai', { a: 'b' });
    firstLoadMs = performance.now() - t0;
  });

  it('shows a page of the app origin with its styles and scripts', async () => {
    expect(win.getURL()).toBe('https://app.invalid/essai/essai.html?a=b');
    expect(win.getTitle()).toBe('Page d’essai');
    expect(await win.evaluate('vu.styles')).toBe(true);
    console.log(`[mesure] première fenêtre chargée en ${firstLoadMs.toFixed(0)} ms (Chromium compris)`);
  });

  it('answers requests, rejections and unknown channels through the bridge', async () => {
    // The calls leave together and Promise.all keeps their order, whichever is answered first. The
    // undefined answer is turned into a word in the page because JSON.stringify would write it as
    // null in an array, hiding the difference.
    const r = await win.evaluate<string>(
      `Promise.all([
        pont.invoke('echo', [1, 'é', { x: null }]),
        pont.invoke('rien', []).then((v) => v === undefined ? 'indéfini' : v),
        pont.invoke('echec', []).catch((e) => e instanceof Error && e.message),
        pont.invoke('inexistant', []).catch((e) => e.message),
        pont.invoke('lent', []),
      ]).then(JSON.stringify)`,
      { awaitPromise: true },
    );
    expect(JSON.parse(r)).toEqual([[1, 'é', { x: null }], 'indéfini', 'Échec voulu', 'Canal non disponible : inexistant', 'fini']);
  });

  it('carries notices both ways', async () => {
    notices.length = 0;
    await win.evaluate(`window.recus = []; pont.subscribe('ping', (...a) => recus.push(a)); pont.send('bonjour', [42, 'x']);`);
    await until(() => notices.length === 1);
    expect(notices[0]).toMatchObject({ window: win, channel: 'bonjour', args: [42, 'x'] });
    // The last argument holds quotes and brackets that would end a script string early if they
    // were pasted in unescaped. It must reach the subscriber as plain data, character for
    // character.
    win.send('ping', 'a', { b: [1, 2] }, '"); alert(1); ("');
    await until(async () => (await win.evaluate<number>('recus.length')) === 1);
    expect(await win.evaluate('recus[0]')).toEqual(['a', { b: [1, 2] }, '"); alert(1); ("']);
  });

  it('answers a value too large for the pipe to Chromium with an error, and stays up; the largest request a page may send or get still goes', async () => {
    const pid = shell.pid;
    // a company-creation request with its fifteen files of 2.9 MB as data URLs
    const fichier = `data:application/pdf;base64,${Buffer.alloc(2_900_000, 7).toString('base64')}`;
    // In base64, 2,900,000 bytes make 3,866,668 characters; with the 28 of the data URL prefix a
    // file is 3,866,696 characters long, and fifteen of them about 58 million. That has to pass in
    // both directions.
    grosses.demande = { documents: Array.from({ length: 15 }, (_, i) => ({ nom: `piece-${i}.pdf`, taille: 2_900_000, contenu: fichier })) };
    // 105,906,176 characters, too long even before any escaping.
    grosses.enorme = 'x'.repeat(101 * 1024 * 1024);
    // short enough as data, too long once escaped for the page
    grosses.echappee = '"'.repeat(30 * 1024 * 1024);
    // not JSON data
    grosses.entier = { n: 10n };
    try {
      // All six calls are in flight at once, so a refused answer must not disturb its neighbours.
      // The page compares the lengths itself and returns only a short verdict such as '15 true',
      // which keeps the result of this evaluate small.
      const r = await win.evaluate<string>(
        `Promise.all([
          pont.invoke('gros', ['demande']).then((d) => d.documents.length + ' ' + d.documents.every((x) => x.contenu.length === ${fichier.length})),
          // the same request sent by the page, and echoed back
          pont.invoke('echo', [{ documents: Array.from({ length: 15 }, () => ({ contenu: 'data:application/pdf;base64,' + 'A'.repeat(${fichier.length} - 28) })) }])
            .then(([d]) => d.documents.length + ' ' + d.documents.every((x) => x.contenu.length === ${fichier.length})),
          pont.invoke('gros', ['enorme']).then(() => 'reçu', (e) => e.message),
          pont.invoke('gros', ['echappee']).then(() => 'reçu', (e) => e.message),
          pont.invoke('gros', ['entier']).then(() => 'reçu', (e) => e.message),
          pont.invoke('echo', ['encore']),
        ]).then(JSON.stringify)`,
        { awaitPromise: true },
      );
      expect(JSON.parse(r)).toEqual(['15 true', '15 true', answerTooLarge('gros'), answerTooLarge('gros'), 'Réponse non transmissible : gros', ['encore']]);
    } finally {
      // The object is a shared constant, so its keys are deleted one by one. This also lets go of
      // the very large strings, even when the test fails.
      for (const k of Object.keys(grosses)) delete grosses[k];
    }
    // The pid is compared as well, because a Chromium that had died and been started again would
    // also count as running.
    expect([shell.running, shell.pid]).toEqual([true, pid]);
  });

  it('drops a notice too large for the pipe, saying so in the terminal, and goes on', async () => {
    // Silences the expected message and records it for the check below. It is put back in the
    // finally block, so that later errors show in the terminal again.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The page keeps only lengths, so the result stays small. The small notice is sent after the
      // large one: once its 5 characters have arrived alone, the large one was dropped and the
      // channel still works.
      await win.evaluate(`window.gros = []; pont.subscribe('gros', (v) => gros.push(v.length));`);
      win.send('gros', 'x'.repeat(101 * 1024 * 1024));
      win.send('gros', 'petit');
      await until(async () => (await win.evaluate<number>('gros.length')) === 1, 10_000);
      expect(await win.evaluate('gros')).toEqual([5]);
      expect(errors.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(/notification « gros ».*trop volumineuse, abandonnée/));
    } finally {
      errors.mockRestore();
    }
    expect(shell.running).toBe(true);
  });

  it('serves an app-origin body too large for one message in pieces, never refused', async () => {
    const pid = shell.pid;
    // 89,128,960 bytes, which must be more than MAX_PIECE_BYTES and at most twice that for the two
    // pieces expected below.
    const taille = 85 * 1024 * 1024;
    const corps = Buffer.alloc(taille);
    // The values repeat only every 251 bytes, so a piece served from a slightly wrong offset gives
    // other bytes and another sum.
    for (let i = 0; i < taille; i++) corps[i] = (i * 31) % 251;
    shell.origin.addRoute('/gros/', () => ({ status: 200, headers: [{ name: 'Content-Type', value: 'application/octet-stream' }], body: corps }));
    // the page reads it as any range-aware reader does (media, the PDF viewer): piece after piece
    const lu = JSON.parse(
      await win.evaluate<string>(
        `(async () => {
          let recu = 0, total = Infinity, morceaux = 0, somme = 0;
          while (recu < total) {
            const r = await fetch('/gros/fichier.bin', recu === 0 ? {} : { headers: { Range: 'bytes=' + recu + '-' } });
            const plage = /\\/(\\d+)$/.exec(r.headers.get('content-range') || '');
            total = plage ? Number(plage[1]) : Number(r.headers.get('content-length'));
            const b = new Uint8Array(await r.arrayBuffer());
            for (let i = 0; i < b.length; i += 4099) somme = (somme + b[i] * ((recu + i) % 1009)) % 1000003;
            recu += b.length;
            morceaux++;
          }
          return JSON.stringify({ recu, total, morceaux, somme });
        })()`,
        { awaitPromise: true },
      ),
    );
    // The same sum as in the page, worked out from the source bytes. Sampling every 4,099th byte
    // keeps it quick, and the weight taken from the absolute position makes misplaced bytes count.
    // The remainder keeps each step under about 1.3 million, so the integers stay exact.
    let somme = 0;
    let recu = 0;
    // Sampling starts again at the first byte of each piece, so the sum depends on where the cuts
    // fall. The sizes are therefore rebuilt here as full pieces followed by the remainder: for two
    // pieces, MAX_PIECE_BYTES and then taille - MAX_PIECE_BYTES.
    for (const n of [...Array(Math.ceil(taille / MAX_PIECE_BYTES)).keys()].map((k) => Math.min(MAX_PIECE_BYTES, taille - k * MAX_PIECE_BYTES))) {
      for (let i = 0; i < n; i += 4099) somme = (somme + corps[recu + i] * ((recu + i) % 1009)) % 1000003;
      recu += n;
    }
    expect(lu).toEqual({ recu: taille, total: taille, morceaux: 2, somme });
    expect([shell.running, shell.pid]).toEqual([true, pid]);
  });

  it('keeps the binding and the bridge out of the page’s globals', async () => {
    // The bundle receives the bridge under a name that page scripts must not see. Any enumerable
    // global starting with '__k' would lengthen the array, so the exact comparison with two
    // entries also catches a leak under another name.
    const seen = await win.evaluate<string[]>(
      `[typeof __keldraPont, typeof window[${JSON.stringify(shell.names.binding)}], ...Object.keys(window).filter((k) => k.startsWith('__k'))]`,
    );
    expect(seen).toEqual(['undefined', 'undefined']);
    expect(await win.evaluate('pont.testMode')).toBe(true);
  });

  it('is fast enough', async () => {
    // The calls go one after the other. The value at index 200 of the 400 sorted times is a
    // median, so a few slow round trips do not fail the test, as they could with an average.
    const median = await win.evaluate<number>(
      `(async () => { const t = []; for (let i = 0; i < 400; i++) { const a = performance.now(); await pont.invoke('echo', [i]); t.push(performance.now() - a); } t.sort((x, y) => x - y); return t[200]; })()`,
      { awaitPromise: true },
    );
    // Here the thousand calls are started together, which measures how the bridge copes with many
    // pending answers.
    const flight = await win.evaluate<number>(
      `(async () => { const a = performance.now(); await Promise.all(Array.from({ length: 1000 }, (_, i) => pont.invoke('echo', [i]))); return performance.now() - a; })()`,
      { awaitPromise: true },
    );
    console.log(`[mesure] aller-retour séquentiel médian ${median.toFixed(2)} ms ; 1 000 en vol ${flight.toFixed(0)} ms`);
    expect(median).toBeLessThan(5);
    expect(flight).toBeLessThan(2000);
  });

  it('serves the roots only, with the right types and the policy on pages', async () => {
    // A fetch that throws is reported as 'refusé', which separates a request blocked outright, as
    // for the other origin, from one answered with a 404, as for a missing file or a path climbing
    // out of its root.
    const r = await win.evaluate<string>(
      `(async () => {
        const st = async (u) => { try { const r = await fetch(u); return r.status + ' ' + (r.headers.get('content-type') || ''); } catch (e) { return 'refusé'; } };
        const page = await fetch('/essai/essai.html');
        return JSON.stringify({
          csp: page.headers.get('content-security-policy'),
          svg: await st('/assets/logo.svg'),
          css: await st('/lib/essai.css'),
          js: await st('/build/essai.js'),
          absent: await st('/absent.html'),
          remonte: await st('/build/%2e%2e/%2e%2e/package.json'),
          ailleurs: await st('https://exemple.test/x.json'),
        });
      })()`,
      { awaitPromise: true },
    );
    const v = JSON.parse(r);
    expect(v.csp).toContain("default-src 'self'");
    expect(v.svg).toBe('200 image/svg+xml');
    expect(v.css).toBe('200 text/css; charset=utf-8');
    expect(v.js).toBe('200 text/javascript; charset=utf-8');
    expect(v.absent.startsWith('404')).toBe(true);
    expect(v.remonte.startsWith('404')).toBe(true);
    expect(v.ailleurs).toBe('refusé');
  });

  it('stays on its page when asked to go to another origin, and sends links there to open:external', async () => {
    // The mark lives on the window object and would vanish with the document. Finding it
    // afterwards proves that the page was neither left nor reloaded, which the address alone would
    // not show.
    await win.evaluate(`window.marque = 7; location.href = 'https://exemple.test/';`);
    // No event announces that nothing happened, so the test leaves a navigation time to take place
    // before looking.
    await new Promise((r) => setTimeout(r, 300));
    expect(win.getURL()).toBe('https://app.invalid/essai/essai.html?a=b');
    expect(await win.evaluate('window.marque')).toBe(7);
    notices.length = 0;
    await win.evaluate(`document.getElementById('externe').click()`);
    await until(() => notices.length === 1);
    expect(notices[0]).toMatchObject({ channel: 'open:external', args: ['https://exemple.test/page'] });
    expect(await win.evaluate('window.marque')).toBe(7);
    await expect(win.loadURL('https://exemple.test/')).rejects.toThrow(/pages de l’application/);
  });

  it('keeps reserved keys from the page and reports them', async () => {
    const inputs: KeyInput[] = [];
    // Reserving a key hides it from the page only: before-input still reports it, and reports
    // ordinary keys as well. The page therefore ends up with 'a' alone while the listener sees all
    // three.
    win.reserveKeys([{ key: 'F5' }, { key: 'r', control: true }]);
    win.on('before-input', (_e, input: KeyInput) => inputs.push(input));
    await new Promise((r) => setTimeout(r, 50));
    await win.evaluate(`vu.touches.length = 0; document.getElementById('champ').focus()`);
    // Sends a press and a release. Modifier 2 is Control in the protocol, which makes the second
    // key match the reservation of r with control.
    const key = async (key: string, code: string, keyCode: number, modifiers = 0) => {
      await raw(win, 'Input.dispatchKeyEvent', { type: 'keyDown', key, code, windowsVirtualKeyCode: keyCode, modifiers });
      await raw(win, 'Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: keyCode, modifiers });
    };
    await key('F5', 'F5', 116);
    await key('r', 'KeyR', 82, 2);
    await key('a', 'KeyA', 65);
    // Six events are dispatched but three inputs are expected: releases are not reported.
    await until(() => inputs.length === 3);
    expect(await win.evaluate('vu.touches')).toEqual(['a']);
    expect(inputs.map((i) => [i.key, i.control])).toEqual([
      ['F5', false],
      ['r', true],
      ['a', false],
    ]);
  });

  it('captures its page as PNG and MHTML', async () => {
    const png = await win.capturePage();
    // A PNG starts with one non-text byte followed by these three letters, hence the slice from 1
    // to 4.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    expect(await win.saveMHTML()).toContain('Essai');
  });
});

describe('bounds and states', () => {
  it('opens a second window where asked, with its content size', async () => {
    const win = open({ x: 100, y: 50, width: 500, height: 400, useContentSize: true });
    await win.loadPage('autre');
    expect(win.getContentSize()).toEqual([500, 400]);
    expect(await win.evaluate('[innerWidth, innerHeight]')).toEqual([500, 400]);
    const b = win.getBounds();
    expect([b.x, b.y]).toEqual([100, 50]);
    // The height the frame adds is measured rather than assumed. All of it lies above the page, so
    // the content starts at 50 + d, and the outer height after the resize is 300 + d.
    const d = b.height - 400;
    expect(win.getContentBounds()).toEqual({ x: 100, y: 50 + d, width: 500, height: 400 });
    win.setContentSize(600, 300);
    await win.whenIdle();
    expect(await win.evaluate('[innerWidth, innerHeight]')).toEqual([600, 300]);
    expect(win.getBounds()).toMatchObject({ width: 600, height: 300 + d });
    win.destroy();
  });

  it('moves and resizes, reporting it, within its minimum size', async () => {
    const win = open({ width: 700, height: 500, minWidth: 400, minHeight: 300 });
    await win.whenIdle();
    const events: string[] = [];
    // Attached once the window has settled, so that the moves and resizes of its opening are not
    // counted.
    win.on('move', () => events.push('move')).on('resize', () => events.push('resize'));
    win.setBounds({ x: 120, y: 80, width: 640, height: 480 });
    await win.whenIdle();
    expect(win.getBounds()).toEqual({ x: 120, y: 80, width: 640, height: 480 });
    expect(await win.evaluate('[screenX, screenY, outerWidth, outerHeight]')).toEqual([120, 80, 640, 480]);
    expect(events).toEqual(['move', 'resize']);
    // Both calls are made without waiting in between, and the second must build on the first. The
    // missing x and y keep 120 and 80, the size is raised from 100 by 100 to the minimum of 400 by
    // 300, then the move gives 130 and 75.
    win.setBounds({ width: 100, height: 100 });
    win.moveBy(10, -5);
    await win.whenIdle();
    expect(win.getBounds()).toEqual({ x: 130, y: 75, width: 400, height: 300 });
    win.destroy();
  });

  it('maximises, minimises, restores and goes full screen', async () => {
    const win = open({ x: 50, y: 60, width: 600, height: 400 });
    await win.whenIdle();
    const events: string[] = [];
    for (const ev of ['maximize', 'unmaximize', 'minimize', 'restore', 'enter-full-screen', 'leave-full-screen'] as const) {
      win.on(ev, () => events.push(ev));
    }
    win.maximize();
    await win.whenIdle();
    expect(win.isMaximized()).toBe(true);
    expect(win.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    win.unmaximize();
    await win.whenIdle();
    expect(win.isMaximized()).toBe(false);
    expect(win.getBounds()).toEqual({ x: 50, y: 60, width: 600, height: 400 });
    // Minimising a maximised window must remember that state: restoring brings it back maximised,
    // not at its normal size.
    win.maximize();
    win.minimize();
    await win.whenIdle();
    expect(win.isMinimized()).toBe(true);
    win.restore();
    await win.whenIdle();
    expect(win.isMaximized()).toBe(true);
    win.setFullScreen(true);
    await win.whenIdle();
    expect(win.isFullScreen()).toBe(true);
    win.setFullScreen(false);
    await win.whenIdle();
    expect(win.isFullScreen()).toBe(false);
    // The second 'unmaximize' comes from entering full screen while maximised. Leaving full screen
    // is not followed by a new 'maximize'.
    expect(events).toEqual([
      'maximize',
      'unmaximize',
      'maximize',
      'minimize',
      'restore',
      'unmaximize',
      'enter-full-screen',
      'leave-full-screen',
    ]);
    win.destroy();
  });

  it('stays hidden until shown', async () => {
    const win = open({ show: false });
    await win.whenIdle();
    expect(win.isVisible()).toBe(false);
    // The listener is set before show is called, so the event cannot be missed.
    const shown = new Promise<void>((r) => win.once('show', () => r()));
    win.show();
    await shown;
    expect(win.isVisible()).toBe(true);
    win.destroy();
  });
});

describe('pages and bridges', () => {
  it('gives no bridge to a page of another origin', async () => {
    const win = open({});
    await win.loadPage('autre');
    // Goes through the protocol because loadURL refuses addresses outside the application.
    await raw(win, 'Page.navigate', { url: 'data:text/html,<title>x</title>' });
    await until(async () => (await win.evaluate<string>('location.protocol')) === 'data:');
    expect(
      await win.evaluate(`[typeof window.pont, typeof window[${JSON.stringify(shell.names.binding)}]]`),
    ).toEqual(['undefined', 'undefined']);
    win.destroy();
  });

  it('tells the first picture of its page, not of the blank page it starts on', async () => {
    const win = open({ width: 400, height: 300 });
    let peintes = 0;
    // Listens from before the load, so a picture of the blank starting page would be counted and
    // bring the total above one.
    const peinte = new Promise<void>((r) =>
      win.on('first-paint', () => {
        peintes++;
        r();
      }),
    );
    await win.loadPage('autre');
    await peinte;
    expect(win.getURL()).toContain('/autre/');
    expect(peintes).toBe(1);
    win.destroy();
  });

  it('gives no bridge to a window opened without one', async () => {
    const win = open({ bridge: null, show: false });
    await win.loadPage('essai');
    // The stylesheet check shows that the page itself loaded normally, so the missing bridge is
    // not the effect of a failed load.
    expect(await win.evaluate('[typeof window.pont, window.vu.styles]')).toEqual(['undefined', true]);
    win.destroy();
  });

  it('reloads a crashed page in place, telling why it ended; a second end within a minute is only reported', async () => {
    const win = open({});
    await win.loadPage('autre', { n: '1' });
    const adresse = win.getURL();
    await win.evaluate('(window.marque = 1, true)');
    // Makes a promise for the next crash only. Call it before provoking the crash, or the event
    // may pass unheard.
    const fin = () => new Promise<CrashInfo>((r) => win.once('crashed', (_e, info) => r(info as unknown as CrashInfo)));
    const premiere = fin();
    const rechargee = new Promise<void>((r) => win.once('did-finish-load', () => r()));
    // Not awaited, since the page dies instead of replying; the catch keeps the failed command
    // from becoming an unhandled rejection.
    raw(win, 'Page.crash').catch(() => {});
    expect(await premiere).toMatchObject({ reloaded: true, status: expect.any(String) });
    await rechargee;
    // the same address, in a page started afresh
    expect(win.getURL()).toBe(adresse);
    expect(await win.evaluate('typeof window.marque')).toBe('undefined');
    const seconde = fin();
    raw(win, 'Page.crash').catch(() => {});
    expect(await seconde).toMatchObject({ reloaded: false });
    win.destroy();
  });
});

describe('a window asked while the document of its opener goes', () => {
  // Asks the browser itself for its pages, so a leftover popup that the shell does not list is
  // counted too.
  const pagesOuvertes = async () =>
    ((await client!.send<{ targetInfos: Array<{ type: string }> }>('Target.getTargets')).targetInfos ?? []).filter((t) => t.type === 'page').length;

  // Chromium answers the opener's window.open so when a navigation of the opener commits meanwhile, whether the
  // popup was asked (its attach then comes) or not
  it.each([
    ['before the popup was asked', false],
    ['after the popup was asked', true],
  ])('opens it once, %s', async (_, demande) => {
    const ouvreur = open({});
    await ouvreur.loadPage('essai');
    const avant = await pagesOuvertes();
    const c = client!;
    // Kept to forward the calls and to be put back at the end. It is called with the client as its
    // receiver, because taking the method off the object loses that link.
    const envoyer = c.send;
    let coupe = 0;
    c.send = ((method: string, params?: Record<string, unknown>, sessionId?: string) => {
      // The counter goes up at each request to open a popup, but only the first is made to fail. A
      // retry therefore goes through, leaving the count at 2.
      if (method === 'Runtime.evaluate' && String(params?.expression).includes('window.open(') && coupe++ === 0) {
        // In one case the request really reaches the page and only its answer is replaced by the
        // error, so a popup does appear. In the other nothing is sent at all. The caller sees the
        // same error both times.
        const fait = demande ? envoyer.call(c, method, params, sessionId) : Promise.resolve();
        return fait.then(() => Promise.reject(new CdpError(method, -32000, 'Inspected target navigated or closed')));
      }
      return envoyer.call(c, method, params, sessionId);
    }) as typeof c.send;
    try {
      const win = open({});
      await win.loadPage('autre');
      expect(await win.evaluate('location.pathname')).toBe('/autre/autre.html');
      // asked again when the first asking never reached the page
      if (!demande) expect(coupe).toBe(2);
      // one page more: a popup of the first asking is closed
      await until(async () => (await pagesOuvertes()) === avant + 1, 10_000);
      win.destroy();
    } finally {
      // The real method must be back before anything else runs, because the following tests use
      // the same client.
      c.send = envoyer;
      ouvreur.destroy();
    }
  });
});

describe('the test socket', () => {
  it('lets a test drive the windows without becoming one', async () => {
    const win = open({});
    await win.loadPage('autre');
    const count = shell.allWindows().length;
    const path = join(dir, 'e2e.sock');
    const proxy = await startE2eProxy(path, shell);
    // The mask drops the file type bits and leaves the permissions: read and write for the owner,
    // nothing for others.
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const sock = connect(path);
    await new Promise<void>((r) => sock.once('connect', () => r()));
    const answers = new Map<number, CdpMessage>();
    const events: CdpMessage[] = [];
    let buf = '';
    sock.on('data', (d) => {
      // A chunk may carry part of a message or several, so text piles up until a NUL ends a
      // message. What follows the last NUL waits for the next chunk.
      buf += d.toString('utf8');
      let i;
      while ((i = buf.indexOf('\0')) >= 0) {
        const m = JSON.parse(buf.slice(0, i)) as CdpMessage;
        buf = buf.slice(i + 1);
        if (typeof m.id === 'number') answers.set(m.id, m);
        else events.push(m);
      }
    });
    // Answers are matched by id, so each call needs a number not used before on this connection; a
    // reused one would return the old answer at once. The session is left out for commands meant
    // for the browser itself.
    const ask = async (id: number, method: string, params = {}, sessionId?: string) => {
      sock.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
      await until(() => answers.has(id));
      return answers.get(id)!;
    };
    const targets = await ask(1, 'Target.getTargets');
    expect(targets.result.targetInfos.some((t: any) => t.targetId === win.targetId)).toBe(true);
    const attached = await ask(2, 'Target.attachToTarget', { targetId: win.targetId, flatten: true });
    const sessionId = attached.result.sessionId as string;
    await ask(3, 'Runtime.enable', {}, sessionId);
    const evaluated = await ask(4, 'Runtime.evaluate', { expression: 'document.title', returnByValue: true }, sessionId);
    expect(evaluated.result.result.value).toBe('Autre page');
    expect(events.some((e) => e.method === 'Runtime.executionContextCreated' && e.sessionId === sessionId)).toBe(true);
    // The refusal comes back as an ordinary protocol error under the same id, so the test's client
    // is not left waiting.
    expect((await ask(5, 'Target.setAutoAttach', { autoAttach: false })).error?.message).toMatch(/kept by the shell/);
    // A second test is turned away while the first is connected.
    const other = connect(path);
    await new Promise<void>((r) => other.once('close', () => r()));
    await new Promise((r) => setTimeout(r, 100));
    // Neither the attached test nor the rejected connection may add a window; the pause before
    // gives a stray one time to show.
    expect(shell.allWindows().length).toBe(count);
    expect(win.isDestroyed()).toBe(false);
    sock.destroy();
    proxy.close();
    win.destroy();
  });
});

describe('closing', () => {
  it('asks first, lets the page refuse, and reports the end of the last window', async () => {
    // Destroyed windows take a moment to go. The one that remains was opened by the first block,
    // so this test depends on running after the others.
    await until(() => shell.allWindows().length === 1);
    const first = shell.allWindows()[0] as ShellWindow;
    let allClosed = 0;
    shell.onAllClosed(() => allClosed++);

    const guarded = open({});
    await guarded.loadPage('garde');
    // Chromium lets a page hold back its closing only once the user has interacted with it, hence
    // a click marked as a user gesture.
    await guarded.evaluate('document.body.click()', { userGesture: true });
    guarded.close();
    await new Promise((r) => setTimeout(r, 400));
    expect(guarded.isDestroyed()).toBe(false);
    const gone = new Promise<void>((r) => guarded.once('closed', () => r()));
    // Unlike close, destroy does not let the page refuse.
    guarded.destroy();
    await gone;

    let refuse = true;
    // The listener stays in place for both attempts; turning the flag off is what lets the second
    // one through.
    first.on('close', (e) => refuse && e.preventDefault());
    first.close();
    await new Promise((r) => setTimeout(r, 200));
    expect(first.isDestroyed()).toBe(false);
    refuse = false;
    const closed = new Promise<void>((r) => first.once('closed', () => r()));
    first.close();
    await closed;
    expect(shell.allWindows()).toEqual([]);
    // The end of the guarded window did not count, since another was still open then.
    expect(allClosed).toBe(1);

    // A window asked afterwards opens again.
    const again = open({});
    await again.loadPage('autre');
    expect(again.getTitle()).toBe('Autre page');
    again.destroy();
    await until(() => allClosed === 2);
  });

  it('closes the windows opened with a parent when the parent closes, then reports the end of the last one', async () => {
    let allClosed = 0;
    const off = shell.onAllClosed(() => allClosed++);
    const parent = open({});
    await parent.loadPage('autre');
    const child = open({ parent });
    // A child of a child, so that closing the parent must reach it through the middle window. The
    // fourth window has no parent: it must survive, and it holds back the report of the last
    // closing.
    const grandChild = open({ parent: child });
    const other = open({});
    await Promise.all([child.loadPage('autre'), grandChild.loadPage('autre'), other.loadPage('autre')]);
    const gone = Promise.all([child, grandChild].map((w) => new Promise<void>((r) => w.once('closed', () => r()))));
    parent.close();
    await gone;
    expect(other.isDestroyed()).toBe(false);
    expect(allClosed).toBe(0);
    other.close();
    await until(() => allClosed === 1);
    off();
  });

  it('reports Chromium ending under open windows as an unexpected end, not as the user closing them, and starts it again when asked', async () => {
    let allClosed = 0;
    let unexpected = 0;
    shell.onAllClosed(() => allClosed++);
    shell.onUnexpectedEnd(() => unexpected++);
    const a = open({});
    const b = open({});
    await Promise.all([a.loadPage('autre'), b.loadPage('autre')]);
    const closed: number[] = [];
    a.on('closed', () => closed.push(a.id));
    b.on('closed', () => closed.push(b.id));
    // Kills Chromium from outside, so no window has been asked to close. Each must still emit
    // 'closed' and leave the list, but only the unexpected end is reported, not the closing of the
    // last window.
    process.kill(shell.pid!, 'SIGKILL');
    await until(() => unexpected === 1);
    // Sorted on both sides because the order in which the windows report does not matter.
    expect(closed.sort()).toEqual([a.id, b.id].sort());
    expect(shell.allWindows()).toEqual([]);
    expect(allClosed).toBe(0);
    const c = open({});
    await c.loadPage('essai');
    expect(await c.evaluate('typeof pont')).toBe('object');
    c.destroy();
  });
});
