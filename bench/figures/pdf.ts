// The PDF road: an invoice's HTML (its faces inline, as the printed document
// carries them) rendered to PDF bytes by the warm renderer, one page long and
// ten pages long. Beside each, in turns with it, its bare peer: a Chromium of
// its own holding the same HTML already loaded, asked only `Page.printToPDF`
// with the same print settings (the floor of any render).
import { performance } from 'node:perf_hooks';
import { closePdfRenderer, pdfPageCount } from '../../app/shell/pdf';
import { buildDocumentHtml } from '../../app/main/pdf/index';
import { MARGES } from '../../app/main/pdf/etirement';
import { pdfDe } from '../../app/main/pdf/rendu';
import { CLIENT, factureAvecRemiseEtPort, factureLongue, REGLAGES } from '../../app/main/pdf/echantillons.test-util';
import { chromiumNu, contrePair, fmt, stats } from '../outils';

const FOIS = 30;

/** A bare headless Chromium with one tab showing `html`; `imprimer` asks it for its PDF. */
async function pairNu(html: string): Promise<{ imprimer(): Promise<Buffer>; fermer(): Promise<void> }> {
  const nu = await chromiumNu();
  const c = nu.client;
  const { sessionId } = await nu.onglet();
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
    fermer: () => nu.fermer(),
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
    const nuDix = await pairNu(dix);
    const route: number[] = [];
    const nus: number[] = [];
    const longues: number[] = [];
    const nusDix: number[] = [];
    let pages = { une: 0, nu: 0, dix: 0, nuDix: 0 };
    try {
      for (let i = 0; i < 5; i++) {
        pages = {
          une: pdfPageCount(await pdfDe(une, 'banc')),
          nu: pdfPageCount(await nu.imprimer()),
          dix: pdfPageCount(await pdfDe(dix, 'banc')),
          nuDix: pdfPageCount(await nuDix.imprimer()),
        };
      }
      for (let i = 0; i < FOIS; i++) {
        route.push((await chrono(() => pdfDe(une, 'banc')))[0]);
        nus.push((await chrono(() => nu.imprimer()))[0]);
        if (i < 20) {
          longues.push((await chrono(() => pdfDe(dix, 'banc')))[0]);
          nusDix.push((await chrono(() => nuDix.imprimer()))[0]);
        }
      }
    } finally {
      await nu.fermer();
      await nuDix.fermer();
    }
    const s10 = stats(longues);
    return [
      ...contrePair(`invoice HTML to PDF bytes, ${pages.une} page`, route, `warm Page.printToPDF of the same HTML (${pages.nu} page)`, nus, 'aim ≤ 1.2×'),
      ...contrePair(
        `invoice HTML to PDF bytes, ${pages.dix} pages (${fmt(s10.median / pages.dix)} a page; aim ≤ 40 ms a page)`,
        longues,
        `warm Page.printToPDF of the same HTML (${pages.nuDix} pages)`,
        nusDix,
        'aim ≤ 1.2×',
      ),
    ];
  } finally {
    await closePdfRenderer();
  }
}
