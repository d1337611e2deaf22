// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import {
  COLS_MENU_ARTICLES,
  LINE_COLS_DEFAULT,
  LINE_COL_DEFS,
  LINE_COL_ORDER,
  ZONE_SANS_TVA,
  ajusterHauteur,
  alignementParDefaut,
  colonnesLignesVisibles,
  colonnesSansObjet,
  deplacerColonne,
  enteteColonne,
  lireAlignementsLignes,
  lireAlignementsMenuArticles,
  lireColonnesMenuArticles,
  ordonnerColonnesMenuArticles,
  ordreCompletLignes,
  ouvreLaListeArticles,
  reglesAlignement,
  tauxDeLaListe,
  type CleColonneLigne,
  type ContexteCellule,
} from './colonnes';

/**
 * The document is reduced to its `type`, which is enough for `isAchat` to tell a purchase from a
 * sale.
 */
const ACHAT = { type: 'ach_facture' };
const VENTE = { type: 'facture' };

/** The cell's markup of a column, parsed. */
function cellule(cle: CleColonneLigne, l: Record<string, unknown>, total = false, ctx?: ContexteCellule): HTMLElement {
  // Parsing the markup decodes its escapes, so the tests read values as the field would hold them
  // rather than as they are written in the HTML.
  const hote = document.createElement('td');
  hote.innerHTML = LINE_COL_DEFS[cle].cell(l, total, ctx);
  return hote;
}
/**
 * Not for the total column: its cell has no `data-f` element, so this would return null despite
 * the `!`.
 */
const champ = (td: HTMLElement) => td.querySelector<HTMLInputElement | HTMLTextAreaElement>('[data-f]')!;

describe('the column table', () => {
  // `description` has no width because it takes the room the others leave; its definition omits
  // `th`, which reads as undefined.
  it.each<[CleColonneLigne, string, number | undefined, boolean]>([
    ['article_code', 'Numéro', 110, false],
    ['code_saisi', 'Code', 120, false],
    ['code_barre', 'Barcode', 130, false],
    ['designation', 'Libellé', 170, false],
    ['description', 'Description', undefined, false],
    ['code_fournisseur', 'Code fournisseur', 140, false],
    ['code_douane', 'Code SH', 120, false],
    ['pays_fabrication', "Pays d'origine", 150, false],
    ['qte', 'Qté', 70, true],
    ['prix_ht', 'P.U. HT', 100, true],
    ['remise_pct', 'Remise', 82, true],
    ['tva', 'TVA', 90, true],
    ['total_ht', 'Total HT', 110, true],
  ])('%s: %s, %s px, numeric %s', (cle, label, th, num) => {
    const { label: l, th: t, num: n } = LINE_COL_DEFS[cle];
    expect({ l, t, n }).toEqual({ l: label, t: th, n: num });
    // The default alignment is derived from `num`, so a column that becomes numeric also moves to
    // the right.
    expect(alignementParDefaut(cle)).toBe(num ? 'right' : 'left');
  });

  // The order is a second hand-written list beside the definitions, and its type would accept a
  // missing key. Comparing it with the definitions' keys, which keep their written order, catches
  // a column added to one and not the other.
  it('orders the thirteen columns canonically', () => {
    expect(LINE_COL_ORDER).toEqual(Object.keys(LINE_COL_DEFS));
  });

  it('calls the unit price a purchase price on a purchase', () => {
    expect(enteteColonne('prix_ht', ACHAT)).toBe('P.A HT');
    expect(enteteColonne('prix_ht', VENTE)).toBe('P.U. HT');
  });
});

describe('shown columns', () => {
  // With the whole set stored, a column absent from a result was removed by the document's own
  // rule and not by the saved choice.
  const tout = JSON.stringify(LINE_COL_ORDER);

  it('never shows Remise, Barcode or Code fournisseur on a purchase, even when the saved list names them', () => {
    const visibles = colonnesLignesVisibles(tout, undefined, ACHAT);
    expect(visibles).not.toContain('remise_pct');
    expect(visibles).not.toContain('code_barre');
    expect(visibles).not.toContain('code_fournisseur');
    // Thirteen stored columns less the three a purchase never shows.
    expect(visibles).toHaveLength(10);
  });

  it('does not offer them in the line-columns window of a purchase', () => {
    const offertes = LINE_COL_ORDER.filter((c) => !colonnesSansObjet(ACHAT).includes(c)).map((c) => LINE_COL_DEFS[c].label);
    expect(offertes.filter((l) => ['Remise', 'Barcode', 'Code fournisseur'].includes(l))).toEqual([]);
  });

  it('never shows Code fournisseur on a sale, and keeps its discount and barcode', () => {
    const visibles = colonnesLignesVisibles(tout, undefined, VENTE);
    expect(visibles).not.toContain('code_fournisseur');
    expect(visibles).toEqual(expect.arrayContaining(['remise_pct', 'code_barre']));
  });

  // An empty text, unreadable JSON and `[]` all read as an empty list, which passes the choice on
  // from the company to the workstation, then to the default set. One known key is enough to stop
  // there: no column is added back, not even the label or the total.
  it.each<[string, unknown, unknown, string[]]>([
    ['nothing saved', '', undefined, [...LINE_COLS_DEFAULT]],
    ['an unreadable company list', '[oops', undefined, [...LINE_COLS_DEFAULT]],
    ['the workstation list when the company has none', '[]', '["qte","designation"]', ['qte', 'designation']],
    ['the company list first, in its own order', '["total_ht","designation"]', '["qte"]', ['total_ht', 'designation']],
    ['a key no longer defined', '["designation","poids","total_ht"]', undefined, ['designation', 'total_ht']],
    ['a single column', '["qte"]', undefined, ['qte']],
    ['the label and the total hidden', '["qte","prix_ht"]', undefined, ['qte', 'prix_ht']],
  ])('%s', (_, societe, poste, attendu) => {
    // On a sale only `code_fournisseur` is filtered out, and no row names it, so the results show
    // the stored choice and order alone.
    expect(colonnesLignesVisibles(societe, poste, VENTE)).toEqual(attendu);
  });

  it('takes an unknown alignment as the default', () => {
    // "justify" is not one of the three values, so `qte` falls back to the right as a numeric
    // column. The valid "left" on `tva` overrides that same default, and `total_ht`, absent from
    // the map, gets it.
    const align = lireAlignementsLignes('{"qte":"justify","designation":"center","tva":"left"}');
    expect(align).toMatchObject({ qte: 'right', designation: 'center', tva: 'left', total_ht: 'right', article_code: 'left' });
    expect(lireAlignementsLignes('pas du json').prix_ht).toBe('right');
    expect(alignementParDefaut('inconnue')).toBe('left');
  });

  // In the second case `code_douane` follows `designation` and `tva` follows `qte`, so each hidden
  // key travels with its neighbour. In the third, `code_saisi` has no shown column before it and
  // goes first; the shown ones then follow the display order, `total_ht` before `qte`, though the
  // stored text has them reversed. Keys in neither list end in canonical order.
  it.each<[string, CleColonneLigne[], unknown, CleColonneLigne[]]>([
    ['no stored order gives the canonical order', ['qte'], '', [...LINE_COL_ORDER]],
    [
      'a hidden column stays behind the shown column it followed',
      ['designation', 'qte'],
      '["designation","code_douane","qte","tva"]',
      ['designation', 'code_douane', 'qte', 'tva', ...LINE_COL_ORDER.filter((c) => !['designation', 'code_douane', 'qte', 'tva'].includes(c))],
    ],
    [
      'a hidden column before every shown one comes first',
      ['total_ht', 'qte'],
      '["code_saisi","qte","total_ht"]',
      ['code_saisi', 'total_ht', 'qte', ...LINE_COL_ORDER.filter((c) => !['code_saisi', 'qte', 'total_ht'].includes(c))],
    ],
  ])('full order: %s', (_, visibles, stocke, attendu) => {
    expect(ordreCompletLignes(visibles, stocke)).toEqual(attendu);
  });
});

describe('cells', () => {
  // 1.005 is held in binary slightly below its written value, so a plain `toFixed(2)` would give
  // 1.00; the decimal rounding, half away from zero, gives 1.01. An empty or absent price stays
  // blank instead of turning into 0.00.
  it.each<[unknown, string]>([
    [12.5, '12.50'],
    ['', ''],
    [undefined, ''],
    [1.005, '1.01'],
  ])('shows a unit price of %j as "%s"', (prix, attendu) => {
    expect(champ(cellule('prix_ht', { prix_ht: prix })).value).toBe(attendu);
  });

  // The cell shows the total held by the line and does not multiply: 3 × 10.333 is not 1031, yet
  // 1031 is what appears, with a narrow no-break space between the thousands. A zero total shows
  // when the price is 0 but stays blank when the price is empty.
  it.each<[Record<string, unknown>, string]>([
    [{ qte: 0, prix_ht: 0, total_ht: 0 }, '0,00'],
    [{ qte: 2, prix_ht: '', total_ht: 0 }, ''],
    [{ qte: 3, prix_ht: 10.333, total_ht: 1031 }, '1\u202f031,00'],
  ])('shows the total of %j as "%s"', (l, attendu) => {
    const td = cellule('total_ht', l);
    expect(td.querySelector('.line-total')!.textContent).toBe(attendu);
    // Without `data-f` the total is plain text in the cell, not a field that can be edited.
    expect(td.querySelector('[data-f]')).toBeNull();
  });

  // A discount of 0 counts as written and shows its mark; an empty one hides it. The mark stays in
  // the markup either way, with % unless the line holds €.
  it.each<[Record<string, unknown>, boolean, string]>([
    [{ remise_pct: 0 }, true, '%'],
    [{ remise_pct: '' }, false, '%'],
    [{ remise_pct: 2, remise_unite: '€' }, true, '€'],
  ])('discount %j shows its unit mark: %s', (l, visible, unite) => {
    const td = cellule('remise_pct', l);
    const marque = td.querySelector<HTMLElement>('.remise-cell .rem-unite')!;
    expect(marque.hidden).toBe(!visible);
    expect(marque.textContent).toBe(unite);
  });

  it.each<[unknown, boolean]>([
    [5.5, false],
    [15, true],
    [5.5004, false],
  ])('flags a rate of %s outside the company list: %s', (tva, hors) => {
    // The label gives the line its article identity. Without it the rate would be left blank and
    // never marked as outside the list.
    const ctx = { taux: [20, 10, 5.5, 2.1, 0] };
    expect(champ(cellule('tva', { designation: 'Vis', tva }, false, ctx)).classList.contains('tva-hors-liste')).toBe(hors);
    expect(tauxDeLaListe(tva, ctx.taux)).toBe(!hors);
  });

  // `Number('')` and `Number(null)` are both 0 and would match a 0 rate, so the blank and type
  // checks must come before the conversion. The text "0" is a real rate.
  it('never reads an empty rate as 0 of the list', () => {
    expect(tauxDeLaListe('', [0])).toBe(false);
    expect(tauxDeLaListe(null, [0])).toBe(false);
    expect(tauxDeLaListe('0', [0])).toBe(true);
  });

  it('shows no rate on a line without article identity, even when one is stored', () => {
    expect(champ(cellule('tva', { qte: 1, prix_ht: 3, tva: 20 })).value).toBe('');
  });

  it('fixes the rate of a customer zone without VAT', () => {
    // Only a zone rate of exactly 0 locks the field; null or absent leaves it open. The title
    // tells the user why the rate cannot be typed.
    const f = champ(cellule('tva', { designation: 'Vis', tva: 0 }, false, { zoneTva: 0, taux: [0, 20] }));
    expect(f.readOnly).toBe(true);
    expect(f.classList.contains('tva-zone')).toBe(true);
    expect(f.title).toBe(ZONE_SANS_TVA);
  });

  // The `total` flag, set for a line that carries sub-lines, reaches the quantity and price cells
  // and makes them read-only. The discount cell ignores it, so a discount can still be typed on
  // such a line.
  it('makes the quantity and price of a total line computed, and its discount open', () => {
    const l = { qte: 3, prix_ht: 15.5, remise_pct: 10 };
    for (const cle of ['qte', 'prix_ht'] as const) {
      const f = champ(cellule(cle, l, true));
      expect([f.readOnly, f.classList.contains('calculee')]).toEqual([true, true]);
    }
    expect(champ(cellule('remise_pct', l, true)).readOnly).toBe(false);
  });

  it('makes the label and description of a sub-line computed, the label marked as such', () => {
    const sous = { sous: true, designation: 'Vin', description: 'Rouge' };
    // This looks for one run of text, so it also depends on the two classes being written side by
    // side in this order.
    expect(champ(cellule('designation', sous)).className).toContain('calculee cel-sous');
    expect(champ(cellule('description', sous)).classList.contains('calculee')).toBe(true);
  });

  it('shows texts as text and names the field it edits', () => {
    // The quote in this text would end the `value` attribute early if it were not escaped, and the
    // rest would become markup.
    const td = cellule('designation', { designation: '<img src=x onerror="alert(1)">' });
    const f = champ(td) as HTMLInputElement;
    expect(td.querySelector('img')).toBeNull();
    expect(f.value).toBe('<img src=x onerror="alert(1)">');
    expect(f.dataset.f).toBe('designation');
    expect(f.getAttribute('autocomplete')).toBe('off');
    // A text area ends at its first closing tag, so an unescaped one would cut the description
    // short and put the bold element in the cell.
    const d = champ(cellule('description', { description: '</textarea><b>x</b>' }));
    expect(d.value).toBe('</textarea><b>x</b>');
    expect(d.getAttribute('spellcheck')).toBe('false');
  });
});

describe('article list', () => {
  // The exception concerns the label alone: on the same sub-line the article number still opens
  // the list. The quantity is not a search column, so it opens nothing on any line.
  it('does not open from the label of a sub-line', () => {
    const lignes = [{ designation: 'Vin' }, { sous: true }];
    expect(ouvreLaListeArticles('designation', 1, lignes)).toBe(false);
    expect(ouvreLaListeArticles('designation', 0, lignes)).toBe(true);
    expect(ouvreLaListeArticles('article_code', 1, lignes)).toBe(true);
    expect(ouvreLaListeArticles('qte', 0, lignes)).toBe(false);
  });

  // A missing stock and a stock of 0 both read 0,00, but only a stock that is filled in and at or
  // below 0 gets the "ko" mark.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['without stock value', {}, '0,00', ''],
    ['at stock 0', { stock: 0 }, '0,00', 'ko'],
    ['below 0', { stock: -2 }, '-2,00', 'ko'],
    ['in stock', { stock: 12.5 }, '12,50', ''],
  ])('shows an article %s', (_, article, texte, marque) => {
    const stock = COLS_MENU_ARTICLES.find((c) => c.key === 'stock')!;
    expect([stock.val(article), stock.plus!(article)]).toEqual([texte, marque]);
  });

  it('shows the sale price as money', () => {
    expect(COLS_MENU_ARTICLES.find((c) => c.key === 'prix')!.val({ prix_vente: 9.9 })).toBe('9,90 €');
  });

  // Two unknown keys leave nothing, which gives the default set just as no saved text does. Valid
  // keys keep their saved order.
  it.each<[unknown, string[]]>([
    ['["poids","couleur"]', ['code_article', 'designation', 'stock', 'prix']],
    [undefined, ['code_article', 'designation', 'stock', 'prix']],
    ['["prix","code_barre"]', ['prix', 'code_barre']],
  ])('reads the shown columns %j', (texte, attendu) => {
    expect(lireColonnesMenuArticles(texte)).toEqual(attendu);
  });

  it('aligns the stock and the price right by default and sorts by the stored order', () => {
    expect(lireAlignementsMenuArticles('{"designation":"center","prix":"up"}')).toMatchObject({
      designation: 'center',
      prix: 'right',
      stock: 'right',
      code_article: 'left',
    });
    // Ranked keys sort by index: `prix` 0, `designation` 1. A missing key takes the list's length
    // plus its place in the table: `code_article` 2 + 0 = 2, `stock` 2 + 4 = 6, so both land after
    // the ranked ones.
    expect(ordonnerColonnesMenuArticles(['code_article', 'designation', 'stock', 'prix'], '["prix","designation"]')).toEqual([
      'prix',
      'designation',
      'code_article',
      'stock',
    ]);
  });
});

describe('ajusterHauteur', () => {
  // Heights are rounded up to whole rows of 26: 78 / 26 is exactly 3 rows, 30 needs 2 rows and so
  // 52, and 0 is raised to the minimum of one row.
  it.each<[number, string]>([
    [78, '78px'], // three lines of description
    [0, '26px'], // empty
    [30, '52px'],
  ])('a text area of content height %i becomes %s', (hauteur, attendu) => {
    // A plain object with these three members is enough. Its `scrollHeight` is fixed, whereas in a
    // browser the height must be reset to `auto` before measuring, or the area could grow but not
    // shrink.
    const zone = { tagName: 'TEXTAREA', scrollHeight: hauteur, style: { height: '' } };
    ajusterHauteur(zone);
    expect(zone.style.height).toBe(attendu);
  });

  it('leaves any other element alone', () => {
    // If the tag were not checked, a content height of 90 would give four rows, 104px.
    const champTexte = { tagName: 'INPUT', scrollHeight: 90, style: { height: '20px' } };
    ajusterHauteur(champTexte);
    expect(champTexte.style.height).toBe('20px');
  });
});

describe('moving a column on the head', () => {
  const cols: CleColonneLigne[] = ['article_code', 'designation', 'qte', 'prix_ht', 'total_ht'];
  // The dragged column is taken out first and the target's place is looked up in what remains.
  // Without `qte`, `prix_ht` is at index 2, and inserting there restores the same order: a list
  // equal to the first, not null. Null is returned when the column is dropped on itself or is not
  // shown.
  it.each<[string, unknown, unknown, CleColonneLigne[] | null]>([
    ['before the target', 'total_ht', 'designation', ['article_code', 'total_ht', 'designation', 'qte', 'prix_ht']],
    ['onto its right-hand neighbour: nothing moves', 'qte', 'prix_ht', ['article_code', 'designation', 'qte', 'prix_ht', 'total_ht']],
    ['to the end when the target is not shown', 'article_code', 'code_douane', ['designation', 'qte', 'prix_ht', 'total_ht', 'article_code']],
    ['onto itself', 'qte', 'qte', null],
    ['a column not shown', 'remise_pct', 'qte', null],
  ])('%s', (_cas, cle, cible, attendu) => {
    expect(deplacerColonne(cols, cle, cible)).toEqual(attendu);
  });
});

describe('alignment rules', () => {
  it('aligns each shown column at its place after the handle, the stored choice first, else the default', () => {
    // `haut` is cast to get past the type and stands for a bad stored value: `tva` then takes its
    // numeric default, right.
    const css = reglesAlignement(['designation', 'qte', 'tva'], { designation: 'center', qte: 'left', tva: 'haut' as never });
    // One rule per line, one line per column. The pattern takes the first `nth-child`, that of the
    // head, then skips the other selectors to the alignment. Places start at 2 because `nth-child`
    // counts from 1 and the handle is the first child.
    expect(css.split('\n').map((r) => /nth-child\((\d+)\)[^{]*\{ text-align: (\w+)/.exec(r)!.slice(1))).toEqual([
      ['2', 'center'],
      ['3', 'left'],
      ['4', 'right'],
    ]);
    expect(css).toContain(':not(.ligne-titre)');
    expect(reglesAlignement([], {})).toBe('');
  });
});
