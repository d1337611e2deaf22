/*
 * Checks how a typed value is matched to a list of choices, and when a label gets the mark of the
 * kept one. Both comparisons ignore outer spaces but respect case, and an empty value never
 * matches.
 */
import { describe, expect, it } from 'vitest';
import { marqueRetenu, valeurRetenueDuChamp } from './saisieCombo';

describe('valeurRetenueDuChamp', () => {
  const pays = ['France', ' Belgique ', undefined, 'Suisse'];
  it.each([
    ['France', 'France'],
    ['france', ''],
    ['  France  ', 'France'],
    ['Belgique', 'Belgique'],
    ['', ''],
    ['   ', ''],
    ['Fra', ''],
  ])('%j among the countries gives %j', (valeur, attendu) => {
    expect(valeurRetenueDuChamp(valeur, pays)).toBe(attendu);
  });

  it('reads a field’s value, and counts an absent field as empty', () => {
    expect(valeurRetenueDuChamp({ value: ' Suisse' }, pays)).toBe('Suisse');
    expect(valeurRetenueDuChamp(null, pays)).toBe('');
    // An empty entry in the list must not be taken as a match for a field without a value.
    expect(valeurRetenueDuChamp({}, ['', 'x'])).toBe('');
  });
});

describe('marqueRetenu', () => {
  // The mark brings its own leading space, and two empty texts, though equal, give none.
  it.each([
    ['France', 'France', ' retenu'],
    [' France ', 'France', ' retenu'],
    ['France', 'france', ''],
    ['Belgique', 'France', ''],
    ['', '', ''],
    ['France', '', ''],
    [undefined, '', ''],
  ])('%j with %j kept gives %j', (libelle, retenu, attendu) => {
    expect(marqueRetenu(libelle, retenu)).toBe(attendu);
  });
});
