// The bridge: a sequential round trip, a thousand requests in flight, and a
// 64 KB payload, from the main window's page to the main process and back.
import { avecServeur, fmt, stats } from '../outils';

/**
 * The three measurements run one after another in the same page, so none competes with another for
 * the bridge.
 */
export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ page }) => {
    await page.waitFor('window.api && window.api.essai');
    // The first 50 calls warm the path up and go untimed. Each later call is awaited before the
    // next starts, and both clock readings are taken in the page, so the cost of evaluate itself
    // stays out of the figures.
    const seq = await page.evaluate<number[]>(`(async () => {
      const out = [];
      for (let i = 0; i < 50; i++) await api.essai.appeler('essai:echo', i);
      for (let i = 0; i < 1000; i++) {
        const t = performance.now();
        await api.essai.appeler('essai:echo', i);
        out.push(performance.now() - t);
      }
      return out;
    })()`);
    // Gives one elapsed time for the whole batch, until the last answer, not a latency per
    // request.
    const inflight = await page.evaluate<number>(`(async () => {
      const t = performance.now();
      await Promise.all(Array.from({ length: 1000 }, (_, i) => api.essai.appeler('essai:echo', i)));
      return performance.now() - t;
    })()`);
    // The echoed argument comes back as data[0]; its length is compared within the timed span.
    // With 50 samples, p99 rests on the slowest one or two.
    const big = await page.evaluate<number[]>(`(async () => {
      const payload = 'x'.repeat(64 * 1024);
      const out = [];
      for (let i = 0; i < 50; i++) {
        const t = performance.now();
        const r = await api.essai.appeler('essai:echo', payload);
        if (r.data[0].length !== payload.length) throw new Error('payload altered');
        out.push(performance.now() - t);
      }
      return out;
    })()`);
    const s = stats(seq);
    const b = stats(big);
    return [
      `bridge sequential round trip: median ${fmt(s.median)}, p99 ${fmt(s.p99)} (1,000 requests)`,
      `bridge 1,000 requests in flight: ${fmt(inflight)}`,
      `bridge 64 KB payload round trip: median ${fmt(b.median)}, p99 ${fmt(b.p99)}`,
    ];
  });
}
