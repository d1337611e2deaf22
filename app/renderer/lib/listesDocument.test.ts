// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { addOption, CLE_ETAT_DEVIS, currencySelect, currencySymbol, OPTS, saveDocDefault, saveEtats, selectOptions, wireEtatSelect } from './listesDocument';

let save: ReturnType<typeof vi.fn>;
let message: ReturnType<typeof vi.fn>;

// Fresh mocks each time, so call counts and a refusal set by one test do not reach the next. App
// is changed in place because the tested module holds the same object. With devises undefined, the
// currency lookup falls through to the settings.
beforeEach(() => {
  save = vi.fn(async () => ({ ok: true, data: {} }));
  message = vi.fn(async () => true);
  (globalThis as { api?: unknown }).api = { settings: { save }, message };
  Object.assign(App, { settings: {}, lists: {}, defaults: {}, devises: undefined });
});
// The body is emptied because the queries below search the whole document, where an earlier test's
// options would be counted too.
afterEach(() => {
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

/**
 * Every later save of the same test is refused; the next beforeEach makes a new mock that accepts
 * again.
 */
const refuser = () => save.mockResolvedValue({ ok: false, error: 'Refusé.' });
/** The options marked selected in the markup (the DOM emulation misreads a drop-down's own value). */
const selectionnees = () => Array.from(document.querySelectorAll('option')).filter((o) => o.hasAttribute('selected')).map((o) => o.value);

describe('OPTS', () => {
  it('names the list, its keys and the document field of each kind', () => {
    expect(OPTS).toEqual({
      reglement: { list: 'reglements', listKey: 'list_reglements', defaultKey: 'default_reglement', field: 'mode_reglement' },
      devise: { list: 'devises', listKey: 'list_devises', defaultKey: 'default_devise', field: 'devise' },
      commercial: { list: 'commerciaux', listKey: 'list_commerciaux', defaultKey: 'default_commercial', field: 'commercial' },
    });
  });
});

describe('saveDocDefault', () => {
  // The payment row is the one that tells the document field from the kind: for the other two,
  // both have the same name.
  it.each([
    ['reglement', 'mode_reglement', 'default_reglement'],
    ['devise', 'devise', 'default_devise'],
    ['commercial', 'commercial', 'default_commercial'],
  ] as const)('%s: kept under %s for new documents, saved under %s', async (kind, champ, cle) => {
    expect(await saveDocDefault(kind, 'Valeur')).toBe(true);
    expect(App.defaults?.[champ]).toBe('Valeur');
    expect(save).toHaveBeenCalledWith({ [cle]: 'Valeur' });
    expect(App.settings[cle]).toBe('Valeur');
  });

  // The page's default is set before the save is awaited, the settings only once it is accepted,
  // so after a refusal the two differ.
  it('keeps the page’s default when the save is refused, the refusal shown', async () => {
    refuser();
    expect(await saveDocDefault('devise', 'Dollar US')).toBe(false);
    expect(App.defaults?.devise).toBe('Dollar US');
    expect(App.settings.default_devise).toBeUndefined();
    expect(message).toHaveBeenCalledTimes(1);
  });
});

describe('addOption', () => {
  it('adds an entry and saves the whole list under its list key', async () => {
    App.lists.commerciaux = ['Camille'];
    expect(await addOption('commercial', '  Dominique ')).toBe(true);
    expect(App.lists.commerciaux).toEqual(['Camille', 'Dominique']);
    expect(save).toHaveBeenCalledWith({ list_commerciaux: '["Camille","Dominique"]' });
  });

  // Entries are trimmed before they are compared: three spaces become empty, and " Camille "
  // becomes the entry already held. Both return before any save.
  it.each(['', '   ', 'Camille', ' Camille '])('adds nothing for %j', async (entree) => {
    App.lists.commerciaux = ['Camille'];
    expect(await addOption('commercial', entree)).toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('takes the entry out again when the save is refused', async () => {
    refuser();
    expect(await addOption('reglement', 'Virement')).toBe(false);
    // The list did not exist before the call, so what is put back is the empty array used in its
    // place, not undefined.
    expect(App.lists.reglements).toEqual([]);
    expect(message).toHaveBeenCalledTimes(1);
  });
});

describe('drop-downs', () => {
  it('writes options escaped, the chosen one selected', () => {
    // The quote in the value would end the attribute if it were not escaped; once parsed, the DOM
    // gives the original text back. The entry with value 3 has no label and shows its value.
    document.body.innerHTML = `<select>${selectOptions(['A', { value: 'b"<', label: '<b>B</b>' }, { value: 3 }], 'b"<')}</select>`;
    expect(Array.from(document.querySelectorAll('option')).map((o) => [o.value, o.textContent])).toEqual([
      ['A', 'A'],
      ['b"<', '<b>B</b>'],
      ['3', '3'],
    ]);
    expect(selectionnees()).toEqual(['b"<']);
    expect(document.querySelector('b')).toBeNull();
  });

  // With neither App.devises nor devises_json, parsing the empty text throws and counts as no
  // records, which leaves the built-in symbols.
  it.each([
    ['Euro', '€'],
    ['Dollar US', '$'],
    ['Livre sterling', '£'],
    ['Franc suisse', ''],
    [undefined, ''],
  ])('gives %j the symbol %j without company currencies', (nom, symbole) => {
    expect(currencySymbol(nom)).toBe(symbole);
  });

  it('takes the company’s currencies first, from the page or from the settings', () => {
    App.settings.devises_json = JSON.stringify([{ nom: 'Franc suisse', symbole: 'CHF' }]);
    expect(currencySymbol('Franc suisse')).toBe('CHF');
    // An array in App.devises takes the place of the settings' records altogether, and its EUR
    // wins over the built-in €.
    App.devises = [{ nom: 'Euro', symbole: 'EUR' }];
    expect(currencySymbol('Euro')).toBe('EUR');
  });

  it('offers the company’s currencies, else the built-in three', () => {
    document.body.innerHTML = currencySelect('f-devise', 'Dollar US');
    expect(Array.from(document.querySelectorAll('option')).map((o) => o.value)).toEqual(['Euro', 'Dollar US', 'Livre sterling']);
    expect(selectionnees()).toEqual(['Dollar US']);
    // A list with entries replaces the three built-in currencies rather than adding to them.
    App.lists.devises = ['Yen'];
    document.body.innerHTML = currencySelect('f-devise', 'Yen');
    expect(Array.from(document.querySelectorAll('option')).map((o) => o.value)).toEqual(['Yen']);
  });
});

describe('the quote-state drop-down', () => {
  it('offers the quote’s states, the default selected, and keeps each choice as the default of new quotes', async () => {
    App.defaults = { etat: 'Accepté' };
    document.body.innerHTML = '<select id="f-etat-defaut"></select>';
    wireEtatSelect('f-etat-defaut');
    const select = document.getElementById('f-etat-defaut') as HTMLSelectElement;
    // Value and label differ for one state: Accepté is what is stored and compared with the
    // default, Validé is what is shown.
    expect(Array.from(select.options).map((o) => [o.value, o.textContent])).toEqual([
      ['En attente', 'En attente'],
      ['Accepté', 'Validé'],
      ['Annulé', 'Annulé'],
    ]);
    expect(selectionnees()).toEqual(['Accepté']);
    select.value = 'Annulé';
    // Setting the value from a script fires no change event, so it is sent by hand. The listener
    // drops the promise of the save, hence the wait on the mock.
    select.dispatchEvent(new Event('change'));
    await vi.waitFor(() => expect(save).toHaveBeenCalledWith({ [CLE_ETAT_DEVIS]: 'Annulé' }));
    expect(App.defaults?.etat).toBe('Annulé');
  });

  it('does nothing on a page without the drop-down', () => {
    // A missing element is null, which fails the instanceof test, and the function returns before
    // adding a listener.
    expect(() => wireEtatSelect('absent')).not.toThrow();
  });

  it('saves the default state on its own', async () => {
    expect(await saveEtats('En attente')).toBe(true);
    expect(App.settings[CLE_ETAT_DEVIS]).toBe('En attente');
  });
});
