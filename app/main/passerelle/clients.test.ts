/*
 * Checks the customer gateway with the server's get and post replaced by mocks, so a case can see
 * the exact request as well as the translated answer. The mappings are called directly, in both
 * directions; the later suites go through requests, history reading and the sort table. The two
 * mocks are shared and emptied before each test, so a test sets its own answers before calling the
 * gateway.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const get = vi.fn();
const post = vi.fn();
// vi.mock is hoisted above the imports, so its factory can run before get and post are
// initialised; the arrow wrappers read them only when a request is made.
vi.mock('../serveur/api', () => ({ get: (...a: unknown[]) => get(...a), post: (...a: unknown[]) => post(...a) }));

import { adresseVersServeur, chiffresClient, historique, historiqueClient, prochainCode, reporterSurPieces, statutBadgeDe, triDe, versInterface, versServeur } from './clients';
import * as prefixes from './prefixes';

beforeEach(() => {
  get.mockReset();
  post.mockReset();
  prefixes.oublier();
});
afterEach(() => vi.restoreAllMocks());

describe('customer in the page shape', () => {
  it('reads a legal person', () => {
    // A null livraison means delivery equals billing, hence livr_identique 1, and isAnnuler true
    // is inverted into actif 0.
    const c = versInterface({ id: 'x', numero: 12, isMoral: true, denomination: 'Fleurs de Saône', nomCommercial: 'Fleurs', isAnnuler: true, livraison: null })!;
    expect(c).toMatchObject({ code: 'CL000012', numero: 12, type: 'Société', societe: 'Fleurs de Saône', enseigne: 'Fleurs', nom: '', actif: 0, livr_identique: 1, addresses: [], contacts: [], plafond_credit: 0 });
  });

  it('reads a natural person without a name under its denomination', () => {
    // The delivery object holds only a null label, yet its mere presence gives livr_identique 0.
    const c = versInterface({ isMoral: false, denomination: 'Sophie Durand', livraison: { libelle: null } })!;
    expect(c).toMatchObject({ code: 'CL000000', numero: 0, type: 'Particulier', societe: '', nom: 'Sophie Durand', actif: 1, livr_identique: 0, livr_societe: '' });
  });

  it('reads nothing for an absent record, and the address cards field by field', () => {
    expect(versInterface(null)).toBeNull();
    const c = versInterface({ adresses: [{ libelle: 'Siège', addressLine: '1 rue', postalCode: '69001', city: 'Lyon', country: 'France' }] })!;
    expect(c.addresses).toEqual([{ libelle: 'Siège', enseigne: '', adresse: '1 rue', adresse2: '', cp: '69001', ville: 'Lyon', departement: '', pays: 'France' }]);
  });
});

describe('customer body', () => {
  // In the first row the filled company name wins over the type Particulier. In the last,
  // livr_ville is ignored because livr_identique 1 makes livraison null whatever the other
  // delivery fields hold.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a natural person with a company name is a legal person', { type: 'Particulier', societe: ' Atelier ', enseigne: ' Le Coin ' }, { isMoral: true, denomination: 'Atelier', nomCommercial: 'Le Coin' }],
    ['a legal person without company name files under its name', { type: 'société', nom: ' Roux ' }, { isMoral: true, denomination: 'Roux' }],
    ['a natural person files under first name and name', { type: 'Particulier', prenom: ' Sophie ', nom: ' Durand ', enseigne: 'X' }, { isMoral: false, denomination: 'Sophie Durand', nomCommercial: null }],
    ['a name alone', { type: 'Particulier', nom: 'Durand' }, { denomination: 'Durand' }],
    ['nothing at all', { type: 'Particulier' }, { denomination: '', nom: null, prenom: null }],
    ['a credit limit that is no number', { plafond_credit: 'beaucoup' }, { plafondCredit: 0 }],
    ['a delivery equal to billing', { livr_identique: 1, livr_ville: 'Lyon' }, { livraison: null }],
  ])('%s', (_cas, page, attendu) => {
    expect(versServeur(page)).toMatchObject(attendu);
  });

  it('sends a delivery address of nulls when delivery differs but nothing is filled, and never id, code, number or activity', () => {
    // livr_identique 0 alone decides that a delivery object is sent, and contacts pass through
    // with their field names unchanged.
    const corps = versServeur({ id: 'x', code: 'CL000001', numero: 1, actif: 0, livr_identique: 0, contacts: [{ nom: 'Roux', is_legal_rep: true }] });
    expect(corps.livraison).toEqual({ libelle: null, addressLine: null, adresseComplement: null, postalCode: null, city: null, departement: null, country: null });
    expect(corps.contacts).toEqual([{ nom: 'Roux', is_legal_rep: true }]);
    for (const champ of ['id', 'code', 'numero', 'actif', 'isAnnuler', 'livr_nom']) expect(corps).not.toHaveProperty(champ);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a country alone', { pays: 'France' }, false],
    ['a complement and a department', { adresse2: 'Bât. B', departement: 'Rhône' }, false],
    ['a name alone', { libelle: ' Dépôt ' }, true],
    ['a postal code', { cp: '69001' }, true],
  ])('sends an address card holding %s: %s', (_cas, carte, envoyee) => {
    expect(adresseVersServeur(carte) !== null).toBe(envoyee);
    expect(versServeur({ addresses: [carte] }).adresses).toHaveLength(envoyee ? 1 : 0);
  });
});

describe('requests', () => {
  // Both kinds of invoice fill factureId. A delivery note, a bare identifier or no document leaves
  // both keys null, but the request still goes out.
  it.each<[string, unknown, unknown, unknown]>([
    ['an invoice', 'facture:abc', 'abc', null],
    ['a deposit invoice', 'facture_acompte:abc', 'abc', null],
    ['a credit note', 'avoir:def', null, 'def'],
    ['a delivery note', 'bl:abc', null, null],
    ['an identifier without type', 'abc', null, null],
    ['no document', undefined, null, null],
  ])('reports the record onto %s', async (_cas, document, factureId, avoirId) => {
    post.mockResolvedValue({ nombre: 0 });
    await reporterSurPieces('c1', document);
    expect(post).toHaveBeenCalledWith('/clients/c1/reporter-sur-pieces', { factureId, avoirId });
  });

  it('refuses a customer id that would leave its path segment', async () => {
    // Left as it is, '..' would turn /clients/../reporter-sur-pieces into /reporter-sur-pieces
    // once the URL is normalised. The identifier is checked while the path is built, so the
    // promise rejects before post is reached.
    await expect(reporterSurPieces('..', 'facture:abc')).rejects.toThrow('Identifiant invalide : ..');
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    [[{ numero: 41 }], 'CL000042'],
    [[], 'CL000001'],
  ])('announces the next code after %j', async (data, code) => {
    get.mockResolvedValue({ data });
    expect(await prochainCode()).toBe(code);
    // One row in descending order of numero is enough to know the highest number.
    expect(get).toHaveBeenCalledWith('/clients', { pageIndex: 1, pageSize: 1, sort: 'numero', dir: 'desc' });
  });
});

describe('history', () => {
  // An Error in the table becomes a rejected request, and a route left out gives an empty page.
  // Query parameters are ignored, so repeated reads of a route get the same rows.
  const reponses = (parRoute: Record<string, unknown>) =>
    get.mockImplementation(async (route: string) => {
      const r = parRoute[route];
      if (r instanceof Error) throw r;
      return r ?? { data: [] };
    });

  it('lists the quotes, orders and invoices newest first, a failed list contributing nothing', async () => {
    reponses({
      '/compteurs': [],
      '/devis': { data: [{ id: 'd1', deNumber: 3, createTime: '2026-01-05T10:00:00Z', ht: 10, ttc: 12, statut: 'Envoyer' }] },
      '/commandes': new Error('Erreur 500'),
      '/factures': { data: [{ id: 'f1', fcNumber: 7, createTime: '2026-02-01T10:00:00Z', statut: 'Facturer' }] },
    });
    // The dates share one ISO format, so comparing them as text orders them by time. The failed
    // orders read is caught on its own and leaves the other two lists intact; the invoice without
    // amounts totals 0.
    expect(await historique('c1')).toEqual([
      { id: 'f1', type: 'facture', numero: 'FA000007', date: '2026-02-01T10:00:00Z', total_ht: 0, total_ttc: 0, etat: 'Facturer' },
      { id: 'd1', type: 'devis', numero: 'DE000003', date: '2026-01-05T10:00:00Z', total_ht: 10, total_ttc: 12, etat: 'Envoyer' },
    ]);
    expect(get).toHaveBeenCalledWith('/devis', { clientId: 'c1', pageIndex: 1, pageSize: 50 });
  });

  it('answers the panel’s record: figures from the invoices, badges, calendar dates', async () => {
    const factures = [
      { id: 'f1', fcNumber: 1, date: '2026-01-10', createTime: '2026-01-10T09:00:00Z', ht: 100, ttc: 120, fstatut: 'Valider', received: 20 },
      { id: 'f2', fcNumber: 2, date: '2026-01-11', createTime: '2026-01-11T09:00:00Z', ht: 50, ttc: 60, fstatut: 'Valider', received: 60 },
      { id: 'f3', fcNumber: 3, date: '2026-01-12', createTime: '2026-01-12T09:00:00Z', ht: 30, ttc: 36, fstatut: 'Annuler' },
    ];
    // The invoices route is read twice, in a page of 50 for the documents and in pages of 200 for
    // the figures. Three rows are fewer than 200, so the second reading stops after one page.
    reponses({ '/compteurs': [], '/factures': { data: factures, total: 3 } });
    const h = await historiqueClient('c1');
    // Sales are 100 + 50 = 150, the cancelled 30 being skipped. The first invoice still owes 120 -
    // 20 = 100 and counts for its whole 120 in facturesEnAttente; the second owes 60 - 60 = 0 and
    // enters neither of these figures.
    expect(h).toMatchObject({ caHT: 150, facturesEnAttente: 120, resteEncaisser: 100, payments: [] });
    // The date shown is the record's own date, whereas historique shows createTime. Cancellation
    // is decided before payment; then 60 received of 60 gives acquittee and 20 of 120 gives
    // partielle.
    expect(h.docs.map((d) => [d.numero, d.date, d.statut])).toEqual([
      ['FA000003', '2026-01-12', 'annule'],
      ['FA000002', '2026-01-11', 'acquittee'],
      ['FA000001', '2026-01-10', 'partielle'],
    ]);
  });

  it.each<[string, 'devis' | 'commande' | 'facture', Record<string, unknown>, string]>([
    ['a draft quote', 'devis', { statut: 'Brouillon' }, 'brouillon'],
    ['a sent quote', 'devis', { statut: 'Envoyer' }, 'envoyee'],
    ['an accepted quote', 'devis', { statut: 'Accepter' }, 'validee'],
    ['a refused quote', 'devis', { statut: 'Refuser' }, 'annule'],
    ['an open invoice', 'facture', { statut: 'Facturer' }, 'brouillon'],
    ['an unpaid invoice', 'facture', { fstatut: 'Valider', received: 0 }, 'impayee'],
  ])('gives %s the badge %s', (_cas, type, r, cle) => expect(statutBadgeDe(type, r)).toBe(cle));

  it('asks nothing for a customer without id (the filter would drop out of the query)', async () => {
    // The guard on an empty id comes before the prefixes are awaited, so not even the counters are
    // requested.
    expect(await historique('')).toEqual([]);
    expect(await historiqueClient(null)).toEqual({ caHT: 0, facturesEnAttente: 0, resteEncaisser: 0, docs: [], payments: [] });
    expect(get).not.toHaveBeenCalled();
  });

  it('owes nothing more on an invoice offset by a credit note', () => {
    // The sale is added before the credit note is looked at, so caHT keeps the 100 while the 120
    // due stays out of the other two figures.
    expect(chiffresClient([{ ht: 100, ttc: 120, fstatut: 'Valider', avoirId: 'a1' }])).toEqual({ caHT: 100, facturesEnAttente: 0, resteEncaisser: 0 });
  });
});

describe('the list sort sent to the server', () => {
  // An unknown column drops the direction too. '__proto__' gives no sort because the table is
  // tested for own properties; a plain lookup would find the object's prototype.
  it.each<[unknown, Record<string, string>]>([
    [{ sort: 'ville', dir: 'desc' }, { sort: 'city', dir: 'desc' }],
    [{ sort: 'code', dir: 'DESC' }, { sort: 'numero', dir: 'desc' }],
    [{ sort: 'nom', dir: 'x' }, { sort: 'nom', dir: 'asc' }],
    [{ sort: 'tva' }, { sort: 'tvaNumber', dir: 'asc' }],
    [{ sort: 'inconnue', dir: 'desc' }, {}],
    [{ sort: '' }, {}],
    [{ sort: '__proto__' }, {}],
  ])('%j goes as %j', (options, attendu) => {
    expect(triDe(options)).toEqual(attendu);
  });
});
