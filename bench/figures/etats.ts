// The dashboard's report paths at 100,000 invoices over two years (the demo
// company's customers, 200 articles), each asked over HTTP as the gateway asks
// it: the summary of a year and of a ragged range, the years, the twelve months,
// the best sellers, the top customers and the revenue by country. Thirty of
// each: median and 99th percentile.
import { performance } from 'node:perf_hooks';
import { transaction } from '../../server/noyau/db';
import { creerPiece } from '../../server/pieces/store';
import { lecteurHttp, serie, serveurDeBanc, type Serveur } from '../outils';

const N = 100_000;
const FOIS = 30;

/** Seeds `n` invoices for the company: one made by the server's own write, then copied by SQL (each through the documents' triggers). */
export function semerFactures(srv: Serveur, societeId: string, n: number): void {
  const db = srv.db;
  const ligne = (name: string, quantite: number, prixHt: number) => ({
    articleId: '000000000000000000000000', name, description: null, codeArticle: null, codeBar: null, arNumber: 1, unite: 'pièce',
    codeDouane: null, paysFabrication: null, quantite, prixHt, tvaTaux: 20, reduction: 0,
  });
  transaction(db, () => {
    db.exec(`CREATE TEMP TABLE banc_clients AS SELECT row_number() OVER (ORDER BY id) AS r, id FROM clients WHERE societe_id = '${societeId}'`);
    const clients = db.prepare('SELECT count(*) FROM banc_clients').pluck().get() as number;
    const modele = creerPiece(
      db,
      societeId,
      'facture',
      {
        clientId: db.prepare('SELECT id FROM banc_clients WHERE r = 1').pluck().get() as string,
        notes: null, date: '2025-01-01', modeReglement: 'Virement', commercial: null, finVali: null,
        pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
        lignes: [
          { menu: 'Détail', articleList: [ligne('Chaise bistrot', 4, 74.5)] },
          { menu: 'Détail', articleList: [ligne('Pose et réglage', 2, 48)] },
        ],
      },
      { fstatut: 'Valider' },
      Date.now(),
    );
    db.prepare(
      `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
       INSERT INTO pieces (id, societe_id, type, numero, statut, fstatut, client_id, client_nom, client_adresse, date, echeance,
         mode_reglement, pied, lignes, ht, tva, ttc, reduction, recu, cree_le, modifie_le)
       SELECT printf('%024x', 33554432 + i), m.societe_id, m.type, m.numero + i, m.statut,
         CASE WHEN i % 50 = 0 THEN 'Annuler' WHEN i % 7 = 0 THEN NULL ELSE 'Valider' END,
         c.id, 'Client ' || c.r, m.client_adresse, date('2025-01-01', '+' || (i % 730) || ' days'), m.echeance, m.mode_reglement, m.pied,
         json_set(m.lignes, '$[0].articleList[0].articleId', printf('%024x', i % 200), '$[0].articleList[0].arNumber', i % 200),
         m.ht, m.tva, m.ttc, m.reduction, CASE WHEN i % 3 = 0 THEN 0 ELSE m.ttc END, m.cree_le + i, m.modifie_le
       FROM k JOIN pieces m ON m.id = ? JOIN banc_clients c ON c.r = 1 + i % ?`,
    ).run(n - 1, modele, clients);
    db.exec('DROP TABLE banc_clients');
  });
}

export async function mesurer(): Promise<string[]> {
  const s = await serveurDeBanc();
  try {
    const societeId = s.societeId;
    const t0 = performance.now();
    semerFactures(s.srv, societeId, N);
    const semis = performance.now() - t0;
    const lire = await lecteurHttp(s, FOIS);
    const chemins: Array<[string, string]> = [
      ['summary of a year', '/etats/resume?year=2025'],
      ['summary of a ragged range', '/etats/resume?du=2025-02-14&au=2026-03-09'],
      ['years', '/etats/annees'],
      ['twelve months', '/etats/ca-mensuel?year=2025'],
      ['best sellers of a year', '/etats/top-articles?year=2025&limit=8'],
      ['top customers of a ragged range', '/etats/top-clients?du=2025-02-14&au=2026-03-09&limit=8'],
      ['revenue by country of a year', '/etats/ca-par-pays?year=2025'],
    ];
    const lignes = [`/etats at 100,000 invoices, over HTTP (seeded in ${(semis / 1000).toFixed(1)} s through the documents' triggers):`];
    for (const [nom, chemin] of chemins) lignes.push(`  ${nom}: ${serie(await lire(chemin))} (aim ≤ 50 ms)`);
    return lignes;
  } finally {
    await s.fermer();
  }
}
