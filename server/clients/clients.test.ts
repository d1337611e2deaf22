/*
 * Tests the customer routes against one started server whose database is shared by all the tests
 * here. The demo customers are examined first, while their numbers still run without gaps; later
 * tests add customers and delete some, so the order of the tests matters. Writes are checked both
 * through the answers and through the rows they leave in `evenements`, read directly from the
 * database. The last group pages through the whole list for each sortable field and compares the
 * result with a sort done in memory.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { CLIENT_AVEC_PIECES, NOM_CLIENT_OBLIGATOIRE } from './routes';

let e: Essai;
let o: { jeton: string; societeId: string };

/**
 * Taken before a test writes, this marks where its own events begin; an empty table gives 0.
 */
const dernierSeq = () => (e.serveur.db.prepare('SELECT COALESCE(MAX(seq), 0) AS s FROM evenements').get() as { s: number }).s;
const notices = (depuis: number) =>
  e.serveur.db
    .prepare('SELECT module, action, entite_id AS entityId FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq')
    .all(o.societeId, depuis) as { module: string; action: string; entityId: string }[];

/**
 * `extra` is spread last and replaces whole top-level fields: passing `livraison` drops the
 * default delivery address entirely instead of merging into it. The spaces around `denomination`
 * are deliberate input for the trimming check.
 */
const fiche = (extra: Record<string, unknown> = {}) => ({
  isMoral: true,
  denomination: '  Ateliers Réunis  ',
  nomCommercial: 'Les Ateliers',
  addressLine: '5 rue Pasteur',
  postalCode: '69003',
  city: 'Lyon',
  country: 'France',
  siren: '732829320',
  plafondCredit: 1500.5,
  livraison: { libelle: 'Dépôt', addressLine: '2 rue du Port', adresseComplement: null, postalCode: '69007', city: 'Lyon', departement: null, country: 'France' },
  adresses: [{ libelle: 'Siège', enseigne: null, addressLine: '5 rue Pasteur', adresseComplement: null, postalCode: '69003', city: 'Lyon', departement: 'Rhône', country: 'France' }],
  contacts: [{ civilite: 'Mme', nom: 'Roux', prenom: 'Anne', fonction: 'Gérante', telephone: '04 78 00 00 00', mobile: '', email: 'anne@ateliers.example', is_legal_rep: true }],
  ...extra,
});

/** The Luhn check of a digit string. */
function luhnValide(v: string): boolean {
  // Digits are taken from the right and every second one is doubled, less 9 when that exceeds 9.
  // For 732829320 the terms are 0, 4, 3, 9, 2, 7, 2, 6, 7, which add up to 40, a multiple of 10.
  let somme = 0;
  for (let i = 0; i < v.length; i++) {
    let d = Number(v[v.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    somme += d;
  }
  return somme % 10 === 0;
}

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

async function tous(): Promise<any[]> {
  const lus: any[] = [];
  // Pages count from 1 and reading stops once `total` rows are held: 450 customers would take
  // pages of 200, 200 and 50.
  for (let page = 1; ; page++) {
    const r = await e.appel('GET', `/clients?pageIndex=${page}&pageSize=200&sort=numero&dir=asc`, undefined, o);
    lus.push(...r.corps.data);
    if (lus.length >= r.corps.total) return lus;
  }
}

describe('demo customers', () => {
  it('hold a few hundred legal and natural persons, French and foreign, numbered from one series', async () => {
    const clients = await tous();
    expect(clients.length).toBeGreaterThanOrEqual(300);
    // Sorted by number, the list must read 1, 2, 3 and so on. This holds only before other tests
    // create and delete customers, as a deleted number leaves a gap.
    expect(clients.map((c) => c.numero)).toEqual(clients.map((_, i) => i + 1));
    expect(clients.filter((c) => c.isMoral).length).toBeGreaterThan(100);
    expect(clients.filter((c) => !c.isMoral).length).toBeGreaterThan(50);
    expect(new Set(clients.map((c) => c.country)).size).toBeGreaterThanOrEqual(6);
    const francaises = clients.filter((c) => c.isMoral && c.country === 'France');
    expect(francaises.every((c) => luhnValide(c.siren) && luhnValide(c.siret) && c.siret.startsWith(c.siren))).toBe(true);
    // The two-digit key of a French VAT number derives from the SIREN. For 732829320 the remainder
    // by 97 is 43, then (12 + 129) % 97 = 44, giving FR44732829320.
    expect(francaises.every((c) => c.tvaNumber === `FR${String((12 + 3 * (Number(c.siren) % 97)) % 97).padStart(2, '0')}${c.siren}`)).toBe(true);
    for (const champ of ['livraison', 'adresses', 'contacts', 'eori', 'isAnnuler'] as const) {
      // Arrays are judged by length because an empty one is truthy and would count as filled.
      expect(clients.filter((c) => (Array.isArray(c[champ]) ? c[champ].length > 0 : Boolean(c[champ]))).length, champ).toBeGreaterThan(3);
    }
    expect(clients.every((c) => !c.email || c.email.endsWith('.example'))).toBe(true);
  });

  it('are those the demo documents name, with the same name and address', async () => {
    const clients = new Map((await tous()).map((c) => [c.id, c]));
    for (const chemin of ['devis', 'commandes', 'factures', 'avoirs']) {
      const pieces = (await e.appel('GET', `/${chemin}?pageSize=200`, undefined, o)).corps.data as any[];
      for (const p of pieces) {
        const c = clients.get(p.clientId);
        expect(c, `${chemin} ${p.id}`).toBeDefined();
        expect(p.clientName).toBe(c.denomination);
        // Documents carry the address as one line of text, so it is rebuilt here from the
        // customer's separate fields.
        expect(p.adresse).toBe(`${c.addressLine}, ${c.postalCode} ${c.city}`);
      }
    }
  });
});

describe('customers', () => {
  it('creates, reads, rewrites and deletes a customer with its addresses and contacts, announcing each write', async () => {
    const debut = dernierSeq();
    // Asking for the next number does not use it up: the creation that follows must receive this
    // same number.
    const { numero: attendu } = (await e.appel('GET', '/clients/prochain-code', undefined, o)).corps;
    const cree = await e.appel('POST', '/clients', fiche(), o);
    expect(cree.statut).toBe(201);
    expect(cree.corps).toMatchObject({
      numero: attendu,
      denomination: 'Ateliers Réunis',
      plafondCredit: 1500.5,
      isAnnuler: false,
      livraison: { libelle: 'Dépôt', city: 'Lyon' },
      adresses: [{ libelle: 'Siège', departement: 'Rhône' }],
      contacts: [{ nom: 'Roux', is_legal_rep: true }],
    });
    const id = cree.corps.id;
    expect((await e.appel('GET', `/clients/${id}`, undefined, o)).corps).toEqual(cree.corps);

    // The update sends the full record, so null and empty lists clear what was stored, while the
    // number survives.
    const modifie = await e.appel('PUT', `/clients/${id}`, fiche({ livraison: null, adresses: [], contacts: [], city: 'Villeurbanne' }), o);
    expect(modifie.corps).toMatchObject({ id, numero: attendu, city: 'Villeurbanne', livraison: null, adresses: [], contacts: [] });

    expect((await e.appel('DELETE', `/clients/${id}`, undefined, o)).statut).toBe(204);
    expect((await e.appel('GET', `/clients/${id}`, undefined, o)).statut).toBe(404);
    // The comparison is exact, so the reads and the next-code request in between must have left no
    // notice for this company.
    expect(notices(debut)).toEqual([
      { module: 'Clients', action: 'CREATE', entityId: id },
      { module: 'Clients', action: 'UPDATE', entityId: id },
      { module: 'Clients', action: 'DELETE', entityId: id },
    ]);
  });

  // Each row gives the wording for the test title, the fields to spoil, then the label and message
  // expected in `details`. Labels are the ones a user sees, and contacts are counted from 1.
  it.each([
    ['no name', { denomination: '   ' }, 'Société', NOM_CLIENT_OBLIGATOIRE],
    ['a negative credit limit', { plafondCredit: -1 }, 'Plafond de crédit', 'Doit valoir au moins 0.'],
    ['a contact that is no record', { contacts: ['Anne'] }, 'Contact 1', 'Chaque contact est une fiche de champs simples.'],
  ])('refuses a customer with %s', async (_cas, changement, chemin, message) => {
    const r = await e.appel('POST', '/clients', fiche(changement), o);
    expect(r.statut).toBe(400);
    expect(r.corps.details).toContainEqual({ path: chemin, message });
  });

  it('keeps a customer named on documents', async () => {
    // The customer of an existing quotation is by definition named on a document.
    const devis = (await e.appel('GET', '/devis?pageSize=1', undefined, o)).corps.data[0];
    const r = await e.appel('DELETE', `/clients/${devis.clientId}`, undefined, o);
    expect([r.statut, r.corps.message]).toEqual([409, CLIENT_AVEC_PIECES]);
  });

  it('searches by code, name or town, and sorts in either spelling', async () => {
    const parCode = await e.appel('GET', '/clients?search=CL000005', undefined, o);
    expect(parCode.corps.data.map((c: any) => c.numero)).toContain(5);
    const parNom = await e.appel('GET', '/clients?search=bellecour', undefined, o);
    expect(parNom.corps.data.map((c: any) => c.denomination)).toEqual(['Hôtel Bellecour']);
    const a = await e.appel('GET', '/clients?pageSize=5&sort=numero&dir=desc', undefined, o);
    const b = await e.appel('GET', '/clients?pageSize=5&sortField=numero&sortOrder=descend', undefined, o);
    expect(a.corps.data.map((c: any) => c.numero)).toEqual(b.corps.data.map((c: any) => c.numero));
    // Highest number and row count agree here because the customer deleted earlier had been
    // numbered after all the demo ones. With 300 demo customers, number 301 came and went, leaving
    // 300 for both. A customer kept after that deletion would break the equality.
    expect(a.corps.data[0].numero).toBe(a.corps.total);
    const refus = await e.appel('GET', '/clients?sort=internalNote', undefined, o);
    expect(refus.statut).toBe(400);
  });

  it('announces the next code from the customers’ series, never giving a deleted customer’s number again', async () => {
    const cree = (await e.appel('POST', '/clients', fiche(), o)).corps;
    await e.appel('DELETE', `/clients/${cree.id}`, undefined, o);
    // Taking the highest stored number plus one would offer the deleted number again. If the
    // deleted customer was 302, the answer must be 303 with code CL000303.
    expect((await e.appel('GET', '/clients/prochain-code', undefined, o)).corps).toEqual({
      numero: cree.numero + 1,
      code: `CL${String(cree.numero + 1).padStart(6, '0')}`,
    });
  });

  it('copies the customer’s record onto its pending documents only', async () => {
    const client = (await e.appel('POST', '/clients', fiche({ denomination: 'Avant SARL' }), o)).corps;
    // Both quotations start from the same body, so their status is what separates them when the
    // customer is copied.
    const corps = { clientId: client.id, lignes: [{ menu: 'Détail', articleList: [{ name: 'Vis', quantite: 1, prixHt: 10, tvaTaux: 20 }] }] };
    const ouvert = (await e.appel('POST', '/devis', corps, o)).corps;
    const accepte = (await e.appel('POST', '/devis', corps, o)).corps;
    await e.appel('PATCH', `/devis/${accepte.id}/statut`, { statut: 'Envoyer' }, o);
    await e.appel('PATCH', `/devis/${accepte.id}/statut`, { statut: 'Accepter' }, o);
    expect(ouvert.clientName).toBe('Avant SARL');
    await e.appel('PUT', `/clients/${client.id}`, fiche({ denomination: 'Après SAS', addressLine: '1 rue Neuve' }), o);

    const r = await e.appel('POST', `/clients/${client.id}/reporter-sur-pieces`, { factureId: null, avoirId: null }, o);
    // The exact answer shows that the accepted quotation is neither counted nor listed.
    expect(r.corps).toEqual({ nombre: 1, pieces: [{ id: ouvert.id, type: 'devis' }] });
    expect((await e.appel('GET', `/devis/${ouvert.id}`, undefined, o)).corps).toMatchObject({ clientName: 'Après SAS', adresse: '1 rue Neuve, 69003 Lyon' });
    expect((await e.appel('GET', `/devis/${accepte.id}`, undefined, o)).corps.clientName).toBe('Avant SARL');
  });

  it('keeps each company’s customers to itself', async () => {
    const email = 'autre-clients@keldra.test';
    await e.appel('POST', '/auth/register', { username: email, password: 'secret-123', canal: 'code' });
    // The address must be confirmed with the code from the server's test mailbox before this
    // account signs in and creates its company.
    await e.appel('POST', '/auth/verifier-code', { email, code: e.serveur.boite.dernierCode(email) });
    const autre = (await e.connecter(email, 'secret-123')).jeton;
    const societe = (await e.appel('POST', '/auth/societes', { name: 'Autre' }, { jeton: autre })).corps.id;
    const chez = { jeton: autre, societeId: societe };
    const client = (await e.appel('GET', '/clients?pageSize=1', undefined, o)).corps.data[0];
    // Another company's customer is answered like one that does not exist.
    expect((await e.appel('GET', `/clients/${client.id}`, undefined, chez)).statut).toBe(404);
    expect((await e.appel('GET', '/clients', undefined, chez)).corps.total).toBe(0);
    // Numbers are counted per company, so this first customer gets 1 whatever the demo company has
    // reached.
    expect((await e.appel('POST', '/clients', fiche(), chez)).corps.numero).toBe(1);
  });
});

describe('customers list sorts', () => {
  /** SQLite's NOCASE order: ASCII letters folded, then code points; nulls first. */
  const ordre = (a: unknown, b: unknown): number => {
    // A missing value comes first going up; the descending check swaps the arguments, which puts
    // it last.
    if (a === null || a === undefined) return b === null || b === undefined ? 0 : -1;
    if (b === null || b === undefined) return 1;
    if (typeof a === 'number' || typeof a === 'boolean') return Number(a) - Number(b);
    // Folding stops at A to Z, so "École" sorts after "Zinc". A locale-aware comparison would
    // place it among the E's and disagree with the database.
    const pa = String(a).replace(/[A-Z]/g, (c) => c.toLowerCase());
    const pb = String(b).replace(/[A-Z]/g, (c) => c.toLowerCase());
    return pa < pb ? -1 : pa > pb ? 1 : 0;
  };

  it.each(['numero', 'denomination', 'nom', 'addressLine', 'city', 'postalCode', 'email', 'phone', 'mobile', 'isMoral', 'siren', 'siret', 'tvaNumber', 'country'])(
    'sorts every page by %s, both ways, as the same sort in memory does',
    async (champ) => {
      for (const dir of ['asc', 'desc'] as const) {
        const lus: any[] = [];
        for (let page = 1; ; page++) {
          const r = await e.appel('GET', `/clients?pageIndex=${page}&pageSize=200&sort=${champ}&dir=${dir}`, undefined, o);
          expect(r.statut).toBe(200);
          lus.push(...r.corps.data);
          if (lus.length >= r.corps.total) break;
        }
        const valeurs = lus.map((c) => c[champ]);
        // Only the sorted values are compared, not the customers, since many share a town or
        // country and their order within a tie is not fixed by the field.
        const triees = [...valeurs].sort((a, b) => (dir === 'asc' ? ordre(a, b) : ordre(b, a)));
        expect(valeurs).toEqual(triees);
        // Ties could make a customer show up on two pages and push another out. As many distinct
        // ids as rows, with `total` reached, means that did not happen.
        expect(new Set(lus.map((c) => c.id)).size).toBe(lus.length);
      }
    },
  );
});
