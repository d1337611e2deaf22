import { afterEach, describe, expect, it, vi } from 'vitest';
import { addDaysISO, addMonthsISO, frDate, jourIso, todayISO } from './dates';

const TZ_INITIAL = process.env.TZ;
const FUSEAUX = ['UTC', 'Europe/Paris', 'America/Sao_Paulo', 'Pacific/Auckland', 'Pacific/Kiritimati'];

afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = TZ_INITIAL;
});

describe('jourIso', () => {
  it('gives the day of an instant where it is read, so that a document made at 00:30 on 1 January is of the new year', () => {
    process.env.TZ = 'Europe/Paris';
    expect(jourIso(Date.parse('2026-12-31T23:30:00Z'))).toBe('2027-01-01');
    process.env.TZ = 'UTC';
    expect(jourIso(Date.parse('2026-12-31T23:30:00Z'))).toBe('2026-12-31');
  });
});

describe('todayISO', () => {
  it('takes the local day, not the universal one', () => {
    process.env.TZ = 'Europe/Paris';
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-10-26T23:30:00Z')); // 00:30 in Paris
    expect(todayISO()).toBe('2026-10-27');
    process.env.TZ = 'America/Sao_Paulo';
    expect(todayISO()).toBe('2026-10-26');
  });
});

describe('addDaysISO', () => {
  it.each<[string, number, string]>([
    ['2026-03-15', 30, '2026-04-14'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-03-01', 30, '2026-03-31'],
    ['2026-10-20', 10, '2026-10-30'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-05-10', 0, '2026-05-10'],
    ['2026-12-31', 365, '2027-12-31'],
  ])('%s plus %i days is %s in every time zone', (iso, n, attendu) => {
    for (const tz of FUSEAUX) {
      process.env.TZ = tz;
      expect(addDaysISO(iso, n)).toBe(attendu);
    }
  });

  it.each<unknown>(['', '27/10/2026', '2026-13-01', '2026-02-30', '2026-1-5', null, undefined, 20261027])(
    'fails on %j, which is not an ISO date',
    (valeur) => {
      expect(() => addDaysISO(valeur as string, 1)).toThrow(/Date invalide/);
    },
  );
});

describe('addMonthsISO', () => {
  it.each<[string, number, string]>([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-03-15', 1, '2026-04-15'],
    ['2026-12-31', 2, '2027-02-28'],
    ['2026-08-31', 1, '2026-09-30'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-01-15', -13, '2024-12-15'],
    ['2026-05-31', 12, '2027-05-31'],
    ['2026-10-27', 0, '2026-10-27'],
  ])('%s plus %i months is %s', (iso, n, attendu) => {
    for (const tz of FUSEAUX) {
      process.env.TZ = tz;
      expect(addMonthsISO(iso, n)).toBe(attendu);
    }
  });

  it('fails on a value that is not an ISO date', () => {
    expect(() => addMonthsISO('demain', 1)).toThrow(/Date invalide/);
  });
});

describe('frDate', () => {
  it.each<[unknown, string]>([
    ['2026-10-27', '27/10/2026'],
    ['2026-10-27T14:05:00Z', '27/10/2026'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['2026-10', '10/2026'],
    ['27/10/2026', '27/10/2026'],
  ])('frDate(%j) = %j', (valeur, attendu) => {
    expect(frDate(valeur)).toBe(attendu);
  });
});
