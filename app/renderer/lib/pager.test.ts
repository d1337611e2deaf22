// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPager } from './pager';

/**
 * The pager finds its container as the element just before the footer, and only with a known
 * class, so `#g` must stay directly ahead of `#p`. happy-dom does no layout, hence the two heights
 * fixed by hand: they decide between scrolling and filling alone.
 */
function zone(hauteurContenu: number): HTMLElement {
  document.body.innerHTML = '<div id="g" class="grid-wrap"></div><div id="p"></div>';
  const c = document.getElementById('g')!;
  Object.defineProperty(c, 'scrollHeight', { configurable: true, get: () => hauteurContenu });
  Object.defineProperty(c, 'clientHeight', { configurable: true, get: () => 400 });
  return c;
}

afterEach(() => document.body.replaceChildren());

describe('createPager', () => {
  it('reveals one step at a time while scrolling, and starts again from the top on new data', () => {
    const c = zone(5000);
    const dessins: [number, number][] = [];
    const p = createPager<number>({ pagerSel: '#p', renderRows: (rows, total) => dessins.push([rows.length, total]) });
    p.setData(Array.from({ length: 250 }, (_, i) => i));
    expect(dessins.at(-1)).toEqual([100, 250]);
    expect(document.getElementById('p')!.textContent).toBe('Total : 250 lignes');
    // At the bottom, the reveal goes 100, 200, 300; `slice` caps the last at 250 rows, and a
    // further scroll finds 300 past the total and adds nothing.
    c.scrollTop = 5000;
    c.dispatchEvent(new Event('scroll'));
    c.dispatchEvent(new Event('scroll'));
    c.dispatchEvent(new Event('scroll'));
    expect(dessins.at(-1)).toEqual([250, 250]);
    p.setData(null);
    expect(dessins.at(-1)).toEqual([0, 0]);
    expect(c.scrollTop).toBe(0);
    expect(document.getElementById('p')!.textContent).toBe('Total : 0 ligne');
  });

  it('a table too short to scroll reveals the next step by itself', async () => {
    // A height of 0 is under 400 + 40, so each draw schedules the next by timer: 100, 200, then
    // 230.
    zone(0);
    const dessins: number[] = [];
    const p = createPager<number>({ pagerSel: '#p', renderRows: (rows) => dessins.push(rows.length) });
    p.setData(Array.from({ length: 230 }, (_, i) => i));
    await vi.waitFor(() => expect(dessins.at(-1)).toBe(230));
  });
});
