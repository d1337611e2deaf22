/*
 * Fills a company with drawn orders, reads them back through the HTTP list route and compares the
 * answer with a sort or filter worked out in JavaScript. One server and one session serve the
 * whole run. The seeding step writes the orders, then rebuilds the in-memory copy from the rows it
 * finds in the database, so the expected order rests on what was really stored. The blocks depend
 * on their order: each reads the orders left by the latest seeding, and the last one also needs
 * the quotes, invoices and credit notes that the demo company comes with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tirage } from '../../app/commun/hasard';
import { cleRecherche } from '../../app/commun/texte';
import { transaction } from '../noyau/db';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { observerListes } from '../noyau/pagination';
import { creerPiece, TRIS } from './store';

// Every sort field of the document lists against the same sort done in memory on the rows as stored:
// names, salesperson and payment means by their search key, amounts and dates as such, empty values first
// ascending and last descending, ties by identifier in the same direction.

let e: Essai;
let o: { jeton: string; societeId: string };

/**
 * The first two names fold to the same search key, which forces ties, and null makes an order
 * without a customer name.
 */
const NOMS = ['Élise Martin', 'elise martin', 'Emile Zola', 'Ébénisterie Dupont', 'Zoé', 'arnaud', 'Ödön', 'Æther', null];
const MODES = ['Chèque', 'Cheque', 'Virement', 'CB', null];
const VENDEURS = ['Anaïs', 'anais', 'Bruno', null];

type Valeur = string | number | null;
interface Stockee {
  id: string;
  cles: Record<string, Valeur>;
}

/**
 * Emptied and refilled by each seeding; the expected lists are computed from it alone.
 */
const stockees: Stockee[] = [];

/**
 * The seed fixes the drawn contents, and the order of the calls to the draw is part of that: a
 * draw added in the middle shifts all later values. Identifiers do not come from the draw.
 */
function seme(graine: number, n: number): void {
  const t = tirage(graine);
  const db = e.serveur.db;
  // Months take one digit after the zero and days run from 10 to 19, so a drawn date exists in the
  // calendar and its text order is its date order.
  const jour = () => (t.nombre() < 0.15 ? null : `2026-0${t.entre(1, 9)}-1${t.entre(0, 9)}`);
  transaction(db, () => {
    for (let i = 0; i < n; i++) {
      const pied = {
        remisePct: t.parmi([0, 5, 12.5]),
        escomptePct: t.parmi([0, 2]),
        portHt: t.parmi([0, 9.9, 15]),
        tvaPort: 20,
        dateLivraison: jour(),
        echeance: jour(),
      };
      const nom = t.parmi(NOMS);
      // Four possible amounts for 180 orders guarantee ties, which only the identifier can settle.
      const recu = t.entre(0, 3) * 1000;
      // Creation times are one minute apart, so row 90 is dated 01:30 UTC on the first day and no
      // two rows of a seeding share a createTime.
      const id = creerPiece(
        db,
        o.societeId,
        'commande',
        {
          clientId: nouvelId(),
          notes: null,
          date: jour(),
          modeReglement: t.parmi(MODES),
          commercial: t.parmi(VENDEURS),
          finVali: jour(),
          pied,
          lignes: [
            {
              menu: 'Détail',
              articleList: [
                { articleId: null, name: 'Chaise', description: null, codeArticle: null, codeBar: null, arNumber: null, unite: null, codeDouane: null, paysFabrication: null, quantite: t.entre(1, 5), prixHt: t.parmi([10, 25, 74.5]), tvaTaux: t.parmi([20, 5.5]), reduction: 0 },
              ],
            },
          ],
        },
        { statut: t.parmi(['Brouillon', 'Valider', 'Annuler']), recu, creeLe: Date.UTC(2025, 0, 1) + i * 60_000, client: nom === null ? undefined : { nom, adresse: '' } },
        Date.now(),
      );
      // The column is written directly, sometimes with blanks only, because a blank value has to
      // sort like a missing one.
      if (t.nombre() < 0.3) db.prepare('UPDATE pieces SET pdp_id = ? WHERE id = ?').run(t.parmi(['F-1', '  ']), id);
    }
  });
  // the keys each sort field stands for, worked out here from the stored values
  const lignes = db.prepare("SELECT * FROM pieces WHERE societe_id = ? AND type = 'commande'").all(o.societeId) as Record<string, unknown>[];
  // Cleared in place, otherwise the rows of an earlier seed, since deleted, would still be
  // expected.
  stockees.length = 0;
  for (const l of lignes) {
    const pied = JSON.parse(String(l.pied)) as Record<string, Valeur>;
    const cle = (v: unknown) => (v === null || v === undefined ? null : cleRecherche(v));
    const pdp = typeof l.pdp_id === 'string' && l.pdp_id.trim() !== '' ? 1 : 0;
    // The names here have to cover the keys of TRIS. A sort field left out would read as null on
    // all rows, and the expected order would fall back to the identifier.
    stockees.push({
      id: String(l.id),
      cles: {
        date: l.date as Valeur,
        createTime: l.cree_le as number,
        numero: l.numero as number,
        client: cle(l.client_nom),
        clientName: cle(l.client_nom),
        total: l.ttc as number,
        ttc: l.ttc as number,
        statut: l.statut as string,
        ht: l.ht as number,
        tva: l.tva as number,
        reduction: l.reduction as number,
        received: l.recu as number,
        reste: (l.ttc as number) - (l.recu as number),
        finVali: l.fin_validite as Valeur,
        echeance: l.echeance as Valeur,
        modeReglement: cle(l.mode_reglement),
        commercial: cle(l.commercial),
        dateLivraison: pied.dateLivraison ?? null,
        portHt: pied.portHt ?? null,
        remisePct: pied.remisePct ?? null,
        escomptePct: pied.escomptePct ?? null,
        pdp,
      },
    });
  }
}

/** SQLite's order: NULL first, then numbers by value, then texts byte by byte. */
function comparer(a: Valeur, b: Valeur): number {
  const rang = (v: Valeur) => (v === null ? 0 : typeof v === 'number' ? 1 : 2);
  if (rang(a) !== rang(b)) return rang(a) - rang(b);
  if (a === null) return 0;
  if (typeof a === 'number') return a - (b as number);
  // Bytes are compared rather than using localeCompare, which follows language rules: here "Z"
  // (0x5A) comes before "a" (0x61).
  return Buffer.compare(Buffer.from(a), Buffer.from(b as string));
}

/**
 * The sign applies to the tie-break as well, so descending is the exact reverse of ascending. The
 * copy keeps sort from reordering the shared array.
 */
function enMemoire(champ: string, sens: 'asc' | 'desc'): string[] {
  const signe = sens === 'asc' ? 1 : -1;
  return [...stockees]
    .sort((x, y) => signe * (comparer(x.cles[champ] ?? null, y.cles[champ] ?? null) || comparer(x.id, y.id)))
    .map((s) => s.id);
}

/**
 * Reads pages until an empty one. With 180 orders, three pages of 47 give 141, the fourth gives 39
 * and the fifth ends the loop; a row repeated or skipped between pages shows in the identifiers.
 */
async function toutLire(query: Record<string, string>): Promise<{ ids: string[]; total: number }> {
  const ids: string[] = [];
  let total = 0;
  for (let i = 1; i < 50; i++) {
    const q = new URLSearchParams({ ...query, pageIndex: String(i), pageSize: '47' });
    const r = await e.appel('GET', `/commandes?${q}`, undefined, o);
    expect(r.statut, JSON.stringify(r.corps)).toBe(200);
    const corps = r.corps as { data: { id: string }[]; total: number };
    // The value kept is that of the last page read, so the total has to hold even on the empty
    // page past the end.
    total = corps.total;
    if (!corps.data.length) break;
    ids.push(...corps.data.map((d) => d.id));
  }
  return { ids, total };
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
  e.serveur.db.prepare("DELETE FROM pieces WHERE societe_id = ? AND type = 'commande'").run(o.societeId);
});
afterAll(() => e.fermer());

describe('the sort of the document lists', () => {
  it.each([11, 12, 13])('seed %d: every sort field, both ways, gives the order of the same sort in memory', async (graine) => {
    e.serveur.db.prepare("DELETE FROM pieces WHERE societe_id = ? AND type = 'commande'").run(o.societeId);
    seme(graine, 180);
    for (const champ of Object.keys(TRIS)) {
      for (const sens of ['asc', 'desc'] as const) {
        const lu = await toutLire({ sortField: champ, sortOrder: sens });
        expect(lu.total).toBe(stockees.length);
        expect(lu.ids, `${champ} ${sens}`).toEqual(enMemoire(champ, sens));
      }
    }
  });

  // Works on the orders left by the last seed above, so it cannot run alone.
  it('a name sorts by its letters: accents and capitals set aside', async () => {
    const lu = await toutLire({ sortField: 'clientName', sortOrder: 'asc' });
    const noms = lu.ids.map((id) => e.serveur.db.prepare('SELECT client_nom FROM pieces WHERE id = ?').pluck().get(id) as string | null);
    const premier = (n: string) => noms.indexOf(n);
    // indexOf gives -1 for a missing name, which would pass the comparisons below; presence is
    // therefore checked first.
    for (const n of ['Ébénisterie Dupont', 'Élise Martin', 'Emile Zola', 'Zoé']) expect(noms).toContain(n);
    expect(premier('Ébénisterie Dupont')).toBeLessThan(premier('Élise Martin'));
    expect(premier('Élise Martin')).toBeLessThan(premier('Emile Zola'));
    expect(premier('Emile Zola')).toBeLessThan(premier('Zoé'));
    // the two spellings of one name sit together
    const elise = noms.map((n, i) => (n !== null && cleRecherche(n) === 'elise martin' ? i : -1)).filter((i) => i >= 0);
    // Positions 40 to 44 span 4 for 5 names; any other name among them would widen the span.
    expect(elise.at(-1)! - elise[0]!).toBe(elise.length - 1);
  });
});

describe('the period of the document lists', () => {
  beforeAll(() => {
    e.serveur.db.prepare("DELETE FROM pieces WHERE societe_id = ? AND type = 'commande'").run(o.societeId);
    seme(21, 120);
  });

  it('keeps the documents dated between the bounds, both included', async () => {
    // ISO dates compare correctly as text. A missing bound leaves that side open, and an undated
    // order is in no period.
    const dans = (d: Valeur, du?: string, au?: string) => typeof d === 'string' && (!du || d >= du) && (!au || d <= au);
    for (const [du, au] of [
      ['2026-03-10', '2026-05-19'],
      ['2026-04-12', '2026-04-12'],
      ['2026-06-15', undefined],
      [undefined, '2026-02-13'],
    ] as const) {
      const query: Record<string, string> = { sortField: 'date', sortOrder: 'asc' };
      // An absent bound is left out of the query, since URLSearchParams would send the word
      // "undefined".
      if (du) query.du = du;
      if (au) query.au = au;
      const lu = await toutLire(query);
      const attendus = stockees.filter((s) => dans(s.cles.date ?? null, du, au)).map((s) => s.id);
      expect(lu.total).toBe(attendus.length);
      // Both sides are sorted because only membership matters here.
      expect([...lu.ids].sort()).toEqual([...attendus].sort());
    }
  });

  it.each([
    ['du', '12/03/2026'],
    ['au', '2026-02-30'],
    ['du', '2026-3-1'],
    ['au', "2026-01-01' OR 1=1 --"],
  ])('refuses %s=%s, a bound that is no calendar day', async (cle, valeur) => {
    const r = await e.appel('GET', `/commandes?${new URLSearchParams({ [cle]: valeur })}`, undefined, o);
    expect(r.statut).toBe(400);
    expect(JSON.stringify(r.corps)).toContain('Date attendue au format AAAA-MM-JJ.');
  });
});

describe('the fields of a document list page', () => {
  it('carries only the fields asked, each as the whole record gives it', async () => {
    const entiere = await e.appel('GET', '/commandes?pageSize=30', undefined, o);
    // "inconnu" is no field of the record: the request still succeeds and the rows come back
    // without it.
    const choisie = await e.appel('GET', `/commandes?${new URLSearchParams({ pageSize: '30', champs: 'id,cvNumber,createTime,pied,facture,inconnu' })}`, undefined, o);
    expect(choisie.statut).toBe(200);
    const lignes = (r: typeof entiere) => (r.corps as { data: Record<string, unknown>[] }).data;
    expect(lignes(choisie).length).toBeGreaterThan(0);
    expect(lignes(choisie)).toEqual(
      lignes(entiere).map((l) => ({ id: l.id, cvNumber: l.cvNumber, createTime: l.createTime, pied: l.pied, facture: l.facture })),
    );
  });

  it.each([
    ['devis', 'deNumber'],
    ['commandes', 'cvNumber'],
    ['factures', 'fcNumber'],
    ['avoirs', 'avNumber'],
  ])('gives each field of %s asked alone as the whole record gives it, reading only its columns', async (chemin, numero) => {
    const entiere = ((await e.appel('GET', `/${chemin}?pageSize=50`, undefined, o)).corps as { data: Record<string, unknown>[] }).data;
    expect(entiere.length).toBeGreaterThan(0);
    const champs = Object.keys(entiere[0]!);
    expect(champs).toContain(numero);
    const lues: string[] = [];
    // Records the SQL of the list queries. The observer outlives the test unless removed, hence
    // the finally.
    observerListes((sql) => lues.push(sql));
    try {
      for (const champ of champs) {
        const r = await e.appel('GET', `/${chemin}?${new URLSearchParams({ pageSize: '50', champs: champ })}`, undefined, o);
        expect((r.corps as { data: unknown[] }).data, champ).toEqual(entiere.map((l) => ({ [champ]: l[champ] })));
      }
    } finally {
      observerListes(null);
    }
    // a page of numbers reads neither the footer's text nor the party's address
    const seule = lues[champs.indexOf(numero)]!;
    expect(seule).toContain('p.numero');
    expect(seule).not.toMatch(/p\.(pied|client_adresse|notes)\b/);
  });

  it.each([['id,1x'], ['__proto__'], [Array.from({ length: 65 }, (_, i) => `c${i}`).join(',')]])('refuses champs=%s', async (champs) => {
    const r = await e.appel('GET', `/commandes?${new URLSearchParams({ champs })}`, undefined, o);
    expect(r.statut).toBe(400);
    expect(JSON.stringify(r.corps)).toContain('Liste de champs attendue');
  });
});
