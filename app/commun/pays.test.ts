/*
 * Checks the French list of countries (its content, order and immutability), the comparison that
 * sorts such names, and the finding of a country from loosely typed text. The order tests share
 * one helper that looks up positions in the list.
 */
import { describe, expect, it } from 'vitest';
import { COUNTRIES_FR, OUTRE_MER_FR, parNomFr } from './pays';
import { cleRecherche } from './texte';

/**
 * Requires the names to appear in the given order and returns their positions. Other names may
 * stand between them, so callers that need neighbours check the positions too. Presence is checked
 * first because indexOf gives -1 for a missing name, which would still pass as sorted in first
 * place.
 */
const suit = (noms: string[]) => {
  const rangs = noms.map((n) => COUNTRIES_FR.indexOf(n));
  expect(rangs.every((r) => r >= 0)).toBe(true);
  expect(rangs).toEqual([...rangs].sort((a, b) => a - b));
  return rangs;
};

describe('COUNTRIES_FR', () => {
  it('holds France, the twelve overseas territories and the 194 states, each once', () => {
    // 1 for France, 12 territories and 194 states make 207; the set below has the same size only
    // without duplicates.
    expect(COUNTRIES_FR).toHaveLength(207);
    expect(new Set(COUNTRIES_FR).size).toBe(207);
    expect(OUTRE_MER_FR).toHaveLength(12);
    for (const n of ['France', ...OUTRE_MER_FR]) expect(COUNTRIES_FR).toContain(n);
  });

  it('is in French dictionary order, accented initials among their letter', () => {
    const rangs = suit(['Dominique', 'Égypte', 'Émirats arabes unis', 'Équateur', 'Érythrée', 'Espagne', 'Estonie', 'Eswatini', 'États-Unis', 'Éthiopie']);
    // Ten names spanning 9 positions leave no room for another between them.
    expect(rangs.at(-1)! - rangs[0]).toBe(9);
    const [hongrie, iles, inde] = suit(['Hongrie', 'Îles Marshall', 'Inde']);
    expect([iles - hongrie, inde - iles]).toEqual([1, 2]); // Îles Salomon between
    expect(COUNTRIES_FR[0]).toBe('Afghanistan');
    expect(COUNTRIES_FR.at(-1)).toBe('Zimbabwe');
  });

  it('sorts a space before a hyphen, and France and the territories in their places', () => {
    const [g] = suit(['Guinée', 'Guinée équatoriale', 'Guinée-Bissau']);
    expect(COUNTRIES_FR.slice(g, g + 3)).toEqual(['Guinée', 'Guinée équatoriale', 'Guinée-Bissau']);
    suit(['Finlande', 'France', 'Gabon']);
    suit(['Grenade', 'Guadeloupe', 'Guatemala']);
    suit(['Koweït', 'La Réunion', 'Laos']);
  });

  it('is frozen', () => {
    expect(Object.isFrozen(COUNTRIES_FR)).toBe(true);
  });
});

describe('parNomFr', () => {
  it('ignores accents and capitals, and keeps equal names in place in a stable sort', () => {
    expect(parNomFr('égypte', 'Egypte')).toBe(0);
    expect(parNomFr('Égypte', 'Zimbabwe')).toBeLessThan(0);
    // "É" and "e" compare equal, so they keep their starting order.
    expect(['b', 'É', 'e', 'a'].sort(parNomFr)).toEqual(['a', 'b', 'É', 'e']);
    expect(parNomFr(undefined, '')).toBe(0);
  });
});

describe('finding a country by what is typed', () => {
  // Name and typed text go through the same key, so accents, case, hyphens and apostrophes do not
  // prevent a match.
  const chercher = (tape: string) => COUNTRIES_FR.filter((n) => cleRecherche(n).includes(cleRecherche(tape)));

  it.each([
    ['etats unis', ['États-Unis']],
    ['ETATS-UNIS', ['États-Unis']],
    ['cote d ivoire', ["Côte d'Ivoire"]],
    ['Côte d’Ivoire', ["Côte d'Ivoire"]],
    ['saint pierre', ['Saint-Pierre-et-Miquelon']],
    ['reunion', ['La Réunion']],
  ])('"%s" finds %j', (tape, attendu) => {
    expect(chercher(tape)).toEqual(attendu);
  });
});
