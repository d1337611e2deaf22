// A list page: one page of 100 quotes out of 100,000, asked from the main
// window's page through the bridge to the development server and back.
import { performance } from 'node:perf_hooks';
import { transaction } from '../../server/noyau/db';
import { creerPiece } from '../../server/pieces/store';
import { avecServeur, fmt, stats, type Serveur } from '../outils';

/** Seeds `n` quotes for a company in one transaction, straight into the server's base: one made by the
 * server's own write, then copied by SQL with their own ids, numbers, dates and customers. */
function semerDevis(srv: Serveur, societeId: string, n: number): void {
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

export async function mesurer(): Promise<string[]> {
  let semis = 0;
  return avecServeur(
    async ({ srv, page, motDePasse }) => {
      const societeId = srv.demo!.societeId;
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
      return [
        `docs:page, 100 rows of 100,000 quotes, page to server and back: median ${fmt(m.median)}, p99 ${fmt(m.p99)} (50 pages; seeded in ${semis.toFixed(0)} ms)`,
      ];
    },
    (srv) => {
      const societeId = srv.demo!.societeId;
      const avant = (srv.db.prepare("SELECT COUNT(*) AS n FROM pieces WHERE societe_id = ? AND type = 'devis'").get(societeId) as { n: number }).n;
      const t0 = performance.now();
      semerDevis(srv, societeId, 100_000 - avant);
      semis = performance.now() - t0;
    },
  );
}
