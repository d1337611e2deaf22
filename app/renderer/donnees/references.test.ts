// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../lib/etat';
import { setupCategoryCombo, setupMarqueCombo, setupTypeClientCombo, setupTypeCombo, typeFormModal2 } from './references';

const lignes = () => Array.from(document.querySelectorAll('.combo-dd .dd-item .dd-main')).map((e) => e.textContent);
const ajout = () => document.querySelector('.combo-dd .dd-add')?.textContent;
/**
 * Only a mousedown of the main button is sent: the picks, edits and deletions below are expected
 * from it alone, with no click after it.
 */
const presser = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }));
const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Setting `value` from a script fires no event, so the input event that reopens and filters the
 * menu is sent by hand.
 */
const taper = (id: string, texte: string) => {
  champ(id).value = texte;
  champ(id).dispatchEvent(new Event('input', { bubbles: true }));
};

/** A fake of one list's channels: the whole list answered by every save and deletion. */
function canaux(depart: Array<Record<string, unknown>>) {
  // Entries are copied on the way in and in each answer, so code that changes a list it received
  // cannot alter the fake's own.
  const liste = depart.map((x) => ({ ...x }));
  let n = 100;
  return {
    liste,
    list: vi.fn(async () => ({ ok: true, data: liste.map((x) => ({ ...x })) })),
    save: vi.fn(async (x: Record<string, unknown>) => {
      // An addition is sent without `id`, matches no entry and is appended: with `n` at 100, the
      // first one gets the id n101 and, its code being blank, the code C101.
      const i = liste.findIndex((y) => y.id === x.id);
      if (i >= 0) liste[i] = { ...liste[i], ...x };
      else liste.push({ ...x, id: `n${++n}`, code: x.code || `C${n}` });
      return { ok: true, data: liste.map((y) => ({ ...y })) };
    }),
    remove: vi.fn(async (id: unknown) => {
      liste.splice(
        liste.findIndex((y) => y.id === id),
        1,
      );
      // The combo does not use this answer: after `remove` it calls `list` and keeps that result
      // in `App.cache`.
      return { ok: true, data: liste.map((y) => ({ ...y })) };
    }),
  };
}

let categories: ReturnType<typeof canaux>;
let marques: ReturnType<typeof canaux>;
let types: ReturnType<typeof canaux>;
let saisir: ReturnType<typeof vi.fn>;
beforeEach(() => {
  categories = canaux([
    { id: 'c1', code: 'CAT1', nom: 'Mobilier' },
    { id: 'c2', code: 'CAT2', nom: 'Luminaires' },
  ]);
  marques = canaux([
    { id: 'm1', code: 'MA001', nom: 'Acier' },
    { id: 'm2', code: 'MA002', nom: 'Bois' },
  ]);
  // Two entries bear the name Chaise, t1 and t3: the test of a name already borne relies on their
  // order.
  types = canaux([
    { id: 't1', code: 'TA001', nom: 'Chaise' },
    { id: 't2', code: 'TA002', nom: 'Table' },
    { id: 't3', code: 'TA003', nom: 'Chaise' },
  ]);
  // Without a queued answer the input window returns undefined, which the form treats as closed:
  // nothing is saved.
  saisir = vi.fn();
  (globalThis as { api?: unknown }).api = { categories, marques, types, saisir, confirmer: vi.fn(async () => true) };
  // The menus read their entries from this cache when they open, so the tests can check the rows
  // without waiting for a `list` call.
  App.cache = { categories: categories.liste.map((x) => ({ ...x })), marques: marques.liste.map((x) => ({ ...x })), types: types.liste.map((x) => ({ ...x })) };
  // The fields must exist before a setup function runs, since it returns without binding anything
  // when its field is absent.
  document.body.innerHTML = '<input id="m-type"><input id="m-marque"><input id="m-cat-search"><input id="m-cat" type="hidden">';
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { api?: unknown }).api;
  document.body.replaceChildren();
});

describe('the article reference combos', () => {
  it('lists every type with the held one marked, when the field shows a type of the list', () => {
    setupTypeCombo();
    champ('m-type').value = 'Table';
    champ('m-type').dispatchEvent(new Event('focus'));
    expect(lignes()).toEqual(['TA001 — Chaise', 'TA002 — Table', 'TA003 — Chaise']);
    expect(document.querySelector('.dd-item.retenu')?.textContent).toBe('TA002 — Table');
    expect(ajout()).toBe('Nouveau type');
  });

  it('offers no addition for a brand typed in another case, and "Ajouter « … »" for a new one', () => {
    setupMarqueCombo();
    taper('m-marque', 'ACIER');
    expect(ajout()).toBe('Nouvelle marque');
    taper('m-marque', ' Cuivre ');
    expect(ajout()).toBe('Ajouter « Cuivre »');
    // A brand is searched by code and name together: neither "MA001 Acier" nor "MA002 Bois"
    // contains the typed word.
    expect(lignes()).toEqual([]);
  });

  it('calls back a new type saved under a name already borne with the first type of that name', async () => {
    saisir.mockResolvedValueOnce({ nom: 'Chaise' });
    const recu = vi.fn();
    await typeFormModal2(null, recu, 'Chaise');
    expect(saisir.mock.calls[0][0]).toMatchObject({ titre: 'Nouveau', champs: [{ id: 'nom', libelle: 'Libellé', valeur: 'Chaise' }] });
    expect(types.save).toHaveBeenCalledWith({ code: '', nom: 'Chaise' });
    // The answered list now holds t1, t3 and n101, all named Chaise; an addition is looked up by
    // name and the first match wins, hence t1 and not the new entry.
    expect(recu).toHaveBeenCalledWith(expect.objectContaining({ id: 't1' }));
  });

  it('leaves the field alone when a brand other than the one shown is modified', async () => {
    setupMarqueCombo();
    champ('m-marque').value = 'Bois';
    champ('m-marque').dispatchEvent(new Event('focus'));
    saisir.mockResolvedValueOnce({ nom: 'Acier brossé', code: 'MA001' });
    presser(document.querySelectorAll('.combo-dd .dd-item .dd-edit')[0]);
    await vi.waitFor(() => expect(marques.save).toHaveBeenCalledWith({ id: 'm1', code: 'MA001', nom: 'Acier brossé' }));
    // Brands have no hidden identifier, so the field is compared with the old name of the modified
    // entry: "Bois" is not "Acier", and it keeps its text.
    expect(champ('m-marque').value).toBe('Bois');
  });

  it('holds a category by its identifier, renames it in the field, and empties both fields when the held one is deleted', async () => {
    setupCategoryCombo();
    champ('m-cat-search').dispatchEvent(new Event('focus'));
    presser(document.querySelectorAll('.combo-dd .dd-item')[1]);
    expect([champ('m-cat').value, champ('m-cat-search').value]).toEqual(['c2', 'Luminaires']);
    champ('m-cat-search').dispatchEvent(new Event('focus'));
    // the search leaves only the held category: the whole list shows
    expect(lignes()).toEqual(['CAT1 — Mobilier', 'CAT2 — Luminaires']);
    // The hidden field holds c2, and "luminaires" is found in "CAT2 Luminaires" but not in "CAT1
    // Mobilier": one entry remains and it is the held one, so it is marked.
    expect(document.querySelector('.dd-item.retenu')?.textContent).toBe('CAT2 — Luminaires');
    // The deletion button bears `dd-edit` as well, so the pencils are selected by excluding
    // `dd-del`.
    expect(document.querySelectorAll('.dd-item .dd-edit:not(.dd-del)')[0]?.getAttribute('title')).toBe('Renommer');
    saisir.mockResolvedValueOnce({ nom: 'Éclairage', code: 'CAT2' });
    presser(document.querySelectorAll('.combo-dd .dd-item .dd-edit:not(.dd-del)')[1]);
    // The saved entry's id equals the hidden c2, which is what lets the new name into the field.
    await vi.waitFor(() => expect(champ('m-cat-search').value).toBe('Éclairage'));

    champ('m-cat-search').dispatchEvent(new Event('focus'));
    presser(document.querySelectorAll('.combo-dd .dd-item .dd-del')[1]);
    await vi.waitFor(() => expect(categories.remove).toHaveBeenCalledWith('c2'));
    await vi.waitFor(() => expect([champ('m-cat').value, champ('m-cat-search').value]).toEqual(['', '']));
    expect(categories.list).toHaveBeenCalled();
  });
});

describe('the customer type', () => {
  beforeEach(() => {
    // This runs after the outer `beforeEach` and replaces its fields, so `m-type` starts on a
    // valid customer type.
    document.body.innerHTML = '<input id="m-type" value="Société">';
  });

  it('poses "Particulier" for the word typed in lower case, and brings back the held type without a change otherwise', () => {
    // The fake clock must be in place before the blur, whose handler sets the timer that settles
    // the field.
    vi.useFakeTimers();
    setupTypeClientCombo();
    const changes = vi.fn();
    champ('m-type').addEventListener('change', changes);
    champ('m-type').dispatchEvent(new Event('focus'));
    expect(lignes()).toEqual(['Société', 'Particulier']);
    taper('m-type', 'particulier');
    champ('m-type').dispatchEvent(new Event('blur'));
    // 180 ms is the delay of the blur handler: before it elapses, the field still shows the typed
    // text.
    vi.advanceTimersByTime(180);
    expect(champ('m-type').value).toBe('Particulier');
    expect(changes).toHaveBeenCalledTimes(1);
    taper('m-type', 'autre chose');
    expect(document.querySelector('.dd-empty')?.textContent).toBe('Aucun type');
    champ('m-type').dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(180);
    expect(champ('m-type').value).toBe('Particulier');
    // "autre chose" matches neither type, so the held Particulier is put back; a change event goes
    // out only when the type differs from the held one, and the count stays at one.
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
