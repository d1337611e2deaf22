/*
 * Pins down the article picker with literal expected values: the list's width, its keyboard
 * position, the match between a search cell and its line, and what choosing an article writes. The
 * writing cases share two contexts and one article, which the code only reads. The line is
 * modified in place, so each of those cases builds its own and checks both the changed line and
 * the returned journal and supplier entry.
 */
import { describe, expect, it } from 'vitest';
import { COLS_MENU_ARTICLES, COLS_MENU_ARTICLES_DEFAUT } from './colonnes';
import {
  ecrireArticleSurLigne,
  largeurMenuArticles,
  ligneFournisseurDe,
  positionSuivante,
  surArticleDeLaLigne,
  type ContextePrise,
} from './choixArticle';

// The expected widths depend on the column widths in `colonnes`. With all six columns the fixed
// part is 44 + 10 × 7 + 22 = 136, so 840 implies columns adding up to 704. The largest of 520, the
// cell's width and this sum wins, hence 700 over 600.
describe('the width of the article list', () => {
  const toutes = COLS_MENU_ARTICLES.map((c) => c.key);
  it.each([
    ['the default columns', COLS_MENU_ARTICLES_DEFAUT, 300, 600],
    ['the default columns under a wider cell', COLS_MENU_ARTICLES_DEFAUT, 700, 700],
    ['all six columns', toutes, 300, 840],
    ['one narrow column: the minimum', ['stock' as const], 100, 520],
  ])('%s', (_cas, cles, cellule, attendu) => expect(largeurMenuArticles(cles, cellule)).toBe(attendu));
});

// An unreadable position starts from −1, so a step down lands on row 0, and a step up gives −2,
// held at 0. Without rows the answer is −1, whatever the position.
describe('the keyboard position of the article list', () => {
  it.each<[string, unknown, number, number, number]>([
    ['down from the first row', 0, 1, 5, 1],
    ['down on the last row stays', 4, 1, 5, 4],
    ['up on the first row stays', 0, -1, 5, 0],
    ['an unreadable position counts as -1', 'x', 1, 5, 0],
    ['up from no position', undefined, -1, 5, 0],
    ['no rows', 2, 1, 0, -1],
  ])('%s', (_cas, position, pas, n, attendu) => expect(positionSuivante(position, pas, n)).toBe(attendu));
});

// Matching is on the whole trimmed text and is case-sensitive: "vis" equals neither "VIS" nor "Vis
// inox". Without a `product_id`, even an empty text is refused.
describe('a search cell on the line’s own article', () => {
  const ligne = { product_id: 7, article_code: 'A12', code_saisi: 'VIS', designation: 'Vis inox' };
  it.each([
    ['', ligne, true],
    ['  A12 ', ligne, true],
    ['Vis inox', ligne, true],
    ['vis', ligne, false],
    ['', { article_code: 'A12' }, false],
  ])('%j', (texte, l, attendu) => expect(surArticleDeLaLigne(texte, l)).toBe(attendu));
});

/**
 * F001 is deliberately absent from the article's suppliers, so `ACHAT` takes the path that records
 * a new link; the spaces around F002 exercise the trimming.
 */
const VENTE: ContextePrise = { achat: false, importe: false, codeFournisseur: '', zoneTva: null };
const ACHAT: ContextePrise = { achat: true, importe: false, codeFournisseur: 'F001', zoneTva: null };
const article = {
  id: 7,
  code_article: 'A12',
  reference: 'REF12',
  code_saisi: '',
  code_barre: '3700',
  designation: 'Vis inox',
  description: '',
  prix_vente: 12.5,
  prix_achat: 7.2,
  tva: 20,
  suppliers: [{ supplier_code: ' F002 ', code_article: 'FX-9' }],
};

describe('writing a chosen article onto a line', () => {
  it('a new line takes quantity 1, discount 0, the sale price and rate', () => {
    const l: Record<string, unknown> = {};
    const issue = ecrireArticleSurLigne(l, article, 0, VENTE);
    expect(l).toMatchObject({ product_id: 7, article_code: 'A12', code_barre: '3700', designation: 'Vis inox', prix_ht: 12.5, tva: 20, qte: 1, remise_pct: 0 });
    expect(issue).toEqual({ journal: ['Ligne 1 : article attribué « Vis inox » (PU 12,5)'], entree: null });
  });

  // The price is not kept like the quantity and the discount: 3 gives way to the article's 12.5.
  it('keeps a quantity and a discount already there, and the codes and texts the article lacks', () => {
    const l: Record<string, unknown> = { qte: 5, remise_pct: 10, code_saisi: 'MON-CODE', description: 'Longueur 40', prix_ht: 3 };
    ecrireArticleSurLigne(l, article, 2, VENTE);
    expect(l).toMatchObject({ qte: 5, remise_pct: 10, code_saisi: 'MON-CODE', description: 'Longueur 40', prix_ht: 12.5 });
  });

  it('an article without number gives its reference', () => {
    const l: Record<string, unknown> = {};
    ecrireArticleSurLigne(l, { ...article, code_article: '' }, 0, VENTE);
    expect(l.article_code).toBe('REF12');
  });

  it('the zone without VAT gives rate 0 whatever the article', () => {
    const l: Record<string, unknown> = {};
    ecrireArticleSurLigne(l, article, 0, { ...VENTE, zoneTva: 0 });
    expect(l.tva).toBe(0);
  });

  it('a purchase takes the purchase price, and journals it', () => {
    const l: Record<string, unknown> = {};
    const { journal } = ecrireArticleSurLigne(l, article, 0, ACHAT);
    expect(l.prix_ht).toBe(7.2);
    expect(journal[0]).toBe('Ligne 1 : article attribué « Vis inox » (PU 7,2)');
  });

  // The old price 4 is cleared rather than kept, and the sale price 12.5 does not stand in for the
  // missing one.
  it('a purchase of an article without purchase price leaves the price empty', () => {
    const l: Record<string, unknown> = { prix_ht: 4 };
    const { journal } = ecrireArticleSurLigne(l, { ...article, prix_achat: null }, 0, ACHAT);
    expect(l.prix_ht).toBe('');
    expect(journal[0]).toBe('Ligne 1 : article attribué « Vis inox » (PU —)');
  });

  // The entry is built after the article's texts are written, so its label is "Vis inox" and not
  // "ancien". With no supplier code on the line or the article, the article's own A12 is used.
  it('a purchase from a supplier the article does not name records the link', () => {
    const l: Record<string, unknown> = { designation: 'ancien' };
    const issue = ecrireArticleSurLigne(l, article, 3, ACHAT);
    expect(l.code_fournisseur).toBe('A12');
    expect(issue.journal[1]).toBe('Ligne 4 : article rattaché au fournisseur F001');
    expect(issue.entree).toEqual({ supplier_code: 'F001', code_article: 'A12', libelle: 'Vis inox', description: '' });
  });

  it('a purchase from a supplier the article names takes its reference and records nothing', () => {
    const l: Record<string, unknown> = {};
    const issue = ecrireArticleSurLigne(l, article, 0, { ...ACHAT, codeFournisseur: 'F002' });
    expect(l.code_fournisseur).toBe('FX-9');
    expect(issue.entree).toBeNull();
    expect(issue.journal).toHaveLength(1);
  });

  // The received code and label must be read before the article overwrites the line; otherwise the
  // entry would carry "Vis inox" instead of "Vis recue".
  it('an invoice received from the platform changes codes and texts, not amounts, and records the received naming', () => {
    const l: Record<string, unknown> = { code_fournisseur: ' RX-1 ', designation: 'Vis recue', qte: 3, prix_ht: 9, tva: 10, remise_pct: 2 };
    const issue = ecrireArticleSurLigne(l, article, 0, { ...ACHAT, importe: true });
    expect(l).toMatchObject({ product_id: 7, article_code: 'A12', designation: 'Vis inox', qte: 3, prix_ht: 9, tva: 10, remise_pct: 2 });
    expect(issue).toEqual({
      journal: ["Ligne 1 : produit rattaché « Vis inox » pour l'entrée de stock"],
      entree: { supplier_code: 'F001', code_article: 'RX-1', libelle: 'Vis recue' },
    });
  });

  it('finds a supplier entry by the trimmed code, none without a code', () => {
    expect(ligneFournisseurDe(article, 'F002')?.code_article).toBe('FX-9');
    expect(ligneFournisseurDe(article, '')).toBeNull();
  });
});
