import { describe, expect, it } from 'vitest';
import {
  dec,
  estFermeture,
  estLigneSpeciale,
  estLigneTotal,
  estSousLigne,
  estTitre,
  rangParent,
  rangsSousLignes,
  rowMoney,
  sousLignesDe,
} from './lignes';

const A = { designation: 'A' };
const a1 = { sous: true, designation: 'a1' };
const a2 = { sous: true, designation: 'a2' };
const T = { ligne_type: 'titre', titre: 'Section' };
const F = { ligne_type: 'fermeture' };
const B = { designation: 'B' };
const LIGNES = [A, a1, a2, T, B, F];

describe('line kinds', () => {
  it.each<[string, unknown, [boolean, boolean, boolean, boolean]]>([
    ['an article line', A, [false, false, false, false]],
    ['a sub-line', a1, [true, false, false, false]],
    ['a title', T, [false, true, false, true]],
    ['a closing', F, [false, false, true, true]],
    ['no line', undefined, [false, false, false, false]],
  ])('%s', (_, l, [sous, titre, fermeture, speciale]) => {
    expect([estSousLigne(l), estTitre(l), estFermeture(l), estLigneSpeciale(l)]).toEqual([sous, titre, fermeture, speciale]);
  });
});

describe('ranks of a group', () => {
  it.each<[number, number[]]>([
    [0, [1, 2]],
    [1, [2]], // from a sub-line: the ones after it, not its whole group
    [2, []],
    [3, []], // the next line is an article line
    [5, []],
  ])('rangsSousLignes(%i)', (i, rangs) => {
    expect(rangsSousLignes(LIGNES, i)).toEqual(rangs);
    expect(sousLignesDe(LIGNES, i)).toEqual(rangs.map((j) => LIGNES[j]));
  });

  it('finds no sub-lines after a main line followed by a title', () => {
    expect(sousLignesDe([A, T, a1], 0)).toEqual([]);
  });

  it.each<[number, boolean]>([
    [0, true],
    [1, false],
    [4, false],
    [5, false], // the last line
  ])('estLigneTotal(%i) = %s', (i, attendu) => {
    expect(estLigneTotal(LIGNES, i)).toBe(attendu);
  });

  it.each<[number, number]>([
    [0, -1],
    [1, 0],
    [2, 0],
    [4, 3],
  ])('rangParent(%i) = %i', (i, attendu) => {
    expect(rangParent(LIGNES, i)).toBe(attendu);
  });

  it('answers -1 when only sub-lines come before, and treats a missing list as empty', () => {
    expect(rangParent([a1, a2, B], 2)).toBe(-1);
    expect(rangsSousLignes(undefined, 0)).toEqual([]);
    expect(estLigneTotal(null, 0)).toBe(false);
  });
});

describe('amount formats', () => {
  it.each<[unknown, string]>([
    [-3, '-3,00'],
    [1234.5, '1234,50'],
    [null, '0,00'],
    ['abc', '0,00'],
    [1.005, '1,01'],
    [-0.001, '0,00'],
    [12345678.9, '12345678,90'],
  ])('dec(%j) = %s', (n, attendu) => {
    expect(dec(n)).toBe(attendu);
  });

  it('rowMoney shows zero with two decimals, a blank and the euro sign', () => {
    expect(rowMoney(0)).toBe('0,00 €');
    expect(rowMoney(1234.5)).toBe('1\u202f234,50 €');
  });
});
