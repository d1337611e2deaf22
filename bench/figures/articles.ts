// The products list at 100,000 articles, in the main window's page: 100 rows
// appended while scrolling, from the batch's answer to the rows painted and
// laid out; and a search, from the end of the 180 ms wait to its rows painted.
import { performance } from 'node:perf_hooks';
import { creerArticle, ecrireLignesFournisseurs, type ContenuArticle } from '../../server/articles/store';
import { transaction } from '../../server/noyau/db';
import { waitUntil } from '../../test/e2e/driver';
import { avecServeur, fmt, stats, type Serveur } from '../outils';

const FAMILLES = ['Table', 'Chaise', 'Étagère', 'Planche', 'Vis', 'Vernis', 'Poignée', 'Charnière', 'Banc', 'Commode'];
const ESSENCES = ['chêne', 'noyer', 'hêtre', 'frêne', 'merisier', 'teck', 'pin'];

/** Seeds articles up to `n` for the demo company, one transaction, through the server's own writes. */
function semer(srv: Serveur, n: number): void {
  const societeId = srv.demo!.societeId;
  const db = srv.db;
  const avant = (db.prepare('SELECT count(*) AS n FROM articles WHERE societe_id = ?').get(societeId) as { n: number }).n;
  const maintenant = Date.now();
  transaction(db, () => {
    for (let i = avant; i < n; i++) {
      const contenu: ContenuArticle = {
        name: `${FAMILLES[i % FAMILLES.length]} ${ESSENCES[i % ESSENCES.length]} ${String(i).padStart(6, '0')}`,
        codeArticle: i % 3 === 0 ? `BC-${i}` : null,
        codeBar: i % 2 === 0 ? String(3760000000000 + i) : null,
        description: null,
        type: i % 9 === 0 ? 'Service' : 'Bien',
        categoryId: null,
        marque: i % 4 === 0 ? 'Atelier' : null,
        fournisseur: null,
        unite: 'pièce',
        garantie: null,
        volume: null,
        poids: null,
        codeDouane: null,
        paysFabrication: null,
        comment: null,
        prixAchat: (i % 500) + 0.5,
        tvaAchat: 20,
        prixHt: (i % 900) + 9.9,
        tva: 20,
        alerteStock: i % 7,
        isEnstock: true,
        images: [],
      };
      const id = creerArticle(db, societeId, contenu, maintenant);
      if (i % 10 === 0) {
        ecrireLignesFournisseurs(db, societeId, id, [{ code_fournisseur: `FR${String(1 + (i % 30)).padStart(6, '0')}`, reference: `REF-${i}`, libelle: '', description: '' }]);
      }
    }
  });
}

export async function mesurer(): Promise<string[]> {
  let semis = 0;
  return avecServeur(
    async ({ srv, page, motDePasse }) => {
      const connexion = await page.evaluate<{ ok: boolean; error?: string }>(
        `api.session.connexion(${JSON.stringify(srv.demo!.identifiant)}, ${JSON.stringify(motDePasse)})`,
      );
      if (!connexion.ok) throw new Error(connexion.error);
      await page.evaluate(`(location.reload(), true)`);
      await waitUntil(
        () => page.evaluate<boolean>(`!!document.querySelector('#sidebar .side-item[data-nav="view-products"]') && !document.getElementById('app').hidden`).catch(() => false),
        30000,
        'the application screen',
      );
      const [ajouts, recherches] = await page.evaluate<[number[], number[]]>(`(async () => {
        const image = () => new Promise((r) => requestAnimationFrame(() => r()));
        const mesures = (globalThis.__mesuresListe = { peinture: [], recherche: [] });
        document.querySelector('#sidebar .side-item[data-nav="view-products"]').click();
        while (document.querySelectorAll('#sp-rows tr[data-id]').length < 100) await image();
        const grille = document.getElementById('sp-grid');
        for (let i = 0; i < 30; i++) {
          const n = document.querySelectorAll('#sp-rows tr[data-id]').length;
          grille.scrollTop = grille.scrollHeight;
          grille.dispatchEvent(new Event('scroll'));
          while (document.querySelectorAll('#sp-rows tr[data-id]').length < n + 100) await image();
        }
        const ajouts = mesures.peinture.slice(-25);
        const champ = document.getElementById('sp-search');
        const mots = ['chêne', 'AR000123', 'REF-12', 'Table noyer', 'BC-99', '376000000004', 'Vernis', 'merisier 0009', 'Poignée', 'Commode teck'];
        for (let i = 0; i < 30; i++) {
          const avant = mesures.recherche.length;
          champ.value = mots[i % mots.length];
          champ.dispatchEvent(new Event('input'));
          while (mesures.recherche.length === avant) await image();
        }
        return [ajouts, mesures.recherche.slice(-20)];
      })()`);
      const a = stats(ajouts);
      const r = stats(recherches);
      return [
        `products list, 100 rows appended and painted at 100,000 articles: median ${fmt(a.median)}, p99 ${fmt(a.p99)} (25 batches; aim ≤ 16 ms; seeded in ${semis.toFixed(0)} ms)`,
        `products list, a search from the end of its 180 ms wait to its rows painted: median ${fmt(r.median)}, p99 ${fmt(r.p99)} (20 searches; aim ≤ 50 ms)`,
      ];
    },
    (srv) => {
      const t0 = performance.now();
      semer(srv, 100_000);
      semis = performance.now() - t0;
    },
  );
}
