// Saving what leaves the workstation as a file the user chooses: a saved
// document exported afresh from the server's copy, the PDF the viewer shows,
// and a page a list composed as HTML.

import { copyFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { Enveloppe } from '../../canaux';
import { texteOuVide } from '../../commun/valeurs';
import type { AppWindow } from '../../shell/types';
import { echec, succes } from '../ipc';
import { fontFaceCss, htmlToPdf } from '../pdf';
import { supprimerRendu } from '../pdf/rendus';
import { etatApercu, fenetreParente, retenirDemandeuse, visionneuse } from './etat';
import { exportBaseName } from '../../commun/documents/noms';
import { lireDocument, rendreDocument } from './preparation';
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

/** Copies a file to the place chosen; a place that cannot be written fails in French. */
async function copier(source: string, destination: string): Promise<void> {
  try {
    await copyFile(source, destination);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    throw new Error(`Le fichier n’a pas pu être enregistré à cet endroit : ${destination}${code ? ` (${code})` : ''}.`);
  }
}

/**
 * Exports a saved document: a save dialog over the asking window proposing
 * its export name, then its PDF rendered afresh from the server's copy and
 * written there. A cancelled dialog is a success without path.
 */
export async function exporterDocument(docId: unknown, format: unknown): Promise<Enveloppe<string>> {
  // Only PDF is served for now; the other formats of the table are known but not made.
  if (format !== 'pdf') return echec(FORMAT_NON_PRIS);
  const { doc, client } = await lireDocument(docId);
  const def = EXPORT_DEFS.pdf!;
  const destination = await demanderChemin(fenetreParente(), `Exporter — ${def.name}`, `${exportBaseName(doc, client)}.${def.ext}`, {
    name: def.name,
    extensions: [def.ext],
  });
  if (!destination) return succes(undefined);
  const rendu = await rendreDocument(docId);
  try {
    await copier(rendu.chemin, destination);
  } finally {
    supprimerRendu(rendu.chemin);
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
