/*
 * Checks the pagination arithmetic at the heights where a page is added, and the width at which
 * bodies are measured.
 */
import { describe, expect, it } from 'vitest';
import { etirement, LARGEUR_IMPRIMABLE } from './etirement';

describe('etirement', () => {
  // 1022 is 1016 plus the slack of 6, the last height on one page; 1023 needs two.
  it.each([
    [0, 1, 1016],
    [500, 1, 1016],
    [1016, 1, 1016],
    [1022, 1, 1016],
    [1023, 2, 2032],
    [2038, 2, 2032],
    [2039, 3, 3048],
    [9209, 10, 10160],
  ])('a body %i px high fills %i page(s), %i px', (h, pages, hauteur) => {
    expect(etirement(h)).toEqual({ pages, hauteur });
  });

  it('measures at the printable width of an A4 page less its side margins', () => {
    expect(LARGEUR_IMPRIMABLE).toBe(698);
  });
});
