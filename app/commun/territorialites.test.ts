import { describe, expect, it } from 'vitest';
import { memeNom, paysDeLaZone } from './territorialites';

describe('names of zones and countries', () => {
  it.each<[unknown, unknown, boolean]>([
    ['La Réunion', 'la  reunion', true],
    [' France (Métropole) ', 'france (métropole)', true],
    ['Réunion', 'Reunion', true],
    ['Pays-Bas', 'Pays Bas', false],
    [undefined, '', true],
    [null, ' ', true],
  ])('%j and %j: %s', (a, b, attendu) => {
    expect(memeNom(a, b)).toBe(attendu);
  });

  it('reads the countries of a zone from a list or a text, without empty names nor repeats in any case', () => {
    expect(paysDeLaZone('France, france;Belgique\nBelgique,, ')).toEqual(['France', 'Belgique']);
    expect(paysDeLaZone([' Suisse ', 'SUISSE', null])).toEqual(['Suisse']);
    expect(paysDeLaZone(undefined)).toEqual([]);
  });
});
