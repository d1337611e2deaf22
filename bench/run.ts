// Benchmarks of the bridge and of the cold start, against the real main
// process over headless Chromium. Prints one line per figure.
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerServeur } from '../server/index';
import { startApp, waitUntil } from '../test/e2e/driver';

function stats(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99) };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

async function coldStart(): Promise<number> {
  const t0 = performance.now();
  const app = await startApp();
  const page = await app.page('index', { timeoutMs: 30000 });
  await waitUntil(() => page.evaluate<boolean>(`document.readyState === 'complete'`), 30000, 'index loaded');
  const ms = performance.now() - t0;
  await app.stop();
  return ms;
}

async function main(): Promise<void> {
  const colds: number[] = [];
  for (let i = 0; i < 3; i++) colds.push(await coldStart());

  const app = await startApp();
  try {
    const page = await app.page('index');
    await page.waitFor('window.api && window.api.essai');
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
    const inflight = await page.evaluate<number>(`(async () => {
      const t = performance.now();
      await Promise.all(Array.from({ length: 1000 }, (_, i) => api.essai.appeler('essai:echo', i)));
      return performance.now() - t;
    })()`);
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
    console.log(`bridge sequential round trip: median ${fmt(s.median)}, p99 ${fmt(s.p99)} (1,000 requests)`);
    console.log(`bridge 1,000 requests in flight: ${fmt(inflight)}`);
    console.log(`bridge 64 KB payload round trip: median ${fmt(b.median)}, p99 ${fmt(b.p99)}`);
    console.log(`cold start to main window loaded: ${colds.map((c) => `${c.toFixed(0)} ms`).join(', ')} (median ${fmt(stats(colds).median)})`);
  } finally {
    await app.stop();
  }
}

/** Sign-in round trip from a page, and one company notice from the server's write to the page. */
async function serveur(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-bench-'));
  const motDePasse = 'banc-essai-2026';
  const srv = await demarrerServeur({ port: 0, fichier: join(dossier, 'k.sqlite'), donneesDemo: true, demo: { motDePasse } });
  const app = await startApp({ env: { KELDRA_API: srv.url } });
  try {
    const page = await app.page('index');
    await page.waitFor('window.api');
    const ident = srv.demo!.identifiant;
    const connexions = await page.evaluate<number[]>(`(async () => {
      const out = [];
      for (let i = 0; i < 100; i++) {
        const t = performance.now();
        const r = await api.session.connexion(${JSON.stringify(ident)}, ${JSON.stringify(motDePasse)});
        if (!r.ok) throw new Error(r.error);
        out.push(performance.now() - t);
      }
      return out;
    })()`);
    const societeId = await page.evaluate<string>(`(async () => {
      const l = await api.dossiers.list();
      const id = l.data[0].id;
      const r = await api.dossiers.open(id);
      if (!r.ok) throw new Error(r.error);
      window.__recus = [];
      api.onEvenement((avis) => window.__recus.push(Date.now()));
      return id;
    })()`);
    const jeton = ((await (await fetch(`${srv.url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: ident, password: motDePasse }),
    })).json()) as { accessToken: string }).accessToken;
    await waitUntil(async () => {
      await fetch(`${srv.url}/societes/current`, { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jeton}`, societeId }, body: JSON.stringify({ name: 'Atelier Démo' }) });
      return (await page.evaluate<number>('window.__recus.length')) > 0;
    }, 10000, 'the company stream');
    const notices: number[] = [];
    for (let i = 0; i < 100; i++) {
      const avant = await page.evaluate<number>('window.__recus.length');
      const t0 = Date.now();
      await fetch(`${srv.url}/societes/current`, { method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${jeton}`, societeId }, body: JSON.stringify({ name: `Atelier Démo ${i}` }) });
      const recu = await waitUntil(async () => {
        const l = await page.evaluate<number[]>('window.__recus');
        return l.length > avant ? l[avant] : null;
      }, 5000, 'a notice');
      notices.push(recu - t0);
    }
    const c = stats(connexions);
    const n = stats(notices);
    console.log(`sign-in round trip: median ${fmt(c.median)}, p99 ${fmt(c.p99)} (100 sign-ins, scrypt included)`);
    console.log(`company notice, server write to page: median ${n.median} ms, p99 ${n.p99} ms (100 writes)`);
  } finally {
    await app.stop();
    await srv.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

main().then(serveur).catch((e) => {
  console.error(e);
  process.exit(1);
});
