import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { afterAll, describe, expect, it } from 'vitest';
import { CSP, contentTypeOf, createOriginServer, parseRange, pieceFor, requestVerdict, resolveAppPath, type AppResponse } from './origin';

describe('resolveAppPath', () => {
  it.each([
    ['/index.html', { root: 'renderer', segments: ['index.html'] }],
    ['/lib/x.css', { root: 'renderer', segments: ['lib', 'x.css'] }],
    ['/build/index.js', { root: 'build', segments: ['index.js'] }],
    ['/build/index.js.map', { root: 'build', segments: ['index.js.map'] }],
    ['/assets/polices/a%20b.woff2', { root: 'assets', segments: ['polices', 'a b.woff2'] }],
    ['/caf%C3%A9.html', { root: 'renderer', segments: ['café.html'] }],
  ])('maps %s', (path, expected) => {
    expect(resolveAppPath(path)).toEqual(expected);
  });

  it.each([
    ['/', 'no file'],
    ['/build', 'a root alone'],
    ['/build/', 'a root alone'],
    ['/../etc/passwd', 'parent segment'],
    ['/build/../../package.json', 'parent segment below a root'],
    ['/%2e%2e/etc/passwd', 'encoded parent segment'],
    ['/%2E%2E/etc/passwd', 'encoded parent segment (capitals)'],
    ['/assets/.%2e/.%2e/x', 'half-encoded parent segment'],
    ['/lib/./x.css', 'dot segment'],
    ['/lib%2f..%2f..%2fx', 'encoded slash'],
    ['/lib%5c..%5cx', 'encoded backslash'],
    ['/x%00.html', 'NUL'],
    ['/lib//x.css', 'empty segment'],
    ['/%E0%A4%A.html', 'malformed escape'],
    ['index.html', 'relative path'],
  ])('refuses %s (%s)', (path) => {
    expect(resolveAppPath(path)).toBeNull();
  });
});

describe('requestVerdict', () => {
  it.each([
    ['https://app.invalid/index.html', true, 'serve'],
    ['https://app.invalid/build/a.js', false, 'serve'],
    ['https://app.invalid.example.com/', true, 'abort'],
    ['https://app.invalid@example.com/', false, 'block'],
    ['https://example.com/', true, 'abort'],
    ['https://example.com/x.js', false, 'block'],
    ['http://app.invalid/index.html', false, 'block'],
    ['ws://localhost:1234/', false, 'block'],
    ['chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/index.html', false, 'continue'],
    ['chrome-extension://abcdefabcdefabcdefabcdefabcdefab/x.js', false, 'block'],
  ] as const)('%s (navigation: %s) → %s', (url, nav, verdict) => {
    expect(requestVerdict(url, nav)).toBe(verdict);
  });
});

describe('the origin server', () => {
  const base = mkdtempSync(join(tmpdir(), 'keldra-origin-'));
  const roots = { renderer: join(base, 'renderer'), build: join(base, 'build'), assets: join(base, 'assets') };
  for (const d of Object.values(roots)) mkdirSync(d);
  mkdirSync(join(roots.renderer, 'lib'));
  writeFileSync(join(roots.renderer, 'index.html'), '<!doctype html><title>i</title>');
  writeFileSync(join(roots.renderer, 'lib', 'x.css'), 'body{}');
  writeFileSync(join(roots.build, 'index.js'), 'void 0');
  writeFileSync(join(base, 'secret.txt'), 'secret');
  symlinkSync(join(base, 'secret.txt'), join(roots.assets, 'lien.txt'));
  symlinkSync(base, join(roots.assets, 'dossier'));
  symlinkSync(join(roots.renderer, 'lib', 'x.css'), join(roots.renderer, 'interne.css'));
  const server = createOriginServer(roots);
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  function header(r: { headers: Array<{ name: string; value: string }> }, name: string): string | undefined {
    return r.headers.find((h) => h.name.toLowerCase() === name.toLowerCase())?.value;
  }

  it('answers pages with their type and the content-security policy', async () => {
    const r = await server.serve('https://app.invalid/index.html?a=b#c');
    expect(r.status).toBe(200);
    expect(header(r, 'content-type')).toBe('text/html; charset=utf-8');
    expect(header(r, 'content-security-policy')).toBe(CSP);
    expect(r.body.toString()).toContain('<title>i</title>');
  });

  it.each([
    ['https://app.invalid/lib/x.css', 'text/css; charset=utf-8'],
    ['https://app.invalid/build/index.js', 'text/javascript; charset=utf-8'],
    ['https://app.invalid/interne.css', 'text/css; charset=utf-8'],
  ])('serves %s without the page policy', async (url, type) => {
    const r = await server.serve(url);
    expect(r.status).toBe(200);
    expect(header(r, 'content-type')).toBe(type);
    expect(header(r, 'content-security-policy')).toBeUndefined();
  });

  it.each([
    'https://app.invalid/absent.html',
    'https://app.invalid/lib',
    'https://app.invalid/assets/lien.txt',
    'https://app.invalid/assets/dossier/secret.txt',
    'https://app.invalid/build/%2e%2e/secret.txt',
    'https://example.com/index.html',
  ])('answers 404 to %s', async (url) => {
    const r = await server.serve(url);
    expect(r.status).toBe(404);
    expect(r.body.toString()).not.toContain('secret');
  });

  it('titles the blank page with a window token, and with nothing else', async () => {
    expect((await server.serve('https://app.invalid/__vide.html?w=w1xab')).body.toString()).toContain('<title>w1xab</title>');
    const hostile = await server.serve('https://app.invalid/__vide.html?w=%3C/title%3E%3Cscript%3E');
    expect(hostile.body.toString()).toContain('<title></title>');
    expect(header(hostile, 'content-security-policy')).toBe(CSP);
  });

  it('answers routes added by code before the files', async () => {
    server.addRoute('/__doc/', (url) =>
      url.pathname === '/__doc/1.pdf' ? { status: 200, headers: [{ name: 'Content-Type', value: 'application/pdf' }], body: Buffer.from('%PDF') } : null,
    );
    expect((await server.serve('https://app.invalid/__doc/1.pdf')).status).toBe(200);
    expect((await server.serve('https://app.invalid/__doc/2.pdf')).status).toBe(404);
  });

  it.each([
    ['a.woff2', 'font/woff2'],
    ['A.SVG', 'image/svg+xml'],
    ['x.json', 'application/json; charset=utf-8'],
    ['x.bin', 'application/octet-stream'],
  ])('types %s as %s', (file, type) => {
    expect(contentTypeOf(file)).toBe(type);
  });
});

describe('answers in pieces', () => {
  const corps = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  const fichier: AppResponse = {
    status: 200,
    headers: [
      { name: 'Content-Type', value: 'application/octet-stream' },
      { name: 'Content-Length', value: '100' },
    ],
    body: corps,
  };
  const h = (r: AppResponse, name: string) => r.headers.filter((x) => x.name.toLowerCase() === name).map((x) => x.value);

  it.each([
    ['no range', undefined, null],
    ['a start and an end', 'bytes=10-19', [10, 19]],
    ['an open end', 'bytes=90-', [90, 99]],
    ['an end past the body', 'bytes=95-500', [95, 99]],
    ['the last bytes', 'bytes=-5', [95, 99]],
    ['more last bytes than the body holds', 'bytes=-500', [0, 99]],
    ['a start past the body', 'bytes=100-', 'unsatisfiable'],
    ['an end before the start', 'bytes=20-10', 'unsatisfiable'],
    ['several ranges (answered whole)', 'bytes=0-1, 5-6', null],
    ['another unit', 'items=0-1', null],
  ])('reads %s', (_, valeur, attendu) => {
    expect(parseRange(valeur, 100)).toEqual(attendu);
  });

  it('answers a body that fits whole, saying ranges may be asked', () => {
    const r = pieceFor(fichier, undefined, 100);
    expect([r.status, r.body.length, h(r, 'content-length'), h(r, 'accept-ranges')]).toEqual([200, 100, ['100'], ['bytes']]);
  });

  it('answers a body too large for one message in pieces that, read one after the other, give it whole', () => {
    const morceaux: Buffer[] = [];
    let suivant = 0;
    let total = Infinity;
    for (let n = 0; suivant < total && n < 10; n++) {
      const r = pieceFor(fichier, n === 0 ? undefined : `bytes=${suivant}-`, 30);
      expect(r.status).toBe(206);
      const [, debut, fin, tout] = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(h(r, 'content-range')[0])!.map(Number);
      expect([debut, h(r, 'content-length')[0]]).toEqual([suivant, String(r.body.length)]);
      morceaux.push(r.body);
      suivant = fin + 1;
      total = tout;
    }
    expect(morceaux.map((m) => m.length)).toEqual([30, 30, 30, 10]);
    expect(Buffer.concat(morceaux).equals(corps)).toBe(true);
  });

  it('answers a range asked, and refuses one outside the body with 416', () => {
    const r = pieceFor(fichier, 'bytes=10-19', 1000);
    expect([r.status, [...r.body], h(r, 'content-range')]).toEqual([206, [10, 11, 12, 13, 14, 15, 16, 17, 18, 19], ['bytes 10-19/100']]);
    const hors = pieceFor(fichier, 'bytes=200-', 1000);
    expect([hors.status, hors.body.length, h(hors, 'content-range')]).toEqual([416, 0, ['bytes */100']]);
  });

  it('leaves other answers as they are', () => {
    const absent: AppResponse = { status: 404, headers: [], body: Buffer.from('Introuvable') };
    expect(pieceFor(absent, 'bytes=0-1', 2)).toBe(absent);
    expect(pieceFor(absent, undefined, 2, { document: true })).toBe(absent);
  });

  /**
   * Runs the page a navigation gets for a body over one piece, as the frame would: its script reads the
   * address with `fetch`, answered by `repondre`; settles with what the frame was sent to, if anything.
   */
  async function assembler(page: AppResponse, repondre: (range: string | undefined) => AppResponse): Promise<{ adresse: string; blob: Blob } | null> {
    const html = page.body.toString();
    const script = /<script>([\s\S]*)<\/script>/.exec(html)![1]!;
    let vers: { adresse: string; blob: Blob } | null = null;
    const blobs = new Map<string, Blob>();
    const fetch = async (_: string, init: { headers: Record<string, string> }) => {
      const r = repondre(init.headers.Range);
      const entetes = new Map(r.headers.map((x) => [x.name.toLowerCase(), x.value]));
      return { status: r.status, headers: { get: (n: string) => entetes.get(n.toLowerCase()) ?? null }, arrayBuffer: async () => new Uint8Array(r.body).buffer };
    };
    const URL_ = { createObjectURL: (b: Blob) => (blobs.set(`blob:${blobs.size}`, b), `blob:${blobs.size - 1}`) };
    const location = { href: 'https://app.invalid/apercu-pdf/Grand.pdf?pdf=x', hash: '#toolbar=1', replace: (a: string) => (vers = { adresse: a, blob: blobs.get(a.split('#')[0]!)! }) };
    await runInNewContext(script, { fetch, location, URL: URL_, Blob, Number, Infinity });
    return vers;
  }

  it('answers a navigation to a body over one piece with a page that reads the pieces and shows the whole at the same fragment', async () => {
    const page = pieceFor(fichier, undefined, 30, { document: true });
    expect([page.status, h(page, 'content-type')]).toEqual([200, ['text/html; charset=utf-8']]);
    // its policy lets its own script run, and nothing else
    const script = /<script>([\s\S]*)<\/script>/.exec(page.body.toString())![1]!;
    const politique = h(page, 'content-security-policy')[0]!;
    expect(politique).toContain(`script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    expect(politique).toContain("default-src 'none'");
    const demandes: Array<string | undefined> = [];
    const vu = await assembler(page, (range) => (demandes.push(range), pieceFor(fichier, range, 30)));
    expect(demandes).toEqual(['bytes=0-', 'bytes=30-', 'bytes=60-', 'bytes=90-']);
    expect(vu!.adresse).toBe('blob:0#toolbar=1');
    expect(vu!.blob.type).toBe('application/octet-stream');
    expect(Buffer.from(await vu!.blob.arrayBuffer()).equals(corps)).toBe(true);
    // a body that fits, or a range asked, is answered as before
    expect(pieceFor(fichier, undefined, 100, { document: true }).body.equals(corps)).toBe(true);
    expect(pieceFor(fichier, 'bytes=0-', 30, { document: true }).status).toBe(206);
  });

  it('leaves the page empty when a piece fails, rather than showing a part as the whole', async () => {
    const page = pieceFor(fichier, undefined, 30, { document: true });
    const introuvable: AppResponse = { status: 404, headers: [], body: Buffer.from('Introuvable') };
    expect(await assembler(page, (range) => (range === 'bytes=60-' ? introuvable : pieceFor(fichier, range, 30)))).toBeNull();
    expect(await assembler(page, () => ({ ...pieceFor(fichier, 'bytes=0-', 30), body: Buffer.alloc(0) }))).toBeNull();
  });
});
