/*
 * Runs the purchase gateway against a small in-memory server, from the page's documents to the
 * requests sent and back. `repondre` plays the server: it notes each request, may refuse it, then
 * reads or changes `base`. A test fills `base` through `stocker` or a save, optionally sets
 * `refuser`, calls the gateway, and checks the answer, the order of requests or the journal
 * entries. These four stores are shared by the whole file and emptied before each test. The
 * mapping tests call the conversions directly and need no server.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A small stand-in for the server's purchase paths: documents by id, every request noted, refusals on demand.
type Doc = Record<string, unknown> & { id: string; type: string; statut: string };
/**
 * Insertion order is kept by the Map and serves as the server's list order, which the paging and
 * deletion tests rely on.
 */
const base = new Map<string, Doc>();
const appels: string[] = [];
const journaux: Array<{ entityId: string; label: string[] }> = [];
/**
 * Returns the refusal message for a request, or null to let it through; with no function set,
 * nothing is refused.
 */
let refuser: ((methode: string, chemin: string) => string | null) | null = null;

function repondre(methode: string, chemin: string, corps?: unknown, params?: Record<string, unknown>): unknown {
  // Noted before any refusal, so that refused requests count too. A PATCH also carries the wanted
  // status, since its path alone would not tell a validation from another change.
  appels.push(methode === 'PATCH' ? `${methode} ${chemin} ${(corps as { statut: string }).statut}` : `${methode} ${chemin}`);
  const refus = refuser?.(methode, chemin);
  if (refus) throw new Error(refus);
  // Only purchase invoices get a prefix here, hence FFA000001 in the tests, while orders, price
  // requests and credit notes are expected with CA, DP and AA.
  if (chemin === '/compteurs') return [{ key: 'FACTURE_ACHAT', prefixe: 'FFA', prochain: 8 }];
  if (chemin === '/logs') {
    journaux.push(corps as { entityId: string; label: string[] });
    return {};
  }
  // Three parts: the kind, an optional id of 24 lowercase hexadecimal digits, and an optional
  // action. For `/pieces-achat/COMMANDE/<id>/statut` they are COMMANDE, the id and `/statut`.
  const m = /^\/pieces-achat\/(DEMANDE|COMMANDE|FACTURE|AVOIR)(?:\/([0-9a-f]{24}))?(\/statut|\/transformer)?$/.exec(chemin);
  // A path outside the known ones throws, so a wrong request shows up in the test, unless the
  // gateway is meant to absorb that failure.
  if (!m) throw new Error(`inattendu : ${methode} ${chemin}`);
  const [, genre, id, suite] = m;
  if (!id && methode === 'GET') {
    // `total` counts all the matches before the cut. The page index is ignored: every read starts
    // at the first document still stored, so a caller moves forward only by deleting what it has
    // read.
    const tous = [...base.values()].filter((d) => d.type === genre && (!params?.origineId || d.origineId === params.origineId));
    return { data: tous.slice(0, Number(params?.pageSize ?? 20)), total: tous.length };
  }
  if (!id && methode === 'POST') {
    // The id is the next position in hexadecimal, padded to 24 digits: the first document gets 23
    // zeros and a 1. Ids stay distinct as long as documents are only added, so the tests store
    // everything before deleting.
    const nouvel = (base.size + 1).toString(16).padStart(24, '0');
    // The server's own fields come after the body, so a body cannot choose its id, kind or status:
    // a new document starts as `Brouillon`.
    const doc = { ...(corps as object), id: nouvel, type: genre, statut: 'Brouillon', numero: base.size + 1 } as Doc;
    base.set(nouvel, doc);
    // A copy is answered, so a later status change in `base` does not alter what the caller
    // already holds.
    return { ...doc };
  }
  const doc = base.get(id!);
  if (!doc) throw new Error('Cette pièce d’achat n’existe pas.');
  if (suite === '/statut') doc.statut = (corps as { statut: string }).statut;
  else if (suite === '/transformer') {
    const nouvel = (base.size + 1).toString(16).padStart(24, '0');
    // A price request becomes an order, and the other kinds become an invoice. The number is fixed
    // at 31 so that the tests can tell the new document from its source, and `origineId` links it
    // back.
    const cree = { ...doc, id: nouvel, type: genre === 'DEMANDE' ? 'COMMANDE' : 'FACTURE', statut: 'Brouillon', numero: 31, origineId: doc.id };
    base.set(nouvel, cree);
    return { ...cree };
  } else if (methode === 'PUT') Object.assign(doc, corps);
  else if (methode === 'DELETE') base.delete(id!);
  // A plain GET arrives here with nothing changed; a PUT, a status change or a deletion answers
  // the document as it then stands.
  return { ...doc };
}

// The functions are async, so a refusal thrown by `repondre` reaches the gateway as a rejected
// promise, as a failed request would.
vi.mock('../serveur/api', () => ({
  get: async (c: string, p?: Record<string, unknown>) => repondre('GET', c, undefined, p),
  post: async (c: string, b: unknown) => repondre('POST', c, b),
  put: async (c: string, b: unknown) => repondre('PUT', c, b),
  patch: async (c: string, b: unknown) => repondre('PATCH', c, b),
  del: async (c: string) => repondre('DELETE', c),
}));

import {
  cle,
  enregistrer,
  gere,
  lignesAvoirables,
  lignesVersServeur,
  pageListe,
  prochainNumero,
  supprimerToutes,
  transformer,
  versInterface,
  versServeur,
} from './achats';
import * as prefixes from './prefixes';

/**
 * Both have the 24 hexadecimal digits of a server identifier. Neither is ever a key of `base`,
 * whose ids are small padded numbers, so reading a document under one of them fails.
 */
const F = 'ffffffffffffffffffffffff';
const A = 'aaaaaaaaaaaaaaaaaaaaaaaa';

/**
 * Writes straight into `base`, so no request is noted. `extra` may replace the status, number or
 * lines, but the id comes last and stays the generated one.
 */
function stocker(extra: Partial<Doc> & { type: string }): string {
  const id = (base.size + 1).toString(16).padStart(24, '0');
  base.set(id, { statut: 'Brouillon', fournisseurId: F, numero: base.size + 1, lignes: [], ...extra, id });
  return id;
}

/** The requests made, without the prefixes' reads. */
const requetes = () => appels.filter((a) => a !== 'GET /compteurs');

beforeEach(() => {
  base.clear();
  // Emptied in place, because the constants are also held by `repondre`.
  appels.length = 0;
  journaux.length = 0;
  refuser = null;
  prefixes.oublier();
});

describe('kinds', () => {
  // Receipts and down-payment invoices are purchase kinds by name but are not served, and a sales
  // `facture` is not mistaken for a purchase one.
  it.each([
    ['ach_demande', true],
    ['ach_avoir', true],
    ['ach_reception', false],
    ['ach_facture_acompte', false],
    ['facture', false],
    [undefined, false],
  ])('%s is served: %s', (t, attendu) => expect(gere(t)).toBe(attendu));

  // An unknown kind must fail by name rather than end up in a request path. Prefix reads are left
  // out of `requetes`, so the check bears on the document paths.
  it('refuses an unknown kind before any request', async () => {
    await expect(pageListe('ach_retour', {})).rejects.toThrow("Type de pièce d'achat inconnu : ach_retour");
    await expect(prochainNumero('devis')).rejects.toThrow("Type de pièce d'achat inconnu : devis");
    expect(requetes()).toEqual([]);
  });
});

describe('server document to page document', () => {
  // Holds one value for each mapping rule: dates with and without a time, amounts beyond the cent
  // (120.005 reads 120.01, 100.004 reads 100) and a numeric `fluxPdpId` expected back as text.
  const r = {
    id: A,
    type: 'COMMANDE',
    numero: 12,
    statut: 'Valider',
    fournisseurId: F,
    fournisseurNom: 'Scierie Bellevue',
    fournisseurNumero: 7,
    reference: 'BC-77',
    date: '2026-03-02T10:00:00.000Z',
    echeance: '2026-04-01',
    dateLivraison: '2026-03-20T00:00:00Z',
    totalTtc: 120.005,
    totalHt: 100.004,
    netAPayer: 100,
    origineId: 'bbbbbbbbbbbbbbbbbbbbbbbb',
    transformeeEn: null,
    fluxPdpId: 42,
    lignes: [],
  };

  // The page id joins kind and server id with a colon. The supplier is given under both the
  // supplier and the customer names, and `statut_serveur` keeps the server's word beside the
  // translated one.
  it('maps each field, both party names, the supplier code and amounts to the cent', () => {
    expect(versInterface(r)).toMatchObject({
      id: `ach_commande:${A}`,
      type: 'ach_commande',
      sens: 'achat',
      numero: 'CA000012',
      supplier_id: F,
      customer_id: F,
      supplier_nom: 'Scierie Bellevue',
      client_nom: 'Scierie Bellevue',
      supplier_code: 'FR000007',
      client_code: 'FR000007',
      numero_fr: 'BC-77',
      date: '2026-03-02',
      echeance: '2026-04-01',
      date_livraison: '2026-03-20',
      etat: 'Accepté',
      statut: 'Accepté',
      statut_serveur: 'Valider',
      validee: 1,
      annule: 0,
      imprime: 0,
      total_ttc: 120.01,
      total_ht: 100,
      net_a_payer: 100,
      port_tva: 0,
      pdp_id: '42',
      parent_id: 'bbbbbbbbbbbbbbbbbbbbbbbb',
      transformee_en: null,
      payments: [],
      reglements: [],
    });
  });

  // Each case overrides part of the order above; an explicit undefined also replaces the field.
  // Supplier number 0 is a real number and gives FR000000, whereas null gives an empty code.
  it.each([
    ['an unknown kind reads as a purchase invoice', { type: 'BON' }, { type: 'ach_facture' }],
    ['an unknown status reads as waiting', { statut: 'Facturer' }, { etat: 'En attente', validee: 0, annule: 0 }],
    ['a cancelled one', { statut: 'Annuler' }, { etat: 'Annulé', annule: 1, validee: 0 }],
    ['supplier number 0', { fournisseurNumero: 0 }, { supplier_code: 'FR000000' }],
    ['no supplier number', { fournisseurNumero: null }, { supplier_code: '' }],
    ['a seven-digit supplier number', { fournisseurNumero: 1234567 }, { supplier_code: 'FR1234567' }],
    ['no number', { numero: null }, { numero: '' }],
    ['no date: its creation day', { date: null, createTime: '2026-01-05T08:00:00Z' }, { date: '2026-01-05' }],
    ['no supplier', { fournisseurId: undefined, fournisseurNom: undefined }, { supplier_id: null, customer_id: null, client_nom: '' }],
  ])('%s', (_cas, extra, attendu) => expect(versInterface({ ...r, ...extra })).toMatchObject(attendu));

  // Anything that is not a record gives null rather than an empty document.
  it('gives nothing for no document', () => {
    expect(versInterface(null)).toBeNull();
    expect(versInterface('texte')).toBeNull();
  });

  it('reads titles, closings, article lines and sub-lines', () => {
    const d = versInterface({
      ...r,
      lignes: [
        { ligneType: 'titre', designation: 'Bois' },
        { ligneType: 'fermeture', designation: '' },
        { articleId: A, reference: 'AR000003', codeArticle: 'CH-1', codeFournisseur: 'SML-1', libelleFournisseur: 'CHENE', quantite: '2', prixHt: 10, remise: 5, remiseUnite: '€', tva: 20, totalHt: 14.999, designation: 'Chêne' },
        { quantite: 'x', sous: true },
      ],
    })!;
    // Titles and closings carry `enregistree` and article lines do not. The discount stays in
    // `remise_pct` even when its unit is the euro; 14.999 rounds to 15, the quantity `x` reads 0
    // and a missing unit becomes `%`.
    expect(d.lignes).toEqual([
      { ligne_type: 'titre', titre: 'Bois', enregistree: true },
      { ligne_type: 'fermeture', enregistree: true },
      {
        product_id: A, article_code: 'AR000003', code_saisi: 'CH-1', code_barre: '', code_fournisseur: 'SML-1', libelle_fournisseur: 'CHENE',
        description_fournisseur: '', designation: 'Chêne', description: '', code_douane: '', pays_fabrication: '', qte: 2, prix_ht: 10,
        remise_pct: 5, remise_unite: '€', tva: 20, total_ht: 15,
      },
      expect.objectContaining({ product_id: null, qte: 0, remise_unite: '%', sous: true }),
    ]);
  });
});

describe('page document to server body', () => {
  // Percentages are held within 0 to 100, so 140 gives 100 and -3 gives 0, but the carriage amount
  // may be negative. An origin given as kind and id loses its kind, since the server expects the
  // bare identifier.
  it.each([
    ['the supplier, else the customer field', { supplier_id: F }, { fournisseurId: F }],
    ['the customer field when no supplier', { customer_id: F }, { fournisseurId: F }],
    ['empty texts as null', { date: '', numero_fr: '', commentaire: '' }, { date: null, reference: null, commentaire: null }],
    ['discounts held within 0..100', { remise_pct: 140, escompte_pct: -3 }, { remisePct: 100, escomptePct: 0 }],
    ['a carriage below 0 as it is', { port_ht: -12 }, { portHt: -12 }],
    ['the carriage VAT held, missing 0', { port_tva: 130 }, { portTva: 100 }],
    ['no carriage VAT: 0', {}, { portTva: 0, acompte: 0 }],
    ['a typed origin', { parent_id: 'ach_facture:bbbbbbbbbbbbbbbbbbbbbbbb' }, { origineId: 'bbbbbbbbbbbbbbbbbbbbbbbb' }],
    ['a bare origin', { parent_id: 'bbbbbbbbbbbbbbbbbbbbbbbb' }, { origineId: 'bbbbbbbbbbbbbbbbbbbbbbbb' }],
    ['no origin', { parent_id: null }, { origineId: null }],
  ])('%s', (_cas, doc, attendu) => expect(versServeur(doc)).toMatchObject(attendu));

  // The status changes through its own request, so a save must not slip it into the body.
  it('never sends the status', () => {
    expect(versServeur({ statut: 'Accepté', validee: 1 })).not.toHaveProperty('statut');
  });

  it('keeps titles and closings, drops the article lines that say nothing, and maps the others untouched', () => {
    // Seven lines go in and six come out: the one with just a quantity and a price is dropped,
    // while a supplier code alone is enough to keep a line. A price of -1.005 leaves unrounded,
    // unlike the amounts read back. `local-7` is no server identifier, so its `articleId` becomes
    // null.
    expect(
      lignesVersServeur([
        { ligne_type: 'titre', titre: '  Section  ' },
        { ligne_type: 'titre' },
        { ligne_type: 'fermeture', titre: 'x' },
        { qte: 3, prix_ht: 9 },
        { designation: '   ', code_fournisseur: 'R-9' },
        { product_id: 'ABCDEFABCDEFABCDEFABCDEF', designation: ' Vis ', qte: '2.125', prix_ht: -1.005, remise_pct: 'x', remise_unite: '€', tva: 120, sous: true },
        { product_id: 'local-7', description: 'Sans libellé', tva: -4 },
      ]),
    ).toEqual([
      { ligneType: 'titre', designation: 'Section', quantite: 0, prixHt: 0, remise: 0, tva: 0 },
      { ligneType: 'titre', designation: '', quantite: 0, prixHt: 0, remise: 0, tva: 0 },
      { ligneType: 'fermeture', designation: '', quantite: 0, prixHt: 0, remise: 0, tva: 0 },
      expect.objectContaining({ articleId: null, codeFournisseur: 'R-9', designation: '', quantite: 0, remiseUnite: '%' }),
      expect.objectContaining({ articleId: 'ABCDEFABCDEFABCDEFABCDEF', designation: 'Vis', quantite: 2.125, prixHt: -1.005, remise: 0, remiseUnite: '€', tva: 100, sous: true }),
      expect.objectContaining({ articleId: null, description: 'Sans libellé', designation: '', tva: 0 }),
    ]);
  });
});

describe('line key', () => {
  // A line with an article is known by that article, whatever its wording; without one, code and
  // designation stand in. The price enters the key rounded to the cent, so 1.005 and 1.01 fall
  // together, while another price, discount or VAT rate makes another key.
  it.each([
    [{ product_id: A, prix_ht: 10, remise_pct: 0, tva: 20 }, `p:${A}|10|0|20`],
    [{ article_code: 'R1', designation: 'Vis', prix_ht: 1.005, remise_pct: 2.5, tva: 5.5 }, 'c:R1|Vis|1.01|2.5|5.5'],
    [{ designation: 'Vis' }, 'c:|Vis|0|0|0'],
  ])('%j → %s', (l, k) => expect(cle(l)).toBe(k));
});

describe('saving', () => {
  // A page document ready to save, with a supplier and one line worth keeping; `extra` replaces
  // what a case needs.
  const doc = (extra: Record<string, unknown> = {}) => ({ type: 'ach_commande', supplier_id: F, lignes: [{ designation: 'Vis', qte: 1, prix_ht: 2 }], ...extra });

  // Both party fields are emptied, because the customer field would otherwise stand in for the
  // supplier.
  it('refuses a document without supplier before any request', async () => {
    await expect(enregistrer('ach_commande', doc({ supplier_id: '', customer_id: null }), '')).rejects.toThrow('Veuillez choisir un fournisseur.');
    expect(requetes()).toEqual([]);
  });

  it('creates, and validates when asked, journalling the creation', async () => {
    const d = await enregistrer('ach_commande', doc({ validee: 1 }), '');
    // The order counts: the document must exist before its status can change, and the journal
    // comes last. The server's id is the part after the colon in the page id. An empty id means a
    // creation, so nothing is read first.
    expect(requetes()).toEqual(['POST /pieces-achat/COMMANDE', `PATCH /pieces-achat/COMMANDE/${d.id.split(':')[1]}/statut Valider`, 'POST /logs']);
    expect(d).toMatchObject({ etat: 'Accepté', validee: 1 });
    expect(journaux[0].label[0]).toBe("Création du document commande d'achat CA000001");
  });

  // A status request is sent only for a real change: here the first document is already validated,
  // and the second is cancelled and must not be brought back to a draft by a save.
  it('sends no status step when the server stands at the wanted status, nor on a cancelled document', async () => {
    const id = stocker({ type: 'COMMANDE', statut: 'Valider' });
    await enregistrer('ach_commande', doc({ validee: 1 }), id);
    const annule = stocker({ type: 'COMMANDE', statut: 'Annuler' });
    await enregistrer('ach_commande', doc({ validee: 0, annule: 1 }), annule);
    expect(requetes().filter((r) => r.startsWith('PATCH'))).toEqual([]);
  });

  // The write has already succeeded when the status is refused, so throwing would make the page
  // believe nothing was saved and a second attempt would create a duplicate. The document comes
  // back still waiting, with the refusal in `avertissement`.
  it('answers the written document with the refusal of its status step, left as it stood', async () => {
    refuser = (m) => (m === 'PATCH' ? 'Une pièce sans ligne ne se valide pas : ajoutez au moins une ligne.' : null);
    const d = await enregistrer('ach_facture', doc({ type: 'ach_facture', validee: 1 }), '');
    expect(d).toMatchObject({ etat: 'En attente', validee: 0, numero: 'FFA000001', avertissement: 'Une pièce sans ligne ne se valide pas : ajoutez au moins une ligne.' });
    expect(base.size).toBe(1);
  });

  // The read before the write serves the journal: its failure does not stop the PUT, but with no
  // earlier version to compare with, the entry is worded as a creation.
  it('journals an update as a creation when the stored document cannot be read first', async () => {
    const id = stocker({ type: 'DEMANDE' });
    refuser = (m, c) => (m === 'GET' && c.includes(id) ? 'lecture impossible' : null);
    await enregistrer('ach_demande', doc({ type: 'ach_demande', date: '2026-05-04' }), id);
    expect(requetes()).toEqual([`GET /pieces-achat/DEMANDE/${id}`, `PUT /pieces-achat/DEMANDE/${id}`, 'POST /logs']);
    expect(journaux[0].label[0]).toMatch(/^Création du document demande de prix/);
  });

  // The two failures weigh differently: losing the journal entry leaves the save valid, while a
  // refused write must reach the page with the server's own message.
  it('passes the server’s refusal of the write on, and a journal that fails changes nothing', async () => {
    refuser = (m, c) => (m === 'POST' && c === '/logs' ? 'journal indisponible' : null);
    await expect(enregistrer('ach_commande', doc(), '')).resolves.toMatchObject({ numero: 'CA000001' });
    refuser = (m) => (m === 'POST' ? 'Ce fournisseur n’est pas reconnu.' : null);
    await expect(enregistrer('ach_commande', doc(), '')).rejects.toThrow('Ce fournisseur n’est pas reconnu.');
  });
});

describe('transformation', () => {
  // Two entries are written, the new document's first and the source's second, each naming the
  // other or its result. Numbers 4 and 31 give DP000004 and CA000031.
  it('answers the new document and opens its journal from the source, which is told where it went', async () => {
    const id = stocker({ type: 'DEMANDE', numero: 4 });
    const nouveau = await transformer('ach_demande', id);
    expect(nouveau).toMatchObject({ type: 'ach_commande', numero: 'CA000031', parent_id: id });
    expect(journaux.map((j) => [j.entityId, j.label[0]])).toEqual([
      [nouveau.id.split(':')[1], "Générer depuis demande de prix DP000004 en commande d'achat CA000031"],
      [id, "Transféré en commande d'achat CA000031"],
    ]);
  });

  it('writes no journal when the source cannot be read, and still answers the new document', async () => {
    const id = stocker({ type: 'COMMANDE' });
    // Matches the read of the source and not the transformation, whose path goes on after the id
    // and whose method is POST.
    refuser = (m, c) => (m === 'GET' && c.endsWith(id) ? 'lecture impossible' : null);
    await expect(transformer('ach_commande', id)).resolves.toMatchObject({ type: 'ach_facture' });
    expect(journaux).toEqual([]);
  });
});

describe('creditable lines', () => {
  // A line as the server stores it. Equal article, price, discount and VAT give equal keys, so
  // lines differing in quantity alone are grouped.
  const l = (qte: number, extra: Record<string, unknown> = {}) => ({ articleId: A, designation: 'Vis', quantite: qte, prixHt: 2, remise: 0, tva: 20, ...extra });

  // For Vis, 5 + 3 = 8 are invoiced and 4 + 9 = 13 credited, the cancelled note's 8 being left
  // out; 8 - 13 is held at 0. For Écrou, 2 - 1 leaves 1. Title and closing lines form no group.
  it('groups the invoice’s lines by key and takes back what its live credit notes credited', async () => {
    const f = stocker({
      type: 'FACTURE',
      numero: 3,
      lignes: [{ ligneType: 'titre', designation: 'T' }, l(5), l(3), l(2, { articleId: null, reference: 'R1', designation: 'Écrou' }), { ligneType: 'fermeture' }],
    });
    stocker({ type: 'AVOIR', origineId: f, numero: 1, date: '2026-02-01', lignes: [l(4), l(1, { articleId: null, reference: 'R1', designation: 'Écrou' })] });
    stocker({ type: 'AVOIR', origineId: f, numero: 2, statut: 'Annuler', lignes: [l(8)] });
    stocker({ type: 'AVOIR', origineId: f, numero: 3, lignes: [l(9)] });
    const r = (await lignesAvoirables('ach_facture', f))!;
    expect(r.factureNumero).toBe('FFA000003');
    expect(r.avoirType).toBe('ach_avoir');
    expect(r.lines.map((g) => [g.designation, g.invoiced, g.alreadyCredited, g.avoirable])).toEqual([
      ['Vis', 8, 13, 0],
      ['Écrou', 2, 1, 1],
    ]);
    // The cancelled credit note is still listed, marked as such, although its quantities do not
    // count.
    expect(r.avoirs.map((a) => [a.numero, a.annule])).toEqual([
      ['AA000001', false],
      ['AA000002', true],
      ['AA000003', false],
    ]);
  });

  // The sub-lines carry the quantities here, 2 + 1 = 3, and their main line Kit is left out;
  // counting both would let the same goods be credited twice.
  it('never offers a main line with its sub-lines twice', async () => {
    const f = stocker({ type: 'FACTURE', lignes: [l(3, { articleId: null, designation: 'Kit' }), l(2, { sous: true }), l(1, { sous: true })] });
    const r = (await lignesAvoirables('ach_facture', f))!;
    expect(r.lines.map((g) => [g.designation, g.invoiced])).toEqual([['Vis', 3]]);
  });

  it('answers nothing for a down-payment invoice or an invoice that cannot be read; credit notes that cannot be read count as none', async () => {
    expect(await lignesAvoirables('ach_facture_acompte', A)).toBeNull();
    // This id is not stored, so the read is refused and the answer is null instead of an error.
    expect(await lignesAvoirables('ach_facture', A)).toBeNull();
    const f = stocker({ type: 'FACTURE', lignes: [l(2)] });
    // Refuses the list of credit notes alone; the invoice is still read, and its 2 units stay
    // fully creditable.
    refuser = (m, c) => (c === '/pieces-achat/AVOIR' ? 'indisponible' : null);
    expect((await lignesAvoirables('ach_facture', f))!.lines[0]).toMatchObject({ invoiced: 2, alreadyCredited: 0, avoirable: 2 });
  });
});

describe('deleting every document of a kind', () => {
  it('deletes page after page and counts what it deleted', async () => {
    // 230 is more than the gateways' largest page of 200, so a single read at that size could not
    // reach them all.
    for (let i = 0; i < 230; i++) stocker({ type: 'DEMANDE' });
    stocker({ type: 'COMMANDE' });
    expect(await supprimerToutes('ach_demande')).toBe(230);
    // The one order survives: the deletion keeps to the kind it was given.
    expect([...base.values()].map((d) => d.type)).toEqual(['COMMANDE']);
  });

  it('skips refused deletions and stops at a page of which nothing could be deleted', async () => {
    const gardees = new Set<string>();
    for (let i = 0; i < 150; i++) {
      const id = stocker({ type: 'FACTURE' });
      // Keeps 70 + 50 = 120 documents and leaves the 30 from 70 to 99 deletable. They sit behind
      // refused ones, so a loop that gave up at the first refusal would delete none.
      if (i < 70 || i >= 100) gardees.add(id);
    }
    refuser = (m, c) => (m === 'DELETE' && gardees.has(c.split('/').pop()!) ? 'Cette pièce a donné la facture : supprimez d’abord celle-ci.' : null);
    expect(await supprimerToutes('ach_facture')).toBe(30);
    // The first read deletes the 30, and the second meets refusals alone and ends the loop.
    // Without that stop it would never finish, since the list always begins again with the same
    // kept documents.
    expect(requetes().filter((r) => r.startsWith('GET')).length).toBe(2);
    expect(base.size).toBe(120);
  });
});
