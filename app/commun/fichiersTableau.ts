// The file forms of a table, shared by the lists' exports made in the page
// and a document's lines exported by the main process: CSV, a spreadsheet
// file (an HTML table that spreadsheet programs open) and XML. Columns carry
// a key and a label; rows hold, under each key, a text or a number (absent
// and null are written empty). Every text is escaped for the form it goes into.

import { esc } from './texte';
import { nomElementXml, texteXml } from './xml';

export interface ColonneExport {
  key: string;
  label: string;
}

export type LigneExport = Record<string, unknown>;

/** The byte-order mark that opens a CSV file, so that spreadsheet programs read it as UTF-8. */
export const BOM = '\ufeff';

/** A text that is a plain number ("-10,00", "+3.5") is a value, not a formula. */
const NOMBRE_SIMPLE = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;
/** First characters that a spreadsheet reads as the start of a formula. */
const DEBUT_FORMULE = /^[=+\-@\t\r]/;

/**
 * One CSV field: empty for an absent value; a number with a decimal comma; a
 * text that a spreadsheet would run as a formula gets a leading apostrophe
 * (a plain number stays as it is); a field holding ";", a double quote, CR or
 * LF is quoted, its inner quotes doubled.
 */
export function csvCell(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'number') return Number.isFinite(v) ? String(v).replace('.', ',') : '';
  let t = String(v);
  if (DEBUT_FORMULE.test(t) && !NOMBRE_SIMPLE.test(t)) t = `'${t}`;
  return /[;"\r\n]/.test(t) ? `"${t.replace(/"/g, '""')}"` : t;
}

/** The value a row holds under a column's key; a key it does not own gives none. */
export function valeurColonne(ligne: LigneExport, cle: string): unknown {
  return ligne && Object.hasOwn(ligne, cle) ? ligne[cle] : undefined;
}

/** The CSV text: the labels, then one line per row; ";" between fields, CR LF between lines, none at the end. */
export function toCSV(columns: readonly ColonneExport[], rows: readonly LigneExport[]): string {
  const lignes = [columns.map((c) => csvCell(c.label)).join(';')];
  for (const r of rows) lignes.push(columns.map((c) => csvCell(valeurColonne(r, c.key))).join(';'));
  return lignes.join('\r\n');
}

/** An HTML table of border 1 and no cell spacing: the labels, then one row per record, every text escaped. */
export function toHtmlTable(columns: readonly ColonneExport[], rows: readonly LigneExport[]): string {
  const tete = `<tr>${columns.map((c) => `<th>${esc(c.label)}</th>`).join('')}</tr>`;
  const corps = rows.map((r) => `<tr>${columns.map((c) => `<td>${esc(valeurColonne(r, c.key))}</td>`).join('')}</tr>`).join('');
  return `<table border="1" cellspacing="0">${tete}${corps}</table>`;
}

/**
 * The XML text: one `item` per row, one element per column, every value
 * escaped, the characters XML forbids (a word processor's vertical tab, other
 * control characters) replaced or dropped, so that every reader opens it.
 */
export function toXML(columns: readonly ColonneExport[], rows: readonly LigneExport[]): string {
  const lignes = ['<?xml version="1.0" encoding="UTF-8"?>', '<export>'];
  for (const r of rows) {
    lignes.push('  <item>');
    for (const c of columns) {
      const nom = nomElementXml(c.key);
      lignes.push(`    <${nom}>${texteXml(valeurColonne(r, c.key))}</${nom}>`);
    }
    lignes.push('  </item>');
  }
  lignes.push('</export>');
  return lignes.join('\n');
}

/** The spreadsheet file: an HTML document in UTF-8 holding the table. */
export function documentTableur(columns: readonly ColonneExport[], rows: readonly LigneExport[]): string {
  return `<!DOCTYPE html><html><head><meta charset="utf-8"></head><body>${toHtmlTable(columns, rows)}</body></html>`;
}
