import { afterEach, describe, expect, it } from 'vitest';
import { langue, nbLibelles, poserLangue, t, t2fr, tr } from './traduction';

afterEach(() => {
  poserLangue('fr');
});

describe('poserLangue', () => {
  it('starts in French', () => {
    expect(langue()).toBe('fr');
  });

  it.each([
    [' EN ', 'en'],
    ['zh', 'zh'],
    ['De', 'de'],
    ['\tit\n', 'it'],
  ])('accepts %j as %s', (code, attendu) => {
    expect(poserLangue(code)).toBe(attendu);
    expect(langue()).toBe(attendu);
  });

  it.each([['en-GB'], ['zh-CN'], [''], ['  '], ['pt'], [null], [undefined], ['constructor'], ['__proto__']])(
    'refuses %j and keeps the language in force',
    (code) => {
      poserLangue('es');
      expect(poserLangue(code)).toBe('es');
      expect(langue()).toBe('es');
    },
  );

  it('keeps the language when called without an argument', () => {
    poserLangue('de');
    expect(poserLangue()).toBe('de');
  });
});

describe('t', () => {
  it.each([
    ['de', 'Articles fournisseurs'],
    ['it', 'Articles fournisseurs'],
    ['zh', 'Articles fournisseurs'],
    ['en', 'Supplier items'],
    ['es', 'Artículos de proveedores'],
    ['fr', 'Articles fournisseurs'],
  ])('gives the supplier-items title in %s as %j', (code, attendu) => {
    poserLangue(code);
    expect(t('ecran.articlesFournisseurs')).toBe(attendu);
  });

  it.each([['nav.devis'], ['Enregistrer le client'], ['constructor'], ['toString'], ['__proto__'], ['']])(
    'gives back %j, which no dictionary holds',
    (cle) => {
      poserLangue('en');
      expect(t(cle)).toBe(cle);
    },
  );

  it('answers in the current language', () => {
    poserLangue('zh');
    expect(t('date.format')).toBe('yyyy/mm/dd');
    poserLangue('de');
    expect(t('date.format')).toBe('TT.MM.JJJJ');
  });

  it.each([
    ['without values', undefined, '{n} document windows are still open.'],
    ['with null', null, '{n} document windows are still open.'],
    ['with no n', { m: 3 }, '{n} document windows are still open.'],
    ['with n null', { n: null }, '{n} document windows are still open.'],
    ['with n = 3', { n: 3 }, '3 document windows are still open.'],
    ['with n = 0', { n: 0 }, '0 document windows are still open.'],
    ['with a mark as value', { n: '{n}' }, '{n} document windows are still open.'],
  ])('fills {n} %s', (_cas, params, debut) => {
    poserLangue('en');
    expect(t('app.fenetresOuvertes.plusieurs', params)).toBe(
      `${debut}\n\nClose them before switching company.`,
    );
  });

  it('puts the count inside the Chinese sentence', () => {
    poserLangue('zh');
    expect(t('app.fenetresOuvertes.plusieurs', { n: 2 })).toBe('仍有 2 个单据窗口未关闭。\n\n请先关闭它们，再切换公司。');
  });

  it('replaces only name marks, every one of them, and leaves other braces alone', () => {
    expect(t('{a}-{b_2}-{a}-{}-{x y}-{é}-{c}', { a: 'A', b_2: true, c: undefined })).toBe(
      'A-true-A-{}-{x y}-{é}-{c}',
    );
  });

  it('gives the French of a key through t2fr whatever the language', () => {
    poserLangue('en');
    expect(t2fr('nav.tiers')).toBe('Tiers');
    expect(t('nav.tiers')).toBe('Contacts');
    expect(t2fr('nav.devis')).toBe('nav.devis');
  });
});

describe('tr', () => {
  it('makes no change in French, spaces included', () => {
    expect(tr('  Enregistrer  ')).toBe('  Enregistrer  ');
  });

  it.each([
    ['en', ' Enregistrer\u00a0\n', 'Save'],
    ['en', '\u2003Fermer\t', 'Close'],
    ['de', 'Enregistrer', 'Speichern'],
    ['es', 'Stock', 'Stock'],
    ['de', 'Stock', 'Bestand'],
    ['en', 'Recherche :', 'Search:'],
    ['en', 'Recherche', 'Search'],
    ['zh', 'Recherche :', '搜索：'],
    ['en', 'Choisir l’année', 'Choose the year'],
    ['en', 'Divers', 'Other'],
    ['en', 'Valider', 'Confirm'],
  ])('in %s translates %j as %j', (code, texte, attendu) => {
    poserLangue(code);
    expect(tr(texte)).toBe(attendu);
  });

  it.each([
    ["Choisir l'année"],
    ['Aujourd’hui'],
    ['Recherche:'],
    ['enregistrer'],
    ['ENREGISTRER'],
    ['Enregistrer le client'],
    [' Enregistrer et fermer '],
    ['Enre gistrer'],
  ])('leaves %j untranslated and untrimmed', (texte) => {
    poserLangue('en');
    expect(tr(texte)).toBe(texte);
  });

  it('counts the French texts of the source table', () => {
    expect(nbLibelles()).toBe(205);
  });
});
