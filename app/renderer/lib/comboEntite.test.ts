// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { compareIds, plusGrandId, setupEntityCombo, type Entite } from './comboEntite';

/**
 * Exercises the entity combo on a text field, after the two identifier helpers it relies on for
 * order. The bridge's `saisir` and `confirmer` stand for the user's answers, while `load`, `add`,
 * `rename` and `remove` stand for the data source, the last three each answering with the whole
 * new list. A test waits for `pret`, opens the menu by focus or input, presses a row or one of its
 * buttons, then lets the promises run before it reads the field and `getId()`.
 */
const lignes = () => Array.from(document.querySelectorAll<HTMLElement>('.combo-dd .dd-item')).map((l) => l.textContent);
const presser = (el: Element | null | undefined) => el!.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }));
const attendre = () => new Promise((r) => setTimeout(r, 0));
/**
 * The text must match whole, so a row is found only if its pencil and cross add no text of their
 * own.
 */
const ligne = (texte: string) => Array.from(document.querySelectorAll<HTMLElement>('.combo-dd .dd-item')).find((l) => l.textContent === texte);

let champ: HTMLInputElement;
let depots: Entite[];
let saisies: Array<Record<string, unknown>>;
/**
 * Null plays a user who leaves the input window without giving a name.
 */
let nomSaisi: string | null;

beforeEach(() => {
  document.body.innerHTML = '<input id="wh" type="text" />';
  champ = document.getElementById('wh') as HTMLInputElement;
  // The second record has an empty name, so its label falls back to its code, "ANX".
  depots = [
    { id: '64f000000000000000000009', nom: 'Dépôt principal' },
    { id: '64f00000000000000000000a', nom: '', code: 'ANX' },
  ];
  saisies = [];
  nomSaisi = null;
  (globalThis as { api?: unknown }).api = {
    // `nomSaisi` is read when the window is asked for, so a test must set it before pressing the
    // row.
    saisir: async (d: Record<string, unknown>) => {
      saisies.push(d);
      return nomSaisi === null ? null : { nom: nomSaisi };
    },
    confirmer: async () => true,
  };
});
afterEach(() => {
  document.body.replaceChildren();
  delete (globalThis as { api?: unknown }).api;
});

/**
 * `plus` is spread last and can replace any default, `load` included; without it the combo has no
 * add, rename or remove gesture.
 */
function combo(plus: Partial<Parameters<typeof setupEntityCombo<Entite>>[1]> = {}) {
  return setupEntityCombo<Entite>('wh', {
    load: async () => depots,
    label: (d) => String(d.nom || d.code),
    oneLabel: "Nom de l'entrepôt",
    delConfirm: 'Supprimer cet entrepôt ?',
    ...plus,
  });
}

describe('identifiers', () => {
  // Digits are compared by value: as plain text "10" would come before "9". The long identifiers
  // differ only in their last character, where "a" ranks above "9".
  it.each<[unknown, unknown, number]>([
    [9, 10, -1],
    ['9', '10', -1],
    ['64f00000000000000000000a', '64f000000000000000000009', 1],
    ['abc', 'abc', 0],
  ])('%j against %j', (a, b, signe) => {
    expect(Math.sign(compareIds(a, b))).toBe(signe);
  });

  it('the greatest of a list, none in an empty one', () => {
    // The greatest sits in the middle, so taking the first, the last or the greatest as text ("9")
    // would fail.
    expect(plusGrandId([{ id: '9' }, { id: '12' }, { id: '10' }])?.id).toBe('12');
    expect(plusGrandId([])).toBeUndefined();
  });
});

describe('setupEntityCombo', () => {
  it('starts on the record of the initial id, shows its label (else its code) and gives its id as the record holds it', async () => {
    const c = combo({ initialId: '64f00000000000000000000a' });
    // The initial record can be found only once the list is loaded, which `pret` signals.
    await c.pret;
    expect(champ.value).toBe('ANX');
    expect(c.getId()).toBe('64f00000000000000000000a');
    champ.dispatchEvent(new Event('focus'));
    // The field holds a record's exact label, so its text does not filter the menu.
    expect(lignes()).toEqual(['Dépôt principal', 'ANX']);
    presser(ligne('Dépôt principal'));
    expect(champ.value).toBe('Dépôt principal');
    expect(c.getId()).toBe('64f000000000000000000009');
  });

  it('gives no id for a typed text that names no record, and the record a typed text names exactly', async () => {
    const c = combo({ initialId: depots[0]!.id });
    await c.pret;
    // The text is only the start of "Dépôt principal": a partial match releases the record chosen
    // before.
    champ.value = 'Dépôt';
    champ.dispatchEvent(new Event('input'));
    expect(c.getId()).toBeUndefined();
    // The trailing space is ignored when the text is matched to a label.
    champ.value = 'ANX ';
    champ.dispatchEvent(new Event('input'));
    expect(c.getId()).toBe('64f00000000000000000000a');
  });

  it('adds through the input window, labelled with the entry’s name, and takes the greatest id of the answered list', async () => {
    // The new record ends in "10" and the one after it in "0b", so it is the greatest without
    // being the last: the choice goes by identifier, not by place in the list.
    const add = vi.fn(async (nom: string) => [...depots, { id: '64f000000000000000000010', nom }, { id: '64f00000000000000000000b', nom: 'Autre' }]);
    const c = combo({ add });
    await c.pret;
    // The spaces around the name are trimmed before `add` receives it. The text typed in the
    // field, "Quai", only pre-fills the window.
    nomSaisi = '  Quai nord ';
    champ.value = 'Quai';
    champ.dispatchEvent(new Event('input'));
    expect(document.querySelector('.combo-dd .dd-add')?.textContent).toBe('Ajouter « Quai »');
    presser(document.querySelector('.combo-dd .dd-add'));
    // Two turns leave time for the window's answer and then for the list that `add` returns.
    await attendre();
    await attendre();
    expect(saisies[0]).toMatchObject({ champs: [{ id: 'nom', libelle: "Nom de l'entrepôt", valeur: 'Quai' }] });
    expect(add).toHaveBeenCalledWith('Quai nord');
    expect(c.getId()).toBe('64f000000000000000000010');
    expect(champ.value).toBe('Quai nord');
  });

  it('renames keeping the same record chosen; removes after the question, forgetting the removed choice', async () => {
    const rename = vi.fn(async (d: Entite, nom: string) => depots.map((x) => (x.id === d.id ? { ...x, nom } : x)));
    const remove = vi.fn(async (d: Entite) => depots.filter((x) => x.id !== d.id));
    const c = combo({ initialId: depots[1]!.id, rename, remove });
    await c.pret;
    nomSaisi = 'Annexe';
    champ.dispatchEvent(new Event('focus'));
    presser(ligne('ANX')?.querySelector('.dd-edit'));
    await attendre();
    await attendre();
    expect(rename).toHaveBeenCalledWith(depots[1], 'Annexe');
    // The field follows the new name while the identifier stays the same.
    expect([champ.value, c.getId()]).toEqual(['Annexe', depots[1]!.id]);
    // An emptied field filters nothing, so the row to remove is in the menu.
    champ.value = '';
    champ.dispatchEvent(new Event('input'));
    presser(ligne('Annexe')?.querySelector('.dd-del'));
    await attendre();
    await attendre();
    expect(remove).toHaveBeenCalledTimes(1);
    champ.dispatchEvent(new Event('focus'));
    // `depots` itself still holds both records, so the shorter menu comes from the list `remove`
    // answered with.
    expect(lignes()).toEqual(['Dépôt principal']);
  });

  it('changes nothing when the name is not given or the gesture is refused', async () => {
    const add = vi.fn(async () => {
      throw new Error('Refusé.');
    });
    const c = combo({ initialId: depots[0]!.id, add });
    await c.pret;
    champ.dispatchEvent(new Event('focus'));
    presser(document.querySelector('.combo-dd .dd-add'));
    await attendre();
    // No name was given, so the gesture stops before `add`.
    expect(add).not.toHaveBeenCalled();
    nomSaisi = 'Quai';
    champ.dispatchEvent(new Event('focus'));
    presser(document.querySelector('.combo-dd .dd-add'));
    await attendre();
    await attendre();
    expect(add).toHaveBeenCalledTimes(1);
    // The rejected `add` leaves both the field's text and the chosen record as they were.
    expect([champ.value, c.getId()]).toEqual(['Dépôt principal', depots[0]!.id]);
  });

  it('asks the name in a box labelled with the entry’s name when the input window is not there', async () => {
    // Only `saisir` is taken off the bridge, which sends the question to a box in the page.
    delete (globalThis as { api?: { saisir?: unknown } }).api!.saisir;
    const add = vi.fn(async (nom: string) => [...depots, { id: '64f0000000000000000000ff', nom }]);
    const c = combo({ add });
    await c.pret;
    champ.dispatchEvent(new Event('focus'));
    presser(document.querySelector('.combo-dd .dd-add'));
    expect(document.querySelector('#modal2-body .m-libelle')?.textContent).toBe("Nom de l'entrepôt");
    (document.getElementById('ent-nom') as HTMLInputElement).value = 'Réserve';
    (document.getElementById('m2-ok') as HTMLButtonElement).click();
    await attendre();
    expect(add).toHaveBeenCalledWith('Réserve');
    expect(c.getId()).toBe('64f0000000000000000000ff');
  });

  it('offers neither pencil, cross nor add row without their gestures; a failed reading leaves the menu empty', async () => {
    await combo().pret;
    champ.dispatchEvent(new Event('focus'));
    expect(document.querySelectorAll('.combo-dd .dd-edit, .combo-dd .dd-add')).toHaveLength(0);
    // A fresh field is needed because the first combo's listeners stay on the old one.
    document.body.innerHTML = '<input id="wh" type="text" />';
    champ = document.getElementById('wh') as HTMLInputElement;
    const c = combo({
      load: async () => {
        throw new Error('Erreur de connexion au serveur.');
      },
      initialId: 'x',
    });
    // `pret` resolves even when `load` throws; a rejection here would fail the test.
    await c.pret;
    champ.dispatchEvent(new Event('focus'));
    expect(lignes()).toEqual([]);
    expect(c.getId()).toBeUndefined();
    // An identifier that matches no field still gives a usable object, whose `getId()` is
    // undefined.
    expect(setupEntityCombo('absent', { load: () => [], label: String, oneLabel: '', delConfirm: '' }).getId()).toBeUndefined();
  });
});
