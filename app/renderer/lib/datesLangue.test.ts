import { afterEach, describe, expect, it, vi } from 'vitest';
import { poserLangue } from '../i18n/traduction';
import {
  _anneeDabord,
  _isoVersDate,
  _jour,
  _majuscule,
  _motDate,
  _premierJourSemaine,
  _toucheQuiEcrit,
  dateCourte,
  dateEnToutesLettres,
  isoLocal,
  localeDate,
} from './datesLangue';

afterEach(() => {
  poserLangue('fr');
  vi.useRealTimers();
});

describe('the locale of dates', () => {
  it.each([
    ['fr', 'fr-FR'],
    ['en', 'en-GB'],
    ['es', 'es-ES'],
    ['de', 'de-DE'],
    ['it', 'it-IT'],
    ['zh', 'zh-CN'],
  ])('%s → %s', (code, locale) => {
    poserLangue(code);
    expect(localeDate()).toBe(locale);
  });

  it('is French on a page that never set its language', () => {
    expect(localeDate()).toBe('fr-FR');
  });

  it('writes the year first only in Chinese', () => {
    expect(['fr-FR', 'en-GB', 'es-ES', 'de-DE', 'it-IT', 'zh-CN'].map((l) => _anneeDabord(l))).toEqual([
      false, false, false, false, false, true,
    ]);
    expect(_anneeDabord('en-US')).toBe(false);
    expect(_anneeDabord('pas une locale !')).toBe(false);
  });

  it('starts the week on Monday in the six languages', () => {
    for (const l of ['fr-FR', 'en-GB', 'es-ES', 'de-DE', 'it-IT', 'zh-CN']) expect(_premierJourSemaine(l)).toBe(1);
    expect(_premierJourSemaine('en-US')).toBe(0);
    expect(_premierJourSemaine('xx-invalide-!!')).toBe(1);
  });

  it('takes the date words from the tables, the French word when no table knows the key', () => {
    expect(_motDate('date.aujourdhui', 'Aujourd’hui')).toBe("Aujourd'hui");
    poserLangue('de');
    expect(_motDate('date.effacer', 'Effacer')).toBe('Löschen');
    expect(_motDate('date.inconnue', 'Mot')).toBe('Mot');
  });
});

describe('date labels', () => {
  it.each([
    ['fr', '27 octobre 2026', '27/10/2026'],
    ['en', '27 October 2026', '27/10/2026'],
    ['es', '27 de octubre de 2026', '27/10/2026'],
    ['de', '27. Oktober 2026', '27.10.2026'],
    ['it', '27 ottobre 2026', '27/10/2026'],
    ['zh', '2026年10月27日', '2026/10/27'],
  ])('%s: %s, typed %s', (code, longue, courte) => {
    poserLangue(code);
    expect(dateEnToutesLettres('2026-10-27')).toBe(longue);
    expect(dateCourte('2026-10-27')).toBe(courte);
  });

  it.each(['', '27/10/2026', '2026-13-01', '2026-02-30', '2026-10-27T10:00:00', null, 20261027])(
    'has no label for %j',
    (valeur) => {
      expect(dateEnToutesLettres(valeur)).toBe('');
      expect(dateCourte(valeur)).toBe('');
      expect(_isoVersDate(valeur)).toBeNull();
    },
  );

  it('knows 29 February of a leap year', () => {
    expect(dateEnToutesLettres('2024-02-29')).toBe('29 février 2024');
    expect(dateCourte('2024-02-29')).toBe('29/02/2024');
  });

  it('keeps four digits for the year of the years before 1000', () => {
    expect(dateCourte('0999-12-31')).toBe('31/12/0999');
  });
});

describe('local dates', () => {
  it('never goes through universal time', () => {
    const d = new Date(2026, 2, 29, 23, 30);
    expect(isoLocal(d)).toBe('2026-03-29');
    expect(isoLocal(_isoVersDate('1000-01-01')!)).toBe('1000-01-01');
    expect(isoLocal(_isoVersDate('0050-06-15')!)).toBe('0050-06-15');
  });

  it('moves today by whole days, across months and years', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 0, 5));
    expect(isoLocal(_jour())).toBe('2026-01-01');
    expect(isoLocal(_jour(-1))).toBe('2025-12-31');
    expect(isoLocal(_jour(59))).toBe('2026-03-01');
  });
});

describe('helpers of the date field', () => {
  it('upper-cases the first letter by the locale’s rules', () => {
    expect(_majuscule('octobre', 'fr-FR')).toBe('Octobre');
    expect(_majuscule('ıstanbul', 'tr-TR')).toBe('Istanbul');
    expect(_majuscule('', 'fr-FR')).toBe('');
    expect(_majuscule('十月', 'zh-CN')).toBe('十月');
  });

  const touche = (key: string, mod: Partial<Record<'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey', boolean>> = {}) =>
    _toucheQuiEcrit({ key, ctrlKey: false, metaKey: false, altKey: false, ...mod });

  it('tells the keys that write', () => {
    expect(['a', '7', '/', 'é'].map((k) => touche(k))).toEqual([true, true, true, true]);
    expect(touche('A', { shiftKey: true })).toBe(true);
    expect([' ', 'Enter', 'Escape', 'ArrowDown', 'F4', 'Tab'].map((k) => touche(k))).toEqual([
      false, false, false, false, false, false,
    ]);
    expect(touche('v', { ctrlKey: true })).toBe(false);
    expect(touche('v', { metaKey: true })).toBe(false);
    expect(touche('v', { altKey: true })).toBe(false);
  });
});
