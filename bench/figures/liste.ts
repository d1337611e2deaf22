// A document list at 1,000,000 quotes, 100 rows a page, each page asked from
// the main window's page through the bridge, the gateway and the server and
// back (`docs:page`): page 1; a page reached by scrolling (each page asked
// after the previous one); the last page reached by scrolling and jumped to;
// searches with matches (each a new search of about 1 % of the rows, so that
// none is answered from the kept results) and without; one year's period.
// Twenty of each: median and 99th percentile.
import { baseDevis } from '../baseDevis';
import { avecServeur, serie } from '../outils';

const N = 1_000_000;
const TAILLE = 100;
const FOIS = 20;

const MESURE = `(async ({ identifiant, motDePasse, societeId, total, taille, fois }) => {
  const c = await api.session.connexion(identifiant, motDePasse);
  if (!c.ok) throw new Error(c.error);
  const o = await api.dossiers.open(societeId);
  if (!o.ok) throw new Error(o.error);
  const page = async (options, attendu) => {
    const t = performance.now();
    const r = await api.docs.page('devis', { limit: taille, ...options });
    const ms = performance.now() - t;
    if (!r.ok) throw new Error(r.error);
    if (attendu && (r.data.rows.length !== attendu.lignes || (attendu.total !== undefined && r.data.total !== attendu.total))) {
      throw new Error('page inattendue : ' + r.data.rows.length + ' lignes sur ' + r.data.total + ' (' + JSON.stringify(options) + ')');
    }
    return { ms, r: r.data };
  };
  const dernier = Math.ceil(total / taille);
  const plein = { lignes: taille, total };
  // the company's opening starts reads of its own (settings, numbering, streams): let them pass first
  for (let i = 0; i < 20; i++) await page({ offset: 0 });
  const m = { premiere: [], defilee: [], derniereDefilee: [], derniereSautee: [], trouvee: [], vaine: [], annee: [], trouvees: [] };
  // scrolling: each page after the previous one, around page 4,000
  await page({ offset: 3999 * taille - taille });
  for (let i = 0; i < fois; i++) m.defilee.push((await page({ offset: (3999 + i) * taille }, plein)).ms);
  for (let i = 0; i < fois; i++) {
    await page({ offset: (dernier - 2) * taille });
    m.derniereDefilee.push((await page({ offset: (dernier - 1) * taille }, { lignes: total - (dernier - 1) * taille })).ms);
  }
  for (let i = 0; i < fois; i++) {
    await page({ offset: 0 });
    m.derniereSautee.push((await page({ offset: (dernier - 1) * taille }, { lignes: total - (dernier - 1) * taille })).ms);
  }
  for (let i = 0; i < fois; i++) {
    const p = await page({ offset: 0, search: 'Client ' + (42 + i) });
    if (p.r.rows.length !== taille) throw new Error('recherche sans assez de lignes : ' + p.r.total);
    m.trouvee.push(p.ms);
    m.trouvees.push(p.r.total);
  }
  for (let i = 0; i < fois; i++) m.vaine.push((await page({ offset: 0, search: 'Zorglub ' + i }, { lignes: 0, total: 0 })).ms);
  for (let i = 0; i < fois; i++) {
    const p = await page({ offset: 0, from: '2024-01-01', to: '2024-12-31' });
    if (p.r.rows.length !== taille || p.r.total < total / 3) throw new Error('année inattendue : ' + p.r.total);
    m.annee.push(p.ms);
  }
  for (let i = 0; i < fois; i++) m.premiere.push((await page({ offset: 0 }, plein)).ms);
  return m;
})`;

export async function mesurer(): Promise<string[]> {
  const { fichier, semisMs } = await baseDevis(N);
  return avecServeur(
    async ({ page, identifiant, motDePasse, societeId }) => {
      const m = await page.evaluate<Record<string, number[]>>(
        `${MESURE}(${JSON.stringify({ identifiant, motDePasse, societeId, total: N, taille: TAILLE, fois: FOIS })})`,
      );
      const trouvees = Math.round(m.trouvees.reduce((a, b) => a + b, 0) / m.trouvees.length);
      const base = semisMs === null ? 'base kept from an earlier run' : `base seeded in ${(semisMs / 1000).toFixed(0)} s`;
      return [
        `docs:page at 1,000,000 quotes, 100 rows, page to server and back (${base}):`,
        `  page 1, default order: ${serie(m.premiere)} (aim ≤ 10 ms)`,
        `  page 4,000, each page after the previous one: ${serie(m.defilee)} (aim ≤ 15 ms)`,
        `  last page, reached page by page: ${serie(m.derniereDefilee)} (aim ≤ 15 ms)`,
        `  last page, jumped to: ${serie(m.derniereSautee)} (aim ≤ 60 ms)`,
        `  search "Client NN", a new one each time (${trouvees} rows, ${((trouvees / N) * 100).toFixed(1)} %), page 1: ${serie(m.trouvee)} (aim ≤ 20 ms)`,
        `  search with no match: ${serie(m.vaine)} (aim ≤ 20 ms)`,
        `  one year's period, page 1: ${serie(m.annee)} (aim ≤ 15 ms)`,
      ];
    },
    { base: fichier },
  );
}
