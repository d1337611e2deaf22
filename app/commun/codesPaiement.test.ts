import { describe, expect, it } from 'vitest';
import { CODE_PAIEMENT_DEFAUT, UNCL4461, libelleCodePaiement } from './codesPaiement';

describe('UNCL4461', () => {
  it('holds the 84 codes 1–70, 74–78, 91–98 and ZZZ, in that order', () => {
    const attendus = [
      ...Array.from({ length: 70 }, (_, i) => String(i + 1)),
      ...['74', '75', '76', '77', '78'],
      ...['91', '92', '93', '94', '95', '96', '97', '98'],
      'ZZZ',
    ];
    expect(UNCL4461.map((e) => e.code)).toEqual(attendus);
    expect(UNCL4461.at(-1)).toEqual({ code: 'ZZZ', libelle: 'Défini d\'un commun accord' });
  });

  it('gives every code a label of its own', () => {
    const libelles = UNCL4461.map((e) => e.libelle);
    expect(libelles.every((l) => l.trim() === l && l !== '')).toBe(true);
    expect(new Set(libelles).size).toBe(84);
  });

  it.each([
    ['30', 'Virement'],
    ['20', 'Chèque'],
    ['48', 'Carte bancaire'],
    ['10', 'Espèces'],
    ['49', 'Prélèvement (direct debit)'],
    ['44', 'Lettre de change acceptée'],
    ['58', 'Virement SEPA'],
    [' 1 ', 'Instrument non défini'],
    ['71', ''],
    [undefined, ''],
  ])('code %j reads %j', (code, libelle) => {
    expect(libelleCodePaiement(code)).toBe(libelle);
  });

  it('starts a new payment means on code 1', () => {
    expect(CODE_PAIEMENT_DEFAUT).toBe('1');
  });
});
