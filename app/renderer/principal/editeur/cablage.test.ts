// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { poserPageEditeur, ZONES } from './editeur.test-util';
import { openDocTab } from './ouverture';
import { E } from './etat';
import './choix';

/**
 * The non-null assertion only quiets the type checker: a selector that matches nothing still gives
 * null at run time. Checks that an element is absent therefore compare the query's result with
 * null directly.
 */
const $ = <T extends HTMLElement = HTMLInputElement>(s: string) => document.querySelector<T>(s)!;
/**
 * Reads the choice rows alone. The creation row and the "Aucun résultat" row carry other classes,
 * so a list showing two customers and "Créer « ate »" gives two entries here.
 */
const rangs = () => Array.from(document.querySelectorAll('.combo-dd .dd-item')).map((r) => r.textContent ?? '');
/**
 * Gives null both when no list is open and when the open list has no highlighted row.
 */
const surligne = () => document.querySelector('.combo-dd .hl')?.textContent ?? null;

let pont: FauxPont;
/** The save notices of customer windows, as the relay sends them: the id, and whether this page asked for the window. */
let sauvegardesClient: Array<(id: unknown, ouvreur: boolean) => void>;

beforeEach(() => {
  pont = poserPageEditeur();
  App.cache = { warehouses: [{ id: 'W1' }], categories: [], marques: [], types: [], territorialites: ZONES };
  App.modesPaiement = [
    { code: 'VIREMENT', libelle: 'Virement' },
    { code: 'CHEQUE', libelle: 'Chèque' },
    { code: 'CB', libelle: 'Carte bancaire' },
  ];
  // Emptied for each test, so that a save notice sent by one test cannot reach a listener
  // subscribed in an earlier one.
  sauvegardesClient = [];
  const clients = pont.api.clients as Record<string, unknown>;
  // Builds a fake request. The call is recorded before its answer is awaited, so a request whose
  // promise is still pending already counts in appelsDe. The answer is looked up at call time,
  // which lets a test change pont.reponses between two calls; a function there receives the
  // request's arguments, and a missing answer becomes ok().
  const requete = (canal: string) => async (...args: unknown[]) => {
    pont.appels.push([canal, args]);
    const r = pont.reponses[canal];
    const v = typeof r === 'function' ? await (r as (...a: unknown[]) => unknown)(...args) : r;
    return v === undefined ? ok() : v;
  };
  clients.page = requete('clients:page');
  clients.remove = requete('clients:delete');
  // Keeps the page's listeners so that a test can play the relay itself. Unsubscribing replaces
  // the array while subscribing pushes into it, hence the copies the tests loop over: a listener
  // added during the loop is not called for the same notice.
  pont.api.surClientEnregistre = (fn: (id: unknown, ouvreur: boolean) => void) => {
    sauvegardesClient.push(fn);
    return () => (sauvegardesClient = sauvegardesClient.filter((f) => f !== fn));
  };
  pont.api.surFicheFermee = () => () => {};
  // The status sentences that several tests read are written into this element.
  const statut = document.createElement('div');
  statut.id = 'status-msg';
  document.body.append(statut);
});

/**
 * The three cards differ on purpose. The name of c2 is the beginning of c1's name, which separates
 * an equal match from a partial one; its empty town must leave no " · " in the row; the tax regime
 * of c3 brings the VAT rates to 0.
 */
const CLIENTS = [
  { id: 'c1', code: 'CL0001', societe: 'Atelier Sud', ville: 'Lyon', regime_fiscal: 'France (métropole)' },
  { id: 'c2', code: 'CL0002', societe: 'Atelier', ville: '' },
  { id: 'c3', code: 'CL0003', societe: 'Export & Co', regime_fiscal: 'Import/Export (hors UE)' },
];

/**
 * Opens an invoice worth 2 × 100 = 200 before tax, followed by a blank line. The overrides are
 * spread last, so they win over the defaults. What is returned is the document held by the page
 * state after opening, the one the fields write to.
 */
function ouvrir(plus: Record<string, unknown> = {}): Record<string, unknown> {
  const doc = {
    id: 'facture:1',
    type: 'facture',
    numero: '',
    date: '2027-03-01',
    lignes: [
      { designation: 'Chaise', qte: 2, prix_ht: 100, tva: 20 },
      { designation: '', qte: '', prix_ht: '' },
    ],
    remise_pct: 0,
    escompte_pct: 0,
    port_ht: 0,
    port_tva: 20,
    mode_reglement: '',
    ...plus,
  };
  openDocTab(doc);
  return E.doc!;
}

/**
 * Replaces the whole text and sends only "input", as a keystroke does. Nothing is committed until
 * the test sends "change" itself, so the journal sentences do not come from here.
 */
function taper(el: HTMLInputElement, texte: string): void {
  el.value = texte;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * Returns what dispatchEvent returns: false when a handler cancelled the key, which is how a test
 * can tell that the key was blocked.
 */
const touche = (el: HTMLElement, key: string, plus: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...plus }));
/**
 * The rows and their delete crosses act on mousedown, so no click follows.
 */
const presser = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));

describe('the payment-means combo', () => {
  it('lists every means with the one in place marked, and a choice is written, journalled and kept as the default', async () => {
    const doc = ouvrir({ mode_reglement: 'Chèque' });
    const reg = $('#f-reg');
    expect(reg.readOnly).toBe(true);
    reg.focus();
    expect(rangs()).toEqual(['Virement', 'Chèque', 'Carte bancaire']);
    expect(document.querySelector('.combo-dd .retenu')?.textContent).toBe('Chèque');
    // Index 2 is "Carte bancaire", the rows following the order of App.modesPaiement.
    presser(document.querySelectorAll('.combo-dd .dd-item')[2]!);
    await laisserFiler();
    expect(doc.mode_reglement).toBe('Carte bancaire');
    expect(reg.value).toBe('Carte bancaire');
    expect(E.histBuf).toEqual(['Mode de règlement : Chèque → Carte bancaire']);
    // The saved setting is called default_reglement, while the in-memory default checked below
    // goes by mode_reglement. Both have to change together, or a new document would not start from
    // the means just chosen.
    expect(pont.appelsDe('settings:save')).toEqual([[{ default_reglement: 'Carte bancaire' }]]);
    expect(document.querySelector('.combo-dd')).toBeNull();
    // The default is kept where new documents read it.
    expect(App.defaults?.mode_reglement).toBe('Carte bancaire');
    expect(App.defaults).not.toHaveProperty('reglement');
  });

  it('the means already held journals nothing; a first means is journalled alone; an unknown means lists what contains it', async () => {
    const doc = ouvrir({ mode_reglement: 'Virement' });
    $('#f-reg').focus();
    presser(document.querySelectorAll('.combo-dd .dd-item')[0]!);
    await laisserFiler();
    expect(E.histBuf).toEqual([]);
    // Choosing the means already held leaves the journal empty, yet the choice is still saved as
    // the default.
    expect(pont.appelsDe('settings:save')).toHaveLength(1);

    doc.mode_reglement = '';
    // "carte" equals no label, so it acts as a filter, letter case ignored: of the three means,
    // only "Carte bancaire" contains it.
    ouvrir({ mode_reglement: 'carte' });
    $('#f-reg').focus();
    expect(rangs()).toEqual(['Carte bancaire']);
    presser(document.querySelector('.combo-dd .dd-item')!);
    expect(E.histBuf).toEqual(['Mode de règlement : carte → Carte bancaire']);
  });

  it('the clear button empties the means and reopens the whole list; a company without means gets an empty list', async () => {
    const doc = ouvrir({ mode_reglement: 'Inconnu' });
    expect($('#f-reg-clear').hidden).toBe(false);
    // The click empties the value and hides the button at once, but the focus and the "input"
    // event that reopens the list wait for a zero-delay timer. The first checks can therefore run
    // immediately, and those on the focus and the rows need laisserFiler first.
    $('#f-reg-clear').click();
    expect(doc.mode_reglement).toBe('');
    expect($('#f-reg-clear').hidden).toBe(true);
    await laisserFiler();
    expect(document.activeElement).toBe($('#f-reg'));
    expect(rangs()).toHaveLength(3);

    App.modesPaiement = [];
    ouvrir();
    $('#f-reg').focus();
    // The list must exist and be empty: with no list at all the expression would be undefined and
    // not 0.
    expect(document.querySelector('.combo-dd')?.children.length).toBe(0);
  });

  // The wiring still runs for a delivery note; it finds no payment field and skips both the field
  // and its clear button.
  it('is absent from a delivery note', () => {
    ouvrir({ type: 'bl' });
    expect(document.getElementById('f-reg')).toBeNull();
  });
});

describe('the party search combo', () => {
  it('searches at every keystroke and draws only the newest answer', async () => {
    const attentes: Array<(v: unknown) => void> = [];
    // Each search stays pending until the test calls its resolver, so the answers can be delivered
    // in an order of its choosing. The indexes follow the order of sending: 0 for the focus, 1 for
    // "a", 2 for "at".
    pont.reponses['clients:page'] = () => new Promise((r) => attentes.push(r));
    ouvrir();
    const champ = $('#f-party-search');
    champ.focus();
    taper(champ, 'a');
    taper(champ, 'at');
    expect(pont.appelsDe('clients:page').map(([c]) => (c as { search: string }).search)).toEqual(['', 'a', 'at']);
    expect(pont.appelsDe('clients:page')[2]).toEqual([{ search: 'at', limit: 40, sort: 'code', dir: 'asc' }]);
    // The newest search is answered first, with one row; the two older answers then arrive late
    // with three rows each. If a late answer were drawn, the list would end with three customers
    // and no longer match the text in the field.
    attentes[2]!(ok({ rows: [CLIENTS[1]], total: 1 }));
    await laisserFiler();
    attentes[1]!(ok({ rows: CLIENTS, total: 3 }));
    attentes[0]!(ok({ rows: CLIENTS, total: 3 }));
    await laisserFiler();
    expect(rangs()).toEqual(['CL0002 — Atelier']);
  });

  it('highlights the best match, escapes what it shows, and Enter sets the party with its zone', async () => {
    pont.reponses['clients:page'] = (c: unknown) => {
      const s = (c as { search: string }).search;
      return ok({ rows: s === 'export' ? [CLIENTS[2]] : CLIENTS.slice(0, 2), total: 2 });
    };
    const doc = ouvrir();
    const champ = $('#f-party-search');
    champ.focus();
    taper(champ, 'atelier');
    await laisserFiler();
    expect(rangs()).toEqual(['CL0001 — Atelier Sud · Lyon', 'CL0002 — Atelier']);
    // Both names contain "atelier", but the second equals it, so the second row is highlighted
    // although it is not the first. With "ate" neither is equal, and the highlight goes back to
    // the first row.
    expect(surligne()).toBe('CL0002 — Atelier');
    taper(champ, 'ate');
    await laisserFiler();
    expect(surligne()).toBe('CL0001 — Atelier Sud · Lyon');
    // The highlight stops at both ends and does not wrap. From the first row, ArrowUp stays in
    // place; three ArrowDown go to the second row, then to the creation row, then remain there.
    touche(champ, 'ArrowUp');
    expect(surligne()).toBe('CL0001 — Atelier Sud · Lyon');
    touche(champ, 'ArrowDown');
    touche(champ, 'ArrowDown');
    touche(champ, 'ArrowDown');
    expect(document.querySelector('.combo-dd .dd-add')?.classList.contains('hl')).toBe(true);
    expect(document.querySelector('.combo-dd .dd-add')?.textContent).toBe('Créer « ate »');

    taper(champ, 'export');
    await laisserFiler();
    touche(champ, 'Enter');
    expect(doc.customer_id).toBe('c3');
    expect(doc.client_code).toBe('CL0003');
    expect(doc.client_nom).toBe('Export & Co');
    expect(E.histBuf).toEqual(['Client attribué : Export & Co']);
    // Setting the party also applies its tax regime: the line and the shipping both go from 20 to
    // 0.
    expect((E.doc!.lignes as Record<string, unknown>[])[0]!.tva).toBe(0);
    expect(E.doc!.port_tva).toBe(0);
  });

  it('shows a typed text as text in the creation row, and Enter with no rows creates a party from the typed name', async () => {
    pont.reponses['clients:page'] = ok({ rows: [], total: 0 });
    ouvrir();
    const champ = $('#f-party-search');
    champ.focus();
    // The text has the "code — name" shape of a list row, plus markup. The markup must appear as
    // typed, without creating an element, and the new card is prefilled with only the part after
    // the dash.
    taper(champ, 'CL0009 — <b>Forge</b>');
    await laisserFiler();
    expect(document.querySelector('.combo-dd .dd-empty')?.textContent).toBe('Aucun résultat');
    expect(document.querySelector('.combo-dd .dd-add b')).toBeNull();
    expect(document.querySelector('.combo-dd .dd-add')?.textContent).toBe('Créer « CL0009 — <b>Forge</b> »');
    touche(champ, 'Enter');
    await laisserFiler();
    expect(pont.appelsDe('client:fenetre')).toEqual([[null, { societe: '<b>Forge</b>' }]]);
  });

  it('keeps the document’s own party findable, first and highlighted, whatever is typed', async () => {
    pont.reponses['clients:page'] = ok({ rows: [], total: 0 });
    pont.reponses['clients:get'] = ok(CLIENTS[0]);
    const doc = ouvrir({ customer_id: 'c1', client_code: 'CL0001', client_nom: 'Atelier Sud' });
    // Lets the party's card arrive before the field is focused. The town shown in the row comes
    // from that card, since the document's own fields hold none.
    await laisserFiler();
    const champ = $('#f-party-search');
    champ.focus();
    await laisserFiler();
    // The focus searches for an empty text, although the document already has a party, so that the
    // whole list is offered and not just that party.
    expect(pont.appelsDe('clients:page')[0]).toEqual([{ search: '', limit: 40, sort: 'code', dir: 'asc' }]);
    taper(champ, 'zzz');
    await laisserFiler();
    expect(rangs()).toEqual(['CL0001 — Atelier Sud · Lyon']);
    expect(surligne()).toBe('CL0001 — Atelier Sud · Lyon');
    expect(document.querySelector('.combo-dd .retenu')).not.toBeNull();
    touche(champ, 'Enter');
    expect(doc.customer_id).toBe('c1');
  });

  it('deletes a party from the list: its own party empties the document’s fields; a refusal changes nothing', async () => {
    pont.reponses['clients:page'] = ok({ rows: CLIENTS.slice(0, 2), total: 2 });
    pont.reponses['clients:get'] = ok(CLIENTS[0]);
    const doc = ouvrir({ customer_id: 'c1', client_code: 'CL0001', client_nom: 'Atelier Sud' });
    await laisserFiler();
    const questions: unknown[] = [];
    // Records the question, then answers yes through the comma expression.
    pont.api.confirmer = async (q: unknown) => (questions.push(q), true);
    pont.reponses['clients:delete'] = refus('Ce client figure sur des documents : suppression impossible.');
    // Queries again at every call, because the rows may have been redrawn since the last one.
    const croix = (k: number) => document.querySelectorAll<HTMLElement>('.combo-dd .dd-del')[k]!;
    $('#f-party-search').focus();
    await laisserFiler();
    presser(croix(0));
    await laisserFiler();
    expect(questions).toMatchObject([{ texte: 'Voulez-vous vraiment supprimer ce client ?', danger: true }]);
    expect(pont.messages.map((m) => m.texte).join(' ')).toContain('Ce client figure sur des documents');
    expect(doc.customer_id).toBe('c1');

    pont.reponses['clients:delete'] = ok(true);
    // After the refusal the list is still open, so the second cross can be pressed without
    // focusing the field again. It deletes c2, which is not the document's party, and the party
    // fields stay as they were.
    presser(croix(1));
    await laisserFiler();
    expect(pont.appelsDe('clients:delete').at(-1)).toEqual(['c2']);
    expect(E.doc).toMatchObject({ customer_id: 'c1', client_nom: 'Atelier Sud' });
    expect($<HTMLElement>('#status-msg').textContent).toBe('Client supprimé');

    $('#f-party-search').focus();
    await laisserFiler();
    // The fake search still returns both customers, so index 0 is c1 again, this time the
    // document's own party: its id becomes null and its code and name become empty.
    presser(croix(0));
    await laisserFiler();
    expect(pont.appelsDe('clients:delete').at(-1)).toEqual(['c1']);
    expect(E.doc).toMatchObject({ customer_id: null, client_code: '', client_nom: '' });
  });

  it('while a modal form is open, no key reaches the field and no list opens', async () => {
    pont.reponses['clients:page'] = ok({ rows: CLIENTS, total: 3 });
    ouvrir();
    const { openModal, poserCadresModaux } = await import('../../lib/modales');
    poserCadresModaux();
    openModal('Essai');
    const champ = $('#f-party-search');
    champ.focus();
    await laisserFiler();
    // False means the key was cancelled before the field's list could act on it.
    expect(touche(champ, 'ArrowDown')).toBe(false);
    expect(document.querySelector('.combo-dd')).toBeNull();
  });
});

describe('leaving the party field with typed text', () => {
  // Columns: title, typed text, customers found, expected id, status sentence. "port" matches two
  // names; that one of them begins with it is not enough to choose. "b" begins both names too, but
  // equals the code "B" once letter case is ignored, which settles it.
  it.each([
    ['several candidates: nothing set, the user is told', 'port', [{ id: 'a', code: 'A', societe: 'Port Marine' }, { id: 'b', code: 'B', societe: 'Garage du Port' }], null, 'Plusieurs clients correspondent — choisissez dans la liste'],
    ['a code equal to the text wins', 'b', [{ id: 'a', code: 'A', societe: 'Bois' }, { id: 'b', code: 'B', societe: 'Bâtiment' }], 'b', ''],
  ])('%s', async (_cas, texte, trouves, attendu, message) => {
    pont.reponses['clients:page'] = ok({ rows: trouves, total: trouves.length });
    const doc = ouvrir();
    const champ = $('#f-party-search');
    champ.value = texte;
    champ.dispatchEvent(new Event('change', { bubbles: true }));
    await laisserFiler();
    // Leaving the field runs a search of its own, limited to 8 rows where the list asks for 40.
    expect(pont.appelsDe('clients:page').at(-1)).toEqual([{ search: texte, limit: 8, sort: 'code', dir: 'asc' }]);
    expect(doc.customer_id ?? null).toBe(attendu);
    expect($<HTMLElement>('#status-msg').textContent).toBe(message);
  });

  it('an emptied field keeps the party; the ✕ detaches it and focuses the field', async () => {
    pont.reponses['clients:page'] = ok({ rows: [], total: 0 });
    const doc = ouvrir({ customer_id: 'c1', client_code: 'CL0001', client_nom: 'Atelier Sud', party_snapshot: 'x' });
    const champ = $('#f-party-search');
    champ.value = '';
    champ.dispatchEvent(new Event('change', { bubbles: true }));
    await laisserFiler();
    expect(doc.customer_id).toBe('c1');
    $('#f-party-clear').click();
    expect(E.doc).toMatchObject({ customer_id: null, client_code: '', client_nom: '', party_snapshot: '' });
    await laisserFiler();
    expect(document.activeElement?.id).toBe('f-party-search');
    // The party search is left out of the field visits, and neither emptying it nor detaching the
    // party adds an undo step.
    expect(E.undo).toEqual([]);
  });

  it('a new customer created from the text lands on the document only from the window this page opened', async () => {
    pont.reponses['clients:page'] = ok({ rows: [], total: 0 });
    // Echoes the requested id, so the customer_id found on the document shows which notice was
    // followed.
    pont.reponses['clients:get'] = (id: unknown) => ok({ id, code: 'CL0042', societe: 'Nouvelle Forge' });
    const doc = ouvrir();
    const champ = $('#f-party-search');
    champ.value = 'Nouvelle Forge';
    champ.dispatchEvent(new Event('change', { bubbles: true }));
    await laisserFiler();
    expect(pont.appelsDe('client:fenetre')).toEqual([[null, { societe: 'Nouvelle Forge' }]]);
    // The same kind of notice, but for a window this page did not open: the document must stay
    // without a party.
    for (const f of [...sauvegardesClient]) f('c99', false);
    await laisserFiler();
    expect(doc.customer_id).toBeUndefined();
    for (const f of [...sauvegardesClient]) f('c42', true);
    await laisserFiler();
    expect(E.doc).toMatchObject({ customer_id: 'c42', client_nom: 'Nouvelle Forge' });
  });
});

describe('the footer', () => {
  // Plays a full visit: focus, one "input" per character, then "change" and blur. An empty text
  // sends no "input" at all.
  const ecrire = (id: string, texte: string) => {
    const el = $(id);
    el.focus();
    for (let k = 1; k <= texte.length; k++) taper(el, texte.slice(0, k));
    el.dispatchEvent(new Event('change', { bubbles: true }));
    el.blur();
    return el;
  };

  it('one visit of "Remise" is one undo step and one journal sentence, and the totals follow each keystroke', () => {
    const doc = ouvrir();
    expect(doc.total_ht).toBe(200);
    const el = $('#f-remise-g');
    // The focus takes the snapshot that the undo step and the journal sentence start from. The
    // first keystroke pushes it once; the sentence compares it with the value at "change", so 0 →
    // 15 is written and the passing 1 is not.
    el.focus();
    taper(el, '1');
    expect(doc.total_ht).toBe(198);
    taper(el, '15');
    expect(doc.total_ht).toBe(170);
    expect($<HTMLElement>('#t-ht').textContent).toBe('170,00');
    // Updating the totals rewrites the footer's fields, so the text being typed is put back
    // afterwards; the two decimals appear only when the field is left.
    expect(el.value).toBe('15');
    el.dispatchEvent(new Event('change', { bubbles: true }));
    el.blur();
    expect(el.value).toBe('15,00');
    expect(E.undo).toHaveLength(1);
    expect(E.histBuf).toEqual(['Remise globale (%) : 0 → 15']);
  });

  it('a visit that changes nothing adds no undo step and no sentence', () => {
    ouvrir();
    const el = $('#f-port');
    el.focus();
    el.dispatchEvent(new Event('change', { bubbles: true }));
    el.blur();
    expect(E.undo).toEqual([]);
    expect(E.histBuf).toEqual([]);
  });

  // The amount fields convert to a percentage. 20 off 200 gives 10 %. After a 10 % discount the
  // base is 180, so a cash discount of 10 gives 10 / 180 = 5.5556 %. With no lines the base is 0
  // and the rate stays 0, while the field keeps the amount typed. Text that is no number counts as
  // 0.
  it.each([
    ['the cash discount "Soit" after a 10 % discount', { remise_pct: 10 }, '#f-esc-soit', '10', 'escompte_pct', 5.5556, '10,00'],
    ['the discount "Soit"', {}, '#f-remise-soit', '20', 'remise_pct', 10, '20,00'],
    ['the discount "Soit" with no lines', { lignes: [] }, '#f-remise-soit', '20', 'remise_pct', 0, '20,00'],
    ['"Port HT" with thousands', {}, '#f-port', '1 000', 'port_ht', 1000, '1000,00'],
    ['"Port HT" with letters', {}, '#f-port', 'abc', 'port_ht', 0, '0,00'],
    ['"Port HT" emptied', { port_ht: 5 }, '#f-port', '', 'port_ht', 0, '0,00'],
  ])('%s', (_cas, plus, id, texte, champ, attendu, affiche) => {
    const doc = ouvrir(plus);
    const el = ecrire(id, texte);
    // Typing an empty text sent no "input", so the shipping would still be 5; this second visit
    // empties the field explicitly.
    if (texte === '') {
      el.focus();
      taper(el, '');
      el.blur();
    }
    expect(doc[champ]).toBe(attendu);
    expect(el.value).toBe(affiche);
  });

  it('"TVA Port" reads a decimal comma', () => {
    const doc = ouvrir();
    const el = $('#f-port-tva');
    taper(el, '5,5');
    expect(doc.port_tva).toBe(5.5);
    taper(el, '5.5');
    expect(doc.port_tva).toBe(5.5);
  });
});

describe('the party box and the locked document', () => {
  it('the pencil opens the customer’s card; its save refreshes the name, keeps the sentence for the next save and marks the document unsaved', async () => {
    pont.reponses['clients:get'] = ok({ ...CLIENTS[0], societe: 'Atelier Sud Rénové', adresse: '3 quai Est', cp: '69002' });
    ouvrir({ customer_id: 'c1', client_code: 'CL0001', client_nom: 'Atelier Sud' });
    await laisserFiler();
    document.querySelector<HTMLElement>('#party-box .pb-edit')!.click();
    expect(pont.appelsDe('client:fenetre')).toEqual([['c1', null]]);
    // A save of another card changes nothing, even from a window this page opened: the id has to
    // be the document's party.
    for (const f of [...sauvegardesClient]) f('c2', true);
    await laisserFiler();
    expect(E.doc!.client_nom).toBe('Atelier Sud');
    for (const f of [...sauvegardesClient]) f('c1', true);
    await laisserFiler();
    expect(E.doc!.client_nom).toBe('Atelier Sud Rénové');
    const { Tabs } = await import('../../lib/onglets');
    const data = Tabs.active()!.data as Record<string, unknown>;
    // The sentence waits in the tab's data for the next save. The emptied snapshot beside it is
    // what leaves the document unsaved.
    expect(data.coordHist).toBe('Coordonnées client modifiées : CL0001 - Atelier Sud Rénové - 3 quai Est - 69002 - Lyon');
    expect(data.snap).toBe('');
    expect($<HTMLElement>('#status-msg').textContent).toBe('Client mis à jour — pensez à enregistrer');
  });

  it('on a locked document the two ✕ stay hidden and the pencil does nothing, while the gear still opens the columns window', async () => {
    pont.reponses['clients:get'] = ok(CLIENTS[0]);
    pont.api.fenetreColonnes = async (etat: unknown) => (pont.appels.push(['colonnes:fenetre', [etat]]), true);
    pont.api.surColonnesChoisies = () => () => undefined;
    ouvrir({ numero: 'FA000001', validee: 1, customer_id: 'c1', client_code: 'CL0001', client_nom: 'Atelier Sud', mode_reglement: 'Virement' });
    await laisserFiler();
    // Both fields hold text, which would show their buttons on an open document, so the lock alone
    // hides them.
    expect([$('#f-party-clear').hidden, $('#f-reg-clear').hidden]).toEqual([true, true]);
    document.querySelector<HTMLElement>('#party-box .pb-edit')?.click();
    expect(pont.appelsDe('client:fenetre')).toEqual([]);
    $('#line-cols').click();
    expect(pont.appelsDe('colonnes:fenetre')).toHaveLength(1);
  });
});

describe('the gear', () => {
  it('sends the grid’s columns with a fresh token, and applies only the answers carrying the latest one', async () => {
    const abonnes: Array<(c: unknown) => void> = [];
    pont.api.fenetreColonnes = async (etat: unknown) => (pont.appels.push(['colonnes:fenetre', [etat]]), true);
    pont.api.surColonnesChoisies = (fn: (c: unknown) => void) => {
      abonnes.push(fn);
      return () => abonnes.splice(abonnes.indexOf(fn), 1);
    };
    // A stored setting that cannot be parsed must not stop the window from opening; it is sent as
    // an empty object.
    App.settings = { pdf_coord_client: 'pas du JSON' };
    ouvrir();
    $('#line-cols').click();
    $('#line-cols').click();
    const envois = pont.appelsDe('colonnes:fenetre').map(([e]) => e as Record<string, unknown>);
    expect(envois[1]).toMatchObject({ titre: 'Colonnes du tableau', verrouillees: [], coordClient: {} });
    expect(String(envois[0]!.jeton)).toMatch(/^cols-\d+-[0-9a-z]{6}$/);
    expect(envois[0]!.jeton).not.toBe(envois[1]!.jeton);
    // Opening the window a second time replaces the first subscription, so one listener remains.
    expect(abonnes).toHaveLength(1);
    // This answer carries the first token, outdated since the second click, and must leave the
    // grid's columns alone.
    for (const f of [...abonnes]) f({ jeton: envois[0]!.jeton, affichees: ['designation', 'qte'] });
    expect(Array.from(document.querySelectorAll('#line-head [data-col]')).map((t) => (t as HTMLElement).dataset.col)).not.toEqual(['designation', 'qte']);
    for (const f of [...abonnes]) f({ jeton: envois[1]!.jeton, affichees: ['designation', 'qte'], coordClient: { email: true } });
    await laisserFiler();
    expect(Array.from(document.querySelectorAll('#line-head [data-col]')).map((t) => (t as HTMLElement).dataset.col)).toEqual(['designation', 'qte']);
    expect(pont.appelsDe('settings:save')).toContainEqual([{ pdf_coord_client: '{"email":true}' }]);
  });
});

describe('the header fields', () => {
  it('store the dates and the supplier’s number; a new validity date redraws the quote once, and journals at commit', async () => {
    const doc = ouvrir({ type: 'devis', id: 'devis:1', date_validite: '2027-03-31' });
    const date = $('#f-date');
    date.focus();
    date.value = '2027-03-05';
    date.dispatchEvent(new Event('input', { bubbles: true }));
    // The field's own listener writes the date first, then the event bubbles to the container,
    // which compares the document with the snapshot taken at focus. In the other order the change
    // would go unseen.
    date.dispatchEvent(new Event('change', { bubbles: true }));
    expect(doc.date).toBe('2027-03-05');
    expect(E.histBuf).toEqual(['Date : 2027-03-01 → 2027-03-05']);
    const valide = $('#f-valid');
    valide.value = '2027-04-30';
    valide.dispatchEvent(new Event('change', { bubbles: true }));
    expect(doc.date_validite).toBe('2027-04-30');
    // The redraw waits for a zero-delay timer, so this is still the old element; finding a
    // different one afterwards proves that the editor was drawn again.
    const avant = $('#f-valid');
    await laisserFiler();
    expect($('#f-valid')).not.toBe(avant);

    const achat = ouvrir({ type: 'ach_facture', id: 'ach_facture:1', numero_fr: '' });
    taper($('#f-reference'), ' F-2027/12 ');
    // The supplier's number is stored at each keystroke, with its surrounding spaces kept.
    expect(achat.numero_fr).toBe(' F-2027/12 ');
  });
});
