// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerColonnes, lireEtat, type PageColonnes } from './colonnes';

/**
 * The elements the page looks up by id; the details section starts hidden, and the page reveals it
 * only when the state carries customer details.
 */
const html = `<div id="cc-barre"></div><main id="cc-corps"><div id="cc-liste"></div>
  <section id="cc-coord" hidden><div id="cc-cartes"></div></section></main>`;
/**
 * The third label holds markup on purpose, to show that labels are drawn as text.
 */
const COLS = [
  { key: 'numero', label: 'Numéro' },
  { key: 'date', label: 'Date' },
  { key: 'client_nom', label: '<i>Client</i>' },
  { key: 'total_ttc', label: 'Total TTC' },
];

let api: { signalerColonnesChoisies: ReturnType<typeof vi.fn>; win: { close: ReturnType<typeof vi.fn> }; message: ReturnType<typeof vi.fn>; ajusterHauteur: ReturnType<typeof vi.fn> };
/**
 * Every page opened by a test is kept here so that the clean-up can remove its key listener from
 * the document, which outlives the rebuilt body.
 */
let pages: PageColonnes[];
const ouvrir = (etat: unknown) => {
  const p = demarrerColonnes(new URLSearchParams({ etat: JSON.stringify(etat) }));
  pages.push(p);
  return p;
};
const $ = <E extends Element = HTMLElement>(s: string) => document.querySelector<E>(s)!;
const boites = () => Array.from(document.querySelectorAll<HTMLInputElement>('#cc-liste .cc-coche'));
/**
 * The index follows the drawn order of the rows, not the order of COLS. Setting checked from code
 * fires no event, so the change is dispatched by hand.
 */
const cocher = (i: number, oui: boolean) => {
  const b = boites()[i]!;
  b.checked = oui;
  b.dispatchEvent(new Event('change'));
};
const touche = (key: string) => {
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  document.body.dispatchEvent(e);
  return e;
};
/**
 * Waits for one timer turn, enough for the promises started by a click handler to settle before
 * the test looks at the calls.
 */
const tour = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  document.body.innerHTML = html;
  api = { signalerColonnesChoisies: vi.fn(), win: { close: vi.fn(async () => true) }, message: vi.fn(async () => true), ajusterHauteur: vi.fn() };
  (globalThis as { api?: unknown }).api = api;
  pages = [];
});
afterEach(() => {
  for (const p of pages) p.arreter();
  delete (globalThis as { api?: unknown }).api;
});

describe('lireEtat', () => {
  it('an absent or unreadable state is empty, with the default title', () => {
    // Null and the lone brace fail in parsing; the array and the string parse well but are no
    // records. All four must end in the same empty state.
    for (const brut of [null, '{', '[1]', '"x"']) {
      expect(lireEtat(brut)).toMatchObject({ titre: 'Colonnes du tableau', colonnes: [], align: null, coordClient: null, jeton: null });
    }
  });
});

describe('the columns window', () => {
  it('draws the title and labels as text, with the save buttons off until something changes', () => {
    ouvrir({ titre: 'Colonnes <b>affichées</b>', colonnes: COLS, visibles: ['numero', 'date'], jeton: 'liste-1-abcdef' });
    expect($('.winbar-nom').textContent).toBe('Colonnes <b>affichées</b>');
    expect($('#cc-liste').textContent).toContain('<i>Client</i>');
    expect($('#cc-liste i')).toBeNull();
    expect($<HTMLButtonElement>('#cc-enregistrer').disabled).toBe(true);
    expect($<HTMLButtonElement>('#cc-enregistrer-fermer').disabled).toBe(true);
    // Enter means save and close, yet with nothing changed it must announce nothing.
    touche('Enter');
    expect(api.signalerColonnesChoisies).not.toHaveBeenCalled();
    cocher(2, true);
    expect($<HTMLButtonElement>('#cc-enregistrer').disabled).toBe(false);
    // Unticking brings the fingerprint back to the reference, so the buttons go off again: what
    // counts is the difference from the last saved state, not whether something was touched.
    cocher(2, false);
    expect($<HTMLButtonElement>('#cc-enregistrer').disabled).toBe(true);
    expect(document.querySelector('.cc-al')).toBeNull();
    expect($('#cc-coord').hidden).toBe(true);
  });

  it('answers the token, the shown keys in list order, no alignment and no details when none were asked', async () => {
    // The full order names an unknown key, which is dropped, and omits two columns, which are
    // added at the end in their offered order.
    const p = ouvrir({ colonnes: COLS, visibles: ['numero'], ordreComplet: ['date', 'numero', 'absente'], jeton: 'liste-9-zzzzzz' });
    expect(Array.from(document.querySelectorAll<HTMLElement>('.cc-rang')).map((r) => r.dataset.key)).toEqual([
      'date',
      'numero',
      'client_nom',
      'total_ttc',
    ]);
    // Row 3 is total_ttc here, because the asked order swaps date and numero at the top.
    cocher(3, true);
    $('#cc-enregistrer').click();
    await tour();
    // After a save without closing, the saved choice is the new reference; unticking and ticking
    // again returns to it, so the next click finds a disabled button.
    cocher(3, false);
    cocher(3, true);
    $('#cc-enregistrer').click(); // the same choice again: nothing to save
    await tour();
    expect(api.signalerColonnesChoisies.mock.calls).toEqual([
      [{ jeton: 'liste-9-zzzzzz', affichees: ['numero', 'total_ttc'], align: null, ordreComplet: ['date', 'numero', 'client_nom', 'total_ttc'], coordClient: null }],
    ]);
    // Row 0 is date: a real change, so a second answer goes out, and this time the window closes.
    cocher(0, true);
    expect(await p.appliquer(true)).toBe(true);
    expect(api.signalerColonnesChoisies).toHaveBeenCalledTimes(2);
    expect(api.win.close).toHaveBeenCalledTimes(1);
  });

  it('refuses to show nothing, and keeps a locked column ticked in every answer', async () => {
    // numero is locked but not among the shown keys. With no full order given, the shown date
    // comes first and numero lands in row 1.
    const p = ouvrir({ colonnes: COLS, visibles: ['date'], verrouillees: ['numero'], titre: 'Colonnes' });
    const verrou = boites()[1]!;
    expect(verrou.checked && verrou.disabled).toBe(true);
    expect($('.cc-rang[data-key="numero"]').textContent).toContain('Numéro (obligatoire)');
    // Unticking date leaves the locked column alone, which is enough for a valid answer.
    cocher(0, false);
    expect(await p.appliquer(false)).toBe(true);
    expect(api.signalerColonnesChoisies.mock.calls[0]![0]).toMatchObject({ affichees: ['numero'], jeton: null });
    document.body.innerHTML = html;
    const q = ouvrir({ colonnes: COLS, visibles: ['date'], titre: 'Colonnes' });
    // Nothing is locked this time, so unticking the only shown column leaves an empty choice: a
    // warning appears, nothing is announced and the window stays open.
    cocher(0, false);
    expect(await q.appliquer(true)).toBe(false);
    expect(api.message).toHaveBeenCalledWith(expect.objectContaining({ titre: 'Colonnes', texte: 'Affichez au moins une colonne\u00a0!', gravite: 'avertissement' }));
    expect(api.signalerColonnesChoisies).toHaveBeenCalledTimes(1);
    expect(api.win.close).not.toHaveBeenCalled();
  });

  it('alignments and customer details come back whole; Escape after changes sends nothing', async () => {
    // Loose values are brought into range: the unknown alignment 'sideways' becomes left, and the
    // number 1 counts as a ticked detail.
    ouvrir({ colonnes: COLS, visibles: ['numero', 'date'], align: { numero: 'left', date: 'sideways' }, coordClient: { telephone: true, email: 1 } });
    expect($('#cc-coord').hidden).toBe(false);
    expect(Array.from(document.querySelectorAll('.cc-carte.on')).map((c) => (c as HTMLElement).dataset.coord)).toEqual(['telephone', 'email']);
    const rangDate = document.querySelectorAll('.cc-rang')[1]!;
    expect(rangDate.querySelector('.cc-al.on')!.getAttribute('data-al')).toBe('left');
    rangDate.querySelector<HTMLElement>('[data-al="right"]')!.click();
    const mobile = document.querySelector<HTMLInputElement>('[data-coord="mobile"] input')!;
    mobile.checked = true;
    mobile.dispatchEvent(new Event('change'));
    $('#cc-enregistrer-fermer').click();
    await tour();
    // Hidden columns are part of the alignments and of the full order, left being the default;
    // only the shown list leaves them out.
    expect(api.signalerColonnesChoisies.mock.calls[0]![0]).toEqual({
      jeton: null,
      affichees: ['numero', 'date'],
      align: { numero: 'left', date: 'right', client_nom: 'left', total_ttc: 'left' },
      ordreComplet: ['numero', 'date', 'client_nom', 'total_ttc'],
      coordClient: { telephone: true, mobile: true, email: true },
    });
    document.body.innerHTML = html;
    api.signalerColonnesChoisies.mockClear();
    api.win.close.mockClear();
    // The first page still listens on the document, so Escape reaches both pages; neither may
    // announce the pending change.
    ouvrir({ colonnes: COLS, visibles: ['numero'] });
    cocher(1, true);
    touche('Escape');
    expect(api.win.close).toHaveBeenCalled();
    expect(api.signalerColonnesChoisies).not.toHaveBeenCalled();
  });

  it('a row dragged down lands below its target, dragged up above it', () => {
    ouvrir({ colonnes: COLS, visibles: ['numero'] });
    const rang = (k: string) => document.querySelector<HTMLElement>(`.cc-rang[data-key="${k}"]`)!;
    // Plays the whole sequence of a drag, from start to end, since the rows react to these events
    // and not to pointer moves.
    const glisser = (de: string, sur: string) => {
      rang(de).dispatchEvent(new Event('dragstart', { bubbles: true }));
      rang(sur).dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true }));
      rang(sur).dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
      rang(de).dispatchEvent(new Event('dragend', { bubbles: true }));
    };
    const ordre = () => Array.from(document.querySelectorAll<HTMLElement>('.cc-rang')).map((r) => r.dataset.key);
    // numero goes from place 0 onto place 2 and lands after its target; total_ttc then goes from
    // the last place onto the first and lands before it.
    glisser('numero', 'client_nom');
    expect(ordre()).toEqual(['date', 'client_nom', 'numero', 'total_ttc']);
    glisser('total_ttc', 'date');
    expect(ordre()).toEqual(['total_ttc', 'date', 'client_nom', 'numero']);
    // The order of the rows is part of the fingerprint, so moving rows without ticking anything is
    // enough to enable saving.
    expect($<HTMLButtonElement>('#cc-enregistrer').disabled).toBe(false);
  });
});
