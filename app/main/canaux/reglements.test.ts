/*
 * Drives the payment channels through the bridge, as the pages call them, against a development
 * server holding demo data. `banc.donnee` gives an answer's data, `banc.appeler` the whole
 * envelope, needed where a failure is expected, and `banc.direct` speaks to the server without the
 * bridge. The server is shared by the whole file, so payments written by one test stay for the
 * next. The order tests therefore create an order of their own, and the purchase test measures a
 * difference from the amount already paid.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { tmpdir } from 'node:os';

vi.mock('../../shell', () => ({
  app: { platform: 'linux', isPackaged: false, getPath: () => tmpdir() },
  screens: {},
  openWindow: () => null,
  focusedWindow: () => null,
}));

import { MODES_INITIAUX } from '../../../server/paiements/modes';
import { brancherSurServeur, type BancServeur } from './banc.test-util';
import { enregistrerCanauxDonnees } from './donnees';
import { enregistrerCanauxReglements } from './reglements';

let banc: BancServeur;
/**
 * A function, because `banc` is assigned in `beforeAll`, after this line has run.
 */
const db = () => banc.e.serveur.db;

beforeAll(async () => {
  banc = await brancherSurServeur(() => {
    enregistrerCanauxReglements();
    // The purchase test also reads a document through `docs:get`, which the payment channels do
    // not register.
    enregistrerCanauxDonnees();
  });
});
afterAll(() => banc.fermer());

/** A draft order of a demo customer, written through the server. */
async function commande(): Promise<{ id: string; client: string }> {
  // `pluck()` makes `get` return the bare id instead of a row object.
  const client = db().prepare('SELECT id FROM clients WHERE societe_id = ? LIMIT 1').pluck().get(banc.societeId) as string;
  // One table at 1000 before tax with 20 % tax: the 1200 `total_ttc` expected below.
  const r = await banc.direct('POST', '/commandes', { clientId: client, lignes: [{ menu: 'Détail', articleList: [{ name: 'Table', quantite: 1, prixHt: 1000, tvaTaux: 20 }] }] });
  // The channels take ids prefixed with the document's kind, while the server answers the bare
  // one.
  return { id: `commande:${r.corps.id}`, client };
}

describe('payment means', () => {
  it('are the platform’s, by code and name, in the server’s order', async () => {
    expect(await banc.donnee('reglements:modes')).toEqual(MODES_INITIAUX.map((m) => ({ code: m.value, libelle: m.label })));
  });
});

describe('the payments of an order', () => {
  it('are added, listed, corrected and removed, each answer the order read again with its paid amount', async () => {
    const { id, client } = await commande();
    const apres = await banc.donnee('reglements:ajouter', { document_id: id, customer_id: client, montant: 300, mode: 'CHEQUE', date: '2026-02-01' });
    expect(apres).toMatchObject({ id, total_ttc: 1200, montant_regle: 300 });
    // 100.005 comes back as 100.01, rounded to the cent. The totals below follow: 350 + 100.01 =
    // 450.01 after the correction, then 350 once the transfer is removed.
    await banc.donnee('reglements:ajouter', { document_id: id, customer_id: client, montant: 100.005, mode: 'VIREMENT', date: '' });
    const liste = await banc.donnee('reglements:liste', id);
    expect(liste.map((r: { montant: number; mode: string }) => [r.montant, r.mode])).toEqual([
      [300, 'Chèque'],
      [100.01, 'Virement'],
    ]);
    // The order has no invoice: `numero` is empty and `document_ouvrir` points back to the order.
    expect(liste[0]).toMatchObject({ document_id: id, numero: '', document_ouvrir: id, date: '2026-02-01', sens: 'reglement', valide: 1, reference: expect.stringMatching(/^RG\d{6}$/) });
    const corrige = await banc.donnee('reglements:modifier', { id: liste[0].id, document_id: id, montant: 350, mode: 'CB', date: '2026-02-02' });
    expect(corrige.montant_regle).toBe(450.01);
    const retire = await banc.donnee('reglements:supprimer', { id: liste[1].id, document_id: id });
    expect(retire.montant_regle).toBe(350);
    // A second removal of the same payment must fail instead of passing silently.
    expect(await banc.appeler('reglements:supprimer', { id: liste[1].id, document_id: id })).toEqual({ ok: false, error: 'Ce règlement n’existe plus.' });
  });

  it('are replaced whole by the older entry, an empty list cancelling them all', async () => {
    const { id, client } = await commande();
    await banc.donnee('payments:add', { document_id: id, customer_id: client, montant: 40, mode: 'CB', note: '', date: '2026-02-01' });
    // The 40 added before disappears, leaving 60 and not 100. The row's `reference` is read back
    // as the payment's `note`, and the mode is given here by its name, not its code.
    const remplace = await banc.donnee('payments:save', { docId: id, customer_id: client, date: '2026-03-01', rows: [{ mode: 'Espèces', montant: 60, reference: 'Caisse' }], valide: 1 });
    expect(remplace.montant_regle).toBe(60);
    expect((await banc.donnee('reglements:liste', id)).map((r: { note: string; mode: string }) => [r.mode, r.note])).toEqual([['Espèces', 'Caisse']]);
    // The document's id is accepted as `doc_id` as well as `docId`.
    expect((await banc.donnee('payments:save', { doc_id: id, customer_id: client, rows: [] })).montant_regle).toBe(0);
  });
});

describe('purchases', () => {
  it('pay a purchase invoice on the order it was born from, listed on the supplier side only', async () => {
    // The join keeps an invoice whose origin is an order, so `origine_id` can be used as an
    // order's id below.
    const facture = db()
      .prepare("SELECT f.id, f.origine_id FROM pieces_achat f JOIN pieces_achat o ON o.id = f.origine_id AND o.type = 'COMMANDE' WHERE f.societe_id = ? AND f.type = 'FACTURE' LIMIT 1")
      .get(banc.societeId) as { id: string; origine_id: string };
    const avant = (await banc.donnee('docs:get', `ach_facture:${facture.id}`)).montant_regle;
    const doc = await banc.donnee('reglements:ajouter', { document_id: `ach_facture:${facture.id}`, customer_id: 'ignoré', montant: 10, mode: 'VIREMENT', date: '2026-02-03' });
    expect(doc).toMatchObject({ id: `ach_facture:${facture.id}`, montant_regle: avant + 10 });
    // Paid through the invoice, the amount is found under the order, with the order's number and
    // as its last payment.
    const commandeListe = await banc.donnee('reglements:liste', `ach_commande:${facture.origine_id}`);
    expect(commandeListe.at(-1)).toMatchObject({ montant: 10, document_ouvrir: `ach_commande:${facture.origine_id}`, numero: expect.stringMatching(/^CA\d{6}$/) });
    const achats = await banc.donnee('payments:listAchat');
    expect(achats.some((r: { id: string }) => r.id === commandeListe.at(-1).id)).toBe(true);
    expect((await banc.donnee('payments:list')).some((r: { id: string }) => r.id === commandeListe.at(-1).id)).toBe(false);
  });
});

describe('the company’s lists', () => {
  it('list the payments of invoices and credit notes, a cancelled credit note’s refund among them', async () => {
    const ventes = await banc.donnee('payments:list');
    expect(ventes.length).toBeGreaterThan(10);
    expect(ventes.every((r: { numero: string }) => /^(FA|AV)\d{6}$/.test(r.numero))).toBe(true);
    expect(ventes.some((r: { valide: number; sens: string }) => r.valide === 0 && r.sens === 'remboursement')).toBe(true);
  });

  it.each(['payments:list', 'payments:listAchat'])('%s with fields named gives each payment those fields only, as the whole list gives them', async (canal) => {
    const tous = await banc.donnee(canal);
    expect(tous.length).toBeGreaterThan(0);
    // `inconnu` is no field of a payment: it must be dropped from the answer without failing the
    // call.
    const champs = ['numero', 'montant', 'document_ouvrir', 'inconnu', 'valide'];
    expect(await banc.donnee(canal, { champs })).toEqual(
      tous.map((r: Record<string, unknown>) => ({ numero: r.numero, montant: r.montant, document_ouvrir: r.document_ouvrir, valide: r.valide })),
    );
  });

  it('give the unpaid invoices', async () => {
    const impayees = await banc.donnee('payments:relances');
    expect(impayees.length).toBeGreaterThan(0);
    // Less than half a cent counts as nothing paid, so a partly paid invoice has no place in this
    // list.
    expect(impayees.every((f: { type: string; montant_regle: number; annule: number }) => f.type === 'facture' && f.montant_regle < 0.005 && f.annule === 0)).toBe(true);
  });
});
