// Cold start: from the launch of the main process to the load event of the
// main window's page, read in the page itself; three starts.
import { startApp, waitUntil } from '../../test/e2e/driver';
import { fmt, stats } from '../outils';

async function demarrageAFroid(): Promise<number> {
  const t0 = Date.now();
  const app = await startApp();
  try {
    const page = await app.page('principal', { timeoutMs: 30000 });
    const charge = await waitUntil(
      () =>
        page.evaluate<number>(`(() => {
          const nav = performance.getEntriesByType('navigation')[0];
          return nav && nav.loadEventEnd > 0 ? performance.timeOrigin + nav.loadEventEnd : 0;
        })()`),
      30000,
      'the main page loaded',
    );
    return charge - t0;
  } finally {
    await app.stop();
  }
}

export async function mesurer(): Promise<string[]> {
  const colds: number[] = [];
  for (let i = 0; i < 3; i++) colds.push(await demarrageAFroid());
  return [`cold start to main window loaded: ${colds.map((c) => `${c.toFixed(0)} ms`).join(', ')} (median ${fmt(stats(colds).median)})`];
}
