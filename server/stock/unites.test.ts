/*
 * Compares the stock movements that creating a document writes with a count of units worked out
 * separately from its lines. The first two suites share one test server, whose database and demo
 * company are set before they run; they write through the store functions and read movements back
 * by SQL, plus one HTTP call for the sales analysis. Booked and expected quantities are both maps
 * from article to thousandths with zero entries dropped, so they can be compared whole. The last
 * suite leaves that server alone: it builds its own database file at an earlier step, fills it by
 * hand, then migrates it to the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ligneComptee } from '../../app/commun/documents/calcul';
import { tirage } from '../../app/commun/hasard';
import { lignesVersInterface, lignesVersServeur } from '../../app/main/passerelle/lignesPieces';
import { creerAchat, lireAchat } from '../achats/store';
import type { LigneAchat } from '../achats/calcul';
import { creerArticle, type ContenuArticle } from '../articles/store';
import { ETAPES } from '../index';
import { migrer, ouvrirBase, transaction, type Base } from '../noyau/db';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { creerPiece, type ContenuPiece } from '../pieces/store';
import { creerSociete } from '../societes/store';

// A line's units move the stock once: a main line that its sub-lines detail carries their sum, which the
// stock must not count again. Checked on a group, on random documents of both directions against the
// document model's own count of lines, and on a base written before the rule, booked again by its step.

let e: Essai;
let db: Base;
let societe: string;
let o: { jeton: string; societeId: string };

beforeAll(async () => {
  e = await demarrerPourEssai();
  db = e.serveur.db;
  societe = e.serveur.demo!.societeId;
  o = { jeton: (await e.connecter()).jeton, societeId: societe };
});
afterAll(() => e.fermer());

const article = (nom: string): ContenuArticle => ({
  name: nom, codeArticle: null, codeBar: null, description: null, type: null, categoryId: null, marque: null, fournisseur: null,
  unite: null, garantie: null, volume: null, poids: null, codeDouane: null, paysFabrication: null, comment: null,
  prixAchat: 10, tvaAchat: 20, prixHt: 20, tva: 20, alerteStock: 0, isEnstock: true, images: [],
});

const PIED = { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null };
const contenu = (lignes: ContenuPiece['lignes']): ContenuPiece => ({
  clientId: null, notes: null, date: '2026-05-01', modeReglement: null, commercial: null, finVali: null, pied: PIED, lignes,
});

/** What the document booked, per article, in thousandths taken out (sales) or brought in (purchases). */
function reserveDe(pieceId: string): Map<string, number> {
  // The sum is signed, out minus in: a sale gives positive figures and a purchase negative ones,
  // which the purchase test turns round before comparing. Several movements of one article come
  // out as one figure.
  const lignes = db
    .prepare('SELECT article_id, sum(sortir_reel - entre_reel) AS q FROM stock_mouvements WHERE piece_id = ? GROUP BY article_id')
    .all(pieceId) as Array<{ article_id: string; q: number }>;
  // An article whose lines cancel, such as 1 and -1, sums to zero and is dropped here as in
  // compteDuModele; kept on one side only, it would make equal bookings look different.
  return new Map(lignes.filter((l) => l.q !== 0).map((l) => [l.article_id, l.q]));
}

/** The units of each article as the document model counts them (lines that enter its totals). */
function compteDuModele(lignes: Array<Record<string, unknown>>): Map<string, number> {
  const compte = new Map<string, number>();
  lignes.forEach((l, i) => {
    const id = l.product_id;
    // The whole grid goes along with the index because whether a main line counts depends on the
    // sub-lines after it. Lines without an article move no stock and are skipped.
    if (typeof id !== 'string' || !ligneComptee(lignes, i)) return;
    // Quantities become whole thousandths, 0.5 giving 500, and add up when an article stands on
    // several lines; a quantity of -1 takes 1000 off.
    compte.set(id, (compte.get(id) ?? 0) + Math.round(Number(l.qte) * 1000));
  });
  return new Map([...compte].filter(([, q]) => q !== 0));
}

describe('a detailed group', () => {
  it('takes 2 + 1 units out once: 3, and its sales lines list them once', async () => {
    const a = transaction(db, () => creerArticle(db, societe, article('Lame de parquet'), Date.now()));
    // The head names the same article as its two sub-lines, so counting it too, with their sum of
    // 3, would book 6000 instead of 3000.
    const groupe = {
      menu: 'Détail' as const,
      detaille: true,
      articleId: a,
      name: 'Parquet posé',
      articleList: [
        { name: 'Lame', articleId: a, quantite: 2, prixHt: 30, tvaTaux: 20, reduction: 0 },
        { name: 'Lame', articleId: a, quantite: 1, prixHt: 30, tvaTaux: 20, reduction: 0 },
      ],
    };
    const id = transaction(db, () => creerPiece(db, societe, 'facture', contenu([groupe]), {}, Date.now()));
    expect(reserveDe(id)).toEqual(new Map([[a, 3000]]));
    const analyse = (await e.appel('GET', `/articles/${a}/analyse`, undefined, o)).corps;
    // The analysis has to show the two sub-lines, 2 and 1, with no third entry of 3 for the head.
    expect(analyse.ventes.map((l: { qte: number }) => l.qte)).toEqual([2, 1]);
  });
});

describe('random documents', () => {
  // Filled by this suite's own beforeAll, which runs after the outer one has set the database;
  // grille reads it only once the tests run.
  const suivis: string[] = [];
  beforeAll(() => {
    for (let i = 0; i < 3; i++) suivis.push(transaction(db, () => creerArticle(db, societe, article(`Hasard ${i}`), Date.now())));
  });

  /** A grid as the editor holds it: titles, closings, plain lines, main lines followed by sub-lines. */
  function grille(t: ReturnType<typeof tirage>): Array<Record<string, unknown>> {
    const lignes: Array<Record<string, unknown>> = [];
    // A sub-line draws its article and quantity independently of its main line, so the head's
    // quantity is usually not the sum of its details. About one line in five has no article at
    // all.
    const l = (sous: boolean) => ({
      product_id: t.nombre() < 0.8 ? t.parmi(suivis) : null,
      designation: `Ligne ${lignes.length + 1}`,
      qte: t.parmi([1, 2, 3, 0.5, 4, -1]),
      prix_ht: t.parmi([5, 12.5, 40]),
      remise_pct: 0,
      remise_unite: '%',
      tva: 20,
      ...(sous ? { sous: true } : {}),
    });
    for (let n = t.entre(1, 8); n > 0; n--) {
      // One draw picks the kind of line: 0.10 gives a title, 0.20 a closing, 0.60 a main line. A
      // main line may bring one to three sub-lines, which must follow it directly to belong to it.
      const r = t.nombre();
      if (r < 0.15) lignes.push({ ligne_type: 'titre', titre: 'Section' });
      else if (r < 0.25) lignes.push({ ligne_type: 'fermeture' });
      else {
        lignes.push(l(false));
        if (t.nombre() < 0.4) for (let s = t.entre(1, 3); s > 0; s--) lignes.push(l(true));
      }
    }
    return lignes;
  }

  it.each([1, 2, 3, 4, 5, 6])('a sales invoice takes out what the document model counts (seed %i)', (graine) => {
    // One generator serves the eight documents of a seed, so their grids differ from each other,
    // yet a failing seed gives the same grids when run again.
    const t = tirage(graine);
    for (let k = 0; k < 8; k++) {
      const groupes = lignesVersServeur(grille(t)) as unknown as ContenuPiece['lignes'];
      const id = transaction(db, () => creerPiece(db, societe, 'facture', contenu(groupes), {}, Date.now()));
      // The expected count is taken from the lines as stored, converted back to the editor's form,
      // so the booking is held against what the document really contains after both conversions.
      const stockees = JSON.parse((db.prepare('SELECT lignes FROM pieces WHERE id = ?').pluck().get(id) as string)) as unknown;
      expect(reserveDe(id)).toEqual(compteDuModele(lignesVersInterface(stockees) as unknown as Array<Record<string, unknown>>));
    }
  });

  it.each([1, 2, 3, 4, 5, 6])('a purchase invoice brings in what the document model counts (seed %i)', (graine) => {
    // The offset of 100 gives purchases other draws than the sales test has under the same seed
    // number.
    const t = tirage(100 + graine);
    const fournisseur = { id: nouvelId(), numero: 990 + graine, nom: 'Hasard' };
    for (let k = 0; k < 8; k++) {
      const g = grille(t);
      // Titles and closings carry a ligne_type and become lines of zero quantity; article lines
      // lack that key. A main line has no sous key either, hence the strict comparison that yields
      // a plain false.
      const lignes: LigneAchat[] = g.map((l) =>
        l.ligne_type
          ? { ligneType: l.ligne_type as 'titre' | 'fermeture', quantite: 0, prixHt: 0, remise: 0, tva: 0 }
          : { ligneType: null, articleId: l.product_id as string | null, designation: String(l.designation), quantite: l.qte as number, prixHt: l.prix_ht as number, remise: 0, tva: 20, sous: l.sous === true },
      );
      const id = transaction(db, () =>
        creerAchat(db, societe, 'FACTURE', {
          fournisseurId: fournisseur.id, date: '2026-05-01', echeance: null, dateLivraison: null, reference: null, modeReglement: null,
          commercial: null, commentaire: null, remisePct: 0, escomptePct: 0, portHt: 0, portTva: 0, acompte: 0, origineId: null, lignes,
        }, fournisseur, {}, Date.now()),
      );
      expect(lireAchat(db, societe, 'FACTURE', id)).toBeDefined();
      // Purchases come out negative from reserveDe, so -3000 becomes 3000 before the comparison
      // with the count made on the grid itself.
      const entrees = new Map([...reserveDe(id)].map(([a, q]) => [a, -q]));
      expect(entrees).toEqual(compteDuModele(g));
    }
  });
});

describe('a base written before the rule', () => {
  it('books each document again for the difference, as new movements, leaving the old ones as they were', () => {
    const dossier = mkdtempSync(join(tmpdir(), 'keldra-unites-'));
    const ancienne = ouvrirBase(join(dossier, 'base.sqlite'));
    try {
      // Stopping below step 120 leaves the base with the earlier schema and the remaining steps
      // still to run in the second call to migrer.
      migrer(ancienne, ETAPES.filter((etape) => etape.version < 120));
      const maintenant = Date.now();
      const s = creerSociete(ancienne, maintenant, { name: 'Ancienne' });
      // the article as the base then held it (a followed one, by its column's default)
      const a = nouvelId();
      ancienne
        .prepare(`INSERT INTO articles (id, societe_id, numero, nom, prix_ht, tva, cree_le, modifie_le) VALUES (?, ?, 1, 'Pied de table', 20, 20, ?, ?)`)
        .run(a, s, maintenant, maintenant);
      // Counted once, these lines hold 2 + 2 + 1 = 5 units; adding the head's 4 gives the 9 booked
      // below.
      const groupes = [
        { menu: 'Détail', detaille: true, articleId: a, name: 'Table', articleList: [{ name: 'Pied', articleId: a, quantite: 2, prixHt: 9, tvaTaux: 20, reduction: 0 }, { name: 'Pied', articleId: a, quantite: 2, prixHt: 9, tvaTaux: 20, reduction: 0 }], quantite: 4 },
        { menu: 'Détail', articleList: [{ name: 'Pied', articleId: a, quantite: 1, prixHt: 9, tvaTaux: 20, reduction: 0 }] },
      ];
      const id = nouvelId();
      // Written by SQL because creerPiece would book the stock itself, by the present count.
      ancienne
        .prepare(`INSERT INTO pieces (id, societe_id, type, numero, statut, pied, lignes, cree_le, modifie_le) VALUES (?, ?, 'facture', 1, 'Facturer', '{}', ?, ?, ?)`)
        .run(id, s, JSON.stringify(groupes), maintenant, maintenant);
      // what the engine booked then: the head's 4 and its sub-lines' 4, and the plain line's 1
      ancienne.prepare('INSERT INTO stock_engagements VALUES (?, ?, ?, 0, 9000, 0, 0)').run(id, a, s);
      ancienne
        .prepare(`INSERT INTO stock_mouvements (societe_id, article_id, piece_type, piece_id, piece_num, sortir_reel, cree_le) VALUES (?, ?, 'FACTURE', ?, 1, 9000, ?)`)
        .run(s, a, id, maintenant);
      // The article's levels, the engagement and the movement must all tell the same 9000, or the
      // correction would start from figures that disagree.
      ancienne.prepare('UPDATE articles SET stock_reel = -9000, stock_vendu = 9000 WHERE id = ?').run(a);

      migrer(ancienne, ETAPES);
      const mouvements = ancienne.prepare('SELECT sortir_reel FROM stock_mouvements WHERE article_id = ? ORDER BY id').pluck().all(a);
      // The correction is 5000 - 9000 = -4000, added as a second row; ordering by id keeps the
      // untouched first movement in front.
      expect(mouvements).toEqual([9000, -4000]);
      expect(ancienne.prepare('SELECT stock_reel, stock_vendu FROM articles WHERE id = ?').get(a)).toEqual({ stock_reel: -5000, stock_vendu: 5000 });
      expect(ancienne.prepare('SELECT sortir_reel FROM stock_engagements WHERE piece_id = ?').pluck().get(id)).toBe(5000);
      // Of the four places naming the article, just one may hold zero units: the detailed head.
      expect(ancienne.prepare('SELECT count(*) FROM lignes_articles WHERE piece_id = ? AND unites = 0').pluck().get(id)).toBe(1);
    } finally {
      // The base is closed before its folder is removed, since some systems refuse to delete an
      // open file.
      ancienne.close();
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
