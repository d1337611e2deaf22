import { describe, expect, it } from 'vitest';
import { citation, phraseDetail, phrasesEntete, phrasesLigne, phraseSuppression } from './journal';

type L = Record<string, unknown>;
const vis: L = { designation: 'Vis', article_code: 'A12', qte: 2, prix_ht: 2, remise_pct: 0, tva: 20 };

describe('phrasesLigne', () => {
  it.each<[string, L, L, string[]]>([
    ['a quantity', vis, { ...vis, qte: 3 }, ['Ligne 4 (Vis) : quantité 2 → 3']],
    ['an article retyped, figures unchanged', vis, { ...vis, article_code: 'B7', designation: 'Écrou' }, ['Ligne 4 : article « Vis » → « Écrou »']],
    ['a price that changes below the cent', vis, { ...vis, prix_ht: 2.001 }, ['Ligne 4 (Vis) : prix 2 → 2']],
    ['a price with decimals', vis, { ...vis, prix_ht: 1.456 }, ['Ligne 4 (Vis) : prix 2 → 1,46']],
    ['a discount in euros', { ...vis, remise_pct: 5, remise_unite: '€' }, { ...vis, remise_pct: 8, remise_unite: '€' }, ['Ligne 4 (Vis) : remise 5 € → 8 €']],
    ['a discount changing unit', { ...vis, remise_pct: 5 }, { ...vis, remise_pct: 8, remise_unite: '€' }, ['Ligne 4 (Vis) : remise 5% → 8 €']],
    ['a rate', vis, { ...vis, tva: 5.5 }, ['Ligne 4 (Vis) : TVA 20% → 5,5%']],
    ['an empty quantity read as 0', vis, { ...vis, qte: '' }, ['Ligne 4 (Vis) : quantité 2 → 0']],
    ['a blank figure becoming 0 changes nothing', { ...vis, qte: '' }, { ...vis, qte: 0 }, []],
    ['a barcode cleared', { ...vis, code_barre: '3760' }, { ...vis, code_barre: '' }, ['Ligne 4 (Vis) : code-barres « 3760 » → « — »']],
    ['a first customs code', vis, { ...vis, code_douane: '9403' }, ['Ligne 4 (Vis) : code SH « 9403 »']],
    ['a description whose blanks only differ', { ...vis, description: 'Tête  plate\n' }, { ...vis, description: ' Tête plate' }, []],
    ['a title edited', { ligne_type: 'titre', titre: 'A' }, { ligne_type: 'titre', titre: 'B' }, []],
  ])('%s', (_cas, avant, apres, attendu) => {
    expect(phrasesLigne(3, avant, apres)).toEqual(attendu);
  });

  it('writes the sentences in their order, the label being the line’s after the edit', () => {
    const apres = { ...vis, designation: 'Boulon', qte: 5, prix_ht: 3, remise_pct: 10, tva: 10, description: 'Inox', pays_fabrication: 'Italie' };
    expect(phrasesLigne(0, vis, apres)).toEqual([
      'Ligne 1 : article « Vis » → « Boulon »',
      'Ligne 1 (Boulon) : quantité 2 → 5',
      'Ligne 1 (Boulon) : prix 2 → 3',
      'Ligne 1 (Boulon) : remise 0% → 10%',
      'Ligne 1 (Boulon) : TVA 20% → 10%',
      'Ligne 1 (Boulon) : description « Inox »',
      'Ligne 1 (Boulon) : pays de fabrication « Italie »',
    ]);
  });

  it('quotes a long description by its first 40 characters and names a line without label by its number, else "article"', () => {
    const texte = 'Chaise en hêtre massif, assise paillée à la main, finition naturelle';
    expect(phrasesLigne(1, { article_code: 'CH1' }, { article_code: 'CH1', description: texte })).toEqual([
      `Ligne 2 (CH1) : description « ${texte.slice(0, 40)}… »`,
    ]);
    expect(phrasesLigne(1, {}, { qte: 1 })).toEqual(['Ligne 2 (article) : quantité 0 → 1']);
    expect(citation('a\t b\n\nc')).toBe('a b c');
  });
});

describe('phrasesEntete', () => {
  it.each<[string, L, L, string[]]>([
    ['a delivery date set', {}, { date_livraison: '2027-04-02' }, ['Date de livraison : 2027-04-02']],
    ['the global discount', { remise_pct: 0 }, { remise_pct: 15 }, ['Remise globale (%) : 0 → 15']],
    ['a reference cleared', { reference: 'BC-7' }, { reference: '' }, ['Référence : BC-7 → —']],
    ['fields that write no sentence', { mode_reglement: 'Chèque', commercial: 'A', escompte_pct: 0, port_tva: 20, numero_fr: 'X' }, { mode_reglement: 'Virement', commercial: 'B', escompte_pct: 2, port_tva: 10, numero_fr: 'Y' }, []],
    ['two fields, in the table’s order', { port_ht: 10, date: '2027-01-01' }, { port_ht: 12.5, date: '2027-01-02' }, ['Date : 2027-01-01 → 2027-01-02', 'Port HT : 10 → 12.5']],
  ])('%s', (_cas, avant, apres, attendu) => {
    expect(phrasesEntete(avant, apres)).toEqual(attendu);
  });
});

describe('sentences of the line operations', () => {
  it('names the deleted or detailed line by its label, else its number, else "article"', () => {
    expect(phraseSuppression(2, { designation: 'Vis' })).toBe('Ligne 3 supprimée (Vis)');
    expect(phraseSuppression(0, { article_code: 'A1' })).toBe('Ligne 1 supprimée (A1)');
    expect(phraseSuppression(4, { ligne_type: 'titre', titre: 'Pose' })).toBe('Ligne 5 supprimée (article)');
    expect(phraseDetail(1, { designation: 'Étagère' })).toBe('Ligne 2 détaillée en sous-lignes (Étagère)');
  });
});
