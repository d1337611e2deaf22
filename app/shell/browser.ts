// The running Chromium behind the windows: taken over from the entry's early
// start, or started when the first window is asked (and again after it ended,
// when a new one is asked), its profile locked, every page target attached
// paused so that the app origin, the bridge and the window's events are in
// place before its first document (with a display, the first window, the one
// Chromium starts with, before its first page of ours).
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CdpError, type CdpClient } from './cdp';
import { demanderFermeture, launchChromium, type ChromiumProcess } from './process';
import {
  APP_ORIGIN,
  BLANK_PATH,
  createOriginServer,
  pieceFor,
  requestVerdict,
  type OriginRoots,
  type OriginServer,
} from './origin';
import { createBridgeNames, frameScript, type BridgeNames } from './bridge';
import { screens } from './screens';
import type { AppWindow, BridgeDispatcher, BridgeKind, Display, WindowOptions } from './types';
import { ShellWindow, type WindowHost } from './windows';
import { launchOptions, takeEarlyChromium } from './early';
import { lockProfile } from './lock';

export { lockProfile, ProfileLockedError } from './lock';

export interface ShellConfig {
  headless: boolean;
  /** Chromium's profile folder (localStorage lives there); locked while we run. Read when first needed. */
  profileDir: string | (() => string);
  roots: OriginRoots;
  /** Folder of the bridge bundles `<kind>.js`. */
  bundleDir?: string;
  /** Source of a bridge kind's bundle (tests); default: read from `bundleDir`. */
  bundle?: (kind: BridgeKind) => string | null;
  testMode?: boolean;
  locale?: () => string | undefined;
  displays?: () => Display[];
  /** Window creation waits for it (the application being ready). */
  gate?: () => Promise<void>;
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
  /** Interval of the bounds poll while windows exist. */
  pollMs?: number;
  /** Largest app-origin body answered in one piece (tests make it small). */
  maxPieceBytes?: number;
  /** Where the files a page downloads are written (read when Chromium starts); without it, downloads keep Chromium's default. */
  downloadDir?: () => string;
  /** Headers every page of the app origin gets besides the security policy (a permissions policy). */
  pageHeaders?: Array<{ name: string; value: string }>;
}

// ---- Chromium's end --------------------------------------------------------------

/**
 * How long a Chromium asked to close has to end cleanly before it is ended by
 * a signal. A clean end writes the profile, the pages' local storage among it
 * (list columns, widths); a loaded machine can take several seconds over it.
 */
const FIN_PROPRE_MS = 10_000;

/** Ends a Chromium by its signal, and kills it when it has not ended three seconds later. */
async function terminer(proc: ChromiumProcess): Promise<void> {
  proc.kill();
  const t = setTimeout(() => proc.child.kill('SIGKILL'), 3000);
  await proc.exited;
  clearTimeout(t);
}

// ---- the shell -----------------------------------------------------------------

interface Pending {
  win: ShellWindow;
  launched: boolean;
  matches(info: { url: string; openerId?: string }): boolean;
  resolve(): void;
  reject(e: Error): void;
}

const WINDOW_EVENTS = [
  'Page.frameNavigated',
  'Page.navigatedWithinDocument',
  'Page.loadEventFired',
  'Page.lifecycleEvent',
  'Page.frameResized',
  'Page.javascriptDialogOpening',
  'Page.javascriptDialogClosed',
  'Runtime.executionContextCreated',
  'Runtime.executionContextDestroyed',
  'Runtime.executionContextsCleared',
  'Runtime.bindingCalled',
  'Inspector.targetCrashed',
  'Inspector.targetReloadedAfterCrash',
];

const ATTACH_TIMEOUT_MS = 15_000;

/** What Chromium answers a command sent to a page whose document went meanwhile (navigated, or closed). */
const OPENER_GONE = /Inspected target navigated or closed|Execution context was destroyed|Cannot find context|Session with given id not found/i;
/** How many times a popup is asked again of an opener whose document went before it answered. */
const OPENER_ATTEMPTS = 3;

export class Shell {
  readonly origin: OriginServer;
  readonly names: BridgeNames = createBridgeNames();
  private proc: ChromiumProcess | null = null;
  private launching: Promise<ChromiumProcess> | null = null;
  private readonly windows = new Map<number, ShellWindow>();
  private readonly byTarget = new Map<string, ShellWindow>();
  private readonly sessions = new Map<string, { win: ShellWindow; main: boolean }>();
  private readonly ignored = new Set<string>();
  private pending: Pending | null = null;
  private creation: Promise<unknown> = Promise.resolve();
  private dispatcherRef: BridgeDispatcher | null = null;
  private focusedWin: ShellWindow | null = null;
  private poller: NodeJS.Timeout | null = null;
  private shuttingDown = false;
  private readonly bundles = new Map<BridgeKind, string>();
  private readonly missingBundles = new Set<BridgeKind>();
  private readonly allClosed = new Set<() => void>();
  private readonly unexpectedEnd = new Set<() => void>();
  private readonly browserListeners = new Set<(c: CdpClient | null) => void>();
  private readonly host: WindowHost;

  constructor(private readonly config: ShellConfig) {
    this.origin = createOriginServer(config.roots, { pageHeaders: config.pageHeaders });
    const self = this;
    this.host = {
      headless: config.headless,
      names: this.names,
      testMode: config.testMode ?? false,
      x11: !config.headless && !!(config.env ?? process.env).DISPLAY,
      client: () => (self.proc && !self.proc.client.closed ? self.proc.client : null),
      create: (win) => self.create(win),
      dispatcher: () => self.dispatcherRef,
      bundle: (kind) => self.bundle(kind),
      displays: () => self.displays(),
      windowClosed: (win) => self.windowClosed(win),
      focusChanged: (win, focused) => {
        if (focused) self.focusedWin = win;
        else if (self.focusedWin === win) self.focusedWin = null;
      },
      focused: () => (self.focusedWin && !self.focusedWin.isDestroyed() ? self.focusedWin : null),
    };
  }

  // ---- public ----

  openWindow(opts: WindowOptions = {}): ShellWindow {
    const win = new ShellWindow(this.host, opts);
    this.windows.set(win.id, win);
    this.startPoll();
    return win;
  }

  allWindows(): AppWindow[] {
    return [...this.windows.values()].filter((w) => !w.isDestroyed());
  }

  windowById(id: number): AppWindow | undefined {
    const w = this.windows.get(id);
    return w && !w.isDestroyed() ? w : undefined;
  }

  focusedWindow(): AppWindow | null {
    return this.host.focused();
  }

  setDispatcher(d: BridgeDispatcher | null): void {
    this.dispatcherRef = d;
  }

  /** Called when the last window is gone. */
  onAllClosed(fn: () => void): () => void {
    this.allClosed.add(fn);
    return () => this.allClosed.delete(fn);
  }

  /**
   * Called when Chromium ends while windows of ours are still open, without our asking (a crash, a kill,
   * its end of the pipe closed): those windows are reported closed, but not as the user closing the last.
   */
  onUnexpectedEnd(fn: () => void): () => void {
    this.unexpectedEnd.add(fn);
    return () => this.unexpectedEnd.delete(fn);
  }

  /** The DevTools client of the running Chromium (null when none), now and at each change. */
  onBrowser(fn: (c: CdpClient | null) => void): () => void {
    this.browserListeners.add(fn);
    fn(this.host.client());
    return () => this.browserListeners.delete(fn);
  }

  /** A session someone else (the test driver) attached: never ours. */
  ignoreSession(sessionId: string): void {
    this.ignored.add(sessionId);
  }

  lockProfile(): void {
    lockProfile(this.profileDir());
  }

  private profileDir(): string {
    const p = this.config.profileDir;
    return typeof p === 'function' ? p() : p;
  }

  get running(): boolean {
    return this.host.client() !== null;
  }

  /** Process id of the running Chromium. */
  get pid(): number | undefined {
    return this.live()?.child.pid;
  }

  /**
   * Ends Chromium (windows report 'closed'; no 'all closed' notice) and settles
   * once every Chromium process started so far has ended, the one that closed
   * with its last window included: the profile folder is then free.
   */
  async shutdown(): Promise<void> {
    this.shuttingDown = true;
    this.stopPoll();
    const proc = this.proc ?? (this.launching ? await this.launching.catch(() => null) : null);
    if (proc) {
      // Asked to close, Chromium ends as when its user quits it, writing its
      // profile first; a signal may cut that writing short. Only a Chromium
      // that has not ended in time gets the signal, then the kill.
      if (!(await demanderFermeture(proc, FIN_PROPRE_MS))) {
        try {
          proc.client.close();
        } catch {
          /* closed */
        }
        await terminer(proc);
      }
      this.browserGone(proc);
    }
    await Promise.all([...this.ending]);
  }

  /** The ends of the Chromium processes started and not yet fully ended. */
  private readonly ending = new Set<Promise<unknown>>();

  // ---- configuration ----

  private displays(): Display[] {
    return this.config.displays ? this.config.displays() : screens.getAllDisplays();
  }

  private bundle(kind: BridgeKind): string | null {
    if (this.config.bundle) return this.config.bundle(kind);
    const cached = this.bundles.get(kind);
    if (cached !== undefined) return cached;
    const file = join(this.config.bundleDir ?? '', `${kind}.js`);
    try {
      const src = readFileSync(file, 'utf8');
      this.bundles.set(kind, src);
      this.missingBundles.delete(kind);
      return src;
    } catch {
      if (!this.missingBundles.has(kind)) {
        this.missingBundles.add(kind);
        console.error(`[shell] script de pont introuvable : ${file} (construction à lancer) ; les pages n’auront que le prélude.`);
      }
      return null;
    }
  }

  // ---- Chromium ----

  private live(): ChromiumProcess | null {
    return this.proc && !this.proc.client.closed ? this.proc : null;
  }

  private launch(first: ShellWindow | null): Promise<ChromiumProcess> {
    if (this.launching) return this.launching;
    this.launching = (async () => {
      const profileDir = this.profileDir();
      lockProfile(profileDir);
      const options = launchOptions({
        headless: this.config.headless,
        profileDir,
        locale: this.config.locale?.(),
        env: this.config.env ?? process.env,
        extraArgs: this.config.extraArgs,
        displays: this.displays(),
        first: first ? first.getBounds() : null,
      });
      // the Chromium the entry started, when it was started so; else one started now
      const proc = (await takeEarlyChromium(options)) ?? (await launchChromium(options));
      this.proc = proc;
      this.shuttingDown = false;
      const ended = proc.exited.then(
        () => undefined,
        () => undefined,
      );
      this.ending.add(ended);
      void ended.then(() => this.ending.delete(ended));
      const c = proc.client;
      this.subscribe(c);
      c.onClose(() => this.browserGone(proc));
      void proc.exited.then(() => this.browserGone(proc));
      // The set-up's calls go out together: one wait on a Chromium still starting, not one each.
      const discover = c.send('Target.setDiscoverTargets', { discover: true, filter: [{ type: 'page' }] });
      // Targets existing now (the first headful window) attach during this call, not paused.
      const autoAttach = c.send('Target.setAutoAttach', {
        autoAttach: true,
        waitForDebuggerOnStart: true,
        flatten: true,
        filter: [{ type: 'page' }],
      });
      const downloads = this.config.downloadDir ? this.allowDownloads(c, this.config.downloadDir()) : undefined;
      await Promise.all([discover, autoAttach, downloads]);
      this.settledFor = proc;
      for (const fn of this.browserListeners) fn(c);
      return proc;
    })().finally(() => {
      this.launching = null;
    });
    return this.launching;
  }

  private settledFor: ChromiumProcess | null = null;

  /** A file a page downloads (an export) lands in `dossier`, under the name the page gave it. */
  private async allowDownloads(c: CdpClient, dossier: string): Promise<void> {
    try {
      mkdirSync(dossier, { recursive: true });
      await c.send('Browser.setDownloadBehavior', { behavior: 'allow', downloadPath: dossier });
    } catch (err) {
      console.error(`[shell] dossier des téléchargements ${dossier} : ${(err as Error).message}`);
    }
  }

  /** Ends a Chromium left without any window of ours (its windows are reported closed). */
  private async restart(proc: ChromiumProcess): Promise<void> {
    await terminer(proc);
    this.browserGone(proc);
  }

  private browserGone(proc: ChromiumProcess): void {
    if (this.proc !== proc) return;
    // When the user closes the last window, its target is gone before Chromium ends; open windows here
    // mean Chromium ended under them.
    const unexpected = !this.shuttingDown && [...this.windows.values()].some((w) => w.sessionId && !w.isDestroyed());
    if (unexpected) this.shuttingDown = true;
    this.proc = null;
    this.settledFor = null;
    const p = this.pending;
    this.pending = null;
    p?.reject(new Error('Chromium s’est arrêté.'));
    for (const w of [...this.windows.values()]) if (w.sessionId) w.markClosed();
    this.sessions.clear();
    this.byTarget.clear();
    this.ignored.clear();
    for (const fn of this.browserListeners) fn(null);
    if (!unexpected) return;
    this.stopPoll();
    for (const fn of [...this.unexpectedEnd]) {
      try {
        fn();
      } catch (e) {
        console.error(`[shell] fin inattendue de Chromium : ${(e as Error).message}`);
      }
    }
  }

  private subscribe(c: CdpClient): void {
    c.on('Target.attachedToTarget', (p, s) => this.onAttached(c, p, s));
    c.on('Target.detachedFromTarget', (p) => {
      const entry = this.sessions.get(p.sessionId);
      if (!entry) return;
      this.sessions.delete(p.sessionId);
      if (entry.main) entry.win.markClosed();
    });
    c.on('Target.targetDestroyed', (p) => this.byTarget.get(p.targetId)?.markClosed());
    c.on('Target.targetCrashed', (p) => this.byTarget.get(p.targetId)?.onCrashed({ status: p.status, errorCode: p.errorCode }));
    c.on('Target.targetInfoChanged', (p) => this.byTarget.get(p.targetInfo?.targetId)?.onTitle(p.targetInfo.title));
    c.on('Fetch.requestPaused', (p, s) => this.onRequest(c, p, s));
    for (const method of WINDOW_EVENTS) {
      c.on(method, (p, s) => {
        if (!s) return;
        const entry = this.sessions.get(s);
        if (entry?.main) entry.win.onEvent(method, p);
      });
    }
  }

  // ---- window creation ----

  /** Creates the target of `win`: one at a time, so that each new page target is known to be the one asked. */
  private create(win: ShellWindow): Promise<void> {
    const job = this.creation.then(() => this.createNow(win));
    // The next window waits for this one's whole set-up: until then it cannot open a popup, and a
    // window asked meanwhile would find no opener.
    this.creation = job.then(() => win.ready).catch(() => {});
    return job;
  }

  private expect(win: ShellWindow, launched: boolean, matches: Pending['matches']): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this.pending?.win === win) this.pending = null;
        reject(new Error('Chromium n’a pas ouvert la fenêtre à temps.'));
      }, ATTACH_TIMEOUT_MS);
      this.pending = {
        win,
        launched,
        matches,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (e) => {
          clearTimeout(timer);
          reject(e);
        },
      };
    });
  }

  private opener(): ShellWindow | null {
    let best: ShellWindow | null = null;
    let rank = 0;
    for (const w of this.windows.values()) {
      const r = w.openerRank();
      if (r > rank) {
        best = w;
        rank = r;
      }
    }
    return best;
  }

  private async createNow(win: ShellWindow, attempt = 0): Promise<void> {
    if (this.config.gate) await this.config.gate();
    if (win.isDestroyed()) throw new Error('La fenêtre est fermée.');
    let proc = this.live();
    if (!proc && this.launching) proc = await this.launching;
    if (!proc && !this.config.headless) {
      // Headful, the first window is the one Chromium starts with.
      const attached = this.expect(win, true, (info) => !info.openerId);
      attached.catch(() => {});
      await this.launch(win).catch((e) => {
        this.pending = null;
        throw e;
      });
      return attached;
    }
    if (!proc) proc = await this.launch(null);
    const c = proc.client;
    const opener = this.opener();
    if (!opener) {
      if (!this.config.headless) {
        // Chromium is ending with its last window: once it has, it starts again.
        const ended = await Promise.race([proc.exited.then(() => true), new Promise((r) => setTimeout(r, 5000, false))]);
        if (!ended) await this.restart(proc);
        return this.createNow(win);
      }
      const url = `about:blank#${win.token}`;
      const attached = this.expect(win, false, (info) => info.url === url);
      attached.catch(() => {});
      // created at its place: the window needs no bounds set afterwards
      const b = win.getBounds();
      await c.send('Target.createTarget', { url, newWindow: true, left: b.x, top: b.y, width: b.width, height: b.height });
      return attached;
    }
    const attached = this.expect(win, false, (info) => info.openerId === opener.targetId);
    attached.catch(() => {});
    const b = win.getBounds();
    const url = `${APP_ORIGIN}${BLANK_PATH}?w=${win.token}`;
    const features = `popup,noopener,left=${b.x},top=${b.y},width=${b.width},height=${b.height}`;
    try {
      await c.send(
        'Runtime.evaluate',
        { expression: `void window.open(${JSON.stringify(url)}, '_blank', ${JSON.stringify(features)})`, userGesture: true },
        opener.sessionId!,
      );
    } catch (e) {
      // The opener's document went before it answered (a navigation of its own committed, or it closed): the
      // popup may not have been asked. Unless it attached meanwhile, it is asked again, of the opener found now;
      // a popup of the first asking that comes after is no window of ours, and is closed.
      const pending = this.pending;
      if (pending?.win !== win) return attached;
      if (!(e instanceof CdpError && OPENER_GONE.test(e.message)) || attempt >= OPENER_ATTEMPTS) throw e;
      pending.reject(e);
      return this.createNow(win, attempt + 1);
    }
    return attached;
  }

  private onAttached(c: CdpClient, p: any, parent: string | undefined): void {
    const { sessionId, targetInfo, waitingForDebugger } = p;
    if (parent) {
      // A frame or worker of one of our pages; children of sessions we did not make are not ours.
      const owner = this.sessions.get(parent);
      if (!owner) return;
      this.sessions.set(sessionId, { win: owner.win, main: false });
      if (targetInfo.type === 'iframe') {
        c.fire('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
        c.fire('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true }, sessionId);
        // a frame of its own process (the PDF viewer's reader) refuses the developer tools' keys as our pages do
        c.fire('Page.enable', {}, sessionId);
        c.fire('Page.addScriptToEvaluateOnNewDocument', { source: frameScript(), runImmediately: true }, sessionId);
      }
      c.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
      return;
    }
    if (this.ignored.has(sessionId)) return;
    // After start-up, our own attachments are always paused ones: any other is
    // someone else's (the test driver attaching to a window).
    if (!waitingForDebugger && this.settledFor === this.proc) return;
    if (targetInfo.type !== 'page') {
      c.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
      c.fire('Target.detachFromTarget', { sessionId });
      return;
    }
    const pending = this.pending;
    if (pending && pending.matches(targetInfo)) {
      this.pending = null;
      const win = pending.win;
      win.launched = pending.launched;
      this.sessions.set(sessionId, { win, main: true });
      this.byTarget.set(targetInfo.targetId, win);
      win.attach(sessionId, targetInfo.targetId);
      pending.resolve();
      return;
    }
    // A window a page opened by itself: not one of ours.
    console.error('[shell] une fenêtre ouverte par une page a été refermée');
    c.fire('Runtime.runIfWaitingForDebugger', {}, sessionId);
    c.fire('Target.closeTarget', { targetId: targetInfo.targetId });
  }

  private windowClosed(win: ShellWindow): void {
    if (!this.windows.delete(win.id)) return;
    if (win.targetId) this.byTarget.delete(win.targetId);
    for (const [s, e] of this.sessions) if (e.win === win) this.sessions.delete(s);
    if (this.focusedWin === win) this.focusedWin = null;
    // A window opened with a parent closes with it (as a request: a page may still refuse).
    for (const w of [...this.windows.values()]) if (w.options.parent === win && !w.isDestroyed()) w.close();
    if (this.windows.size > 0) return;
    this.stopPoll();
    if (this.shuttingDown) return;
    for (const fn of [...this.allClosed]) {
      try {
        fn();
      } catch (e) {
        console.error(`[shell] fin des fenêtres : ${(e as Error).message}`);
      }
    }
  }

  // ---- app origin ----

  private onRequest(c: CdpClient, p: any, sessionId: string | undefined): void {
    if (!sessionId) return;
    const entry = this.sessions.get(sessionId);
    if (!entry) return;
    const url: string = p.request.url;
    const nav = p.resourceType === 'Document' && p.frameId === entry.win.targetId;
    switch (requestVerdict(url, nav)) {
      case 'serve': {
        const method = p.request.method;
        if (method !== 'GET' && method !== 'HEAD') {
          c.fire('Fetch.fulfillRequest', { requestId: p.requestId, responseCode: 405, responseHeaders: [] }, sessionId);
          return;
        }
        const range = Object.entries(p.request.headers ?? {}).find(([name]) => name.toLowerCase() === 'range')?.[1] as
          | string
          | undefined;
        // the document of a navigation a window started waits for the window's script (the bridge) to be in
        // place, so that the navigation may start while the window's renderer still starts
        const pret = nav ? entry.win.documentWait() : Promise.resolve();
        void pret.then(() => this.origin.serve(url)).then((whole) => {
          // A body too large for one message to Chromium is answered in pieces, never refused.
          const document = p.resourceType === 'Document';
          const r = method === 'HEAD' ? whole : pieceFor(whole, range, this.config.maxPieceBytes, { document });
          c.fire(
            'Fetch.fulfillRequest',
            {
              requestId: p.requestId,
              responseCode: r.status,
              responseHeaders: r.headers,
              body: method === 'HEAD' ? '' : r.body.toString('base64'),
            },
            sessionId,
          );
        });
        return;
      }
      case 'continue':
        c.fire('Fetch.continueRequest', { requestId: p.requestId }, sessionId);
        return;
      case 'abort':
        // Aborted, not blocked: the window keeps its page instead of showing an error.
        c.fire('Fetch.failRequest', { requestId: p.requestId, errorReason: 'Aborted' }, sessionId);
        return;
      case 'block':
        c.fire('Fetch.failRequest', { requestId: p.requestId, errorReason: 'BlockedByClient' }, sessionId);
        return;
    }
  }

  // ---- poll ----

  private startPoll(): void {
    if (this.poller) return;
    this.poller = setInterval(() => {
      for (const w of this.windows.values()) w.poll();
    }, this.config.pollMs ?? 300);
    this.poller.unref();
  }

  private stopPoll(): void {
    if (this.poller) clearInterval(this.poller);
    this.poller = null;
  }
}
