// The PDF road: an invoice's HTML (its faces inline, as the printed document
// carries them) rendered to PDF bytes by the warm renderer, one page long and
// ten pages long.
import { performance } from 'node:perf_hooks';
import { closePdfRenderer, pdfPageCount } from '../../app/shell/pdf';
import { buildDocumentHtml } from '../../app/main/pdf/index';
import { pdfDe } from '../../app/main/pdf/rendu';
import { CLIENT, factureAvecRemiseEtPort, factureLongue, REGLAGES } from '../../app/main/pdf/echantillons.test-util';
import { fmt, stats } from '../outils';

async function mesures(html: string, fois: number): Promise<{ ms: number[]; pages: number }> {
  let pages = 0;
  for (let i = 0; i < 5; i++) pages = pdfPageCount(await pdfDe(html, 'banc'));
  const ms: number[] = [];
  for (let i = 0; i < fois; i++) {
    const t = performance.now();
    await pdfDe(html, 'banc');
    ms.push(performance.now() - t);
  }
  return { ms, pages };
}

export async function mesurer(): Promise<string[]> {
  try {
    const reglages = { ...REGLAGES, pdf_config: JSON.stringify({ showLogo: false }) };
    const une = await mesures(buildDocumentHtml(factureAvecRemiseEtPort(), CLIENT, reglages), 20);
    const dix = await mesures(buildDocumentHtml(factureLongue(380), CLIENT, REGLAGES), 20);
    const s1 = stats(une.ms);
    const s10 = stats(dix.ms);
    return [
      `invoice HTML to PDF bytes, ${une.pages} page: median ${fmt(s1.median)}, p99 ${fmt(s1.p99)} (aim ≤ 60 ms)`,
      `invoice HTML to PDF bytes, ${dix.pages} pages: median ${fmt(s10.median)} (${fmt(s10.median / dix.pages)} a page), p99 ${fmt(s10.p99)} (aim ≤ 40 ms a page)`,
    ];
  } finally {
    await closePdfRenderer();
  }
}
