// What the bench figures share: the median and 99th percentile of a series,
// the printing of a duration, and a development server of the bench's own
// (never the one on port 3000) with the application pointed at it; both run on
// temporary folders that are removed afterwards, the application's user-data
// folder included.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDENTIFIANT_DEMO } from '../server/demo';
import { demarrerServeur } from '../server/index';
import type { CdpClient } from '../app/shell/cdp';
import { launchChromium } from '../app/shell/process';
import { startApp, type AppOptions, type PageHandle, type RunningApp } from '../test/e2e/driver';

export function stats(samples: number[]): { median: number; p90: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p90: at(0.9), p99: at(0.99) };
}

export const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/** A series as the figures print it: median, p90 and p99, in milliseconds with one decimal. */
export function serie(samples: number[]): string {
  const s = stats(samples);
  return `median ${s.median.toFixed(1)} ms, p90 ${s.p90.toFixed(1)} ms, p99 ${s.p99.toFixed(1)} ms`;
}

/** The ratio of two series' medians, as the figures print it beside a bare peer (`1.27×`). */
export function ratio(samples: number[], pair: number[]): string {
  return `${(stats(samples).median / stats(pair).median).toFixed(2)}×`;
}

/**
 * A figure beside its bare peer measured in the same run, in turns with it: the figure's series, the peer's
 * (named by `pair`), and the ratio of their medians; `but` says the aim.
 */
export function contrePair(libelle: string, samples: number[], pair: string, nus: number[], but: string): string[] {
  return [
    `${libelle}: ${serie(samples)}; ratio ${ratio(samples, nus)} its bare peer (${but})`,
    `  bare peer, ${pair}: ${serie(nus)}`,
  ];
}

/** The machine's load averages over 1, 5 and 15 minutes, as a bench line says them. */
export function charge(): string {
  return `load ${loadavg().map((l) => l.toFixed(2)).join(' ')} on ${availableParallelism()} cores`;
}

export type Serveur = Awaited<ReturnType<typeof demarrerServeur>>;

/** The bench's demo account's password. */
export const MOT_DE_PASSE_BANC = 'banc-essai-2026';

/**
 * The application pointed at the server `api`, on a user-data folder of its own (a new temporary one unless
 * given); `stop` also removes the folder it made.
 */
export async function lancerApp(api: string, options: AppOptions = {}): Promise<RunningApp> {
  const app = await startApp({ ...options, env: { ...options.env, KELDRA_API: api } });
  if (options.userData) return app;
  const arreter = app.stop.bind(app);
  return {
    ...app,
    async stop() {
      const code = await arreter();
      rmSync(app.userData, { recursive: true, force: true });
      return code;
    },
  };
}

export interface Banc {
  srv: Serveur;
  app: RunningApp;
  /** The main window's page, its bridge ready. */
  page: PageHandle;
  /** The demo account's sign-in and company. */
  identifiant: string;
  motDePasse: string;
  societeId: string;
}

export interface OptionsBanc {
  /** Runs on the server before the application starts (seeding). */
  preparer?: (srv: Serveur) => void;
  /** A base to start from (copied, never changed): one with the demo account and company already in it. */
  base?: string;
}

/** Starts a development server on a temporary folder (demo data, or a copy of `base`); `fermer` removes it. */
export async function serveurDeBanc(base?: string): Promise<{ srv: Serveur; identifiant: string; societeId: string; fermer(): Promise<void> }> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-bench-'));
  const fichier = join(dossier, 'k.sqlite');
  if (base) copyFileSync(base, fichier);
  const srv = await demarrerServeur({ port: 0, fichier, donneesDemo: true, demo: { motDePasse: MOT_DE_PASSE_BANC } });
  const societeId =
    srv.demo?.societeId ??
    (srv.db.prepare("SELECT societe_id FROM pieces WHERE type = 'devis' GROUP BY societe_id ORDER BY count(*) DESC LIMIT 1").pluck().get() as string);
  return {
    srv,
    identifiant: srv.demo?.identifiant ?? IDENTIFIANT_DEMO,
    societeId,
    async fermer() {
      await srv.fermer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/**
 * Signs the bench's account in to its server and answers a timer of paths: each read `fois` times over HTTP
 * (after three to warm up), as the gateway reads it; a refused read fails.
 */
export async function lecteurHttp(s: { srv: Serveur; identifiant: string; societeId: string }, fois = 30): Promise<(chemin: string) => Promise<number[]>> {
  const connexion = (await fetch(`${s.srv.url}/auth/signin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: s.identifiant, password: MOT_DE_PASSE_BANC }),
  }).then((r) => r.json())) as { accessToken: string };
  const entetes = { Authorization: `Bearer ${connexion.accessToken}`, societeId: s.societeId };
  return async (chemin) => {
    const mesures: number[] = [];
    for (let i = 0; i < fois + 3; i++) {
      const t = performance.now();
      const r = await fetch(`${s.srv.url}${chemin}`, { headers: entetes });
      await r.json();
      if (!r.ok) throw new Error(`${chemin} : ${r.status}`);
      if (i >= 3) mesures.push(performance.now() - t);
    }
    return mesures;
  };
}

/** Runs `mesure` against a development server of the bench's own and the application pointed at it, then stops both. */
export async function avecServeur<T>(mesure: (banc: Banc) => Promise<T>, options: OptionsBanc | ((srv: Serveur) => void) = {}): Promise<T> {
  const o = typeof options === 'function' ? { preparer: options } : options;
  const s = await serveurDeBanc(o.base);
  try {
    o.preparer?.(s.srv);
    const app = await lancerApp(s.srv.url);
    try {
      const page = await app.page('principal');
      await page.waitFor('window.api');
      return await mesure({ srv: s.srv, app, page, identifiant: s.identifiant, motDePasse: MOT_DE_PASSE_BANC, societeId: s.societeId });
    } finally {
      await app.stop();
    }
  } finally {
    await s.fermer();
  }
}

/** A bare headless Chromium of the bench's own (a fresh profile, removed by `fermer`), the floor a figure is put beside. */
export interface ChromiumNu {
  client: CdpClient;
  /** A new tab (a window with `fenetre`) on `url`, attached: its target and its session. */
  onglet(url?: string, fenetre?: boolean): Promise<{ targetId: string; sessionId: string }>;
  fermer(): Promise<void>;
}

export async function chromiumNu(): Promise<ChromiumNu> {
  const profil = mkdtempSync(join(tmpdir(), 'keldra-bench-chromium-'));
  const proc = await launchChromium({ headless: true, userDataDir: profil, extraArgs: ['--no-startup-window'] });
  const client = proc.client;
  return {
    client,
    async onglet(url = 'about:blank', fenetre = false) {
      const { targetId } = await client.send<{ targetId: string }>('Target.createTarget', { url, ...(fenetre ? { newWindow: true } : {}) });
      const { sessionId } = await client.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
      return { targetId, sessionId };
    },
    async fermer() {
      proc.kill();
      await proc.exited;
      rmSync(profil, { recursive: true, force: true });
    },
  };
}
