// What the bench figures share: the median and 99th percentile of a series,
// the printing of a duration, and a development server with demo data and the
// application pointed at it, both on temporary files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerServeur } from '../server/index';
import { startApp, type PageHandle, type RunningApp } from '../test/e2e/driver';

export function stats(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99) };
}

export const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

export type Serveur = Awaited<ReturnType<typeof demarrerServeur>>;

export interface Banc {
  srv: Serveur;
  app: RunningApp;
  /** The main window's page, its bridge ready. */
  page: PageHandle;
  /** The demo account's password. */
  motDePasse: string;
}

/**
 * Runs `mesure` against a development server with demo data and the
 * application pointed at it, then stops both and removes their files.
 * `preparer` runs on the server before the application starts (seeding).
 */
export async function avecServeur<T>(mesure: (banc: Banc) => Promise<T>, preparer?: (srv: Serveur) => void): Promise<T> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-bench-'));
  const motDePasse = 'banc-essai-2026';
  const srv = await demarrerServeur({ port: 0, fichier: join(dossier, 'k.sqlite'), donneesDemo: true, demo: { motDePasse } });
  try {
    preparer?.(srv);
    const app = await startApp({ env: { KELDRA_API: srv.url } });
    try {
      const page = await app.page('principal');
      await page.waitFor('window.api');
      return await mesure({ srv, app, page, motDePasse });
    } finally {
      await app.stop();
    }
  } finally {
    await srv.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}
