// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalForm } from '../lib/formulaires';
import { empreinteFiche, monterFiche } from './cadreFiche';

const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Assigning a value fires no event, so the input event is sent by hand. It has to bubble, because
 * the frame listens on the form's body and not on each field.
 */
const taper = (id: string, v: string) => {
  champ(id).value = v;
  champ(id).dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * The order is close-and-save first, then save. "Fermer" is left out because the frame never greys
 * it.
 */
const grises = () => ['fi-enregistrer-fermer', 'fi-enregistrer'].map((id) => (document.getElementById(id) as HTMLButtonElement).disabled);

/** A fixture form: a name, a company search, a date with its typing box, and cards added by a button. */
function formulaire(sauver: (valeurs: { nom: string }) => Promise<{ id: string }>) {
  return (id: string | null, apres: (r: { id?: unknown }) => void, prefill: unknown) =>
    new Promise<void>((fin) => {
      // A given id yields a fixed name; without one the name comes from the prefill's `societe`,
      // or is empty when there is no prefill.
      const nom = id ? 'Fleurs de Saône' : ((prefill as { societe?: string } | null)?.societe ?? '');
      modalForm(
        id ? 'Client CL000001' : 'Nouveau client',
        `<input id="m-nom" value="${nom}"><input id="m-lookup" value=""><input class="cd-saisie" value="">
         <input id="m-date" type="hidden" value="2026-01-01"><div id="cartes"></div>`,
        async () => {
          try {
            // `apres` runs only once `sauver` has resolved. A rejection skips it, so the frame
            // sends no notice, closes nothing and keeps its reference.
            apres(await sauver({ nom: champ('m-nom').value }));
          } catch {
            // the form shows its message and keeps what was typed
          }
        },
      );
      fin();
    });
}

let fermer: ReturnType<typeof vi.fn>;
let signaler: (id: unknown) => void;
beforeEach(() => {
  // The fake clock must be in place before a form is mounted, since the frame's delays (700, 100,
  // 60 and 30 ms) are all timers that the tests step through.
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="fiche-barre"></div>';
  fermer = vi.fn(async () => true);
  signaler = vi.fn();
  (globalThis as { api?: unknown }).api = { win: { close: fermer, minimize: vi.fn(), maxToggle: vi.fn() } };
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { api?: unknown }).api;
  history.replaceState(null, '', '/');
  document.body.replaceChildren();
});

async function monter(query: string, sauver = vi.fn(async () => ({ id: 'c1' })), recharger = vi.fn()) {
  // The address is set first because `monterFiche` reads `id` and `prefill` from it once, at its
  // start.
  history.replaceState(null, '', `/client/client.html${query}`);
  await monterFiche({ dessiner: formulaire(sauver), signaler, recharger });
  return { sauver, recharger };
}

describe('record-window frame', () => {
  it('greys the saving gestures at once, takes its reference at 700 ms, and follows every kind of change', async () => {
    await monter('?id=c1');
    expect(grises()).toEqual([true, true]);
    expect(document.title).toBe('Client CL000001');
    // a field that fills itself before the reference is no change
    champ('m-nom').value = 'Fleurs de Saône SARL';
    // The reference is taken only now, so it already holds "Fleurs de Saône SARL". Until then a
    // comparison returns without touching the buttons.
    vi.advanceTimersByTime(700);
    expect(grises()).toEqual([true, true]);

    taper('m-lookup', 'recherche');
    // This box is filled without an event; the lookup's event above triggers the comparison, which
    // skips both fields and finds the fingerprint unchanged.
    champ('m-lookup').closest('.modal')!.querySelector<HTMLInputElement>('.cd-saisie')!.value = '01/01';
    vi.advanceTimersByTime(30);
    expect(grises()).toEqual([true, true]);

    taper('m-nom', 'Autre nom');
    vi.advanceTimersByTime(29);
    expect(grises()).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(grises()).toEqual([false, false]);
    // Typing the reference value back greys the buttons again: the frame compares whole
    // fingerprints and keeps no "modified" flag.
    taper('m-nom', 'Fleurs de Saône SARL');
    vi.advanceTimersByTime(30);
    expect(grises()).toEqual([true, true]);

    // a value set on a press, without any event of the field: seen 60 ms after the press
    champ('m-date').value = '2026-02-02';
    // The press stands for a picker that writes into the hidden date field. Its comparison waits
    // 60 ms, against 30 ms for typing, hence the 59 + 1 steps.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(59);
    expect(grises()).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    expect(grises()).toEqual([false, false]);
    champ('m-date').value = '2026-01-01';
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    vi.advanceTimersByTime(60);

    // a card added, then removed
    const carte = document.createElement('input');
    carte.id = 'carte-1';
    document.getElementById('cartes')!.append(carte);
    // The mutation observer reports in a microtask, and only then is the 30 ms timer set. The
    // asynchronous advance lets that microtask run; the empty card adds the pair ["carte-1",""] to
    // the fingerprint.
    await vi.advanceTimersByTimeAsync(30);
    expect(grises()).toEqual([false, false]);
    carte.remove();
    await vi.advanceTimersByTimeAsync(30);
    expect(grises()).toEqual([true, true]);
  });

  it('"Enregistrer" on an existing record: notice, window kept, greyed again 100 ms later', async () => {
    const { sauver } = await monter('?id=c1');
    vi.advanceTimersByTime(700);
    taper('m-nom', 'Neuf');
    vi.advanceTimersByTime(30);
    document.getElementById('fi-enregistrer')!.click();
    // Advancing by zero moves no timer but lets the awaited save and its after-save step finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(sauver).toHaveBeenCalledWith({ nom: 'Neuf' });
    expect(signaler).toHaveBeenCalledWith('c1');
    expect(fermer).not.toHaveBeenCalled();
    // The old reference, with the former name, holds for 99 ms. At 100 ms the fields as saved
    // replace it, and the buttons go grey.
    vi.advanceTimersByTime(99);
    expect(grises()).toEqual([false, false]);
    vi.advanceTimersByTime(1);
    expect(grises()).toEqual([true, true]);
  });

  it('a new pre-filled record can be saved as it was filled, then reloads on its id alone', async () => {
    const { recharger } = await monter(`?prefill=${encodeURIComponent('{"societe":"Ateliers"}')}`);
    // This goes past the 700 ms mark on purpose: a prefilled new record gets no initial greying
    // and no reference, so its buttons stay lit without any typing.
    vi.advanceTimersByTime(1000);
    expect(grises()).toEqual([false, false]);
    expect(champ('m-nom').value).toBe('Ateliers');
    document.getElementById('fi-enregistrer')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(signaler).toHaveBeenCalledWith('c1');
    // The address had no id and the save returned one, so the frame reloads on "c1" instead of
    // taking a new reference.
    expect(recharger).toHaveBeenCalledWith('c1');
  });

  it('"Enregistrer et fermer" sends the notice then closes; a failed save keeps the window, its fields and its gestures', async () => {
    const sauver = vi.fn().mockRejectedValueOnce(new Error('refusé')).mockResolvedValueOnce({ id: 'c1' });
    await monter('?id=c1', sauver);
    vi.advanceTimersByTime(700);
    taper('m-nom', 'Refusé');
    vi.advanceTimersByTime(30);
    document.getElementById('fi-enregistrer-fermer')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(fermer).not.toHaveBeenCalled();
    expect(champ('m-nom').value).toBe('Refusé');
    // The reference is still the one from 700 ms and the field still reads "Refusé", so the second
    // click below can retry.
    expect(grises()).toEqual([false, false]);
    document.getElementById('fi-enregistrer-fermer')!.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(signaler).toHaveBeenCalledWith('c1');
    expect(fermer).toHaveBeenCalledTimes(1);
  });

  it('shows the failure as a note and draws no gesture when the form cannot be drawn', async () => {
    history.replaceState(null, '', '/client/client.html?id=c1');
    document.body.innerHTML = '<div id="fiche-barre"></div>';
    await monterFiche({ dessiner: () => Promise.reject(new Error('Ce client n’existe pas.')), signaler });
    expect(document.getElementById('modal-body')!.textContent).toBe('Ce client n’existe pas.');
    // The failed drawing makes `monterFiche` return before it fills the bar, so not even "Fermer"
    // is there.
    expect(document.getElementById('fiche-barre')!.children).toHaveLength(0);
  });

  it('leaves search fields and date typing boxes out of the fingerprint', () => {
    document.body.innerHTML =
      '<div id="modal-body"><input id="a" value="1"><input id="x-lookup" value="q"><input class="cd-saisie"><input type="checkbox" data-f="ok" checked><select name="s"><option>v</option></select></div>';
    // Pairs follow document order. Each is named by its id, else `data-f`, else `name`; a checkbox
    // gives its checked state as a boolean, and the select gives its chosen option's value.
    expect(empreinteFiche()).toBe('[["a","1"],["ok",true],["s","v"]]');
  });
});
