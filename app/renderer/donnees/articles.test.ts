import { describe, expect, it } from 'vitest';
import { classeStock } from './articles';
import { nombrePages, textePager } from './analyseArticle';

describe('the stock badge', () => {
  it.each<[unknown, unknown, 'err' | 'warn' | null]>([
    [0, 5, 'err'],
    [-2, 0, 'err'],
    [0, 0, 'err'],
    [3, 5, 'warn'],
    [5, 5, 'warn'],
    [5, 0, null],
    [6, 5, null],
    [0.5, 1, 'warn'],
    [undefined, undefined, 'err'],
  ])('stock %j with minimum %j', (stock, minimum, attendu) => {
    expect(classeStock(stock, minimum)).toBe(attendu);
  });
});

describe('the analysis pager', () => {
  it.each<[number, number, string]>([
    [0, 1, 'Page 1 / 1 · 0 ligne'],
    [1, 1, 'Page 1 / 1 · 1 ligne'],
    [10, 1, 'Page 1 / 1 · 10 lignes'],
    [11, 2, 'Page 1 / 2 · 11 lignes'],
  ])('%i lines make %i pages', (total, pages, texte) => {
    expect(nombrePages(total)).toBe(pages);
    expect(textePager(1, nombrePages(total), total)).toBe(texte);
  });
});
