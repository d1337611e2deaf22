// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { App } from '../../lib/etat';
import { poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { openDocTab } from './ouverture';
import { hideTvaDD, poserTauxLigne, showTvaDD, showUnitDD } from './menusCellule';
import './saisie';
import './choix';

type L = Record<string, unknown>;
/**
 * Fields in `plus` are spread last, so they replace the defaults: `art('Vis', { tva: 5.5 })` keeps
 * quantity 1 and price 100 but carries the rate 5.5.
 */
const art = (designation: string, plus: L = {}): L => ({ designation, product_id: `p-${designation}`, qte: 1, prix_ht: 100, tva: 20, ...plus });

// Runs before each test, so a test that replaces `App.lists` leaves nothing behind for the next
// one.
beforeEach(() => {
  poserPageEditeur();
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.lists = { tva: ['0 %', '5,5 %', '10 %', '20 % (taux normal)'] };
  App.settings = { doc_line_cols: JSON.stringify(['article_code', 'designation', 'qte', 'prix_ht', 'remise_pct', 'tva', 'total_ht']) };
});

const lignes = () => E.doc!.lignes as L[];
/**
 * Looked up in the page at each call, because a cell kept from before a redraw could be out of
 * date.
 */
const champ = (i: number, f: string) => document.querySelector<HTMLInputElement>(`#line-rows > [data-i="${i}"] [data-f="${f}"]`)!;
const marque = (i: number) => document.querySelector<HTMLElement>(`#line-rows > [data-i="${i}"] .rem-unite`)!;
const items = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(`${sel} .dd-item`));
/**
 * The menu rows act on `mousedown` with button 0, not on `click`, so a dispatched click would
 * choose nothing.
 */
const presser = (el: Element) => el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true, button: 0 }));

/**
 * `plus` comes last here too, which lets a test replace the draft's `id` and `numero` to open a
 * locked document.
 */
function ouvrir(ls: L[], plus: L = {}) {
  openDocTab({ id: 'facture:1', type: 'facture', numero: '', customer_id: '', lignes: ls, ...plus });
}

describe('the discount-unit menu', () => {
  it('switches the unit of the line, one undo step, and closes', () => {
    ouvrir([art('Vis', { remise_pct: 5 })]);
    showUnitDD(0, marque(0));
    // The line has no `remise_unite`, and whatever is not "€" reads as "%", hence the first row
    // retained.
    expect(items('.menu-unite').map((r) => [r.textContent, r.classList.contains('retenu')])).toEqual([
      ['%', true],
      ['€', false],
    ]);
    presser(items('.menu-unite')[1]!);
    expect(lignes()[0]!.remise_unite).toBe('€');
    expect(marque(0).textContent).toBe('€');
    expect(E.undo).toHaveLength(1);
    // Switching the unit takes an undo step but writes no journal entry.
    expect(E.histBuf).toEqual([]);
    expect(document.querySelector('.menu-unite')).toBeNull();
  });

  it('choosing the unit in place, or "%" on a line without one, changes nothing', () => {
    ouvrir([art('Vis', { remise_pct: 5 })]);
    showUnitDD(0, marque(0));
    // The pressed unit equals the current one, so the row only closes the menu: "%" is not even
    // written to the line.
    presser(items('.menu-unite')[0]!);
    expect(lignes()[0]!.remise_unite).toBeUndefined();
    expect(E.undo).toEqual([]);
  });

  it('closes on a press elsewhere, and never opens on a locked document', () => {
    ouvrir([art('Vis', { remise_pct: 5 })]);
    showUnitDD(0, marque(0));
    presser(document.body);
    expect(document.querySelector('.menu-unite')).toBeNull();
    ouvrir([art('Vis', { remise_pct: 5 })], { id: 'facture:2', numero: 'FA1', validee: 1 });
    showUnitDD(0, marque(0));
    expect(document.querySelector('.menu-unite')).toBeNull();
  });
});

describe('the VAT menu', () => {
  it('lists the company’s rates under their labels, the cell’s rate retained', () => {
    ouvrir([art('Vis', { tva: 5.5 })]);
    showTvaDD(champ(0, 'tva'), 0);
    expect(items('#tva-dd').map((r) => r.textContent)).toEqual(['0 %', '5,5 %', '10 %', '20 % (taux normal)']);
    expect(document.querySelector('#tva-dd .retenu')?.textContent).toBe('5,5 %');
    hideTvaDD();
    // Unlike the unit menu, which is removed, this one stays in the page and is only hidden.
    expect(document.getElementById('tva-dd')?.hidden).toBe(true);
  });

  // An empty cell reads as 0, which matches a listed 0; against 5.5 and 20 the smallest gap is
  // 5.5, far above the 0.001 tolerance.
  it.each([
    ['with the 0 rate in the list, an empty cell marks it', ['0 %', '20 %'], '0 %'],
    ['without it, nothing is marked', ['5,5 %', '20 %'], null],
  ])('%s', (_cas, tva, retenu) => {
    App.lists = { tva };
    ouvrir([{ designation: 'Pose', qte: 1, prix_ht: 10, tva: '' }]);
    showTvaDD(champ(0, 'tva'), 0);
    expect(document.querySelector('#tva-dd .retenu')?.textContent ?? null).toBe(retenu);
  });

  it('does not open with an empty company list', () => {
    App.lists = { tva: [] };
    ouvrir([art('Vis')]);
    showTvaDD(champ(0, 'tva'), 0);
    // With no rates the function returns before making the menu, so a missing element counts as
    // closed.
    expect(document.getElementById('tva-dd')?.hidden ?? true).toBe(true);
  });

  it('a choice on a main line sets its whole group, journals the rate’s label and drops the out-of-list mark', () => {
    ouvrir([art('Lot', { tva: 7 }), art('Vis', { sous: true, tva: 7 }), art('Écrou', { sous: true, tva: 7 }), art('Clou', { tva: 7 })]);
    expect(champ(0, 'tva').classList.contains('tva-hors-liste')).toBe(true);
    champ(0, 'tva').focus();
    showTvaDD(champ(0, 'tva'), 0);
    presser(items('#tva-dd')[3]!);
    expect(lignes().map((l) => l.tva)).toEqual([20, 20, 20, 7, '']);
    expect([0, 1, 2].map((i) => champ(i, 'tva').value)).toEqual(['20', '20', '20']);
    expect(champ(0, 'tva').classList.contains('tva-hors-liste')).toBe(false);
    // Three lines changed, yet there is one entry, numbered from 1 for the line chosen.
    expect(E.histBuf).toEqual(['Ligne 1 : TVA 20 % (taux normal)']);
    expect(document.getElementById('tva-dd')?.hidden).toBe(true);
  });

  it('a rate the company names by its number alone is journalled with a decimal comma', () => {
    App.lists = { tva: ['20'] };
    ouvrir([art('Vis')]);
    // 5.5 is not in the list, but `poserTauxLigne` accepts a finite number without checking it
    // there; 1 × 100 at 5.5 % gives the tax of 5.5.
    poserTauxLigne(0, 5.5, champ(0, 'tva'));
    expect(E.histBuf).toEqual(['Ligne 1 : TVA 5,5 %']);
    expect(E.doc!.total_tva).toBe(5.5);
    // NaN is turned away before `pushUndo`, so the single undo step is the one from the first
    // call.
    poserTauxLigne(0, Number.NaN, null);
    expect(E.undo).toHaveLength(1);
  });
});
