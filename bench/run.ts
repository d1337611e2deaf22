// Benchmarks of the bridge and of the cold start, against the real main
// process over headless Chromium. Prints one line per figure.
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { demarrerServeur } from '../server/index';
import { transaction } from '../server/noyau/db';
import { creerPiece } from '../server/pieces/store';
import { startApp, waitUntil } from '../test/e2e/driver';

function stats(samples: number[]): { median: number; p99: number } {
  const s = [...samples].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))];
  return { median: at(0.5), p99: at(0.99) };
}

const fmt = (ms: number) => `${ms.toFixed(3)} ms`;

/** From the launch of the main process to the load event of the main window's page, read in the page itself. */
async function coldStart(): Promise<number> {
  const t0 = Date.now();
  const app = await startApp();
  const page = await app.page('principal', { timeoutMs: 30000 });
  const charge = await waitUntil(
    () =>
      page.evaluate<number>(`(() => {
        const nav = performance.getEntriesByType('navigation')[0];
        return nav && nav.loadEventEnd > 0 ? performance.timeOrigin + nav.loadEventEnd : 0;
      })()`),
    30000,
    'index loaded',
  );
  await app.stop();
  return charge - t0;
}

async function main(): Promise<void> {
  const colds: number[] = [];
  for (let i = 0; i < 3; i++) colds.push(await coldStart());

  const app = await startApp();
  try {
    const page = await app.page('principal');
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
    const page = await app.page('principal');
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

/** Seeds `n` quotes for a company in one transaction, straight into the server's base: one made by the
 * server's own write, then copied by SQL with their own ids, numbers, dates and customers. */
function semerDevis(srv: Awaited<ReturnType<typeof demarrerServeur>>, societeId: string, n: number): void {
  const db = srv.db;
  const article = (name: string, quantite: number, prixHt: number) => ({
    articleId: null, name, description: null, codeArticle: null, codeBar: null, arNumber: 3, unite: 'pièce',
    codeDouane: null, paysFabrication: null, quantite, prixHt, tvaTaux: 20, reduction: 0,
  });
  transaction(db, () => {
    const modele = creerPiece(
      db,
      societeId,
      'devis',
      {
        clientId: 'cccccccccccccccccccccccc', notes: null, date: '2025-01-01', modeReglement: 'Virement', commercial: null, finVali: null,
        pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
        lignes: [
          { menu: 'Titre', name: 'Atelier', articleList: [] },
          { menu: 'Détail', articleList: [article('Chaise bistrot', 4, 74.5)] },
          { menu: 'Détail', articleList: [article('Pose et réglage', 2, 48)] },
          { menu: 'Fermeture', articleList: [] },
        ],
      },
      { client: { nom: 'Client', adresse: '1 rue du Banc, 69001 Lyon' } },
      Date.now(),
    );
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO pieces (id, societe_id, type, numero, statut, client_id, client_nom, client_adresse, date, echeance,
         mode_reglement, pied, lignes, ht, tva, ttc, reduction, cree_le, modifie_le)
       SELECT printf('%024x', 16777216 + i), m.societe_id, m.type, m.numero + i, m.statut, m.client_id, 'Client ' || (i % 997),
         m.client_adresse, date('2024-01-01', '+' || (i % 730) || ' days'), m.echeance, m.mode_reglement, m.pied, m.lignes,
         m.ht, m.tva, m.ttc, m.reduction, m.cree_le + i, m.modifie_le
       FROM k, pieces m WHERE m.id = ?`,
    ).run(n - 1, modele);
  });
}

/** One page of 100 quotes out of 100,000, asked from a page through the bridge to the server and back. */
async function piecesPage(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-bench-pieces-'));
  const motDePasse = 'banc-essai-2026';
  const srv = await demarrerServeur({ port: 0, fichier: join(dossier, 'k.sqlite'), donneesDemo: true, demo: { motDePasse } });
  const societeId = srv.demo!.societeId;
  const avant = (srv.db.prepare("SELECT COUNT(*) AS n FROM pieces WHERE societe_id = ? AND type = 'devis'").get(societeId) as { n: number }).n;
  const t0 = performance.now();
  semerDevis(srv, societeId, 100_000 - avant);
  const semis = performance.now() - t0;
  const app = await startApp({ env: { KELDRA_API: srv.url } });
  try {
    const page = await app.page('principal');
    await page.waitFor('window.api');
    const mesures = await page.evaluate<number[]>(`(async () => {
      const c = await api.session.connexion(${JSON.stringify(srv.demo!.identifiant)}, ${JSON.stringify(motDePasse)});
      if (!c.ok) throw new Error(c.error);
      const o = await api.dossiers.open(${JSON.stringify(societeId)});
      if (!o.ok) throw new Error(o.error);
      for (let i = 0; i < 5; i++) await api.docs.page('devis', { limit: 100 });
      const out = [];
      for (let i = 0; i < 50; i++) {
        const t = performance.now();
        const r = await api.docs.page('devis', { limit: 100, offset: 0 });
        if (!r.ok) throw new Error(r.error);
        if (r.data.rows.length !== 100 || r.data.total !== 100000) throw new Error('unexpected page: ' + r.data.rows.length + ' / ' + r.data.total);
        out.push(performance.now() - t);
      }
      return out;
    })()`);
    const m = stats(mesures);
    console.log(`docs:page, 100 rows of 100,000 quotes, page to server and back: median ${fmt(m.median)}, p99 ${fmt(m.p99)} (50 pages; seeded in ${semis.toFixed(0)} ms)`);
  } finally {
    await app.stop();
    await srv.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

main().then(serveur).then(piecesPage).catch((e) => {
  console.error(e);
  process.exit(1);
});
