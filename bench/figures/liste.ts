// A document list at 1,000,000 quotes, 100 rows a page, each page asked from
// the main window's page through the bridge, the gateway and the server and
// back (`docs:page`, with the columns the list shows): page 1; a page reached
// by scrolling (each page asked after the previous one); the last page reached
// by scrolling and jumped to; searches with matches (each a new search of
// about 1 % of the rows, so that none is answered from the kept results) and
// without; one year's period. Twenty of each: median, p90 and 99th percentile.
// Beside each, its bare SQL: the statements the server ran for each of those
// requests, replayed through better-sqlite3 once the run is over, each reading
// the 31 columns a list page read before it read only those of its fields (so
// that the ratio stays comparable from one run to the next). Page 1 is measured
// at 10,000 and 100,000 quotes too, to show how it grows.
import { performance } from 'node:perf_hooks';
import { champsListe, DEFAULT_COLS } from '../../app/commun/documents/colonnesListe';
import { sourcesDe } from '../../app/main/passerelle/pieces';
import { observerListes } from '../../server/noyau/pagination';
import { preparee } from '../../server/noyau/db';
import { colonnesDesChamps } from '../../server/pieces/store';
import { baseDevis } from '../baseDevis';
import { avecServeur, ratio, serie, type Serveur } from '../outils';

const N = 1_000_000;
const TAILLE = 100;
const FOIS = 20;

const MESURE = `(async ({ identifiant, motDePasse, societeId, total, taille, fois, cols, premiereSeule }) => {
  const c = await api.session.connexion(identifiant, motDePasse);
  if (!c.ok) throw new Error(c.error);
  const o = await api.dossiers.open(societeId);
  if (!o.ok) throw new Error(o.error);
  const maintenant = () => performance.timeOrigin + performance.now();
  const page = async (options, attendu) => {
    const debut = maintenant();
    const t = performance.now();
    const r = await api.docs.page('devis', { limit: taille, cols, ...options });
    const ms = performance.now() - t;
    if (!r.ok) throw new Error(r.error);
    if (attendu && (r.data.rows.length !== attendu.lignes || (attendu.total !== undefined && r.data.total !== attendu.total))) {
      throw new Error('page inattendue : ' + r.data.rows.length + ' lignes sur ' + r.data.total + ' (' + JSON.stringify(options) + ')');
    }
    return { ms, r: r.data, fenetre: [debut, maintenant()] };
  };
  const dernier = Math.ceil(total / taille);
  const plein = { lignes: taille, total };
  // the company's opening starts reads of its own (settings, numbering, streams): let them pass first
  for (let i = 0; i < 20; i++) await page({ offset: 0 });
  const m = {};
  const noter = (nom, p) => {
    (m[nom] ??= { ms: [], fenetres: [] }).ms.push(p.ms);
    m[nom].fenetres.push(p.fenetre);
    return p;
  };
  if (premiereSeule) {
    // as warm as page 1 is at the end of the whole run
    for (let i = 0; i < 120; i++) await page({ offset: (i % 7) * taille });
    for (let i = 0; i < fois; i++) noter('premiere', await page({ offset: 0 }, plein));
    return { m, trouvees: [] };
  }
  // scrolling: each page after the previous one, around page 4,000
  await page({ offset: 3999 * taille - taille });
  for (let i = 0; i < fois; i++) noter('defilee', await page({ offset: (3999 + i) * taille }, plein));
  for (let i = 0; i < fois; i++) {
    await page({ offset: (dernier - 2) * taille });
    noter('derniereDefilee', await page({ offset: (dernier - 1) * taille }, { lignes: total - (dernier - 1) * taille }));
  }
  for (let i = 0; i < fois; i++) {
    await page({ offset: 0 });
    noter('derniereSautee', await page({ offset: (dernier - 1) * taille }, { lignes: total - (dernier - 1) * taille }));
  }
  const trouvees = [];
  for (let i = 0; i < fois; i++) {
    const p = noter('trouvee', await page({ offset: 0, search: 'Client ' + (42 + i) }));
    if (p.r.rows.length !== taille) throw new Error('recherche sans assez de lignes : ' + p.r.total);
    trouvees.push(p.r.total);
  }
  for (let i = 0; i < fois; i++) noter('vaine', await page({ offset: 0, search: 'Zorglub ' + i }, { lignes: 0, total: 0 }));
  for (let i = 0; i < fois; i++) {
    const p = noter('annee', await page({ offset: 0, from: '2024-01-01', to: '2024-12-31' }));
    if (p.r.rows.length !== taille || p.r.total < total / 3) throw new Error('année inattendue : ' + p.r.total);
  }
  for (let i = 0; i < fois; i++) noter('premiere', await page({ offset: 0 }, plein));
  return { m, trouvees };
})`;

interface Releve {
  t: number;
  sql: string;
  params: unknown[];
}

/** The columns the list's rows are read with, and the 31 they were read with before (the bare peer's). */
const selection = (champs?: ReadonlySet<string>) => colonnesDesChamps('devis', champs).map((c) => `p.${c}`).join(', ');
const ETROITE = selection(new Set(sourcesDe('devis', champsListe(DEFAULT_COLS.devis)!)));
const ENTIERE = selection();

/**
 * The statements each request ran, from the journal of the run, replayed, a row-reading one with the 31
 * columns: their time, one figure a request.
 */
function sqlNu(srv: Serveur, journal: Releve[], fenetres: Array<[number, number]>): number[] {
  return fenetres.map(([debut, fin]) => {
    const lues = journal.filter((r) => r.t >= debut && r.t <= fin).map((r) => ({ ...r, sql: r.sql.replace(ETROITE, ENTIERE) }));
    if (!lues.length) throw new Error('aucune requête SQL relevée pour une page');
    const t = performance.now();
    for (const r of lues) preparee(srv.db, r.sql).all(...r.params);
    return performance.now() - t;
  });
}

/** Runs `expression` (a measure of the page, answering its series and its requests' time windows) with the journal of the statements on. */
async function avecJournal<T>(page: { evaluate<R>(e: string): Promise<R> }, expression: string): Promise<{ res: T; journal: Releve[] }> {
  const journal: Releve[] = [];
  observerListes((sql, params) => journal.push({ t: performance.timeOrigin + performance.now(), sql, params: [...params] }));
  try {
    return { res: await page.evaluate<T>(expression), journal };
  } finally {
    observerListes(null);
  }
}

/** Page 1 alone at `n` quotes: the page's series and its bare SQL's. */
async function pageUne(n: number): Promise<{ route: number[]; nu: number[] }> {
  const { fichier } = await baseDevis(n);
  return avecServeur(
    async ({ srv, page, identifiant, motDePasse, societeId }) => {
      const { res, journal } = await avecJournal<{ m: Record<string, { ms: number[]; fenetres: Array<[number, number]> }> }>(
        page,
        `${MESURE}(${JSON.stringify({ identifiant, motDePasse, societeId, total: n, taille: TAILLE, fois: FOIS, cols: DEFAULT_COLS.devis, premiereSeule: true })})`,
      );
      return { route: res.m.premiere!.ms, nu: sqlNu(srv, journal, res.m.premiere!.fenetres) };
    },
    { base: fichier },
  );
}

export async function mesurer(): Promise<string[]> {
  const { fichier, semisMs } = await baseDevis(N);
  const lignes = await avecServeur(
    async ({ srv, page, identifiant, motDePasse, societeId }) => {
      const { res, journal } = await avecJournal<{ m: Record<string, { ms: number[]; fenetres: Array<[number, number]> }>; trouvees: number[] }>(
        page,
        `${MESURE}(${JSON.stringify({ identifiant, motDePasse, societeId, total: N, taille: TAILLE, fois: FOIS, cols: DEFAULT_COLS.devis })})`,
      );
      const { m } = res;
      const trouvees = Math.round(res.trouvees.reduce((a, b) => a + b, 0) / res.trouvees.length);
      const base = semisMs === null ? 'base kept from an earlier run' : `base seeded in ${(semisMs / 1000).toFixed(0)} s`;
      const ligne = (nom: string, libelle: string, but: string) => {
        const nu = sqlNu(srv, journal, m[nom]!.fenetres);
        return `  ${libelle}: ${serie(m[nom]!.ms)} (${but}); its bare SQL, today's 31-column statement: ${serie(nu)}, ratio ${ratio(m[nom]!.ms, nu)}`;
      };
      return [
        `docs:page at 1,000,000 quotes, 100 rows, page to server and back (${base}):`,
        ligne('premiere', 'page 1, default order', 'aim ≤ 4 ms'),
        ligne('defilee', 'page 4,000, each page after the previous one', 'aim ≤ 3× its bare SQL'),
        ligne('derniereDefilee', 'last page, reached page by page', 'aim ≤ 3× its bare SQL'),
        ligne('derniereSautee', 'last page, jumped to', 'aim ≤ 3× its bare SQL'),
        ligne('trouvee', `search "Client NN", a new one each time (${trouvees} rows, ${((trouvees / N) * 100).toFixed(1)} %), page 1`, 'aim ≤ 15 ms'),
        ligne('vaine', 'search with no match', 'aim ≤ 20 ms'),
        ligne('annee', "one year's period, page 1", 'aim ≤ 3× its bare SQL'),
      ];
    },
    { base: fichier },
  );
  // how page 1 grows with the list
  for (const n of [10_000, 100_000]) {
    const { route, nu } = await pageUne(n);
    lignes.push(`  page 1 at ${n.toLocaleString('en')} quotes: ${serie(route)}; its bare SQL ${serie(nu)}, ratio ${ratio(route, nu)}`);
  }
  return lignes;
}
