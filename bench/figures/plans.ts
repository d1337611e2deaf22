// Query plans of the list routes: every statement a list request runs, with
// SQLite's EXPLAIN QUERY PLAN, on the base of 1,000,000 quotes. No row of a
// plan may read the company's rows one by one: each is a SEARCH on an index
// (or a rowid range), the FTS index, or a count kept by the base.
import { baseDevis } from '../baseDevis';
import { MOT_DE_PASSE_BANC, serveurDeBanc } from '../outils';
import { observerListes } from '../../server/noyau/pagination';

/**
 * Path and query string of each request, sent as written, so spaces are already encoded as %20. At
 * 100 rows a page, pageIndex=10000 stands for about 10000 × 100 = 1,000,000 rows, the far end of
 * the quotes.
 */
const DEMANDES: Array<[string, string]> = [
  ['/devis', 'pageSize=100'],
  ['/devis', 'pageIndex=2&pageSize=100'],
  ['/devis', 'pageIndex=4000&pageSize=100'],
  ['/devis', 'pageIndex=10000&pageSize=100'],
  ['/devis', 'pageSize=100&sort=client&dir=asc'],
  ['/devis', 'pageIndex=2&pageSize=100&sort=client&dir=asc'],
  ['/devis', 'pageSize=100&year=2024'],
  ['/devis', 'pageSize=100&du=2024-03-01&au=2024-06-30&sort=total&dir=desc'],
  ['/devis', 'pageSize=100&du=2024-03-01&au=2024-03-01&sort=total&dir=desc'],
  ['/devis', 'pageSize=100&clientId=cccccccccccccccccccccccc'],
  ['/devis', 'pageSize=100&clientId=cccccccccccccccccccccccc&sort=total'],
  ['/devis', 'pageSize=100&search=Client%2042'],
  ['/devis', 'pageIndex=3&pageSize=100&search=Client%2042'],
  ['/devis', 'pageSize=100&search=42'],
  ['/devis', 'pageSize=100&search=Client%2042&year=2024'],
  ['/factures', 'pageSize=100'],
  ['/clients', 'pageSize=100'],
  ['/clients', 'pageIndex=2&pageSize=100'],
  ['/clients', 'pageIndex=5&pageSize=5&sort=ville&dir=desc'],
  ['/clients', 'pageSize=100&search=dupont'],
  ['/logs', 'pageSize=100'],
  ['/logs', 'pageIndex=2&pageSize=1'],
  ['/logs', 'pageSize=100&module=Devis'],
  ['/logs', 'pageSize=100&search=devis'],
];

/**
 * Signs in over HTTP, then plays each request in turn while an observer collects the SQL it runs
 * and the plan of each statement. Requests are awaited one by one, so the statements gathered
 * belong to the request being listed.
 */
export async function mesurer(): Promise<string[]> {
  const { fichier } = await baseDevis(1_000_000);
  const s = await serveurDeBanc(fichier);
  const lignes: string[] = [];
  try {
    const r = await fetch(`${s.srv.url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: s.identifiant, password: MOT_DE_PASSE_BANC }),
    });
    const { accessToken } = (await r.json()) as { accessToken: string };
    const entetes = { Authorization: `Bearer ${accessToken}`, societeId: s.societeId };
    // a few journal entries, so that the journal's list has rows to read
    const piece = s.srv.db.prepare("SELECT id FROM pieces WHERE societe_id = ? AND type = 'devis' LIMIT 1").pluck().get(s.societeId) as string;
    await fetch(`${s.srv.url}/logs`, {
      method: 'POST',
      headers: { ...entetes, 'Content-Type': 'application/json' },
      body: JSON.stringify({ entityId: piece, module: 'Devis', label: ['Devis relu', 'Devis envoyé'] }),
    });
    for (const [chemin, query] of DEMANDES) {
      // A fresh list for each request: the observer set below writes to this one and replaces the
      // observer of the previous request.
      const vues: Array<{ sql: string; plan: string[]; fois: number }> = [];
      observerListes((sql, params) => {
        // Shortens the text for the report only; the plan is asked with the full sql. The lazy
        // match stops at the first p.modifie_le after the opening columns.
        const texte = sql.replace(/\s+/g, ' ').replace(/p\.id, p\.societe_id, [^]*?p\.modifie_le/, '(the list columns)');
        const derniere = vues[vues.length - 1];
        // Only consecutive repeats merge, and parameters are not compared: A, A, B, A is listed as
        // A (× 2), B, A, with the plan from the first run of each group.
        if (derniere?.sql === texte) {
          derniere.fois++;
          return;
        }
        // SQLite describes the plan without running the query; the observed parameters are bound
        // because the statement keeps its placeholders.
        const plan = s.srv.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[];
        vues.push({ sql: texte, plan: plan.map((p) => p.detail), fois: 1 });
      });
      const rep = await fetch(`${s.srv.url}${chemin}?${query}`, { headers: entetes });
      const corps = (await rep.json()) as { total?: number };
      // The status is printed rather than checked, so a refused request still appears in the
      // listing, with total undefined if its body has none.
      lignes.push(`  GET ${chemin}?${decodeURIComponent(query)} → ${rep.status}, total ${corps.total}`);
      for (const v of vues) lignes.push(`    ${v.sql}${v.fois > 1 ? ` (× ${v.fois})` : ''}`, ...v.plan.map((p) => `      ${p}`));
    }
  } finally {
    // Cleared even when a request throws, and before the server closes, because the callback
    // prepares statements on that server's database.
    observerListes(null);
    await s.fermer();
  }
  return ['query plans of the list routes, at 1,000,000 quotes:', ...lignes];
}
