// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, type FauxPont } from '../pont.test-util';
import { poserPageEditeur, poignees } from './editeur.test-util';
import { newDoc, openDocTab } from './ouverture';
import { E } from './etat';

/**
 * The fake bridge of the current test, taken anew before each one. A test puts its answers in
 * `reponses` under the channel's name, such as `clients:get`, before opening the document that
 * needs them.
 */
let pont: FauxPont;
beforeEach(() => {
  pont = poserPageEditeur();
  // The whole cache is replaced, not completed, so a `partyById` or a zone list set by one test
  // cannot reach the next. A test that needs either sets it after this point.
  App.cache = { warehouses: [{ id: 'W1' }], categories: [], marques: [], types: [], territorialites: [] };
});

const $ = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
/**
 * Gives undefined when the field is not drawn, so a missing field shows up as a failed comparison
 * instead of a thrown error.
 */
const valeur = (s: string) => $<HTMLInputElement>(s)?.value;
/**
 * A priced line with a VAT rate of 20 unless another is given. `plus` is spread last, so it can
 * add fields or replace the first four.
 */
const art = (designation: string, qte: unknown, prix_ht: unknown, tva: unknown = 20, plus = {}) => ({ designation, qte, prix_ht, tva, ...plus });

describe('drawing the editor', () => {
  it('lays out a quote: its fields, its line buttons, its head and its totals', () => {
    openDocTab({
      id: 'devis:3',
      type: 'devis',
      numero: 'DE000003',
      date: '2027-03-01',
      date_validite: '2027-03-31',
      client_nom: 'Atelier Brun',
      mode_reglement: 'Virement',
      port_ht: 10,
      port_tva: 20,
      lignes: [art('Chaise', 2, 74.5)],
    });
    expect(App.screen).toBe('docedit');
    expect(Array.from(document.querySelectorAll('.doc-lib')).map((l) => l.textContent)).toEqual([
      'Client',
      'Date',
      'Échéance',
      'Mode de règlement',
      'N° de pièce',
      'Statut',
    ]);
    expect($<HTMLInputElement>('#f-party-search')!.placeholder).toBe('Rechercher, modifier ou créer un client…');
    expect(valeur('#f-num')).toBe('DE000003');
    expect($<HTMLSelectElement>('#f-statut')!.disabled).toBe(true);
    expect($<HTMLSelectElement>('#f-statut')!.selectedOptions[0]?.textContent).toBe('En attente');
    expect(Array.from($('.doc-editeur')!.children).map((r) => r.className)).toEqual(['doc-entete', 'doc-barre-lignes', 'doc-grille', 'doc-pied']);
    expect(Array.from(document.querySelectorAll('.doc-barre-lignes button')).map((b) => b.id)).toEqual([
      'line-add',
      'line-titre',
      'line-fermeture',
      'line-del',
      'line-cols',
    ]);
    expect(Array.from(document.querySelectorAll('#line-head .lh')).map((t) => t.textContent)).toEqual([
      '',
      'Numéro',
      'Libellé',
      'Description',
      'Qté',
      'P.U. HT',
      'TVA',
      'Total HT',
    ]);
    // One line was given but two handles are expected: the numbered line, then the waiting line
    // added below it, whose handle stays empty.
    expect(poignees()).toEqual(['1', '']);
    // Traced from the single line: 2 × 74.50 = 149.00 gross; the shipping of 10.00 brings the net
    // to 159.00; VAT at 20 on both parts is 29.80 + 2.00 = 31.80; 159.00 + 31.80 = 190.80, also
    // the amount to pay as nothing is deducted.
    expect(['t-brut', 't-ht', 't-tva', 't-ttc', 't-net'].map((id) => $(`#${id}`)!.textContent)).toEqual([
      '149,00',
      '159,00',
      '31,80',
      '190,80',
      '190,80',
    ]);
    expect([valeur('#f-remise-g'), valeur('#f-port'), valeur('#f-port-tva')]).toEqual(['0,00', '10,00', '20']);
  });

  // Each row holds the test's title, the document type, the labels expected in order, and the ids
  // that must not be in the page.
  it.each<[string, string, string[], string[]]>([
    ['an order shows its delivery date', 'commande', ['Date', 'Date de livraison', 'Mode de règlement', 'N° de pièce', 'Statut'], []],
    ['an invoice its due date and a text state', 'facture', ['Date', "Date d'échéance", 'Mode de règlement', 'N° de pièce', 'Statut'], []],
    ['a purchase invoice its supplier’s number', 'ach_facture', ['Date', "Date d'échéance", 'Mode de règlement', 'N° de pièce', 'N° facture fournisseur', 'État'], []],
    ['a price request has no payment means and no footer', 'ach_demande', ['Date', 'N° de pièce', 'État'], ['doc-pied']],
    ['a delivery note has no payment means', 'bl', ['Date', 'N° de pièce', 'État'], []],
  ])('%s', (_, type, libelles, absents) => {
    openDocTab({ type, numero: '', lignes: [] });
    // The selector covers the dates and number columns only, so the party's label, which differs
    // between sales and purchases, stays out of the lists above.
    expect(Array.from(document.querySelectorAll('.doc-col-dates .doc-lib, .doc-col-numero .doc-lib')).map((l) => l.textContent)).toEqual(libelles);
    for (const id of absents) expect(document.getElementById(id)).toBeNull();
  });

  it('gives a purchase its supplier, a purchase price head and no title or closing buttons', () => {
    openDocTab({ type: 'ach_commande', lignes: [] });
    expect($('.doc-col-partie .doc-lib')!.textContent).toBe('Fournisseur');
    expect($<HTMLInputElement>('#f-party-search')!.placeholder).toBe('Rechercher, modifier ou créer un fournisseur…');
    expect($('#party-box')!.textContent).toBe('Aucun fournisseur sélectionné');
    expect($('#line-titre')).toBeNull();
    expect(Array.from(document.querySelectorAll('#line-head .lh')).map((t) => t.textContent)).toContain('P.A HT');
  });

  // The same markup goes into every field. Were one of them inserted as HTML, a real `b` element
  // would appear under `#view`; the fields must instead hold the characters unchanged.
  it('writes every text of the document, its lines and its party as text', () => {
    const b = '<b>x</b>';
    pont.reponses['clients:get'] = ok({ id: 'c1', societe: b, adresse: b, code: b });
    // The key is a letter for the kind of party followed by its id: `c` + `c1` for this customer,
    // `s` + `c2` for the supplier used further down.
    App.cache.partyById = new Map([['cc1', { id: 'c1', societe: b, adresse: b, code: b }]]);
    openDocTab({
      id: 'devis:"1"',
      type: 'devis',
      numero: b,
      date: b,
      customer_id: 'c1',
      client_nom: b,
      mode_reglement: b,
      etat: b,
      lignes: [
        { ligne_type: 'titre', titre: b },
        art(b, 1, 2, b, { article_code: b, description: b, code_saisi: b }),
        { ligne_type: 'fermeture' },
      ],
    });
    expect(document.querySelector('#view b')).toBeNull();
    expect(valeur('#f-num')).toBe(b);
    expect(valeur('#f-reg')).toBe(b);
    expect(valeur('#f-party-search')).toBe(b);
    expect(valeur('#line-rows [data-f="titre"]')).toBe(b);
    expect(valeur('#line-rows [data-f="designation"]')).toBe(b);
    expect($<HTMLTextAreaElement>('#line-rows [data-f="description"]')!.value).toBe(b);
    expect(document.title).not.toContain('<b>');
  });
});

describe('the unsaved mark', () => {
  it('marks a new document until it is saved, even unchanged, and a saved one once changed', () => {
    App.fenetreDocument = { nouveau: 'devis' };
    void newDoc('devis');
    // The promise is returned so that the runner waits for it; without that the test would end
    // before the expectations below are run.
    return laisserFiler().then(() => {
      expect(Tabs.active()!.title).toBe('● Devis : Nouveau');
      openDocTab({ id: 'devis:8', type: 'devis', numero: 'DE000008', lignes: [art('A', 1, 1)] });
      expect(Tabs.active()!.title).toBe('Devis : DE000008');
      E.doc!.commentaire = 'à livrer';
      // The comment was changed directly in the document, which draws nothing by itself. The input
      // event, with the number left as it was, is what gets the mark worked out again.
      document.querySelector('#f-num')!.dispatchEvent(new Event('input', { bubbles: true }));
      expect(Tabs.active()!.title).toBe('● Devis : DE000008');
    });
  });

  it('titles a document window with the document, the mark included', () => {
    App.fenetreDocument = { id: 'commande:4' };
    openDocTab({ type: 'commande', lignes: [] });
    expect(document.title).toBe('● Commande : Nouveau');
    expect($('#title-company')!.textContent).toBe('● Commande : Nouveau');
  });
});

describe('undo stacks', () => {
  it('keeps the stacks of the same document drawn again, empties them for another', () => {
    const doc = { id: 'devis:1', type: 'devis', lignes: [] };
    openDocTab(doc);
    E.undo = ['{"avant":1}'];
    E.selLine = 0;
    // The very same document is opened a second time, which counts as a new drawing and must leave
    // its undo history alone. Only the different id further down empties the stacks and clears the
    // selected line.
    openDocTab(doc);
    expect(E.undo).toEqual(['{"avant":1}']);
    openDocTab({ id: 'devis:2', type: 'devis', lignes: [] });
    expect(E.undo).toEqual([]);
    expect(E.selLine).toBeNull();
  });

  it('never lets two new documents in two views share their stacks', async () => {
    App.fenetreDocument = { nouveau: 'devis' };
    await newDoc('devis');
    E.undo = ['{"du premier":1}'];
    await newDoc('devis');
    // Two entries show that the second document got a view of its own, so the empty stack checked
    // next belongs to it and not to a first view drawn over.
    expect(Tabs.list).toHaveLength(2);
    expect(E.undo).toEqual([]);
  });
});

describe('tax zone of the customer', () => {
  // The customer's `regime_fiscal` has to equal the `nom` of a zone in the cache; that match is
  // what links the customer to the rule on rates.
  const exportateur = { id: 'c2', societe: 'Export SA', regime_fiscal: 'Import/Export (hors UE)' };
  // Two lines at different rates, then a blank one whose rate is an empty string. `plus` comes
  // last so that a test can change the type, the party or the lock.
  const document0 = (plus = {}) => ({
    id: 'devis:9',
    type: 'devis',
    customer_id: 'c2',
    port_ht: 10,
    port_tva: 20,
    lignes: [art('A', 1, 10, 20), art('B', 1, 10, 5.5), { designation: '', qte: '', prix_ht: '', tva: '' }],
    ...plus,
  });

  // Runs after the outer `beforeEach`, which has just rebuilt the cache, so these two entries are
  // added to a fresh one.
  beforeEach(() => {
    App.cache.territorialites = [{ nom: 'Import/Export (hors UE)', taux_applicable: false }];
    App.cache.partyById = new Map([['cc2', exportateur]]);
  });

  it('puts every rate at 0 (an empty one stays empty) and makes the shipping rate read-only', () => {
    openDocTab(document0());
    // 0 is a rate the zone imposes, whereas null means that no zone rate applies; a plain
    // truthiness test would confuse the two.
    expect(E.docZoneTva).toBe(0);
    expect(E.doc!.lignes).toMatchObject([{ tva: 0 }, { tva: 0 }, { tva: '' }]);
    expect(E.doc!.port_tva).toBe(0);
    const port = $<HTMLInputElement>('#f-port-tva')!;
    expect([port.readOnly, port.title, port.value]).toEqual([true, 'Zone du client : taux non applicable', '0']);
    // Without the zone the tax would be 2.00 + 0.55 on the lines and 2.00 on shipping, 4.55 in
    // all.
    expect($('#t-tva')!.textContent).toBe('0,00');
  });

  it('leaves the rates of a locked document as invoiced', () => {
    // `annule` locks the document, so the zone must not rewrite its rates although the customer is
    // the same as above.
    openDocTab(document0({ annule: 1 }));
    expect(E.doc!.lignes).toMatchObject([{ tva: 20 }, { tva: 5.5 }]); // the blank line goes with the lock
    expect(E.doc!.port_tva).toBe(20);
  });

  it('gives a purchase no zone rate, whatever its supplier', () => {
    App.cache.partyById = new Map([['sc2', exportateur]]);
    // The same card is registered as a supplier, zone included, so the purchase type is what makes
    // the difference here.
    openDocTab(document0({ type: 'ach_commande', id: 'ach_commande:9', customer_id: null, supplier_id: 'c2' }));
    expect(E.docZoneTva).toBeNull();
    // The blank third line is cut off because `toMatchObject` also compares the length of arrays.
    expect((E.doc!.lignes as unknown[]).slice(0, 2)).toMatchObject([{ tva: 20 }, { tva: 5.5 }]);
  });
});

describe('locked document', () => {
  it('shows a validated order read-only: no waiting line, no placeholder, fields and line buttons disabled, no selection', () => {
    // A selection left from before, which opening a locked document has to clear.
    E.selLines = [0];
    openDocTab({ id: 'commande:2', type: 'commande', numero: 'CV000002', validee: 1, lignes: [art('A', 1, 10), { designation: '', qte: '', prix_ht: '' }] });
    expect(poignees()).toEqual(['1']);
    expect(document.querySelector('.doc-editeur')!.classList.contains('verrouille')).toBe(true);
    const champs = Array.from(document.querySelectorAll<HTMLInputElement>('#view input, #view select, #view textarea'));
    // Mapping to `outerHTML` makes a failure print the fields still enabled rather than just a
    // count.
    expect(champs.filter((c) => !c.disabled).map((c) => c.outerHTML)).toEqual([]);
    expect(champs.filter((c) => c.placeholder).map((c) => c.outerHTML)).toEqual([]);
    expect(['line-add', 'line-del', 'line-titre', 'line-fermeture'].map((id) => $<HTMLButtonElement>(`#${id}`)!.disabled)).toEqual([true, true, true, true]);
    expect(E.selLines).toEqual([]);
    expect(document.querySelector('.ligne-remplissage')).toBeNull();
  });

  it('keeps a validated quote editable', () => {
    // The same `validee` flag that locks the order above leaves a quote open, so its waiting line
    // is still offered.
    openDocTab({ id: 'devis:2', type: 'devis', validee: 1, lignes: [] });
    expect($<HTMLInputElement>('#f-party-search')!.disabled).toBe(false);
    expect(poignees()).toEqual(['']);
  });
});
