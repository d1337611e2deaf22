/*
 * Checks how a document's lines and its printed page become text exports. One shared document
 * feeds the row cases: `lignesExportees` filters and shapes its lines, then `contenuDuFormat`
 * writes those rows as CSV, XML and a spreadsheet table. The counts therefore move together: one
 * more exported line in the shared document changes the row list, the CSV records and the XML
 * items at once. The page cases use a short HTML text instead, once passed through unchanged and
 * once extended in its head.
 */
import { describe, expect, it } from 'vitest';
import { COLONNES_LIGNES, contenuDuFormat, docLineWritten, escH, lignesExportees, pageHtml5 } from './formats';

// The article code and the designation alone decide: a description by itself does not keep a line,
// whereas the number 0 does, since it becomes the text "0" before the blank test.
describe('docLineWritten', () => {
  it.each([
    [{ article_code: 'A1', designation: '' }, true],
    [{ article_code: '', designation: 'Pose' }, true],
    [{ article_code: '  ', designation: '\t\n ' }, false],
    [{ article_code: null, designation: undefined, description: 'texte seul' }, false],
    [{ article_code: 0 }, true],
    [null, false],
    ['ligne', false],
  ])('%j → %s', (ligne, attendu) => {
    expect(docLineWritten(ligne)).toBe(attendu);
  });
});

describe('escH', () => {
  it('escapes the four characters and gives an empty text for nothing', () => {
    // An ampersand produced by one replacement must not be escaped again by another: the opening
    // bracket gives `&lt;`, not `&amp;lt;`.
    expect(escH('<a href="x">A & B</a>')).toBe('&lt;a href=&quot;x&quot;&gt;A &amp; B&lt;/a&gt;');
    expect(escH(null)).toBe('');
    expect(escH(undefined)).toBe('');
    expect(escH(12.5)).toBe('12.5');
  });
});

/**
 * Six lines, of which five are exported: the note has a description but neither code nor
 * designation.
 */
const doc = {
  numero: 'FA000012',
  lignes: [
    { ligne_type: 'titre', designation: 'Atelier' },
    { article_code: 'VIS-8', designation: 'Vis "inox"; 8 mm', description: 'boîte\nde 100', qte: 2.5, unite: 'bte', prix_ht: 0.125, remise_pct: 10, tva: 20, total_ht: 0.28 },
    { article_code: 'VIS-8', designation: 'Vis "inox"; 8 mm', sous: 1, qte: 1, prix_ht: 3, remise_pct: 0.5, remise_unite: '€', tva: 5.5, total_ht: 2.5 },
    { article_code: '', designation: '', description: 'une note sans article' },
    { ligne_type: 'fermeture', designation: 'Sous-total Atelier' },
    { article_code: '=SOMME(A1)', designation: '<b>', qte: 1, prix_ht: 1234.5, tva: 20, total_ht: 1234.5 },
  ],
};

describe('the lines of a document in the lists’ file forms', () => {
  it('keeps the written lines in order, titles and closings with their text only, numbers as the lists write them', () => {
    const rows = lignesExportees(doc);
    expect(rows.map((r) => r.type_ligne)).toEqual(['Titre', 'Article', 'Sous-ligne', 'Fermeture', 'Article']);
    // A title row stops before the amounts, so their keys are absent rather than empty.
    expect(rows[0]).toEqual({ document: 'FA000012', type_ligne: 'Titre', article_code: '', designation: 'Atelier', description: '' });
    // 2.5 stays 2,5 because quantities are not padded, 0.125 keeps its three decimals, and 10 is
    // padded to 10,00.
    expect(rows[1]).toMatchObject({ qte: '2,5', unite: 'bte', prix_ht: '0,125', remise: '10,00', remise_unite: '%', tva: '20,00', total_ht: '0,28' });
    expect(rows[2]).toMatchObject({ prix_ht: '3,00', remise: '0,50', remise_unite: '€', tva: '5,50' });
    expect(rows[4]).toMatchObject({ prix_ht: '1234,50', total_ht: '1234,50' });
  });

  it('writes CSV with its mark, XML and the spreadsheet table from the same rows, every value escaped', async () => {
    const page = { html: '', doc, nom: '12 Facture' };
    const csv = (await contenuDuFormat('csv', page)).toString('utf8');
    expect(csv.startsWith('\ufeffDocument;Type de ligne;Code article;')).toBe(true);
    // The mark is one character, removed by `slice(1)`. Records are separated by CR LF, so the
    // bare line feed inside the description does not split its record: the header and five rows
    // make six.
    const lignes = csv.slice(1).split('\r\n');
    expect(lignes).toHaveLength(6);
    // a field with ";", a quote or a line break is quoted; a formula is defused
    expect(lignes[2]).toContain('"Vis ""inox""; 8 mm";"boîte\nde 100"');
    // Index 5 is the last row, the header being index 0; the apostrophe comes before the equals
    // sign.
    expect(lignes[5]).toContain(";'=SOMME(A1);");

    const xml = (await contenuDuFormat('xml', page)).toString('utf8');
    expect(xml.split('\n').slice(0, 3)).toEqual(['<?xml version="1.0" encoding="UTF-8"?>', '<export>', '  <item>']);
    expect(xml).toContain('    <designation>Vis &quot;inox&quot;; 8 mm</designation>');
    expect(xml).toContain('    <designation>&lt;b&gt;</designation>');
    expect(xml.match(/<item>/g)).toHaveLength(5);
    // Comes from the title and closing rows, which have no `qte` key: the column still gets its
    // element, left empty.
    expect(xml).toContain('<qte></qte>');

    const xls = (await contenuDuFormat('excel', page)).toString('utf8');
    expect(xls.startsWith('<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><table border="1" cellspacing="0">')).toBe(true);
    expect(xls).toContain(`<tr>${COLONNES_LIGNES.map((c) => `<th>${escH(c.label)}</th>`).join('')}</tr>`);
    expect(xls).toContain('<td>&lt;b&gt;</td>');
  });

  it('gives a header alone for a document without written lines', async () => {
    const vide = { numero: 'DE1', lignes: [{ designation: ' ' }] };
    const csv = (await contenuDuFormat('csv', { html: '', doc: vide, nom: 'x' })).toString('utf8');
    // A single piece also means that no line break follows the header.
    expect(csv.split('\r\n')).toHaveLength(1);
    const xml = (await contenuDuFormat('xml', { html: '', doc: vide, nom: 'x' })).toString('utf8');
    expect(xml).toBe('<?xml version="1.0" encoding="UTF-8"?>\n<export>\n</export>');
  });
});

describe('the pages', () => {
  const page = '<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><style>body{margin:0}</style></head><body><p>x</p></body></html>';

  it('writes the printed page unchanged as the HTML export', async () => {
    expect((await contenuDuFormat('html', { html: page, doc, nom: 'n' })).toString('utf8')).toBe(page);
  });

  it('makes the HTML5 page a web page of its own: titled, for any screen, printed on A4 with the margins', () => {
    const p = pageHtml5(page, '12 Facture A&B <SARL>');
    expect(p).toContain('<title>12 Facture A&amp;B &lt;SARL&gt;</title>');
    expect(p).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(p).toContain('@page{size:A4;margin:0.55in 0.5in 0.55in 0.5in}');
    // laid after the page's own style, which it overrides, and the body kept as it is
    expect(p.indexOf('@page')).toBeGreaterThan(p.indexOf('body{margin:0}'));
    expect(p.endsWith('</head><body><p>x</p></body></html>')).toBe(true);
  });
});
