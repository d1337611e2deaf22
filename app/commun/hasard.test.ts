import { describe, expect, it } from 'vitest';
import { generateur, tirage } from './hasard';

describe('seeded generator', () => {
  it('gives the same sequence for the same seed, another for another seed, always in [0, 1)', () => {
    const a = generateur(42);
    const b = generateur(42);
    const suite = Array.from({ length: 1000 }, () => a());
    expect(Array.from({ length: 1000 }, () => b())).toEqual(suite);
    expect(generateur(43)()).not.toBe(suite[0]);
    expect(suite.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  it('draws whole numbers within both bounds and picks from a list', () => {
    const t = tirage(7);
    const vus = new Set(Array.from({ length: 500 }, () => t.entre(1, 3)));
    expect([...vus].sort()).toEqual([1, 2, 3]);
    expect(['a', 'b']).toContain(t.parmi(['a', 'b']));
  });
});
