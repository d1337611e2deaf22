// The bridge channels of what leaves the workstation: the PDF of a document
// and its preview in the viewer, the viewer's own requests, printing, saving
// as PDF, e-mail, and the PDF designer's samples. The route on which the
// viewer's page reads the PDF it shows is registered with every channel, since
// other domains show previews too.

import { echec, handle, repondre, succes } from '../ipc';
import { fermerApercu, infoCourriel, ouvrirDehors, showPdfPreview } from '../sortie/apercu';
import { envoyerApercu, envoyerDocument, testerCourriel } from '../sortie/courriel';
import { retenirDemandeuse } from '../sortie/etat';
import { enregistrerPdfPiece, exporterApercu, exporterPagePdf, exporterPdfAffiche, exporterPiece } from '../sortie/exports';
import { imprimantes, imprimerApercu, imprimerDocumentEcran, imprimerFenetrePrincipale, imprimerPiece } from '../sortie/impression';
import { apercuModele, choisirLogo, htmlModele } from '../sortie/modele';
import { exportBaseName } from '../../commun/documents/noms';
import { buildDocHtml, pageDocument, reglagesPdfDe } from '../sortie/preparation';
import { enRecord, texteOuVide } from '../../commun/valeurs';

export function enregistrerCanauxSortie(): void {
  // The PDF of a document, shown in the viewer.
  repondre('docs:pdf', async (sender, id) => {
    try {
      retenirDemandeuse(sender);
      const { html, numero, doc, client } = await buildDocHtml(id);
      return succes(await showPdfPreview(html, `${exportBaseName(doc, client)}.pdf`, numero, doc, client));
    } catch (err) {
      return echec(err);
    }
  });
  repondre('docs:pdfPreviewDoc', async (sender, payload) => {
    try {
      retenirDemandeuse(sender);
      const p = enRecord(payload);
      const doc = enRecord(p.doc);
      const client = p.client && typeof p.client === 'object' ? p.client : null;
      const html = await pageDocument(doc, client, reglagesPdfDe(doc));
      const titre = texteOuVide(doc.numero).trim() || 'Aperçu PDF';
      return succes(await showPdfPreview(html, `${exportBaseName(doc, client)}.pdf`, titre, doc, client));
    } catch (err) {
      return echec(err);
    }
  });

  // Printing.
  repondre('docs:print', (_sender, demande) => imprimerPiece(demande));
  repondre('docs:printDoc', (_sender, demande) => imprimerDocumentEcran(demande));
  repondre('printers:list', () => imprimantes());
  handle('print', () => imprimerFenetrePrincipale());

  // Saving as PDF.
  repondre('docs:pdfSave', (sender, id) => enregistrerPdfPiece(sender, id));
  repondre('docs:export', (sender, demande) => exporterPiece(sender, demande));
  repondre('export:pdf', (sender, opts) => exporterPagePdf(sender, opts));

  // E-mail.
  repondre('mail:send', (_sender, opts) => envoyerDocument(opts));
  repondre('mail:test', (_sender, surcharge) => testerCourriel(surcharge));

  // The PDF designer's samples.
  repondre('pdf:html', (_sender, cfg) => htmlModele(cfg));
  repondre('pdf:logo', (sender) => choisirLogo(sender));
  repondre('docs:pdfPreview', () => apercuModele());

  // The viewer's own requests.
  repondre('preview:print', (sender) => imprimerApercu(sender));
  repondre('preview:exportAs', (sender, format) => exporterApercu(sender, format));
  repondre('preview:export', (sender) => exporterPdfAffiche(sender));
  repondre('preview:sendmail', (_sender, mail) => envoyerApercu(mail));
  repondre('preview:mailinfo', () => infoCourriel());
  repondre('preview:close', () => fermerApercu());
  repondre('preview:ouvrirDehors', () => ouvrirDehors());
}
