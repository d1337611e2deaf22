// Along the chain: an order of 500 lines of catalogue articles invoiced from the
// main window through `docs:transform` (its walk to "Valider", the server's
// invoice, both journals, the invoice's validation and readings), and the
// creditable lines of a 500-line invoice that 10 live credit notes already
// credit in part, read through `docs:avoirable` (every credit note naming the
// invoice listed, then each live one read whole).
import type { ArticleGroupe, Groupe } from '../../server/pieces/calcul';
import { creerPiece, type ContenuPiece } from '../../server/pieces/store';
import { reporterAvoirFacture } from '../../server/pieces/avoirs';
import { avecServeur, serie, type Serveur } from '../outils';
import { donnee } from './editeur';

const LIGNES = 500;
const FACTURATIONS = 15;
const AVOIRS = 10;
const LECTURES = 30;

const PIED = { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null };

/** 500 lines of catalogue articles, each at a price of its own (so 500 keys to pool), some under a title. */
function lignes(articles: Array<{ id: string; nom: string; numero: number | null }>, quantite: (i: number) => number): Groupe[] {
  const groupes: Groupe[] = [{ menu: 'Titre', name: 'Fournitures', articleList: [] }];
  for (let i = 0; i < LIGNES; i++) {
    const a = articles[i % articles.length]!;
    const article: ArticleGroupe = {
      articleId: a.id,
      name: a.nom,
      description: null,
      codeArticle: null,
      codeBar: null,
      arNumber: a.numero,
      unite: 'pièce',
      codeDouane: null,
      paysFabrication: null,
      quantite: quantite(i),
      prixHt: 10 + i,
      tvaTaux: 20,
      reduction: i % 7 === 0 ? 5 : 0,
    };
    groupes.push({ menu: 'Détail', articleList: [article] });
  }
  return groupes;
}

function contenu(clientId: string, groupes: Groupe[]): ContenuPiece {
  return { clientId, notes: null, date: '2026-06-01', modeReglement: 'Virement', commercial: null, finVali: null, pied: PIED, lignes: groupes };
}

function articlesDe(srv: Serveur, societeId: string) {
  return srv.db.prepare('SELECT id, nom, numero FROM articles WHERE societe_id = ? ORDER BY numero LIMIT 200').all(societeId) as Array<{ id: string; nom: string; numero: number | null }>;
}

export function mesurer(): Promise<string[]> {
  return avecServeur(async ({ srv, page, identifiant, motDePasse, societeId }) => {
    await donnee(page, `api.session.connexion(${JSON.stringify(identifiant)}, ${JSON.stringify(motDePasse)})`);
    await donnee(page, `api.dossiers.open(${JSON.stringify(societeId)})`);
    const client = (await donnee<{ rows: { id: string }[] }>(page, `api.clients.page({ limit: 1 })`)).rows[0]!.id;
    const articles = articlesDe(srv, societeId);
    const commandes = Array.from({ length: FACTURATIONS + 2 }, () =>
      creerPiece(srv.db, societeId, 'commande', contenu(client, lignes(articles, (i) => 1 + (i % 4))), { statut: 'Brouillon' }, Date.now()),
    );

    const facturations = await page.evaluate<{ ms: number[]; type: string; lignes: number }>(`(async () => {
      const ms = [];
      let derniere = null;
      const ids = ${JSON.stringify(commandes)};
      for (let i = 0; i < ids.length; i++) {
        const t = performance.now();
        const r = await api.docs.transform('commande:' + ids[i], 'facture');
        if (i >= 2) ms.push(performance.now() - t);
        if (!r.ok) throw new Error(r.error);
        derniere = r.data;
      }
      return { ms, type: derniere.etat, lignes: derniere.lignes.length };
    })()`);

    // the invoice of the last order, credited in part by 10 live credit notes and one cancelled
    const facture = srv.db.prepare("SELECT id FROM pieces WHERE type = 'facture' AND commande_id = ?").pluck().get(commandes.at(-1)) as string;
    for (let n = 0; n <= AVOIRS; n++) {
      const groupes = lignes(articles, () => 0).filter((g, i) => g.menu === 'Titre' || i % AVOIRS === n % AVOIRS);
      for (const g of groupes) for (const a of g.articleList) a.quantite = 1;
      creerPiece(srv.db, societeId, 'avoir', contenu(client, groupes), { statut: n === AVOIRS ? 'Annuler' : 'Brouillon', factureId: facture }, Date.now());
      if (n === 0) reporterAvoirFacture(srv.db, societeId, facture, Date.now());
    }
    const avoirable = await page.evaluate<{ ms: number[]; lignes: number; avoirs: number }>(`(async () => {
      const ms = [];
      let r = null;
      for (let i = 0; i < ${LECTURES + 3}; i++) {
        const t = performance.now();
        r = await api.docs.avoirable(${JSON.stringify(`facture:${facture}`)});
        if (i >= 3) ms.push(performance.now() - t);
        if (!r.ok) throw new Error(r.error);
      }
      return { ms, lignes: r.data.lines.length, avoirs: r.data.avoirs.length };
    })()`);

    return [
      `docs:transform of a ${LIGNES}-line order into its invoice (${facturations.type}, ${facturations.lignes} lines), from the page: ${serie(facturations.ms)} (${FACTURATIONS} orders; aim ≤ 500 ms)`,
      `docs:avoirable of a ${avoirable.lignes}-key invoice named by ${avoirable.avoirs} credit notes (${AVOIRS} live): ${serie(avoirable.ms)} (${LECTURES} reads; aim ≤ 150 ms)`,
    ];
  });
}
