import { afterEach, describe, expect, it } from 'vitest';
import { tirage } from '../../commun/hasard';
import { poserLangue } from '../i18n/traduction';
import { lireDateSaisie } from './dateSaisie';
import { dateCourte } from './datesLangue';

const REFERENCE = new Date(2026, 5, 15);
const lire = (texte: unknown, code: string) => {
  poserLangue(code);
  return lireDateSaisie(texte, REFERENCE);
};

afterEach(() => {
  poserLangue('fr');
});

describe('lireDateSaisie', () => {
  // Typed text, day-first reading, Chinese (year first) reading; the current year is 2026.
  it.each<[string, string | null, string | null]>([
    ['27/10/2026', '2026-10-27', '2026-10-27'],
    ['27-10-2026', '2026-10-27', '2026-10-27'],
    ['27.10.2026', '2026-10-27', '2026-10-27'],
    ['27 10 2026', '2026-10-27', '2026-10-27'],
    ['  27 / 10 /  2026 ', '2026-10-27', '2026-10-27'],
    ['2026-10-27', '2026-10-27', '2026-10-27'],
    ['2026年10月27日', '2026-10-27', '2026-10-27'],
    ['27102026', '2026-10-27', '2026-10-27'],
    ['20261027', '2026-10-27', '2026-10-27'],
    ['20121110', '1110-12-20', '2012-11-10'],
    ['27/10/26', '2026-10-27', '2027-10-26'],
    ['271026', '2026-10-27', '2027-10-26'],
    ['1/2/99', '2099-02-01', null],
    ['99/2/1', null, '2099-02-01'],
    ['27/10/6', null, '2027-10-06'],
    ['27/10', '2026-10-27', null],
    ['2710', '2026-10-27', null],
    ['10/27', null, '2026-10-27'],
    ['1027', null, '2026-10-27'],
    ['5.3', '2026-03-05', '2026-05-03'],
    ['31/04/2026', null, null],
    ['29/02/2027', null, null],
    ['31/02/2026', null, null],
    ['29/02/2028', '2028-02-29', '2028-02-29'],
    ['27/10/202', null, null],
    ['027/10/2026', null, null],
    ['27/10/2026/1', null, null],
    ['27 octobre 2026', null, null],
    ['2026', null, null],
    ['27', null, null],
    ['2710202', null, null],
    ['aujourd’hui', null, null],
    ['+1', null, null],
    ['27/0/2026', null, null],
    ['00/10/2026', null, null],
    ['27/10/0999', null, null],
    ['日', null, null],
  ])('"%s" → %s, in Chinese %s', (texte, jourDabord, anneeDabord) => {
    expect(lire(texte, 'fr')).toBe(jourDabord);
    expect(lire(texte, 'en')).toBe(jourDabord);
    expect(lire(texte, 'de')).toBe(jourDabord);
    expect(lire(texte, 'zh')).toBe(anneeDabord);
  });

  it('answers the empty text for an empty or blank entry', () => {
    for (const vide of ['', '   ', null, undefined]) expect(lireDateSaisie(vide)).toBe('');
  });

  it('takes the year of entries without one from the reference date, else from today', () => {
    expect(lireDateSaisie('27/10', new Date(1999, 0, 1))).toBe('1999-10-27');
    expect(lireDateSaisie('27/10', '2031-01-01')).toBe('2031-10-27');
    expect(lireDateSaisie('2710', 'pas une date')).toBe(`${new Date().getFullYear()}-10-27`);
  });
});

describe('a date shown as typed reads back as itself', () => {
  it('for random dates from 1000 to 9999 in each language', () => {
    const t = tirage(16_2026);
    for (let i = 0; i < 2000; i++) {
      const annee = t.entre(1000, 9999);
      const mois = t.entre(1, 12);
      const jour = t.entre(1, new Date(Date.UTC(2000, mois, 0)).getUTCDate() + (mois === 2 ? -1 : 0));
      const iso = `${annee}-${String(mois).padStart(2, '0')}-${String(jour).padStart(2, '0')}`;
      for (const code of ['fr', 'en', 'es', 'de', 'it', 'zh']) {
        poserLangue(code);
        const tape = dateCourte(iso);
        if (lireDateSaisie(tape) !== iso) expect({ code, iso, tape, lu: lireDateSaisie(tape) }).toBeNull();
      }
    }
  });

  it('on 29 February of leap years', () => {
    for (const annee of [1004, 1600, 2000, 2024, 9996]) {
      for (const code of ['fr', 'de', 'zh']) {
        poserLangue(code);
        expect(lireDateSaisie(dateCourte(`${annee}-02-29`))).toBe(`${annee}-02-29`);
      }
    }
  });
});
