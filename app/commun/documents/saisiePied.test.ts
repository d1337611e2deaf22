import { describe, expect, it } from 'vitest';
import { escompteDepuisMontant, lireTauxPort, remiseDepuisMontant } from './saisiePied';

describe('the amounts typed in the "Soit" fields', () => {
  it.each([
    ['20 off 200', remiseDepuisMontant(20, 200), 10],
    ['rounded to four decimals', remiseDepuisMontant(10, 30), 33.3333],
    ['no lines', remiseDepuisMontant(15, 0), 0],
    ['cash discount after a 10 % discount', escompteDepuisMontant(10, 200, 10), 5.5556],
    ['cash discount, no lines', escompteDepuisMontant(10, 0, 10), 0],
    ['cash discount after a 100 % discount', escompteDepuisMontant(10, 200, 100), 0],
  ])('%s', (_cas, obtenu, attendu) => expect(obtenu).toBe(attendu));
});

describe('the shipping VAT rate typed', () => {
  it.each([
    ['5.5', 5.5],
    ['5,5', 5.5],
    [' 20 ', 20],
    ['', 0],
    ['abc', 0],
    ['5,5,5', 0],
    ['1 000', 0],
  ])('%j reads %d', (texte, attendu) => expect(lireTauxPort(texte)).toBe(attendu));
});
