// The PDF road: an invoice's HTML (its faces inline, as the printed document
// carries them) rendered to PDF bytes by the warm renderer, one page long and
// ten pages long. Beside the one-page render, in turns with it, its bare peer:
// a Chromium of its own holding the same HTML already loaded, asked only
// `Page.printToPDF` with the same print settings (the floor of any render).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { closePdfRenderer, pdfPageCount } from '../../app/shell/pdf';
import { launchChromium } from '../../app/shell/process';
import { buildDocumentHtml } from '../../app/main/pdf/index';
import { MARGES } from '../../app/main/pdf/etirement';
import { pdfDe } from '../../app/main/pdf/rendu';
import { CLIENT, factureAvecRemiseEtPort, factureLongue, REGLAGES } from '../../app/main/pdf/echantillons.test-util';
import { fmt, stats } from '../outils';

const FOIS = 30;

/** A bare headless Chromium with one tab showing `html`; `imprimer` asks it for its PDF. */
async function pairNu(html: string): Promise<{ imprimer(): Promise<Buffer>; fermer(): Promise<void> }> {
  const profil = mkdtempSync(join(tmpdir(), 'keldra-bench-pdf-'));
  const proc = await launchChromium({ headless: true, userDataDir: profil, extraArgs: ['--no-startup-window'] });
  const c = proc.client;
  const { targetId } = await c.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await c.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  await c.send('Page.enable', {}, sessionId);
  const { frameTree } = await c.send<{ frameTree: { frame: { id: string } } }>('Page.getFrameTree', {}, sessionId);
  await c.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html }, sessionId);
  await c.send('Runtime.evaluate', { expression: 'document.fonts.ready.then(() => true)', awaitPromise: true }, sessionId);
  const reglages = { paperWidth: 8.27, paperHeight: 11.69, ...MARGES, printBackground: true, preferCSSPageSize: true, generateTaggedPDF: false };
  return {
    async imprimer() {
      const { data } = await c.send<{ data: string }>('Page.printToPDF', reglages, sessionId);
      return Buffer.from(data, 'base64');
    },
    async fermer() {
      proc.kill();
      await proc.exited;
      rmSync(profil, { recursive: true, force: true });
    },
  };
}

async function chrono<T>(f: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const r = await f();
  return [performance.now() - t, r];
}

export async function mesurer(): Promise<string[]> {
  try {
    const reglages = { ...REGLAGES, pdf_config: JSON.stringify({ showLogo: false }) };
    const une = buildDocumentHtml(factureAvecRemiseEtPort(), CLIENT, reglages);
    const dix = buildDocumentHtml(factureLongue(380), CLIENT, REGLAGES);
    const nu = await pairNu(une);
    const route: number[] = [];
    const nus: number[] = [];
    const longues: number[] = [];
    let pages = { une: 0, nu: 0, dix: 0 };
    try {
      for (let i = 0; i < 5; i++) {
        pages = { une: pdfPageCount(await pdfDe(une, 'banc')), nu: pdfPageCount(await nu.imprimer()), dix: pdfPageCount(await pdfDe(dix, 'banc')) };
      }
      for (let i = 0; i < FOIS; i++) {
        route.push((await chrono(() => pdfDe(une, 'banc')))[0]);
        nus.push((await chrono(() => nu.imprimer()))[0]);
        if (i < 20) longues.push((await chrono(() => pdfDe(dix, 'banc')))[0]);
      }
    } finally {
      await nu.fermer();
    }
    const s1 = stats(route);
    const sn = stats(nus);
    const s10 = stats(longues);
    return [
      `invoice HTML to PDF bytes, ${pages.une} page: median ${fmt(s1.median)}, p99 ${fmt(s1.p99)} (aim ≤ 1.2× its bare peer)`,
      `  bare peer, warm Page.printToPDF of the same HTML (${pages.nu} page), in turns with it: median ${fmt(sn.median)}, p99 ${fmt(sn.p99)}; ratio ${(s1.median / sn.median).toFixed(2)}×`,
      `invoice HTML to PDF bytes, ${pages.dix} pages: median ${fmt(s10.median)} (${fmt(s10.median / pages.dix)} a page), p99 ${fmt(s10.p99)} (aim ≤ 40 ms a page)`,
    ];
  } finally {
    await closePdfRenderer();
  }
}
