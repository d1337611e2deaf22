// What a saved document becomes in each export format but PDF: its printed
// page as it stands (the source of its PDF), the same page made a web page of
// its own, a single-file web archive and a picture of it; and its lines in the
// file forms of the lists' exports (CSV, spreadsheet, XML). The PDF and the
// signed PDF are the PDF road's.

import { dec, estFermeture, estSousLigne, estTitre, fiche, lignesDe, texteDe, type Fiche } from '../../commun/documents/lignes';
import { nombre } from '../../commun/documents/exact';
import { BOM, documentTableur, toCSV, toXML, type ColonneExport, type LigneExport } from '../../commun/fichiersTableau';
import { esc } from '../../commun/texte';
import { LARGEUR_IMPRIMABLE, MARGES } from '../pdf/etirement';
import { avantFinDeTete, imageDe, mhtmlDe } from '../pdf/images';

/** A value as HTML text: `&`, `<`, `>` and `"` as entities; null and absent give an empty text. */
export const escH = esc;

/** A line worth exporting: its article code or its designation holds anything but blanks. */
export function docLineWritten(line: unknown): boolean {
  const l = fiche(line);
  return l !== null && (texteDe(l.article_code).trim() !== '' || texteDe(l.designation).trim() !== '');
}

/** The columns of a document's lines in the CSV, spreadsheet and XML exports; each key names its XML element. */
export const COLONNES_LIGNES: readonly ColonneExport[] = Object.freeze([
  { key: 'document', label: 'Document' },
  { key: 'type_ligne', label: 'Type de ligne' },
  { key: 'article_code', label: 'Code article' },
  { key: 'designation', label: 'Désignation' },
  { key: 'description', label: 'Description' },
  { key: 'qte', label: 'Quantité' },
  { key: 'unite', label: 'Unité' },
  { key: 'prix_ht', label: 'Prix unitaire HT' },
  { key: 'remise', label: 'Remise' },
  { key: 'remise_unite', label: 'Unité de remise' },
  { key: 'tva', label: 'TVA (%)' },
  { key: 'total_ht', label: 'Total HT' },
]);

function typeLigne(l: Fiche): string {
  if (estTitre(l)) return 'Titre';
  if (estFermeture(l)) return 'Fermeture';
  return estSousLigne(l) ? 'Sous-ligne' : 'Article';
}

/** A number with a decimal comma, at least two decimals, never fewer than it holds (a unit price of 0.125 stays so). */
function nombreFr(v: unknown): string {
  const n = nombre(v);
  const plein = String(n);
  const decimales = plein.includes('.') && !plein.includes('e') ? plein.length - plein.indexOf('.') - 1 : 0;
  return decimales > 2 ? plein.replace('.', ',') : dec(n);
}

/** A quantity as it was typed: its decimals only, with a comma. */
function quantiteFr(v: unknown): string {
  const n = nombre(v);
  return String(n).includes('e') ? dec(n) : String(n).replace('.', ',');
}

/**
 * The rows of a document's lines: one per line that `docLineWritten` keeps,
 * in the document's order. Titles and closings carry their text only; the
 * amounts are those the lines carry, numbers written as the lists write them.
 */
export function lignesExportees(doc: Fiche): LigneExport[] {
  const numero = texteDe(doc.numero);
  return lignesDe(doc)
    .filter(docLineWritten)
    .map((brute) => {
      const l = brute as Fiche;
      const ligne: LigneExport = {
        document: numero,
        type_ligne: typeLigne(l),
        article_code: texteDe(l.article_code),
        designation: texteDe(l.designation),
        description: texteDe(l.description),
      };
      if (estTitre(l) || estFermeture(l)) return ligne;
      return {
        ...ligne,
        qte: quantiteFr(l.qte),
        unite: texteDe(l.unite),
        prix_ht: nombreFr(l.prix_ht),
        remise: nombreFr(l.remise_pct),
        remise_unite: l.remise_unite === '€' ? '€' : '%',
        tva: nombreFr(l.tva),
        total_ht: dec(l.total_ht),
      };
    });
}

/**
 * The printed page made a web page of its own: titled with the document's
 * name, sized for any screen, shown on screen as its A4 sheet framed by the
 * PDF's margins, and printed from a browser on A4 with those margins.
 */
export function pageHtml5(html: string, titre: string): string {
  const m = MARGES;
  const style =
    `@page{size:A4;margin:${m.marginTop}in ${m.marginRight}in ${m.marginBottom}in ${m.marginLeft}in}` +
    '@media screen{html{background:#525659}' +
    `body{box-sizing:content-box;width:${LARGEUR_IMPRIMABLE}px;margin:24px auto!important;` +
    `padding:${m.marginTop}in ${m.marginRight}in ${m.marginBottom}in ${m.marginLeft}in!important;` +
    'background:#fff;box-shadow:0 2px 12px rgba(0,0,0,.35)}}';
  const tete = `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escH(titre)}</title><style>${style}</style>`;
  return avantFinDeTete(html, tete);
}

/** The formats written here, each made from the document's page (`html`), prepared document and name. */
const FORMATS_ECRITS = ['html', 'html5', 'mht', 'png', 'jpeg', 'csv', 'excel', 'xml'] as const;
export type FormatEcrit = (typeof FORMATS_ECRITS)[number];

export function estFormatEcrit(format: unknown): format is FormatEcrit {
  return (FORMATS_ECRITS as readonly unknown[]).includes(format);
}

/** What the file of a format holds, for a document prepared for its page. */
export async function contenuDuFormat(format: FormatEcrit, page: { html: string; doc: Fiche; nom: string }): Promise<Buffer> {
  switch (format) {
    case 'html':
      return Buffer.from(page.html, 'utf8');
    case 'html5':
      return Buffer.from(pageHtml5(page.html, page.nom), 'utf8');
    case 'mht':
      return Buffer.from(await mhtmlDe(page.html), 'utf8');
    case 'png':
    case 'jpeg':
      return imageDe(page.html, format);
    case 'csv':
      return Buffer.from(BOM + toCSV(COLONNES_LIGNES, lignesExportees(page.doc)), 'utf8');
    case 'excel':
      return Buffer.from(documentTableur(COLONNES_LIGNES, lignesExportees(page.doc)), 'utf8');
    case 'xml':
      return Buffer.from(toXML(COLONNES_LIGNES, lignesExportees(page.doc)), 'utf8');
  }
}
