// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { numerosAffiches, pageNumbers } from './numerosPages';

describe('the page buttons', () => {
  it.each([
    [1, 0, []],
    [1, 1, [1]],
    [3, 5, [1, 2, 3, 4, 5]],
    [1, 10, [1, 2, 3, null, 10]],
    [6, 12, [1, null, 4, 5, 6, 7, 8, null, 12]],
    [4, 10, [1, 2, 3, 4, 5, 6, null, 10]],
    [10, 10, [1, null, 8, 9, 10]],
    [99, 4, [1, 2, 3, 4]],
    [0, 3, [1, 2, 3]],
  ])('page %i of %i: %j', (courante, total, attendu) => {
    expect(numerosAffiches(courante, total)).toEqual(attendu);
  });

  it('draws a button per page, the current one marked, gaps as an ellipsis', () => {
    document.body.innerHTML = pageNumbers(6, 12);
    expect(Array.from(document.body.children).map((e) => [e.tagName, e.textContent, e.className])).toEqual([
      ['BUTTON', '1', 'pg-num'],
      ['SPAN', '…', 'pg-ellipse'],
      ['BUTTON', '4', 'pg-num'],
      ['BUTTON', '5', 'pg-num'],
      ['BUTTON', '6', 'pg-num actif'],
      ['BUTTON', '7', 'pg-num'],
      ['BUTTON', '8', 'pg-num'],
      ['SPAN', '…', 'pg-ellipse'],
      ['BUTTON', '12', 'pg-num'],
    ]);
    expect(document.querySelector<HTMLElement>('.actif')!.dataset.page).toBe('6');
  });
});
