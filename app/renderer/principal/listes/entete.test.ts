// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deplacerCle, wireDragHead } from './entete';

/**
 * Hoisted because vi.mock is lifted above the imports, so its factory would otherwise read this
 * constant before it is set. Without a result given by the test, the mock returns undefined, on
 * which the `.then` of a completed move would throw.
 */
const enregistrer = vi.hoisted(() => vi.fn<(type: string, ordre: readonly string[]) => Promise<void>>());
vi.mock('./reglagesListe', () => ({ saveColsOrder: enregistrer }));

afterEach(() => {
  document.body.innerHTML = '';
  // Clears the recorded calls and the rejection one test sets, so that neither reaches the next.
  enregistrer.mockReset();
});

describe('deplacerCle', () => {
  // Both indexes are read before the removal, which decides the side of the landing. Moving a (0)
  // onto c (2) leaves b, c, d, and inserting at 2 gives b, c, a, d; moving d (3) onto b (1)
  // inserts at 1, before b.
  it.each([
    ['the first onto the third lands after it', ['a', 'b', 'c', 'd'], 'a', 'c', ['b', 'c', 'a', 'd'], true],
    ['the fourth onto the second lands before it', ['a', 'b', 'c', 'd'], 'd', 'b', ['a', 'd', 'b', 'c'], true],
    ['onto its right-hand neighbour swaps the two', ['a', 'b', 'c'], 'a', 'b', ['b', 'a', 'c'], true],
    ['onto its left-hand neighbour swaps the two', ['a', 'b', 'c'], 'c', 'b', ['a', 'c', 'b'], true],
    ['onto itself changes nothing', ['a', 'b', 'c'], 'b', 'b', ['a', 'b', 'c'], false],
    ['a key the order lacks changes nothing', ['a', 'b', 'c'], 'x', 'b', ['a', 'b', 'c'], false],
    ['onto a target the order lacks changes nothing', ['a', 'b', 'c'], 'a', 'x', ['a', 'b', 'c'], false],
  ])('%s', (_cas, ordre, tenue, cible, attendu, change) => {
    // The move changes its array in place, so it works on a copy of the table's row.
    const o = [...ordre];
    expect(deplacerCle(o, tenue, cible)).toBe(change);
    expect(o).toEqual(attendu);
  });
});

describe('wireDragHead', () => {
  function tete(cles: string[]): HTMLElement {
    document.body.innerHTML = `<p id="status-msg"></p><table><thead><tr>${cles.map((c) => `<th data-col="${c}">${c}</th>`).join('')}</tr></thead></table>`;
    return document.querySelector('thead')!;
  }
  const th = (cle: string) => document.querySelector<HTMLElement>(`th[data-col="${cle}"]`)!;
  // Plain events carry no dataTransfer, so the handlers must do without it. No dragend follows
  // either, which leaves all the clean-up to the drop handler.
  const glisser = (de: string, vers: string) => {
    th(de).dispatchEvent(new Event('dragstart', { bubbles: true }));
    th(vers).dispatchEvent(new Event('dragover', { bubbles: true, cancelable: true }));
    th(vers).dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
  };

  it('a drop with no drag under way, or on the dragged header itself, stores nothing', () => {
    const ordre = ['a', 'b', 'c'];
    const onChange = vi.fn();
    wireDragHead(tete(ordre), 'devis', ordre, onChange);
    // No dragstart came first, so the held key is still null and the drop returns before touching
    // the order.
    th('b').dispatchEvent(new Event('drop', { bubbles: true, cancelable: true }));
    glisser('a', 'a');
    expect(ordre).toEqual(['a', 'b', 'c']);
    expect(enregistrer).not.toHaveBeenCalled();
    // The marks are removed before the handler decides whether to move anything, so a drop without
    // effect clears them too.
    expect(th('a').classList.contains('dragging')).toBe(false);
  });

  it('a refused saving keeps the new order in memory, with neither redrawing nor message', async () => {
    enregistrer.mockRejectedValue(new Error('refusé'));
    const ordre = ['a', 'b', 'c', 'd'];
    const onChange = vi.fn();
    wireDragHead(tete(ordre), 'commande', ordre, onChange);
    glisser('a', 'c');
    expect(enregistrer).toHaveBeenCalledWith('commande', ['b', 'c', 'a', 'd']);
    // Lets the rejection handler run first; checked at once, onChange would be uncalled whatever
    // the outcome.
    await Promise.resolve();
    await Promise.resolve();
    expect(ordre).toEqual(['b', 'c', 'a', 'd']);
    expect(onChange).not.toHaveBeenCalled();
    expect(document.getElementById('status-msg')!.textContent).toBe('');
    expect(document.querySelector('.drop-target')).toBeNull();
  });
});
