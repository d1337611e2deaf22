/*
 * Checks filtrerItems on plain arrays, without a page: case and accent folding, trimming, the full
 * list for an exact label, and the cap on long lists.
 */
import { describe, expect, it } from 'vitest';
import { ITEMS_MAX, filtrerItems } from './selecteur';

const ITEMS = [
  { valeur: 'a', libelle: 'AR000001 — Étagère chêne massif 80 cm' },
  { valeur: 'b', libelle: 'AR000002 — Table basse noyer' },
  { valeur: 'c', libelle: 'AR000003 — Chaise bistrot' },
];

describe('the picker’s filter', () => {
  it.each<[string, string[]]>([
    ['', ['a', 'b', 'c']],
    ['etagere', ['a']],
    ['  CHÊNE ', ['a']],
    ['ar00000', ['a', 'b', 'c']],
    ['table b', ['b']],
    ['AR000002 — Table basse noyer', ['a', 'b', 'c']],
    ['AR000002 — Table basse', ['b']],
    ['zzz', []],
  ])('%j shows %j', (texte, attendus) => {
    expect(filtrerItems(ITEMS, texte).map((i) => i.valeur)).toEqual(attendus);
  });

  it('shows 200 items at most', () => {
    const beaucoup = Array.from({ length: 450 }, (_, i) => ({ valeur: String(i), libelle: `Article ${i}` }));
    expect(filtrerItems(beaucoup, '')).toHaveLength(ITEMS_MAX);
    // Among 0 to 449, the matches are 1, 10 to 19 and 100 to 199: 1 + 10 + 100 = 111, under the
    // cap.
    expect(filtrerItems(beaucoup, 'article 1')).toHaveLength(111);
  });
});
