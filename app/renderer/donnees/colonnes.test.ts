/*
 * Checks the column functions as pure computations, with no page or storage: stored text goes in,
 * a state or a text comes out. The reading and writing cases share one small table of four columns
 * and two default keys, while the drag, drop and sort cases carry their own values. Most are
 * tables of cases, so a new edge case is one more row.
 */
import { describe, expect, it } from 'vitest';
import { deposerColonne, estUnGlisse, lireEtatColonnes, texteEtatColonnes, triSuivant, type DefColonne } from './colonnes';

/**
 * The classes cover each way to an alignment: none, right, num, and center beside an unrelated
 * class.
 */
const cols: DefColonne<never>[] = [
  { key: 'code', label: 'Code', r: () => '' },
  { key: 'societe', label: 'Société', cls: 'right', r: () => '' },
  { key: 'ville', label: 'Ville', cls: 'num', r: () => '' },
  { key: 'type', label: 'Type', cls: 'x center', r: () => '' },
];
const defaut = ['code', 'societe'];
const base = { code: 'left', societe: 'right', ville: 'right', type: 'center' } as const;

describe('column state', () => {
  // Each row gives the case's name, the stored text and only the members that matter to it;
  // toMatchObject ignores the others but compares arrays whole.
  it.each<[string, string | null, Partial<ReturnType<typeof lireEtatColonnes>>]>([
    ['nothing saved', null, { order: defaut, sort: { key: null, dir: 'asc' }, align: base, tout: null }],
    ['an unreadable text', '{pas du json', { order: defaut, sort: { key: null, dir: 'asc' } }],
    ['keys that all left the table', '{"order":["ancienne","autre"]}', { order: defaut }],
    ['a known order, unknown keys dropped', '{"order":["ville","x","code"]}', { order: ['ville', 'code'] }],
    ['a sort on a key the table lost', '{"sort":{"key":"disparue","dir":"desc"}}', { sort: { key: 'disparue', dir: 'desc' } }],
    ['a direction other than desc', '{"sort":{"key":"ville","dir":"DESC"}}', { sort: { key: 'ville', dir: 'asc' } }],
    ['saved alignments over the classes', '{"align":{"code":"center","ville":"gauche"}}', { align: { ...base, code: 'center' } }],
    ['a full order', '{"tout":["type","x","code"]}', { tout: ['type', 'code'] }],
  ])('%s', (_cas, texte, attendu) => {
    expect(lireEtatColonnes(texte, cols, defaut)).toMatchObject(attendu);
  });

  // The input lists its members in another order, so the exact string proves that writing fixes
  // it.
  it('writes every member, in order', () => {
    const e = lireEtatColonnes('{"tout":["code"],"align":{},"order":["ville"]}', cols, defaut);
    expect(texteEtatColonnes(e)).toBe(
      '{"order":["ville"],"sort":{"key":null,"dir":"asc"},"align":{"code":"left","societe":"right","ville":"right","type":"center"},"tout":["code"]}',
    );
  });

  // The limit is strict and taken per axis: (-4, 4) stays a click, since the two distances are not
  // added.
  it.each<[number, number, boolean]>([
    [4, 0, false],
    [-4, 4, false],
    [5, 0, true],
    [0, -5, true],
  ])('a press moved by (%i, %i) is a drag: %s', (dx, dy, glisse) => {
    expect(estUnGlisse(dx, dy)).toBe(glisse);
  });

  // Dropping a on b: b held index 1, the rest is b, c, and inserting at 1 gives b, a, c. An
  // unknown target such as z changes nothing.
  it.each<[string, string, string[]]>([
    ['a', 'b', ['b', 'a', 'c']],
    ['c', 'a', ['c', 'a', 'b']],
    ['a', 'a', ['a', 'b', 'c']],
    ['a', 'z', ['a', 'b', 'c']],
  ])('dropping %s on %s', (glissee, cible, attendu) => {
    expect(deposerColonne(['a', 'b', 'c'], glissee, cible)).toEqual(attendu);
  });

  // Starting from a descending sort on another column shows that the direction is not carried
  // over.
  it('sorts a new column ascending, then flips it', () => {
    let s = triSuivant({ key: 'code', dir: 'desc' }, 'ville');
    expect(s).toEqual({ key: 'ville', dir: 'asc' });
    s = triSuivant(s, 'ville');
    expect(s).toEqual({ key: 'ville', dir: 'desc' });
  });
});
