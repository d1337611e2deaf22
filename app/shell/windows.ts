// One application window: a Chromium page target driven over its DevTools
// session. `openWindow` hands the object back at once; every operation waits
// in the window's queue until the target exists and is placed. Bounds and
// states are kept in a cache refreshed by events (frame resized) and a light
// poll, so that the synchronous queries answer at once.
import { isTooLarge, type CdpClient } from './cdp';
import type {
  AppWindow,
  BridgeDispatcher,
  BridgeKind,
  CrashInfo,
  Display,
  KeyInput,
  Rect,
  ShellEvent,
  WindowEvent,
  WindowOptions,
} from './types';
import {
  answerExpression,
  answerRequest,
  answerTooLarge,
  buildPageScript,
  parsePageMessage,
  receiverCall,
  type BridgeNames,
  type MainMessage,
  type ReservedKey,
} from './bridge';
import { APP_ORIGIN, BLANK_PATH } from './origin';
import { displayMatching } from './screens';

// ---- geometry ----------------------------------------------------------------

export interface Size {
  width: number;
  height: number;
}

export const DEFAULT_SIZE: Size = { width: 800, height: 600 };

/** Outer size minus page size: what the window's own frame takes. */
export function frameDelta(outer: Size, inner: Size): Size {
  return { width: Math.max(0, outer.width - inner.width), height: Math.max(0, outer.height - inner.height) };
}

/** The page area inside outer bounds: side and bottom borders alike, the rest of the frame on top. */
export function contentBounds(outer: Rect, d: Size): Rect {
  const side = Math.floor(d.width / 2);
  const top = Math.max(0, d.height - side);
  return {
    x: outer.x + side,
    y: outer.y + top,
    width: Math.max(0, outer.width - d.width),
    height: Math.max(0, outer.height - d.height),
  };
}

export function outerSize(content: Size, d: Size): Size {
  return { width: content.width + d.width, height: content.height + d.height };
}

export function clampSize(s: Size, min: Size): Size {
  return { width: Math.max(s.width, min.width), height: Math.max(s.height, min.height) };
}

/** Where a new window goes: the asked position, else centred in the work area of the display it belongs to. */
export function initialBounds(opts: WindowOptions, displays: Display[], parent: Rect | null): Rect {
  const min = { width: opts.minWidth ?? 0, height: opts.minHeight ?? 0 };
  const size = clampSize(
    { width: Math.round(opts.width ?? DEFAULT_SIZE.width), height: Math.round(opts.height ?? DEFAULT_SIZE.height) },
    min,
  );
  if (typeof opts.x === 'number' && typeof opts.y === 'number') {
    return { x: Math.round(opts.x), y: Math.round(opts.y), ...size };
  }
  const area = parent ?? displayMatching(displays, { x: 0, y: 0, width: 1, height: 1 }).workArea;
  const work = parent ? displayMatching(displays, parent).workArea : area;
  const x = Math.round(area.x + (area.width - size.width) / 2);
  const y = Math.round(area.y + (area.height - size.height) / 2);
  return {
    x: Math.max(work.x, Math.min(x, work.x + work.width - size.width)),
    y: Math.max(work.y, Math.min(y, work.y + work.height - size.height)),
    ...size,
  };
}

/** `#rgb`, `#rgba`, `#rrggbb`, `#rrggbbaa` → RGBA (alpha 0..1); null otherwise. */
export function parseColor(text: string | undefined): { r: number; g: number; b: number; a: number } | null {
  if (!text) return null;
  const m = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(text.trim());
  if (!m) return null;
  let hex = m[1];
  if (hex.length <= 4) hex = [...hex].map((c) => c + c).join('');
  const n = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  return { r: n(0), g: n(2), b: n(4), a: hex.length === 8 ? Math.round((n(6) / 255) * 100) / 100 : 1 };
}

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

/** The events a change of window state gives, in order. */
export function stateEvents(from: WindowState, to: WindowState): WindowEvent[] {
  if (from === to) return [];
  const out: WindowEvent[] = [];
  if (from === 'fullscreen') out.push('leave-full-screen');
  if (from === 'maximized' && to !== 'minimized') out.push('unmaximize');
  if (from === 'minimized') out.push('restore');
  if (to === 'minimized') out.push('minimize');
  if (to === 'maximized' && from !== 'minimized') out.push('maximize');
  if (to === 'fullscreen') out.push('enter-full-screen');
  return out;
}

/** The reload keys a main window keeps for itself. */
export const RELOAD_KEYS: ReservedKey[] = [{ key: 'F5' }, { key: 'r', control: true }, { key: 'r', meta: true }];

// ---- the window ---------------------------------------------------------------

/** Bounds and state as Chromium tells them. */
interface WindowBoundsReading {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: WindowState;
}

export interface WindowHost {
  readonly headless: boolean;
  readonly names: BridgeNames;
  readonly testMode: boolean;
  /** Whether X11 calls can reach this window (headful, DISPLAY set). */
  readonly x11: boolean;
  client(): CdpClient | null;
  /** Creates the target of `win` (serialised); resolves once `win.attach` ran. */
  create(win: ShellWindow): Promise<void>;
  dispatcher(): BridgeDispatcher | null;
  bundle(kind: BridgeKind): string | null;
  displays(): Display[];
  windowClosed(win: ShellWindow): void;
  focusChanged(win: ShellWindow, focused: boolean): void;
  focused(): ShellWindow | null;
}

const GONE = 'La fenêtre est fermée.';

/** How long the two notices of a page's end are awaited, so that the target's, which carries the reason, is heard. */
const CRASH_NOTICES_MS = 100;
/** A page that ends again within this time of its last end is not reloaded again. */
export const CRASH_RELOAD_INTERVAL_MS = 60_000;

/** Whether a page that ends now is reloaded: unless it ended already less than a minute before. */
export function reloadAfterCrash(lastCrashAt: number | null, now: number): boolean {
  return lastCrashAt === null || now - lastCrashAt >= CRASH_RELOAD_INTERVAL_MS;
}

class Event implements ShellEvent {
  defaultPrevented = false;
  preventDefault(): void {
    this.defaultPrevented = true;
  }
}

type Handler = (...a: any[]) => void;

function timeout<T>(p: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve(undefined), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

let nextWindowId = 1;

export class ShellWindow implements AppWindow {
  readonly id = nextWindowId++;
  /** Token naming the window while it starts (its blank page's title). */
  readonly token = `w${this.id}x${Math.random().toString(36).slice(2, 10)}`;
  readonly kind: BridgeKind | null;

  sessionId: string | null = null;
  targetId: string | null = null;
  windowId: number | null = null;
  /** The X11 window, when found. */
  xid: number | null = null;
  /**
   * The parent a hidden child is attached to once shown. A hidden window waits
   * minimised, and some window managers (openbox) minimise the whole transient
   * chain with it: the parent would vanish while its child loads.
   */
  private parentEnAttente: { xid: number; modal: boolean } | null = null;

  private destroyed = false;
  private closing = false;
  private hidden: boolean;
  private state: WindowState = 'normal';
  private stateBeforeHide: WindowState = 'normal';
  private stateBeforeMinimize: WindowState = 'normal';
  private bounds: Rect;
  /**
   * The bounds last asked while changes of bounds are on their way: the next change (a drag's next step)
   * starts from them, not from a reading of a step before that the window manager had not applied yet.
   */
  private boundsAsked: Rect | null = null;
  private boundsOps = 0;
  private reported: Rect;
  /** The last bounds seen in the normal state (put back when leaving full screen). */
  private normalBounds: Rect | null = null;
  private delta: Size = { width: 0, height: 0 };
  private measured = false;
  /** Settles once the frame measured at set-up is known. */
  private frameKnown: Promise<void> = Promise.resolve();
  private min: Size;
  private title: string;
  private url = '';
  private keys: ReservedKey[] = [];
  private scriptId: string | null = null;
  private scriptChange: Promise<void> = Promise.resolve();
  /** The page script the document of the navigation the window started last waits for, until it is asked. */
  private navigationScript: Promise<void> | null = null;
  private appContext: number | null = null;
  private mainContext: number | null = null;
  private listeners = new Map<string, Array<{ fn: Handler; once: boolean }>>();
  private queue: Promise<unknown>;
  private pendingOps = 0;
  private loads: Array<{ resolve: () => void; reject: (e: Error) => void }> = [];
  private blankLoads: Array<() => void> = [];
  /** Set by the host for the window Chromium was started with (its first page was never served). */
  launched = false;
  private refreshing: Promise<void> | null = null;
  private refreshTimer: NodeJS.Timeout | null = null;
  private crashed = false;
  private crashReason: { status?: string; errorCode?: number } = {};
  /** When the page last ended (ms), for the rule of one reload a minute. */
  private lastCrashAt: number | null = null;
  private pageFocused = false;
  readonly ready: Promise<void>;
  /** The X11 window active when this one, which never takes the focus, was asked for. */
  private readonly activeAvant: Promise<number | null>;

  constructor(
    private readonly host: WindowHost,
    readonly options: WindowOptions,
  ) {
    this.activeAvant =
      options.focusable === false && host.x11 ? import('./x11').then((x) => x.activeWindow()).catch(() => null) : Promise.resolve(null);
    this.kind = options.bridge === undefined ? 'api' : options.bridge;
    this.hidden = options.show === false;
    this.min = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.title = options.title ?? '';
    const parent = options.parent && !options.parent.isDestroyed() ? options.parent.getBounds() : null;
    this.bounds = initialBounds(options, host.displays(), parent);
    this.reported = { ...this.bounds };
    const attached = host.create(this);
    this.ready = attached.then(() => this.setup());
    // A window that may load while it is placed takes its first page as soon as it exists: the page's
    // request and Chromium's start of its renderer overlap the placing and the frame's measure.
    this.queue = attached.then(() => (this.loadsWhilePlaced() ? undefined : this.ready));
    this.ready.catch((e) => {
      if (!this.destroyed) console.error(`[shell] la fenêtre ${this.id} n’a pas pu être ouverte : ${(e as Error).message}`);
      // A target that attached but failed its set-up would stay on screen, unknown and without a bridge.
      if (this.targetId) this.host.client()?.fire('Target.closeTarget', { targetId: this.targetId });
      this.markClosed();
    });
  }

  // ---- plumbing ----

  private cdp(): CdpClient {
    const c = this.host.client();
    if (!c || c.closed || !this.sessionId || this.destroyed) throw new Error(GONE);
    return c;
  }

  private cmd<T = any>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    try {
      return this.cdp().send<T>(method, params, this.sessionId!);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  private fire(method: string, params: Record<string, unknown> = {}): void {
    const c = this.host.client();
    if (c && !c.closed && this.sessionId && !this.destroyed) c.fire(method, params, this.sessionId);
  }

  /**
   * Runs `fn` after the window exists and is placed, and after every operation asked before it. A
   * navigation (`beforePlaced`) of a window that loads while it is placed runs once the window exists.
   */
  private enqueue<T>(fn: () => Promise<T> | T, beforePlaced = false): Promise<T> {
    this.pendingOps++;
    const p = this.queue
      .then(() => (beforePlaced ? undefined : this.ready))
      .then(() => {
        if (this.destroyed) throw new Error(GONE);
        return fn();
      });
    this.queue = p.then(
      () => this.pendingOps--,
      () => this.pendingOps--,
    );
    return p;
  }

  /** A queued operation nobody awaits: a window closed meanwhile is no failure. */
  private run(name: string, fn: () => Promise<unknown> | unknown): void {
    this.enqueue(fn).catch((e: Error) => {
      if (!this.destroyed && e.message !== GONE) console.error(`[shell] ${name} (fenêtre ${this.id}) : ${e.message}`);
    });
  }

  private emit(event: string, ...args: unknown[]): ShellEvent {
    const e = new Event();
    const list = this.listeners.get(event);
    if (!list) return e;
    for (const l of [...list]) {
      if (l.once) this.off(event as WindowEvent, l.fn);
      try {
        l.fn(e, ...args);
      } catch (err) {
        console.error(`[shell] gestionnaire « ${event} » de la fenêtre ${this.id} : ${(err as Error).message}`);
      }
    }
    return e;
  }

  on(event: WindowEvent, handler: Handler): this {
    let list = this.listeners.get(event);
    if (!list) this.listeners.set(event, (list = []));
    list.push({ fn: handler, once: false });
    if (event === 'before-input' && list.length === 1) this.keyConfigChanged();
    return this;
  }

  once(event: WindowEvent, handler: Handler): this {
    this.on(event, handler);
    const list = this.listeners.get(event)!;
    list[list.length - 1].once = true;
    return this;
  }

  off(event: WindowEvent, handler: Handler): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const i = list.findIndex((l) => l.fn === handler);
    if (i >= 0) list.splice(i, 1);
    if (event === 'before-input' && list.length === 0) this.keyConfigChanged();
    return this;
  }

  // ---- life ----

  /**
   * The burst sent on attach, none awaited (awaiting Page.enable on a paused target deadlocks): the commands
   * that follow (the window's placing, its first page) go out behind it at once, while Chromium starts the
   * page's renderer.
   */
  attach(sessionId: string, targetId: string): void {
    this.sessionId = sessionId;
    this.targetId = targetId;
    const c = this.host.client()!;
    if (this.kind) {
      c.fire('Runtime.addBinding', { name: this.host.names.binding }, sessionId);
      this.installScript(c);
    }
    c.fire('Page.enable', {}, sessionId);
    // the first picture of a page is told (`first-paint`)
    c.fire('Page.setLifecycleEventsEnabled', { enabled: true }, sessionId);
    c.fire('Runtime.enable', {}, sessionId);
    c.fire('Inspector.enable', {}, sessionId);
    c.fire('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
    c.fire('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
    const color = parseColor(this.options.backgroundColor);
    if (color) c.fire('Emulation.setDefaultBackgroundColorOverride', { color }, sessionId);
    // A target that was not paused (the window Chromium started with) answers with an error: no matter.
    c.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
  }

  /** How well this window can open the next one (a popup needs a live page): 0 not at all. */
  openerRank(): number {
    if (!this.sessionId || this.destroyed || this.windowId === null) return 0;
    if (this.closing || this.crashed) return 1;
    return this.onAppOrigin() ? 3 : 2;
  }

  onAppOrigin(): boolean {
    return this.mainContext !== null && this.mainContext === this.appContext;
  }

  private pageScript(): string {
    return buildPageScript({
      ...this.host.names,
      testMode: this.host.testMode,
      keys: this.keys,
      all: (this.listeners.get('before-input')?.length ?? 0) > 0,
      bundle: this.kind ? this.host.bundle(this.kind) : null,
    });
  }

  /**
   * What the next document of the window waits for before it is answered: for a navigation the window
   * started, the page script it asked last (once); for any other, nothing.
   */
  documentWait(): Promise<void> {
    const attente = this.navigationScript ?? Promise.resolve();
    this.navigationScript = null;
    return attente;
  }

  /**
   * (Re)installs the page script; the new one is in place before the old one
   * goes, one change at a time (a document starting in between finds the
   * binding already taken by the first copy, and the second does nothing).
   */
  private installScript(c: CdpClient): void {
    const sessionId = this.sessionId!;
    const source = this.pageScript();
    const add = c.send<{ identifier: string }>('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    this.scriptChange = this.scriptChange.then(async () => {
      try {
        const { identifier } = await add;
        const previous = this.scriptId;
        this.scriptId = identifier;
        if (previous) c.fire('Page.removeScriptToEvaluateOnNewDocument', { identifier: previous }, sessionId);
      } catch {
        /* the window is gone */
      }
    });
  }

  /**
   * Whether the first page may load while the window is placed and its frame measured: a window that asks
   * so, shown, sized from the outside, and needing neither its start page reloaded nor X11.
   */
  private loadsWhilePlaced(): boolean {
    const o = this.options;
    return !!o.measureFrameWhileLoading && !o.useContentSize && !this.hidden && !this.launched && !(this.host.x11 && this.wantsX11());
  }

  /** Places the new window, reads its frame, applies what X11 can do. */
  private async setup(): Promise<void> {
    // Asked of the browser itself, not of the page's session: the answer does not wait for the page's renderer.
    const { windowId, bounds: shown } = await this.cdp().send<{ windowId: number; bounds?: WindowBoundsReading }>(
      'Browser.getWindowForTarget',
      { targetId: this.targetId },
    );
    this.windowId = windowId;
    const x11 = this.host.x11 && this.wantsX11() ? await import('./x11').catch(() => null) : null;
    const startPage = this.launched || !!x11;
    if (startPage) {
      // The start page is reloaded through our origin (and titled with the token X11 looks for).
      const { loaded } = await this.startNavigation(`${APP_ORIGIN}${BLANK_PATH}?w=${this.token}`);
      await loaded;
    }
    if (x11) await this.applyX11(x11);
    // What Chromium showed at creation holds only when nothing came in between (a window created at its place).
    const placed = this.place(startPage ? null : shown);
    if (this.options.measureFrameWhileLoading && !this.options.useContentSize && !this.hidden) {
      // its page may load while the window takes its place and its frame is read
      this.frameKnown = placed.then(() => this.measure());
      placed.catch(() => {});
    } else {
      await placed;
      await this.measure();
      if (this.options.useContentSize && (this.delta.width || this.delta.height)) {
        const outer = outerSize({ width: this.bounds.width, height: this.bounds.height }, this.delta);
        this.bounds = { ...this.bounds, ...outer };
        await this.setWindowBounds(this.boundsParams(this.bounds));
        await this.measure();
      }
    }
    this.reported = { ...this.bounds };
    this.normalBounds = { ...this.bounds };
    if (this.hidden && !this.host.headless) await this.setWindowBounds({ windowState: 'minimized' });
    if (!this.hidden) this.host.focusChanged(this, true);
  }

  private wantsX11(): boolean {
    const o = this.options;
    return (
      o.frame === false ||
      o.alwaysOnTop === true ||
      o.allWorkspaces === true ||
      o.focusable === false ||
      o.skipTaskbar === true ||
      o.resizable === false ||
      o.movable === false ||
      o.minimizable === false ||
      o.maximizable === false ||
      !!o.parent
    );
  }

  private async applyX11(x11: typeof import('./x11')): Promise<void> {
    // The blank page is titled with the token; the X11 window is found by it.
    this.xid = await x11.findWindowByTitle(this.token, 5000);
    if (!this.xid) return;
    const o = this.options;
    const hints = x11.motifHints({
      frame: o.frame !== false,
      resizable: o.resizable !== false,
      movable: o.movable !== false,
      minimizable: o.minimizable !== false,
      maximizable: o.maximizable !== false,
      closable: true,
    });
    if (hints) await x11.setMotifHints(this.xid, hints);
    const states = this.etatsX11();
    const parent = o.parent as ShellWindow | null | undefined;
    if (parent?.xid && this.hidden) {
      this.parentEnAttente = { xid: parent.xid, modal: o.modal === true };
    } else if (parent?.xid) {
      await x11.setTransientFor(this.xid, parent.xid);
      if (o.modal) states.push('_NET_WM_STATE_MODAL');
    }
    if (states.length) await x11.setWmState(this.xid, states, true);
    if (o.allWorkspaces) await x11.setAllDesktops(this.xid);
    if (o.focusable === false) {
      await x11.setInputHint(this.xid, false);
      // the focus this window took while it opened goes back to the window that had it
      const avant = await this.activeAvant;
      if (avant && avant !== this.xid && (await x11.activeWindow()) === this.xid) await x11.activateWindow(avant);
    }
  }

  /** The window-manager states the window's options ask for. */
  private etatsX11(): string[] {
    const o = this.options;
    const states: string[] = [];
    if (o.alwaysOnTop) states.push('_NET_WM_STATE_ABOVE');
    if (o.allWorkspaces) states.push('_NET_WM_STATE_STICKY');
    if (o.skipTaskbar) states.push('_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER');
    return states;
  }

  /**
   * Asks again, once a page has loaded, for the states and hints that the window manager may have dropped
   * meanwhile (openbox drops them when Chromium maps the window again while it is being placed).
   */
  private async reappliquerX11(): Promise<void> {
    const o = this.options;
    if (!this.xid || !(o.alwaysOnTop || o.allWorkspaces || o.skipTaskbar || o.focusable === false)) return;
    const x11 = await import('./x11').catch(() => null);
    if (!x11 || !this.xid || this.destroyed) return;
    const states = this.etatsX11();
    if (states.length) await x11.setWmState(this.xid, states, true);
    if (o.allWorkspaces) await x11.setAllDesktops(this.xid);
    if (o.focusable === false) await x11.setInputHint(this.xid, false);
  }

  /** Attaches a window shown at last to the parent it waited for. */
  private async lierParentEnAttente(): Promise<void> {
    const attente = this.parentEnAttente;
    this.parentEnAttente = null;
    if (!attente || !this.xid) return;
    const x11 = await import('./x11').catch(() => null);
    if (!x11) return;
    await x11.setTransientFor(this.xid, attente.xid);
    if (attente.modal) await x11.setWmState(this.xid, ['_NET_WM_STATE_MODAL'], true);
  }

  /** The window is gone (closed, destroyed, or Chromium ended). */
  markClosed(): void {
    if (this.destroyed) return;
    if (!this.closing) this.emit('close');
    this.destroyed = true;
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    for (const l of this.loads.splice(0)) l.reject(new Error(GONE));
    this.emit('closed');
    this.host.windowClosed(this);
  }

  // ---- events from the session ----

  onEvent(method: string, params: any): void {
    switch (method) {
      case 'Page.frameNavigated':
        if (!params.frame?.parentId) this.url = params.frame.url ?? '';
        break;
      case 'Page.navigatedWithinDocument':
        if (params.frameId === this.targetId) this.url = params.url ?? this.url;
        break;
      case 'Page.loadEventFired':
        this.onLoad();
        break;
      case 'Page.lifecycleEvent':
        if (params.name === 'firstPaint' && params.frameId === this.targetId && !this.isBlank()) this.emit('first-paint');
        break;
      case 'Page.frameResized':
        this.scheduleRefresh(30);
        break;
      case 'Page.javascriptDialogOpening':
        // Headless, nobody could answer: a page refusing to unload keeps its window.
        if (params.type === 'beforeunload' && this.host.headless) {
          this.fire('Page.handleJavaScriptDialog', { accept: false });
          this.closing = false;
        }
        break;
      case 'Page.javascriptDialogClosed':
        if (params.result === false) this.closing = false;
        break;
      case 'Runtime.executionContextCreated': {
        const ctx = params.context;
        if (ctx?.auxData?.isDefault && ctx.auxData.frameId === this.targetId) {
          this.mainContext = ctx.id;
          this.appContext = ctx.origin === APP_ORIGIN ? ctx.id : null;
        }
        break;
      }
      case 'Runtime.executionContextDestroyed':
        if (params.executionContextId === this.mainContext) this.mainContext = null;
        if (params.executionContextId === this.appContext) this.appContext = null;
        break;
      case 'Runtime.executionContextsCleared':
        this.mainContext = null;
        this.appContext = null;
        break;
      case 'Runtime.bindingCalled':
        this.onBinding(params);
        break;
      case 'Inspector.targetCrashed':
        this.onCrashed();
        break;
      case 'Inspector.targetReloadedAfterCrash':
        this.crashed = false;
        break;
    }
  }

  onTitle(title: string): void {
    // Neither the start page's token nor Chromium's stand-in for a page without
    // a title (its address without the scheme) is a title.
    if (!title || title === this.token || this.isBlank()) return;
    if (title === this.url.replace(/^[a-z-]+:\/\//, '')) return;
    this.title = title;
  }

  private async readTitle(): Promise<void> {
    const c = this.host.client();
    if (!c || !this.targetId) return;
    try {
      const r = await timeout(c.send<{ targetInfo: { title: string } }>('Target.getTargetInfo', { targetId: this.targetId }), 1000);
      if (r) this.onTitle(r.targetInfo.title);
    } catch {
      /* gone */
    }
  }

  /**
   * The page's process ended. Chromium tells it twice, on the page's session and
   * on the target (with its reason): both are awaited a moment, then the page
   * is reloaded in place, unless it ended already less than a minute before.
   */
  onCrashed(reason?: { status?: unknown; errorCode?: unknown }): void {
    if (reason) {
      if (typeof reason.status === 'string') this.crashReason.status = reason.status;
      if (typeof reason.errorCode === 'number') this.crashReason.errorCode = reason.errorCode;
    }
    if (this.crashed) return;
    this.crashed = true;
    for (const l of this.loads.splice(0)) l.reject(new Error('La page s’est arrêtée brutalement.'));
    setTimeout(() => this.afterCrash(), CRASH_NOTICES_MS);
  }

  private afterCrash(): void {
    if (this.destroyed) return;
    const now = Date.now();
    const reloaded = reloadAfterCrash(this.lastCrashAt, now);
    this.lastCrashAt = now;
    const info: CrashInfo = { status: this.crashReason.status ?? '', errorCode: this.crashReason.errorCode ?? null, reloaded };
    this.crashReason = {};
    // the same address in the same window: the page starts again as it was opened
    if (reloaded) this.fire('Page.reload', {});
    this.emit('crashed', info);
  }

  private isBlank(): boolean {
    // a headless window is created on about:blank with its token as the fragment
    return this.url.startsWith(APP_ORIGIN + BLANK_PATH) || this.url === '' || this.url === 'about:blank' || this.url.startsWith('about:blank#');
  }

  private onLoad(): void {
    if (this.isBlank()) {
      for (const f of this.blankLoads.splice(0)) f();
      return;
    }
    this.crashed = false;
    const loads = this.loads.splice(0);
    if (this.options.title) {
      this.fire('Runtime.evaluate', { expression: `if (!document.title) document.title = ${JSON.stringify(this.options.title)}` });
    }
    // The title is read first, so that a page just loaded answers getTitle().
    void this.readTitle().then(() => {
      for (const l of loads) l.resolve();
      if (!this.destroyed) this.emit('did-finish-load');
    });
    void this.reappliquerX11().catch(() => {});
  }

  private onBinding(p: { name: string; payload: string; executionContextId: number }): void {
    // Only the app-origin main document of a bridged window may speak.
    if (!this.kind || p.name !== this.host.names.binding) return;
    if (this.appContext === null || p.executionContextId !== this.appContext) return;
    const msg = parsePageMessage(p.payload);
    if (!msg) return;
    const contextId = p.executionContextId;
    switch (msg.t) {
      case 'x':
        this.fire('Runtime.evaluate', {
          expression: receiverCall(this.host.names.receiver, { t: 'e', id: msg.id, m: msg.m }),
          contextId,
          silent: true,
        });
        break;
      case 'q':
        void answerRequest(this.host.dispatcher(), this, msg).then((answer) => this.answer(contextId, msg.ch, answer));
        break;
      case 'n': {
        const d = this.host.dispatcher();
        if (!d) return;
        try {
          d.notice({ window: this, channel: msg.ch, args: msg.a });
        } catch (e) {
          console.error(`[shell] notice « ${msg.ch} » : ${(e as Error).message}`);
        }
        break;
      }
      case 'k':
        this.emit('before-input', msg.k satisfies KeyInput);
        break;
      case 'f':
        // Each new document reports its focus again: only changes count.
        if (this.host.headless || msg.f === this.pageFocused) return;
        this.pageFocused = msg.f;
        this.host.focusChanged(this, msg.f);
        this.emit(msg.f ? 'focus' : 'blur');
        break;
    }
  }

  /**
   * Hands an answer to the page that asked. An answer too large for the pipe to Chromium (which would end
   * Chromium, and every window with it) is never written: the page's promise fails with a message instead.
   */
  private answer(contextId: number, channel: string, answer: MainMessage): void {
    const c = this.host.client();
    if (!c || c.closed || !this.sessionId || this.destroyed) return;
    const sessionId = this.sessionId;
    const deliver = (msg: MainMessage) =>
      c.send('Runtime.evaluate', { expression: answerExpression(this.host.names.receiver, channel, msg), contextId, silent: true }, sessionId);
    deliver(answer).catch((e: unknown) => {
      if (!isTooLarge(e) || !('id' in answer)) return;
      console.error(`[shell] réponse trop volumineuse pour la fenêtre ${this.id} (« ${channel} ») : remplacée par une erreur`);
      deliver({ t: 'e', id: answer.id, m: answerTooLarge(channel) }).catch(() => {});
    });
  }

  /** A message to the page's receiver, in its current app-origin document; skipped when there is none. */
  private toPage(msg: MainMessage): void {
    if (!this.kind || this.appContext === null) return;
    const what = msg.t === 'n' ? `la notification « ${msg.ch} »` : 'un message';
    const tooLarge = `[shell] ${what} vers la fenêtre ${this.id} : ${msg.t === 'n' ? 'trop volumineuse, abandonnée' : 'trop volumineux, abandonné'}`;
    let expression: string;
    try {
      expression = receiverCall(this.host.names.receiver, msg);
    } catch (e) {
      console.error(e instanceof RangeError ? tooLarge : `[shell] ${what} vers la fenêtre ${this.id} : données non transmissibles`);
      return;
    }
    const c = this.host.client();
    if (!c || c.closed || !this.sessionId || this.destroyed) return;
    c.send('Runtime.evaluate', { expression, contextId: this.appContext, silent: true }, this.sessionId).catch((e: unknown) => {
      // Too large for the pipe: dropped, rather than ending Chromium with every window.
      if (isTooLarge(e)) console.error(tooLarge);
    });
  }

  private keyConfigChanged(): void {
    const c = this.host.client();
    if (!this.kind || !this.sessionId || !c || this.destroyed) return;
    this.installScript(c);
    this.toPage({ t: 'c', keys: this.keys, all: (this.listeners.get('before-input')?.length ?? 0) > 0 });
  }

  // ---- bounds and states ----

  private boundsParams(b: Rect): Record<string, number> {
    return { left: b.x, top: b.y, width: b.width, height: b.height };
  }

  /**
   * Puts the window at its bounds in the normal state, with only the calls needed: none when Chromium shows
   * it there already (`shown`, read at creation), one when it is in the normal state; without a reading,
   * the state is set first, as a window started in full screen (kiosk) takes no bounds.
   */
  private place(shown: WindowBoundsReading | null | undefined): Promise<unknown> {
    const b = this.bounds;
    const normal = shown?.windowState === 'normal';
    if (normal && shown.left === b.x && shown.top === b.y && shown.width === b.width && shown.height === b.height) {
      return Promise.resolve();
    }
    const state = normal ? Promise.resolve() : this.setWindowBounds({ windowState: 'normal' }).catch(() => {});
    return state.then(() => this.setWindowBounds(this.boundsParams(this.bounds)));
  }

  private setWindowBounds(bounds: Record<string, unknown>): Promise<unknown> {
    return this.cmd('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  private async readSizes(): Promise<number[] | null> {
    try {
      const r = await timeout(
        this.cmd<{ result: { value?: number[] } }>('Runtime.evaluate', {
          expression: '[outerWidth, outerHeight, innerWidth, innerHeight]',
          returnByValue: true,
          silent: true,
        }),
        1000,
      );
      const v = r?.result?.value;
      return Array.isArray(v) && v.length === 4 && v.every((n) => typeof n === 'number' && n > 0) ? v : null;
    } catch {
      return null; // between documents
    }
  }

  /**
   * Reads the frame: the page's outer size minus its inner size. A resize
   * reaches the page's outer size first and its inner size a moment later, so
   * a reading counts once its outer size is the window's and it either agrees
   * with the frame known so far or stays the same over two readings.
   */
  private async measure(): Promise<void> {
    if (this.state === 'minimized') return;
    let previous: number[] | null = null;
    for (let attempt = 0; attempt < 25 && !this.destroyed; attempt++) {
      const v = await this.readSizes();
      if (v && v[0] === this.bounds.width && v[1] === this.bounds.height) {
        const d = frameDelta({ width: v[0], height: v[1] }, { width: v[2], height: v[3] });
        const agrees = this.measured && d.width === this.delta.width && d.height === this.delta.height;
        const steady = previous !== null && previous.every((n, i) => n === v[i]);
        if (agrees || steady) {
          this.delta = d;
          this.measured = true;
          return;
        }
        previous = v;
      } else previous = null;
      await new Promise((r) => setTimeout(r, 40));
    }
    if (previous) {
      this.delta = frameDelta({ width: previous[0], height: previous[1] }, { width: previous[2], height: previous[3] });
      this.measured = true;
    }
  }

  private applyState(next: WindowState): void {
    const from = this.state;
    if (from === next) return;
    if (next === 'minimized') this.stateBeforeMinimize = from === 'fullscreen' ? 'normal' : from;
    this.state = next;
    for (const ev of stateEvents(from, next)) this.emit(ev);
  }

  private applyBounds(b: Rect): void {
    const moved = b.x !== this.reported.x || b.y !== this.reported.y;
    const resized = b.width !== this.reported.width || b.height !== this.reported.height;
    this.bounds = { ...b };
    this.reported = { ...b };
    if (moved) this.emit('move');
    if (resized) this.emit('resize');
  }

  private readBounds() {
    return timeout(
      this.cmd<{ bounds: { left: number; top: number; width: number; height: number; windowState: WindowState } }>(
        'Browser.getWindowBounds',
        { windowId: this.windowId },
      ),
      1000,
    );
  }

  /**
   * Re-reads bounds and state from Chromium, emitting what changed. After a
   * change of ours, `settled` tells when Chromium shows it (a window manager
   * takes a moment); past a second, what it shows is taken as it is.
   */
  refresh(settled?: (b: { rect: Rect; state: WindowState }) => boolean): Promise<void> {
    if (this.windowId === null || this.destroyed) return Promise.resolve();
    if (this.refreshing && !settled) return this.refreshing;
    const previous = this.refreshing ?? Promise.resolve();
    const job = previous.then(async () => {
      try {
        const end = Date.now() + 1000;
        let r = await this.readBounds();
        while (r && settled && !this.destroyed && Date.now() < end) {
          const b = r.bounds;
          if (settled({ rect: { x: b.left, y: b.top, width: b.width, height: b.height }, state: b.windowState })) break;
          await new Promise((res) => setTimeout(res, 30));
          r = await this.readBounds();
        }
        if (!r || this.destroyed) return;
        const b = r.bounds;
        const rect = { x: b.left, y: b.top, width: b.width, height: b.height };
        if (this.hidden && !this.host.headless) {
          // Hidden windows wait minimised; one brought back by the user is shown again.
          if (b.windowState === 'minimized') return;
          this.hidden = false;
          await this.lierParentEnAttente();
          this.emit('show');
        }
        const sizeChanged = rect.width !== this.bounds.width || rect.height !== this.bounds.height;
        if (b.windowState !== 'minimized') this.applyBounds(rect);
        this.applyState(b.windowState);
        if (b.windowState === 'normal' && !settled) this.normalBounds = rect;
        await this.frameKnown;
        if (sizeChanged || !this.measured) await this.measure();
        await this.readTitle();
        // A user's resize below the minimum is undone.
        if (this.state === 'normal' && (rect.width < this.min.width || rect.height < this.min.height)) {
          this.setBounds({});
        }
      } catch {
        /* gone or busy; the next poll tries again */
      }
    });
    const tracked = job.finally(() => {
      if (this.refreshing === tracked) this.refreshing = null;
    });
    this.refreshing = tracked;
    return tracked;
  }

  /** The poll's entry: skipped while operations are queued (their own refresh follows). */
  poll(): void {
    if (this.pendingOps === 0) void this.refresh();
  }

  private scheduleRefresh(ms: number): void {
    if (this.refreshTimer) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.poll();
    }, ms);
  }

  private async setState(state: WindowState): Promise<void> {
    if (this.hidden) {
      this.hidden = false;
      await this.lierParentEnAttente();
      this.emit('show');
    }
    const from = this.state;
    const restoreTo = this.normalBounds;
    if (state !== from) {
      if (state !== 'normal' && from !== 'normal') await this.setWindowBounds({ windowState: 'normal' });
      await this.setWindowBounds({ windowState: state });
    }
    await this.refresh((b) => b.state === state);
    // Some window managers bring a window back from full screen at its full
    // size, or from the task bar somewhere else: its bounds are put back.
    if (state === 'normal' && from !== 'normal' && this.state === 'normal' && restoreTo) {
      const b = this.bounds;
      if (b.x !== restoreTo.x || b.y !== restoreTo.y || b.width !== restoreTo.width || b.height !== restoreTo.height) {
        await this.setWindowBounds(this.boundsParams(restoreTo));
        await this.refresh(
          (r) =>
            r.rect.x === restoreTo.x && r.rect.y === restoreTo.y && r.rect.width === restoreTo.width && r.rect.height === restoreTo.height,
        );
      }
    }
  }

  // ---- AppWindow ----

  loadPage(page: string, query?: Record<string, string> | string): Promise<void> {
    const nom = page.replace(/^\/+/, '');
    const url = new URL(`/${nom}/${nom}.html`, APP_ORIGIN);
    if (query !== undefined) url.search = typeof query === 'string' ? query.replace(/^\?/, '') : new URLSearchParams(query).toString();
    return this.loadURL(url.href);
  }

  loadURL(url: string): Promise<void> {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return Promise.reject(new Error(`Adresse de page invalide : ${url}`));
    }
    if (parsed.origin !== APP_ORIGIN) {
      return Promise.reject(new Error('Seules les pages de l’application peuvent être chargées dans une fenêtre.'));
    }
    // The queue moves on once the navigation started; the promise settles at the load event.
    return this.enqueue(() => this.startNavigation(parsed.href), true).then((r) => r.loaded);
  }

  /** Starts a navigation; `loaded` settles at the page's load event. */
  private async startNavigation(url: string): Promise<{ loaded: Promise<void> }> {
    const blank = url.startsWith(APP_ORIGIN + BLANK_PATH);
    const loaded = new Promise<void>((resolve, reject) => {
      if (blank) {
        // The blank page's load is no page load for the application; a short wait at most.
        const t = setTimeout(resolve, 2000);
        this.blankLoads.push(() => {
          clearTimeout(t);
          resolve();
        });
      } else this.loads.push({ resolve, reject });
    });
    loaded.catch(() => {});
    // The navigation starts at once, while Chromium may still start the window's renderer: the page's
    // script (the bridge) is in place before the document it must run in, since the document is answered
    // only once it is (`documentWait`).
    this.navigationScript = this.scriptChange;
    const r = await this.cmd<{ errorText?: string; loaderId?: string }>('Page.navigate', { url });
    if (r.errorText) {
      const e = new Error(`La page n’a pas pu être chargée (${r.errorText}).`);
      for (const l of this.loads.splice(0)) l.reject(e);
      throw e;
    }
    if (!r.loaderId) {
      // Same document (only the fragment changed): nothing more will load.
      for (const l of this.loads.splice(0)) l.resolve();
    }
    return { loaded };
  }

  getURL(): string {
    return this.isBlank() ? '' : this.url;
  }

  reload(): void {
    this.run('reload', () => this.cmd('Page.reload', {}));
  }

  show(): void {
    this.run('show', async () => {
      let settled: Parameters<ShellWindow['refresh']>[0];
      if (this.hidden) {
        this.hidden = false;
        if (!this.host.headless) {
          await this.lierParentEnAttente();
          // Back from the task bar, where the window waited, to where it belongs.
          const wanted = this.stateBeforeHide;
          const b = { ...this.bounds };
          await this.setWindowBounds({ windowState: 'normal' });
          await this.refresh((r) => r.state === 'normal');
          if (wanted === 'normal') {
            await this.setWindowBounds(this.boundsParams(b));
            settled = (r) => r.rect.x === b.x && r.rect.y === b.y && r.rect.width === b.width && r.rect.height === b.height;
          } else {
            await this.setWindowBounds({ windowState: wanted });
            settled = (r) => r.state === wanted;
          }
        }
        this.emit('show');
      }
      await this.cmd('Page.bringToFront', {});
      this.host.focusChanged(this, true);
      await this.refresh(settled);
    });
  }

  hide(): void {
    this.run('hide', async () => {
      if (this.hidden) return;
      this.stateBeforeHide = this.state === 'minimized' ? 'normal' : this.state;
      this.hidden = true;
      if (!this.host.headless) await this.setWindowBounds({ windowState: 'minimized' });
      this.host.focusChanged(this, false);
      this.emit('hide');
    });
  }

  focus(): void {
    this.run('focus', async () => {
      if (this.state === 'minimized') await this.setState('normal');
      await this.cmd('Page.bringToFront', {});
      this.host.focusChanged(this, true);
    });
  }

  minimize(): void {
    this.run('minimize', () => this.setState('minimized'));
  }

  maximize(): void {
    this.run('maximize', () => this.setState('maximized'));
  }

  unmaximize(): void {
    this.run('unmaximize', () => (this.state === 'maximized' ? this.setState('normal') : undefined));
  }

  restore(): void {
    this.run('restore', () => (this.state === 'minimized' ? this.setState(this.stateBeforeMinimize) : undefined));
  }

  setFullScreen(on: boolean): void {
    this.run('setFullScreen', () =>
      on ? this.setState('fullscreen') : this.state === 'fullscreen' ? this.setState('normal') : undefined,
    );
  }

  isVisible(): boolean {
    return !this.destroyed && !this.hidden;
  }
  isFocused(): boolean {
    return !this.destroyed && this.host.focused() === this;
  }
  isMinimized(): boolean {
    return this.state === 'minimized';
  }
  isMaximized(): boolean {
    return this.state === 'maximized';
  }
  isFullScreen(): boolean {
    return this.state === 'fullscreen';
  }
  isMinimizable(): boolean {
    return this.options.minimizable !== false;
  }
  isMaximizable(): boolean {
    return this.options.maximizable !== false;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }

  getBounds(): Rect {
    return { ...(this.boundsAsked ?? this.bounds) };
  }

  setBounds(partial: Partial<Rect>): void {
    const next = { ...(this.boundsAsked ?? this.bounds) };
    for (const k of ['x', 'y', 'width', 'height'] as const) {
      const v = partial[k];
      if (typeof v === 'number' && Number.isFinite(v)) next[k] = Math.round(v);
    }
    Object.assign(next, clampSize(next, this.min));
    this.bounds = next;
    this.boundsAsked = { ...next };
    this.boundsOps++;
    const done = () => {
      if (--this.boundsOps === 0) this.boundsAsked = null;
    };
    this.run('setBounds', async () => {
      try {
        // A poll that was under way meanwhile may have read the old bounds.
        this.bounds = { ...next };
        if (this.hidden && !this.host.headless) return;
        if (this.state !== 'normal') {
          await this.setWindowBounds({ windowState: 'normal' });
          await this.refresh((b) => b.state === 'normal');
          this.bounds = { ...next };
        }
        await this.setWindowBounds(this.boundsParams(next));
        await this.refresh((b) => b.rect.x === next.x && b.rect.y === next.y && b.rect.width === next.width && b.rect.height === next.height);
        if (this.state === 'normal') this.normalBounds = { ...this.bounds };
      } finally {
        done();
      }
    });
  }

  getContentBounds(): Rect {
    return contentBounds(this.bounds, this.delta);
  }

  getContentSize(): [number, number] {
    const b = this.getContentBounds();
    return [b.width, b.height];
  }

  setContentSize(width: number, height: number): void {
    // The frame may be known only once the window exists: computed in the queue.
    this.run('setContentSize', async () => {
      await this.frameKnown;
      const outer = outerSize({ width: Math.round(width), height: Math.round(height) }, this.delta);
      this.setBounds(outer);
    });
  }

  setMinimumSize(width: number, height: number): void {
    this.min = { width: Math.max(0, Math.round(width)), height: Math.max(0, Math.round(height)) };
    if (this.bounds.width < this.min.width || this.bounds.height < this.min.height) this.setBounds({});
  }

  setTitle(title: string): void {
    this.title = title;
    this.run('setTitle', () => this.cmd('Runtime.evaluate', { expression: `document.title = ${JSON.stringify(title)}`, silent: true }));
  }

  getTitle(): string {
    return this.title;
  }

  getParent(): AppWindow | null {
    const p = this.options.parent;
    return p && !p.isDestroyed() ? p : null;
  }

  setParentWindow(parent: AppWindow | null): void {
    if (parent === this) return;
    this.options.parent = parent;
    const xid = this.xid;
    const parentXid = (parent as ShellWindow | null)?.xid;
    if (!xid || !parentXid) return;
    this.run('setParentWindow', async () => {
      const x11 = await import('./x11');
      await x11.setTransientFor(xid, parentXid);
    });
  }

  moveBy(dx: number, dy: number): void {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return;
    const from = this.boundsAsked ?? this.bounds;
    this.setBounds({ x: from.x + Math.round(dx), y: from.y + Math.round(dy) });
  }

  close(): void {
    if (this.destroyed || this.closing) return;
    const e = this.emit('close');
    if (e.defaultPrevented) return;
    this.closing = true;
    // Page.close runs the page's beforeunload; a page refusing keeps its window.
    this.run('close', () =>
      this.cmd('Page.close', {}).catch((e) => {
        this.closing = false;
        throw e;
      }),
    );
  }

  destroy(): void {
    if (this.destroyed) return;
    this.closing = true;
    if (!this.targetId) {
      // Not created yet: it is closed as soon as it exists.
      this.ready.then(() => this.destroy(), () => {});
      return;
    }
    const c = this.host.client();
    if (c && !c.closed) c.fire('Target.closeTarget', { targetId: this.targetId });
  }

  send(channel: string, ...args: unknown[]): void {
    if (this.destroyed) return;
    if (!this.sessionId) {
      // Before the page exists there is nobody to hear it.
      return;
    }
    this.toPage({ t: 'n', ch: channel, a: args });
  }

  reserveKeys(keys: ReservedKey[]): void {
    this.keys = keys.map((k) => ({ ...k }));
    this.keyConfigChanged();
  }

  evaluate<T = unknown>(expression: string, opts: { userGesture?: boolean; awaitPromise?: boolean } = {}): Promise<T> {
    return this.enqueue(async () => {
      const r = await this.cmd<{ result: { value?: T }; exceptionDetails?: any }>('Runtime.evaluate', {
        expression,
        returnByValue: true,
        awaitPromise: opts.awaitPromise ?? false,
        userGesture: opts.userGesture ?? false,
      });
      if (r.exceptionDetails) {
        const d = r.exceptionDetails;
        throw new Error(d.exception?.description ?? d.text ?? 'Erreur dans la page');
      }
      return r.result.value as T;
    });
  }

  capturePage(format: 'png' | 'jpeg' = 'png', quality?: number): Promise<Buffer> {
    return this.enqueue(async () => {
      if (this.state === 'minimized' && !this.hidden) await this.setState('normal');
      const params: Record<string, unknown> = { format, fromSurface: true };
      if (format === 'jpeg' && typeof quality === 'number') params.quality = Math.max(0, Math.min(100, Math.round(quality)));
      const r = await this.cmd<{ data: string }>('Page.captureScreenshot', params);
      return Buffer.from(r.data, 'base64');
    });
  }

  saveMHTML(): Promise<string> {
    return this.enqueue(async () => (await this.cmd<{ data: string }>('Page.captureSnapshot', { format: 'mhtml' })).data);
  }

  /** Settles once the window exists and every operation asked so far is done. */
  whenIdle(): Promise<void> {
    return this.enqueue(() => undefined).catch(() => undefined);
  }
}
