// Printed document: the HTML of an invoice one page and ten pages long, built
// with the embedded faces (read once, before the measures).
import { performance } from 'node:perf_hooks';
import { buildDocumentHtml } from '../../app/main/pdf/index';
import { factureAvecRemiseEtPort, factureLongue, REGLAGES } from '../../app/main/pdf/echantillons.test-util';
import { fmt, stats } from '../outils';

function mesures(doc: Record<string, unknown>, fois: number): number[] {
  for (let i = 0; i < 20; i++) buildDocumentHtml(doc, null, REGLAGES);
  const out: number[] = [];
  for (let i = 0; i < fois; i++) {
    const t = performance.now();
    buildDocumentHtml(doc, null, REGLAGES);
    out.push(performance.now() - t);
  }
  return out;
}

export function mesurer(): Promise<string[]> {
  const une = stats(mesures(factureAvecRemiseEtPort(), 500));
  const dix = stats(mesures(factureLongue(380), 200));
  return Promise.resolve([
    `document HTML, one-page invoice: median ${fmt(une.median)}, p99 ${fmt(une.p99)} (aim ≤ 2 ms)`,
    `document HTML, ten-page invoice (380 lines): median ${fmt(dix.median)}, p99 ${fmt(dix.p99)} (aim ≤ 10 ms)`,
  ]);
}
