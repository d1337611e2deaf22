// The products list at 100,000 articles, in the main window's page: 100 rows
// appended while scrolling, from the batch's answer to the rows painted and
// laid out; and a search, from the end of the 180 ms wait to its rows painted.
import { creerArticle, ecrireLignesFournisseurs, type ContenuArticle } from '../../server/articles/store';
import { transaction } from '../../server/noyau/db';
import { mesurerListe } from '../listeServeur';
import type { Serveur } from '../outils';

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

export function mesurer(): Promise<string[]> {
  return mesurerListe({
    nav: 'view-products',
    liste: 'products list',
    enregistrements: 'articles',
    mots: ['chêne', 'AR000123', 'REF-12', 'Table noyer', 'BC-99', '376000000004', 'Vernis', 'merisier 0009', 'Poignée', 'Commode teck'],
    semer,
  });
}
