// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleRecherche, esc, normaliserLignes, plier } from './texte';

describe('esc', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    [false, 'false'],
    ['Tom & Jerry', 'Tom &amp; Jerry'],
    ['<b>gras</b>', '&lt;b&gt;gras&lt;/b&gt;'],
    ['dit "oui"', 'dit &quot;oui&quot;'],
    ["l'atelier", "l'atelier"],
    ['&amp;', '&amp;amp;'],
  ])('esc(%j) = %j', (valeur, attendu) => {
    expect(esc(valeur)).toBe(attendu);
  });

  it('keeps a value inside a double-quoted attribute', () => {
    const el = document.createElement('div');
    el.innerHTML = `<span title="${esc('a" onmouseover="x')}"></span>`;
    const span = el.firstElementChild as HTMLElement;
    expect(span.getAttribute('title')).toBe('a" onmouseover="x');
    expect(span.hasAttribute('onmouseover')).toBe(false);
  });
});

describe('normaliserLignes', () => {
  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    ['ligne 1\r\nligne 2\r\n\r\n\r\n\r\n', 'ligne 1\nligne 2'],
    ['a\rb', 'a\nb'],
    ['para 1\n\npara 2', 'para 1\n\npara 2'],
    ['\n\ndébut', '\n\ndébut'],
    ['fin  \t\nsuite\t ', 'fin\nsuite'],
    ['texte\n   \n\t\n', 'texte'],
    ['  retrait gardé', '  retrait gardé'],
  ])('normaliserLignes(%j) = %j', (valeur, attendu) => {
    expect(normaliserLignes(valeur)).toBe(attendu);
  });
});

describe('plier', () => {
  it.each([
    ['Élodie Hôtel', 'elodie hotel'],
    ['  Ça  ', '  ca  '],
    [null, ''],
    [undefined, ''],
    [42, '42'],
  ])('%j → %j', (v, attendu) => {
    expect(plier(v)).toBe(attendu);
  });
});

describe('cleRecherche', () => {
  it.each<[unknown, string]>([
    ['États-Unis', 'etats unis'],
    ['Saint-Pierre-et-Miquelon', 'saint pierre et miquelon'],
    ['Côte d’Ivoire', 'cote d ivoire'],
    ["Côte d'Ivoire", 'cote d ivoire'],
    ['  Deux   espaces  ', 'deux espaces'],
    ['nom_de.fichier', 'nom de fichier'],
    ['Œuvre', 'œuvre'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    [false, ''],
    [12, '12'],
  ])('cleRecherche(%j) = %j', (valeur, attendu) => {
    expect(cleRecherche(valeur)).toBe(attendu);
  });

  it('gives what is typed the key of the name', () => {
    expect(cleRecherche('etats unis')).toBe(cleRecherche('États-Unis'));
    expect(cleRecherche('cote d ivoire')).toBe(cleRecherche('Côte d’Ivoire'));
  });
});
