/*
 * Renders small documents in a real headless Chromium and judges the results by their bytes: page
 * objects, font names, image headers, MHTML text. Two loopback servers log each request in
 * `requests`, which a test empties first and reads afterwards to learn what left the browser. The
 * browser process and the renderer's settings are shared by the tests, so a test that changes a
 * setting puts it back in `finally`. The suites are skipped when `findChromium` finds no browser.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  LOAD_FAILED_MESSAGE,
  RENDERER_STOPPED_MESSAGE,
  RENDER_TIMEOUT_MESSAGE,
  SOURCE_REFUSED_MESSAGE,
  closePdfRenderer,
  configurePdfRenderer,
  pdfPageCount,
  pdfRendererInfo,
  renderDocumentPdf,
  renderImage,
  renderMhtml,
  renderPdf,
  warmPdfRenderer,
} from './pdf';
import { findChromium } from './process';

/**
 * `[^s]` leaves out `/Type /Pages`, the node of the page tree, which would otherwise add one to
 * the count.
 */
const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;
/**
 * A font embedded as a subset carries a tag of six capitals: `/FontName /ABCDEF+Lato-Regular`
 * gives `Lato-Regular`. A font name without such a tag is not listed.
 */
const fontNames = (pdf: Buffer) =>
  [...pdf.toString('latin1').matchAll(/\/(?:FontName|BaseFont)\s*\/[A-Z]{6}\+([\w-]+)/g)].map((m) => m[1]);

/**
 * The first of the two paths that exists, or undefined when neither does, which skips the tests
 * that need the font.
 */
const LATO = [fileURLToPath(new URL('../assets/fonts/Lato-Regular.ttf', import.meta.url)), '/usr/share/fonts/truetype/lato/Lato-Regular.ttf'].find(
  (p) => existsSync(p),
);

/** A loopback server that logs every request; `/slow/...` never answers. */
let server: Server;
/**
 * A second origin: the port alone makes it differ from `server`.
 */
let otherServer: Server;
let base: string;
let otherBase: string;
/**
 * Entries of the second server start with `autre:`, so a bare `/logo.png` can only come from the
 * first. The array is emptied through its length, as the servers' handlers keep hold of it.
 */
const requests: string[] = [];
const RED_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4z8DAwMDAxMDAAAAbBgMBzvUJ5gAAAABJRU5ErkJggg==',
  'base64',
);

beforeAll(async () => {
  configurePdfRenderer({ timeoutMs: 30_000 });
  const answer = (name: string) =>
    createServer((req, res) => {
      requests.push(name + (req.url ?? ''));
      // Logged but left without an answer, the request holds back the page's load event, so the
      // render keeps running until its time is up or the browser dies.
      if (req.url?.startsWith('/slow/')) return; // left hanging
      res.writeHead(200, { 'Content-Type': 'image/png' });
      res.end(RED_PNG);
    });
  server = answer('');
  otherServer = answer('autre:');
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens; hence the wait before the bases are built.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => otherServer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  otherBase = `http://127.0.0.1:${(otherServer.address() as AddressInfo).port}/`;
});

afterAll(async () => {
  await closePdfRenderer();
  for (const s of [server, otherServer]) {
    // `close` calls back only when no connection is left, and the unanswered `/slow/` requests may
    // still hold theirs.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});

describe.skipIf(!findChromium())('renderPdf', () => {
  it.each([
    ['one page', '<h1>Facture</h1><p>Bonjour</p>', 1],
    ['three pages by CSS breaks', '<p>1</p><p style="break-before:page">2</p><p style="break-before:page">3</p>', 3],
  ])('renders %s', async (_name, body, pages) => {
    const pdf = await renderPdf({ html: `<!doctype html><html><body>${body}</body></html>` });
    expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pageCount(pdf)).toBe(pages);
  });

  it('uses A4 unless the page says otherwise, and follows a CSS page size', async () => {
    const a4 = await renderPdf({ html: '<p>x</p>' });
    const a5 = await renderPdf({ html: '<style>@page { size: A5 landscape }</style><p>x</p>' });
    // The box is in points, 72 to the inch: the A4 default of 8.27 × 11.69 inches gives about
    // 595.4 × 841.7. The tolerance of 1.5 in `near` absorbs such rounding.
    const box = (pdf: Buffer) => pdf.toString('latin1').match(/\/MediaBox\s*\[\s*0 0 ([\d.]+) ([\d.]+)/)!.slice(1).map(Number);
    const near = ([w, h]: number[], [ew, eh]: number[]) => Math.abs(w - ew) <= 1.5 && Math.abs(h - eh) <= 1.5;
    expect(near(box(a4), [595.3, 841.9])).toBe(true);
    expect(near(box(a5), [595.3, 419.5])).toBe(true);
  });

  it('runs more jobs than tabs in parallel, each its own document, on at most four tabs', async () => {
    // Seven jobs for four slots: three wait in the queue until `releaseSlot` hands them one. Job i
    // holds 60 × i line breaks, so the length of the document tells which job it belongs to. The
    // tab count is read as each job ends, while others may still be running.
    const jobs = Array.from({ length: 7 }, (_, i) =>
      renderPdf({ html: `<p>${'<br>'.repeat(i * 60)}fin</p>` }).then((pdf) => [pdf, pdfRendererInfo().tabs] as const),
    );
    const results = await Promise.all(jobs);
    for (const [pdf, tabs] of results) {
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      expect(tabs).toBeLessThanOrEqual(4);
    }
    // Longer documents have more pages: the jobs did not mix their tabs up.
    const counts = results.map(([pdf]) => pageCount(pdf));
    // `Promise.all` keeps the order of the jobs, so the counts must already be sorted; neighbours
    // may tie.
    expect([...counts].sort((a, b) => a - b)).toEqual(counts);
    // Rules out seven equal counts, which would pass the sorted check as well.
    expect(counts[6]).toBeGreaterThan(counts[0]);
  });

  it.skipIf(!LATO)('embeds a font given by a data URL once it has loaded', async () => {
    const font = readFileSync(LATO!).toString('base64');
    // Only the face given here defines the family Maison. Without it the text falls back to serif,
    // so finding Lato in the PDF means that the face was ready before the print.
    const html = (face: string) =>
      `<style>${face} body { font-family: Maison, serif }</style><body>Total à payer : 1 234,56 €</body>`;
    const withFace = await renderPdf({ html: html(`@font-face { font-family: Maison; src: url(data:font/ttf;base64,${font}) }`) });
    const without = await renderPdf({ html: html('') });
    expect(fontNames(withFace)).toContain('Lato-Regular');
    expect(fontNames(without)).not.toContain('Lato-Regular');
  });

  it('refuses requests to the network, and the PDF still renders', async () => {
    requests.length = 0;
    // Without a `baseUrl` the policy allows no http origin, so both requests fail inside the
    // browser. A failed image or stylesheet does not hold back the load event.
    const pdf = await renderPdf({
      html: `<p>logo</p><img src="${base}logo.png"><link rel="stylesheet" href="${otherBase}x.css">`,
    });
    expect(pageCount(pdf)).toBe(1);
    expect(requests).toEqual([]);
  });

  it('lets requests of the base origin through', async () => {
    requests.length = 0;
    // The document itself is answered from the text given, although its address is on the server;
    // only the image has to be fetched there.
    await renderPdf({ html: '<img src="logo.png">', baseUrl: base });
    expect(requests).toContain('/logo.png');
  });

  it('loads images and fonts relative to a file: base', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdf-test-'));
    try {
      writeFileSync(join(dir, 'logo.png'), RED_PNG);
      // The slash at the end matters: without it, `logo.png` would resolve beside the temporary
      // folder instead of inside it.
      const mhtml = await renderMhtml({ html: '<img id="l" src="logo.png">', baseUrl: pathToFileURL(dir + '/').href });
      // The snapshot holds the image only when it was loaded.
      expect(mhtml).toMatch(/Content-Location: file:\/\/.*logo\.png/);
      expect(mhtml).toContain('Content-Type: image/png');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('renders a page given by a file: URL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdf-test-'));
    try {
      writeFileSync(join(dir, 'doc.html'), '<p>1</p><p style="break-before:page">2</p>');
      expect(pageCount(await renderPdf({ url: pathToFileURL(join(dir, 'doc.html')).href }))).toBe(2);
      // A missing file makes `Page.navigate` answer with an error text, which `navigate` turns
      // into the load failure.
      await expect(renderPdf({ url: pathToFileURL(join(dir, 'absent.html')).href })).rejects.toThrow(LOAD_FAILED_MESSAGE);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The first two parse as URLs and are refused for their protocol; the third already fails in
  // `new URL`. `runJob` checks the source before it takes a slot or starts a browser.
  it.each([['javascript:alert(1)'], ['chrome://settings'], ['pas une adresse']])('refuses the source %s', async (url) => {
    await expect(renderPdf({ url })).rejects.toThrow(SOURCE_REFUSED_MESSAGE);
    await expect(renderPdf({ html: '<p>x</p>', baseUrl: url })).rejects.toThrow(SOURCE_REFUSED_MESSAGE);
  });

  it('fails a render that takes too long, and the next render works', async () => {
    // The limit is read when a job sets its timer, so it must be lowered before the render is
    // asked.
    configurePdfRenderer({ timeoutMs: 1500 });
    try {
      await expect(renderPdf({ html: '<img src="slow/never.png">', baseUrl: base })).rejects.toThrow(RENDER_TIMEOUT_MESSAGE);
    } finally {
      configurePdfRenderer({ timeoutMs: 30_000 });
    }
    // The tab that timed out was dropped instead of going back to the idle ones, so this render
    // gets another.
    expect(pageCount(await renderPdf({ html: '<p>ensuite</p>' }))).toBe(1);
  });

  it('fails the running render when the browser dies, and starts a new one for the next job', async () => {
    // Makes sure a browser is running, so that there is a process id to kill.
    await renderPdf({ html: '<p>x</p>' });
    const { pid, profileDir } = pdfRendererInfo();
    expect(pid).toBeGreaterThan(0);
    const hanging = renderPdf({ html: '<img src="slow/hang.png">', baseUrl: base });
    // Leaves the job time to get its tab and reach the unanswered image: the kill has to hit a
    // render under way.
    await new Promise((r) => setTimeout(r, 300));
    process.kill(pid!, 'SIGKILL');
    await expect(hanging).rejects.toThrow(RENDERER_STOPPED_MESSAGE);
    // `getRenderer` finds the old renderer marked dead and launches another, with a new profile
    // folder.
    const pdf = await renderPdf({ html: '<p>de nouveau</p>' });
    expect(pageCount(pdf)).toBe(1);
    expect(pdfRendererInfo().pid).not.toBe(pid);
    expect(pdfRendererInfo().profileDir).not.toBe(profileDir);
  });

  it('exits after a while without a render, keeps its profile clean, and a warm-up starts it again', async () => {
    // Has to come before the render, because the delay is read when the last running job ends and
    // arms the timer.
    configurePdfRenderer({ idleMs: 200 });
    try {
      await renderPdf({ html: '<p>x</p>' });
      const { pid, profileDir } = pdfRendererInfo();
      expect(pid).toBeGreaterThan(0);
      const fin = Date.now() + 15_000;
      // The process id turns null as soon as `stop` marks the renderer dead, before the browser
      // has exited and its folder is removed. The folder is therefore polled separately below,
      // within the same 15 seconds.
      while (pdfRendererInfo().pid !== null && Date.now() < fin) await new Promise((r) => setTimeout(r, 50));
      expect(pdfRendererInfo().pid).toBeNull();
      while (existsSync(profileDir!) && Date.now() < fin) await new Promise((r) => setTimeout(r, 50));
      expect(existsSync(profileDir!)).toBe(false);
      // A warm-up does something only when a render was asked earlier in this process, as the one
      // above was.
      await warmPdfRenderer();
      const rechauffe = pdfRendererInfo().pid;
      expect(rechauffe).toBeGreaterThan(0);
      expect(rechauffe).not.toBe(pid);
      expect(pageCount(await renderPdf({ html: '<p>tiède</p>' }))).toBe(1);
      // The same process id shows that the render used the warmed browser instead of launching
      // one.
      expect(pdfRendererInfo().pid).toBe(rechauffe);
    } finally {
      configurePdfRenderer({ idleMs: 180_000 });
    }
  });

  it('closes the renderer and removes its profile', async () => {
    await renderPdf({ html: '<p>x</p>' });
    const { profileDir } = pdfRendererInfo();
    expect(existsSync(profileDir!)).toBe(true);
    // Resolves after the browser has exited and its folder was removed, so the checks below need
    // no polling.
    await closePdfRenderer();
    expect(pdfRendererInfo().pid).toBeNull();
    expect(existsSync(profileDir!)).toBe(false);
  });
});

describe.skipIf(!findChromium())('renderImage and renderMhtml', () => {
  // Taller than the 1000 px viewport that `load` sets, so a capture of the first screen alone
  // would fall short. With no body margin the page is exactly 2500 px high.
  const long = `<body style="margin:0"><div style="height:2500px;background:linear-gradient(red,blue)">Bas de page</div></body>`;

  it.each([
    ['png', [0x89, 0x50, 0x4e, 0x47]],
    ['jpeg', [0xff, 0xd8, 0xff]],
  ] as const)('captures the whole page as %s', async (format, magic) => {
    const img = await renderImage({ html: long }, { format, width: 600 });
    expect([...img.subarray(0, magic.length)]).toEqual(magic);
    // A PNG starts with 8 bytes of signature, then 4 of chunk length and 4 of chunk type, which
    // puts the width at byte 16 and the height at byte 20. With a device scale of 1, they equal
    // CSS pixels.
    if (format === 'png') {
      expect(img.readUInt32BE(16)).toBe(600); // IHDR width
      expect(img.readUInt32BE(20)).toBe(2500); // the full height, beyond the first screen
    }
  });

  it('gives the page as MHTML', async () => {
    const mhtml = await renderMhtml({ html: '<title>Relevé</title><p>Solde dû</p>' });
    expect(mhtml).toContain('multipart/related');
    // The text may stand as it is or in quoted-printable, where the two UTF-8 bytes of û are
    // written `=C3=BB`.
    expect(mhtml).toMatch(/Solde d(û|=C3=BB)/);
  });

  it('seals the application’s own documents: no file, no origin, no script; the picture laid out for print', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdf-test-'));
    try {
      const file = join(dir, 'logo.png');
      writeFileSync(file, RED_PNG);
      requests.length = 0;
      // The heights tell the cases apart: 100 px for the screen plus the script's 1500 give 1600,
      // the print rule alone gives 1300. Both exceed the 1000 px viewport, below which the
      // measured height cannot go. The images sit in a box of no height, so loading or failing
      // changes nothing.
      const html =
        '<!DOCTYPE html><html><head><style>body{margin:0}#h{height:100px}@media print{#h{height:1300px}}</style></head><body>' +
        `<div id="h">Bas</div><div style="height:0;overflow:hidden"><img src="${pathToFileURL(file).href}"><img src="${base}logo.png"></div>` +
        '<script>document.body.insertAdjacentHTML("beforeend", "<div style=height:1500px>Script</div>")</script></body></html>';
      for (const sealed of [false, true]) {
        const img = await renderImage({ html }, { format: 'png', width: 300, sealed });
        // sealed, laid out for print and its script never run; else for the screen, the script's block added
        expect(img.readUInt32BE(20)).toBe(sealed ? 1300 : 1600);
      }
      const mhtml = await renderMhtml({ html }, { sealed: true });
      expect(mhtml).toContain('multipart/related');
      expect(mhtml).not.toContain('Script</div>');
      // the unsealed capture alone asked the origin of its page (none here: only file: went through)
      expect(requests).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!findChromium())('renderDocumentPdf', () => {
  // Margins in inches. On the default A4 sheet they leave (8.27 − 1) × 96 ≈ 698 px of width and
  // (11.69 − 1.1) × 96 ≈ 1016 px of height, the figures used in the stretches below.
  const MARGINS = { marginTop: 0.55, marginBottom: 0.55, marginLeft: 0.5, marginRight: 0.5 };
  const hasImage = (pdf: Buffer) => /\/Subtype\s*\/Image/.test(pdf.toString('latin1'));
  const doctype = (body: string, head = '') => `<!DOCTYPE html><html><head>${head}</head><body>${body}</body></html>`;

  it('reaches nothing but data: addresses and runs no script, with or without a doctype', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pdf-test-'));
    try {
      const file = join(dir, 'logo.png');
      writeFileSync(file, RED_PNG);
      // A data: address is allowed even in a sealed page. Used inside the frame and by the script,
      // it would show in the PDF if the frame loaded or the script ran.
      const dataPng = `data:image/png;base64,${RED_PNG.toString('base64')}`;
      const frame = join(dir, 'cadre.html');
      writeFileSync(frame, `<body style="background:url(${dataPng})"></body>`);
      requests.length = 0;
      // Each of these would put an image in the PDF if it went through.
      const body =
        `<div style="width:40px;height:40px;background:url(${pathToFileURL(file).href})"></div>` +
        `<div style="width:40px;height:40px;background:url(${base}logo.png)"></div>` +
        `<link rel="stylesheet" href="${otherBase}x.css"><iframe src="${pathToFileURL(frame).href}"></iframe>` +
        `<script>document.body.insertAdjacentHTML('beforeend', '<img src="${dataPng}" width="40">')</script>`;
      // With the doctype the body is laid into the standing page; without it, it is loaded as a
      // page of its own. The seal has to hold on both paths.
      for (const html of [doctype(body), body]) {
        const pdf = await renderDocumentPdf(html);
        expect(pdfPageCount(pdf)).toBe(1);
        expect(hasImage(pdf)).toBe(false);
      }
      expect(requests).toEqual([]);
      // The counterpart: an image that is allowed does show up in the PDF, so its absence above
      // means a refusal and not a blind `hasImage`.
      const inline = await renderDocumentPdf(doctype(`<img src="${dataPng}" width="40">`));
      expect(hasImage(inline)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stretches the body to the pages its rule gives, measured at the width given with its margins', async () => {
    const sansMarge = doctype('<div style="height:400px">x</div>', '<style>body{margin:0}</style>');
    // The page height given here only steers the count. At 150, ceil(400 / 150) = 3, though 400 px
    // would fit on one sheet. At 396 with a slack of 6, ceil(394 / 396) = 1, where no slack would
    // give 2.
    const stretch = (pageHeight: number, slack = 0) => ({ ...MARGINS, stretch: { width: 698, pageHeight, slack } });
    // 400 px on pages of 150: three pages, the last one filled to its foot
    expect(pdfPageCount(await renderDocumentPdf(sansMarge, stretch(150)))).toBe(3);
    // a body a few pixels past a page keeps to it within the slack
    expect(pdfPageCount(await renderDocumentPdf(sansMarge, stretch(396, 6)))).toBe(1);
    // The default 8 px margins count in the height (416 px: two pages of 405) and are taken off the stretch.
    const avecMarges = doctype('<div style="height:400px">x</div>');
    // Without the margins the count would be ceil(400 / 405) = 1.
    expect(pdfPageCount(await renderDocumentPdf(avecMarges, stretch(405)))).toBe(2);
    // The body is stretched to one page less 16 px; if the margins were not taken off, it would
    // run over onto a second page.
    expect(pdfPageCount(await renderDocumentPdf(avecMarges, stretch(1016)))).toBe(1);
  });

  it('renders in a background tab, which draws no frame of its own, and measures the images with the rest', async () => {
    // a page that tells where it is laid: two pages when hidden, one when shown
    const ou = `<script>if (document.visibilityState === 'hidden') document.body.insertAdjacentHTML('beforeend', '<p style="break-before:page">2</p>')</script>`;
    const cache = `<!doctype html><html><body><p>1</p>${ou}</body></html>`;
    expect(pdfPageCount(await renderPdf({ html: cache }))).toBe(2);
    // a capture, which needs a frame, brings its tab to the front, then the tabs go back behind
    configurePdfRenderer({ maxTabs: 1 });
    // With one job at a time, each takes the tab the previous one handed back. The PDF after a
    // capture is thus made in the tab just brought to the front, and its two pages show that the
    // tab is hidden again.
    try {
      for (const format of ['png', 'jpeg', 'png'] as const) {
        const image = await renderImage({ html: '<!doctype html><p>x</p>' }, { format });
        expect(image.subarray(0, 2).toString('hex')).toBe(format === 'png' ? '8950' : 'ffd8');
        expect(pdfPageCount(await renderPdf({ html: cache }))).toBe(2);
      }
    } finally {
      configurePdfRenderer({ maxTabs: 4 });
    }
    // 400 px of block and an image 200 px high on pages of 500: the image counts in the measure, so two pages
    // (measured without it, the body would keep to the one page it prints on); a broken image is no wait
    const svg = encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="200"></svg>');
    const body = `<div style="height:400px"></div><img src="data:image/svg+xml,${svg}"><img src="data:image/png;base64,iVBORw0KGgo">`;
    const html = doctype(body, '<style>body{margin:0}img{display:block}</style>');
    // ceil(600 / 500) = 2, whereas unstretched the content would fit on one sheet of about 1016
    // px. The second page therefore comes from the stretch.
    expect(pdfPageCount(await renderDocumentPdf(html, { ...MARGINS, stretch: { width: 698, pageHeight: 500 } }))).toBe(2);
  });

  it('prints again on the pages the print took when the measure asked for too few', async () => {
    // a page rule higher than the printed page: the measure asks for one page, the print takes two
    const html = doctype('<div style="height:1500px">x</div>', '<style>body{margin:0}</style>');
    // ceil(1500 / 4000) = 1 page is asked, but 1500 px need two sheets of about 1016. The body is
    // then stretched to two pages and printed again, and must still end on the second.
    expect(pdfPageCount(await renderDocumentPdf(html, { ...MARGINS, stretch: { width: 698, pageHeight: 4000 } }))).toBe(2);
  });

  it('prints the document unstretched when the stretch fails, and laid apart as well as in place', async () => {
    // NaN becomes null on its way to the page as JSON. Dividing by it gives Infinity, so `FINISH`
    // gives up, lifts the minimum height it had set and answers null; the first print is then
    // returned as it is.
    const rompue = { ...MARGINS, stretch: { width: 698, pageHeight: Number.NaN } };
    expect(pdfPageCount(await renderDocumentPdf(doctype('<p>x</p>'), rompue))).toBe(1);
    // a document with a header of its own is loaded apart, then finished by one evaluation of its own
    const apart = doctype('<div style="height:400px">x</div>', '<meta http-equiv="refresh" content="30"><style>body{margin:0}</style>');
    // The `http-equiv` tag keeps this document out of the standing page. The count must match the
    // one laid in place: ceil(400 / 150) = 3.
    expect(pdfPageCount(await renderDocumentPdf(apart, { ...MARGINS, stretch: { width: 698, pageHeight: 150 } }))).toBe(3);
    expect(pdfPageCount(await renderDocumentPdf(apart, rompue))).toBe(1);
  });

  it.skipIf(!LATO)('lays each document into the standing page with the shared faces, nothing of the one before kept', async () => {
    // A single slot, so that the documents follow one another in the same tab and the second finds
    // what the first left there.
    configurePdfRenderer({ maxTabs: 1 });
    try {
      const font = readFileSync(LATO!).toString('base64');
      // A tab compares this text with the CSS its standing page holds, and loads that page again
      // when they differ. Both documents must pass the same string for the second to be laid where
      // the first was.
      const sharedCss = `@font-face { font-family: Maison; src: url(data:font/ttf;base64,${font}) }`;
      const first = await renderDocumentPdf(
        doctype('<p style="font-family:Maison">Premier</p><p style="break-before:page">2</p>', '<title>Un</title><style>p{color:red}</style>'),
        { sharedCss },
      );
      expect(pdfPageCount(first)).toBe(2);
      expect(fontNames(first)).toContain('Lato-Regular');
      const second = await renderDocumentPdf(doctype('<p>Second</p>', '<title>Deux</title>'), { sharedCss });
      expect(pdfPageCount(second)).toBe(1);
      // A font is embedded only when some text uses it, so its absence shows that the first
      // document's paragraph is gone, while the face itself stays declared.
      expect(fontNames(second)).not.toContain('Lato-Regular');
      // The second call passes no title; one left over from the first document would end up in the
      // PDF.
      expect(second.toString('latin1')).not.toMatch(/\/Title\s*\(Un\)/);
      // A page of its own for a document that declares a header.
      const apart = await renderDocumentPdf(doctype('<p style="font-family:Maison">x</p>', '<meta http-equiv="refresh" content="30">'), { sharedCss });
      // On this path the shared CSS is put in a style element ahead of the document's own HTML, so
      // its faces still apply.
      expect(fontNames(apart)).toContain('Lato-Regular');
    } finally {
      configurePdfRenderer({ maxTabs: 4 });
    }
  });
});
