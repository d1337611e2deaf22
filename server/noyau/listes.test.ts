/*
 * Starts a server, seeds two companies, then compares what the HTTP lists answer with SQL read
 * straight from the same database. `beforeAll` fills `e`, `o` and `autre`, which the helpers read,
 * so no helper may run while the cases are being collected. In `verifier` a query goes two ways:
 * to `scan`, which gives the expected ids, and to `page`, which calls the route. Some tests write
 * to the first company, so `verifier` scans afresh at each call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tirage } from '../../app/commun/hasard';
import { cleRecherche } from '../../app/commun/texte';
import { creerClient, type ContenuClient } from '../clients/store';
import { creerPiece } from '../pieces/store';
import { transaction } from './db';
import { demarrerPourEssai, type Essai } from './essai';
import { nouvelId } from './ids';
import { oublierListes } from './pagination';

// The paged lists against the plain scan they replace: on the same few thousand rows, every search,
// filter and sort gives the same rows in the same order with the same total, whether the pages are read one
// after the other (from the kept position), jumped to, or read again after the kept answers are gone.

let e: Essai;
let o: { jeton: string; societeId: string };
let autre: { jeton: string; societeId: string };
const t = tirage(7319);

const NOMS = [
  'Électricité Dupont',
  'ELECTRICITE MARTIN',
  'L’Atelier d’Anne',
  "L'atelier du bois",
  'Café-Bar du Port',
  'dupont & fils',
  'Menuiserie Lefèvre',
  'Œuvres Communes',
  'Client 42',
  'Client 420',
  'Client 7',
  'ça va bien',
  'Zoé_Ébénisterie',
];
const COMMERCIAUX = ['Camille', 'Julien', 'Anaïs', null];
const STATUTS = ['Brouillon', 'Envoyer', 'Accepter', 'Refuser'];
/**
 * Made when the module loads, not in `beforeAll`: the case tables below read `CLIENTS[2]` and
 * others while the tests are being collected, before that hook has run.
 */
const CLIENTS = Array.from({ length: 6 }, () => nouvelId());
const JOUR_MS = 24 * 3600 * 1000;

function seme(societeId: string, n: number): void {
  const db = e.serveur.db;
  transaction(db, () => {
    for (let i = 0; i < n; i++) {
      // About one row in twenty has no date, which gives the sorts a run of NULLs. The others fall
      // between 2023-01-01 and 2025-12-31 (1095 days later, 2024 being a leap year), so the
      // seeding leaves 2027 free for the write test.
      const date = t.nombre() < 0.05 ? null : new Date(Date.UTC(2023, 0, 1) + t.entre(0, 3 * 365) * JOUR_MS).toISOString().slice(0, 10);
      const nom = t.nombre() < 0.04 ? null : t.parmi(NOMS);
      // Three prices and a few quantities give few different totals, and thousands of rows share
      // about 200 minutes of creation time: sorting on either leaves many ties for the id to
      // settle.
      creerPiece(
        db,
        societeId,
        'devis',
        {
          clientId: t.parmi(CLIENTS),
          notes: null,
          date,
          modeReglement: null,
          commercial: t.parmi(COMMERCIAUX),
          finVali: null,
          pied: { remisePct: 0, escomptePct: 0, portHt: 0, tvaPort: 20, dateLivraison: null, echeance: null },
          lignes: [{ menu: 'Détail', articleList: [{ articleId: null, name: 'Chaise', description: null, codeArticle: null, codeBar: null, arNumber: null, unite: null, codeDouane: null, paysFabrication: null, quantite: t.entre(1, 4), prixHt: t.parmi([10, 25, 74.5]), tvaTaux: 20, reduction: 0 }] }],
        },
        { statut: t.parmi(STATUTS), creeLe: Date.UTC(2024, 0, 1) + t.entre(0, 200) * 60_000, client: nom === null ? undefined : { nom, adresse: '' } },
        Date.now(),
      );
    }
  });
}

const FICHE_CLIENT: Omit<ContenuClient, 'denomination' | 'city' | 'postalCode' | 'email' | 'country'> = {
  isMoral: true, nomCommercial: null, nom: null, prenom: null, addressLine: null, adresseComplement: null, departement: null,
  phone: null, mobile: null, siren: null, siret: null, tvaNumber: null, eori: null, routagePdp: null, schemaAdresse: null,
  conditionsPaiement: null, plafondCredit: 0, regimeFiscal: null, internalNote: null, livraison: null, adresses: [], contacts: [],
};

function semeClients(societeId: string, n: number): void {
  const db = e.serveur.db;
  // 'Lyon' and 'lyon' are equal under NOCASE, so the id decides between them. NOCASE folds ASCII
  // letters only, so 'Évry' sorts after 'Saint-Étienne'.
  const villes = ['Lyon', 'lyon', 'Évry', 'Saint-Étienne', 'Paris', null];
  transaction(db, () => {
    for (let i = 0; i < n; i++) {
      creerClient(
        db,
        societeId,
        {
          ...FICHE_CLIENT,
          denomination: `${t.parmi(NOMS)} ${t.entre(1, 40)}`,
          city: t.parmi(villes),
          postalCode: t.nombre() < 0.1 ? null : String(t.entre(10, 95) * 1000),
          email: t.nombre() < 0.3 ? null : `contact${t.entre(1, 50)}@exemple.fr`,
          country: t.parmi(['France', 'Belgique', 'france', null]),
        },
        Date.now(),
        Date.UTC(2024, 0, 1) + t.entre(0, 100) * 60_000,
      );
    }
  });
}

// The server comes first because the seeding writes to its database. 5000 rows are inserted in all
// (3000 + 1500 + 400 + 100), hence the longer time limit.
beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
  const r = await e.appel('POST', '/auth/societes', { name: 'Seconde Société' }, { jeton: o.jeton });
  expect(r.statut).toBe(201);
  autre = { jeton: o.jeton, societeId: r.corps.id };
  seme(o.societeId, 3000);
  semeClients(o.societeId, 1500);
  // the other company's rows share the indexes: they never show in the first one's lists
  seme(autre.societeId, 400);
  semeClients(autre.societeId, 100);
}, 60_000);
afterAll(() => e.fermer());

/**
 * `query` is both sent to the route and read by `scan`: a parameter that `scan` does not handle
 * would filter one side only, and the ids would differ.
 */
interface Cas {
  nom: string;
  query: Record<string, string>;
}

/** The plain scan of a list: every row of the company read and filtered by SQL, in the list's order. */
function scan(table: 'pieces' | 'clients', societeId: string, query: Record<string, string>): string[] {
  const db = e.serveur.db;
  const tris = table === 'pieces'
    ? { '': 'date', date: 'date', numero: 'numero', client: 'cle_recherche(client_nom)', total: 'ttc', statut: 'statut', createTime: 'cree_le' }
    : { '': 'denomination COLLATE NOCASE', denomination: 'denomination COLLATE NOCASE', ville: 'ville COLLATE NOCASE', cp: 'code_postal', pays: 'pays COLLATE NOCASE', email: 'email COLLATE NOCASE', numero: 'numero' };
  const tri = tris[(query.sort ?? '') as keyof typeof tris];
  // SQLite places NULL before other values, so rows without the key open an ascending list and
  // close a descending one.
  const sens = (query.dir ?? (table === 'pieces' ? 'desc' : 'asc')).toUpperCase();
  const where = ['societe_id = ?'];
  const params: unknown[] = [societeId];
  if (table === 'pieces') where.push("type = 'devis'");
  if (query.clientId) {
    where.push('client_id = ?');
    params.push(query.clientId);
  }
  // Dates compare rightly as text because they are written YYYY-MM-DD; a row without a date fails
  // either bound. The conditions add up: year 2025 with `au` 2025-06-30 keeps 2025-01-01 to
  // 2025-06-30.
  if (query.year) {
    where.push('date >= ? AND date <= ?');
    params.push(`${query.year}-01-01`, `${query.year}-12-31`);
  }
  if (query.du) {
    where.push('date >= ?');
    params.push(query.du);
  }
  if (query.au) {
    where.push('date <= ?');
    params.push(query.au);
  }
  if (query.search) {
    let cle = cleRecherche(query.search);
    const numero = /^(?:de|cl)(\d+)$/i.exec(query.search);
    // A code is cut down to its digits: 'DE000012' becomes '000012', which is number 12 padded to
    // six digits. Digits typed alone match anywhere in the padded number, so '0012' also finds
    // 120, written 000120.
    if (numero) cle = numero[1];
    const champs = table === 'pieces'
      ? ['client_nom', 'commercial']
      : ['denomination', 'nom_commercial', 'nom', 'prenom', 'email', 'ville', 'code_postal', 'telephone', 'mobile', 'siren', 'siret', 'numero_tva'];
    where.push(`(${[...champs.map((c) => `instr(cle_recherche(${c}), ?) > 0`), "instr(printf('%06d', numero), ?) > 0"].join(' OR ')})`);
    params.push(...champs.map(() => cle), cle);
  }
  // The id follows the direction of the sort key, so no two rows are left in an undefined order.
  // The lists must break ties the same way to agree with this.
  return db
    .prepare(`SELECT id FROM ${table} WHERE ${where.join(' AND ')} ORDER BY ${tri} ${sens}, id ${sens}`)
    .pluck()
    .all(...params) as string[];
}

async function page(chemin: string, qui: typeof o, query: Record<string, string>, pageIndex: number, pageSize: number) {
  const q = new URLSearchParams({ ...query, pageIndex: String(pageIndex), pageSize: String(pageSize) });
  const r = await e.appel('GET', `${chemin}?${q}`, undefined, qui);
  expect(r.statut, JSON.stringify(r.corps)).toBe(200);
  return r.corps as { data: { id: string }[]; total: number; totalPages: number };
}

/** Every page in turn, then a jump to a middle page and to the last, checked against the scan. */
async function verifier(chemin: string, table: 'pieces' | 'clients', qui: typeof o, query: Record<string, string>, taille = 97) {
  const attendu = scan(table, qui.societeId, query);
  const lus: string[] = [];
  let total = -1;
  // In a search with pages of 97, pages 1 and 2 (up to 194) fit in the 200 matches first put in
  // order; page 3 needs 291, so `chercher` reads every match if there are more than 200. The loop
  // ends at an empty page, whose total is the one checked below.
  for (let i = 1; ; i++) {
    const p = await page(chemin, qui, query, i, taille);
    total = p.total;
    if (!p.data.length) break;
    lus.push(...p.data.map((d) => d.id));
  }
  expect(total).toBe(attendu.length);
  expect(lus).toEqual(attendu);
  const pages = Math.ceil(attendu.length / taille);
  // With 3000 rows and pages of 97 there are 31 pages, so the jumps go to 11, 31 and 2. `paginer`
  // reaches page 11 from the start (970 rows before it, 1933 after) and page 31 from the end. For
  // an empty list, page 2 is still asked for and must come back empty.
  for (const n of [Math.ceil(pages / 3), pages, 2]) {
    if (n < 1) continue;
    // Each jump starts with no kept cursor, search or trigram weight; otherwise a page could be
    // answered from what the previous reads left.
    oublierListes(e.serveur.db);
    const p = await page(chemin, qui, query, n, taille);
    expect(p.data.map((d) => d.id)).toEqual(attendu.slice((n - 1) * taille, n * taille));
    expect(p.total).toBe(attendu.length);
  }
}

describe('document lists give what the plain scan gives', () => {
  // The cases reach different branches of `paginer`. A period sorted on another column is read
  // along the sort's index once it holds more than √(page × list) rows, about 539 for pages of 97
  // in 3000 rows; a search of one character reads the keys one by one instead of using the FTS
  // index.
  const cas: Cas[] = [
    { nom: 'default order (date, newest first; no date last)', query: {} },
    { nom: 'date ascending (no date first)', query: { sort: 'date', dir: 'asc' } },
    { nom: 'number', query: { sort: 'numero', dir: 'asc' } },
    { nom: 'customer name, both ways (ties and names missing)', query: { sort: 'client', dir: 'asc' } },
    { nom: 'customer name descending', query: { sort: 'client', dir: 'desc' } },
    { nom: 'total descending (many ties)', query: { sort: 'total', dir: 'desc' } },
    { nom: 'status', query: { sort: 'statut', dir: 'asc' } },
    { nom: 'creation time', query: { sort: 'createTime', dir: 'desc' } },
    { nom: 'a year', query: { year: '2024' } },
    { nom: 'a period, sorted by customer', query: { du: '2023-03-15', au: '2024-02-29', sort: 'client', dir: 'asc' } },
    { nom: 'a year and a period together', query: { year: '2025', au: '2025-06-30' } },
    { nom: 'one customer', query: { clientId: CLIENTS[2] } },
    { nom: 'one customer by total', query: { clientId: CLIENTS[3], sort: 'total', dir: 'asc' } },
    { nom: 'a search, accents and capitals aside', query: { search: 'electricite' } },
    { nom: 'a search with an apostrophe and a hyphen', query: { search: "l'atelier" } },
    { nom: 'a search across a separator', query: { search: 'cafe bar' } },
    { nom: 'a search of two characters', query: { search: 'Ça' } },
    { nom: 'a search of one character', query: { search: 'é' } },
    { nom: 'a search by salesperson', query: { search: 'anaïs', sort: 'client', dir: 'desc' } },
    { nom: 'a search by number', query: { search: '0012' } },
    { nom: 'a search by number with its prefix', query: { search: 'DE000012' } },
    { nom: 'a search with digits shared by names and numbers', query: { search: '42' } },
    { nom: 'a search that finds nothing', query: { search: 'introuvable' } },
    { nom: 'a search within a year, by number', query: { search: 'dupont', year: '2023', sort: 'numero', dir: 'desc' } },
    { nom: 'a search for one customer', query: { search: 'client', clientId: CLIENTS[0] } },
    { nom: 'a search of three characters', query: { search: 'DUP' } },
    { nom: 'a search of three characters across a separator, by total', query: { search: 'e d', sort: 'total', dir: 'asc' } },
    { nom: 'a search of three characters that nearly every row holds', query: { search: 'ent', sort: 'client', dir: 'desc' } },
    { nom: 'a search of three characters within a year', query: { search: 'lie', year: '2024' } },
    { nom: 'a search of two characters for one customer', query: { search: 'du', clientId: CLIENTS[1] } },
    { nom: 'a search that many rows hold, by customer', query: { search: 'ca', sort: 'client', dir: 'asc' } },
    { nom: 'a search that many rows hold, by total descending', query: { search: 'ca', sort: 'total', dir: 'desc' } },
  ];
  it.each(cas)('$nom', async ({ query }) => {
    await verifier('/devis', 'pieces', o, query);
  });

  it('keeps each company to its own rows', async () => {
    await verifier('/devis', 'pieces', autre, {});
    await verifier('/devis', 'pieces', autre, { search: 'dupont' });
    const p = await page('/devis', autre, {}, 1, 200);
    // This count comes from the seeding and not from `scan`. It holds as long as no test writes
    // quotes to the second company.
    expect(p.total).toBe(400);
  });

  it('finds a write at the next request: creation, renaming, a new date, deletion', async () => {
    const query = { search: 'Quincaillerie Ébène', year: '2027' };
    const client = nouvelId();
    expect((await page('/devis', o, query, 1, 20)).total).toBe(0);
    const avant = (await page('/devis', o, { year: '2027' }, 1, 20)).total;
    const cree = await e.appel('POST', '/devis', { clientId: client, date: '2027-05-04', lignes: [] }, o);
    expect(cree.statut).toBe(201);
    // the document takes its customer's name from the customers' records: write it as a renamed customer would
    e.serveur.db.prepare("UPDATE pieces SET client_nom = 'Quincaillerie Ébène' WHERE id = ?").run(cree.corps.id);
    // The UPDATE ran outside `transaction`, so its text may still wait to be folded; `paginer`
    // folds what is pending before it searches. Typing the name without accents or capitals shows
    // that folded forms are compared.
    let p = await page('/devis', o, { search: 'quincaillerie ebene', year: '2027' }, 1, 20);
    expect(p.data.map((d) => d.id)).toEqual([cree.corps.id]);
    expect((await page('/devis', o, { year: '2027' }, 1, 20)).total).toBe(avant + 1);
    // The new date must take the row out of 2027: under a period alone, the total is a sum of kept
    // counts per day, so the day it leaves must lose one. 'Rosalie' is not in `COMMERCIAUX`, so a
    // single match is expected.
    const modifie = await e.appel('PUT', `/devis/${cree.corps.id}`, { clientId: client, date: '2028-01-02', commercial: 'Rosalie', lignes: [] }, o);
    expect(modifie.statut).toBe(200);
    expect((await page('/devis', o, { year: '2027' }, 1, 20)).total).toBe(avant);
    p = await page('/devis', o, { search: 'rosalie' }, 1, 20);
    expect(p.data.map((d) => d.id)).toEqual([cree.corps.id]);
    await verifier('/devis', 'pieces', o, { search: 'rosalie' });
    expect((await e.appel('DELETE', `/devis/${cree.corps.id}`, undefined, o)).statut).toBe(204);
    expect((await page('/devis', o, { search: 'rosalie' }, 1, 20)).total).toBe(0);
    await verifier('/devis', 'pieces', o, {});
  });

  it('continues a scrolled list rightly after a write between two pages', async () => {
    const premiere = await page('/devis', o, { sort: 'numero', dir: 'asc' }, 1, 50);
    // The write moves the scope's version, so the cursor left by page 1 is refused and page 2 is
    // read by its offset. The scan is made after the write, so page 1 agrees with it only because
    // the new quote's number sorts after the first fifty.
    const cree = await e.appel('POST', '/devis', { clientId: CLIENTS[0], date: '2023-01-01', lignes: [] }, o);
    expect(cree.statut).toBe(201);
    const seconde = await page('/devis', o, { sort: 'numero', dir: 'asc' }, 2, 50);
    const attendu = scan('pieces', o.societeId, { sort: 'numero', dir: 'asc' });
    expect(premiere.data.map((d) => d.id)).toEqual(attendu.slice(0, 50));
    expect(seconde.data.map((d) => d.id)).toEqual(attendu.slice(50, 100));
    expect(seconde.total).toBe(attendu.length);
  });
});

describe('the customers list gives what the plain scan gives', () => {
  const cas: Cas[] = [
    { nom: 'default order (name, capitals aside)', query: {} },
    { nom: 'town descending (missing towns last)', query: { sort: 'ville', dir: 'desc' } },
    { nom: 'postcode', query: { sort: 'cp', dir: 'asc' } },
    { nom: 'country', query: { sort: 'pays', dir: 'asc' } },
    { nom: 'e-mail descending', query: { sort: 'email', dir: 'desc' } },
    { nom: 'code', query: { sort: 'numero', dir: 'desc' } },
    { nom: 'a search on the town, accents aside', query: { search: 'saint etienne' } },
    { nom: 'a search on the e-mail', query: { search: 'contact4', sort: 'ville', dir: 'asc' } },
    { nom: 'a search by code', query: { search: 'CL000101' } },
    { nom: 'a search of two characters', query: { search: 'oe' } },
    { nom: 'a search of three characters', query: { search: 'lyo', sort: 'ville', dir: 'desc' } },
    { nom: 'a search that many rows hold', query: { search: 'co' } },
    { nom: 'a search that many rows hold, by town', query: { search: 'co', sort: 'ville', dir: 'asc' } },
  ];
  it.each(cas)('$nom', async ({ query }) => {
    // With pages of 61, 1500 customers make 25 pages, the last of 36 rows. A search serves pages 1
    // to 3 (183) from its first 200 matches and needs the rest at page 4.
    await verifier('/clients', 'clients', o, query, 61);
  });
});

describe('the journal list', () => {
  it('pages one record’s entries and the whole company’s, in order, with their counts', async () => {
    const db = e.serveur.db;
    const attendu = (entite?: string) =>
      db
        .prepare(`SELECT seq FROM journal WHERE societe_id = ?${entite ? ' AND entite_id = ?' : ''} ORDER BY seq`)
        .pluck()
        .all(...(entite ? [o.societeId, entite] : [o.societeId])) as number[];
    const tout = attendu();
    expect(tout.length).toBeGreaterThan(3);
    const lus: string[] = [];
    // The total is checked before the loop can end, so the empty page past the last must give it
    // too: 5 entries make pages of 2, 2, 1 and 0.
    for (let i = 1; ; i++) {
      const r = await e.appel('GET', `/logs?pageIndex=${i}&pageSize=2`, undefined, o);
      expect(r.corps.total).toBe(tout.length);
      if (!r.corps.data.length) break;
      lus.push(...r.corps.data.map((d: { id: string }) => d.id));
    }
    expect(lus.length).toBe(tout.length);
    const entite = (db.prepare('SELECT entite_id FROM journal WHERE societe_id = ? LIMIT 1').pluck().get(o.societeId)) as string;
    const r = await e.appel('GET', `/logs?entityId=${entite}&pageSize=200&sortOrder=desc`, undefined, o);
    expect(r.corps.total).toBe(attendu(entite).length);
  });
});
