// What Chromium cannot do for its windows, asked of X11 directly (pure-JS
// `x11` client): the screens (monitors, work area), window decorations and
// functions through _MOTIF_WM_HINTS (frameless windows), and window-manager
// states (_NET_WM_STATE_ABOVE, _NET_WM_STATE_SKIP_TASKBAR, WM_TRANSIENT_FOR).
// Every call is best effort: without a reachable X server they do nothing.
import { createRequire } from 'node:module';
import type { Rect } from './types';
import { xDisplay } from './x11-display';

const require = createRequire(import.meta.url);

type Cb<T> = (err: unknown, v: T) => void;

interface XConn {
  X: any;
  root: number;
  screen: { pixel_width: number; pixel_height: number };
}

let conn: Promise<XConn | null> | null = null;

export function hasX11(env: NodeJS.ProcessEnv = process.env): boolean {
  return !!env.DISPLAY;
}

function connect(): Promise<XConn | null> {
  if (conn) return conn;
  const attempt: Promise<XConn | null> = new Promise((resolve) => {
    if (!hasX11()) return resolve(null);
    void xDisplay().then((display) => ouvrir(display, resolve));
  });
  function ouvrir(display: string | undefined, resolve: (c: XConn | null) => void): void {
    let x11: any;
    try {
      x11 = require('x11');
    } catch {
      return resolve(null);
    }
    const timer = setTimeout(() => resolve(null), 5000);
    try {
      const client = x11.createClient({ display }, (err: unknown, d: any) => {
        clearTimeout(timer);
        if (err || !d) return resolve(null);
        const X = d.client;
        // Errors of requests without replies (a window gone meanwhile) are expected.
        X.on('error', () => {});
        // The connection keeps the process alive only while a call waits on it.
        stream = X.stream ?? null;
        if (waiting === 0) stream?.unref?.();
        resolve({ X, root: d.screen[0].root, screen: d.screen[0] });
      });
      client?.on?.('error', () => {
        clearTimeout(timer);
        resolve(null);
      });
    } catch {
      clearTimeout(timer);
      resolve(null);
    }
  }
  conn = attempt;
  // A server that did not answer in time (a machine under load at start) is asked again at the next call,
  // rather than leaving every window of the process without what X11 gives it.
  void attempt.then((c) => {
    if (!c && conn === attempt && hasX11()) conn = null;
  });
  return attempt;
}

let stream: { ref?: () => void; unref?: () => void } | null = null;
let waiting = 0;
function hold(on: boolean): void {
  waiting += on ? 1 : -1;
  if (on && waiting === 1) stream?.ref?.();
  if (!on && waiting === 0) stream?.unref?.();
}

function call<T>(X: any, name: string, ...args: unknown[]): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    hold(true);
    const cb: Cb<T> = (err, v) => {
      hold(false);
      if (err) reject(err);
      else resolve(v);
    };
    try {
      X[name](...args, cb);
    } catch (e) {
      hold(false);
      reject(e);
    }
  });
}

const atomCache = new Map<string, Promise<number>>();
function atom(X: any, name: string): Promise<number> {
  let p = atomCache.get(name);
  if (!p) {
    p = call<number>(X, 'InternAtom', false, name);
    atomCache.set(name, p);
  }
  return p;
}

function cardinals(data: Buffer): number[] {
  const out: number[] = [];
  for (let i = 0; i + 4 <= data.length; i += 4) out.push(data.readUInt32LE(i));
  return out;
}

async function property(X: any, win: number, name: string | number, length = 1024): Promise<Buffer | null> {
  try {
    const a = typeof name === 'number' ? name : await atom(X, name);
    const p = await call<{ data: Buffer; type: number }>(X, 'GetProperty', 0, win, a, 0, 0, length);
    return p && p.type !== 0 ? p.data : null;
  } catch {
    return null;
  }
}

function requireExt(X: any, name: string): Promise<any | null> {
  return new Promise((resolve) => {
    hold(true);
    const done = (ext: any) => {
      hold(false);
      resolve(ext);
    };
    try {
      X.require(name, (err: unknown, ext: any) => done(err ? null : ext));
    } catch {
      done(null);
    }
  });
}

/** A monitor of RandR 1.5, as GetMonitors gives it. */
export interface MoniteurX extends Rect {
  primary: boolean;
}

/**
 * The body of a GetMonitors reply (the bytes after its first eight): the
 * monitors in the server's order, each 24 bytes and its outputs.
 */
export function lireMoniteurs(buf: Buffer): MoniteurX[] {
  const n = buf.readUInt32LE(4);
  const out: MoniteurX[] = [];
  let pos = 24;
  for (let i = 0; i < n && pos + 24 <= buf.length; i++) {
    const sorties = buf.readUInt16LE(pos + 6);
    out.push({
      primary: buf.readUInt8(pos + 4) !== 0,
      x: buf.readInt16LE(pos + 8),
      y: buf.readInt16LE(pos + 10),
      width: buf.readUInt16LE(pos + 12),
      height: buf.readUInt16LE(pos + 14),
    });
    pos += 24 + 4 * sorties;
  }
  return out;
}

/**
 * The active monitors of RandR 1.5 (GetMonitors), in the server's order: the
 * monitors Chromium and its screen capture know, the capture naming them
 * "Screen 1", "Screen 2"… in this order. Null when the server is older.
 */
function moniteursRandr(randr: any, X: any, root: number): Promise<MoniteurX[] | null> {
  if (!(randr.major_version > 1 || (randr.major_version === 1 && randr.minor_version >= 5))) return Promise.resolve(null);
  return new Promise((resolve) => {
    hold(true);
    try {
      X.seq_num++;
      const b = Buffer.alloc(12);
      b.writeUInt8(randr.majorOpcode, 0);
      b.writeUInt8(42, 1);
      b.writeUInt16LE(3, 2);
      b.writeUInt32LE(root >>> 0, 4);
      b.writeUInt8(1, 8);
      X.pack_stream.put(b);
      X.replies[X.seq_num] = [
        (buf: Buffer) => lireMoniteurs(buf),
        (err: unknown, v: MoniteurX[]) => {
          hold(false);
          resolve(err ? null : v);
          return true;
        },
      ];
      X.pack_stream.submit(true);
    } catch {
      hold(false);
      resolve(null);
    }
  });
}

async function randrMonitors(X: any, root: number): Promise<{ monitors: Rect[]; primary: number } | null> {
  const randr = await requireExt(X, 'randr');
  if (!randr) return null;
  const moniteurs = (await moniteursRandr(randr, X, root))?.filter((m) => m.width > 0 && m.height > 0);
  if (moniteurs?.length) {
    const primary = Math.max(0, moniteurs.findIndex((m) => m.primary));
    return { monitors: moniteurs.map(({ x, y, width, height }) => ({ x, y, width, height })), primary };
  }
  try {
    const res = await call<any>(randr, 'GetScreenResourcesCurrent', root);
    let primaryOutput = 0;
    try {
      primaryOutput = await call<number>(randr, 'GetOutputPrimary', root);
    } catch {
      /* no primary */
    }
    const monitors: Rect[] = [];
    let primary = 0;
    for (const crtc of res.crtcs as number[]) {
      const info = await call<any>(randr, 'GetCrtcInfo', crtc, res.config_timestamp);
      if (!info || !info.mode || !info.width || !info.height) continue;
      if (primaryOutput && (info.output as number[]).includes(primaryOutput)) primary = monitors.length;
      monitors.push({ x: info.x, y: info.y, width: info.width, height: info.height });
    }
    return monitors.length ? { monitors, primary } : null;
  } catch {
    return null;
  }
}

async function xineramaMonitors(X: any): Promise<Rect[] | null> {
  const xin = await requireExt(X, 'xinerama');
  if (!xin) return null;
  try {
    const list = await call<Rect[]>(xin, 'QueryScreens');
    return list.length ? list : null;
  } catch {
    return null;
  }
}

/** What X11 tells of the desktop: its root, its monitors in the server's order (the primary's index), the work area when set. */
export interface X11Layout {
  root: Rect;
  monitors: Rect[];
  primary: number;
  workArea: Rect | null;
}

/** The root, monitors and work area as X11 sees them (screens.ts makes the displays of them); null without an X server. */
export async function readX11Layout(): Promise<X11Layout | null> {
  const c = await connect();
  if (!c) return null;
  const { X, root } = c;
  const rootRect = { x: 0, y: 0, width: c.screen.pixel_width, height: c.screen.pixel_height };
  let monitors: Rect[] = [];
  let primary = 0;
  const rr = await randrMonitors(X, root);
  if (rr) ({ monitors, primary } = rr);
  else monitors = (await xineramaMonitors(X)) ?? [];
  let workArea: Rect | null = null;
  const wa = await property(X, root, '_NET_WORKAREA');
  if (wa && wa.length >= 16) {
    const values = cardinals(wa);
    const desk = await property(X, root, '_NET_CURRENT_DESKTOP');
    const index = desk && desk.length >= 4 ? desk.readUInt32LE(0) : 0;
    const base = index * 4 + 3 < values.length ? index * 4 : 0;
    const [x, y, width, height] = values.slice(base, base + 4);
    if (width > 0 && height > 0) workArea = { x, y, width, height };
  }
  return { root: rootRect, monitors, primary, workArea };
}

async function windowTitle(X: any, win: number): Promise<string> {
  const utf8 = await property(X, win, '_NET_WM_NAME');
  if (utf8) return utf8.toString('utf8');
  const latin = await property(X, win, 39 /* WM_NAME */);
  return latin ? latin.toString('latin1') : '';
}

async function topLevels(X: any, root: number): Promise<number[]> {
  const list = await property(X, root, '_NET_CLIENT_LIST', 4096);
  if (list && list.length) return cardinals(list);
  try {
    const tree = await call<{ children: number[] }>(X, 'QueryTree', root);
    return tree.children;
  } catch {
    return [];
  }
}

/** The top-level X11 windows whose title is `title`, now. */
export async function windowsByTitle(title: string): Promise<number[]> {
  const c = await connect();
  if (!c) return [];
  const out: number[] = [];
  for (const w of await topLevels(c.X, c.root)) if ((await windowTitle(c.X, w)) === title) out.push(w);
  return out;
}

/** The X11 window whose title is `title`, other than those of `except` (waits for it to appear); null when not found in time. */
export async function findWindowByTitle(title: string, timeoutMs = 2000, except: ReadonlySet<number> = new Set()): Promise<number | null> {
  const c = await connect();
  if (!c) return null;
  const end = Date.now() + timeoutMs;
  for (;;) {
    for (const w of await topLevels(c.X, c.root)) {
      if (!except.has(w) && (await windowTitle(c.X, w)) === title) return w;
    }
    if (Date.now() > end) return null;
    await new Promise((r) => setTimeout(r, 40));
  }
}

export interface WindowTraits {
  frame: boolean;
  resizable: boolean;
  movable: boolean;
  minimizable: boolean;
  maximizable: boolean;
  closable: boolean;
}

const MWM_FUNCTIONS = 1 << 0;
const MWM_DECORATIONS = 1 << 1;
const FUNC = { all: 1, resize: 2, move: 4, minimize: 8, maximize: 16, close: 32 };

/** _MOTIF_WM_HINTS values (flags, functions, decorations, input mode, status) for a window's traits; null: leave as is. */
export function motifHints(t: WindowTraits): number[] | null {
  const restricted = !t.resizable || !t.movable || !t.minimizable || !t.maximizable || !t.closable;
  if (t.frame && !restricted) return null;
  let flags = 0;
  let functions = 0;
  if (restricted) {
    flags |= MWM_FUNCTIONS;
    if (t.resizable) functions |= FUNC.resize;
    if (t.movable) functions |= FUNC.move;
    if (t.minimizable) functions |= FUNC.minimize;
    if (t.maximizable && t.resizable) functions |= FUNC.maximize;
    if (t.closable) functions |= FUNC.close;
  }
  let decorations = 0;
  if (!t.frame) flags |= MWM_DECORATIONS;
  else {
    flags |= MWM_DECORATIONS;
    decorations = 1;
  }
  return [flags, functions, decorations, 0, 0];
}

export async function setMotifHints(win: number, hints: number[]): Promise<void> {
  const c = await connect();
  if (!c) return;
  const a = await atom(c.X, '_MOTIF_WM_HINTS');
  c.X.ChangeProperty(0, win, a, a, 32, hints);
}

/** Adds or removes _NET_WM_STATE flags of a mapped window (asks the window manager). */
export async function setWmState(win: number, states: string[], on: boolean): Promise<void> {
  const c = await connect();
  if (!c || states.length === 0) return;
  const type = await atom(c.X, '_NET_WM_STATE');
  const atoms = await Promise.all(states.map((s) => atom(c.X, s)));
  for (let i = 0; i < atoms.length; i += 2) {
    c.X.SendClientMessage(c.root, win, type, 32, [on ? 1 : 0, atoms[i], atoms[i + 1] ?? 0, 1, 0]);
  }
}

export async function setTransientFor(win: number, parent: number): Promise<void> {
  const c = await connect();
  if (!c) return;
  c.X.ChangeProperty(0, win, 68 /* WM_TRANSIENT_FOR */, 33 /* WINDOW */, 32, [parent]);
}

/** The window the window manager says is active (`_NET_ACTIVE_WINDOW`); null when none or unknown. */
export async function activeWindow(): Promise<number | null> {
  const c = await connect();
  if (!c) return null;
  const v = await property(c.X, c.root, '_NET_ACTIVE_WINDOW');
  const id = v && v.length >= 4 ? v.readUInt32LE(0) : 0;
  return id || null;
}

/** Asks the window manager to activate a window, as a pager would. */
export async function activateWindow(win: number): Promise<void> {
  const c = await connect();
  if (!c) return;
  const type = await atom(c.X, '_NET_ACTIVE_WINDOW');
  c.X.SendClientMessage(c.root, win, type, 32, [2, 0, 0, 0, 0]);
}

/** Sets the input hint of a window's WM_HINTS (false: the window manager never gives it the focus), keeping its other hints. */
export async function setInputHint(win: number, input: boolean): Promise<void> {
  const c = await connect();
  if (!c) return;
  const WM_HINTS = 35;
  const current = await property(c.X, win, WM_HINTS, 9);
  const values = current && current.length >= 8 ? cardinals(current) : [0, 0];
  while (values.length < 9) values.push(0);
  values[0] |= 1; // InputHint
  values[1] = input ? 1 : 0;
  c.X.ChangeProperty(0, win, WM_HINTS, WM_HINTS, 32, values);
}

/** Puts a window on every desktop of the window manager (`_NET_WM_DESKTOP` 0xFFFFFFFF). */
export async function setAllDesktops(win: number): Promise<void> {
  const c = await connect();
  if (!c) return;
  const type = await atom(c.X, '_NET_WM_DESKTOP');
  c.X.SendClientMessage(c.root, win, type, 32, [0xffffffff, 2, 0, 0, 0]);
}
