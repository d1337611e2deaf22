// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../lib/etat';
import { colonnesExport, exportDocList, toutesLesPieces, valeursExport } from './exportListe';

// The api stub, the settings and the open dialog live outside the tests, so each is removed to
// keep the next test on the defaults.
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  App.settings = {};
  document.body.replaceChildren();
});

describe('toutesLesPieces', () => {
  it('reads every document in pages of 200, five at a time at most, until the announced count', async () => {
    let enVol = 0;
    let maximum = 0;
    const offsets: number[] = [];
    const lire = vi.fn(async (_type: string, offset: number) => {
      offsets.push(offset);
      enVol += 1;
      maximum = Math.max(maximum, enVol);
      // Keeps each read pending for a moment so that overlapping ones are counted together;
      // without a wait, the counter would rise and fall within one call and the peak would stay at
      // 1.
      await new Promise((r) => setTimeout(r, 1));
      enVol -= 1;
      // The last page is short: at offset 1200 only 34 of the 1234 documents remain.
      const n = Math.max(0, Math.min(200, 1234 - offset));
      return { rows: Array.from({ length: n }, (_, i) => ({ id: `devis:${offset + i}` })), total: 1234 };
    });
    const docs = await toutesLesPieces('devis', lire);
    expect(docs).toHaveLength(1234);
    // Checks the order as well as the number: the rows must follow their offsets even though
    // several pages are read at once.
    expect(docs.map((d) => d.id)).toEqual(Array.from({ length: 1234 }, (_, i) => `devis:${i}`));
    // 1200 is the last multiple of 200 below 1234, so no read at 1400 is expected.
    expect(offsets).toEqual([0, 200, 400, 600, 800, 1000, 1200]);
    expect(maximum).toBeLessThanOrEqual(5);
  });

  it('a page that brings nothing ends the reading; a failed page fails it', async () => {
    // Only offsets 0 and 200 bring a row, while the announced total would call for 500 pages; the
    // empty pages have to stop the reading.
    const lire = vi.fn(async (_t: string, offset: number) => ({ rows: offset < 400 ? [{ id: String(offset) }] : [], total: 100_000 }));
    expect(await toutesLesPieces('devis', lire)).toHaveLength(2);
    expect(lire).toHaveBeenCalledTimes(6);
    // One refused page rejects the whole call instead of giving a partial list.
    await expect(toutesLesPieces('devis', async () => Promise.reject(new Error('refus')))).rejects.toThrow('refus');
  });
});

describe('the export of a list', () => {
  it('takes the stored or default order unchanged: purchase invoices carry "Numéro FR" right after "Numéro"', () => {
    expect(colonnesExport('ach_facture').slice(0, 3)).toEqual([
      { key: 'numero', label: 'Numéro' },
      { key: 'numero_fr', label: 'Numéro FR' },
      { key: 'date', label: 'Date' },
    ]);
    // The stored order is JSON text under a key ending in the document type, and it also decides
    // which columns are exported.
    App.settings = { cols2_devis: '["total_ttc","depots","numero"]' };
    expect(colonnesExport('devis').map((c) => c.key)).toEqual(['total_ttc', 'depots', 'numero']);
    // Amounts become text with a decimal comma, two decimals and no thousands separator; a field
    // the document lacks gives an empty string.
    expect(valeursExport('devis', [{ numero: 'DE1', total_ttc: 1234.5 }])).toEqual([{ total_ttc: '1234,50', depots: '', numero: 'DE1' }]);
  });

  it('with no document, says so once the format is chosen, and writes nothing', async () => {
    const message = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = { docs: { page: async () => ({ ok: true, data: { rows: [], total: 0 } }) }, message };
    App.docType = 'devis';
    // The promise settles while the dialog is still open, so the format can be chosen afterwards.
    await exportDocList();
    expect(document.getElementById('modal-title')?.textContent).toBe('Exporter « Devis » — format');
    const choix = document.getElementById('m-choix') as HTMLSelectElement;
    expect(Array.from(choix.options).map((o) => o.textContent)).toEqual(['CSV (.csv)', 'Excel (.xls)', 'PDF (.pdf)', 'XML (.xml)']);
    document.getElementById('m-ok')!.click();
    // Reading and message follow the click asynchronously, hence the polling. The text has a
    // no-break space before the exclamation mark; an ordinary one would not match.
    await vi.waitFor(() => expect(message).toHaveBeenCalledWith(expect.objectContaining({ texte: 'Aucune donnée à exporter\u00a0!' })));
  });
});
