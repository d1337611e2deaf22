import { describe, expect, it } from 'vitest';
import { libelleImprime } from './moyens';

describe('payment-means names', () => {
  it.each([
    ['CB', 'CB'],
    [' ESPECE ', 'Espèces'],
    ['CHEQUE', 'Chèque'],
    ['VIREMENT', 'Virement'],
    ['COMPTE_CLIENT', 'Compte client'],
    ['TICKET', 'Ticket'],
    ['AVOIR', 'Avoir'],
    ['Chèque n° 0012345 ', 'Chèque n° 0012345'],
    ['cb', 'cb'],
    ['toString', 'toString'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('libelleImprime(%j) is %j', (valeur, attendu) => {
    expect(libelleImprime(valeur)).toBe(attendu);
  });
});
