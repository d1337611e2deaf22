// A document list at 1,000,000 quotes, 100 rows a page, each page asked from
// the main window's page through the bridge, the gateway and the server and
// back (`docs:page`, with the columns the list shows): page 1; a page reached
// by scrolling (each page asked after the previous one); the last page reached
// by scrolling and jumped to; searches with matches (each a new search of
// about 1 % of the rows, so that none is answered from the kept results) and
// without; one year's period. Twenty of each: median and 99th percentile.
// Beside each, its bare SQL: the statements the server ran for each of those
// requests, replayed through better-sqlite3 once the run is over.
import { performance } from 'node:perf_hooks';
import { DEFAULT_COLS } from '../../app/commun/documents/colonnesListe';
import { observerListes } from '../../server/noyau/pagination';
import { preparee } from '../../server/noyau/db';
import { baseDevis } from '../baseDevis';
import { avecServeur, serie, stats, type Serveur } from '../outils';

const N = 1_000_000;
const TAILLE = 100;
const FOIS = 20;

const MESURE = `(async ({ identifiant, motDePasse, societeId, total, taille, fois, cols }) => {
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

/** The statements each request ran, from the journal of the run, replayed: their time, one figure a request. */
function sqlNu(srv: Serveur, journal: Releve[], fenetres: Array<[number, number]>): number[] {
  return fenetres.map(([debut, fin]) => {
    const lues = journal.filter((r) => r.t >= debut && r.t <= fin);
    if (!lues.length) throw new Error('aucune requête SQL relevée pour une page');
    const t = performance.now();
    for (const r of lues) preparee(srv.db, r.sql).all(...r.params);
    return performance.now() - t;
  });
}

export async function mesurer(): Promise<string[]> {
  const { fichier, semisMs } = await baseDevis(N);
  return avecServeur(
    async ({ srv, page, identifiant, motDePasse, societeId }) => {
      const journal: Releve[] = [];
      observerListes((sql, params) => journal.push({ t: performance.timeOrigin + performance.now(), sql, params: [...params] }));
      let res: { m: Record<string, { ms: number[]; fenetres: Array<[number, number]> }>; trouvees: number[] };
      try {
        res = await page.evaluate(
          `${MESURE}(${JSON.stringify({ identifiant, motDePasse, societeId, total: N, taille: TAILLE, fois: FOIS, cols: DEFAULT_COLS.devis })})`,
        );
      } finally {
        observerListes(null);
      }
      const { m } = res;
      const trouvees = Math.round(res.trouvees.reduce((a, b) => a + b, 0) / res.trouvees.length);
      const base = semisMs === null ? 'base kept from an earlier run' : `base seeded in ${(semisMs / 1000).toFixed(0)} s`;
      const ligne = (nom: string, libelle: string, but: string) => {
        const nu = stats(sqlNu(srv, journal, m[nom].fenetres)).median;
        const route = stats(m[nom].ms).median;
        return `  ${libelle}: ${serie(m[nom].ms)} (${but}); its bare SQL ${nu.toFixed(1)} ms, ratio ${(route / nu).toFixed(1)}×`;
      };
      return [
        `docs:page at 1,000,000 quotes, 100 rows, page to server and back (${base}):`,
        ligne('premiere', 'page 1, default order', 'aim ≤ 3× its bare SQL'),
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
}
