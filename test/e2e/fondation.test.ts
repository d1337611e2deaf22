// The running application end to end: the real main process, our shell over
// headless Chromium, the bridge and the window factory.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abonnementsAttendus, envoisAttendus } from '../../app/pont/api.attendu';
import { startApp, waitUntil, type PageHandle, type RunningApp } from './driver';

// The tests below share one application and run in order, so each must leave the main window
// usable for the next. That is why a test that patches the console, adds a frame or opens a second
// window undoes it before ending.
describe('main window and bridge', () => {
  let app: RunningApp;
  let index: PageHandle;

  beforeAll(async () => {
    app = await startApp();
    index = await app.page('principal');
    // Waiting for the load alone is not enough: the tests call `window.api` straight away, so both
    // must hold.
    await index.waitFor(`document.readyState === 'complete' && window.api`);
  });
  afterAll(async () => {
    // When `startApp` rejects, `app` stays undefined, and the optional call keeps the teardown
    // from adding an error of its own.
    await app?.stop();
  });

  it('loads the main page through the bridge and starts on the sign-in screen', async () => {
    await index.waitFor(`document.getElementById('connexion-email') && !document.getElementById('dossiers-screen').hidden`);
    expect(await index.evaluate(`document.getElementById('dossiers-title').textContent`)).toBe('Connexion');
    // The bridge object is frozen and cannot be replaced by the page.
    expect(await index.evaluate(`Object.isFrozen(window.api) && Object.isFrozen(window.api.docs)`)).toBe(true);
    // Assigning to a read-only property throws in strict mode and is silently dropped otherwise,
    // so the `try` covers both. A replaced bridge would answer 'number'.
    expect(await index.evaluate(`(() => { try { window.api = 1; } catch {} return typeof window.api; })()`)).toBe('object');
  });

  it('carries every member of the bridge object, and nothing else', async () => {
    // The walk goes one level deep: a function directly on the bridge gives its bare name, one
    // inside a group gives `group.member`. The `essai` group is left out because the expected
    // lists are compared without it.
    const live = await index.evaluate<string[]>(`(() => {
      const out = [];
      for (const [nom, v] of Object.entries(window.api)) {
        if (nom === 'essai') continue;
        if (typeof v === 'function') out.push(nom);
        else for (const [m, f] of Object.entries(v)) if (typeof f === 'function') out.push(nom + '.' + m);
      }
      return out.sort();
    })()`);
    // The first item of each entry is the member's name. The set drops names present in both
    // lists, and both sides are sorted the same way, so only the content can differ.
    const attendus = [...new Set([...envoisAttendus.map((e) => e[0]), ...abonnementsAttendus.map((e) => e[0])])].sort();
    expect(live).toEqual(attendus);
    // Equality alone would also pass if both lists came out empty or badly cut down; the floor
    // rules that out.
    expect(live.length).toBeGreaterThan(250);
  });

  it('keeps the raw binding away from the page', async () => {
    const names = await index.evaluate<string[]>(
      `Object.getOwnPropertyNames(window).filter((n) => /keldra/i.test(n) && n !== 'api')`,
    );
    expect(names).toEqual([]);
  });

  it('answers the envelope of wrapped channels', async () => {
    const r = await index.evaluate(`(async () => ({
      echo: await api.essai.appeler('essai:echo', 1, 'a', { b: [true, null] }),
      texte: await api.essai.appeler('essai:texte'),
      sansMessage: await api.essai.appeler('essai:sansMessage'),
      rien: await api.essai.appeler('essai:rien'),
      rejet: await api.essai.appeler('essai:rejet'),
    }))()`);
    // `toEqual` ignores properties that are undefined, so `rien` passes whether `data` is absent
    // or undefined. An error with no message is expected to show its name instead.
    expect(r).toEqual({
      echo: { ok: true, data: [1, 'a', { b: [true, null] }] },
      texte: { ok: false, error: 'refus en texte' },
      sansMessage: { ok: false, error: 'Error' },
      rien: { ok: true },
      rejet: { ok: false, error: 'rejet asynchrone' },
    });
  });

  it('answers bare values on the window bar and names an unregistered channel', async () => {
    // The second argument of `then` turns the rejection into its message, so one failing call does
    // not reject the whole evaluation. A call that wrongly succeeded would give 'résolu'.
    const r = await index.evaluate<{ min: unknown; inconnu: string }>(`(async () => ({
      inconnu: await api.essai.appeler('essai:jamaisEnregistre').then(() => 'résolu', (e) => e.message),
      hauteur: await api.essai.appeler('win:hauteur', 'abc'),
    }))()`);
    expect(r.inconnu).toBe('Canal non disponible : essai:jamaisEnregistre');
    expect(r).toMatchObject({ hauteur: false });
  });

  it('carries notices from the main process to the page', async () => {
    // The listener is set before the notice is asked for, otherwise the notice could arrive with
    // nobody listening. It removes itself on the first one.
    const got = await index.evaluate(`new Promise((resolve) => {
      const stop = api.essai.ecouter('essai:notice', (v) => { stop(); resolve(v); });
      api.essai.appeler('essai:notifier', { n: 42 });
    })`);
    expect(got).toEqual({ n: 42 });
  });

  it('logs slow requests with the [ipc lent] line', async () => {
    // `console.warn` is swapped only for the length of the call, and `finally` puts it back even
    // when the call fails, since later tests use the same page.
    const lines = await index.evaluate<string[]>(`(async () => {
      const seen = [];
      const warn = console.warn;
      console.warn = (...a) => seen.push(a.join(' '));
      try { await api.essai.appeler('essai:attendre', 260); } finally { console.warn = warn; }
      return seen;
    })()`);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[ipc lent\] essai:attendre → \d+ ms$/);
  });

  it('refuses to navigate a window away from the application', async () => {
    await index.evaluate(`(() => { location.href = 'https://example.com/'; return true; })()`);
    // A refused navigation gives no event to wait for, so a fixed pause leaves time for a wrong
    // one to show.
    await new Promise((r) => setTimeout(r, 500));
    const pages = await app.pages();
    expect(pages.some((p) => p.url.includes('example.com'))).toBe(false);
    index = await app.page('principal');
    expect(await index.evaluate(`typeof window.api`)).toBe('object');
  });

  it('gives no bridge to a frame outside the application origin, and closes foreign windows', async () => {
    // A frame of another origin inside an application page: its context has no bridge.
    const contexts: Array<{ id: number; origin: string }> = [];
    // The subscription comes before `Runtime.enable`, because enabling reports the contexts that
    // already exist as well as later ones. Events of other sessions are dropped.
    const stop = app.cdp.on('Runtime.executionContextCreated', (p, sessionId) => {
      if (sessionId === index.sessionId) contexts.push({ id: p.context.id, origin: p.context.origin });
    });
    await app.cdp.send('Runtime.enable', {}, index.sessionId);
    await index.evaluate(`(() => {
      const f = document.createElement('iframe');
      f.src = 'data:text/html,<p>dehors</p>';
      document.body.append(f);
      return true;
    })()`);
    const foreign = await waitUntil(() => contexts.find((c) => !c.origin.startsWith('https://app.invalid')), 5000, 'frame context');
    stop();
    // Without `contextId` the expression would run in the page's main frame, where the bridge does
    // exist.
    const r = await app.cdp.send(
      'Runtime.evaluate',
      { expression: `typeof window.api`, contextId: foreign.id, returnByValue: true },
      index.sessionId,
    );
    expect(r.result.value).toBe('undefined');
    await index.evaluate(`(document.querySelector('iframe').remove(), true)`);

    // A window that a page opens by itself does not stay.
    await index.evaluate(`(window.open('data:text/html,<p>popup</p>', '_blank', 'popup'), true)`);
    await new Promise((res) => setTimeout(res, 500));
    const { targetInfos } = await app.cdp.send('Target.getTargets');
    expect(targetInfos.filter((t: { type: string; url: string }) => t.type === 'page' && t.url.startsWith('data:'))).toEqual([]);
  });

  it('acts on the window that sends a window-bar request', async () => {
    expect(await index.evaluate(`api.essai.appeler('essai:fenetre')`)).toBe(true);
    // Both windows answer to 'principal', so the first one's target is excluded to be sure of
    // getting the new one.
    const second = await app.page('principal', { not: [index.targetId] });
    await second.waitFor('window.api');
    expect(await second.evaluate(`api.win.maxToggle()`)).toBe(true);
    // Maximising may take effect after the call has answered, so both windows are polled until the
    // second reports it. The first window's state comes from the same round.
    const etats = await waitUntil(async () => {
      const a = await index.evaluate<{ maximise: boolean }>(`api.essai.appeler('essai:bornes')`);
      const b = await second.evaluate<{ maximise: boolean }>(`api.essai.appeler('essai:bornes')`);
      return b.maximise ? { a, b } : null;
    });
    expect(etats.a.maximise).toBe(false);
    expect(await second.evaluate(`api.win.maxToggle()`)).toBe(false);
    expect(await second.evaluate(`api.win.close()`)).toBe(true);
    await waitUntil(async () => !(await app.pages()).some((p) => p.targetId === second.targetId), 10000, 'second window closed');
    expect((await app.pages()).some((p) => p.targetId === index.targetId)).toBe(true);
  });

  it('reloads the main window on F5', async () => {
    // The mark lives on the document's `window`, so only a real reload makes it disappear.
    await index.evaluate(`(window.__marque = 1, true)`);
    await index.press('F5');
    // An evaluation can fail while the old document is being torn down; that counts as "not yet"
    // and the polling goes on.
    await waitUntil(() => index.evaluate<boolean>(`window.__marque === undefined && document.readyState === 'complete'`).catch(() => false), 10000, 'reload');
  });
});

describe('placement memory and shut-down', () => {
  it('remembers the main window place across a restart and refuses an off-screen one', async () => {
    let app = await startApp();
    let index = await app.page('principal');
    await index.waitFor('window.api');
    await index.evaluate(`api.essai.appeler('essai:placer', { x: 120, y: 80, width: 1000, height: 700 })`);
    // The file may be missing or half written when read; either case throws and is tried again.
    // Stopping before `x` is 120 could lose the place.
    await waitUntil(() => {
      try {
        return JSON.parse(readFileSync(join(app.userData, 'fenetres.json'), 'utf8')).principale?.x === 120;
      } catch {
        return false;
      }
    }, 5000, 'fenetres.json written');
    const userData = app.userData;
    await app.stop();

    app = await startApp({ userData });
    index = await app.page('principal');
    await index.waitFor('window.api');
    const b = await index.evaluate<{ bounds: { x: number; y: number; width: number; height: number } }>(`api.essai.appeler('essai:bornes')`);
    expect(b.bounds).toEqual({ x: 120, y: 80, width: 1000, height: 700 });
    await app.stop();

    // A place off every screen is ignored: the window opens at its default size.
    writeFileSync(join(userData, 'fenetres.json'), JSON.stringify({ principale: { x: 5000, y: 80, width: 1000, height: 700 } }));
    // The file was rewritten while no instance was running, so this start reads x = 5000.
    app = await startApp({ userData });
    index = await app.page('principal');
    await index.waitFor('window.api');
    const d = await index.evaluate<{ bounds: { width: number; height: number } }>(`api.essai.appeler('essai:bornes')`);
    // The stored size was 1000 by 700, so getting 1480 by 940 shows that the whole entry was
    // dropped, not just its position.
    expect([d.bounds.width, d.bounds.height]).toEqual([1480, 940]);
    await app.stop();
  });

  it('ends with code 0 when the last window closes', async () => {
    const app = await startApp();
    const index = await app.page('principal');
    await index.waitFor('window.api');
    await index.evaluate(`api.win.close()`).catch(() => {});
    // A process that never ends yields 'timeout', which fails the comparison with 0 instead of
    // hanging.
    const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('timeout'), 15000))]);
    expect(code).toBe(0);
    await app.stop();
  });

  it('says so and ends with a non-zero code when Chromium ends under its windows', async () => {
    const app = await startApp();
    try {
      const index = await app.page('principal');
      await index.waitFor('window.api');
      // the browser process the main process started (its helpers are Chromium's own children)
      const chromium = readdirSync('/proc')
        .filter((n) => /^\d+$/.test(n))
        .find((n) => {
          // A process may end between the listing and the read; it is then simply not a match.
          try {
            const stat = readFileSync(`/proc/${n}/stat`, 'utf8');
            // The name in parentheses may itself hold spaces or parentheses, so fields are counted
            // after the last one. For `4321 (chrome) S 1200 …` the slice starts at `S`, and item 1
            // is the parent, 1200.
            const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
            return ppid === app.child.pid && readFileSync(`/proc/${n}/cmdline`, 'utf8').includes('--remote-debugging-pipe');
          } catch {
            return false;
          }
        });
      // Checked before the kill, since an undefined match would become NaN as a process number.
      expect(chromium).toBeDefined();
      // SIGKILL cannot be caught, so Chromium gets no chance to close in order.
      process.kill(Number(chromium), 'SIGKILL');
      const code = await Promise.race([app.exited, new Promise((r) => setTimeout(() => r('timeout'), 15000))]);
      expect(code).toBe(1);
      expect(app.stdout()).toContain('Chromium s’est arrêté de façon inattendue');
    } finally {
      await app.stop();
    }
  });
});
