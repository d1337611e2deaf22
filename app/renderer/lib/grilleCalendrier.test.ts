import { describe, expect, it } from 'vitest';
import {
  anneeHorsBornes,
  debutPageAnnees,
  decalerJours,
  decalerMois,
  grilleJours,
  jourDeSemaine,
  jourHorsBornes,
  moisHorsBornes,
  moisPermisLePlusProche,
} from './grilleCalendrier';

describe('the days grid', () => {
  it.each<[string, number, number, number, string, string]>([
    // year, month (0..11), first day of the week, first cell, last cell
    ['October 2026 from Monday', 2026, 9, 1, '2026-09-28', '2026-11-08'],
    ['October 2026 from Sunday', 2026, 9, 0, '2026-09-27', '2026-11-07'],
    ['a month starting on the week’s first day', 2026, 5, 1, '2026-06-01', '2026-07-12'],
    ['a month starting on Sunday, from Monday', 2026, 1, 1, '2026-01-26', '2026-03-08'],
    ['January, across the year', 2027, 0, 1, '2026-12-28', '2027-02-07'],
    ['December, into the next year', 2026, 11, 1, '2026-11-30', '2027-01-10'],
    ['February of a leap year', 2028, 1, 1, '2028-01-31', '2028-03-12'],
    ['from Saturday', 2026, 9, 6, '2026-09-26', '2026-11-06'],
  ])('%s', (_cas, annee, mois, premier, debut, fin) => {
    const g = grilleJours(annee, mois, premier);
    expect(g).toHaveLength(42);
    expect([g[0], g[41]]).toEqual([debut, fin]);
    expect(jourDeSemaine(g[0])).toBe(premier);
    expect(g).toContain(`${annee}-${String(mois + 1).padStart(2, '0')}-01`);
    for (let i = 1; i < 42; i++) expect(g[i] > g[i - 1]).toBe(true);
  });

  it('knows the week day of dates far from today', () => {
    expect(jourDeSemaine('1000-01-01')).toBe(3);
    expect(jourDeSemaine('9999-12-31')).toBe(5);
    expect(jourDeSemaine('2026-10-27')).toBe(2);
  });
});

describe('moves across months', () => {
  it.each<[string, number, number, string]>([
    ['2026-10-31', 1, 31, '2026-11-30'],
    ['2026-11-30', 1, 30, '2026-12-30'],
    ['2026-01-31', 1, 31, '2026-02-28'],
    ['2028-01-31', 1, 31, '2028-02-29'],
    ['2026-03-31', -1, 31, '2026-02-28'],
    ['2026-10-15', 12, 15, '2027-10-15'],
    ['2026-01-01', -13, 1, '2024-12-01'],
    ['1000-01-15', -1, 15, '1000-01-15'],
    ['9999-12-15', 1, 15, '9999-12-15'],
  ])('%s moved by %d months (day %d) is %s', (depart, n, jour, attendu) => {
    expect(decalerMois(depart, n, jour)).toBe(attendu);
  });

  it('holds day moves within the calendar’s years', () => {
    expect(decalerJours('1000-01-01', -1)).toBe('1000-01-01');
    expect(decalerJours('9999-12-31', 7)).toBe('9999-12-31');
    expect(decalerJours('9999-12-28', 7)).toBe('9999-12-31');
    expect(decalerJours('2026-12-31', 1)).toBe('2027-01-01');
  });
});

describe('the years page', () => {
  it.each([
    [2026, 2016],
    [2016, 2016],
    [2027, 2016],
    [1000, 996],
    [9999, 9996],
  ])('%d lies on the page from %d', (annee, debut) => {
    expect(debutPageAnnees(annee)).toBe(debut);
  });
});

describe('bounds', () => {
  it('bounds days, months and years by whether any of their days is allowed', () => {
    const min = '2026-03-15';
    expect(jourHorsBornes('2026-03-14', min, '')).toBe(true);
    expect(jourHorsBornes('2026-03-15', min, '')).toBe(false);
    expect(moisHorsBornes(2026, 1, min, '')).toBe(true);
    expect(moisHorsBornes(2026, 2, min, '')).toBe(false);
    expect(anneeHorsBornes(2025, min, '')).toBe(true);
    expect(anneeHorsBornes(2026, min, '')).toBe(false);
    expect(moisHorsBornes(2026, 3, '', '2026-03-31')).toBe(true);
    expect(jourHorsBornes('2099-01-01', '', '')).toBe(false);
  });

  it('keeps years below 1000 and above 9999 out whatever the bounds', () => {
    expect([999, 1000, 9999, 10000].map((a) => anneeHorsBornes(a, '', ''))).toEqual([true, false, false, true]);
  });

  it('finds the allowed month nearest to a month, the earlier one on a tie', () => {
    expect(moisPermisLePlusProche(2026, 0, '2026-03-15', '')).toBe(2);
    expect(moisPermisLePlusProche(2026, 11, '', '2026-05-10')).toBe(4);
    expect(moisPermisLePlusProche(2026, 5, '2026-05-01', '2026-07-31')).toBe(5);
    // June out, May and July both allowed: May.
    expect(moisPermisLePlusProche(2026, 5, '', '')).toBe(5);
  });
});
