// Purchase documents on the development server, over HTTP as the gateway asks:
// the purchase invoices' list at 100,000 invoices (first page, newest first,
// and a search on a supplier's name), a 500-line invoice saved with its stock
// and its supplier references, and a link of a supplier's reference booking
// the 1,000 lines that waited for it. Medians and 99th percentiles.
import { performance } from 'node:perf_hooks';
import { cleRecherche } from '../../app/commun/texte';
import { creerAchat } from '../../server/achats/store';
import { transaction } from '../../server/noyau/db';
import { lecteurHttp, MOT_DE_PASSE_BANC, serie, serveurDeBanc } from '../outils';

/**
 * Counts the model invoice too, so the SQL below adds N - 1 copies. The report's heading spells
 * the figure out as text, so a change here has to be made there as well.
 */
const N = 100_000;
const FOIS = 30;
/**
 * Timed runs kept for each kind of write. Both write loops run two more than this, 17 in all, and
 * drop the first two so that first-run costs stay out of the figures.
 */
const FOIS_ECRITURES = 15;

/**
 * The order matters: the two reads are timed before any POST, because the write steps add 117 more
 * invoices to the same list.
 */
export async function mesurer(): Promise<string[]> {
  const s = await serveurDeBanc();
  try {
    const { societeId } = s;
    const db = s.srv.db;
    // Sorted by number so that the positions used below (0 for the model, 2 for the writes, 7 for
    // the search) pick the same suppliers on every run. At least eight suppliers are needed.
    const fournisseurs = db.prepare('SELECT id, numero, societe FROM fournisseurs WHERE societe_id = ? ORDER BY numero').all(societeId) as Array<{
      id: string;
      numero: number;
      societe: string;
    }>;

    // 100,000 invoices: one written by the server's own store, then copied by SQL with their own ids, numbers,
    // dates over two years and suppliers (the lists' triggers keep their index as for any write)
    const t0 = performance.now();
    transaction(db, () => {
      const f = fournisseurs[0];
      const ligne = (designation: string, quantite: number, prixHt: number) => ({ ligneType: null, designation, quantite, prixHt, remise: 0, remiseUnite: '%' as const, tva: 20 });
      // Returns the new invoice's id, which the copy statement uses to find the row to duplicate.
      // Its three lines come to 222 + 24 + 45 = 291 before tax.
      const modele = creerAchat(
        db,
        societeId,
        'FACTURE',
        {
          fournisseurId: f.id, date: '2025-01-01', echeance: null, dateLivraison: null, reference: 'F-000', modeReglement: 'Virement',
          commercial: null, commentaire: null, remisePct: 0, escomptePct: 0, portHt: 0, portTva: 20, acompte: 0, origineId: null,
          lignes: [ligne('Planches chêne', 12, 18.5), ligne('Vis inox', 200, 0.12), ligne('Transport', 1, 45)],
        },
        { id: f.id, numero: f.numero, nom: f.societe },
        {},
        Date.now(),
      );
      // Gives each supplier a position from 0, so that plain SQL can deal the copies out in turn.
      // The search key is worked out here in JavaScript and stored ready for the copy.
      db.exec('CREATE TEMP TABLE banc_fournisseurs (r INTEGER PRIMARY KEY, id TEXT, numero INTEGER, societe TEXT, cle TEXT)');
      const inserer = db.prepare('INSERT INTO banc_fournisseurs VALUES (?, ?, ?, ?, ?)');
      fournisseurs.forEach((x, r) => inserer.run(r, x.id, x.numero, x.societe, cleRecherche(x.societe)));
      // k counts from 1 to N - 1, and every value makes one invoice. With i = 731 the number is
      // the model's plus 731, the date is 2024-01-02 (731 % 730 = 1) and the totals rise by 731.
      // Gross, net, tax-included and payable amounts all take the same increase while the tax
      // stays put, so they keep the model's differences.
      db.prepare(
        `WITH RECURSIVE k(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM k WHERE i < ?)
         INSERT INTO pieces_achat (id, societe_id, type, numero, statut, fournisseur_id, fournisseur_numero, fournisseur_nom, fournisseur_nom_cle,
           reference, date, mode_reglement, lignes, total_brut_ht, total_ht, total_tva, total_ttc, net_a_payer, cree_le, modifie_le)
         SELECT printf('%024x', 33554432 + i), m.societe_id, m.type, m.numero + i, m.statut, f.id, f.numero, f.societe, f.cle,
           'F-' || i, date('2024-01-01', '+' || (i % 730) || ' days'), m.mode_reglement, m.lignes, m.total_brut_ht + i % 1000, m.total_ht + i % 1000,
           m.total_tva, m.total_ttc + i % 1000, m.net_a_payer + i % 1000, m.cree_le + i, m.modifie_le
         FROM k JOIN banc_fournisseurs f ON f.r = i % ${fournisseurs.length}, pieces_achat m WHERE m.id = ?`,
      ).run(N - 1, modele);
      db.exec('DROP TABLE banc_fournisseurs');
      // The copies took their numbers without touching this counter. It is moved past the highest
      // of them, the model's number plus 99,999, before the POSTs below create more invoices.
      db.prepare("UPDATE compteurs SET valeur = ? WHERE societe_id = ? AND cle = 'FACTURE_ACHAT'").run(N + 1000, societeId);
    });
    // Refreshes the statistics SQLite's planner relies on, now that the table has grown. Its time
    // counts in the seeding figure.
    db.exec('ANALYZE');
    const semis = performance.now() - t0;

    const lire = await lecteurHttp(s, FOIS);
    const premiere = await lire('/pieces-achat/FACTURE?pageIndex=1&pageSize=100');
    // The name's first 12 characters are encoded because spaces or accents can't go raw into a
    // URL. The copies are shared evenly, so this supplier holds about N divided by the number of
    // suppliers.
    const recherche = await lire(`/pieces-achat/FACTURE?pageIndex=1&pageSize=100&search=${encodeURIComponent(fournisseurs[7].societe.slice(0, 12))}`);

    // writes, as the demo account
    const connexion = (await fetch(`${s.srv.url}/auth/signin`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: s.identifiant, password: MOT_DE_PASSE_BANC }),
    }).then((r) => r.json())) as { accessToken: string };
    const entetes = { Authorization: `Bearer ${connexion.accessToken}`, societeId, 'Content-Type': 'application/json' };
    // The time covers serialising the body, the exchange and parsing the answer. A refused write
    // throws, so a quick error can never pass for a quick save.
    async function ecrire(methode: string, chemin: string, corps: unknown): Promise<{ ms: number; corps: any }> {
      const t = performance.now();
      const r = await fetch(`${s.srv.url}${chemin}`, { method: methode, headers: entetes, body: JSON.stringify(corps) });
      const lu = await r.json();
      const ms = performance.now() - t;
      if (!r.ok) throw new Error(`${methode} ${chemin} : ${r.status} ${JSON.stringify(lu)}`);
      return { ms, corps: lu };
    }

    // a 500-line invoice of followed articles, each line with its supplier's reference
    const articles = db.prepare('SELECT id FROM articles WHERE societe_id = ? AND en_stock = 1 ORDER BY numero LIMIT 250').pluck().all(societeId) as string[];
    const f = fournisseurs[2];
    const grosse = {
      fournisseurId: f.id,
      date: '2026-06-01',
      lignes: Array.from({ length: 500 }, (_, i) => ({
        articleId: articles[i % articles.length],
        designation: `Article ${i}`,
        codeFournisseur: `REF-${i}`,
        libelleFournisseur: `LIBELLE ${i}`,
        quantite: 1 + (i % 7),
        prixHt: 3.5 + (i % 13),
        remise: i % 5,
        remiseUnite: '%',
        tva: 20,
      })),
    };
    const sauvegardes: number[] = [];
    for (let i = 0; i < FOIS_ECRITURES + 2; i++) {
      const { ms } = await ecrire('POST', '/pieces-achat/FACTURE', grosse);
      if (i >= 2) sauvegardes.push(ms);
    }

    // 1,000 lines waiting for the link of one reference: 100 invoices of 10 lines
    const attente = { codeFournisseur: 'ATT-1000', libelleFournisseur: 'EQUERRE ACIER 40', designation: 'Équerre acier 40 mm' };
    // These lines carry the supplier's reference but no articleId, which leaves them for the link
    // to book. They are sent untimed.
    for (let k = 0; k < 100; k++) {
      await ecrire('POST', '/pieces-achat/FACTURE', {
        fournisseurId: f.id,
        date: '2026-06-02',
        lignes: Array.from({ length: 10 }, () => ({ ...attente, quantite: 1, prixHt: 0.8, tva: 20 })),
      });
    }
    // Supplier and reference must match those of the waiting lines. Here code_article holds the
    // supplier's reference, and supplier number 3 would be written FR000003.
    const lien = {
      articleId: articles[0],
      supplier_code: `FR${String(f.numero).padStart(6, '0')}`,
      code_article: attente.codeFournisseur,
      libelle: attente.libelleFournisseur,
      description: '',
    };
    const liaisons: number[] = [];
    for (let i = 0; i < FOIS_ECRITURES + 2; i++) {
      const { ms } = await ecrire('POST', '/articles/fournisseurs/liaison', lien);
      if (i >= 2) liaisons.push(ms);
      // Takes the link back, outside the timing, so that the next pass has the lines to book
      // again.
      await ecrire('POST', '/articles/fournisseurs/liaison', { ...lien, retirer: true });
    }

    // The aims are only printed beside the results; missing one doesn't make the run fail.
    return [
      `purchase invoices at 100,000, over HTTP (seeded in ${(semis / 1000).toFixed(1)} s):`,
      `  first page of 100, newest first: ${serie(premiere)} (aim ≤ 15 ms)`,
      `  search on a supplier's name: ${serie(recherche)} (aim ≤ 30 ms)`,
      `  a 500-line invoice saved with its stock and references (POST): ${serie(sauvegardes)} (aim ≤ 80 ms)`,
      `  a link booking 1,000 waiting lines (POST /articles/fournisseurs/liaison): ${serie(liaisons)} (aim ≤ 100 ms)`,
    ];
  } finally {
    await s.fermer();
  }
}
