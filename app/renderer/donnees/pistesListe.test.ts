/*
 * Checks how measured and dragged column widths become a grid template and a least total width.
 * The function under test depends on its argument alone, so plain numbers are passed in and no
 * page or layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { pistesDeColonnes } from './pistesListe';

describe('the column tracks of a server-paged list', () => {
  // The expected `largeur` is the sum of the tracks rounded up to a whole pixel: 120.5 + 80 =
  // 200.5 gives 201, and a dragged 150 beside 80 gives 230.
  it.each([
    {
      cas: 'columns as wide as their widest cell share what is left in proportion',
      colonnes: [
        { naturelle: 120.5, utilisateur: null },
        { naturelle: 80, utilisateur: null },
      ],
      modele: 'minmax(120.5px, 120.5fr) minmax(80px, 80fr)',
      largeur: 201,
    },
    {
      cas: 'a dragged width wider than the content holds, fixed, while another column takes the rest',
      colonnes: [
        { naturelle: 60, utilisateur: 150 },
        { naturelle: 80, utilisateur: null },
      ],
      modele: '150px minmax(80px, 80fr)',
      largeur: 230,
    },
    {
      cas: 'a dragged width narrower than the content gives way to it, as a table column does',
      colonnes: [
        { naturelle: 90, utilisateur: 40 },
        { naturelle: 80, utilisateur: null },
      ],
      modele: '90px minmax(80px, 80fr)',
      largeur: 170,
    },
    {
      cas: 'with every width dragged, the columns still fill the list',
      colonnes: [
        { naturelle: 50, utilisateur: 100 },
        { naturelle: 70, utilisateur: 60 },
      ],
      modele: 'minmax(100px, 100fr) minmax(70px, 70fr)',
      largeur: 170,
    },
    {
      cas: 'a column not measured yet (no layout, a hidden page) still gets a track',
      colonnes: [
        { naturelle: 0, utilisateur: null },
        { naturelle: Number.NaN, utilisateur: null },
      ],
      modele: 'minmax(24px, 24fr) minmax(24px, 24fr)',
      largeur: 48,
    },
  ])('$cas', ({ colonnes, modele, largeur }) => {
    expect(pistesDeColonnes(colonnes)).toEqual({ modele, largeur });
  });

  it('rounds a measured width up to the layout unit, so that the widest text is never cut', () => {
    // 100.98 × 64 = 6462.72, rounded up to 6463, and 6463 / 64 = 100.984375. The next width is
    // already a whole number of units (13086 / 64), so it must come back unchanged.
    expect(pistesDeColonnes([{ naturelle: 100.98, utilisateur: null }]).modele).toBe('minmax(100.984375px, 100.984375fr)');
    expect(pistesDeColonnes([{ naturelle: 204.46875, utilisateur: null }]).modele).toBe('minmax(204.46875px, 204.46875fr)');
    expect(pistesDeColonnes([{ naturelle: 50.01, utilisateur: null }]).modele).toBe('minmax(50.015625px, 50.015625fr)');
  });

  it('gives one track per column, in their order', () => {
    const { modele } = pistesDeColonnes([30, 40, 50].map((naturelle) => ({ naturelle, utilisateur: null })));
    // The first track has no space before it, so three tracks split into three pieces; the space
    // inside a `minmax(…, …)` is not followed by the word and does not count.
    expect(modele.split(' minmax').length).toBe(3);
    expect(modele.startsWith('minmax(30px')).toBe(true);
  });
});
