import { describe, expect, it } from 'vitest';
import type { CdpClient } from './cdp';
import { APP_ORIGIN } from './origin';
import { clampSize, contentBounds, frameDelta, initialBounds, outerSize, parseColor, reloadAfterCrash, ShellWindow, stateEvents, type WindowHost } from './windows';
import type { Display } from './types';

const screen: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/** A fake Chromium client: the window of every target is window 1, the rest is `send`'s. */
function clientFaux(send: (method: string, params: any) => Promise<unknown>): CdpClient {
  return {
    closed: false,
    fire: () => {},
    send: async (method: string, params: any) => (method === 'Browser.getWindowForTarget' ? { windowId: 1 } : send(method, params)),
  } as unknown as CdpClient;
}

/** A headless host over `client` whose windows exist as soon as they are asked (session s1, target t1). */
function hote(client: CdpClient, autres: Partial<WindowHost> = {}): WindowHost {
  return {
    headless: true,
    names: { binding: '__kbT', receiver: '__krT' },
    testMode: false,
    x11: false,
    client: () => client,
    create: async (w) => {
      w.sessionId = 's1';
      w.targetId = 't1';
    },
    dispatcher: () => null,
    bundle: () => null,
    displays: () => [screen],
    windowClosed: () => {},
    focusChanged: () => {},
    focused: () => null,
    ...autres,
  };
}

describe('frame maths', () => {
  it.each([
    ['no frame', { width: 800, height: 600 }, { width: 800, height: 600 }, { width: 0, height: 0 }],
    ['a title bar', { width: 800, height: 600 }, { width: 800, height: 565 }, { width: 0, height: 35 }],
    ['borders and a bar', { width: 808, height: 634 }, { width: 800, height: 600 }, { width: 8, height: 34 }],
    ['a page larger than its window (zoom)', { width: 800, height: 600 }, { width: 900, height: 700 }, { width: 0, height: 0 }],
  ])('measures %s', (_, outer, inner, delta) => {
    expect(frameDelta(outer, inner)).toEqual(delta);
  });

  it('places the page area below the bar, between equal borders', () => {
    expect(contentBounds({ x: 100, y: 50, width: 808, height: 634 }, { width: 8, height: 34 })).toEqual({
      x: 104,
      y: 80,
      width: 800,
      height: 600,
    });
  });

  it('goes from a content size to an outer size and back', () => {
    const d = { width: 8, height: 34 };
    const outer = outerSize({ width: 640, height: 480 }, d);
    expect(outer).toEqual({ width: 648, height: 514 });
    expect(contentBounds({ x: 0, y: 0, ...outer }, d)).toMatchObject({ width: 640, height: 480 });
  });

  it('keeps a size within its minimum', () => {
    expect(clampSize({ width: 300, height: 900 }, { width: 400, height: 500 })).toEqual({ width: 400, height: 900 });
  });
});

describe('initialBounds', () => {
  it.each([
    ['the asked place', { x: 10, y: 20, width: 300, height: 200 }, null, { x: 10, y: 20, width: 300, height: 200 }],
    ['the centre of the work area', { width: 800, height: 600 }, null, { x: 560, y: 220, width: 800, height: 600 }],
    ['the default size', {}, null, { x: 560, y: 220, width: 800, height: 600 }],
    ['the minimum size', { width: 100, height: 100, minWidth: 400, minHeight: 300 }, null, { x: 760, y: 370, width: 400, height: 300 }],
    ['the centre of its parent', { width: 200, height: 100 }, { x: 100, y: 100, width: 600, height: 400 }, { x: 300, y: 250, width: 200, height: 100 }],
    ['inside the work area near an edge', { width: 400, height: 300 }, { x: 1800, y: 900, width: 100, height: 100 }, { x: 1520, y: 740, width: 400, height: 300 }],
  ])('uses %s', (_, opts, parent, expected) => {
    expect(initialBounds(opts, [screen], parent)).toEqual(expected);
  });
});

describe('stateEvents', () => {
  it.each([
    ['normal', 'maximized', ['maximize']],
    ['maximized', 'normal', ['unmaximize']],
    ['normal', 'minimized', ['minimize']],
    ['maximized', 'minimized', ['minimize']],
    ['minimized', 'normal', ['restore']],
    ['minimized', 'maximized', ['restore']],
    ['normal', 'fullscreen', ['enter-full-screen']],
    ['fullscreen', 'normal', ['leave-full-screen']],
    ['maximized', 'fullscreen', ['unmaximize', 'enter-full-screen']],
    ['normal', 'normal', []],
  ] as const)('%s → %s gives %j', (from, to, events) => {
    expect(stateEvents(from, to)).toEqual(events);
  });
});

describe('parseColor', () => {
  it.each([
    ['#fff', { r: 255, g: 255, b: 255, a: 1 }],
    ['#1e2a3b', { r: 30, g: 42, b: 59, a: 1 }],
    ['#00000080', { r: 0, g: 0, b: 0, a: 0.5 }],
    ['#F00F', { r: 255, g: 0, b: 0, a: 1 }],
    ['red', null],
    ['#12345', null],
    [undefined, null],
  ])('reads %s', (text, expected) => {
    expect(parseColor(text)).toEqual(expected);
  });
});

describe('a page’s request that cannot be run', () => {
  it('is answered with an error at once, so that the page’s promise settles', () => {
    const sent: { method: string; params: any; sessionId?: string }[] = [];
    const client = {
      closed: false,
      fire: (method: string, params: any, sessionId?: string) => sent.push({ method, params, sessionId }),
      send: async (method: string, params: any, sessionId?: string) => (sent.push({ method, params, sessionId }), {}),
    } as unknown as CdpClient;
    const names = { binding: '__kbT', receiver: '__krT' };
    const requests: string[] = [];
    const host = hote(client, {
      names,
      create: () => new Promise<void>(() => {}),
      dispatcher: () => ({ request: ({ channel }) => requests.push(channel), notice: () => {} }),
    });
    const win = new ShellWindow(host, {});
    win.sessionId = 's1';
    win.targetId = 't1';
    win.onEvent('Runtime.executionContextCreated', { context: { id: 4, origin: APP_ORIGIN, auxData: { isDefault: true, frameId: 't1' } } });
    const call = (payload: unknown) =>
      win.onEvent('Runtime.bindingCalled', { name: names.binding, payload: JSON.stringify(payload), executionContextId: 4 });
    call({ t: 'q', id: 3, ch: 'clients liste', a: [] });
    call({ t: 'q', id: 4, ch: 'x'.repeat(201), a: [] });
    const answers = sent
      .filter((m) => m.method === 'Runtime.evaluate')
      // the receiver's argument: the message's JSON as a literal (or as a JSON text, which the page parses)
      .map((m) => {
        const lu = JSON.parse(m.params.expression.slice(names.receiver.length + 1, -1));
        return typeof lu === 'string' ? JSON.parse(lu) : lu;
      });
    expect(answers).toEqual([
      { t: 'e', id: 3, m: 'Canal invalide : clients liste' },
      { t: 'e', id: 4, m: `Canal invalide : ${'x'.repeat(200)}` },
    ]);
    expect(requests).toEqual([]);
  });
});

describe('the frame measured at set-up', () => {
  /**
   * A window over a fake Chromium whose frame takes 8 px across and 34 px down; `montre` is what Chromium
   * tells of the window it created (its answer waits for `montre` when it is a promise).
   */
  function fenetre(options: ConstructorParameters<typeof ShellWindow>[1], montre?: object | Promise<object>) {
    const journal: string[] = [];
    let exterieur = { width: 0, height: 0 };
    const client = {
      closed: false,
      fire: () => {},
      send: async (method: string, params: any) => {
        if (method === 'Browser.getWindowForTarget') {
          const bounds = await montre;
          journal.push('fenêtre lue');
          return bounds ? { windowId: 1, bounds } : { windowId: 1 };
        }
        if (method === 'Browser.setWindowBounds') {
          if (params.bounds.width) exterieur = { width: params.bounds.width, height: params.bounds.height };
          journal.push(`bounds ${params.bounds.width ?? params.bounds.windowState}`);
          return {};
        }
        if (method === 'Runtime.evaluate' && params.expression.startsWith('[outerWidth')) {
          journal.push('lecture');
          return { result: { value: [exterieur.width, exterieur.height, exterieur.width - 8, exterieur.height - 34] } };
        }
        if (method === 'Page.navigate') {
          journal.push('navigation');
          return { loaderId: 'l1' };
        }
        return {};
      },
    } as unknown as CdpClient;
    return { win: new ShellWindow(hote(client), { width: 648, height: 514, ...options }), journal };
  }

  it('comes before the first page of a window that does not ask otherwise', async () => {
    const { win, journal } = fenetre({});
    void win.loadPage('principal').catch(() => {});
    await expect.poll(() => journal.includes('navigation')).toBe(true);
    expect(journal.indexOf('navigation')).toBeGreaterThan(journal.lastIndexOf('lecture'));
    expect(win.getContentSize()).toEqual([640, 480]);
  });

  it('goes on while the first page loads when asked, and a content size set meanwhile waits for it', async () => {
    const { win, journal } = fenetre({ measureFrameWhileLoading: true });
    void win.loadPage('principal').catch(() => {});
    win.setContentSize(700, 500);
    await expect.poll(() => journal.includes('bounds 708')).toBe(true);
    // the page was asked after the first reading, before the one that confirmed the frame
    expect(journal.filter((l) => l === 'lecture').length).toBeGreaterThanOrEqual(2);
    expect(journal.indexOf('navigation')).toBeLessThan(journal.lastIndexOf('lecture'));
    expect(journal.indexOf('navigation')).toBeLessThan(journal.indexOf('bounds 708'));
    expect(win.getContentSize()).toEqual([700, 500]);
  });

  it('lets the first page of such a window be asked before Chromium has even told where the window is', async () => {
    let lire: (b: object) => void = () => {};
    const { win, journal } = fenetre({ measureFrameWhileLoading: true }, new Promise<object>((fin) => (lire = fin)));
    void win.loadPage('principal').catch(() => {});
    await expect.poll(() => journal.includes('navigation')).toBe(true);
    expect(journal).not.toContain('fenêtre lue');
    lire({ left: 0, top: 0, width: 800, height: 600, windowState: 'normal' });
    await expect.poll(() => journal.includes('bounds 648')).toBe(true);
    await win.whenIdle();
    expect(win.getContentSize()).toEqual([640, 480]);
  });
});

describe('the placing of a new window', () => {
  /** Centred in the 1920×1040 work area. */
  const place = { left: 636, top: 263, width: 648, height: 514 };
  it.each([
    ['created at its place', { ...place, windowState: 'normal' }, []],
    ['shown elsewhere in the normal state', { ...place, left: 10, windowState: 'normal' }, ['bounds 648']],
    ['shown in full screen', { ...place, windowState: 'fullscreen' }, ['bounds normal', 'bounds 648']],
    ['shown without a reading', undefined, ['bounds normal', 'bounds 648']],
  ])('takes the calls it needs when %s', async (_cas, montre, appels) => {
    const journal: string[] = [];
    const client = {
      closed: false,
      fire: () => {},
      send: async (method: string, params: any) => {
        if (method === 'Browser.getWindowForTarget') return montre ? { windowId: 1, bounds: montre } : { windowId: 1 };
        if (method === 'Browser.setWindowBounds') journal.push(`bounds ${params.bounds.width ?? params.bounds.windowState}`);
        if (method === 'Runtime.evaluate') return { result: { value: [648, 514, 648, 514] } };
        return {};
      },
    } as unknown as CdpClient;
    const win = new ShellWindow(hote(client), { width: 648, height: 514 });
    await win.ready;
    expect(journal).toEqual(appels);
    expect(win.getBounds()).toEqual({ x: 636, y: 263, width: 648, height: 514 });
  });

  it('answers its first page’s document only once the page’s script is in place, however early the page is asked', async () => {
    const journal: string[] = [];
    let installer: () => void = () => {};
    const installe = new Promise<void>((fin) => (installer = fin));
    const client = {
      closed: false,
      fire: (method: string) => journal.push(method),
      send: async (method: string) => {
        journal.push(method);
        if (method === 'Page.addScriptToEvaluateOnNewDocument') return installe.then(() => ({ identifier: '1' }));
        if (method === 'Browser.getWindowForTarget') return { windowId: 1 };
        if (method === 'Page.navigate') return { loaderId: 'l1' };
        return {};
      },
    } as unknown as CdpClient;
    const host = hote(client, {
      create: async (w) => {
        w.attach('s1', 't1');
      },
    });
    const win = new ShellWindow(host, { width: 648, height: 514, measureFrameWhileLoading: true });
    void win.loadPage('principal').catch(() => {});
    // the window exists and is placed: its first page's navigation starts, its document waits for the script
    await win.ready;
    expect(journal).toContain('Runtime.runIfWaitingForDebugger');
    await expect.poll(() => journal.includes('Page.navigate')).toBe(true);
    let repondu = false;
    void win.documentWait().then(() => (repondu = true));
    await new Promise((fin) => setTimeout(fin, 0));
    expect(repondu).toBe(false);
    installer();
    await expect.poll(() => repondu).toBe(true);
    // a document the window did not ask for (its page's own navigation) waits for nothing
    let autre = false;
    void win.documentWait().then(() => (autre = true));
    await expect.poll(() => autre).toBe(true);
  });
});

describe('the load of a first page', () => {
  it('is not taken from the load of the headless window’s starting about:blank, which may come after the page was asked', async () => {
    const journal: string[] = [];
    const client = {
      closed: false,
      fire: () => {},
      send: async (method: string) => {
        journal.push(method);
        if (method === 'Browser.getWindowForTarget') return { windowId: 1 };
        if (method === 'Page.navigate') return { loaderId: 'l1' };
        return {};
      },
    } as unknown as CdpClient;
    const win = new ShellWindow(hote(client, { create: async (w) => w.attach('s1', 't1') }), { width: 648, height: 514 });
    await win.ready;
    let charge = false;
    void win.loadPage('principal').then(() => (charge = true));
    await expect.poll(() => journal.includes('Page.navigate')).toBe(true);
    win.onEvent('Page.frameNavigated', { frame: { id: 't1', url: 'about:blank#jeton' } });
    win.onEvent('Page.loadEventFired', {});
    await new Promise((r) => setTimeout(r, 20));
    expect(charge).toBe(false);
    win.onEvent('Page.frameNavigated', { frame: { id: 't1', url: `${APP_ORIGIN}/principal/principal.html` } });
    win.onEvent('Page.loadEventFired', {});
    await expect.poll(() => charge).toBe(true);
  });
});

describe('a drag whose steps come faster than the window manager moves the window', () => {
  it('ends where the steps add up to', async () => {
    // the window manager shows each position asked only at the third reading after it, each reading a moment
    let applique = { left: 100, top: 80, width: 400, height: 300 };
    let demande = applique;
    let lectures = 0;
    const client = clientFaux(async (method, params) => {
      if (method === 'Browser.setWindowBounds') {
        if (params.bounds.left !== undefined) {
          demande = { ...params.bounds };
          lectures = 0;
        }
        return {};
      }
      if (method === 'Browser.getWindowBounds') {
        await new Promise((r) => setTimeout(r, 4));
        if (++lectures >= 3) applique = demande;
        return { bounds: { ...applique, windowState: 'normal' } };
      }
      if (method === 'Runtime.evaluate') return { result: { value: [400, 300, 400, 300] } };
      return {};
    });
    const host = hote(client);
    const win = new ShellWindow(host, { x: 100, y: 80, width: 400, height: 300 });
    await win.ready;
    for (let i = 0; i < 6; i++) {
      win.moveBy(10, 5);
      await new Promise((r) => setTimeout(r, 40));
    }
    await expect.poll(() => [applique.left, applique.top], { timeout: 5000 }).toEqual([160, 110]);
    await expect.poll(() => win.getBounds()).toMatchObject({ x: 160, y: 110 });
  });
});

describe('the reload of a page that ends', () => {
  it.each([
    ['a first end', null, 1_000_000, true],
    ['an end 59.999 s after the last', 1_000_000, 1_059_999, false],
    ['an end a minute after the last', 1_000_000, 1_060_000, true],
  ])('%s: reloaded %s', (_cas, derniere, maintenant, recharge) => {
    expect(reloadAfterCrash(derniere, maintenant)).toBe(recharge);
  });
});
