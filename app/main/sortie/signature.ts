// A PDF signed in the name of the company: a signature field placed in the
// document, then filled with a detached PKCS#7 signature (SHA-256) made with
// the signer's certificate (`certificats.ts`). The signature covers every byte
// of the file but its own: any change after it breaks it.

import { pdflibAddPlaceholder } from '@signpdf/placeholder-pdf-lib';
import { SignPdf } from '@signpdf/signpdf';
import { PDFDocument } from 'pdf-lib';
import { texteOuVide } from '../../commun/valeurs';
import * as parametres from '../passerelle/parametres';
import { certificatDe } from './certificats';
import { SignataireP12 } from './signataireP12';

export const SANS_SIGNATAIRE =
  'Le nom de la société n’est pas renseigné : indiquez-le dans ses coordonnées pour signer ses documents.';
export const SIGNATURE_IMPOSSIBLE = 'Le PDF n’a pas pu être signé';

/** Who signs and where: the signer's name, and the place and contact the signature carries. */
export interface Signataire {
  nom: string;
  lieu: string;
  contact: string;
}

/** The company as signer, from its settings: its name (required), its town, its e-mail. */
export function signataireDeLaSociete(st: Record<string, unknown> = parametres.enCache()): Signataire {
  const nom = texteOuVide(st.societe_nom).trim();
  if (nom === '') throw new Error(SANS_SIGNATAIRE);
  return { nom, lieu: texteOuVide(st.societe_ville).trim(), contact: texteOuVide(st.societe_email).trim() };
}

/** The PDF signed by the signer, signed at `le` (now by default). */
export async function signerPdf(pdf: Buffer, signataire: Signataire, le = new Date()): Promise<Buffer> {
  const { p12, motDePasse } = await certificatDe(signataire.nom);
  try {
    const doc = await PDFDocument.load(pdf, { updateMetadata: false });
    pdflibAddPlaceholder({
      pdfDoc: doc,
      reason: `Document émis par ${signataire.nom}`,
      contactInfo: signataire.contact,
      name: signataire.nom,
      location: signataire.lieu,
      signingTime: le,
      appName: 'Keldra',
    });
    // one cross-reference table, without object streams: the signature's byte range is found in plain text
    const prepare = Buffer.from(await doc.save({ useObjectStreams: false }));
    return await new SignPdf().sign(prepare, new SignataireP12(p12, motDePasse), le);
  } catch (err) {
    const raison = err instanceof Error ? err.message : String(err);
    throw new Error(`${SIGNATURE_IMPOSSIBLE} (${raison}).`);
  }
}
