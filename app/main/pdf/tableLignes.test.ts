// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { Fiche } from '../../commun/documents/lignes';
import { defaultPdfCfg, type CleColonne, type ConfigPdf } from './configuration';
import { contexte } from './contexte';
import { lire, rangees, textes } from './dom.test-util';
import { bilan, colonnesImprimees, largeurPays, lignesImprimees, tableLignesHtml } from './tableLignes';

/**
 * Switches are merged one by one over the defaults, so a case names only the columns it changes.
 * The fields of `plus` replace whole values: a `cols` passed there would discard the merged
 * switches.
 */
const cfgAvec = (cols: Partial<Record<CleColonne, boolean>>, plus: Partial<ConfigPdf> = {}): ConfigPdf => {
  const cfg = defaultPdfCfg();
  return { ...cfg, cols: { ...cfg.cols, ...cols }, ...plus };
};
/**
 * A line that prints, thanks to its designation. Overrides come last and nothing is recalculated:
 * changing the quantity leaves total_ht at 10 unless the case sets it too.
 */
const art = (designation: string, plus: Fiche = {}): Fiche => ({ designation, qte: 1, prix_ht: 10, total_ht: 10, tva: 20, ...plus });
const titre = (t: string): Fiche => ({ ligne_type: 'titre', titre: t });
/**
 * Carries no amounts, since bilan works them out from the lines above. The same object stands at
 * several places in one list, so lines must be told apart by rank, not by identity.
 */
const fermeture: Fiche = { ligne_type: 'fermeture' };
/**
 * The total stays at 10 despite the discount: only a remise_pct above zero matters for forcing the
 * column.
 */
const remisee = art('Remisée', { remise_pct: 10 });

describe('column order', () => {
  // Each case gives a name, a configuration, the lines and the expected keys in order. In the
  // forced-discount case the editor's order lacks "remise", so it is first appended with the other
  // missing columns, then moved behind "pu"; the 10 % line keeps it through the final filter
  // although its switch is off.
  it.each<[string, ConfigPdf, Fiche[], CleColonne[]]>([
    ['the defaults', defaultPdfCfg(), [], ['ref', 'designation', 'description', 'qte', 'pu', 'tva', 'total']],
    [
      'every column, without an editor order',
      cfgAvec(Object.fromEntries(Object.keys(defaultPdfCfg().cols).map((k) => [k, true]))),
      [],
      ['ref', 'codebarre', 'codearticle', 'designation', 'description', 'codefr', 'unite', 'codedouane', 'paysfab', 'qte', 'pu', 'remise', 'tva', 'total'],
    ],
    ['a barcode switched on goes after the number', cfgAvec({ codebarre: true }), [], ['ref', 'codebarre', 'designation', 'description', 'qte', 'pu', 'tva', 'total']],
    [
      'a barcode placed last by the editor stays last',
      cfgAvec({ codebarre: true }, { ordre: ['ref', 'designation', 'description', 'qte', 'pu', 'tva', 'total', 'codebarre'] }),
      [],
      ['ref', 'designation', 'description', 'qte', 'pu', 'tva', 'total', 'codebarre'],
    ],
    [
      'an editor order, with the discount forced on by a line: after the unit price',
      cfgAvec({ ref: false, description: false, tva: false, designation: true }, { ordre: ['total', 'designation', 'qte', 'pu'] }),
      [remisee],
      ['total', 'designation', 'qte', 'pu', 'remise'],
    ],
    [
      'the discount forced on by a line that does not print',
      defaultPdfCfg(),
      [{ qte: 1, remise_pct: 5 }],
      ['ref', 'designation', 'description', 'qte', 'pu', 'remise', 'tva', 'total'],
    ],
    ['a discount of zero forces nothing', defaultPdfCfg(), [art('x', { remise_pct: 0 })], ['ref', 'designation', 'description', 'qte', 'pu', 'tva', 'total']],
    ['unknown keys of the editor order are dropped', cfgAvec({}, { ordre: ['stock' as CleColonne, 'total'] }), [], ['total', 'ref', 'designation', 'description', 'qte', 'pu', 'tva']],
  ])('%s', (_cas, cfg, lignes, attendu) => {
    expect(colonnesImprimees(cfg, lignes)).toEqual(attendu);
  });
});

describe('country column width', () => {
  // The width is 7 px per character plus 18, counting at least 4 characters and stopping at 120.
  // No country gives 4 × 7 + 18 = 46; " France " is trimmed to 6 characters, so 60; 14 characters
  // give 116, while 15 would give 123 and are capped.
  it.each<[string, Fiche[], number]>([
    ['no country', [art('a')], 46],
    ['France', [art('a', { pays_fabrication: ' France ' })], 60],
    ['14 characters', [art('a', { pays_fabrication: 'x'.repeat(14) })], 116],
    ['15 characters', [art('a', { pays_fabrication: 'x'.repeat(15) })], 120],
    ['Nouvelle-Calédonie', [art('a', { pays_fabrication: 'France' }), art('b', { pays_fabrication: 'Nouvelle-Calédonie' })], 120],
    ['on a line without content only', [{ pays_fabrication: 'Nouvelle-Calédonie', qte: 1 }], 46],
    ['on a sub-line', [art('a'), { designation: 'a', sous: true, pays_fabrication: 'Madagascar' }], 88],
  ])('%s', (_cas, lignes, attendu) => {
    expect(largeurPays(lignes)).toBe(attendu);
  });
});

describe('printed lines and closing sums', () => {
  // Holds both summed columns; either one is enough for closings to print, and the last case below
  // has neither.
  const AVEC_SOMMES: CleColonne[] = ['designation', 'qte', 'total'];
  // Reduces each kept line to a short mark, "T:" with its text for a title, "F" for a closing, so
  // that a case checks selection and order together.
  const noms = (l: Fiche[]) => l.map((x) => (x.ligne_type === 'titre' ? `T:${x.titre}` : x.ligne_type === 'fermeture' ? 'F' : String(x.designation)));

  // A closing is judged against the last line kept, not the last one read. In the third case the
  // first closing has nothing above it, the second follows title S, the third follows "a" and
  // stays, and the fourth follows that closing and goes.
  it.each<[string, Fiche[], CleColonne[], string[]]>([
    ['a priced line without content does not print', [{ qte: 2, prix_ht: 5, total_ht: 10 }, art('a')], AVEC_SOMMES, ['a']],
    ['a blank title does not print; its closing is judged against the line before it', [art('a'), titre('  '), art('b'), fermeture], AVEC_SOMMES, ['a', 'b', 'F']],
    ['a closing at the top, after a title or after a closing is dropped', [fermeture, titre('S'), fermeture, art('a'), fermeture, fermeture], AVEC_SOMMES, ['T:S', 'a', 'F']],
    ['a closing under a blank title with nothing before it is dropped', [titre(' '), fermeture, art('a')], AVEC_SOMMES, ['a']],
    ['no closing prints without the quantity or the total', [art('a'), fermeture], ['designation', 'pu'], ['a']],
  ])('%s', (_cas, lignes, colonnes, attendu) => {
    expect(noms(lignesImprimees(lignes, colonnes))).toEqual(attendu);
  });

  it('sums a section once per group, and only back to the previous closing', () => {
    // The three sub-lines add up to their group's own 7 and 70.2, so counting them as well would
    // give 16 and 160.5 for the first section.
    const lignes = [
      titre('Lot 1'),
      art('a', { qte: 2, total_ht: 20.1 }),
      art('groupe', { qte: 7, total_ht: 70.2 }),
      { designation: 'groupe', sous: true, qte: 3, total_ht: 30.1 },
      { designation: 'groupe', sous: true, qte: 2, total_ht: 20.05 },
      { designation: 'groupe', sous: true, qte: 2, total_ht: 20.05 },
      fermeture,
      art('b', { qte: 1, total_ht: 0.1 }),
      art('c', { qte: 'x', total_ht: 0.2 }),
      fermeture,
    ];
    // All ten lines print, so ranks here equal positions in the input: the closings stand at 6 and
    // 9.
    const imprimees = lignesImprimees(lignes, AVEC_SOMMES);
    // Walking up from rank 5, the sub-lines are skipped and the title stops the walk: 7 + 2 = 9
    // and 70.2 + 20.1 = 90.3.
    expect(bilan(imprimees, 6)).toEqual({ qte: 9, total: 90.3 });
    // The closing at rank 6 ends the walk, and the quantity "x" counts as zero. The total must be
    // exactly 0.3, where plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004.
    expect(bilan(imprimees, 9)).toEqual({ qte: 1, total: 0.3 });
  });
});

describe('line table', () => {
  // Runs the whole path from stored settings: contexte turns them into a configuration, the table
  // is rendered to HTML, and the result is parsed so that tests query elements instead of
  // comparing strings.
  const table = (doc: Fiche, st: Record<string, unknown> = {}) => lire(tableLignesHtml(contexte(doc, null, st)));

  it('prints the discount column when a line has one, whatever the configuration', () => {
    const doc = table({
      type: 'facture',
      lignes: [art('a', { remise_pct: 10 }), art('b', { remise_pct: 5, remise_unite: '€' }), art('c')],
    }, { doc_line_cols: '["designation","qte","prix_ht","total_ht"]' });
    expect(textes(doc, 'th')).toEqual(['Libellé', 'Qté', 'P.U. HT', 'Remise', 'Total HT']);
    // Only the unit "€" prints as euros; a missing unit falls back to a percentage, and a line
    // without a discount still fills its cell with a zero.
    expect(textes(doc, 'td.col-remise')).toEqual(['10,00 %', '5,00 €', '0,00 %']);
  });

  it('prints amounts negated on a sales credit note, not the quantity nor the discount', () => {
    const doc = table({ type: 'avoir', lignes: [art('a', { qte: 2, prix_ht: 12.5, total_ht: 22.5, remise_pct: 10 })] });
    // The sign comes from the context's money function, which only the unit price and the total go
    // through; quantity, discount and VAT rate use fmt. The discount makes this row eight cells
    // instead of the default seven.
    expect(rangees(doc, 'tbody')[0]).toEqual(['', 'a', '', '2,00', '-12,50 €', '10,00 %', '20,00 %', '-22,50 €']);
  });

  // The two settings speak different vocabularies: pdf_config switches column keys such as
  // "codebarre", while doc_line_cols lists line fields such as "article_code", which comes out as
  // the "Numéro" column.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no setting at all: the designation beside the description', {}, ['Numéro', 'Libellé', 'Description']],
    ['a stored layout switching the designation off keeps it off', { pdf_config: '{"cols":{"designation":false}}' }, ['Numéro', 'Description']],
    ['a stored layout that says nothing of it prints it', { pdf_config: '{"cols":{"codebarre":true}}' }, ['Numéro', 'Barcode', 'Libellé', 'Description']],
    ['the editor’s columns without it keep it off', { doc_line_cols: '["article_code","description","qte"]' }, ['Numéro', 'Description']],
  ])('names what each line sells: %s', (_cas, st, entetes) => {
    const doc = table({ type: 'facture', lignes: [art('Chaise bistrot', { article_code: 'CH-01', description: 'Hêtre' })] }, st);
    // Other headings are filtered out first, so the case depends only on the columns that identify
    // an article.
    expect(textes(doc, 'th').filter((t) => ['Numéro', 'Barcode', 'Libellé', 'Description'].includes(t))).toEqual(entetes);
    // Body cells must agree with the headings: the article's name appears in the row exactly when
    // its column is printed.
    expect(rangees(doc, 'tbody')[0]!.includes('Chaise bistrot')).toBe(entetes.includes('Libellé'));
  });

  it('heads the price of a purchase "P.A HT" and writes an empty rate 0,00 %', () => {
    const doc = table({ type: 'ach_avoir', lignes: [art('a', { tva: '', prix_ht: 4, total_ht: 4 })] });
    expect(textes(doc, 'th')).toContain('P.A HT');
    expect(textes(doc, 'td.col-tva')).toEqual(['0,00 %']);
    // Stays positive: unlike the sales credit note above, a purchase credit note does not have its
    // amounts negated.
    expect(textes(doc, 'td.col-total')).toEqual(['4,00 €']);
  });

  it('draws titles across the table, closings with the sums of their section, and sub-lines in their style', () => {
    const doc = table({
      type: 'commande',
      lignes: [
        titre('Cuisine <&>'),
        art('groupe', { qte: 3, total_ht: 30 }),
        { designation: 'groupe', sous: true, qte: 1, total_ht: 10, tva: 20 },
        { designation: 'groupe', sous: true, qte: 2, total_ht: 20, tva: 5.5 },
        fermeture,
      ],
    }, { doc_line_cols: '["designation","qte","tva","total_ht"]' });
    const t = doc.querySelector('tr.titre td')!;
    expect(t.getAttribute('colspan')).toBe('4');
    // The parsed text equals the title as typed, which shows that its special characters survive
    // escaping and parsing.
    expect(t.textContent).toBe('Cuisine <&>');
    expect(doc.querySelectorAll('tr.sous')).toHaveLength(2);
    // The sums come from the group's main line alone; adding the sub-lines would give 6 and 60.
    // Columns without a sum keep an empty cell so that the row still lines up.
    expect(rangees(doc, 'tr.fermeture')).toEqual([['', '3,00', '', '30,00 €']]);
    expect(doc.querySelector('tr.fermeture td.col-total')!.className).toContain('k-number');
  });

  it('applies the chosen alignment and the estimated country width', () => {
    const doc = table(
      { type: 'devis', lignes: [art('a', { pays_fabrication: 'France' }), { designation: 'a', sous: true, pays_fabrication: 'France' }] },
      { doc_line_cols: '["designation","pays_fabrication","qte"]', doc_line_align: '{"qte":"center","designation":"right"}' },
    );
    expect(doc.querySelector('th.col-qte')!.className).toContain('al-center');
    expect(doc.querySelector('td.col-designation')!.className).toContain('al-right');
    const pays = [...doc.querySelectorAll('.col-paysfab')];
    // In document order: the heading, the main line's cell, then the sub-line's cell, which
    // carries no inline width. "France" gives 6 × 7 + 18 = 60.
    expect(pays.map((e) => e.getAttribute('style'))).toEqual(['width:60px', 'width:60px', null]);
    expect(pays.every((e) => e.classList.contains('nowrap'))).toBe(true);
    const large = table({ type: 'devis', lignes: [art('a', { pays_fabrication: 'Nouvelle-Calédonie' })] }, { doc_line_cols: '["pays_fabrication"]' });
    // At the 120 px cap the name may be wider than its column, so the cell loses "nowrap" and can
    // break onto a second line.
    expect(large.querySelector('td.col-paysfab')!.classList.contains('nowrap')).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['with columns', {}, '7'],
    ['with no column at all', { doc_line_cols: '["stock"]' }, '1'],
  ])('says "Aucune ligne" when nothing prints, %s', (_cas, st, colspan) => {
    // Each line drops out for its own reason: a quantity alone is not content, the title is blank,
    // and the closing has no kept line above it.
    const doc = table({ type: 'facture', lignes: [{ qte: 3 }, titre(' '), fermeture] }, st);
    const cellule = doc.querySelector('tbody td')!;
    expect(cellule.textContent).toBe('Aucune ligne');
    // The cell spans the seven default columns. An unknown key alone leaves no column, and the
    // span is then held at 1 rather than 0.
    expect(cellule.getAttribute('colspan')).toBe(colspan);
  });
});
