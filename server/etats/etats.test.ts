/*
 * Checks the kept figures against a second computation made in plain JavaScript from the stored
 * documents. One server, started before the tests and closed after them, is shared by all of them,
 * so the later tests read what the random writes left behind. After a table of cases for cutting
 * periods, a seeded run creates, changes and deletes documents, and `verifier` regularly compares
 * the store's reads with what `attendus` sums. The figures are then erased and rebuilt, and the
 * report paths are read over HTTP.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tirage } from '../../app/commun/hasard';
import { transaction } from '../noyau/db';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { creerPiece, modifierPiece, poserLien, poserStatut, supprimerPiece, type ContenuPiece, type LignePiece } from '../pieces/store';
import type { TypePiece } from '../pieces/collections';
import { DEBUT_APRES_FIN } from './routes';
import { caMensuel, caParPays, decouper, reprendreEtats, resume, topArticles, topClients, type Bornes } from './store';

let e: Essai;
/**
 * Passed with each request: the token proves the user, the company scopes the figures. The last
 * checks leave out one or the other on purpose.
 */
let o: { jeton: string; societeId: string };

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('cutting a period into whole months and ragged days', () => {
  // An empty bound stands for 0000-01-01 or 9999-12-31, both of which sit on a month's edge, so
  // the open side is read from month rows alone. From 2025-03-02 to 2025-04-10 the first whole
  // month would be April and the last March: none is left, and the period stays one range of days
  // instead of two.
  it.each<[Bornes, ReturnType<typeof decouper>]>([
    [{ du: '2025-01-01', au: '2025-12-31' }, { mois: ['2025-01', '2025-12'], jours: [] }],
    [{ du: '2025-03-15', au: '2025-03-20' }, { mois: null, jours: [['2025-03-15', '2025-03-20']] }],
    [{ du: '2025-03-01', au: '2025-03-31' }, { mois: ['2025-03', '2025-03'], jours: [] }],
    [{ du: '2025-03-02', au: '2025-05-30' }, { mois: ['2025-04', '2025-04'], jours: [['2025-03-02', '2025-03-31'], ['2025-05-01', '2025-05-30']] }],
    [{ du: '2025-03-02', au: '2025-04-10' }, { mois: null, jours: [['2025-03-02', '2025-04-10']] }],
    [{ du: '2024-02-01', au: '2024-02-29' }, { mois: ['2024-02', '2024-02'], jours: [] }],
    [{ du: '2024-12-10', au: '2025-01-31' }, { mois: ['2025-01', '2025-01'], jours: [['2024-12-10', '2024-12-31']] }],
    [{ du: '', au: '2025-06-15' }, { mois: ['0000-01', '2025-05'], jours: [['2025-06-01', '2025-06-15']] }],
    [{ du: '2025-06-15', au: '' }, { mois: ['2025-07', '9999-12'], jours: [['2025-06-15', '2025-06-30']] }],
    [{ du: '2025-06-15', au: '2025-06-01' }, { mois: null, jours: [] }],
  ])('%j', (bornes, attendu) => {
    expect(decouper(bornes)).toEqual(attendu);
  });
});

// ---------------------------------------------------------------------------
// The kept figures against the same figures summed from the documents as stored

const arrondiLoinDeZero = (v: number) => Math.sign(v) * Math.round(Math.abs(v));

/**
 * Must give the same day as the SQL `jour`: the document's own date, else its creation instant cut
 * to whole seconds and read in UTC.
 */
function jourDe(l: LignePiece): string {
  return l.date ?? new Date(Math.floor(l.cree_le / 1000) * 1000).toISOString().slice(0, 10);
}

/**
 * An invoice whose `fstatut` is null counts as +1, since null differs from 'Annuler'; the SQL
 * obtains the same with IS NOT, where <> would give null.
 */
function signe(l: LignePiece): number {
  if (l.type === 'facture' && l.fstatut !== 'Annuler') return 1;
  if (l.type === 'avoir' && l.statut === 'Valider') return -1;
  return 0;
}

/**
 * Recomputes the figures from the document rows without touching the kept tables, so an error in
 * the triggers cannot hide in both sides. The summary comes back in euros, while the customer and
 * article maps stay in cents for the caller to divide.
 */
function attendus(db: Essai['serveur']['db'], societeId: string, b: Bornes) {
  const lignes = (db.prepare('SELECT * FROM pieces WHERE societe_id = ?').all(societeId) as LignePiece[]).filter((l) => {
    const j = jourDe(l);
    // Days are compared as text, which follows the calendar for YYYY-MM-DD; an empty bound lets
    // everything through on its side.
    return (!b.du || j >= b.du) && (!b.au || j <= b.au);
  });
  // Sums whole cents and divides once at the end, as the store does, so that the results can be
  // compared exactly.
  const somme = (f: (l: LignePiece) => number) => lignes.reduce((s, l) => s + f(l), 0) / 100;
  const compte = (f: (l: LignePiece) => boolean) => lignes.filter(f).length;
  const facture = (l: LignePiece) => l.type === 'facture' && l.fstatut !== 'Annuler';
  const clients = new Map<string, { ht: number; regle: number; nb: number }>();
  const articles = new Map<string, { qte: number; ht: number }>();
  for (const l of lignes) {
    const s = signe(l);
    if (!s) continue;
    if (l.client_id) {
      const c = clients.get(l.client_id) ?? { ht: 0, regle: 0, nb: 0 };
      c.ht += s * l.ht;
      // A credit note lowers the customer's revenue but adds nothing to the amount paid or to the
      // number of invoices. A customer with credit notes only therefore ends with `nb` 0 and a
      // negative `ht`.
      if (facture(l)) {
        c.regle += l.recu;
        c.nb += 1;
      }
      clients.set(l.client_id, c);
    }
    const remise = (JSON.parse(l.pied) as { remisePct?: number }).remisePct ?? 0;
    for (const g of JSON.parse(l.lignes) as Array<{ articleList: Array<Record<string, any>> }>) {
      for (const a of g.articleList) {
        // Lines without a catalogue article are grouped by label, and the '~' keeps such a key
        // apart from the article identifiers, as in the triggers.
        const cle = a.articleId ?? `~${a.name}`;
        const v = articles.get(cle) ?? { qte: 0, ht: 0 };
        v.qte += s * a.quantite;
        // Each line is rounded to the cent before it is summed, halves away from zero like
        // SQLite's round(): -6332.5 gives -6333, where Math.round alone gives -6332. The factors
        // are multiplied in the order of the SQL, so that floating point falls on the same side of
        // a half cent in both.
        v.ht += s * arrondiLoinDeZero(a.quantite * a.prixHt * (1 - a.reduction / 100) * (1 - remise / 100) * 100);
        articles.set(cle, v);
      }
    }
  }
  return {
    resume: {
      chiffreAffaires: { ht: somme((l) => signe(l) * l.ht), ttc: somme((l) => signe(l) * l.ttc), nbFactures: compte(facture) },
      encaissements: somme((l) => (facture(l) ? l.recu : 0)),
      impayes: { montantTtc: somme((l) => (facture(l) && l.ttc > l.recu ? l.ttc - l.recu : 0)), nombre: compte((l) => facture(l) && l.ttc > l.recu) },
      facturesEnAttente: { montant: somme((l) => (l.type === 'facture' && l.fstatut === null ? l.ht : 0)), nombre: compte((l) => l.type === 'facture' && l.fstatut === null) },
      devisEnCours: {
        montant: somme((l) => (l.type === 'devis' && ['Brouillon', 'Envoyer'].includes(l.statut) ? l.ht : 0)),
        nombre: compte((l) => l.type === 'devis' && ['Brouillon', 'Envoyer'].includes(l.statut)),
      },
      commandesAFacturer: {
        montant: somme((l) => (l.type === 'commande' && l.statut === 'Valider' && !l.facture_id ? l.ht : 0)),
        nombre: compte((l) => l.type === 'commande' && l.statut === 'Valider' && !l.facture_id),
      },
    },
    clients,
    articles,
  };
}

function verifier(db: Essai['serveur']['db'], societeId: string, b: Bornes): void {
  const a = attendus(db, societeId, b);
  // `clientsActifs` counts customer records rather than documents, so it has no counterpart in
  // `attendus` and is only checked to be positive.
  const { clientsActifs, ...r } = resume(db, societeId, b);
  expect(clientsActifs).toBeGreaterThan(0);
  expect(r).toEqual(a.resume);
  // The limit is set far above the number of customers expected, because a cut list would not
  // match the full map.
  const clients = topClients(db, societeId, b, 10_000);
  // The query drops customers whose invoices and revenue both come to nothing, so they are removed
  // here too.
  const attenduClients = [...a.clients].filter(([, v]) => v.nb !== 0 || v.ht !== 0);
  expect(new Map(clients.map((c) => [c.clientId, { ht: c.ht, regle: c.regle, nb: c.nb }]))).toEqual(
    new Map(attenduClients.map(([k, v]) => [k, { ht: v.ht / 100, regle: v.regle / 100, nb: v.nb }])),
  );
  // Only the amounts are compared with their sorted copy, so the order among equal revenues is
  // left free.
  expect(clients.map((c) => c.ht)).toEqual([...clients.map((c) => c.ht)].sort((x, y) => y - x));
  const articles = topArticles(db, societeId, b, 10_000);
  const attenduArticles = [...a.articles].filter(([, v]) => Math.abs(v.qte) > 1e-9 || v.ht !== 0);
  expect(articles.length).toBe(attenduArticles.length);
  for (const [cle, v] of attenduArticles) {
    // Rebuilds the key from the answer, since `topArticles` gives back the article identifier and
    // the label but not the key itself.
    const trouve = articles.find((x) => (x.articleId ?? `~${x.nom}`) === cle);
    expect(trouve, cle).toBeDefined();
    expect(trouve!.ht).toBe(v.ht / 100);
    // `topArticles` rounds quantities to the thousandth; the ones drawn below are multiples of
    // 0.25 and lose nothing by it.
    expect(trouve!.quantite).toBeCloseTo(v.qte, 6);
  }
  const pays = caParPays(db, societeId, b);
  // Each customer falls in one country group, the group without country included, and a group left
  // out for a zero total changes no sum. Both totals must then agree, up to the floating-point
  // error of adding euros.
  expect(pays.reduce((s, p) => s + p.ht, 0)).toBeCloseTo(clients.reduce((s, c) => s + c.ht, 0), 6);
}

/**
 * Every choice is drawn from `t`, so a given seed gives the same contents again. The values aim at
 * the edges of the figures: lines without article, a negative quantity, discounts on the line and
 * on the document, and a missing date that makes the creation day count. Days stop at 28 so that
 * every month has them.
 */
function contenuAuHasard(t: ReturnType<typeof tirage>, clients: string[]): ContenuPiece {
  const ligne = () => ({
    articleId: t.nombre() < 0.8 ? `a0000000000000000000000${t.entre(0, 5)}` : null,
    name: t.parmi(['Chaise', 'Table', 'Pose']),
    quantite: t.parmi([1, 2, 3, 1.5, 0.25, -1]),
    prixHt: t.parmi([10, 74.5, 189, 23.9]),
    tvaTaux: 20,
    reduction: t.parmi([0, 0, 10, 15]),
  });
  return {
    clientId: t.parmi(clients),
    notes: null,
    date: t.nombre() < 0.1 ? null : `202${t.entre(4, 6)}-${String(t.entre(1, 12)).padStart(2, '0')}-${String(t.entre(1, 28)).padStart(2, '0')}`,
    modeReglement: null,
    commercial: null,
    finVali: null,
    pied: { remisePct: t.parmi([0, 0, 5]), escomptePct: 0, portHt: t.parmi([0, 25]), tvaPort: 20, dateLivraison: null, echeance: null },
    lignes: Array.from({ length: t.entre(1, 3) }, () => ({ menu: 'Détail' as const, articleList: Array.from({ length: t.entre(1, 2) }, ligne) })),
  };
}

/**
 * For an invoice these values go to `fstatut` at creation, where 'Facturer' is turned into null,
 * the state counted as awaiting validation.
 */
const STATUTS: Record<TypePiece, string[]> = {
  devis: ['Brouillon', 'Envoyer', 'Accepter', 'Refuser', 'Annuler', 'Commander'],
  commande: ['Brouillon', 'Valider', 'Annuler'],
  facture: ['Facturer', 'Valider', 'Annuler'],
  avoir: ['Brouillon', 'Valider', 'Annuler'],
};

describe('kept figures', () => {
  it('equal the documents’ own sums after random writes, over years, months, ragged and open periods', () => {
    const db = e.serveur.db;
    const societe = o.societeId;
    const clients = db.prepare('SELECT id FROM clients WHERE societe_id = ? LIMIT 12').pluck().all(societe) as string[];
    // The seed is fixed so that a failing sequence of writes can be played again.
    const t = tirage(7331);
    // Together they reach each way of cutting a period. From 2024-11-30 to 2025-01-01, for
    // instance, December is read from its month row and the two outer days from day rows;
    // 2025-06-10 alone uses a day row only.
    const periodes: Bornes[] = [
      { du: '', au: '' },
      { du: '2025-01-01', au: '2025-12-31' },
      { du: '2025-03-17', au: '2025-08-02' },
      { du: '2024-11-30', au: '2025-01-01' },
      { du: '2026-02-01', au: '' },
      { du: '', au: '2025-05-31' },
      { du: '2025-06-10', au: '2025-06-10' },
    ];
    // Documents created by this run and not deleted since; updates and deletions pick their target
    // here.
    const ids: Array<{ id: string; type: TypePiece }> = [];
    for (let pas = 0; pas < 240; pas++) {
      transaction(db, () => {
        const geste = t.nombre();
        const cible = ids.length ? t.parmi(ids) : null;
        const ligne = cible ? (db.prepare('SELECT * FROM pieces WHERE id = ?').get(cible.id) as LignePiece | undefined) : undefined;
        // With no document to act on, as at the first step, the step creates one whatever was
        // drawn.
        if (!ligne || geste < 0.4) {
          const type = t.parmi<TypePiece>(['devis', 'commande', 'facture', 'avoir']);
          const statut = t.parmi(STATUTS[type]);
          // The amount received can exceed the total, and such an invoice must not count as
          // unpaid. The creation date is spread over 2025 because it decides the day of a document
          // without date.
          const id = creerPiece(db, societe, type, contenuAuHasard(t, clients), {
            statut: type === 'facture' ? 'Facturer' : statut,
            fstatut: type === 'facture' && statut !== 'Facturer' ? statut : null,
            recu: type === 'facture' ? t.parmi([0, 0, 5000, 100_000]) : 0,
            creeLe: Date.UTC(2025, t.entre(0, 11), t.entre(1, 28)),
          }, Date.now());
          ids.push({ id, type });
        } else if (geste < 0.6) {
          // New contents can change the day, customer, articles and amounts at once, so the
          // trigger has to take the old figures back from one set of rows and add the new ones to
          // another.
          modifierPiece(db, ligne, contenuAuHasard(t, clients), Date.now());
        } else if (geste < 0.8) {
          poserStatut(db, ligne, t.parmi(STATUTS[ligne.type]), Date.now());
        } else if (geste < 0.88) {
          // Sets or clears the link, which moves a validated order out of or back into the orders
          // to invoice. The linked document may be of any type: the figures only look at whether
          // the link is null.
          poserLien(db, ligne.id, 'facture_id', ligne.facture_id ? null : ids[0].id);
        } else if (geste < 0.93) {
          // Written straight to the table, past the store's functions, since the triggers must
          // follow any write. Receiving exactly `ttc` makes an invoice leave the unpaid ones.
          db.prepare('UPDATE pieces SET recu = ? WHERE id = ?').run(t.parmi([0, 1234, ligne.ttc]), ligne.id);
        } else {
          supprimerPiece(db, ligne.id);
          // Keeps the list in step with the table; `cible` is the very object taken from `ids`, so
          // indexOf finds it.
          ids.splice(ids.indexOf(cible!), 1);
        }
      });
      // Checks after steps 40, 80 and so on up to 240, over all the periods each time.
      if (pas % 40 === 39) for (const b of periodes) verifier(db, societe, b);
    }
    // rows whose figures fell back to nothing are not kept
    expect(db.prepare('SELECT count(*) FROM etats_jours WHERE n = 0').pluck().get()).toBe(0);
    // `n` counts the document lines behind a row, so a row whose amounts cancel out stays as long
    // as lines still feed it.
    expect(db.prepare('SELECT count(*) FROM etats_articles WHERE n = 0').pluck().get()).toBe(0);

    // the same figures written again from the documents alone
    const avant = db.prepare('SELECT * FROM etats_jours ORDER BY societe_id, jour').all();
    transaction(db, () => {
      // The tables must be emptied first: the rebuild adds to the rows it finds, and would double
      // the figures.
      db.exec('DELETE FROM etats_jours; DELETE FROM etats_clients; DELETE FROM etats_articles;');
      reprendreEtats(db);
    });
    // Day rows are compared one by one with those the successive writes had built; customer and
    // article rows are checked through the reads that follow.
    expect(db.prepare('SELECT * FROM etats_jours ORDER BY societe_id, jour').all()).toEqual(avant);
    for (const b of periodes) verifier(db, societe, b);
  });

  it('answers the twelve months of a year with the invoices less the validated credit notes', () => {
    const db = e.serveur.db;
    const mois = caMensuel(db, o.societeId, 2025);
    const attendu = attendus(db, o.societeId, { du: '2025-04-01', au: '2025-04-30' });
    // A month without any document has no entry in the answer, hence the 0 on a missing one.
    expect(mois.find((m) => m.mois === 4)?.ht ?? 0).toBe(attendu.resume.chiffreAffaires.ht);
    expect(mois.find((m) => m.mois === 4)?.encaisse ?? 0).toBe(attendu.resume.encaissements);
  });
});

describe('report paths', () => {
  it('read a year or days, refuse a reversed period and malformed bounds', async () => {
    const annees = await e.appel('GET', '/etats/annees', undefined, o);
    expect(annees.statut).toBe(200);
    expect(annees.corps.length).toBeGreaterThanOrEqual(2);
    expect(annees.corps).toEqual([...annees.corps].sort((a: number, b: number) => b - a));

    // The second latest year, which the length check above guarantees to exist.
    const annee = Number(annees.corps[1]);
    const parAn = await e.appel('GET', `/etats/resume?year=${annee}`, undefined, o);
    const parJours = await e.appel('GET', `/etats/resume?du=${annee}-01-01&au=${annee}-12-31`, undefined, o);
    expect(parAn.statut).toBe(200);
    // A year must be nothing more than a shorthand for its first and last day.
    expect(parAn.corps).toEqual(parJours.corps);
    expect(parAn.corps.chiffreAffaires.nbFactures).toBeGreaterThan(0);

    const mensuel = await e.appel('GET', `/etats/ca-mensuel?year=${annee}`, undefined, o);
    const somme = mensuel.corps.mois.reduce((s: number, m: { ht: number }) => s + m.ht, 0);
    expect(somme).toBeCloseTo(parAn.corps.chiffreAffaires.ht, 6);

    for (const chemin of ['top-articles', 'top-clients']) {
      const r = await e.appel('GET', `/etats/${chemin}?year=${annee}&limit=3`, undefined, o);
      expect(r.statut).toBe(200);
      expect(r.corps.length).toBeLessThanOrEqual(3);
    }
    const clients = await e.appel('GET', `/etats/top-clients?year=${annee}`, undefined, o);
    // A numeric `numero` shows that the customer's record was found by the join, which otherwise
    // leaves these fields null.
    expect(clients.corps[0]).toMatchObject({ numero: expect.any(Number), pays: 'France' });
    expect(typeof clients.corps[0].clientName).toBe('string');
    const pays = await e.appel('GET', `/etats/ca-par-pays?year=${annee}`, undefined, o);
    expect(pays.corps.map((p: { pays: string }) => p.pays)).toContain('France');

    const inverse = await e.appel('GET', '/etats/resume?du=2025-05-02&au=2025-05-01', undefined, o);
    expect(inverse.statut).toBe(400);
    expect(inverse.corps.message).toBe(DEBUT_APRES_FIN);
    // One fault per request: a year on two digits, a day that has the right shape but is not in
    // the calendar, a word, and a limit below 1.
    for (const q of ['year=25', 'du=2025-02-30', 'au=demain', 'limit=0']) {
      const r = await e.appel('GET', `/etats/top-clients?${q}`, undefined, o);
      expect(r.statut, q).toBe(400);
    }
    // A known user without a company gets 400, a company without a token 401.
    expect((await e.appel('GET', '/etats/resume', undefined, { jeton: o.jeton })).statut).toBe(400);
    expect((await e.appel('GET', '/etats/resume', undefined, { societeId: o.societeId })).statut).toBe(401);
  });
});
