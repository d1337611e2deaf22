// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZONES_PAR_DEFAUT } from '../../commun/territorialites';
import { App } from '../lib/etat';
import { cadreModalOuvert } from '../lib/modales';
import { editClient } from './ficheClient';

type Enr = Record<string, unknown>;

/**
 * The ids and codes are made from the position, z0 with TE001, z1 with TE002 and so on. The
 * country lists are copied so that no test can alter the shared default zones.
 */
const zones = ZONES_PAR_DEFAUT.map((z, i) => ({ id: `z${i}`, code: `TE00${i + 1}`, nom: z.nom, taux_applicable: z.taux_applicable, pays: [...z.pays] }));
const schemas = [{ code: '0002', libelle: 'SIRENE', pays: 'France', defaut: true }];

/** The bridge of the page: the customer read, its saves kept, every other request answering an empty success. */
function pont(client: Enr | null, autres: Record<string, (...a: unknown[]) => unknown> = {}) {
  const sauvegardes: Enr[] = [];
  // Answers are keyed by their dotted path, and the test's own entries are spread last, so they
  // replace the standard ones of the same name.
  const membres: Record<string, (...a: unknown[]) => unknown> = {
    'clients.get': async () => ({ ok: true, data: client }),
    'clients.save': async (c: unknown) => {
      // The body is cloned at the moment of the call; later changes to the form's cards or
      // contacts then cannot alter what the assertions read.
      sauvegardes.push(structuredClone(c as Enr));
      // As a save would, the answer carries an identifier: the customer's own, or 'c-neuf' when
      // none was sent.
      return { ok: true, data: { ...(c as Enr), id: (c as Enr).id ?? 'c-neuf', code: 'CL000042' } };
    },
    'clients.list': async () => ({ ok: true, data: [] }),
    'territorialites.list': async () => ({ ok: true, data: zones }),
    'pdp.schemasAdresse': async () => ({ ok: true, data: schemas }),
    'pdp.schemasPays': async () => ({ ok: true, data: {} }),
    ...autres,
  };
  const appels: Array<[string, unknown[]]> = [];
  // Builds the bridge on demand. Reading `clients` at the root finds no function and returns a
  // group named 'clients'; reading `get` on that group gives the path 'clients.get' and a callable
  // function.
  const groupe = (nom: string): unknown =>
    new Proxy(
      {},
      {
        get: (_c, membre: string) => {
          const chemin = nom ? `${nom}.${membre}` : membre;
          // Awaiting an object looks for a `then` member. Without this line the proxy would hand
          // out something for it, and an awaited group could be taken for a promise.
          if (membre === 'then') return undefined;
          const fn = membres[chemin];
          // Inside a group every member is callable, even one without a prepared answer. At the
          // root only a prepared path is callable, and other names open a group.
          if (fn || nom) {
            return (...a: unknown[]) => {
              appels.push([chemin, a]);
              // The plain object returned for an unprepared path works like a promise's result,
              // since awaiting a non-promise gives the value itself.
              return fn ? fn(...a) : { ok: true, data: [] };
            };
          }
          return groupe(membre);
        },
      },
    );
  (globalThis as { api?: unknown }).api = groupe('');
  return { sauvegardes, appels };
}

const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
const valeur = (id: string) => champ(id).value;
/**
 * Setting a value from code fires nothing, so the input event is sent by hand. It bubbles in order
 * to reach listeners placed on a parent of the field.
 */
const taper = (id: string, v: string) => {
  champ(id).value = v;
  champ(id).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * The exclamation mark only quiets the type checker: the result is null when the tab was not
 * drawn, which the test of a new customer relies on.
 */
const onglet = (cle: string) => document.querySelector<HTMLElement>(`#cl-tabs [data-onglet="${cle}"]`)!;
const cartes = () => Array.from(document.querySelectorAll<HTMLElement>('#addr-list .fc-carte'));
const nomsCartes = () => cartes().map((c) => c.querySelector('.fc-carte-nom')!.textContent);
/**
 * Gives the position of the card whose pill is ticked, or -1 when there is none.
 */
const defaut = () => cartes().findIndex((c) => (c.querySelector('[data-f="defaut"]') as HTMLInputElement).checked);
/**
 * Waits for the modal to close, so it fits only a save that succeeds without an after-save step; a
 * refused save would make it time out.
 */
const enregistrer = async () => {
  document.getElementById('m-ok')!.click();
  await vi.waitFor(() => expect(cadreModalOuvert()).toBeNull());
};
/** Lets the pending requests of the page settle. */
const reposer = () => new Promise((r) => setTimeout(r, 0));

/**
 * The overrides come last and win. The tax zone is left empty, so the form has to derive it from
 * the country unless a test gives one.
 */
const existant = (plus: Enr = {}): Enr => ({
  id: 'c1',
  code: 'CL000001',
  numero: 1,
  type: 'Société',
  societe: 'BOULANGERIE DU PARC',
  enseigne: 'LE FOURNIL',
  nom: 'Dupont',
  prenom: 'Marie',
  adresse: '12 rue des Lilas',
  adresse2: '',
  cp: '75011',
  ville: 'Paris',
  departement: 'Paris',
  pays: 'France',
  regime_fiscal: '',
  conditions_paiement: 'Virement 45 jours',
  plafond_credit: 5000,
  notes: 'Note interne',
  livr_identique: 1,
  addresses: [],
  contacts: [],
  ...plus,
});

beforeEach(() => {
  // With an empty cache there is no customers list to read again after a save.
  App.cache = {};
  App.lists = { pays: ['France', 'Allemagne'] };
  App.screen = 'clients';
});
afterEach(() => {
  // The bridge and the page are global, so both are cleared to keep one test's answers and fields
  // out of the next.
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

describe('opening', () => {
  it('draws a new customer with its starting values, the pre-fill in "Société" and in the search', async () => {
    pont(null);
    await editClient(undefined, undefined, { societe: 'ATELIER NEUF' });
    expect(document.getElementById('modal-title')!.textContent).toBe('Nouveau client');
    expect([valeur('m-code'), champ('m-code').placeholder, champ('m-code').readOnly]).toEqual(['', 'Attribué à l’enregistrement', true]);
    // The scheme '0002' is not among the starting values: it comes from the bridge, where it is
    // the default for France.
    expect([valeur('m-type'), valeur('m-pays'), valeur('m-regime'), valeur('m-schema')]).toEqual(['Société', 'France', 'France (métropole)', '0002']);
    expect([valeur('m-societe'), valeur('m-lookup')]).toEqual(['ATELIER NEUF', 'ATELIER NEUF']);
    expect(champ('m-livr-id').checked).toBe(true);
    expect(document.getElementById('cl-hist-box')).toBeNull();
    // A new customer has no history tab at all, whereas an existing one has the tab drawn but
    // hidden.
    expect(onglet('historique')).toBeNull();
    // The delivery and contacts tabs are in the page but hidden, so their fields can still be
    // filled and read.
    expect(['livraison', 'contacts'].map((c) => onglet(c).hidden)).toEqual([true, true]);
  });

  it('titles a private person by its code and hides what only concerns companies', async () => {
    pont(existant({ type: 'Particulier', societe: '', enseigne: '' }));
    await editClient('c1');
    // The title normally shows the company name; with an empty one it falls back to the customer's
    // code.
    expect(document.getElementById('modal-title')!.textContent).toBe('Fiche client — CL000001');
    for (const id of ['m-ids-grid', 'm-routage-grid', 'm-lookup-fr', 'fc-bloc-societe', 'fc-bloc-enseigne']) expect(document.getElementById(id)!.hidden).toBe(true);
    expect(onglet('historique').hidden).toBe(true);
  });

  it('gives a customer saved without zone the zone of its country, and keeps a chosen one', async () => {
    pont(existant({ pays: 'Allemagne' }));
    await editClient('c1');
    expect(valeur('m-regime')).toBe('Intracommunautaire (UE)');
    // The form finds its fields by id in the whole document, so the first form must go before a
    // second is drawn in the same test.
    document.body.replaceChildren();
    // The country is still France here, so a zone derived from it would replace 'DOM-TOM'; the
    // saved value has to win.
    pont(existant({ regime_fiscal: 'DOM-TOM' }));
    await editClient('c1');
    expect(valeur('m-regime')).toBe('DOM-TOM');
  });
});

describe('the type', () => {
  it('keeps the company fields through a switch to "Particulier" and back, and sends a private person without company name', async () => {
    const { sauvegardes } = pont(existant());
    await editClient('c1');
    champ('m-type').value = 'Particulier';
    // The blocks are shown or hidden by a change listener, which the assignment above does not
    // trigger.
    champ('m-type').dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.getElementById('fc-bloc-societe')!.hidden).toBe(true);
    champ('m-type').value = 'Société';
    champ('m-type').dispatchEvent(new Event('change', { bubbles: true }));
    expect(document.getElementById('fc-bloc-societe')!.hidden).toBe(false);
    // Hiding the blocks leaves their values in place, so a mistaken switch of type loses nothing.
    expect([valeur('m-societe'), valeur('m-enseigne')]).toEqual(['BOULANGERIE DU PARC', 'LE FOURNIL']);
    champ('m-type').value = 'Particulier';
    champ('m-type').dispatchEvent(new Event('change', { bubbles: true }));
    await enregistrer();
    // The company names are blanked in the record that is sent, not in the fields.
    expect(sauvegardes[0]).toMatchObject({ type: 'Particulier', societe: '', enseigne: '', nom: 'Dupont' });
    // what the form does not show goes back as it was read
    expect(sauvegardes[0]).toMatchObject({ conditions_paiement: 'Virement 45 jours', plafond_credit: 5000, notes: 'Note interne', actif: 1 });
  });
});

describe('the address book', () => {
  it('takes as default the card of the billing address whatever its case, and adds none at the save', async () => {
    // The second card equals the billing address once case and outer spaces are ignored: ' 12 RUE
    // DES LILAS ' against '12 rue des Lilas', '75011 ' against '75011'. It is therefore recognised
    // as the default, and no duplicate is created.
    const { sauvegardes } = pont(
      existant({
        cp: '75011',
        addresses: [
          { libelle: 'Entrepôt', adresse: '3 place du Marché', cp: '93200', ville: 'Saint-Denis', pays: 'France' },
          { libelle: 'Siège', adresse: ' 12 RUE DES LILAS ', cp: '75011 ', ville: 'PARIS', pays: 'France' },
        ],
      }),
    );
    await editClient('c1');
    expect(defaut()).toBe(1);
    await enregistrer();
    expect((sauvegardes[0].addresses as Enr[]).map((a) => a.libelle)).toEqual(['Entrepôt', 'Siège']);
    // The default card goes out with the billing fields' spelling, so the capitals and stray
    // spaces it was read with are gone.
    expect((sauvegardes[0].addresses as Enr[])[1]).toMatchObject({ adresse: '12 rue des Lilas', cp: '75011', ville: 'Paris' });
    // The default mark serves the page only and is taken off before sending.
    expect((sauvegardes[0].addresses as Enr[])[1]).not.toHaveProperty('defaut');
  });

  it('adds the billing address as the default card at the head when "Adresses" opens, named after the company', async () => {
    pont(existant({ addresses: [{ libelle: 'Entrepôt', adresse: '3 place du Marché', cp: '93200', ville: 'Saint-Denis' }] }));
    await editClient('c1');
    // Opening the form adds nothing yet: the billing address matches no card, but it enters the
    // book only when the tab is opened or the customer is saved.
    expect(cartes()).toHaveLength(1);
    // The address is edited before the tab opens, to show that the new card takes what is in the
    // field and not what was loaded.
    taper('m-adresse', '14 rue des Lilas');
    onglet('adresses').click();
    expect(nomsCartes()).toEqual(['BOULANGERIE DU PARC', 'Entrepôt']);
    expect(defaut()).toBe(0);
    expect((document.getElementById('addr-0-adresse') as HTMLInputElement).value).toBe('14 rue des Lilas');
    // The default card stands for the billing address and cannot be deleted.
    expect(cartes()[0].querySelector<HTMLButtonElement>('.fc-supprimer')!.disabled).toBe(true);
  });

  it('renames a default card named "Facturation" after the company', async () => {
    // The card's address differs from the billing one, yet it is reused because of its name: it is
    // renamed and rewritten instead of a second card being added.
    pont(existant({ addresses: [{ libelle: 'Facturation', adresse: 'ailleurs', cp: '1', ville: 'X' }] }));
    await editClient('c1');
    onglet('adresses').click();
    expect(nomsCartes()).toEqual(['BOULANGERIE DU PARC']);
    expect((document.getElementById('addr-0-adresse') as HTMLInputElement).value).toBe('12 rue des Lilas');
  });

  it('adds no card for an empty billing address', async () => {
    const { sauvegardes } = pont(null);
    await editClient();
    onglet('adresses').click();
    expect(document.getElementById('addr-list')!.textContent).toBe('Aucune adresse pour ce client.');
    // Saving also completes the address book, so the empty list is checked once more in the record
    // sent.
    await enregistrer();
    expect(sauvegardes[0].addresses).toEqual([]);
  });

  it('moves the default with a pill, rewriting the billing address; the default’s own pill stays ticked', async () => {
    pont(
      existant({
        addresses: [
          { libelle: 'Siège', adresse: '12 rue des Lilas', cp: '75011', ville: 'Paris', pays: 'France' },
          { libelle: 'Dépôt', adresse: 'Zone Nord', adresse2: 'Bât. B', cp: '01000', ville: 'Bourg', departement: 'Ain', pays: 'Allemagne' },
        ],
      }),
    );
    await editClient('c1');
    // The pill is looked up again at each use, so no reference goes stale if the cards are redrawn
    // in between.
    const pilule = (i: number) => document.getElementById(`addr-${i}-defaut`) as HTMLInputElement;
    // Unticking the current default would leave the book without one, so the form ticks it again
    // and the billing address stays as it was.
    pilule(0).checked = false;
    pilule(0).dispatchEvent(new Event('change', { bubbles: true }));
    expect([pilule(0).checked, valeur('m-adresse')]).toEqual([true, '12 rue des Lilas']);
    pilule(1).checked = true;
    pilule(1).dispatchEvent(new Event('change', { bubbles: true }));
    expect(defaut()).toBe(1);
    // All six billing fields follow the chosen card, including the second address line and the
    // department, which the former default left empty.
    expect([valeur('m-adresse'), valeur('m-adresse2'), valeur('m-cp'), valeur('m-ville'), valeur('m-dep'), valeur('m-pays')]).toEqual([
      'Zone Nord',
      'Bât. B',
      '01000',
      'Bourg',
      'Ain',
      'Allemagne',
    ]);
    // the country announced: the zone follows
    expect(valeur('m-regime')).toBe('Intracommunautaire (UE)');
    // typing in the default card writes through to the billing fields
    taper('addr-1-adresse', 'Zone Sud');
    // The default card and the billing address are kept equal in both directions: the card fills
    // the fields here, and the fields filled the card in the earlier test.
    expect(valeur('m-adresse')).toBe('Zone Sud');
    expect(cartes()[1].querySelector('.fc-carte-resume')!.textContent).toBe('Zone Sud, 01000 Bourg, Allemagne');
  });

  it('adds a card for each import, the last one the default', async () => {
    pont(null, {
      'lookup.company': async () => ({
        ok: true,
        data: [
          { nom: 'A', raison_sociale: 'ALPHA', nom_commercial: 'ALPHA SHOP', adresse: '1 RUE A', cp: '75001', ville: 'PARIS', pays: 'France', siren: '823456785' },
        ],
      }),
    });
    await editClient();
    // The same company is imported twice on purpose: each import adds its own card, without
    // looking for one that already holds that address.
    for (const q of ['alpha', 'alpha']) {
      taper('m-lookup', q);
      document.getElementById('m-lookup-btn')!.click();
      await vi.waitFor(() => expect(document.querySelector('#m-lookup-res .fc-hit')).not.toBeNull());
      document.querySelector<HTMLElement>('#m-lookup-res .fc-hit')!.click();
    }
    expect(nomsCartes()).toEqual(['ALPHA', 'ALPHA']);
    expect(defaut()).toBe(1);
    expect(document.getElementById('m-lookup-msg')!.textContent).toBe('Coordonnées importées');
  });
});

describe('the contacts', () => {
  it('saves a contact whose civility is outside the list with the empty one', async () => {
    // 'Dr' is not one of the select's options, so the field shows the empty civility, and that is
    // what the save sends.
    const { sauvegardes } = pont(existant({ contacts: [{ civilite: 'Dr', nom: 'Martin', is_legal_rep: true }] }));
    await editClient('c1');
    expect((document.getElementById('ct-0-civilite') as HTMLSelectElement).value).toBe('');
    document.getElementById('contact-add')!.click();
    // No event is fired after this assignment, so the name reaches the record only because the
    // save reads the contact fields again.
    (document.getElementById('ct-1-nom') as HTMLInputElement).value = 'Durand';
    await enregistrer();
    // toEqual compares whole objects, so this also fixes that missing fields go out as empty
    // strings and the representative mark as a boolean.
    expect(sauvegardes[0].contacts).toEqual([
      { civilite: '', nom: 'Martin', prenom: '', fonction: '', telephone: '', mobile: '', email: '', is_legal_rep: true },
      { civilite: '', nom: 'Durand', prenom: '', fonction: '', telephone: '', mobile: '', email: '', is_legal_rep: false },
    ]);
  });
});

describe('the save', () => {
  it('keeps everything typed when the server refuses', async () => {
    pont(existant(), { 'clients.save': async () => ({ ok: false, error: 'Le nom est obligatoire.' }), 'message.afficher': async () => true });
    await editClient('c1');
    taper('m-nom', 'Nouveau nom');
    document.getElementById('m-ok')!.click();
    // A refused save leaves nothing visible to wait for, so two turns of the event loop let the
    // answer and its handling finish.
    await reposer();
    await reposer();
    expect(cadreModalOuvert()).toBe(1);
    expect(valeur('m-nom')).toBe('Nouveau nom');
  });

  it('hands the window’s step the saved customer, and forgets the cached party', async () => {
    pont(existant());
    // The key is the letter c followed by the customer's id, so 'c1' is cached under 'cc1'. The
    // second entry shows that other parties are kept.
    App.cache.partyById = new Map([['cc1', {}], ['cc2', {}]]);
    const fait = vi.fn();
    await editClient('c1', fait);
    document.getElementById('m-ok')!.click();
    await vi.waitFor(() => expect(fait).toHaveBeenCalledWith(expect.objectContaining({ id: 'c1' })));
    expect([...(App.cache.partyById as Map<string, unknown>).keys()]).toEqual(['cc2']);
    // With an after-save step the form does not close itself; closing is left to whoever passed
    // the step.
    expect(cadreModalOuvert()).toBe(1);
  });
});
