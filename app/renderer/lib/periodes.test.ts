/*
 * Checks the bounds of the date presets on chosen days, then against a moving clock. The table
 * cases pass a date to `bornes` and compare the ISO pairs gathered by `toutes`, which keeps them
 * independent of the real day. The last test passes no date, so the preset reads the faked system
 * clock at each call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PERIODES, type ClePeriode } from './periodes';

/**
 * Takes the month as 1 to 12 and builds a local date, since the presets read local year, month and
 * day.
 */
const jour = (a: number, m: number, j: number) => new Date(a, m - 1, j, 15, 30);
const toutes = (d: Date) => Object.fromEntries(PERIODES.map((p) => [p.cle, [p.bornes(d).du, p.bornes(d).au]]));

afterEach(() => {
  vi.useRealTimers();
});

describe('PERIODES', () => {
  it('has the seven presets in the panel’s order, with their French labels', () => {
    expect(PERIODES.map((p) => [p.cle, p.label])).toEqual([
      ['aujourdhui', "Aujourd'hui"],
      ['mois', 'Ce mois'],
      ['moisDernier', 'Mois dernier'],
      ['30jours', '30 derniers jours'],
      ['trimestre', 'Ce trimestre'],
      ['annee', 'Cette année'],
      ['anneeDerniere', 'Année dernière'],
    ]);
  });

  // Each case lists only the presets it is about. From 10 February, 29 days back gives 12 January,
  // so both ends count in the 30 days. In January, the previous month is month 0, which rolls back
  // to December 2025. In November, 11 - (10 % 3) = 10 starts the quarter in October.
  it.each<[string, Date, Partial<Record<ClePeriode, [string, string]>>]>([
    [
      '10 February 2026',
      jour(2026, 2, 10),
      {
        aujourdhui: ['2026-02-10', '2026-02-10'],
        mois: ['2026-02-01', '2026-02-28'],
        moisDernier: ['2026-01-01', '2026-01-31'],
        '30jours': ['2026-01-12', '2026-02-10'],
        trimestre: ['2026-01-01', '2026-03-31'],
        annee: ['2026-01-01', '2026-12-31'],
        anneeDerniere: ['2025-01-01', '2025-12-31'],
      },
    ],
    ['15 January 2026', jour(2026, 1, 15), { moisDernier: ['2025-12-01', '2025-12-31'] }],
    ['5 November 2026', jour(2026, 11, 5), { trimestre: ['2026-10-01', '2026-12-31'] }],
    ['30 October', jour(2026, 10, 30), { '30jours': ['2026-10-01', '2026-10-30'] }],
    [
      '29 February 2028',
      jour(2028, 2, 29),
      {
        mois: ['2028-02-01', '2028-02-29'],
        moisDernier: ['2028-01-01', '2028-01-31'],
        '30jours': ['2028-01-31', '2028-02-29'],
        anneeDerniere: ['2027-01-01', '2027-12-31'],
      },
    ],
    [
      '31 March, a month after a short one',
      jour(2026, 3, 31),
      { moisDernier: ['2026-02-01', '2026-02-28'], trimestre: ['2026-01-01', '2026-03-31'] },
    ],
    [
      '31 December',
      jour(2026, 12, 31),
      { mois: ['2026-12-01', '2026-12-31'], trimestre: ['2026-10-01', '2026-12-31'], '30jours': ['2026-12-02', '2026-12-31'] },
    ],
    ['1 July', jour(2026, 7, 1), { trimestre: ['2026-07-01', '2026-09-30'], moisDernier: ['2026-06-01', '2026-06-30'] }],
  ])('on %s', (_cas, d, attendu) => {
    // `toMatchObject` ignores the presets a case leaves out; `toEqual` would demand all of them.
    expect(toutes(d)).toMatchObject(attendu);
  });

  it('computes from the workstation’s local date at the moment it is asked', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 9, 31, 23, 59));
    // Taken by position: index 1 is `mois` only while the order checked above holds.
    const mois = PERIODES[1];
    expect(mois.bornes()).toEqual({ du: '2026-10-01', au: '2026-10-31' });
    // Two minutes later, the same preset object must give November, which fails if bounds are
    // computed once and kept.
    vi.setSystemTime(new Date(2026, 10, 1, 0, 1));
    expect(mois.bornes()).toEqual({ du: '2026-11-01', au: '2026-11-30' });
  });
});
