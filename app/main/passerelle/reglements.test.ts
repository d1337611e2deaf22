/*
 * Runs the payment functions against an in-memory server that filters, pages, stores and refuses
 * requests. The mock and the tests share the same arrays and map: a test seeds payments or
 * documents, calls a function, then looks at what is stored and at the requests noted in `appels`.
 * The real prefixes, payment means and purchase modules run on top of the mock, so the displayed
 * numbers and codes come from them. Shared state is reset before each test, with one order, its
 * invoice, a credit note, a purchase order and its invoice put back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A small stand-in for the server: payments by id, a few documents, every request noted, refusals on demand.
type Enr = Record<string, unknown>;
const paiements: Enr[] = [];
const documents = new Map<string, Enr>();
const appels: string[] = [];
/**
 * Asked before a request is served: an object makes the request fail with that status and message,
 * null lets it through.
 */
let refuser: ((methode: string, chemin: string) => { statut: number; message: string } | null) | null = null;
/**
 * Payment list requests now running, and the highest number seen at once since the last reset.
 */
let enVol = 0;
let enVolMax = 0;

/**
 * Builds a 24-digit lowercase hexadecimal id, the only form the mock's routes accept: ID(10) is 22
 * zeros followed by '0a'.
 */
const ID = (n: number) => n.toString(16).padStart(24, '0');
const CMD = ID(1);
const FAC = ID(2);
const AV = ID(3);
const CA = ID(4);
const FA = ID(5);

// The factory only defines functions; the shared arrays are first touched when a request arrives,
// so it may run before they are initialised.
vi.mock('../serveur/api', () => {
  class ErreurServeur extends Error {
    constructor(
      message: string,
      readonly infos: { statut?: number } = {},
    ) {
      super(message);
    }
    get statut() {
      return this.infos.statut;
    }
  }
  const repondre = async (methode: string, chemin: string, corps?: unknown, params: Enr = {}): Promise<unknown> => {
    // Noted before any refusal, so a refused request still shows in the log. Parameters are added
    // as JSON only when there are some, which lets a test parse them back.
    appels.push(`${methode} ${chemin}${Object.keys(params).length ? ` ${JSON.stringify(params)}` : ''}`);
    const refus = refuser?.(methode, chemin);
    if (refus) throw new ErreurServeur(refus.message, { statut: refus.statut });
    // No counters, so the default prefixes stay in force: FA000009, CO000004.
    if (chemin === '/compteurs') return [];
    if (chemin === '/paiements/modes') return [{ value: 'CB', label: 'Carte bancaire' }, { value: 'VIREMENT', label: 'Virement' }, { value: 'SEPA', label: '' }];
    if (chemin === '/paiements' && methode === 'GET') {
      enVol++;
      enVolMax = Math.max(enVolMax, enVol);
      // The pause keeps a request open long enough for parallel ones to overlap; without it the
      // peak would say nothing about concurrency.
      await new Promise((r) => setTimeout(r, 1));
      enVol--;
      // Filters by the first attachment key that has a value. With none, the whole company's
      // payments are listed.
      const [cle] = ['commandeId', 'avoirId', 'pieceAchatId'].filter((c) => params[c]);
      const choisis = cle ? paiements.filter((p) => p[cle] === params[cle]) : paiements;
      const taille = Number(params.pageSize);
      // Pages count from 1: page 2 of 200 starts at index 200. `total` is the count before paging,
      // so a caller can tell how many pages remain.
      const debut = (Number(params.pageIndex) - 1) * taille;
      return { data: choisis.slice(debut, debut + taille), total: choisis.length };
    }
    if (chemin === '/paiements' && methode === 'POST') {
      // The body is spread last, so it can override the default id and status.
      const p = { id: ID(100 + paiements.length), statut: 'Valider', ...(corps as Enr) };
      paiements.push(p);
      return p;
    }
    const m = /^\/paiements\/([0-9a-f]{24})$/.exec(chemin);
    if (m) {
      const i = paiements.findIndex((p) => p.id === m[1]);
      if (i < 0) throw new ErreurServeur('Ce règlement n’existe plus.', { statut: 404 });
      if (methode === 'DELETE') paiements.splice(i, 1);
      else Object.assign(paiements[i], corps);
      return methode === 'DELETE' ? null : paiements[i];
    }
    if (chemin === '/factures' && methode === 'GET') {
      // What makes a stored document an invoice here is having an `fcNumber`.
      const toutes = [...documents.values()].filter((d) => d.fcNumber !== undefined);
      const taille = Number(params.pageSize);
      const debut = (Number(params.pageIndex) - 1) * taille;
      return { data: toutes.slice(debut, debut + taille), total: toutes.length };
    }
    // The path must name a known kind, but the document is found by id alone, so its kind is not
    // checked against the path.
    const d = /^\/(?:commandes|factures|avoirs|pieces-achat\/[A-Z]+)\/([0-9a-f]{24})$/.exec(chemin);
    if (d && documents.has(d[1])) return documents.get(d[1]);
    throw new ErreurServeur('Cette pièce n’existe pas.', { statut: 404 });
  };
  return {
    ErreurServeur,
    get: (c: string, p?: Enr) => repondre('GET', c, undefined, p),
    post: (c: string, b: unknown) => repondre('POST', c, b),
    put: (c: string, b: unknown) => repondre('PUT', c, b),
    del: (c: string) => repondre('DELETE', c),
  };
});

import * as achats from './achats';
import * as moyens from './moyens';
import { confierAchats } from './pieces';
import * as prefixes from './prefixes';
import {
  ajouterReglement,
  commandeDe,
  enregistrerReglements,
  listeReglements,
  listeReglementsAchat,
  modeServeur,
  modesPaiement,
  modifierReglement,
  rattachement,
  reglementsDe,
  reglementVersInterface,
  relances,
  retirerReglement,
  SEULE_FACTURE,
} from './reglements';

/** The writes made, without the reads of names, prefixes and documents. */
const ecritures = () => appels.filter((a) => !a.startsWith('GET'));

// Arrays and map are emptied in place because the mock holds the same ones. The means and prefixes
// remember what they loaded, so they are forgotten too, otherwise one test's answers would serve
// the next.
beforeEach(() => {
  paiements.length = 0;
  documents.clear();
  appels.length = 0;
  refuser = null;
  enVolMax = 0;
  moyens.oublier();
  prefixes.oublier();
  confierAchats(achats.passerelle);
  // The links matter more than the amounts: the invoice names the sales order in `commandeId`, and
  // the purchase invoice names the purchase order in `origineId`.
  documents.set(CMD, { id: CMD, cvNumber: 4, statut: 'Brouillon', ttc: 100, received: 0 });
  documents.set(FAC, { id: FAC, fcNumber: 9, commandeId: CMD, fstatut: 'Valider', ttc: 100, received: 0 });
  documents.set(AV, { id: AV, avNumber: 2, statut: 'Valider', ttc: 40 });
  documents.set(CA, { id: CA, type: 'COMMANDE', numero: 3, statut: 'Valider' });
  documents.set(FA, { id: FA, type: 'FACTURE', numero: 8, statut: 'Brouillon', origineId: CA });
});

describe('payment means codes', () => {
  // Case, accents and outer spaces do not count, and a space may stand for the underscore. A label
  // such as 'Carte bancaire' is not a code and falls to AUTR, as does SEPA even though the
  // company's own list contains it.
  it.each([
    ['CB', 'CB'],
    ['cb', 'CB'],
    ['  Chèque ', 'CHEQUE'],
    ['especes', 'ESPECE'],
    ['Prélèvement', 'VIREMENT'],
    ['compte client', 'COMPTE_CLIENT'],
    ['virement', 'VIREMENT'],
    ['Carte bancaire', 'AUTR'],
    ['LCR', 'AUTR'],
    ['SEPA', 'AUTR'],
    ['', 'AUTR'],
    [null, 'AUTR'],
  ])('%j gives %s', (mode, code) => expect(modeServeur(mode)).toBe(code));

  it('lists the company’s means, one without a name named by its code', async () => {
    expect(await modesPaiement()).toEqual([
      { code: 'CB', libelle: 'Carte bancaire' },
      { code: 'VIREMENT', libelle: 'Virement' },
      { code: 'SEPA', libelle: 'SEPA' },
    ]);
  });
});

describe('what a document’s payments attach to', () => {
  // Invoices are settled through their order, so a sales or purchase invoice resolves to it. A
  // purchase invoice the server does not find, ID(77), falls back to its own id, and a purchase
  // deposit invoice stays on itself although it has an origin.
  it.each<[string, unknown]>([
    [`avoir:${AV}`, { avoirId: AV }],
    [`avoir_acompte:${AV}`, { avoirId: AV }],
    [`commande:${CMD}`, { commandeId: CMD }],
    [`facture:${FAC}`, { commandeId: CMD }],
    [`ach_commande:${CA}`, { pieceAchatId: CA }],
    [`ach_avoir:${CA}`, { pieceAchatId: CA }],
    [`ach_avoir_acompte:${CA}`, { pieceAchatId: CA }],
    [`ach_facture:${FA}`, { pieceAchatId: CA }],
    [`ach_facture:${ID(77)}`, { pieceAchatId: ID(77) }],
    [`ach_facture_acompte:${FA}`, { pieceAchatId: FA }],
  ])('%s → %j', async (id, attendu) => expect(await rattachement(id)).toEqual(attendu));

  it('gives an invoice naming no order no order, and refuses any other type', async () => {
    documents.set(FAC, { id: FAC, fcNumber: 9, commandeId: null });
    expect(await rattachement(`facture:${FAC}`)).toEqual({ commandeId: null });
    expect(await commandeDe(`facture:${FAC}`)).toBeNull();
    // The last case has a type but no id, and is refused like the unsupported types.
    for (const id of [`devis:${CMD}`, `bl:${CMD}`, `ach_demande:${CA}`, 'commande']) await expect(rattachement(id)).rejects.toThrow(SEULE_FACTURE);
    await expect(commandeDe(`avoir:${AV}`)).rejects.toThrow(SEULE_FACTURE);
  });

  it('refuses an identifier that is not the server’s before any request', async () => {
    await expect(rattachement('commande:../x')).rejects.toThrow('Identifiant invalide');
    // The empty log proves that the malformed id never became part of a request path.
    expect(appels).toEqual([]);
  });
});

describe('a payment in the page’s shape', () => {
  const base = { id: ID(9), clientId: ID(7), clientName: 'Hôtel Bellecour', createTime: '2026-03-05', modePaiement: 'CB', pcNumber: 'RG000012', notes: 'Chèque 12', statut: 'Valider' };

  // The sign gives the direction: -40 becomes a refund of 40. An invoiced order still attaches to
  // the order but shows and opens the invoice. An unknown purchase kind has no prefix, hence
  // '000005', and opens as a purchase order.
  it.each<[string, Enr, Partial<ReturnType<typeof reglementVersInterface>>]>([
    ['on an invoiced order', { commandeId: CMD, factureId: FAC, fcNumber: 9, montant: 120 }, { document_id: `commande:${CMD}`, numero: 'FA000009', document_ouvrir: `facture:${FAC}`, sens: 'reglement', montant: 120 }],
    ['on an order not invoiced', { commandeId: CMD, montant: 20 }, { document_id: `commande:${CMD}`, numero: '', document_ouvrir: `commande:${CMD}` }],
    ['a refund', { avoirId: AV, avNumber: 2, montant: -40 }, { document_id: null, numero: 'AV000002', document_ouvrir: `avoir:${AV}`, sens: 'remboursement', montant: 40 }],
    ['on a purchase order', { pieceAchatId: CA, achatType: 'COMMANDE', achatNumero: 3, montant: 50 }, { numero: 'CA000003', document_ouvrir: `ach_commande:${CA}` }],
    ['on a purchase credit note', { pieceAchatId: CA, achatType: 'AVOIR', achatNumero: 1, montant: -5 }, { numero: 'AA000001', document_ouvrir: `ach_avoir:${CA}`, sens: 'remboursement' }],
    ['on a purchase document of an unknown kind', { pieceAchatId: CA, achatType: 'X', achatNumero: 5, montant: 5 }, { numero: '000005', document_ouvrir: `ach_commande:${CA}` }],
    ['cancelled', { avoirId: AV, montant: -1, statut: 'Annuler' }, { valide: 0 }],
    ['of an unknown means', { commandeId: CMD, montant: 1, modePaiement: 'BITCOIN' }, { mode: 'Autre' }],
  ])('%s', (_cas, r, attendu) => {
    // A case's fields override the base payment, and its expectations override the common ones, so
    // each row states only what differs.
    expect(reglementVersInterface({ ...base, ...r })).toMatchObject({
      id: ID(9),
      customer_id: ID(7),
      client: 'Hôtel Bellecour',
      date: '2026-03-05',
      mode: 'CB',
      reference: 'RG000012',
      note: 'Chèque 12',
      valide: 1,
      ...attendu,
    });
  });
});

describe('one document’s payments', () => {
  it('reads every page of 200 of the attachment, leaving out the cancelled ones', async () => {
    // 450 payments make pages of 200, 200 and 50, so three requests; the single cancelled one
    // leaves 449.
    for (let i = 0; i < 450; i++) paiements.push({ id: ID(1000 + i), commandeId: CMD, montant: 1, statut: i === 3 ? 'Annuler' : 'Valider' });
    const lus = await reglementsDe(`facture:${FAC}`);
    expect(lus).toHaveLength(449);
    // The space and brace after the path keep out '/paiements/modes' and requests without
    // parameters.
    expect(appels.filter((a) => a.startsWith('GET /paiements {')).map((a) => JSON.parse(a.slice(a.indexOf('{'))).pageIndex)).toEqual([1, 2, 3]);
  });

  it('gives an invoice naming no order an empty list without asking for payments', async () => {
    documents.set(FAC, { id: FAC, commandeId: null });
    expect(await reglementsDe(`facture:${FAC}`)).toEqual([]);
    // A request without an order would come back with every payment of the company, so none may be
    // sent.
    expect(appels.some((a) => a.startsWith('GET /paiements {'))).toBe(false);
  });

  it('gives all the refunds of a cancelled sales credit note, a live one only its live ones', async () => {
    paiements.push({ id: ID(50), avoirId: AV, montant: -10, statut: 'Annuler' }, { id: ID(51), avoirId: AV, montant: -5, statut: 'Valider' });
    expect((await reglementsDe(`avoir:${AV}`)).map((r) => r.id)).toEqual([ID(51)]);
    // Once the credit note itself is cancelled, its cancelled refunds are listed too, and `valide`
    // tells them apart.
    documents.set(AV, { id: AV, statut: 'Annuler' });
    expect((await reglementsDe(`avoir:${AV}`)).map((r) => [r.id, r.valide])).toEqual([
      [ID(50), 0],
      [ID(51), 1],
    ]);
  });
});

describe('writing one payment', () => {
  // The page gives a positive amount in each case; the kind of document decides the stored sign.
  // The customer is dropped for purchases.
  it.each<[string, Enr, Enr]>([
    ['an invoice: on its order, positive', { document_id: `facture:${FAC}`, customer_id: ID(7), montant: 100 }, { clientId: ID(7), commandeId: CMD, montant: 100 }],
    ['a credit note: negative', { document_id: `avoir:${AV}`, customer_id: ID(7), montant: 100 }, { clientId: ID(7), avoirId: AV, montant: -100 }],
    ['a purchase invoice: on its order, without customer', { document_id: `ach_facture:${FA}`, customer_id: ID(8), montant: 30 }, { pieceAchatId: CA, montant: 30 }],
    ['a purchase credit note: negative, without customer', { document_id: `ach_avoir:${CA}`, customer_id: ID(8), montant: 12 }, { pieceAchatId: CA, montant: -12 }],
  ])('adds a payment to %s', async (_cas, p, attendu) => {
    await ajouterReglement({ mode: 'Chèque', note: '', date: '2026-03-09', ...p });
    // The empty note is stored as null, and the accented means as its code.
    expect(paiements.at(-1)).toEqual({ id: expect.any(String), statut: 'Valider', ...attendu, modePaiement: 'CHEQUE', notes: null, createTime: '2026-03-09' });
  });

  it('leaves out an empty date (the server dates it) and answers the document read again', async () => {
    const doc = await ajouterReglement({ document_id: `commande:${CMD}`, montant: '12,5'.replace(',', '.'), mode: 'CB', note: 'Acompte' });
    // The key must be absent, not merely empty, for the server to choose the date.
    expect(paiements.at(-1)).not.toHaveProperty('createTime');
    expect(paiements.at(-1)).toMatchObject({ montant: 12.5, notes: 'Acompte' });
    expect(doc).toMatchObject({ id: `commande:${CMD}`, numero: 'CO000004' });
  });

  it('refuses a payment on a quote', async () => {
    await expect(ajouterReglement({ document_id: `devis:${CMD}`, montant: 10 })).rejects.toThrow(SEULE_FACTURE);
    expect(ecritures()).toEqual([]);
  });

  it('corrects a payment, sending the note only when a note is given', async () => {
    paiements.push({ id: ID(60), avoirId: AV, montant: -10, notes: 'gardée' });
    // No `note` key, so the request omits the field and the stored note survives; the empty date
    // is left out as well.
    await modifierReglement({ id: ID(60), document_id: `avoir:${AV}`, montant: 15, mode: 'Virement', date: '' });
    expect(paiements[0]).toEqual({ id: ID(60), avoirId: AV, montant: -15, modePaiement: 'VIREMENT', notes: 'gardée' });
    // An empty note that is present counts as given: it is sent as null and clears the stored one.
    await modifierReglement({ id: ID(60), document_id: `avoir:${AV}`, montant: 15, mode: 'CB', note: '', date: '2026-01-02' });
    expect(paiements[0]).toMatchObject({ notes: null, createTime: '2026-01-02', modePaiement: 'CB' });
  });

  it('removes a payment and answers the document read again', async () => {
    paiements.push({ id: ID(61), commandeId: CMD, montant: 10 });
    expect(await retirerReglement({ id: ID(61), document_id: `commande:${CMD}` })).toMatchObject({ id: `commande:${CMD}` });
    expect(paiements).toEqual([]);
  });
});

describe('replacing all the payments of a sales document', () => {
  // A payment of 10 on the sales order, with an id from 201 up that cannot collide with the ids
  // the mock gives to new ones.
  const vivant = (n: number, extra: Enr = {}) => ({ id: ID(200 + n), commandeId: CMD, montant: 10, statut: 'Valider', ...extra });

  it('deletes the order’s live payments, then posts the rows above 0 in order', async () => {
    paiements.push(vivant(1), vivant(2, { statut: 'Annuler' }), vivant(3));
    // The rows of 0 and -5 are skipped and the text '20' becomes a number. Each row's `reference`
    // is stored as the payment's note. The document may be named by `docId`, as here, or by
    // `doc_id`.
    await enregistrerReglements({ docId: `facture:${FAC}`, customer_id: ID(7), date: '2026-04-01', rows: [{ mode: 'CB', montant: 50, reference: 'n° 4' }, { mode: 'CB', montant: 0 }, { mode: 'CB', montant: -5 }, { mode: 'Chèque', montant: '20' }] });
    // ID(202) is missing because a cancelled payment is left alone. Deletions come before the
    // posts, so old and new money do not stand side by side.
    expect(ecritures()).toEqual([`DELETE /paiements/${ID(201)}`, `DELETE /paiements/${ID(203)}`, 'POST /paiements', 'POST /paiements']);
    expect(paiements.map((p) => [p.statut, p.montant, p.modePaiement, p.notes ?? null])).toEqual([
      ['Annuler', 10, undefined, null],
      ['Valider', 50, 'CB', 'n° 4'],
      ['Valider', 20, 'CHEQUE', null],
    ]);
    expect(paiements[1]).toMatchObject({ clientId: ID(7), commandeId: CMD, createTime: '2026-04-01' });
  });

  it('passes over a payment already gone, and stops with the server’s message at any other refusal, posting nothing', async () => {
    paiements.push(vivant(1), vivant(2));
    // A 404 means the payment is already gone, which is what the deletion wanted, so the work goes
    // on. The mock refuses without removing anything, which is why only the requests are checked.
    refuser = (m, c) => (m === 'DELETE' && c.endsWith(ID(201)) ? { statut: 404, message: 'Ce règlement n’existe plus.' } : null);
    await enregistrerReglements({ doc_id: `commande:${CMD}`, rows: [{ mode: 'CB', montant: 5 }] });
    expect(ecritures()).toEqual([`DELETE /paiements/${ID(201)}`, `DELETE /paiements/${ID(202)}`, 'POST /paiements']);

    appels.length = 0;
    paiements.splice(0, paiements.length, vivant(1), vivant(2));
    // With any other status the first refusal ends the replacement: the second payment is not
    // deleted and no row is posted, so both old payments remain.
    refuser = (m, c) => (m === 'DELETE' && c.endsWith(ID(201)) ? { statut: 409, message: 'Ce règlement est annulé : il ne se modifie plus.' } : null);
    await expect(enregistrerReglements({ doc_id: `commande:${CMD}`, rows: [{ mode: 'CB', montant: 5 }] })).rejects.toThrow('Ce règlement est annulé : il ne se modifie plus.');
    expect(ecritures()).toEqual([`DELETE /paiements/${ID(201)}`]);
    expect(paiements).toHaveLength(2);
  });

  it('runs the replacements of one order one at a time: the money is never counted twice', async () => {
    paiements.push(vivant(1));
    // Interleaved, both calls could read the old 10, delete it and each post 30, leaving 60. In
    // turn, the second finds the first one's 30 and replaces it. One names the order and the other
    // its invoice, so the queue must be kept per order, not per document id.
    await Promise.all([
      enregistrerReglements({ doc_id: `commande:${CMD}`, rows: [{ mode: 'CB', montant: 30 }] }),
      enregistrerReglements({ docId: `facture:${FAC}`, rows: [{ mode: 'CB', montant: 30 }] }),
    ]);
    expect(paiements.map((p) => p.montant)).toEqual([30]);
  });

  it('deletes nothing on an invoice naming no order, and refuses anything but an order or an invoice', async () => {
    documents.set(FAC, { id: FAC, fcNumber: 9, commandeId: null });
    paiements.push(vivant(1));
    // With no order there is nothing to select payments by; the order's own payment must stay
    // untouched.
    await enregistrerReglements({ doc_id: `facture:${FAC}`, rows: [] });
    expect(ecritures()).toEqual([]);
    await expect(enregistrerReglements({ doc_id: `avoir:${AV}`, rows: [] })).rejects.toThrow(SEULE_FACTURE);
  });
});

describe('the company’s lists', () => {
  it('read every page, five at a time, the sales list keeping what settles an invoice or a credit note', async () => {
    // Every third payment is tied to the invoice, so 500 of the 1500 qualify, and the credit note
    // refund makes 501.
    for (let i = 0; i < 1500; i++) paiements.push({ id: ID(5000 + i), commandeId: CMD, montant: 1, ...(i % 3 === 0 ? { factureId: FAC, fcNumber: 9 } : {}) });
    // The purchase payment carries an invoice number on purpose: it must still stay out of the
    // sales list.
    paiements.push({ id: ID(9001), avoirId: AV, avNumber: 2, montant: -4 }, { id: ID(9002), pieceAchatId: CA, achatType: 'COMMANDE', achatNumero: 3, montant: 8, fcNumber: 1 });
    const ventes = await listeReglements();
    expect(ventes).toHaveLength(501);
    // The refund comes last, as stored, so pages read in parallel are put back in order.
    expect(ventes.at(-1)).toMatchObject({ id: ID(9001), sens: 'remboursement' });
    // An exact match: the limit of five must be reached as well as never exceeded.
    expect(enVolMax).toBe(5);
    expect((await listeReglementsAchat()).map((r) => r.id)).toEqual([ID(9002)]);
  });

  it('gives the unpaid invoices: a cent short of nothing counts as unpaid, a cancelled one does not', async () => {
    // The usual invoice is removed so that only these four are judged.
    documents.clear();
    // The limit lies at half a cent: 0.004 received still counts as nothing, 0.005 does not.
    documents.set(ID(1), { id: ID(1), fcNumber: 1, received: 0.004 });
    documents.set(ID(2), { id: ID(2), fcNumber: 2, received: 0.005 });
    documents.set(ID(3), { id: ID(3), fcNumber: 3, received: 0, fstatut: 'Annuler' });
    // An amount received that is absent counts as zero, so this invoice is unpaid.
    documents.set(ID(4), { id: ID(4), fcNumber: 4 });
    expect((await relances()).map((f) => f.numero)).toEqual(['FA000001', 'FA000004']);
  });
});
