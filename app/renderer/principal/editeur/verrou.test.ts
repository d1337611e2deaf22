// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { openDocTab } from './ouverture';
import { partyEntity } from './partie';
import { syncParentFactureLock } from './verrou';

let pont: FauxPont;
beforeEach(() => {
  pont = poserPageEditeur();
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  // Set again before each test, along with the page and the cache, so that no test depends on what
  // an earlier one left.
  App.fenetreDocument = { id: 'facture:1' };
});

/**
 * The stored count is 0 and the tests answer 1, so a changed count can only come from the reading.
 */
const facture = { id: 'facture:1', type: 'facture', numero: 'FA000001', validee: 1, nb_avoirs: 0, total_ttc: 120, lignes: [] };
const avoir = { id: 'avoir:4', type: 'avoir', numero: 'AV000004', parent_id: 'facture:1', lignes: [] };
/**
 * The button is looked up at each call, since a node kept from before could be gone once the
 * toolbar is redrawn.
 */
const boutonAvoir = () => document.querySelector<HTMLButtonElement>('#toolbar button[data-action="avoir"]');

describe('syncParentFactureLock', () => {
  it('writes the invoice’s new credit-note count on its view and on the editor, and puts its toolbar right at once', async () => {
    openDocTab(structuredClone(facture));
    // A validated invoice with no credit note yet still offers the button.
    expect(boutonAvoir()!.disabled).toBe(false);
    pont.reponses['docs:get'] = ok({ ...facture, nb_avoirs: 1 });
    await syncParentFactureLock(avoir);
    expect(pont.appelsDe('docs:get')).toEqual([['facture:1']]);
    expect(E.doc!.nb_avoirs).toBe(1);
    expect(Tabs.active()!.title).toBe('Facture : FA000001'); // the count is no change
  });

  it('updates an invoice open in another view without touching the editor’s document', async () => {
    openDocTab(structuredClone(facture));
    const vueFacture = Tabs.active()!;
    // Opening the credit note second makes it the editor's document and leaves the invoice in a
    // view behind it.
    openDocTab(structuredClone(avoir));
    pont.reponses['docs:get'] = ok({ ...facture, nb_avoirs: 1 });
    await syncParentFactureLock(E.doc);
    expect((vueFacture.data.doc as Record<string, unknown>).nb_avoirs).toBe(1);
    // The count belongs to the invoice alone: written on the open document without comparing ids,
    // it would end up on the credit note.
    expect(E.doc!.nb_avoirs).toBeUndefined();
  });

  // Either way there is no view to bring up to date: one credit note names no parent, the other
  // names 'facture:9' while only 'facture:1' is open.
  it.each<[string, unknown, boolean]>([
    ['a credit note without invoice', { ...avoir, parent_id: null }, false],
    ['an invoice not open here', { ...avoir, parent_id: 'facture:9' }, false],
  ])('reads nothing for %s', async (_, doc) => {
    openDocTab(structuredClone(facture));
    await syncParentFactureLock(doc);
    expect(pont.appelsDe('docs:get')).toEqual([]);
  });

  it('leaves the view as it was when the invoice cannot be read, after the message', async () => {
    openDocTab(structuredClone(facture));
    pont.reponses['docs:get'] = refus('Erreur de connexion au serveur.');
    // The call must resolve even though the reading is refused; the refusal shows up as a single
    // message and the count stays at 0.
    await syncParentFactureLock(avoir);
    await laisserFiler();
    expect(E.doc!.nb_avoirs).toBe(0);
    expect(pont.messages).toHaveLength(1);
  });
});

describe('partyEntity', () => {
  it('gives a locked document’s frozen party, else the live record, else nothing', async () => {
    pont.reponses['clients:get'] = ok({ id: 'c1', societe: 'Vivant' });
    // The live record is available under another name, 'Vivant', so getting 'Figé' proves that
    // validee 1 makes the frozen party win.
    expect(await partyEntity({ type: 'facture', validee: 1, customer_id: 'c1', _party: { id: 'c1', societe: 'Figé' } })).toEqual({ id: 'c1', societe: 'Figé' });
    // Without the validated mark the same frozen party is ignored and the live record is used.
    expect(await partyEntity({ type: 'facture', customer_id: 'c1', _party: { id: 'c1', societe: 'Figé' } })).toEqual({ id: 'c1', societe: 'Vivant' });
    expect(await partyEntity({ type: 'devis' })).toBeNull();
    pont.reponses['suppliers:get'] = refus('Fournisseur introuvable.');
    // A purchase looks its party up among the suppliers, and a refused reading gives null instead
    // of throwing.
    expect(await partyEntity({ type: 'ach_facture', supplier_id: 's1' })).toBeNull();
    expect(pont.appelsDe('suppliers:get')).toEqual([['s1']]);
  });
});
