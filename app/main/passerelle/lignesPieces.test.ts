/*
 * Checks both directions of the line conversion: grid lines turned into server groups, then groups
 * turned back into grid lines. Most cases feed small literal lines or groups and compare the
 * resulting shape, while the euro discount cases make the whole round trip. There the net computed
 * on the original line is the reference that the converted percentage must reproduce to the cent.
 * The cases share only constants and small builders, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { netLigneExact, peseLigneExacte } from '../../commun/documents/calcul';
import { enCentimes, enNombre } from '../../commun/documents/exact';
import { tirage } from '../../commun/hasard';
import { lignesVersInterface, lignesVersServeur, numeroArticle, reductionDe, type LigneArticle } from './lignesPieces';

/**
 * Has the form that `estIdServeur` must accept; the table below pairs it with "12", which goes out
 * as null.
 */
const ID = '0123456789abcdef01234567';
/**
 * `extra` is spread last, so a case can override the defaults. A line built with an empty
 * designation still has a quantity and a price, which do not count as a name.
 */
const l = (designation: string, extra: Record<string, unknown> = {}) => ({ designation, qte: 1, prix_ht: 10, tva: 20, ...extra });

describe('grid lines to server groups', () => {
  it('gives a title, one one-article group per ordinary line and a closing', () => {
    const groupes = lignesVersServeur([
      { ligne_type: 'titre', titre: '  Atelier ' },
      l('Chaise'),
      l('Table'),
      { ligne_type: 'fermeture' },
    ]);
    // An ordinary line's name sits on its single article, so the group's own name is undefined.
    expect(groupes.map((g) => [g.menu, g.name, g.articleList.map((a) => a.name)])).toEqual([
      ['Titre', 'Atelier', []],
      ['Détail', undefined, ['Chaise']],
      ['Détail', undefined, ['Table']],
      ['Fermeture', undefined, []],
    ]);
  });

  it('gathers a detailed line and its named sub-lines into one detailed group', () => {
    // The unnamed sub-line is skipped without ending the run: Plateau, which comes after it, still
    // belongs to Kit.
    const [g] = lignesVersServeur([
      l('Kit', { code_saisi: 'K1', code_douane: '9403' }),
      l('Pied', { sous: true, qte: 4 }),
      l('', { sous: true }),
      l('Plateau', { sous: true }),
    ]);
    expect(g).toMatchObject({ menu: 'Détail', detaille: true, name: 'Kit', codeArticle: 'K1', codeDouane: '9403' });
    expect(g.articleList.map((a) => [a.name, a.quantite])).toEqual([['Pied', 4], ['Plateau', 1]]);
    expect(g).not.toHaveProperty('quantite');
  });

  it('sends a detailed line whose sub-lines all lack a name as an ordinary line', () => {
    const groupes = lignesVersServeur([l('Kit', { qte: 3 }), l(' ', { sous: true })]);
    // `toEqual` compares the group's keys too, so a `detaille` flag or a name on the group would
    // fail here; only the article is matched loosely.
    expect(groupes).toEqual([{ menu: 'Détail', articleList: [expect.objectContaining({ name: 'Kit', quantite: 3 })] }]);
  });

  it('drops an unnamed line with the sub-lines under it, and names a line by its code or description', () => {
    // Pied follows a line that was dropped. It must vanish with it, not become an ordinary line or
    // join the next one.
    const groupes = lignesVersServeur([
      l('', { article_code: ' ' }),
      l('Pied', { sous: true }),
      l('', { article_code: 'AR000012' }),
      l('', { description: ' Pose ' }),
    ]);
    expect(groupes.map((g) => g.articleList[0].name)).toEqual(['AR000012', 'Pose']);
  });

  it.each([
    ['quantity −2 kept', { qte: -2 }, 'quantite', -2],
    ['quantity 2.5 kept', { qte: 2.5 }, 'quantite', 2.5],
    ['VAT 120 capped', { tva: 120 }, 'tvaTaux', 100],
    ['VAT −5 raised', { tva: -5 }, 'tvaTaux', 0],
    ['product id "12" dropped', { product_id: '12' }, 'articleId', null],
    ['a server product id kept', { product_id: ID }, 'articleId', ID],
    ['AR code read as a number', { article_code: ' ar000012 ' }, 'arNumber', 12],
    ['another code carries no number', { article_code: 'XB-12' }, 'arNumber', null],
    ['barcode, else the code', { article_code: 'XB-12' }, 'codeBar', 'XB-12'],
    ['empty texts as null', { unite: '' }, 'unite', null],
  ])('%s', (_cas, champs, champ, attendu) => {
    const [g] = lignesVersServeur([l('Ligne', champs)]);
    expect(g.articleList[0][champ as keyof (typeof g.articleList)[0]]).toBe(attendu);
  });

  // Two decimals are not simply the nearest rate. For 1 off 7 × 3, 4.76 % leaves 20.0004, which
  // rounds up to 20.01; 4.77 % leaves 19.9983, which gives 20.00 both to the nearest cent and
  // upwards. A discount above the gross stops at 100 %, and a negative one goes as 0 %.
  it.each([
    // remise, qte, prix, percentage sent, net shown and read back
    [10, 3, 5, 66.67, 5],
    [1, 3, 1, 33.34, 2],
    [1, 7, 3, 4.77, 20],
    [2, -1, 10, 20, -8],
    [1, -3, 1, 33.34, -2],
    [1, -7, 3, 4.77, -20],
    [10, -3, 5, 66.67, -5],
    [20, 3, 5, 100, 0],
    [20, -3, 5, 100, 0],
    [0.01, 10000, 123.45, 0.000001, 1234499.99],
    [5, 0, 10, 0, 0],
    [-2, 1, 10, 0, 10],
  ])('a euro discount of %d on %d × %d goes as %d %% and reads back at its net', (remise, qte, prix, taux, net) => {
    const ligne = { designation: 'Ligne', remise_pct: remise, remise_unite: '€', qte, prix_ht: prix, tva: 20 };
    expect(reductionDe(ligne)).toBe(taux);
    // With a negative discount the rate sent is 0, so only the net read back is compared, here the
    // undiscounted 10.
    if (remise > 0) expect(enNombre(netLigneExact(ligne))).toBe(net);
    const [relue] = lignesVersInterface(lignesVersServeur([ligne]));
    expect(relue).toMatchObject({ remise_unite: '%', remise_pct: taux, total_ht: net });
    // `toBe` tells −0 from 0, so a fully discounted negative quantity must come back as plain 0.
    expect(enNombre(netLigneExact(relue))).toBe(net);
  });

  it('sends the fewest decimals that give back the net shown, for random lines of both signs', () => {
    const t = tirage(20261231);
    for (let i = 0; i < 2000; i++) {
      // `|| 1` replaces a drawn zero, which would leave no gross to discount.
      const qte = (t.entre(-4000, 4000) || 1) / t.parmi([1, 10, 100]);
      const prix = t.entre(1, 2_000_000) / 100;
      const brut = Math.abs(qte * prix);
      // The discount is capped at the gross cut down to whole cents, and a zero becomes 0.01. When
      // the gross is under one cent, that 0.01 exceeds it and exercises the 100 % limit.
      const remise = Math.min(Math.round(t.nombre() * brut * 100) / 100, Math.floor(brut * 100) / 100) || 0.01;
      const ligne = { designation: 'Ligne', qte, prix_ht: prix, remise_pct: remise, remise_unite: '€', tva: 20 };
      const montre = enNombre(netLigneExact(ligne));
      const taux = reductionDe(ligne);
      const [relue] = lignesVersInterface(lignesVersServeur([ligne])) as LigneArticle[];
      // The input line stands on both sides so that a failure prints the values that caused it.
      expect({ ligne, relue: relue.total_ht, recalcule: enNombre(netLigneExact(relue)) }).toEqual({ ligne, relue: montre, recalcule: montre });
      // two decimals unless two cannot reach the cent
      const deux = Math.round(taux * 100) / 100;
      if (deux !== taux) {
        // Tries the nearest hundredth and its two neighbours.
        for (const essai of [deux, deux + 0.01, deux - 0.01]) {
          const l = { qte, prix_ht: prix, remise_pct: essai, remise_unite: '%' };
          const net = peseLigneExacte(l).net;
          // Each candidate must miss the shown net under at least one of the two roundings, which
          // proves that the extra decimals were needed.
          expect(enCentimes(net, 'sup') === enCentimes(netLigneExact(ligne), 'sup') && enCentimes(net, 'moitieHaut') === enCentimes(netLigneExact(ligne), 'sup')).toBe(false);
        }
      }
    }
  });

  it('clamps a percentage discount to 0..100', () => {
    expect(reductionDe({ remise_pct: 150 })).toBe(100);
    expect(reductionDe({ remise_pct: -3 })).toBe(0);
  });

  it('gives no group for an absent grid', () => {
    expect(lignesVersServeur(undefined)).toEqual([]);
    // The pattern wants at least one digit after the prefix.
    expect(numeroArticle('AR')).toBeNull();
  });
});

describe('server groups to grid lines', () => {
  const article = (name: string, extra: Record<string, unknown> = {}) => ({ name, quantite: 1, prixHt: 10, tvaTaux: 20, reduction: 0, ...extra });

  it('reads a detailed group as its detailed line followed by sub-lines', () => {
    const lignes = lignesVersInterface([
      {
        menu: 'Détail',
        detaille: true,
        name: 'Kit',
        codeBar: '3760',
        quantite: 5,
        reduction: 4,
        prixHtTotal: 116,
        articleList: [article('Pied', { quantite: 4, reduction: 10 }), article('Plateau', { prixHt: 80 })],
      },
    ]);
    // The price 90 is the plain sum of the unit prices, 10 + 80, without weighting by quantity.
    // The total 116 is copied from the group, not recomputed from quantity, price and discount.
    expect(lignes[0]).toMatchObject({ designation: 'Kit', article_code: '3760', qte: 5, prix_ht: 90, remise_pct: 4, remise_unite: '€', tva: '', total_ht: 116, enregistree: true });
    expect(lignes[0]).not.toHaveProperty('sous');
    // The `in` tests narrow the union, since titles and closings lack these fields. Pied gives 4 ×
    // 10 less 10 %, so 36.
    expect(lignes.slice(1).map((x) => [('designation' in x) && x.designation, 'sous' in x && x.sous, 'total_ht' in x && x.total_ht])).toEqual([
      ['Pied', true, 36],
      ['Plateau', true, 80],
    ]);
  });

  it('shows the catalogue code from the article number, else the barcode', () => {
    const lignes = lignesVersInterface([{ menu: 'Détail', articleList: [article('a', { arNumber: 7 }), article('b', { codeBar: '3760001' })] }]);
    expect(lignes.map((x) => 'article_code' in x && x.article_code)).toEqual(['AR000007', '3760001']);
  });

  it('reads a single old group of five articles as five ordinary lines', () => {
    // Without the `detaille` flag, the number of articles in a group does not make them sub-lines.
    const lignes = lignesVersInterface([{ menu: 'Détail', articleList: ['a', 'b', 'c', 'd', 'e'].map((n) => article(n)) }]);
    expect(lignes).toHaveLength(5);
    expect(lignes.every((x) => !('sous' in x))).toBe(true);
  });

  it('reads a title or closing that holds articles like any other group, and nothing from an absent list', () => {
    // A title is recognised only when its article list is empty; here the one line returned is the
    // article.
    expect(lignesVersInterface([{ menu: 'Titre', name: 'x', articleList: [article('a')] }])).toHaveLength(1);
    expect(lignesVersInterface(null)).toEqual([]);
  });
});
