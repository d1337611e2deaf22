/*
 * Drives the payment routes of one started server and compares their answers with the rows in its
 * base. Small helpers write documents and payments through the routes, then read what a document
 * has received straight from the tables, where amounts are whole cents. The base is shared and not
 * reset between tests: a test needing an exact total creates its own document, while one using the
 * demo invoice compares with a value read beforehand. The last test changes stored sums by hand,
 * so tests placed after it would see the demo company's amounts moved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { todayISO } from '../../app/commun/dates';
import { tirage } from '../../app/commun/hasard';
import { demarrerPourEssai, type Essai } from '../noyau/essai';
import { nouvelId } from '../noyau/ids';
import { reprendreRecus } from './store';

/**
 * Filled by `beforeAll`. Code that runs while the tests are being collected, such as the tables
 * given to `it.each`, must not read it directly.
 */
let e: Essai;
/**
 * The session and the company that `appel` sends with a request. The test about another company
 * passes its own pair to `e.appel` instead.
 */
let o: { jeton: string; societeId: string };

/**
 * A function and not a constant, since `e` has no value yet when this line runs.
 */
const db = () => e.serveur.db;
/**
 * The company's oldest invoice that comes with an order. Callers count on repeated calls finding
 * the same row with its current `recu`, so payments made by several tests pile up on it. Here
 * `recu` is in cents, unlike the result of the `recu` helper.
 */
const facture = () =>
  db()
    .prepare("SELECT id, commande_id, client_id, recu FROM pieces WHERE societe_id = ? AND type = 'facture' AND commande_id IS NOT NULL ORDER BY cree_le LIMIT 1")
    .get(o.societeId) as { id: string; commande_id: string; client_id: string; recu: number };
/**
 * Turns the stored cents into euros, the unit the routes speak: 1234 gives 12.34. It serves
 * orders, invoices and credit notes alike, as they share the table `pieces`.
 */
const recu = (id: string) => (db().prepare('SELECT recu FROM pieces WHERE id = ?').pluck().get(id) as number) / 100;
/**
 * The same reading for purchases, which have their own table and their own column for the amount
 * paid.
 */
const regleAchat = (id: string) => (db().prepare('SELECT montant_regle FROM pieces_achat WHERE id = ?').pluck().get(id) as number) / 100;
const appel = (methode: string, chemin: string, corps?: unknown) => e.appel(methode, chemin, corps, o);
/**
 * Newest first: an expected list therefore reads backwards from the order in which the notices
 * were written.
 */
const dernieresNotices = (n: number) =>
  db().prepare('SELECT module, entite_id AS id FROM evenements WHERE cible = ? ORDER BY seq DESC LIMIT ?').all(o.societeId, n) as Array<{ module: string; id: string }>;

/** A sales document written through the routes, with one line. */
async function piece(chemin: string, extra: Record<string, unknown> = {}): Promise<string> {
  const clientId = db().prepare('SELECT id FROM clients WHERE societe_id = ? LIMIT 1').pluck().get(o.societeId);
  const r = await appel('POST', chemin, {
    clientId,
    lignes: [{ menu: 'Détail', articleList: [{ name: 'Chaise', quantite: 2, prixHt: 50, tvaTaux: 20 }] }],
    ...extra,
  });
  // Stops at the document itself when it is refused, instead of failing later on an undefined id.
  expect(r.statut).toBe(201);
  return r.corps.id as string;
}

/** A purchase document of a demo supplier, with one line. */
async function achat(genre: string, extra: Record<string, unknown> = {}): Promise<string> {
  const fournisseurId = db().prepare('SELECT id FROM fournisseurs WHERE societe_id = ? LIMIT 1').pluck().get(o.societeId);
  // `extra` is spread last, so a test can replace the supplier or the lines as well as add fields.
  const r = await appel('POST', `/pieces-achat/${genre}`, { fournisseurId, lignes: [{ designation: 'Vis', quantite: 10, prixHt: 3, tva: 20 }], ...extra });
  expect(r.statut).toBe(201);
  return r.corps.id as string;
}

/**
 * The means comes before the spread, so a body may bring its own. A test that needs the means to
 * be absent has to call `appel` directly.
 */
const payer = (corps: Record<string, unknown>) => appel('POST', '/paiements', { modePaiement: 'VIREMENT', ...corps });

beforeAll(async () => {
  e = await demarrerPourEssai();
  o = { jeton: (await e.connecter()).jeton, societeId: e.serveur.demo!.societeId };
});
afterAll(() => e.fermer());

describe('the demo company', () => {
  it('backs every paid invoice with payments on its order, refunds its credit notes, has one cancelled with its refund, pays purchases', () => {
    // Selects the invoices whose received amount differs from the live payments of their order,
    // both in cents; an empty result is the success. `COALESCE` matters for an order without
    // payments: the sum would be NULL, the comparison too, and a wrong invoice would slip through.
    const ecarts = db()
      .prepare(
        `SELECT f.id FROM pieces f WHERE f.societe_id = ? AND f.type = 'facture' AND f.commande_id IS NOT NULL
         AND f.recu <> (SELECT COALESCE(SUM(ABS(montant)), 0) FROM paiements WHERE commande_id = f.commande_id AND statut <> 'Annuler')`,
      )
      .all(o.societeId);
    expect(ecarts).toEqual([]);
    // The queries passed here take one parameter, the demo company.
    const compte = (sql: string) => db().prepare(sql).pluck().get(o.societeId) as number;
    expect(compte("SELECT COUNT(*) FROM paiements WHERE societe_id = ? AND notes = 'Acompte' AND commande_id IS NOT NULL")).toBeGreaterThan(0);
    expect(compte("SELECT COUNT(*) FROM paiements WHERE societe_id = ? AND avoir_id IS NOT NULL AND statut = 'Valider'")).toBeGreaterThan(0);
    // Both sides must be cancelled, the refund and its credit note. A cancelled note whose refund
    // stayed live would not be counted, and the result would drop to 0.
    expect(compte("SELECT COUNT(*) FROM paiements p JOIN pieces a ON a.id = p.avoir_id WHERE p.societe_id = ? AND p.statut = 'Annuler' AND a.statut = 'Annuler'")).toBe(1);
    expect(compte("SELECT COUNT(*) FROM paiements p JOIN pieces_achat a ON a.id = p.piece_achat_id WHERE p.societe_id = ? AND a.type = 'COMMANDE'")).toBeGreaterThan(1);
  });
});

describe('adding a payment', () => {
  it('takes it on an invoice’s order: the order and its invoice then hold it, both announced', async () => {
    const f = facture();
    // Earlier payments may already be on this invoice, so the test measures the increase and not a
    // fixed total.
    const avant = recu(f.id);
    const r = await payer({ clientId: f.client_id, commandeId: f.commande_id, montant: 12.34, notes: null, createTime: '2026-03-05' });
    expect(r.statut).toBe(201);
    expect(r.corps).toMatchObject({ commandeId: f.commande_id, factureId: f.id, avoirId: null, pieceAchatId: null, montant: 12.34, modePaiement: 'VIREMENT', createTime: '2026-03-05', statut: 'Valider' });
    expect(r.corps.pcNumber).toMatch(/^RG\d{6}$/);
    // A tolerant comparison, because the sum of two decimal numbers need not be the exact float
    // read back.
    expect(recu(f.id)).toBeCloseTo(avant + 12.34, 6);
    // The payment names the order alone, yet the invoice carries the same figure: the two move
    // together.
    expect(recu(f.commande_id)).toBe(recu(f.id));
    expect((await appel('GET', `/commandes/${f.commande_id}`)).corps.received).toBe(recu(f.id));
    // Read from the bottom: the order is announced, then its invoice, then the payment. The
    // payment has the highest `seq` and so comes first here.
    expect(dernieresNotices(3)).toEqual([
      { module: 'Paiements', id: r.corps.id },
      { module: 'Fatures', id: f.id },
      { module: 'Commandes', id: f.commande_id },
    ]);
  });

  it('numbers payments one after the other in the company’s series', async () => {
    const f = facture();
    const a = (await payer({ commandeId: f.commande_id, montant: 1 })).corps.pcNumber as string;
    const b = (await payer({ commandeId: f.commande_id, montant: 1 })).corps.pcNumber as string;
    // `slice(2)` drops the letters RG, so RG000012 is compared as 12. The two calls must follow
    // each other directly, as another payment of the company in between would take a number.
    expect(Number(b.slice(2))).toBe(Number(a.slice(2)) + 1);
  });

  // These are values that binary floats hold slightly off: `1.005 * 100` is 100.49999999999999,
  // which a plain `Math.round` would turn into 100 cents. The expected 1.01 requires rounding on
  // the decimal value as written.
  it.each([
    [1.005, 1.01],
    [0.285, 0.29],
    [2.675, 2.68],
    [10, 10],
  ])('rounds %s to the cent exactly, halves away from zero: %s', async (montant, attendu) => {
    const r = await payer({ commandeId: facture().commande_id, montant });
    expect(r.corps.montant).toBe(attendu);
  });

  it('takes a means of the platform’s own list', async () => {
    // This code is not in the fixed `CODES_PAIEMENT`; it passes because the table `modes_paiement`
    // holds it. The case therefore covers the lookup in the base.
    const r = await payer({ commandeId: facture().commande_id, montant: 1, modePaiement: 'PRELEVEMENT' });
    expect([r.statut, r.corps.modePaiement]).toEqual([201, 'PRELEVEMENT']);
  });

  it('refunds a credit note with a negative amount, dated today when no date is given', async () => {
    const avoir = await piece('/avoirs');
    const r = await payer({ avoirId: avoir, montant: -40, modePaiement: 'CHEQUE' });
    expect(r.statut).toBe(201);
    expect(r.corps.createTime).toBe(todayISO());
    expect(r.corps.avNumber).toEqual(expect.any(Number));
    // The payment stays negative, while the credit note shows what was refunded as a positive
    // amount: -40 gives 40.
    expect(recu(avoir)).toBe(40);
    expect((await appel('GET', `/avoirs/${avoir}`)).corps.received).toBe(40);
  });

  it('pays a purchase order: the supplier taken from the document, the invoice born from it showing the payment', async () => {
    const commande = await achat('COMMANDE');
    // No `clientId` is sent, so the party checked below can only come from the purchase order.
    const r = await payer({ pieceAchatId: commande, montant: 20 });
    expect(r.statut).toBe(201);
    const fournisseur = db().prepare('SELECT fournisseur_id, fournisseur_nom FROM pieces_achat WHERE id = ?').get(commande) as { fournisseur_id: string; fournisseur_nom: string };
    expect(r.corps).toMatchObject({ pieceAchatId: commande, achatType: 'COMMANDE', clientId: fournisseur.fournisseur_id, clientName: fournisseur.fournisseur_nom, montant: 20 });
    expect(regleAchat(commande)).toBe(20);
    const nee = await appel('POST', `/pieces-achat/COMMANDE/${commande}/transformer`, {});
    // The invoice did not exist when the 20 was paid, so its figure has to be taken over from the
    // order at its creation.
    expect(nee.corps.montantRegle).toBe(20);
    await payer({ pieceAchatId: commande, montant: 5 });
    // The 5 is paid on the order, after the invoice was born. The invoice still follows: 20 + 5 =
    // 25.
    expect(regleAchat(nee.corps.id)).toBe(25);
    // Two notices under `Achats`, as the order and its invoice both moved, followed by the
    // payment's own.
    expect(dernieresNotices(3).map((n) => n.module)).toEqual(['Paiements', 'Achats', 'Achats']);
  });

  it('refunds a purchase credit note with a negative amount', async () => {
    const avoir = await achat('AVOIR');
    const r = await payer({ pieceAchatId: avoir, montant: -7.5 });
    // The row keeps its sign and the document does not: -7.5 is stored on the payment, 7.5 on the
    // credit note.
    expect([r.statut, r.corps.montant, regleAchat(avoir)]).toEqual([201, -7.5, 7.5]);
  });

  // The bodies are functions because vitest reads this table while collecting the tests, before
  // `beforeAll` has started the server. They run inside the test, where ids can be looked up and
  // documents created.
  it.each<[string, () => Promise<Record<string, unknown>>, number, string]>([
    ['no document', async () => ({ montant: 10 }), 400, 'Le règlement doit désigner une commande, un avoir ou une pièce d’achat de la société.'],
    ['two documents', async () => ({ commandeId: facture().commande_id, avoirId: facture().commande_id, montant: 10 }), 400, 'Le règlement doit désigner une commande, un avoir ou une pièce d’achat de la société.'],
    ['an unknown order', async () => ({ commandeId: nouvelId(), montant: 10 }), 400, 'Le règlement doit désigner une commande, un avoir ou une pièce d’achat de la société.'],
    ['an invoice given as the order', async () => ({ commandeId: facture().id, montant: 10 }), 400, 'Le règlement doit désigner une commande, un avoir ou une pièce d’achat de la société.'],
    ['a price request', async () => ({ pieceAchatId: await achat('DEMANDE'), montant: 10 }), 400, 'Une demande de prix ne reçoit pas de règlement.'],
    ['a customer of no company of its', async () => ({ clientId: nouvelId(), commandeId: facture().commande_id, montant: 10 }), 400, 'Ce client n’est pas reconnu.'],
    ['a supplier given as customer', async () => ({ clientId: db().prepare('SELECT id FROM fournisseurs LIMIT 1').pluck().get(), pieceAchatId: await achat('COMMANDE'), montant: 10 }), 400, 'Ce client n’est pas reconnu.'],
    ['a negative payment of an order', async () => ({ commandeId: facture().commande_id, montant: -10 }), 400, 'Un règlement est positif, un remboursement d’avoir négatif.'],
    ['a positive refund of a purchase credit note', async () => ({ pieceAchatId: await achat('AVOIR'), montant: 10 }), 400, 'Un règlement est positif, un remboursement d’avoir négatif.'],
    ['an unknown means', async () => ({ commandeId: facture().commande_id, montant: 10, modePaiement: 'BITCOIN' }), 400, 'Moyen de paiement inconnu.'],
    ['a cancelled order', async () => {
      // A new order is made for this case, since cancelling the demo invoice's order would make
      // later tests fail that pay on it.
      const id = await piece('/commandes');
      await appel('PATCH', `/commandes/${id}/statut`, { statut: 'Annuler' });
      return { commandeId: id, montant: 10 };
    }, 409, 'Un document annulé ne reçoit pas de règlement.'],
  ])('refuses %s', async (_cas, corps, statut, message) => {
    const f = facture();
    const r = await payer(await corps());
    expect([r.statut, r.corps.message]).toEqual([statut, message]);
    // Whatever the refused body was, the demo invoice has received neither more nor less than
    // before.
    expect(facture().recu).toBe(f.recu);
  });

  // Hour 25, minute 60 and an offset of 99:99 do not exist. The offsets +14:00, taken, and +15:00,
  // refused, hold the limit from both sides, and the last case takes the final millisecond of a
  // day.
  it.each([
    ['2026-01-01T25:00:00Z', 400],
    ['2026-01-01T10:60Z', 400],
    ['2026-01-01T10:00:00+99:99', 400],
    ['2026-01-01T10:00:00+15:00', 400],
    ['2026-01-01T10:00:00.123+14:00', 201],
    ['2026-01-01T23:59:59.999Z', 201],
  ])('takes the date-time %s only when its time exists', async (createTime, statut) => {
    const r = await payer({ commandeId: facture().commande_id, montant: 1, createTime });
    expect(r.statut).toBe(statut);
    // The path is the label `Date`, not the field name `createTime`: the route translates it
    // through `LIBELLES`.
    if (statut === 400) expect(r.corps.details).toEqual([{ path: 'Date', message: 'Cette heure n’existe pas.' }]);
  });

  it('names the faulty fields by the labels of the payment window', async () => {
    // Three faults in one body: an amount in letters, the 30th of February, and no means at all.
    // They must come back together, not one per attempt.
    const r = await appel('POST', '/paiements', { commandeId: facture().commande_id, montant: 'douze', createTime: '2026-02-30' });
    expect(r.statut).toBe(400);
    // Sorted, so that the test does not depend on the order in which the faults are reported.
    expect(r.corps.details.map((d: { path: string }) => d.path).sort()).toEqual(['Date', 'Montant', 'Moyen de paiement']);
    // `x` does not have the form of an id, so the schema refuses it before the base is asked. The
    // message is the one given for a well-formed id that no customer has.
    const client = await payer({ clientId: 'x', commandeId: facture().commande_id, montant: 1 });
    expect(client.corps.details).toEqual([{ path: 'Client', message: 'Ce client n’est pas reconnu.' }]);
  });
});

describe('listing payments', () => {
  it('lists one document’s payments in the order they were entered, with what the screens read', async () => {
    const commande = await piece('/commandes');
    const ids: string[] = [];
    // Awaited one by one: the order of entry is what the test checks, and sending the three
    // together would leave it open.
    for (const m of [30, 20.5, 10]) ids.push((await payer({ commandeId: commande, montant: m, notes: m === 10 ? 'Solde' : null })).corps.id);
    const r = await appel('GET', `/paiements?commandeId=${commande}&pageIndex=1&pageSize=200`);
    expect(r.statut).toBe(200);
    expect(r.corps.total).toBe(3);
    expect(r.corps.data.map((p: { id: string }) => p.id)).toEqual(ids);
    // The third payment is the one of 10, alone in carrying a note. This order has no invoice,
    // hence the two null fields.
    expect(r.corps.data[2]).toMatchObject({ commandeId: commande, factureId: null, fcNumber: null, montant: 10, notes: 'Solde', clientName: expect.any(String) });
  });

  it('pages the company’s payments from 1, the last page included', async () => {
    // One page of 200 serves as the reference, so the comparison below needs the company to have
    // at most 200 payments here.
    const tout = (await appel('GET', '/paiements?pageIndex=1&pageSize=200')).corps;
    expect(tout.total).toBeGreaterThan(20);
    const pages: string[] = [];
    // Goes on while a page's first row still exists. With 23 payments the offsets are 0, 7, 14 and
    // 21, so four pages are read and the last holds two rows.
    for (let i = 1; (i - 1) * 7 < tout.total; i++) pages.push(...(await appel('GET', `/paiements?pageIndex=${i}&pageSize=7`)).corps.data.map((p: { id: string }) => p.id));
    expect(pages).toEqual(tout.data.slice(0, 200).map((p: { id: string }) => p.id));
    // The page after the last is an empty list, not a refusal. With 23 payments that is page 5.
    expect((await appel('GET', `/paiements?pageIndex=${Math.ceil(tout.total / 7) + 1}&pageSize=7`)).corps.data).toEqual([]);
  });

  it('gives purchase payments their document’s kind and number, sales ones their invoice or credit note', async () => {
    const tout = (await appel('GET', '/paiements?pageSize=200')).corps.data as Array<Record<string, unknown>>;
    // The three checks look for at least one such payment among the demo rows and those that
    // earlier tests added.
    expect(tout.some((p) => p.pieceAchatId && p.achatType && typeof p.achatNumero === 'number')).toBe(true);
    expect(tout.some((p) => p.factureId && typeof p.fcNumber === 'number')).toBe(true);
    expect(tout.some((p) => (p.montant as number) < 0 && typeof p.avNumber === 'number')).toBe(true);
  });

  // Two queries are functions, because the demo invoice can be read only once the server is
  // started; the plain strings need nothing from the base.
  it.each([
    ['a malformed id', 'commandeId=12'],
    ['an order of nobody', `commandeId=${'a'.repeat(24)}`],
    ['an invoice as the order', () => `commandeId=${facture().id}`],
    ['two documents', () => `commandeId=${facture().commande_id}&avoirId=${facture().commande_id}`],
    ['a page 0', 'pageIndex=0'],
  ])('refuses %s', async (_cas, q) => {
    const r = await appel('GET', `/paiements?${typeof q === 'function' ? q() : q}`);
    expect([r.statut, r.corps.message]).toEqual([400, 'Paramètres de liste invalides.']);
  });

  it('keeps each company’s payments to itself', async () => {
    // The token stays the same and just the company changes, so the refusals below come from the
    // company named in the request.
    const autre = db().prepare('SELECT societe_id FROM rattachements WHERE societe_id <> ? LIMIT 1').pluck().get(o.societeId) as string;
    const f = facture();
    const chez = { jeton: o.jeton, societeId: autre };
    expect((await e.appel('GET', `/paiements?commandeId=${f.commande_id}`, undefined, chez)).statut).toBe(400);
    const p = (await payer({ commandeId: f.commande_id, montant: 1 })).corps.id;
    // Another company's payment gets the answer of a payment that is gone, which does not reveal
    // that it exists.
    expect((await e.appel('PUT', `/paiements/${p}`, { montant: 2, modePaiement: 'CB' }, chez)).corps.message).toBe('Ce règlement n’existe plus.');
    expect((await e.appel('DELETE', `/paiements/${p}`, undefined, chez)).statut).toBe(404);
  });
});

describe('correcting and deleting a payment', () => {
  it('corrects amount, means and date, keeps the note when none is sent and clears it when null', async () => {
    const commande = await piece('/commandes');
    const id = (await payer({ commandeId: commande, montant: 30, notes: 'Chèque n° 12' })).corps.id;
    const r = await appel('PUT', `/paiements/${id}`, { montant: 45, modePaiement: 'CHEQUE', createTime: '2026-01-10' });
    // No `notes` in the body, so the stored note is still there.
    expect(r.corps).toMatchObject({ montant: 45, modePaiement: 'CHEQUE', createTime: '2026-01-10', notes: 'Chèque n° 12' });
    expect(recu(commande)).toBe(45);
    expect(dernieresNotices(2)).toEqual([{ module: 'Paiements', id }, { module: 'Commandes', id: commande }]);
    // Here the note is sent as null and cleared, while the date, absent this time, keeps the value
    // of the previous correction.
    expect((await appel('PUT', `/paiements/${id}`, { montant: 45, modePaiement: 'CHEQUE', notes: null })).corps).toMatchObject({ notes: null, createTime: '2026-01-10' });
  });

  it('deletes a payment: what the document received follows', async () => {
    const commande = await piece('/commandes');
    const a = (await payer({ commandeId: commande, montant: 30 })).corps.id;
    await payer({ commandeId: commande, montant: 12 });
    expect((await appel('DELETE', `/paiements/${a}`)).statut).toBe(204);
    // 30 + 12 was received; without the 30, the remaining row gives 12.
    expect(recu(commande)).toBe(12);
    // A second deletion finds no row and answers as for an unknown payment, and so does a
    // correction.
    expect((await appel('DELETE', `/paiements/${a}`)).corps.message).toBe('Ce règlement n’existe plus.');
    expect((await appel('PUT', `/paiements/${a}`, { montant: 1, modePaiement: 'CB' })).statut).toBe(404);
  });

  it('keeps the sign of the document on a correction', async () => {
    const avoir = await piece('/avoirs');
    const id = (await payer({ avoirId: avoir, montant: -10 })).corps.id;
    // 10 would be valid on an order. The sign is judged against the credit note the stored payment
    // belongs to, and the row stays at -10.
    expect((await appel('PUT', `/paiements/${id}`, { montant: 10, modePaiement: 'CB' })).statut).toBe(400);
    expect((await appel('PUT', `/paiements/${id}`, { montant: -12.5, modePaiement: 'CB' })).corps.montant).toBe(-12.5);
    expect(recu(avoir)).toBe(12.5);
  });

  // Two ends are right. If the PUT comes first, it answers 200 and the DELETE then removes the
  // corrected row; if the DELETE comes first, the PUT finds nothing and answers 404. The DELETE
  // succeeds both ways.
  it('holds a PUT and a DELETE of one payment racing to one end: the amount received equals the live rows', async () => {
    // Several rounds, each on its own order, as one round shows just one of the possible
    // sequences.
    for (let n = 0; n < 6; n++) {
      const commande = await piece('/commandes');
      const id = (await payer({ commandeId: commande, montant: 10 })).corps.id;
      const [mise, retrait] = await Promise.all([
        appel('PUT', `/paiements/${id}`, { montant: 99, modePaiement: 'CB' }),
        appel('DELETE', `/paiements/${id}`),
      ]);
      expect(retrait.statut).toBe(204);
      expect([200, 404]).toContain(mise.statut);
      // A correction applied after the deletion would leave 99 here with no payment behind it.
      expect(recu(commande)).toBe(0);
      expect((await appel('GET', `/paiements?commandeId=${commande}`)).corps.total).toBe(0);
    }
  });
});

describe('a credit note cancelled', () => {
  it('cancels its refunds and what it received, sale and purchase; a cancelled refund no longer changes', async () => {
    const vente = await piece('/avoirs');
    const remboursement = (await payer({ avoirId: vente, montant: -30 })).corps.id;
    await appel('PATCH', `/avoirs/${vente}/statut`, { statut: 'Annuler' });
    // The refund's row still exists; the amount falls to 0 because cancelled rows are left out of
    // the sum.
    expect(recu(vente)).toBe(0);
    const liste = (await appel('GET', `/paiements?avoirId=${vente}`)).corps.data;
    // The cancelled refund stays in the list, with its status, so the trace of it is not lost.
    expect(liste.map((p: { statut: string }) => p.statut)).toEqual(['Annuler']);
    expect((await appel('PUT', `/paiements/${remboursement}`, { montant: -1, modePaiement: 'CB' })).corps.message).toBe('Ce règlement est annulé : il ne se modifie plus.');
    // A conflict and not a 404: the payment is there, but a cancelled one can be neither corrected
    // nor deleted.
    expect((await appel('DELETE', `/paiements/${remboursement}`)).statut).toBe(409);

    const achatAvoir = await achat('AVOIR');
    await payer({ pieceAchatId: achatAvoir, montant: -5 });
    // Purchases are cancelled through their own path and kept in their own table, so the same rule
    // is checked again for them.
    await appel('PATCH', `/pieces-achat/AVOIR/${achatAvoir}/statut`, { statut: 'Annuler' });
    expect(regleAchat(achatAvoir)).toBe(0);
    expect((await appel('GET', `/paiements?pieceAchatId=${achatAvoir}`)).corps.data[0].statut).toBe('Annuler');
  });
});

describe('a document holding payments', () => {
  // A case hands back the path to delete and the body that pays the same document, so the test
  // below is written once for sales and purchases.
  it.each([
    ['a draft order', async () => {
      const id = await piece('/commandes');
      return { chemin: `/commandes/${id}`, corps: { commandeId: id, montant: 5 } };
    }],
    ['a purchase order', async () => {
      const id = await achat('COMMANDE');
      return { chemin: `/pieces-achat/COMMANDE/${id}`, corps: { pieceAchatId: id, montant: 5 } };
    }],
  ])('refuses the deletion of %s until its payments are removed', async (_cas, prepare) => {
    const { chemin, corps } = await prepare();
    const p = (await payer(corps)).corps.id;
    const refus = await appel('DELETE', chemin);
    expect([refus.statut, refus.corps.message]).toEqual([409, 'Cette pièce a reçu des règlements : retirez-les avant de la supprimer.']);
    await appel('DELETE', `/paiements/${p}`);
    // The same request that was refused now succeeds: the payment was the sole obstacle.
    expect((await appel('DELETE', chemin)).statut).toBe(204);
  });
});

describe('seeded sequences of writes', () => {
  it('leave every document’s received amount equal to its live rows', async () => {
    // The seed is fixed, so the draws are the same on each run and a failing sequence can be
    // played again.
    const t = tirage(31337);
    const commandes = [await piece('/commandes'), await piece('/commandes')];
    const avoirs = [await piece('/avoirs')];
    const achats = [await achat('COMMANDE'), await achat('AVOIR')];
    // The test's own record of the payments that should exist. The sign is kept because a
    // correction must respect that of the document.
    const vivants: Array<{ id: string; attache: Record<string, string>; signe: 1 | -1 }> = [];
    for (let n = 0; n < 80; n++) {
      // One draw picks the step: below 0.5 a payment is added, from 0.5 to below 0.8 one is
      // corrected, and above that one is deleted. With no live payment there is nothing to correct
      // or delete, so one is added whatever the draw.
      const quoi = t.nombre();
      if (quoi < 0.5 || vivants.length === 0) {
        const cible = t.parmi([
          ...commandes.map((id) => ({ attache: { commandeId: id }, signe: 1 as const })),
          ...avoirs.map((id) => ({ attache: { avoirId: id }, signe: -1 as const })),
          { attache: { pieceAchatId: achats[0] }, signe: 1 as const },
          { attache: { pieceAchatId: achats[1] }, signe: -1 as const },
        ]);
        // The draw is a whole number of cents divided by 100, so 12345 gives 123.45 and no amount
        // has a fraction of a cent. The sign is that of the document drawn.
        const r = await payer({ ...cible.attache, montant: cible.signe * t.entre(1, 50000) / 100 });
        expect(r.statut).toBe(201);
        vivants.push({ id: r.corps.id, ...cible });
      } else if (quoi < 0.8) {
        const p = t.parmi(vivants);
        expect((await appel('PUT', `/paiements/${p.id}`, { montant: p.signe * t.entre(1, 50000) / 100, modePaiement: 'CB' })).statut).toBe(200);
      } else {
        // `splice` takes the payment out of the record as it is drawn, so no later step corrects
        // or deletes it again.
        const p = vivants.splice(t.entre(0, vivants.length - 1), 1)[0];
        expect((await appel('DELETE', `/paiements/${p.id}`)).statut).toBe(204);
      }
    }
    // Sums the live rows without their sign, as a document's received amount is positive even for
    // refunds. A column name cannot be a bound parameter; it is put into the text, from the three
    // names written below.
    const lignes = (colonne: string, id: string) =>
      db().prepare(`SELECT COALESCE(SUM(ABS(montant)), 0) FROM paiements WHERE ${colonne} = ? AND statut <> 'Annuler'`).pluck().get(id) as number;
    for (const id of commandes) expect(recu(id) * 100).toBe(lignes('commande_id', id));
    for (const id of avoirs) expect(recu(id) * 100).toBe(lignes('avoir_id', id));
    for (const id of achats) expect(Math.round(regleAchat(id) * 100)).toBe(lignes('piece_achat_id', id));
  });
});

describe('an earlier base taken over', () => {
  it('gives one "Reprise" payment per received amount its rows do not cover, then nothing more', () => {
    const f = facture();
    const avoir = db().prepare("SELECT id FROM pieces WHERE societe_id = ? AND type = 'avoir' AND statut = 'Valider' LIMIT 1").pluck().get(o.societeId) as string;
    const commandeAchat = db().prepare("SELECT id FROM pieces_achat WHERE societe_id = ? AND type = 'COMMANDE' AND statut = 'Valider' LIMIT 1").pluck().get(o.societeId) as string;
    // what a base holding received amounts without rows looks like
    db().prepare('UPDATE pieces SET recu = recu + 1000 WHERE id IN (?, ?)').run(f.id, avoir);
    // Cents again: 250 here, 1000 on the invoice and on the credit note above. These three gaps
    // are what the takeover must find.
    db().prepare('UPDATE pieces_achat SET montant_regle = montant_regle + 250 WHERE id = ?').run(commandeAchat);
    // Read after the amounts were raised: the takeover has to add the missing rows, not lower the
    // sums to the rows present.
    const attendus = [recu(f.id), recu(avoir), regleAchat(commandeAchat)];
    expect(reprendreRecus(db(), Date.now())).toBe(3);
    expect([recu(f.id), recu(avoir), regleAchat(commandeAchat)]).toEqual(attendus);
    // Only the invoice was raised by hand. The order follows because the new payment is attached
    // to it and the two share one figure.
    expect(recu(f.commande_id)).toBe(recu(f.id));
    const reprises = db().prepare("SELECT montant FROM paiements WHERE notes = 'Reprise' ORDER BY montant").pluck().all();
    // The credit note's row is a refund, hence -1000, and it sorts first. The 1000 is the
    // invoice's and the 250 the purchase order's.
    expect(reprises).toEqual([-1000, 250, 1000]);
    // The rows now cover the received amounts, so a second run finds no gap and can be repeated
    // without doubling anything.
    expect(reprendreRecus(db(), Date.now())).toBe(0);
  });
});
