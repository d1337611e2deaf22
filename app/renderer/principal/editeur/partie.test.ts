// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { poserPageEditeur } from './editeur.test-util';
import { cachedParty, clientAddress, partyBoxHtml, supplierAddress, syncPartyEmail } from './partie';
import { openDocTab } from './ouverture';
import { detacherPartie, setDocParty } from './partieDocument';

/**
 * Holds the fake bridge of the current test, replaced before each one. A test fills `reponses` for
 * a channel before the code under test calls it, then checks `appelsDe` for the arguments sent and
 * `messages` for what was shown.
 */
let pont: FauxPont;
beforeEach(() => {
  pont = poserPageEditeur();
});

/**
 * Its type is not `Particulier`, which is what lets the SIRET, VAT and EORI lines appear. Tests
 * needing a variant spread it into a new object, so this shared record keeps its values.
 */
const SOCIETE = {
  id: 'c1',
  code: 'CL000012',
  type: 'Société',
  societe: 'Menuiserie Arnaud',
  adresse: '12 rue des Tanneurs',
  cp: '69001',
  ville: 'Lyon',
  pays: 'France',
  siret: '12345678900011',
  tva_intra: 'FR12345678900',
  eori: 'FR1234567890000',
};

/** The box's lines as shown, and its pencil's tooltip. */
function boite(html: string): { lignes: string[]; crayon: string | null } {
  // Parsing the HTML and reading `textContent` compares the text a user would see, entities
  // decoded, in display order. The empty box's sentence counts as a line, and a box without a
  // pencil gives null.
  const div = document.createElement('div');
  div.innerHTML = html;
  return {
    lignes: Array.from(div.querySelectorAll('.pb-ligne, .pb-vide')).map((l) => l.textContent ?? ''),
    crayon: div.querySelector('.pb-edit')?.getAttribute('title') ?? null,
  };
}

describe('party box', () => {
  it('shows a company with its number, address and identifiers', () => {
    expect(boite(partyBoxHtml({ type: 'devis' }, SOCIETE))).toEqual({
      lignes: [
        'N° client : CL000012',
        'Menuiserie Arnaud',
        '12 rue des Tanneurs',
        '69001 Lyon',
        'France',
        'SIRET : 12345678900011',
        'N° TVA : FR12345678900',
        'EORI : FR1234567890000',
      ],
      crayon: 'Modifier la fiche client',
    });
  });

  it('never shows the identifiers of a private person, even when the record holds them', () => {
    // The spread keeps the SIRET, VAT and EORI numbers, so the type alone hides them. The emptied
    // postcode leaves " Lyon", trimmed to "Lyon", and the empty country is filtered out.
    const particulier = { ...SOCIETE, type: 'Particulier', societe: '', nom: 'Durand', prenom: 'Léa', cp: '', pays: '' };
    expect(boite(partyBoxHtml({ type: 'facture' }, particulier)).lignes).toEqual([
      'N° client : CL000012',
      'Durand Léa',
      '12 rue des Tanneurs',
      'Lyon',
    ]);
  });

  it('shows a name holding markup as text', () => {
    const div = document.createElement('div');
    // Both fields carry markup because the code line and the address lines are built separately,
    // though each goes through `esc`.
    div.innerHTML = partyBoxHtml({ type: 'devis' }, { ...SOCIETE, societe: '<b>Gras</b> & fils', code: '<i>x</i>' });
    expect(div.querySelector('b, i')).toBeNull();
    // Reading `innerHTML` back escapes the text again, so the second parsing inside `boite` still
    // yields the typed characters.
    expect(boite(div.innerHTML).lignes.slice(0, 2)).toEqual(['N° client : <i>x</i>', '<b>Gras</b> & fils']);
  });

  it('shows a supplier without EORI, its town alone when there is no postcode, and the boxes of no party', () => {
    // With no `societe`, the name falls back on `contact`. The missing postcode is filtered out
    // before joining, so "Nantes" gets no leading space, and the `eori` value is there to prove
    // that it is ignored.
    const fournisseur = { code: 'FR000003', contact: 'M. Petit', adresse: '', ville: 'Nantes', siret: '999', eori: 'X' };
    expect(boite(partyBoxHtml({ type: 'ach_facture' }, fournisseur))).toEqual({
      lignes: ['N° fournisseur : FR000003', 'M. Petit', 'Nantes', 'SIRET : 999'],
      crayon: 'Modifier la fiche fournisseur',
    });
    // With a null party, only the document's type chooses the wording, and there is no pencil
    // since there is no card to edit.
    expect(boite(partyBoxHtml({ type: 'devis' }, null))).toEqual({ lignes: ['Aucun client sélectionné'], crayon: null });
    expect(boite(partyBoxHtml({ type: 'ach_commande' }, null))).toEqual({ lignes: ['Aucun fournisseur sélectionné'], crayon: null });
    expect(supplierAddress({ cp: '44000' })).toEqual(['44000']);
    expect(clientAddress(null)).toEqual([]);
  });
});

describe('party cache', () => {
  it('reads a party once for two drawings made before it arrives, then draws the editor again with it', async () => {
    // Keeps the promise's resolver, so the test decides when the record arrives and can look at
    // the page while the reading is still pending.
    let rendre: (v: unknown) => void = () => {};
    pont.reponses['clients:get'] = () => new Promise((r) => (rendre = r));
    App.cache = { warehouses: [], territorialites: [] };
    openDocTab({ id: 'devis:5', type: 'devis', numero: 'DE000005', customer_id: 'c1', client_nom: 'Menuiserie Arnaud', lignes: [] });
    // The first drawing stored null under the party's key before asking; this one finds that key
    // and sends no second request.
    openDocTab(App.doc!); // a second drawing of the same document
    expect(pont.appelsDe('clients:get')).toEqual([['c1']]);
    // The box depends on the record still being read, whereas the search field already shows the
    // name carried by the document.
    expect(document.querySelector('#party-box')!.textContent).toBe('Aucun client sélectionné');
    expect((document.querySelector('#f-party-search') as HTMLInputElement).value).toBe('Menuiserie Arnaud');

    rendre(ok(SOCIETE));
    // The record is cached and the editor redrawn in promise callbacks, which must run before the
    // page is checked.
    await laisserFiler();
    expect(pont.appelsDe('clients:get')).toHaveLength(1);
    expect(document.querySelector('#party-box .pb-code')!.textContent).toBe('N° client : CL000012');
    expect(document.querySelector('#party-box')!.classList.contains('cliquable')).toBe(true);
  });

  it('keeps nothing for a party that could not be read, shows why, and does not ask again', async () => {
    pont.reponses['clients:get'] = refus('Client introuvable.');
    expect(cachedParty(false, 'c9')).toBeNull();
    await laisserFiler();
    // The failed reading leaves the null marker under the key, so this call answers from the
    // cache: one request and one message in all.
    expect(cachedParty(false, 'c9')).toBeNull();
    expect(pont.appelsDe('clients:get')).toHaveLength(1);
    expect(pont.messages.map((m) => m.texte)).toEqual([expect.stringMatching(/^Client introuvable/)]);
    // An empty identifier returns null before the cache or the bridge is touched.
    expect(cachedParty(false, '')).toBeNull();
  });
});

describe('syncPartyEmail', () => {
  // Each row gives a title, the typed address and the expected `clients:save` calls, each call
  // being its list of arguments; an empty list means no save. The first row also shows that the
  // spaces are trimmed and the record's other fields are sent back unchanged.
  it.each<[string, string, unknown[][]]>([
    ['a new plain address is saved on the record', ' lea@exemple.fr ', [[{ ...SOCIETE, email: 'lea@exemple.fr' }]]],
    ['the same address saves nothing', 'ancien@exemple.fr', []],
    ['several recipients save nothing', 'a@b.fr, c@d.fr', []],
    ['an address without at sign saves nothing', 'lea.exemple.fr', []],
  ])('%s', async (_, to, sauves) => {
    // The stored address equals the second row's, which therefore stops after the reading; the
    // last two rows are turned down before any reading.
    pont.reponses['clients:get'] = ok({ ...SOCIETE, email: 'ancien@exemple.fr' });
    await syncPartyEmail({ type: 'devis', customer_id: 'c1' }, to);
    expect(pont.appelsDe('clients:save')).toEqual(sauves);
  });

  it('saves a supplier’s address through the supplier’s record, and swallows a refusal after its message', async () => {
    pont.reponses['suppliers:get'] = ok({ id: 's1', societe: 'Bois du Nord', email: '' });
    pont.reponses['suppliers:save'] = refus('La société est obligatoire.');
    // The refused save must not reject this promise, or the awaiting test would fail here; the
    // attempted call is still recorded.
    await syncPartyEmail({ type: 'ach_commande', supplier_id: 's1' }, 'achats@bois.fr');
    expect(pont.appelsDe('suppliers:save')).toEqual([[{ id: 's1', societe: 'Bois du Nord', email: 'achats@bois.fr' }]]);
    expect(pont.messages.map((m) => m.texte)).toEqual([expect.stringMatching(/^La société est obligatoire/)]);
  });
});

describe('the party of a document, on its axis', () => {
  const FOURNISSEUR = { id: 's2', code: 'FR000002', societe: 'Bois du Nord' };

  it('gives a purchase a supplier, named under both sets of fields, and a sale a customer', () => {
    pont.reponses['suppliers:get'] = ok(FOURNISSEUR);
    App.cache = { warehouses: [], territorialites: [] };
    // Both sets of fields start on the former supplier, so a set left unwritten would show in the
    // assertion.
    openDocTab({ id: 'ach_commande:7', type: 'ach_commande', numero: 'CA000007', supplier_id: 's1', customer_id: 's1', supplier_nom: 'Ancien', client_nom: 'Ancien', lignes: [] });
    setDocParty(FOURNISSEUR);
    // Checked without waiting: the fields are written synchronously, while the linking of lines to
    // the catalogue runs in the background.
    expect(App.doc).toMatchObject({ supplier_id: 's2', customer_id: 's2', supplier_nom: 'Bois du Nord', client_nom: 'Bois du Nord', supplier_code: 'FR000002' });
    // Opening the quote makes it the current document, and `setDocParty` picks the axis from that
    // document rather than from the record it receives.
    openDocTab({ id: 'devis:5', type: 'devis', numero: 'DE000005', customer_id: null, lignes: [] });
    pont.reponses['clients:get'] = ok(SOCIETE);
    setDocParty(SOCIETE);
    expect(App.doc).toMatchObject({ customer_id: 'c1', client_nom: 'Menuiserie Arnaud' });
    expect(App.doc).not.toHaveProperty('supplier_nom', 'Menuiserie Arnaud');
  });

  it('takes the supplier off a purchase under both sets of fields, so that a save cannot fall back on the former one', () => {
    App.cache = { warehouses: [], territorialites: [] };
    openDocTab({ id: 'ach_facture:3', type: 'ach_facture', numero: 'FFA000003', supplier_id: 's1', customer_id: 's1', supplier_nom: 'Ancien', client_nom: 'Ancien', lignes: [] });
    detacherPartie();
    // Identifiers become null while names and codes become empty strings, under the supplier's and
    // the customer's fields alike.
    expect(App.doc).toMatchObject({ supplier_id: null, customer_id: null, supplier_nom: '', client_nom: '', supplier_code: '', client_code: '' });
  });
});
