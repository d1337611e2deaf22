// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { comboDepuisSelect } from './comboSelect';
import { entreesAffichees, setupSimpleListCombo, valeurRetenue } from './comboListe';
import { joindreVoisines, libelleLocalite, setupLocaliteGroup } from './comboLocalites';

/**
 * Closed menus are taken out of the page, so null here is how the tests see that a menu has been
 * closed.
 */
const menu = () => document.querySelector<HTMLElement>('.combo-dd');
const lignes = () => Array.from(document.querySelectorAll<HTMLElement>('.combo-dd .dd-item')).map((l) => l.textContent);
/**
 * Rows are pressed with `mousedown`, and several tests read the result on the very next line, so a
 * choice has to take effect within that event. `cancelable` lets a handler's `preventDefault`
 * count.
 */
const presser = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { button: 0, bubbles: true, cancelable: true }));
/**
 * Hands the event back so that a test can read `defaultPrevented` once the handlers have run;
 * without `cancelable` that flag would stay false whatever they did.
 */
const touche = (el: Element, key: string) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
};
/**
 * Setting `value` from code fires no event, so the `input` event that the combos listen to has to
 * be sent by hand.
 */
const taper = (champ: HTMLInputElement, texte: string) => {
  champ.value = texte;
  champ.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * One turn of the timer queue: promise continuations that are already due run before it resolves.
 * It relies on real timers and would hang under fake ones.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));

// `App` and the global `api` outlive a test, so both are reset here; otherwise one test's list or
// bridge would leak into the next. Real timers come back even when a test that faked them fails
// midway.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  delete (globalThis as { api?: unknown }).api;
  App.lists = {};
  App.settings = {};
});

describe('comboDepuisSelect', () => {
  let select: HTMLSelectElement;
  let champ: HTMLInputElement;
  beforeEach(() => {
    document.body.innerHTML = '<select id="tva"><option value="0">0 %</option><option value="5.5">5,5 %</option><option value="10">10 %</option><option value="20">20 %</option><option value="x">TVA UE</option></select>';
    select = document.querySelector('select')!;
    // Index 2 is "10 %", a middle row, which leaves room for the highlight to move both ways. It
    // is set before wrapping because the field copies the chosen label at that moment.
    select.selectedIndex = 2;
    champ = comboDepuisSelect(select)!;
  });

  it('wraps a list once, shows its choice, opens on the whole list with the choice marked', () => {
    // The first call left `data-combo="1"` on the list, so a second one answers null and adds no
    // second field.
    expect(comboDepuisSelect(select)).toBeNull();
    expect(document.querySelectorAll('input.combo-select')).toHaveLength(1);
    expect(champ.id).toBe('tva-aff');
    expect(champ.value).toBe('10 %');
    expect(select.hidden).toBe(true);
    champ.dispatchEvent(new Event('focus'));
    expect(lignes()).toEqual(['0 %', '5,5 %', '10 %', '20 %', 'TVA UE']);
    expect(document.querySelector('.dd-item.retenu')?.textContent).toBe('10 %');
  });

  // With nothing highlighted yet, the first ArrowDown starts from the chosen row: 2 + 1 = 3, "20
  // %". The next gives 4, and the third is held at 4, the last index of five rows.
  it('moves the highlight from the held row, stops at the ends, and picks with Enter, announcing a change only when it differs', () => {
    const changes = vi.fn();
    select.addEventListener('change', changes);
    champ.dispatchEvent(new Event('focus'));
    touche(champ, 'ArrowDown');
    expect(document.querySelector('.dd-item.hl')?.textContent).toBe('20 %');
    touche(champ, 'ArrowDown');
    touche(champ, 'ArrowDown');
    expect(document.querySelector('.dd-item.hl')?.textContent).toBe('TVA UE');
    touche(champ, 'Enter');
    expect(select.value).toBe('x');
    expect(menu()).toBeNull();
    champ.dispatchEvent(new Event('focus'));
    // Row 4 is already the selected index after Enter, so choosing it again closes the menu
    // without a `change`; the count stays at the one sent for the move from 2 to 4.
    presser(document.querySelectorAll('.dd-item')[4]);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('narrows on typed text regardless of case but not accents, says when nothing matches, and Escape stays in the field', () => {
    champ.dispatchEvent(new Event('focus'));
    taper(champ, 'tva');
    expect(lignes()).toEqual(['TVA UE']);
    taper(champ, 'zz');
    expect(document.querySelector('.dd-empty')?.textContent).toBe('Aucun résultat');
    const ailleurs = vi.fn();
    // Listening on the document shows whether the key gets past the field: an open menu stops its
    // propagation, while a closed one leaves the event alone.
    document.addEventListener('keydown', ailleurs);
    const e = touche(champ, 'Escape');
    expect(e.defaultPrevented).toBe(true);
    expect(ailleurs).not.toHaveBeenCalled();
    expect(champ.value).toBe('10 %');
    expect(menu()).toBeNull();
    // closed: Escape goes on to the page
    touche(champ, 'Escape');
    expect(ailleurs).toHaveBeenCalledTimes(1);
  });

  it('with typed text and no highlight, Enter picks the first row; leaving brings back the chosen label', () => {
    // The clock must be faked before the blur, as the closing delay is scheduled there; advancing
    // it by 150 ms reaches that delay exactly.
    vi.useFakeTimers();
    champ.dispatchEvent(new Event('focus'));
    // Only "5,5 %" contains a 5, so the first row shown is option 1. Enter must translate the row
    // index into the option index: row 0 here is not option 0.
    taper(champ, '5');
    touche(champ, 'Enter');
    expect(select.value).toBe('5.5');
    taper(champ, 'rien');
    champ.dispatchEvent(new Event('blur'));
    vi.advanceTimersByTime(150);
    expect(champ.value).toBe('5,5 %');
  });
});

describe('simple-list combo', () => {
  const villes = Array.from({ length: 1000 }, (_, i) => `Ville ${String(i).padStart(4, '0')}`);

  // The three outcomes: the same text exactly, the same search key despite case, accent and
  // apostrophe, and a mere prefix, which holds nothing because keys must be equal.
  it.each<[string, string[], string | null]>([
    ['Paris', ['Lyon', 'Paris'], 'Paris'],
    ['cote d ivoire', ["Côte d'Ivoire", 'Cuba'], "Côte d'Ivoire"],
    ['Par', ['Paris'], null],
  ])('holds %j among %j: %j', (texte, liste, attendu) => {
    expect(valeurRetenue(texte, liste)).toBe(attendu);
  });

  it('draws at most 300 entries, the held one first when it lies further', () => {
    const { entrees, retenue } = entreesAffichees('Ville 0799', villes);
    expect(retenue).toBe('Ville 0799');
    // The held entry sits at index 799, beyond the first 300, so it is put in front of them: 300 +
    // 1 = 301, and "Ville 0000" moves to second place.
    expect(entrees).toHaveLength(301);
    expect(entrees[0]).toBe('Ville 0799');
    expect(entrees[1]).toBe('Ville 0000');
  });

  // The list and the bridge are in place before the combo is wired. `opts` is spread last, so a
  // test can override any default, and `confirmer` answers true so that removals go ahead.
  function monter(opts: Partial<Parameters<typeof setupSimpleListCombo>[1]> = {}) {
    document.body.innerHTML = '<input id="f-ville"><button id="f-ville-clear" hidden></button>';
    App.lists = { villes: ['Lyon', 'Brest', 'Évian'] };
    const save = vi.fn(async () => ({ ok: true, data: {} }));
    const saisir = vi.fn();
    const confirmer = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = { settings: { save }, saisir, confirmer, message: vi.fn(async () => undefined) };
    const onPick = vi.fn();
    setupSimpleListCombo('f-ville', { list: 'villes', listKey: 'list_villes', oneLabel: 'Ville', onPick, ...opts });
    return { champ: document.getElementById('f-ville') as HTMLInputElement, save, saisir, confirmer, onPick };
  }

  it('removes every occurrence of an entry, saves the list and empties the field that showed it', async () => {
    const { champ, save, onPick } = monter();
    // The list becomes Lyon, Brest, Évian, Lyon. Pushing after set-up works because the combo
    // reads `App.lists` again at each opening. The field's lower-case "lyon" still holds "Lyon" by
    // search key, which is why the removal empties it.
    App.lists.villes.push('Lyon');
    champ.value = 'lyon';
    champ.dispatchEvent(new Event('focus'));
    expect(document.querySelector('.dd-item.retenu')?.textContent).toBe('Lyon');
    presser(document.querySelector('.dd-item .dd-del')!);
    await vi.waitFor(() => expect(save).toHaveBeenCalled());
    expect(save).toHaveBeenCalledWith({ list_villes: '["Brest","Évian"]' });
    await vi.waitFor(() => expect(onPick).toHaveBeenCalledWith(''));
    expect(champ.value).toBe('');
  });

  it('refuses a name already in the list under another spelling, and adds a new one in the field', async () => {
    const { champ, save, saisir } = monter();
    // The answers are used in order: " EVIAN " trims to a name with the same key as "Évian" and is
    // refused, then "Nantes" is accepted and appended.
    saisir.mockResolvedValueOnce({ nom: ' EVIAN ' }).mockResolvedValueOnce({ nom: 'Nantes' });
    champ.dispatchEvent(new Event('focus'));
    presser(document.querySelector('.dd-add')!);
    await vi.waitFor(() => expect(saisir).toHaveBeenCalledTimes(1));
    // Lets the code after the answer run first; otherwise the check that nothing was saved could
    // pass simply because the name had not been examined yet.
    await attendre();
    expect(save).not.toHaveBeenCalled();
    const message = (globalThis as any).api.message as ReturnType<typeof vi.fn>;
    await vi.waitFor(() => expect(message).toHaveBeenCalled());
    expect(message.mock.calls[0][0]).toMatchObject({ titre: 'Ville déjà présent', texte: expect.stringContaining('« Évian » existe déjà dans la liste') });
    // Asking for a name closes the menu, so it has to be opened again before the second add.
    champ.dispatchEvent(new Event('focus'));
    presser(document.querySelector('.dd-add')!);
    await vi.waitFor(() => expect(save).toHaveBeenCalledWith({ list_villes: '["Lyon","Brest","Évian","Nantes"]' }));
    // The field takes the name only after the save has resolved, hence a second wait.
    await vi.waitFor(() => expect(champ.value).toBe('Nantes'));
  });

  it('proposes the referential values not already in the list, and a choice among them leaves the list alone', async () => {
    // One of four survives: "lyon" shares a key with the list's "Lyon", " marseille " repeats
    // "Marseille", and the empty text is dropped.
    const { champ } = monter({ suggestions: async () => ['lyon', 'Marseille', ' marseille ', ''] });
    champ.dispatchEvent(new Event('focus'));
    await vi.waitFor(() => expect(document.querySelector('.dd-sug-tete')?.textContent).toBe('Déjà en base'));
    const sug = Array.from(document.querySelectorAll('.dd-sug')).map((s) => s.textContent);
    expect(sug).toEqual(['Marseille']);
    presser(document.querySelector('.dd-sug')!);
    expect(champ.value).toBe('Marseille');
    expect(App.lists.villes).toEqual(['Lyon', 'Brest', 'Évian']);
  });
});

describe('locality group', () => {
  const L = (id: string, cp: string, ville: string, departement = '', pays = 'France') => ({ id, cp, ville, departement, pays });

  it('writes a locality as postcode and town, department and country', () => {
    expect(libelleLocalite(L('1', '75001', 'Paris', 'Paris'))).toBe('75001 Paris — Paris · France');
    expect(libelleLocalite({ ville: 'Genève' })).toBe('Genève');
  });

  it('joins neighbour searches once each, by postcode then town', () => {
    const a = [L('2', '75002', 'Paris'), L('1', '75001', 'Paris')];
    const b = [L('1', '75001', 'Paris'), L('3', '75001', 'Louvre')];
    // Identifier 1 comes in both searches and is kept once. Within 75001, Louvre sorts before
    // Paris, giving 3 then 1, and 75002 comes last.
    expect(joindreVoisines(a, b).map((l) => l.id)).toEqual(['3', '1', '2']);
  });

  function monter() {
    document.body.innerHTML = '<input id="cp"><input id="ville"><input id="dep"><input id="pays">';
    const search = vi.fn(async (q: string, limite: number) => ({ ok: true, data: [L('1', '75001', 'Paris', 'Paris'), L('9', '75009', 'Paris', 'Paris')].filter(() => q !== 'vide' && limite > 0) }));
    // Each array holds the listeners currently subscribed, and the function returned on
    // subscribing removes its own. Their lengths therefore tell whether the group is still waiting
    // for a window.
    const ecoutes: Array<(l: unknown, ouvreur: boolean) => void> = [];
    const fermetures: Array<(g: string, c: string) => void> = [];
    const api = {
      localites: { search, remove: vi.fn() },
      fenetreLocalite: vi.fn(async () => true),
      surLocaliteEnregistree: (fn: (l: unknown, o: boolean) => void) => {
        ecoutes.push(fn);
        return () => ecoutes.splice(ecoutes.indexOf(fn), 1);
      },
      surFicheFermee: (fn: (g: string, c: string) => void) => {
        fermetures.push(fn);
        return () => fermetures.splice(fermetures.indexOf(fn), 1);
      },
    };
    (globalThis as { api?: unknown }).api = api;
    setupLocaliteGroup({ cp: 'cp', ville: 'ville', departement: 'dep', pays: 'pays' });
    const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
    return { api, search, ecoutes, fermetures, champ };
  }

  it('looks for the neighbours of a chosen locality on focus, and the typed text at 40 otherwise', async () => {
    const { search, champ } = monter();
    champ('cp').value = '75001';
    champ('ville').value = 'Paris';
    // A real `focus()` is needed rather than a sent event: the search result is drawn only if the
    // field is still the document's active element.
    champ('ville').focus();
    await vi.waitFor(() => expect(document.querySelector('.dd-item.retenu')).not.toBeNull());
    // On focus nothing has been typed and the postcode has at least two characters, so two
    // searches go out: its first two characters, then the whole. Typing switches to a single
    // search of the field's own text.
    expect(search.mock.calls).toEqual([
      ['75', 50],
      ['75001', 50],
    ]);
    expect(document.querySelector('.dd-item.retenu')?.textContent).toBe('75001 Paris — Paris · France');
    taper(champ('ville'), 'Par');
    await vi.waitFor(() => expect(search).toHaveBeenLastCalledWith('Par', 40));
  });

  it('fills the four fields with a chosen locality and announces a change of the country only', async () => {
    const { champ } = monter();
    const changes = vi.fn();
    champ('pays').addEventListener('change', changes);
    champ('cp').focus();
    await vi.waitFor(() => expect(menu()).not.toBeNull());
    // Row 1 is 75009. Filling writes all four fields directly, then sends one `change` on the
    // country field, which the listener counts.
    presser(document.querySelectorAll('.dd-item')[1]);
    expect(['cp', 'ville', 'dep', 'pays'].map((id) => champ(id).value)).toEqual(['75009', 'Paris', 'Paris', 'France']);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('takes the locality saved in the window it asked for, and nothing once that window closed unsaved', async () => {
    const { api, ecoutes, fermetures, champ } = monter();
    champ('cp').value = '69';
    champ('cp').focus();
    await vi.waitFor(() => expect(menu()).not.toBeNull());
    presser(document.querySelector('.dd-add')!);
    expect(ecoutes).toHaveLength(1);
    expect(api.fenetreLocalite).toHaveBeenCalledWith(null, { cp: '69', ville: '', departement: '', pays: '' });
    // a save in a window this page did not ask for is not taken
    ecoutes[0](L('5', '69001', 'Lyon', 'Rhône'), false);
    expect(champ('ville').value).toBe('');
    // The same locality with the flag true is taken, and the listener is then released, so a later
    // save cannot overwrite the fields.
    ecoutes[0](L('5', '69001', 'Lyon', 'Rhône'), true);
    expect(champ('ville').value).toBe('Lyon');
    expect(ecoutes).toHaveLength(0);
    // a second window, closed without saving: the group stops waiting
    champ('cp').dispatchEvent(new Event('click'));
    await vi.waitFor(() => expect(menu()).not.toBeNull());
    presser(document.querySelector('.dd-add')!);
    // The kind and the empty key match what the group waits for when adding, as a new locality has
    // no identifier. Both subscriptions must be gone afterwards.
    fermetures[0]('localite', '');
    expect(ecoutes).toHaveLength(0);
    expect(fermetures).toHaveLength(0);
  });
});
