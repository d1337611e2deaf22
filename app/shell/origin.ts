// The application's own origin, https://app.invalid/, answered by the main
// process from the files of the application (request interception): pages and
// styles from app/renderer/, bundled page scripts from dist/renderer/, assets
// from app/assets/. Nothing outside these folders is ever served, and every
// other origin is refused.
import { createHash } from 'node:crypto';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';
import { MAX_MESSAGE_BYTES } from './cdp';

export const APP_ORIGIN = 'https://app.invalid';
/** The built-in empty page on which every window starts. */
export const BLANK_PATH = '/__vide.html';

export const CSP =
  "default-src 'self'; frame-src 'self' blob:; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data: blob:; " +
  "font-src 'self' data: blob:; connect-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'; " +
  "form-action 'none'";

export interface OriginRoots {
  /** Pages, styles and other static files (`/<page>/<page>.html`, `/lib/x.css`). */
  renderer: string;
  /** Bundled page scripts (`/build/<name>.js`). */
  build: string;
  /** Fonts, images, data files (`/assets/...`). */
  assets: string;
}

export interface ResolvedPath {
  root: keyof OriginRoots;
  /** Decoded path segments below the root, none of them empty, `.` or `..`. */
  segments: string[];
}

/**
 * Maps the (still percent-encoded) path of an app-origin URL to a file below
 * one of the roots; null for anything that could leave them or that names no
 * file: `.`/`..` segments (plain or encoded), encoded separators, NUL, empty
 * segments, malformed escapes.
 */
export function resolveAppPath(pathname: string): ResolvedPath | null {
  if (!pathname.startsWith('/')) return null;
  const raw = pathname.slice(1).split('/');
  const segments: string[] = [];
  for (const part of raw) {
    let s: string;
    try {
      s = decodeURIComponent(part);
    } catch {
      return null;
    }
    if (s === '' || s === '.' || s === '..') return null;
    if (s.includes('/') || s.includes('\\') || s.includes('\0')) return null;
    segments.push(s);
  }
  if (segments.length === 0) return null;
  if (segments[0] === 'build') {
    return segments.length > 1 ? { root: 'build', segments: segments.slice(1) } : null;
  }
  if (segments[0] === 'assets') {
    return segments.length > 1 ? { root: 'assets', segments: segments.slice(1) } : null;
  }
  return { root: 'renderer', segments };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.csv': 'text/csv; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface AppResponse {
  status: number;
  headers: Array<{ name: string; value: string }>;
  body: Buffer;
}

/** Extra routes of the app origin answered by code (e.g. generated documents), by path prefix. */
export type AppRoute = (url: URL) => Promise<AppResponse | null> | AppResponse | null;

function response(status: number, type: string, body: Buffer): AppResponse {
  const headers = [
    { name: 'Content-Type', value: type },
    { name: 'Content-Length', value: String(body.length) },
    { name: 'Cache-Control', value: 'no-cache' },
    { name: 'X-Content-Type-Options', value: 'nosniff' },
  ];
  if (type.startsWith('text/html')) headers.push({ name: 'Content-Security-Policy', value: CSP });
  return { status, headers, body };
}

export function notFound(): AppResponse {
  return response(404, 'text/plain; charset=utf-8', Buffer.from('Introuvable'));
}

/** The empty start page; `w` (a window token) becomes its title so the window can be found on X11. */
export function blankPage(url: URL): AppResponse {
  const token = url.searchParams.get('w') ?? '';
  const title = /^[A-Za-z0-9_-]{1,64}$/.test(token) ? token : '';
  const html = `<!doctype html><html translate="no"><head><meta charset="utf-8"><meta name="google" content="notranslate"><title>${title}</title></head><body></body></html>`;
  return response(200, 'text/html; charset=utf-8', Buffer.from(html));
}

function inside(root: string, file: string): boolean {
  return file.startsWith(root.endsWith(sep) ? root : root + sep);
}

export interface OriginServer {
  /** Answers one app-origin URL (never throws: missing or refused files give 404). */
  serve(url: string): Promise<AppResponse>;
  addRoute(prefix: string, route: AppRoute): void;
}

export interface OriginOptions {
  /** Headers every page (HTML answer) of this origin gets besides the security policy. */
  pageHeaders?: Array<{ name: string; value: string }>;
}

/** Adds the origin's page headers to an HTML answer. */
function withPageHeaders(r: AppResponse, extra: Array<{ name: string; value: string }>): AppResponse {
  if (!extra.length || !(header(r, 'Content-Type') ?? '').startsWith('text/html')) return r;
  return { ...r, headers: [...r.headers, ...extra] };
}

export function createOriginServer(roots: OriginRoots, options: OriginOptions = {}): OriginServer {
  const routes: Array<[string, AppRoute]> = [];
  const pageHeaders = options.pageHeaders ?? [];
  const realRoots = new Map<string, Promise<string | null>>();

  function realRoot(dir: string): Promise<string | null> {
    let p = realRoots.get(dir);
    if (!p) {
      // A root missing now is looked up again next time (a build run after start).
      p = realpath(dir).catch(() => {
        realRoots.delete(dir);
        return null;
      });
      realRoots.set(dir, p);
    }
    return p;
  }

  async function serveFile(resolved: ResolvedPath): Promise<AppResponse> {
    const rootDir = roots[resolved.root];
    const root = await realRoot(rootDir);
    if (!root) return notFound();
    let file: string;
    try {
      // Resolving links as well: a link pointing out of the root is refused.
      file = await realpath(join(root, ...resolved.segments));
    } catch {
      return notFound();
    }
    if (!inside(root, file)) return notFound();
    try {
      const st = await stat(file);
      if (!st.isFile()) return notFound();
      return response(200, contentTypeOf(file), await readFile(file));
    } catch {
      return notFound();
    }
  }

  async function answer(href: string): Promise<AppResponse> {
    let url: URL;
    try {
      url = new URL(href);
    } catch {
      return notFound();
    }
    if (url.origin !== APP_ORIGIN) return notFound();
    if (url.pathname === BLANK_PATH) return blankPage(url);
    for (const [prefix, route] of routes) {
      if (!url.pathname.startsWith(prefix)) continue;
      try {
        const r = await route(url);
        if (r) return r;
      } catch (e) {
        console.error(`[shell] route ${prefix} failed: ${(e as Error).message}`);
      }
      return notFound();
    }
    const resolved = resolveAppPath(url.pathname);
    return resolved ? serveFile(resolved) : notFound();
  }

  return {
    async serve(href) {
      return withPageHeaders(await answer(href), pageHeaders);
    },
    addRoute(prefix, route) {
      routes.push([prefix, route]);
    },
  };
}

// ---- answers in pieces ---------------------------------------------------------

/**
 * Largest body answered in one message to Chromium: the body travels in base64 (4 bytes for 3) inside a
 * message that must stay under the pipe's bound, with room for the headers.
 */
export const MAX_PIECE_BYTES = Math.floor((MAX_MESSAGE_BYTES - 1024 * 1024) / 4) * 3;

function header(r: AppResponse, name: string): string | undefined {
  return r.headers.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;
}

function withHeaders(r: AppResponse, status: number, body: Buffer, extra: Record<string, string>): AppResponse {
  const names = new Set(['content-length', ...Object.keys(extra).map((n) => n.toLowerCase())]);
  const headers = r.headers.filter((h) => !names.has(h.name.toLowerCase()));
  headers.push({ name: 'Content-Length', value: String(body.length) });
  for (const [name, value] of Object.entries(extra)) headers.push({ name, value });
  return { status, headers, body };
}

/** A single `bytes=` range of a body of `total` bytes: [start, end] inclusive, 'unsatisfiable', or null (none or several). */
export function parseRange(value: string | undefined, total: number): [number, number] | 'unsatisfiable' | null {
  const m = /^\s*bytes\s*=\s*(\d*)\s*-\s*(\d*)\s*$/i.exec(value ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // the last N bytes
    const n = Number(m[2]);
    if (n === 0) return 'unsatisfiable';
    return [Math.max(0, total - n), total - 1];
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? total - 1 : Math.min(Number(m[2]), total - 1);
  if (start >= total || end < start) return 'unsatisfiable';
  return [start, end];
}

/**
 * The page that stands for a document too large for one message: it reads the document piece after piece
 * (the ranges below), and replaces itself by the whole, kept in the page as a blob of the document's type,
 * at the same fragment (the PDF reader's `#toolbar=1`). A piece that fails leaves the page empty, which the
 * frame's watcher reports. Its own policy lets only this script run and read the app origin.
 */
const ASSEMBLING_SCRIPT = `(async () => {
  const pieces = [];
  let read = 0;
  let total = Infinity;
  let type = '';
  while (read < total) {
    const r = await fetch(location.href, { headers: { Range: 'bytes=' + read + '-' } });
    const whole = /\\/(\\d+)$/.exec(r.headers.get('Content-Range') || '');
    if (r.status !== 206 || !whole) return;
    total = Number(whole[1]);
    type = r.headers.get('Content-Type') || type;
    const piece = await r.arrayBuffer();
    if (piece.byteLength === 0) return;
    pieces.push(piece);
    read += piece.byteLength;
  }
  location.replace(URL.createObjectURL(new Blob(pieces, { type })) + location.hash);
})();`;

export function assemblingPage(): AppResponse {
  const hash = createHash('sha256').update(ASSEMBLING_SCRIPT).digest('base64');
  const html = `<!doctype html><html translate="no"><head><meta charset="utf-8"></head><body><script>${ASSEMBLING_SCRIPT}</script></body></html>`;
  const r = response(200, 'text/html; charset=utf-8', Buffer.from(html));
  const policy = `default-src 'none'; script-src 'sha256-${hash}'; connect-src 'self'; base-uri 'none'; form-action 'none'`;
  return { ...r, headers: [...r.headers.filter((h) => h.name !== 'Content-Security-Policy'), { name: 'Content-Security-Policy', value: policy }] };
}

/**
 * The answer to give Chromium for a request: ranges are honoured (`Range` asked), and a body too large for
 * one message goes in pieces of at most `maxPiece` bytes, each a range answer whose `Content-Range` gives the
 * whole size, so that the reader (media, a page's own reads) asks for the next. A document's reader asks no
 * ranges (the PDF viewer takes the first piece for the whole document and fails on it): a navigation to such
 * a body (`document`) is answered with the page that reads the pieces and shows them whole. A body that fits
 * goes whole, as before.
 */
export function pieceFor(r: AppResponse, rangeHeader: string | undefined, maxPiece = MAX_PIECE_BYTES, o: { document?: boolean } = {}): AppResponse {
  if (r.status !== 200 || header(r, 'Content-Range')) return r;
  const total = r.body.length;
  if (o.document && rangeHeader === undefined && total > maxPiece) return assemblingPage();
  const range = parseRange(rangeHeader, total);
  if (range === 'unsatisfiable') {
    return withHeaders(r, 416, Buffer.alloc(0), { 'Content-Range': `bytes */${total}`, 'Accept-Ranges': 'bytes' });
  }
  if (range === null && total <= maxPiece) return withHeaders(r, 200, r.body, { 'Accept-Ranges': 'bytes' });
  const [start, asked] = range ?? [0, total - 1];
  const end = Math.min(asked, start + maxPiece - 1);
  return withHeaders(r, 206, r.body.subarray(start, end + 1), {
    'Content-Range': `bytes ${start}-${end}/${total}`,
    'Accept-Ranges': 'bytes',
  });
}

/** Schemes that never reach the network and that Chromium's own viewers use (the PDF viewer). */
const INTERNAL_PREFIXES = ['chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/', 'chrome://resources/', 'chrome://theme/'];

export type RequestVerdict = 'serve' | 'continue' | 'abort' | 'block';

/**
 * What to do with an intercepted request: serve it from the app origin, let a
 * browser-internal one through, abort a top-level navigation elsewhere (the
 * window stays on its page) or block any other request.
 */
export function requestVerdict(url: string, isMainFrameNavigation: boolean): RequestVerdict {
  if (url.startsWith(APP_ORIGIN + '/')) {
    try {
      if (new URL(url).origin === APP_ORIGIN) return 'serve';
    } catch {
      /* refused below */
    }
  }
  if (INTERNAL_PREFIXES.some((p) => url.startsWith(p))) return 'continue';
  return isMainFrameNavigation ? 'abort' : 'block';
}
