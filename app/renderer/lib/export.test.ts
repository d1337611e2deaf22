// @vitest-environment happy-dom
import { spawnSync } from 'node:child_process';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from './etat';
import { nomElementXml } from '../../commun/xml';
import { csvCell, exportData, pagePdf, toCSV, toHtmlTable, toXML } from './export';

describe('csvCell', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['Dupont', 'Dupont'],
    [12.5, '12,5'],
    [Number.NaN, ''],
    ['a;b', '"a;b"'],
    ['il dit "oui"', '"il dit ""oui"""'],
    ['ligne 1\nligne 2', '"ligne 1\nligne 2"'],
    ['fin\r', '"fin\r"'],
    ['=SOMME(A1:A2)', "'=SOMME(A1:A2)"],
    ['+33 6 12', "'+33 6 12"],
    ['-cmd', "'-cmd"],
    ['@SUM(1)', "'@SUM(1)"],
    ['\tcaché', "'\tcaché"],
    ['\r=1', '"\'\r=1"'],
    ['=1;2', '"\'=1;2"'],
    ['-10,00', '-10,00'],
    ['+3.5', '+3.5'],
    ['-', "'-"],
    ['Réglé', 'Réglé'],
  ])('%j is written %j', (v, attendu) => expect(csvCell(v)).toBe(attendu));
});

const COLS = [
  { key: 'numero', label: 'Numéro' },
  { key: 'client-nom é', label: 'Client; nom' },
];

describe('the text formats', () => {
  it('CSV of one column and no row: the heading line alone, without a line end', () => {
    expect(toCSV([{ key: 'numero', label: 'Numéro' }], [])).toBe('Numéro');
    expect(toCSV([{ key: 'numero', label: 'Numéro' }], [{ numero: 'A' }, { numero: 'B' }]).split('\r\n')).toEqual(['Numéro', 'A', 'B']);
  });

  it('CSV: header, one line per row, ";" and CR LF, no end of line after the last', () => {
    const texte = toCSV(COLS, [{ numero: 'DE1', 'client-nom é': 'a\nb' }, { numero: 'DE2' }]);
    expect(texte).toBe('Numéro;"Client; nom"\r\nDE1;"a\nb"\r\nDE2;');
  });

  it('XML element names keep only ASCII letters, digits and underscores', () => {
    expect(nomElementXml('client-nom é')).toBe('client_nom__');
    expect(nomElementXml('total_ttc2')).toBe('total_ttc2');
    expect(toXML(COLS, [{ numero: '<a & "b">', 'client-nom é': "l'atelier" }, { numero: 3 }])).toBe(
      [
        '<?xml version="1.0" encoding="UTF-8"?>',
        '<export>',
        '  <item>',
        '    <numero>&lt;a &amp; &quot;b&quot;&gt;</numero>',
        "    <client_nom__>l'atelier</client_nom__>",
        '  </item>',
        '  <item>',
        '    <numero>3</numero>',
        '    <client_nom__></client_nom__>',
        '  </item>',
        '</export>',
      ].join('\n'),
    );
  });

  it('XML that every reader opens: forbidden characters replaced or dropped, names never starting with a digit', () => {
    const colonnes = [
      { key: '2e_total', label: '2e total' },
      { key: 'note', label: 'Note' },
      { key: '', label: 'Sans clé' },
    ];
    const texte = toXML(colonnes, [
      { '2e_total': '12,00', note: 'ligne 1\u000Bligne 2\u0001\u001F fin\uFFFE\uD800 \u{1F600}\tà\r\n', '': 'x' },
    ]);
    expect(texte).toContain('    <_2e_total>12,00</_2e_total>');
    expect(texte).toContain('    <note>ligne 1\nligne 2 fin \u{1F600}\tà\r\n</note>');
    expect(texte).toContain('    <_>x</_>');
    const lecture = spawnSync('xmllint', ['--noout', '-'], { input: texte, encoding: 'utf8' });
    expect(lecture.error).toBeUndefined();
    expect(lecture.stderr).toBe('');
    expect(lecture.status).toBe(0);
  });

  it('the spreadsheet table and the PDF page escape every text', () => {
    expect(toHtmlTable(COLS, [{ numero: '<b>' }])).toBe(
      '<table border="1" cellspacing="0"><tr><th>Numéro</th><th>Client; nom</th></tr><tr><td>&lt;b&gt;</td><td></td></tr></table>',
    );
    const page = pagePdf('Devis <x>', COLS, [{ numero: '1' }, { numero: '2' }, { numero: '3' }], 'Atelier & Co');
    expect(page).toContain('Atelier &amp; Co<br>3 ligne(s)');
    expect(page).toContain('Devis &lt;x&gt;');
    expect(page).toContain('Document généré par Keldra');
    expect(pagePdf('T', COLS, [{}], '')).toContain('<div class="x-societe"><br>1 ligne(s)</div>');
  });
});

describe('exportData', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    delete (globalThis as { api?: unknown }).api;
    document.body.replaceChildren();
  });

  it('with no row, says so and writes nothing', async () => {
    const message = vi.fn(async () => true);
    (globalThis as { api?: unknown }).api = { message };
    const cree = vi.spyOn(URL, 'createObjectURL');
    await exportData('devis', 'Devis', COLS, [], 'csv');
    expect(message).toHaveBeenCalledWith(expect.objectContaining({ texte: 'Aucune donnée à exporter\u00a0!' }));
    expect(cree).not.toHaveBeenCalled();
  });

  it('downloads the CSV with its byte-order mark, the PDF through the main process', async () => {
    const blobs: Blob[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob);
      return 'blob:x';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const noms: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      noms.push(this.download);
    });
    const pdf = vi.fn(async () => ({ ok: true, data: '/tmp/devis.pdf' }));
    (globalThis as { api?: unknown }).api = { export: { pdf } };
    App.settings.societe_nom = 'Atelier';
    await exportData('devis', 'Devis', COLS, [{ numero: 'DE1' }], 'csv');
    expect(noms).toEqual(['devis.csv']);
    expect(blobs[0]!.type).toBe('text/csv;charset=utf-8');
    expect(await blobs[0]!.text()).toBe('\ufeffNuméro;"Client; nom"\r\nDE1;');
    await exportData('devis', 'Devis', COLS, [{ numero: 'DE1' }], 'pdf');
    expect(pdf).toHaveBeenCalledWith(expect.objectContaining({ filename: 'devis.pdf' }));
    await exportData('devis', 'Devis', COLS, [{ numero: 'DE1' }], 'docx');
    expect(noms).toEqual(['devis.csv']);
  });
});
