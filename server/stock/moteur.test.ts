/*
 * Tests the stock engine from two sides. A seeded walk writes documents and counts to a real test
 * database and compares the articles' levels with two recomputations after each step; a table of
 * cases then fixes which quantity each kind and state of document books. The second part matters
 * to the first, whose model calls the same `engagementsDe` as its rule and so would not notice a
 * wrong rule. The seeds share one database and one company, but each creates its own articles,
 * which keeps their sums apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tirage } from '../../app/commun/hasard';
import { creerArticle, type ContenuArticle } from '../articles/store';
import { transaction, type Base } from '../noyau/db';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { ETAPES } from '../pieces/statuts';
import { creerPiece, lirePiece, modifierPiece, poserLien, poserStatut, supprimerPiece, type ContenuPiece, type LignePiece } from '../pieces/store';
import type { TypePiece } from '../pieces/collections';
import { pieceStock } from './routes';
import { CHAMPS_QUATRE, engagementsDe, enMilliemes, type Quatre } from './regles';
import { ecrireInventaire } from './store';

// Random writes of documents, status steps, links, counts and deletions, against a model that books every
// document from scratch: after each step the levels must equal both the journal's sums and the model.

let e: Essai;
let db: Base;
let societe: string;

beforeAll(async () => {
  e = await demarrerPourEssai();
  db = e.serveur.db;
  societe = e.serveur.demo!.societeId;
});
afterAll(() => e.fermer());

/** A seeded draw, so that a failure replays. */
function generateur(graine: number) {
  const t = tirage(graine);
  return { entier: (n: number) => t.entre(0, n - 1), parmi: t.parmi };
}

/**
 * Only `suivi` matters here: it decides whether the article's stock is followed.
 */
const article = (nom: string, suivi: boolean): ContenuArticle => ({
  name: nom, codeArticle: null, codeBar: null, description: null, type: null, categoryId: null, marque: null, fournisseur: null,
  unite: null, garantie: null, volume: null, poids: null, codeDouane: null, paysFabrication: null, comment: null,
  prixAchat: 10, tvaAchat: 20, prixHt: 20, tva: 20, alerteStock: 2, isEnstock: suivi, images: [],
});

/**
 * A line without an article leaves the `articleId` key out altogether instead of writing null.
 */
const contenu = (lignes: Array<{ articleId: string | null; quantite: number }>): ContenuPiece => ({
  clientId: null, notes: null, date: '2026-05-01', modeReglement: null, commercial: null, finVali: null,
  pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
  lignes: [{ menu: 'Détail', articleList: lignes.map((l) => ({ name: 'Ligne', quantite: l.quantite, prixHt: 5, tvaTaux: 20, reduction: 0, ...(l.articleId ? { articleId: l.articleId } : {}) })) }],
});

/**
 * Quantities in thousandths of a unit, so sums of 0.333 or 1.25 stay whole numbers and can be
 * compared exactly.
 */
interface Niveau { reel: number; reserve: number; attendu: number }

function niveauxLus(ids: string[]): Map<string, Niveau> {
  return new Map(ids.map((id) => {
    const l = db.prepare('SELECT stock_reel, stock_reserve, stock_attendu FROM articles WHERE id = ?').get(id) as { stock_reel: number; stock_reserve: number; stock_attendu: number };
    return [id, { reel: l.stock_reel, reserve: l.stock_reserve, attendu: l.stock_attendu }];
  }));
}

function sommesDuJournal(ids: string[]): Map<string, Niveau> {
  return new Map(ids.map((id) => {
    // An article without movements sums to null, hence the coalesce to 0. Reserved and expected
    // are plain sums of one column each, so releasing a reservation has to show in the journal as
    // a negative amount.
    const s = db.prepare(`SELECT coalesce(sum(entre_reel - sortir_reel), 0) AS reel, coalesce(sum(sortir_encours), 0) AS reserve,
      coalesce(sum(entre_encours), 0) AS attendu FROM stock_mouvements WHERE article_id = ?`).get(id) as Niveau;
    return [id, s];
  }));
}

describe('the stock engine', () => {
  it.each([1, 2, 3, 4])('keeps the levels equal to the journal and to what the documents book now (seed %i)', (graine) => {
    const g = generateur(graine);
    const suivis = [0, 1, 2].map((i) => transaction(db, () => creerArticle(db, societe, article(`Suivi ${graine}-${i}`, true), Date.now())));
    const nonSuivi = transaction(db, () => creerArticle(db, societe, article(`Service ${graine}`, false), Date.now()));
    // The untracked article and null are drawn like the others, so documents also mix in lines
    // that must not move any stock.
    const choix = [...suivis, nonSuivi, null];
    const pieces: string[] = [];
    // what the counts set, less what the documents booked in real stock at that moment
    const base = new Map(suivis.map((id) => [id, 0]));

    // Rebuilds the levels from nothing: the counts' share first, then what each remaining document
    // books in its present state. It keeps no memory of earlier steps, so an engine that forgets
    // to undo an old booking is caught.
    const attendu = (): Map<string, Niveau> => {
      const n = new Map(suivis.map((id) => [id, { reel: base.get(id)!, reserve: 0, attendu: 0 }]));
      for (const id of pieces) {
        const l = db.prepare('SELECT * FROM pieces WHERE id = ?').get(id) as LignePiece;
        const quantites = new Map<string, number>();
        for (const grp of JSON.parse(l.lignes) as Array<{ articleList: Array<{ articleId?: string; quantite: number }> }>) {
          // The same article may stand on several lines, and its quantities are added before the
          // rule is applied.
          for (const a of grp.articleList) if (a.articleId && suivis.includes(a.articleId)) quantites.set(a.articleId, (quantites.get(a.articleId) ?? 0) + enMilliemes(a.quantite));
        }
        for (const [art, q] of engagementsDe(pieceStock(l), quantites)) {
          const x = n.get(art)!;
          x.reel += q.entreReel - q.sortirReel;
          x.reserve += q.sortirEncours;
          x.attendu += q.entreEncours;
        }
      }
      return n;
    };
    const lignesAuHasard = () =>
      Array.from({ length: 1 + g.entier(3) }, () => ({ articleId: g.parmi(choix), quantite: g.parmi([1, 2, 0.5, 1.25, 0.333, 3]) }));

    for (let pas = 0; pas < 120; pas++) {
      // Ten equal draws: 0 to 2 create, 3 and 4 rewrite, 5 and 6 change the status, 7 links, 8
      // counts, 9 deletes. With no document left, any draw creates one.
      const geste = g.entier(10);
      transaction(db, () => {
        const existante = pieces.length ? (db.prepare('SELECT * FROM pieces WHERE id = ?').get(g.parmi(pieces)) as LignePiece) : undefined;
        const maintenant = Date.now();
        if (geste < 3 || !existante) {
          const type = g.parmi<TypePiece>(['devis', 'commande', 'commande', 'facture', 'avoir']);
          pieces.push(creerPiece(db, societe, type, contenu(lignesAuHasard()), {}, maintenant));
        } else if (geste < 5) {
          modifierPiece(db, existante, contenu(lignesAuHasard()), maintenant);
        } else if (geste < 7) {
          // Any status of the type may follow any other, so backward steps are tried too.
          const statuts = Object.keys(ETAPES[existante.type]);
          poserStatut(db, existante, g.parmi(statuts), maintenant);
        } else if (geste === 7) {
          if (existante.type === 'commande') {
            const factures = pieces.filter((id) => lirePiece(db, societe, 'facture', id));
            // An order already linked loses its link, so both directions get exercised.
            poserLien(db, existante.id, 'facture_id', existante.facture_id || !factures.length ? null : g.parmi(factures), maintenant);
          }
        } else if (geste === 8) {
          const art = g.parmi(suivis);
          const compte = enMilliemes(g.parmi([0, 1, 4.5, 10]));
          // The documents' own share of the real stock, taken before the count is written.
          const reelDocs = attendu().get(art)!.reel - base.get(art)!;
          ecrireInventaire(db, societe, art, compte, 'Inventaire', maintenant);
          // Keeps the model right after later changes. A count of 10000 while an invoice has taken
          // out 2000 sets the base to 12000: the model gives 10000 now, and 12000 once that
          // invoice is deleted.
          base.set(art, compte - reelDocs);
        } else {
          supprimerPiece(db, existante.id, maintenant);
          pieces.splice(pieces.indexOf(existante.id), 1);
        }
      });
      const lus = niveauxLus(suivis);
      // The first check finds a level that strays from its journal, the second a journal that
      // strays from the documents. The message names the step to replay.
      expect(lus, `pas ${pas}`).toEqual(sommesDuJournal(suivis));
      expect(lus, `pas ${pas}`).toEqual(attendu());
    }
    // the walk did move the stock, and the service never moved
    const n = (id: string) => (db.prepare('SELECT count(*) AS n FROM stock_mouvements WHERE article_id = ?').get(id) as { n: number }).n;
    // Without this, a walk that booked nothing would pass with zeros everywhere.
    expect(suivis.map(n).reduce((a, b) => a + b)).toBeGreaterThan(15);
    expect(n(nonSuivi)).toBe(0);
  });
});

describe('what a document books', () => {
  // The four quantities with 2000 in the named field and 0 elsewhere; null gives four zeros.
  const q = (champ: keyof Quatre | null) => Object.fromEntries(CHAMPS_QUATRE.map((c) => [c, c === champ ? 2000 : 0]));
  // A validated order reserves only until an invoice is linked to it: the invoice takes the goods
  // out itself, and keeping both would count them twice.
  it.each<[string, Partial<LignePiece>, keyof Quatre | null]>([
    ['a draft order', { type: 'commande', statut: 'Brouillon' }, null],
    ['a validated order', { type: 'commande', statut: 'Valider' }, 'sortirEncours'],
    ['an invoiced order', { type: 'commande', statut: 'Valider', facture_id: 'f' }, null],
    ['an open invoice', { type: 'facture', statut: 'Facturer', fstatut: null }, 'sortirReel'],
    ['a validated invoice', { type: 'facture', statut: 'Facturer', fstatut: 'Valider' }, 'sortirReel'],
    ['a cancelled invoice', { type: 'facture', statut: 'Facturer', fstatut: 'Annuler' }, null],
    ['a draft credit note', { type: 'avoir', statut: 'Brouillon' }, null],
    ['a validated credit note', { type: 'avoir', statut: 'Valider' }, 'entreReel'],
    ['an accepted quote', { type: 'devis', statut: 'Accepter' }, null],
  ])('%s', (_cas, l, champ) => {
    // The case's fields come last, so they override the nulls set before them.
    const piece = pieceStock({ id: 'x', societe_id: 's', numero: 1, fstatut: null, facture_id: null, ...l } as LignePiece);
    const booke = engagementsDe(piece, new Map([['a', 2000]]));
    // An article missing from the answer counts as four zeros, so a rule may either leave it out
    // or book nothing.
    expect(booke.get('a') ?? q(null)).toEqual(q(champ));
  });
});
