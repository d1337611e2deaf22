// Rendering documents to PDF, images and MHTML in a second, headless Chromium
// kept warm while it is used: it exits after a few minutes without a render
// (it holds about half a gigabyte), and `warmPdfRenderer` starts it again
// ahead of the next render (a document window opening). Each render gets a tab of a small
// pool to itself (two printToPDF calls on one tab hang); extra jobs wait their
// turn. Render tabs have no bridge and no network: every request they make is
// refused except file:, data:, blob: and the origin of the document's base.
// The application's own documents (`renderDocumentPdf`) are sealed further:
// their page may reach nothing but data: addresses, and its scripts never run.
// Each tab keeps a standing page holding the CSS those documents share (the
// embedded font faces, parsed once) and lays each document into it.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readlinkSync, rmSync, statSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CdpClient } from './cdp';
import { CHROMIUM_MISSING, demanderFermeture, launchChromium, type ChromiumProcess } from './process';
import type { PdfOptions } from './types';

/** An HTML text (resolved against `baseUrl`, a file: or http(s) URL), or a page to load. */
export type RenderSource = { html: string; baseUrl?: string } | { url: string };

/**
 * How the body of a document is stretched to whole pages before it is printed: measured in print media
 * (CSS pixels, its margins included), a body of height h fills max(1, ceil((h − slack) / pageHeight))
 * pages. The rule is data, so that the document's own page applies it in the same step as it lays it.
 */
export interface StretchOptions {
  /** Width in CSS pixels at which the body is measured (the printable width of the page). */
  width: number;
  /** The height of one page's printable area, in CSS pixels. */
  pageHeight: number;
  /** Pixels by which a body may pass a whole number of pages and still keep to it. */
  slack?: number;
}

export interface DocumentPdfOptions extends PdfOptions {
  stretch?: StretchOptions;
  /**
   * CSS that every document of the caller shares (the embedded font faces):
   * each tab installs it once in a standing page and lays the documents into
   * that page, instead of parsing the faces again with every document.
   */
  sharedCss?: string;
  /** The PDF's title when the page gives none (a PDF reader shows it). */
  title?: string;
}

export interface ImageOptions {
  format?: 'png' | 'jpeg';
  /** Page width in CSS pixels (default 794, an A4 width at 96 dpi). */
  width?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
  /**
   * One of the application's own documents, sealed as `renderDocumentPdf`
   * seals them (only data: addresses, no script), laid out in print media
   * as its sheet is; `sharedCss` as there.
   */
  sealed?: boolean;
  sharedCss?: string;
}

/** How a page captured as MHTML is loaded: sealed as the application's own documents are, or not. */
export interface MhtmlOptions {
  sealed?: boolean;
  sharedCss?: string;
}

let maxTabs = 4;
let timeoutMs = 30_000;
let idleMs = 3 * 60_000;

export const RENDER_TIMEOUT_MESSAGE =
  'Le document n’a pas pu être préparé en moins de 30 secondes : l’opération a été abandonnée.';
export const RENDERER_STOPPED_MESSAGE =
  'Le moteur de rendu des documents s’est arrêté pendant la préparation du document : réessayez.';
export const RENDERER_START_MESSAGE = 'Le moteur de rendu des documents n’a pas pu démarrer';
export const SOURCE_REFUSED_MESSAGE = 'Cette adresse ne peut pas être utilisée pour préparer un document';
export const LOAD_FAILED_MESSAGE = 'Le document à préparer n’a pas pu être chargé';

const A4 = { paperWidth: 8.27, paperHeight: 11.69 };
const DEFAULT_IMAGE_WIDTH = 794;

interface Policy {
  /** URL of the top document answered from `html` (first request only). */
  documentUrl: string;
  html?: string;
  /** http(s) origin whose requests may go out, besides file:, data: and blob:. */
  allowedOrigin: string | null;
  /** Only data: requests go out (no file:, no blob:, no origin), and page scripts are off. */
  sealed?: boolean;
  /** A sealed document laid into the tab's standing page (`html` is then that page), and the CSS that page holds. */
  inPlace?: { html: string; sharedCss: string };
}

interface Tab {
  targetId: string;
  sessionId: string;
  policy: Policy | null;
  /** Rejects the running job when the tab's page crashes. */
  onCrash: ((e: Error) => void) | null;
  /** The viewport width set for a measure or an image capture, or null. */
  sized: number | null;
  /** Whether the tab is left in print media (by a stretch's measure). */
  printMedia: boolean;
  /** Whether page scripts are switched off in the tab. */
  scriptsOff: boolean;
  /** The shared CSS of the standing page the tab shows, or null when it shows something else. */
  standing: string | null;
  /** The standing page's global object, on which each document is laid (its arguments travel as values). */
  standingWindow: string | null;
}

interface Renderer {
  proc: ChromiumProcess;
  client: CdpClient;
  profileDir: string;
  idle: Tab[];
  tabs: Map<string, Tab>;
  dead: boolean;
  /** The browser's own first tab, kept in front of the render tabs (null when it has none). */
  front: string | null;
  /** The capture running, if any: one tab at a time is brought to the front. */
  capturing: Promise<unknown>;
}

let current: Promise<Renderer> | null = null;
let live: Renderer | null = null;
let active = 0;
/** Whether a render was asked in this process: only then is the renderer worth warming ahead. */
let used = false;
let idleTimer: NodeJS.Timeout | null = null;
const waiting: Array<() => void> = [];
let exitHookInstalled = false;

/**
 * Pool size (default 4 tabs), time allowed to one render (default 30 s; the message says 30 s) and time
 * without a render after which the renderer exits (default 3 minutes).
 */
export function configurePdfRenderer(opts: { maxTabs?: number; timeoutMs?: number; idleMs?: number }): void {
  if (opts.maxTabs !== undefined) maxTabs = Math.max(1, Math.floor(opts.maxTabs));
  if (opts.timeoutMs !== undefined) timeoutMs = Math.max(1, opts.timeoutMs);
  if (opts.idleMs !== undefined) idleMs = Math.max(1, opts.idleMs);
}

/**
 * Starts the renderer ahead of a render, when renders were asked in this process and it has since exited
 * (or restarts its idle delay when it runs), so that the next render finds it warm. Never fails.
 */
export async function warmPdfRenderer(): Promise<void> {
  if (!used) return;
  try {
    await getRenderer();
    if (active === 0) armIdle();
  } catch {
    // the next render says why the renderer cannot start
  }
}

function clearIdle(): void {
  if (idleTimer) clearTimeout(idleTimer);
  idleTimer = null;
}

/** With no render running, the renderer exits after `idleMs` unless a render or a warm-up comes first. */
function armIdle(): void {
  clearIdle();
  if (!current) return;
  idleTimer = setTimeout(() => {
    idleTimer = null;
    if (active === 0) void closePdfRenderer();
  }, idleMs);
  idleTimer.unref();
}

/** The running renderer's process id, profile folder and tab count (nulls when none runs). */
export function pdfRendererInfo(): { pid: number | null; profileDir: string | null; tabs: number } {
  if (!live || live.dead) return { pid: null, profileDir: null, tabs: 0 };
  return { pid: live.proc.child.pid ?? null, profileDir: live.profileDir, tabs: live.tabs.size };
}

function printParams(opts: PdfOptions): Record<string, unknown> {
  const params: Record<string, unknown> = { ...A4, printBackground: true, preferCSSPageSize: true };
  for (const [k, v] of Object.entries(opts)) if (v !== undefined) params[k] = v;
  return params;
}

async function printTab(r: Renderer, tab: Tab, params: Record<string, unknown>): Promise<Buffer> {
  const { data } = await r.client.send<{ data: string }>('Page.printToPDF', params, tab.sessionId);
  return Buffer.from(data, 'base64');
}

export function renderPdf(source: RenderSource, opts: PdfOptions = {}): Promise<Buffer> {
  return runJob(source, undefined, (r, tab) => printTab(r, tab, printParams(opts)));
}

/** The number of pages of a PDF made by the renderer (its page objects are written uncompressed). */
export function pdfPageCount(pdf: Buffer): number {
  return (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;
}

async function evaluateIn(r: Renderer, tab: Tab, expression: string, awaitPromise = false): Promise<unknown> {
  const res = await r.client.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise }, tab.sessionId);
  if (res.exceptionDetails) throw new Error('evaluation failed');
  return res.result?.value;
}

/** What is done to a sealed document once laid, in the same evaluation: its title, its stretch; and whether it is laid out for print. */
interface Finish {
  title?: string;
  stretch?: StretchOptions;
  print?: boolean;
}

/**
 * In-page: gives the document the title when it has none; then, with a rule, measures the body with its
 * margins (its own minimum height lifted) and sets its minimum height so that, with its margins (and, for a
 * content-box body, its padding and borders), it fills the pages the rule gives: 100vh is one page area in
 * print. Answers that page count, or null without a rule or when the stretch could not be made (the body
 * then prints as it is).
 */
const FINISH = `(title, rule) => {
  if (title && !document.title.trim()) document.title = title;
  const b = document.body;
  if (!rule || !b) return null;
  try {
    // its own minimum height lifted (unless it already is: the laying lifts it before its layout)
    if (b.style.getPropertyValue('min-height') !== '0px') b.style.setProperty('min-height', '0px', 'important');
    const cs = getComputedStyle(b);
    const px = (v) => parseFloat(v) || 0;
    const margins = px(cs.marginTop) + px(cs.marginBottom);
    const h = b.getBoundingClientRect().height + margins;
    const pages = Math.max(1, Math.ceil((h - (rule.slack || 0)) / rule.pageHeight));
    if (!Number.isFinite(pages)) throw new Error('no page count');
    let around = margins;
    if (cs.boxSizing !== 'border-box')
      around += px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth);
    b.style.setProperty('min-height', 'calc(' + pages + ' * 100vh - ' + around + 'px)', 'important');
    return pages;
  } catch (e) {
    b.style.removeProperty('min-height');
    return null;
  }
}`;

/**
 * Sets the body's minimum height so that, with its margins (and, for a
 * content-box body, its padding and borders), it fills `pages` printed pages
 * (a print that took more pages than the measure saw is stretched again so).
 */
const stretchTo = (pages: number) => `(() => {
  const b = document.body;
  if (!b) return false;
  const cs = getComputedStyle(b);
  const px = (v) => parseFloat(v) || 0;
  let around = px(cs.marginTop) + px(cs.marginBottom);
  if (cs.boxSizing !== 'border-box')
    around += px(cs.paddingTop) + px(cs.paddingBottom) + px(cs.borderTopWidth) + px(cs.borderBottomWidth);
  b.style.setProperty('min-height', 'calc(${pages} * 100vh - ' + around + 'px)', 'important');
  return true;
})()`;

/**
 * Renders one of the application's own documents from its HTML alone: the
 * page can load nothing but data: addresses and its scripts never run. With
 * `stretch`, the body fills whole pages so that what the page pushes to its
 * bottom ends at the foot of the last page. Headings repeated and rows kept
 * whole in print can take more room than the measure saw: the PDF then has
 * more pages than asked, and it is printed again stretched to that count.
 */
export function renderDocumentPdf(html: string, opts: DocumentPdfOptions = {}): Promise<Buffer> {
  const { stretch, sharedCss, title, ...pdf } = opts;
  const source: RenderSource = { html };
  return runJob(source, stretch?.width, async (r, tab, asked) => {
    const params = printParams(pdf);
    const out = await printTab(r, tab, params);
    if (asked === null) return out;
    const printed = pdfPageCount(out);
    if (printed <= asked) return out;
    await evaluateIn(r, tab, stretchTo(printed));
    return printTab(r, tab, params);
  }, { sharedCss: sharedCss ?? '', finish: { title, stretch } });
}

/**
 * Runs a capture with the tab in front: a capture waits for a frame, which a tab in the background never
 * draws. One capture at a time, and the browser's own first tab is put back in front afterwards, so that
 * the render tabs stay in the background.
 */
function inFront<T>(r: Renderer, tab: Tab, capture: () => Promise<T>): Promise<T> {
  const run = r.capturing.then(async () => {
    await r.client.send('Target.activateTarget', { targetId: tab.targetId });
    try {
      return await capture();
    } finally {
      if (r.front && !r.dead) r.client.fire('Target.activateTarget', { targetId: r.front });
    }
  });
  r.capturing = run.catch(() => null);
  return run;
}

/** A capture of the whole rendered page (not only the first screen). */
export function renderImage(source: RenderSource, opts: ImageOptions = {}): Promise<Buffer> {
  const width = Math.max(1, Math.round(opts.width ?? DEFAULT_IMAGE_WIDTH));
  return runJob(source, width, async (r, tab) => {
    const height = await r.client
      .send('Runtime.evaluate', {
        expression: 'Math.ceil(Math.max(document.documentElement.scrollHeight, document.body ? document.body.scrollHeight : 0))',
        returnByValue: true,
      }, tab.sessionId)
      .then((res) => Math.max(1, Number(res.result?.value) || 1));
    const format = opts.format ?? 'png';
    const params: Record<string, unknown> = {
      format,
      captureBeyondViewport: true,
      clip: { x: 0, y: 0, width, height, scale: 1 },
    };
    if (format === 'jpeg' && opts.quality !== undefined) params.quality = opts.quality;
    const { data } = await inFront(r, tab, () => r.client.send<{ data: string }>('Page.captureScreenshot', params, tab.sessionId));
    return Buffer.from(data, 'base64');
  }, opts.sealed ? { sharedCss: opts.sharedCss ?? '', finish: { print: true } } : undefined);
}

/** The rendered page as MHTML text. */
export function renderMhtml(source: RenderSource, opts: MhtmlOptions = {}): Promise<string> {
  return runJob(source, undefined, async (r, tab) => {
    const { data } = await r.client.send<{ data: string }>('Page.captureSnapshot', { format: 'mhtml' }, tab.sessionId);
    return data;
  }, opts.sealed ? { sharedCss: opts.sharedCss ?? '' } : undefined);
}

/** Stops the renderer and removes its profile; a later render starts a new one. */
export async function closePdfRenderer(): Promise<void> {
  clearIdle();
  const pending = current;
  current = null;
  if (!pending) return;
  const r = await pending.catch(() => null);
  if (!r) return;
  await stop(r);
  await r.proc.exited;
  removeProfile(r.profileDir);
}

// ---------------------------------------------------------------------------

/** The page a tab keeps for sealed documents: the shared CSS, and an empty body. */
const standingPage = (css: string) =>
  `<!DOCTYPE html><html><head><meta charset="utf-8"><style id="${STANDING_STYLE}">${css}</style></head><body></body></html>`;
const STANDING_STYLE = 'keldra-partage';

function sealedPolicy(html: string, sharedCss: string, profileDir: string): Policy {
  const documentUrl = pathToFileURL(join(profileDir, 'document.html')).href;
  // Laid into the standing page only in standards mode, as a load of its own
  // would be, and never with a header of its own (a policy would outlive it).
  if (/^\s*<!doctype html\s*>/i.test(html.slice(0, 200)) && !/<meta[^>]*http-equiv/i.test(html)) {
    return { documentUrl, html: standingPage(sharedCss), allowedOrigin: null, sealed: true, inPlace: { html, sharedCss } };
  }
  const withCss = sharedCss ? `<style>${sharedCss}</style>${html}` : html;
  return { documentUrl, html: withCss, allowedOrigin: null, sealed: true };
}

function policyFor(source: RenderSource, profileDir: string, sealed?: { sharedCss: string }): Policy {
  if (sealed) {
    if (!('html' in source) || source.baseUrl !== undefined) throw new Error(SOURCE_REFUSED_MESSAGE);
    return sealedPolicy(source.html, sealed.sharedCss, profileDir);
  }
  if ('url' in source) {
    let u: URL;
    try {
      u = new URL(source.url);
    } catch {
      throw new Error(`${SOURCE_REFUSED_MESSAGE} : ${source.url}`);
    }
    // A fragment would make a same-document navigation when the tab already shows that page.
    u.hash = '';
    if (u.protocol === 'file:' || u.protocol === 'data:') return { documentUrl: u.href, allowedOrigin: null };
    if (u.protocol === 'http:' || u.protocol === 'https:') return { documentUrl: u.href, allowedOrigin: u.origin };
    throw new Error(`${SOURCE_REFUSED_MESSAGE} : ${u.protocol}`);
  }
  // Without a base, the document lives at a file: URL of the renderer's own
  // profile, so that absolute file: fonts and images still load.
  const base = source.baseUrl ?? pathToFileURL(join(profileDir, 'document.html')).href;
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    throw new Error(`${SOURCE_REFUSED_MESSAGE} : ${base}`);
  }
  u.hash = '';
  if (u.protocol === 'file:') return { documentUrl: u.href, html: source.html, allowedOrigin: null };
  if (u.protocol === 'http:' || u.protocol === 'https:')
    return { documentUrl: u.href, html: source.html, allowedOrigin: u.origin };
  throw new Error(`${SOURCE_REFUSED_MESSAGE} : ${u.protocol}`);
}

function isAllowed(url: string, policy: Policy): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'data:') return true;
  if (policy.sealed) return false;
  if (u.protocol === 'file:' || u.protocol === 'blob:') return true;
  return policy.allowedOrigin !== null && u.origin === policy.allowedOrigin;
}

async function acquireSlot(): Promise<void> {
  if (active < maxTabs) {
    active++;
    return;
  }
  // The slot is handed over by `releaseSlot` without lowering the count.
  await new Promise<void>((resolve) => waiting.push(resolve));
}

function releaseSlot(): void {
  const next = waiting.shift();
  if (next) next();
  else active--;
}

interface Job {
  renderer: Renderer | null;
  tab: Tab | null;
  healthy: boolean;
  /** Set once the caller got its answer (or its error): late steps stop there. */
  settled: boolean;
}

function runJob<T>(
  source: RenderSource,
  viewportWidth: number | undefined,
  produce: (r: Renderer, tab: Tab, pages: number | null) => Promise<T>,
  sealed?: { sharedCss: string; finish?: Finish },
): Promise<T> {
  return (async () => {
    // A refused source fails before the renderer starts.
    policyFor(source, tmpdir(), sealed);
    used = true;
    clearIdle();
    await acquireSlot();
    const job: Job = { renderer: null, tab: null, healthy: false, settled: false };
    let timer: NodeJS.Timeout | undefined;
    let abort: (e: Error) => void = () => {};
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(RENDER_TIMEOUT_MESSAGE)), timeoutMs);
      });
      const aborted = new Promise<never>((_, reject) => (abort = reject));
      const work = (async () => {
        const r = (job.renderer = await getRenderer());
        const tab = await takeTab(r);
        if (job.settled) {
          dropTab(r, tab);
          throw new Error(RENDER_TIMEOUT_MESSAGE);
        }
        job.tab = tab;
        tab.onCrash = abort;
        tab.policy = policyFor(source, r.profileDir, sealed);
        const pages = await load(r, tab, viewportWidth, sealed?.finish);
        const out = await produce(r, tab, pages);
        job.healthy = true;
        return out;
      })();
      return await Promise.race([work, timeout, aborted]);
    } catch (e) {
      throw translate(e, job.renderer);
    } finally {
      job.settled = true;
      clearTimeout(timer);
      const { renderer: r, tab: t } = job;
      if (r && t) {
        t.policy = null;
        t.onCrash = null;
        if (job.healthy && !r.dead) r.idle.push(t);
        else dropTab(r, t);
      }
      releaseSlot();
      if (active === 0) armIdle();
    }
  })();
}

function translate(e: unknown, r: Renderer | null): Error {
  const err = e instanceof Error ? e : new Error(String(e));
  if (err.message === RENDER_TIMEOUT_MESSAGE) return err;
  if (r && (r.dead || r.client.closed)) return new Error(RENDERER_STOPPED_MESSAGE);
  return err;
}

const WAIT_FOR_DOCUMENT = `(async () => {
  if (document.readyState !== 'complete') await new Promise((r) => addEventListener('load', r, { once: true }));
  void (document.body && document.body.offsetHeight);
  await document.fonts.ready;
  await Promise.all([...document.images].filter((i) => !i.complete).map((i) => new Promise((r) => { i.addEventListener('load', r); i.addEventListener('error', r); })));
  return true;
})()`;

/** Loads every face the standing page declares, so that no document waits for one. */
const LOAD_FACES = `Promise.all([...document.fonts].map((f) => f.load().catch(() => null))).then(() => true)`;

/** Whether every image of the page has loaded or failed (one loaded only when near the screen is not waited for). */
const IMAGES_LOADED = `[...document.images].every((i) => i.complete || i.loading === 'lazy')`;

/**
 * Lays a document into the standing page: its head after the shared style (left in place),
 * its body, its root's attributes; then waits for its faces and images
 * (through promises: with page scripts off, no event listener runs); then
 * finishes it (`FINISH`), all in one evaluation.
 */
const LAY_DOCUMENT = `async (html, title, rule) => {
  const d = new DOMParser().parseFromString(html, 'text/html');
  const root = document.documentElement;
  const shared = document.getElementById('${STANDING_STYLE}');
  // the shared style stays where it is: taken out and put back, its sheet (the faces) would be parsed again
  for (const n of [...document.head.childNodes]) if (n !== shared) n.remove();
  document.head.append(...d.head.childNodes);
  const body = document.adoptNode(d.body);
  // a body to measure is laid out at its own height from the start: the one layout serves the measure too
  if (rule) body.style.setProperty('min-height', '0px', 'important');
  document.body.replaceWith(body);
  for (const a of [...root.attributes]) root.removeAttribute(a.name);
  for (const a of [...d.documentElement.attributes]) root.setAttribute(a.name, a.value);
  void document.body.offsetHeight;
  await document.fonts.ready;
  // an image still loading is waited for by the caller before the measure (see \`imagesLoaded\`)
  if (!(${IMAGES_LOADED})) return { waiting: true };
  return { pages: (${FINISH})(title, rule) };
}`;


/**
 * Waits until every image of the tab's page has loaded or failed, asking the page again every few
 * milliseconds: a background tab draws no frame, so an image's \`decode()\` never settles there, and with
 * page scripts off no load listener runs. Stops when the tab's job has ended.
 */
async function imagesLoaded(r: Renderer, tab: Tab): Promise<void> {
  while (tab.policy && !(await evaluateIn(r, tab, IMAGES_LOADED))) await new Promise((ok) => setTimeout(ok, 2));
}

/**
 * Loads the tab's document at the viewport width given; a sealed document is then finished (`FINISH`) in
 * the same evaluation as it is laid. Answers the pages its stretch asked, or null.
 */
async function load(r: Renderer, tab: Tab, viewportWidth: number | undefined, finish?: Finish): Promise<number | null> {
  const { client } = r;
  const sid = tab.sessionId;
  if (viewportWidth !== undefined) {
    if (tab.sized !== viewportWidth) {
      await client.send('Emulation.setDeviceMetricsOverride', {
        width: viewportWidth,
        height: 1000,
        deviceScaleFactor: 1,
        mobile: false,
      }, sid);
      tab.sized = viewportWidth;
    }
  } else if (tab.sized !== null) {
    await client.send('Emulation.clearDeviceMetricsOverride', {}, sid);
    tab.sized = null;
  }
  // Only a sealed document's stretch measures in print media, and its picture is laid out so; anything else is laid out for the screen.
  if (tab.printMedia && !tab.policy!.sealed) {
    await client.send('Emulation.setEmulatedMedia', { media: '' }, sid);
    tab.printMedia = false;
  } else if (!tab.printMedia && (finish?.stretch || finish?.print)) {
    await client.send('Emulation.setEmulatedMedia', { media: 'print' }, sid);
    tab.printMedia = true;
  }
  const rule = finish?.stretch ? { pageHeight: finish.stretch.pageHeight, slack: finish.stretch.slack ?? 0 } : null;
  const title = finish?.title ?? '';
  const scriptsOff = tab.policy!.sealed === true;
  if (scriptsOff !== tab.scriptsOff) {
    await client.send('Emulation.setScriptExecutionDisabled', { value: scriptsOff }, sid);
    tab.scriptsOff = scriptsOff;
  }
  const policy = tab.policy!;
  if (policy.inPlace) {
    if (tab.standing !== policy.inPlace.sharedCss || !tab.standingWindow) {
      tab.standing = null;
      tab.standingWindow = null;
      await navigate(r, tab);
      await evaluateIn(r, tab, LOAD_FACES, true);
      const global = await client.send<{ result: { objectId?: string } }>('Runtime.evaluate', { expression: 'globalThis' }, sid);
      tab.standingWindow = global.result.objectId ?? null;
      tab.standing = policy.inPlace.sharedCss;
    }
    // the document's text goes as an argument value: no script is built from it, none parsed for it
    const laid = await client.send('Runtime.callFunctionOn', {
      functionDeclaration: LAY_DOCUMENT,
      objectId: tab.standingWindow,
      arguments: [{ value: policy.inPlace.html }, { value: title }, { value: rule }],
      awaitPromise: true,
      returnByValue: true,
    }, sid);
    if (laid.exceptionDetails) throw new Error(`${LOAD_FAILED_MESSAGE}.`);
    const value = laid.result?.value as { pages?: unknown; waiting?: boolean } | undefined;
    if (!value?.waiting) return pagesOf(value?.pages);
    await imagesLoaded(r, tab);
    const finished = await client.send('Runtime.callFunctionOn', {
      functionDeclaration: FINISH,
      objectId: tab.standingWindow,
      arguments: [{ value: title }, { value: rule }],
      returnByValue: true,
    }, sid);
    if (finished.exceptionDetails) throw new Error(`${LOAD_FAILED_MESSAGE}.`);
    return pagesOf(finished.result?.value);
  }
  tab.standing = null;
  tab.standingWindow = null;
  await navigate(r, tab);
  const res = await client.send('Runtime.evaluate', { expression: WAIT_FOR_DOCUMENT, awaitPromise: true, returnByValue: true }, sid);
  if (res.exceptionDetails) throw new Error(`${LOAD_FAILED_MESSAGE}.`);
  if (!finish || (!finish.title && !finish.stretch)) return null;
  return pagesOf(await evaluateIn(r, tab, `(${FINISH})(${JSON.stringify(title)}, ${JSON.stringify(rule)})`).catch(() => null));
}

const pagesOf = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null);

/** Loads the page of the tab's policy and waits for its load event. */
async function navigate(r: Renderer, tab: Tab): Promise<void> {
  const { client } = r;
  const sid = tab.sessionId;
  // The load event is heard through the protocol: a page whose scripts are off runs no listener of its own.
  let stopListening = (): void => {};
  const loaded = new Promise<void>((resolve) => {
    stopListening = client.on('Page.loadEventFired', (_ev, from) => {
      if (from === sid) resolve();
    });
  });
  try {
    const nav = await client.send<{ errorText?: string }>('Page.navigate', { url: tab.policy!.documentUrl }, sid);
    if (nav.errorText) throw new Error(`${LOAD_FAILED_MESSAGE} (${nav.errorText}).`);
    await loaded;
  } finally {
    stopListening();
  }
}

async function takeTab(r: Renderer): Promise<Tab> {
  const spare = r.idle.pop();
  if (spare) return spare;
  // In the background, a tab draws no frame of its own: a document laid into it is not painted for the
  // screen before it is printed (some 15 ms on a ten-page document); a capture brings it to the front (\`inFront\`).
  const { targetId } = await r.client.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank', background: true });
  const { sessionId } = await r.client.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const tab: Tab = { targetId, sessionId, policy: null, onCrash: null, sized: null, printMedia: false, scriptsOff: false, standing: null, standingWindow: null };
  r.tabs.set(sessionId, tab);
  await Promise.all([
    r.client.send('Inspector.enable', {}, sessionId),
    r.client.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId),
    r.client.send('Page.enable', {}, sessionId),
  ]);
  return tab;
}

function dropTab(r: Renderer, tab: Tab): void {
  r.tabs.delete(tab.sessionId);
  r.idle = r.idle.filter((t) => t !== tab);
  if (!r.dead) r.client.fire('Target.closeTarget', { targetId: tab.targetId });
}

function onRequestPaused(r: Renderer, ev: any, sessionId: string | undefined): void {
  const tab = sessionId ? r.tabs.get(sessionId) : undefined;
  const policy = tab?.policy;
  const url: string = ev.request?.url ?? '';
  if (policy && policy.html !== undefined && ev.resourceType === 'Document' && url === policy.documentUrl) {
    const html = policy.html;
    // Only the first load of the document is answered from the text.
    policy.html = undefined;
    r.client.fire('Fetch.fulfillRequest', {
      requestId: ev.requestId,
      responseCode: 200,
      responseHeaders: [{ name: 'Content-Type', value: 'text/html; charset=utf-8' }],
      body: Buffer.from(html, 'utf8').toString('base64'),
    }, sessionId);
    return;
  }
  if (policy && isAllowed(url, policy)) r.client.fire('Fetch.continueRequest', { requestId: ev.requestId }, sessionId);
  else r.client.fire('Fetch.failRequest', { requestId: ev.requestId, errorReason: 'BlockedByClient' }, sessionId);
}

function getRenderer(): Promise<Renderer> {
  if (current) {
    const pending = current;
    return pending.then((r) => (r.dead ? restart(pending) : r));
  }
  return start();
}

function restart(dead: Promise<Renderer>): Promise<Renderer> {
  if (current === dead) current = null;
  return current ?? start();
}

function start(): Promise<Renderer> {
  const promise = launch();
  current = promise;
  promise.catch(() => {
    if (current === promise) current = null;
  });
  return promise;
}

async function launch(): Promise<Renderer> {
  installExitHook();
  sweepStaleProfiles();
  const profileDir = mkdtempSync(join(tmpdir(), PROFILE_PREFIX));
  let proc: ChromiumProcess;
  try {
    proc = await launchChromium({ headless: true, userDataDir: profileDir });
  } catch (e) {
    removeProfile(profileDir);
    const msg = (e as Error).message;
    throw new Error(msg.startsWith(CHROMIUM_MISSING) ? msg : `${RENDERER_START_MESSAGE} (${msg}).`);
  }
  const r: Renderer = { proc, client: proc.client, profileDir, idle: [], tabs: new Map(), dead: false, front: null, capturing: Promise.resolve() };
  live = r;
  // A warm renderer must not keep a finished script alive; a running job
  // holds the event loop through its timeout timer.
  unrefProcess(proc.child);
  const die = (): void => {
    if (r.dead) return;
    r.dead = true;
    for (const tab of r.tabs.values()) tab.onCrash?.(new Error(RENDERER_STOPPED_MESSAGE));
    r.tabs.clear();
    r.idle = [];
  };
  proc.client.onClose(die);
  void proc.exited.then(() => {
    die();
    if (live === r) live = null;
    removeProfile(profileDir);
  });
  proc.client.on('Fetch.requestPaused', (ev, sid) => onRequestPaused(r, ev, sid));
  proc.client.on('Inspector.targetCrashed', (_ev, sid) => {
    const tab = sid ? r.tabs.get(sid) : undefined;
    tab?.onCrash?.(new Error(`${LOAD_FAILED_MESSAGE} : la page de rendu s’est arrêtée.`));
  });
  proc.client.fire('Browser.setDownloadBehavior', { behavior: 'deny' });
  const { targetInfos } = await proc.client.send<{ targetInfos: Array<{ type: string; targetId: string }> }>('Target.getTargets');
  r.front = targetInfos.find((t) => t.type === 'page')?.targetId ?? null;
  return r;
}

function unrefProcess(child: ChildProcess): void {
  child.unref();
  for (const s of child.stdio) (s as { unref?: () => void } | null)?.unref?.();
}

/** Asks the browser to close (it then ends its helper processes too), killing it when it does not answer. */
async function stop(r: Renderer): Promise<void> {
  r.dead = true;
  if (!(await demanderFermeture(r.proc, 3000))) r.proc.kill();
  r.client.close();
}

function removeProfile(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  } catch {
    /* still held by an exiting Chromium: the temp folder is cleaned by the OS */
  }
}

const PROFILE_PREFIX = 'keldra-pdf-';

/**
 * Removes the profiles left by renderers whose process ended without cleaning
 * up (a killed application, or helper processes still writing at exit). A
 * profile is stale when its browser lock names a dead process of this host, or
 * when it has no lock and is older than a minute (one being created has none yet).
 */
export function sweepStaleProfiles(dir: string = tmpdir()): void {
  let names: string[];
  try {
    names = readdirSync(dir).filter((n) => n.startsWith(PROFILE_PREFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (live && live.profileDir === path) continue;
    let stale = false;
    try {
      const lock = readlinkSync(join(path, 'SingletonLock'));
      const cut = lock.lastIndexOf('-');
      const host = lock.slice(0, cut);
      const pid = Number(lock.slice(cut + 1));
      stale = host === hostname() && Number.isInteger(pid) && pid > 0 && !processAlive(pid);
    } catch {
      try {
        stale = Date.now() - statSync(path).mtimeMs > 60_000;
      } catch {
        stale = false;
      }
    }
    if (stale) removeProfile(path);
  }
}

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    const r = live;
    if (!r) return;
    // Chromium shuts down cleanly on SIGTERM (and when its pipe closes); what
    // its helper processes write afterwards is swept by the next renderer.
    r.proc.kill();
    removeProfile(r.profileDir);
  });
}
