// The stock at 1,000,000 movements of the demo company (its catalogue's
// articles, spread over two years), asked over HTTP as the gateway asks it:
// one article's record with its levels, and the journal's first page newest
// first, then sorted by document number. Thirty of each: median and 99th
// percentile.
import { performance } from 'node:perf_hooks';
import { transaction } from '../../server/noyau/db';
import { lecteurHttp, serie, serveurDeBanc } from '../outils';

const N = 1_000_000;
const FOIS = 30;

export async function mesurer(): Promise<string[]> {
  const s = await serveurDeBanc();
  try {
    const { societeId } = s;
    const db = s.srv.db;
    const t0 = performance.now();
    // movements written as the engine writes them: the journal's row, the article's levels and the count in step
    transaction(db, () => {
      db.exec(`CREATE TEMP TABLE banc_articles AS SELECT row_number() OVER (ORDER BY numero) - 1 AS r, id FROM articles WHERE societe_id = '${societeId}' AND en_stock = 1`);
      const articles = db.prepare('SELECT count(*) FROM banc_articles').pluck().get() as number;
      const debut = Date.now() - 730 * 24 * 3600 * 1000;
      db.prepare(
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
         INSERT INTO stock_mouvements (societe_id, article_id, piece_type, piece_id, piece_num, entre_reel, sortir_reel, entre_encours, sortir_encours, statut, cree_le)
         SELECT ?, a.id, CASE i % 3 WHEN 0 THEN 'FACTURE' WHEN 1 THEN 'COMMANDE' ELSE 'AVOIR' END, printf('%024x', i), i % 50000,
           CASE WHEN i % 3 = 2 THEN 1000 ELSE 0 END, CASE WHEN i % 3 = 0 THEN 1000 ELSE 0 END, 0, CASE WHEN i % 3 = 1 THEN 1000 ELSE 0 END,
           '', ? + i * 63
         FROM k JOIN banc_articles a ON a.r = i % ?`,
      ).run(N, societeId, debut, articles);
      db.prepare(
        `UPDATE articles SET
           stock_reel = stock_reel + (SELECT coalesce(sum(entre_reel - sortir_reel), 0) FROM stock_mouvements m WHERE m.article_id = articles.id),
           stock_reserve = (SELECT coalesce(sum(sortir_encours), 0) FROM stock_mouvements m WHERE m.article_id = articles.id)
         WHERE societe_id = ? AND en_stock = 1`,
      ).run(societeId);
      db.prepare('INSERT INTO stock_comptes (societe_id, n) VALUES (?, ?) ON CONFLICT (societe_id) DO UPDATE SET n = (SELECT count(*) FROM stock_mouvements WHERE societe_id = excluded.societe_id)').run(societeId, N);
      db.exec('DROP TABLE banc_articles');
    });
    db.exec('ANALYZE');
    const semis = performance.now() - t0;
    const article = db.prepare('SELECT id FROM articles WHERE societe_id = ? AND en_stock = 1 ORDER BY numero LIMIT 1').pluck().get(societeId) as string;

    const lire = await lecteurHttp(s, FOIS);
    return [
      `stock at 1,000,000 movements, over HTTP (seeded in ${(semis / 1000).toFixed(1)} s):`,
      `  one article's level (GET /articles/<id>): ${serie(await lire(`/articles/${article}`))} (aim ≤ 10 ms)`,
      `  /stock/historique, first page of 100, newest first: ${serie(await lire('/stock/historique?pageIndex=1&pageSize=100&sortOrder=desc'))} (aim ≤ 30 ms)`,
      `  /stock/historique, first page of 100 by document number: ${serie(await lire('/stock/historique?pageIndex=1&pageSize=100&sort=pieceNum&dir=asc'))} (aim ≤ 30 ms)`,
      `  /stock/statut, first page of 100: ${serie(await lire('/stock/statut?pageIndex=1&pageSize=100'))}`,
    ];
  } finally {
    await s.fermer();
  }
}
