// Saving what leaves the workstation as a file the user chooses: a saved
// document exported afresh from the server's copy in any format of the table,
// the PDF the viewer shows, and a page a list composed as HTML.

import { readFile, writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Enveloppe } from '../../canaux';
import { texteOuVide } from '../../commun/valeurs';
import type { AppWindow } from '../../shell/types';
import { echec, succes } from '../ipc';
import { fontFaceCss, htmlToPdf } from '../pdf';
import { supprimerRendu } from '../pdf/rendus';
import { etatApercu, fenetreParente, retenirDemandeuse, visionneuse } from './etat';
import { exportBaseName } from '../../commun/documents/noms';
import { contenuDuFormat, estFormatEcrit } from './formats';
import { buildDocHtml, buildDocPdf, lireDocument, rendreDocument } from './preparation';
import { signataireDeLaSociete, signerPdf } from './signature';
import { demanderChemin, ouvrirFichier } from './systeme';

/** The formats a document is exported in, each with its extension and the name the dialog shows. */
export const EXPORT_DEFS: Readonly<Record<string, { ext: string; name: string }>> = Object.freeze({
  pdf: { ext: 'pdf', name: 'PDF' },
  pdfsign: { ext: 'pdf', name: 'PDF signé' },
  html: { ext: 'html', name: 'Page web HTML' },
  html5: { ext: 'html', name: 'Page web HTML5' },
  mht: { ext: 'mht', name: 'Archive web MHT' },
  csv: { ext: 'csv', name: 'CSV' },
  excel: { ext: 'xls', name: 'Excel' },
  png: { ext: 'png', name: 'Image PNG' },
  jpeg: { ext: 'jpg', name: 'Image JPEG' },
  xml: { ext: 'xml', name: 'XML' },
});

export const FORMAT_NON_PRIS = 'Format non pris en charge pour le moment.';
export const AUCUN_PDF = 'Aucun PDF.';
export const NON_ENREGISTRE = "Ce document n'est pas encore enregistré : enregistrez-le pour l'exporter.";
const FILTRE_PDF = { name: 'PDF', extensions: ['pdf'] };

/** The failure of a place that cannot be written, in French. */
function echecEcriture(destination: string, err: unknown): Error {
  const code = (err as NodeJS.ErrnoException).code;
  return new Error(`Le fichier n’a pas pu être enregistré à cet endroit : ${destination}${code ? ` (${code})` : ''}.`);
}

/**
 * Copies a file to the place chosen; a place that cannot be written fails in French. The bytes are
 * written anew rather than the file copied, so that the user's file takes the modes of any file they
 * save, not the owner-only ones of the private render it comes from.
 */
async function copier(source: string, destination: string): Promise<void> {
  let octets: Buffer;
  try {
    octets = await readFile(source);
  } catch (err) {
    throw echecEcriture(destination, err);
  }
  await ecrire(destination, octets);
}

/** Writes a file's bytes at the place chosen; a place that cannot be written fails in French. */
async function ecrire(destination: string, octets: Buffer): Promise<void> {
  try {
    await writeFile(destination, octets);
  } catch (err) {
    throw echecEcriture(destination, err);
  }
}

/** The row of the table for a format key, or none. */
export function defDuFormat(format: unknown): { ext: string; name: string } | null {
  return typeof format === 'string' && Object.hasOwn(EXPORT_DEFS, format) ? EXPORT_DEFS[format]! : null;
}

/**
 * Exports a saved document in a format of the table: a save dialog over the
 * asking window proposing its export name, then the document, rendered
 * afresh from the server's copy, written there: its PDF (signed in the
 * company's name for `pdfsign`), its page, a web archive or a picture of it,
 * or its lines. A cancelled dialog is a success without path.
 */
export async function exporterDocument(docId: unknown, format: unknown): Promise<Enveloppe<string>> {
  const def = defDuFormat(format);
  if (!def) return echec(FORMAT_NON_PRIS);
  const { doc, client } = await lireDocument(docId);
  const nom = exportBaseName(doc, client);
  // the signer is known before the user chooses a place
  const signataire = format === 'pdfsign' ? signataireDeLaSociete() : null;
  const destination = await demanderChemin(fenetreParente(), `Exporter — ${def.name}`, `${nom}.${def.ext}`, {
    name: def.name,
    extensions: [def.ext],
  });
  if (!destination) return succes(undefined);
  if (estFormatEcrit(format)) {
    const page = await buildDocHtml(docId);
    await ecrire(destination, await contenuDuFormat(format, { html: page.html, doc: page.doc, nom }));
    return succes(destination);
  }
  const chemin = await buildDocPdf(docId);
  try {
    if (signataire) await ecrire(destination, await signerPdf(await readFile(chemin), signataire));
    else await copier(chemin, destination);
  } finally {
    supprimerRendu(chemin);
  }
  return succes(destination);
}

/** The PDF shown, copied where the user chooses over the viewer (the main window without one). */
async function enregistrerPdfAffiche(titre: string, nom: string): Promise<Enveloppe<string>> {
  const chemin = etatApercu().previewPdfPath;
  if (!chemin) return echec(AUCUN_PDF);
  const destination = await demanderChemin(visionneuse() ?? fenetreParente(), titre, nom, FILTRE_PDF);
  if (!destination) return succes(undefined);
  await copier(chemin, destination);
  return succes(destination);
}

/** `preview:exportAs`: a sheet saved as shown, a saved document exported afresh, a document not saved yet refused. */
export async function exporterApercu(sender: AppWindow | null, format: unknown): Promise<Enveloppe<string>> {
  try {
    retenirDemandeuse(sender);
    const e = etatApercu();
    if (e.previewExterne) {
      if (!e.previewPdfPath) return echec(AUCUN_PDF);
      return await enregistrerPdfAffiche('Enregistrer le document', e.previewExterne.nom);
    }
    if (!e.previewDocId) return echec(NON_ENREGISTRE);
    // the viewer saves what it shows: a document's PDF, whatever else the table offers elsewhere
    if (format !== 'pdf') return echec(FORMAT_NON_PRIS);
    return await exporterDocument(e.previewDocId, format);
  } catch (err) {
    return echec(err);
  }
}

/** `preview:export`: a copy of the PDF shown, under its readable name. */
export async function exporterPdfAffiche(sender: AppWindow | null): Promise<Enveloppe<string>> {
  try {
    retenirDemandeuse(sender);
    const e = etatApercu();
    const nom = e.previewNomFichier ?? (e.previewPdfPath ? basename(e.previewPdfPath) : '');
    return await enregistrerPdfAffiche('Exporter le PDF', nom);
  } catch (err) {
    return echec(err);
  }
}

/** `docs:export`: a saved document exported in a format of the table. */
export async function exporterPiece(sender: AppWindow | null, demande: unknown): Promise<Enveloppe<string>> {
  try {
    retenirDemandeuse(sender);
    const d = demande && typeof demande === 'object' ? (demande as Record<string, unknown>) : {};
    return await exporterDocument(d.docId, d.format);
  } catch (err) {
    return echec(err);
  }
}

/** `docs:pdfSave`: the PDF of a saved document, under its export name, saved where the user chooses. */
export async function enregistrerPdfPiece(sender: AppWindow | null, docId: unknown): Promise<Enveloppe<string>> {
  try {
    retenirDemandeuse(sender);
    const rendu = await rendreDocument(docId);
    try {
      const destination = await demanderChemin(fenetreParente(), 'Enregistrer le PDF', rendu.nom, FILTRE_PDF);
      if (!destination) return succes(undefined);
      await copier(rendu.chemin, destination);
      return succes(destination);
    } finally {
      supprimerRendu(rendu.chemin);
    }
  } catch (err) {
    return echec(err);
  }
}

/** The page with the embedded faces laid right after its first `<head>`; a page without one is left as it is. */
export function avecPolices(html: string): string {
  const i = html.indexOf('<head>');
  if (i < 0) return html;
  const fin = i + '<head>'.length;
  return `${html.slice(0, fin)}<style>${fontFaceCss()}</style>${html.slice(fin)}`;
}

/**
 * `export:pdf`: a page composed by a list, with the embedded faces, rendered
 * and offered in a save dialog; the file saved (or, cancelled, the rendered
 * one) opened with the system's reader. Answers the path opened.
 */
export async function exporterPagePdf(sender: AppWindow | null, opts: unknown): Promise<Enveloppe<string>> {
  try {
    retenirDemandeuse(sender);
    const o = opts && typeof opts === 'object' ? (opts as Record<string, unknown>) : {};
    const nom = texteOuVide(o.filename).trim() || 'export.pdf';
    const chemin = await htmlToPdf(avecPolices(texteOuVide(o.html)), nom);
    const destination = await demanderChemin(fenetreParente(), 'Enregistrer le PDF', basename(chemin), FILTRE_PDF);
    if (!destination) {
      await ouvrirFichier(chemin);
      return succes(chemin);
    }
    await copier(chemin, destination);
    await ouvrirFichier(destination);
    return succes(destination);
  } catch (err) {
    return echec(err);
  }
}
