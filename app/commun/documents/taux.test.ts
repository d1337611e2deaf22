/*
 * Checks tables of raw settings and labels against the rates read from them, then follows rates in
 * both directions between number and text. The expected defaults are written out by hand, so a
 * change to the frozen list in the module fails here until both agree.
 */
import { describe, expect, it } from 'vitest';
import {
  TAUX_TVA_DEFAUT,
  libelleDuTauxParmi,
  libelleTaux,
  tauxDepuisLibelle,
  tauxDesLibelles,
  tauxProposesPar,
  valeurTaux,
} from './taux';

const DIX = [0, 0.9, 1.05, 1.75, 2.1, 5.5, 8.5, 10, 13, 20];

describe('tauxProposesPar', () => {
  it.each<[string, Record<string, unknown> | null | undefined, number[]]>([
    ['no settings', undefined, DIX],
    ['no admitted rates', {}, DIX],
    ['an empty list', { taux_tva_admis: [] }, DIX],
    ['only non-numbers', { taux_tva_admis: ['abc', null, '', Number.NaN] }, DIX],
    ['two rates', { taux_tva_admis: [20, 10] }, [20, 10]],
    ['rates as texts, a non-number dropped', { taux_tva_admis: ['5.5', 'x', 0] }, [5.5, 0]],
    ['the JSON text of a list', { taux_tva_admis: '[20, 2.1]' }, [20, 2.1]],
    ['an unreadable text', { taux_tva_admis: '[20,' }, DIX],
  ])('%s', (_cas, reglages, attendu) => {
    expect(tauxProposesPar(reglages)).toEqual(attendu);
  });

  it('gives a fresh copy of the defaults, which stay as they are', () => {
    // Pushing onto the frozen default list itself would throw, so this line passes only if the
    // caller gets its own array.
    const offre = tauxProposesPar({});
    offre.push(99);
    expect(TAUX_TVA_DEFAUT).toEqual(DIX);
    expect(Object.isFrozen(TAUX_TVA_DEFAUT)).toBe(true);
  });
});

describe('rate labels', () => {
  it.each<[unknown, string]>([
    [5.5, '5,5 %'],
    [20, '20 %'],
    [0, '0 %'],
    [1.05, '1,05 %'],
    ['2.1', '2,1 %'],
  ])('libelleTaux(%j) = %j', (v, attendu) => {
    expect(libelleTaux(v)).toBe(attendu);
  });

  // The comma becomes a point and only the leading number is read: "  7,0%  " becomes "7.0", then
  // 7, while "2.1 % réduit" stops after 2.1.
  it.each<[unknown, number | null]>([
    ['5,5 %', 5.5],
    ['20', 20],
    [20, 20],
    ['  7,0%  ', 7],
    ['2.1 % réduit', 2.1],
    ['Taux réduit', null],
    ['', null],
    [undefined, null],
    ['%', null],
  ])('tauxDepuisLibelle(%j) = %j', (libelle, attendu) => {
    expect(tauxDepuisLibelle(libelle)).toBe(attendu);
    expect(valeurTaux(libelle)).toBe(attendu);
  });

  it('reads every label it writes back to its rate', () => {
    for (const t of DIX) expect(tauxDepuisLibelle(libelleTaux(t))).toBe(t);
  });
});

describe('the company’s labels', () => {
  const SOCIETE = ['20 %', '5,5 %', 'Taux réduit', '10 % (travaux)'];

  // 5.5004 is 0.0004 away from 5.5, inside the 0.001 gap, so the company's label wins; 2.1 matches
  // none and gets its own. Empty text must return early, since Number('') is 0 and would give "0
  // %".
  it.each<[unknown, readonly string[], string]>([
    [5.5, SOCIETE, '5,5 %'],
    [5.5004, SOCIETE, '5,5 %'],
    ['10', SOCIETE, '10 % (travaux)'],
    [5.5, [], '5,5 %'],
    [2.1, SOCIETE, '2,1 %'],
    ['', SOCIETE, ''],
    [null, SOCIETE, ''],
    [undefined, SOCIETE, ''],
  ])('libelleDuTauxParmi(%j) = %j', (valeur, libelles, attendu) => {
    expect(libelleDuTauxParmi(valeur, libelles)).toBe(attendu);
  });

  it('takes the first label of a rate listed twice', () => {
    expect(libelleDuTauxParmi(20, ['20 % normal', '20 %'])).toBe('20 % normal');
  });

  it('reads the numbers of the labels in their order, leaving out those without one', () => {
    expect(tauxDesLibelles(SOCIETE)).toEqual([20, 5.5, 10]);
    expect(tauxDesLibelles(undefined)).toEqual([]);
  });
});
