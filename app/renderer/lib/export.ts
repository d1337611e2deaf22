// Export of a table to a file: CSV, a spreadsheet file (an HTML table that
// spreadsheet programs open), XML, or PDF (an HTML page that the main process
// prints). The screen hands over a base name, a title, the columns and the
// rows; the toolkit asks for the format and writes the file.
//
// Use:
//   chooseExport('devis', 'Devis',
//     [{ key: 'numero', label: 'Numéro' }, { key: 'total_ttc', label: 'Total TTC' }],
//     [{ numero: 'DE000001', total_ttc: '120,00' }]);
// or, with the format known, `await exportData(base, title, columns, rows, 'csv')`.
// Values are texts or numbers; absent ones are written empty. Every text is
// escaped for the format it goes into.

import { BOM, documentTableur, toCSV, toXML, valeurColonne, type ColonneExport, type LigneExport } from '../../commun/fichiersTableau';
import { alertAsync } from './alertes';
import { App } from './etat';
import { flash } from './flash';
import { modalChoice } from './formulaires';
import { demanderPont } from './pont';
import { unwrap } from './resultat';
import { esc } from './texte';

export type { ColonneExport, LigneExport } from '../../commun/fichiersTableau';
export { csvCell, documentTableur, toCSV, toHtmlTable, toXML } from '../../commun/fichiersTableau';

export type FormatExport = 'csv' | 'xls' | 'pdf' | 'xml';

/** The formats offered, in the order of the question. */
export const FORMATS_EXPORT: readonly { value: FormatExport; label: string }[] = Object.freeze([
  { value: 'csv', label: 'CSV (.csv)' },
  { value: 'xls', label: 'Excel (.xls)' },
  { value: 'pdf', label: 'PDF (.pdf)' },
  { value: 'xml', label: 'XML (.xml)' },
]);

export const AUCUNE_DONNEE = 'Aucune donnée à exporter.';

const STYLE_PDF = `
@page { size: A4; margin: 0; }
body { margin: 18px 20px; font-family: Lato, Arial, Helvetica, sans-serif; font-size: 8.5px; color: #222; }
.x-tete { display: flex; justify-content: space-between; align-items: flex-end; border-bottom: 2px solid #1f6aa5; padding-bottom: 6px; margin-bottom: 8px; }
.x-titre { font-size: 15px; font-weight: 700; color: #1f6aa5; }
.x-societe { font-size: 9px; color: #888; text-align: right; }
table { width: 100%; border-collapse: collapse; }
th { background: #1f6aa5; color: #fff; font-size: 8px; font-weight: 600; text-transform: uppercase; letter-spacing: 0.3px; text-align: left; padding: 4px 5px; }
td { font-size: 8.5px; padding: 3px 5px; border-bottom: 1px solid #e6ebf1; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; max-width: 160px; }
tbody tr:nth-child(even) td { background: #f5f8fb; }
.x-pied { text-align: right; font-size: 8px; color: #aaa; margin-top: 8px; }
`;

/** The PDF page of a table: a heading band with the title and the company, the table, the closing line. */
export function pagePdf(
  title: string,
  columns: readonly ColonneExport[],
  rows: readonly LigneExport[],
  societe: string,
): string {
  const tete = columns.map((c) => `<th>${esc(c.label)}</th>`).join('');
  const corps = rows
    .map((r) => `<tr>${columns.map((c) => `<td>${esc(valeurColonne(r, c.key))}</td>`).join('')}</tr>`)
    .join('');
  return (
    `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>${esc(title)}</title><style>${STYLE_PDF}</style></head><body>` +
    `<div class="x-tete"><div class="x-titre">${esc(title)}</div>` +
    `<div class="x-societe">${esc(societe)}<br>${rows.length} ligne(s)</div></div>` +
    `<table><thead><tr>${tete}</tr></thead><tbody>${corps}</tbody></table>` +
    '<div class="x-pied">Document généré par Keldra</div></body></html>'
  );
}

/** Starts the download of a named file made of the content; its temporary address is released 1 s later. */
export function downloadBlob(filename: string, content: string, mime: string): void {
  const adresse = URL.createObjectURL(new Blob([content], { type: mime }));
  const lien = document.createElement('a');
  lien.href = adresse;
  lien.download = filename;
  lien.style.display = 'none';
  document.body.append(lien);
  lien.click();
  lien.remove();
  setTimeout(() => URL.revokeObjectURL(adresse), 1000);
}

/** Writes the export in the format; any other format does nothing. */
export async function exportData(
  baseName: string,
  title: string,
  columns: readonly ColonneExport[],
  rows: readonly LigneExport[],
  format: unknown,
): Promise<void> {
  if (!FORMATS_EXPORT.some((f) => f.value === format)) return;
  if (!Array.isArray(rows) || rows.length === 0) {
    await alertAsync(AUCUNE_DONNEE);
    return;
  }
  switch (format as FormatExport) {
    case 'csv':
      downloadBlob(`${baseName}.csv`, BOM + toCSV(columns, rows), 'text/csv;charset=utf-8');
      flash('Export CSV généré');
      return;
    case 'xls':
      downloadBlob(`${baseName}.xls`, documentTableur(columns, rows), 'application/vnd.ms-excel');
      flash('Export Excel généré');
      return;
    case 'xml':
      downloadBlob(`${baseName}.xml`, toXML(columns, rows), 'application/xml');
      flash('Export XML généré');
      return;
    case 'pdf': {
      const societe = typeof App.settings.societe_nom === 'string' ? App.settings.societe_nom : '';
      const html = pagePdf(title, columns, rows, societe);
      try {
        await unwrap(demanderPont((api) => api.export.pdf({ html, filename: `${baseName}.pdf` })));
      } catch {
        return; // its message is shown
      }
      flash('Export PDF généré');
    }
  }
}

/** Asks for the format, then exports in it; "Annuler" closes without exporting. */
export function chooseExport(
  baseName: string,
  title: string,
  columns: readonly ColonneExport[],
  rows: readonly LigneExport[],
): void {
  modalChoice(`Exporter « ${title} » — format`, FORMATS_EXPORT, (format) => {
    void exportData(baseName, title, columns, rows, format);
  });
}
