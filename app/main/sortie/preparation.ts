// A saved document made ready for output: read from the server, its credited
// invoice's number and its printed payment mode added, its derived amounts
// computed (the totals the server holds kept), its party found; then its
// page, and its PDF under the document's export name. Every road out of the
// workstation (preview, print from a list, export, e-mail, e-invoicing) takes
// this one preparation, so that they all carry the same sheet.

import { calculerTotaux } from '../../commun/documents/calcul';
import { enRecord, estRecord, lireJson, texteOuVide } from '../../commun/valeurs';
import * as clients from '../passerelle/clients';
import * as fournisseurs from '../passerelle/fournisseurs';
import * as moyens from '../passerelle/moyens';
import * as parametres from '../passerelle/parametres';
import * as pieces from '../passerelle/pieces';
import { buildDocumentHtml, htmlToPdf } from '../pdf';
import { exportBaseName } from '../../commun/documents/noms';

export const DOCUMENT_INTROUVABLE = 'Document introuvable';

type Partie = Record<string, unknown>;
type Lecteur = (id: unknown) => Promise<Partie | null>;

let ficheClient: Lecteur = (id) => clients.fiche(id) as Promise<Partie | null>;
let ficheFournisseur: Lecteur = (id) => fournisseurs.fiche(id) as Promise<Partie | null>;

/** Replaces the readers of a customer's and a supplier's record (tests). */
export function poserFiches(o: { client?: Lecteur; fournisseur?: Lecteur }): void {
  if (o.client) ficheClient = o.client;
  if (o.fournisseur) ficheFournisseur = o.fournisseur;
}

const renseigne = (v: unknown): boolean => v !== undefined && v !== null && texteOuVide(v).trim() !== '';

/** The party to print for a document: its frozen copy, the one it carries, else its customer's or supplier's record; none when unknown or unreadable. */
export async function docPartyEntity(doc: unknown): Promise<Partie | null> {
  if (!estRecord(doc)) return null;
  if (typeof doc.party_snapshot === 'string' && doc.party_snapshot.trim() !== '') {
    const figee = lireJson(doc.party_snapshot);
    if (estRecord(figee)) return figee;
  }
  if (estRecord(doc._party)) return doc._party;
  const achat = doc.sens === 'achat';
  const id = achat ? doc.supplier_id : doc.customer_id;
  if (!renseigne(id)) return null;
  try {
    return (await (achat ? ficheFournisseur : ficheClient)(id)) ?? null;
  } catch {
    return null;
  }
}

/**
 * The settings for the page of a document shown in an editor: the company's
 * settings, with the line columns the editor shows when it sent them.
 */
export function reglagesPdfDe(doc: unknown): Record<string, unknown> {
  const st = parametres.enCache();
  const colonnes = enRecord(doc)._colonnesEcran;
  if (!Array.isArray(colonnes) || colonnes.length === 0) return st;
  return Object.assign(Object.create(null) as Record<string, unknown>, st, { doc_line_cols: JSON.stringify(colonnes) });
}

/** A saved document read, with its derived amounts computed (the server's totals kept) and its party. */
export async function lireDocument(docId: unknown): Promise<{ doc: Record<string, unknown>; client: Partie | null }> {
  const lu = await pieces.piece(docId);
  if (!lu) throw new Error(DOCUMENT_INTROUVABLE);
  const doc = calculerTotaux({ ...lu } as Record<string, unknown>, { garderTotaux: true });
  return { doc, client: await docPartyEntity(doc) };
}

/**
 * A saved document prepared for its page: the credited invoice's number on a
 * credit note, the payment mode by its printed name, the derived amounts, the
 * party.
 */
export async function preparerDocument(docId: unknown): Promise<{ doc: Record<string, unknown>; client: Partie | null }> {
  const lu = await pieces.piece(docId);
  if (!lu) throw new Error(DOCUMENT_INTROUVABLE);
  const doc: Record<string, unknown> = { ...lu };
  if (doc.type === 'avoir' && renseigne(doc.parent_id)) {
    try {
      const parent = await pieces.piece(doc.parent_id);
      if (parent && renseigne(parent.numero)) doc._factureNumero = parent.numero;
    } catch {
      // printed without the credited invoice's number
    }
  }
  calculerTotaux(doc, { garderTotaux: true });
  // a document typed on the mobile application carries the means' code: its name is read first
  await moyens.pret();
  doc.mode_reglement = moyens.libelleImprime(doc.mode_reglement);
  return { doc, client: await docPartyEntity(doc) };
}

/**
 * The printable page of a document as it stands (an editor's, unsaved changes
 * included), once the payment means' names are read, so that a means held by
 * its code prints by its name.
 */
export async function pageDocument(doc: unknown, client: unknown, st: Record<string, unknown>): Promise<string> {
  await moyens.pret();
  return buildDocumentHtml(doc, client, st);
}

/** The page of a saved document: its HTML, its number ("document" without one), the prepared document and its party. */
export async function buildDocHtml(
  docId: unknown,
): Promise<{ html: string; numero: string; doc: Record<string, unknown>; client: Partie | null }> {
  const { doc, client } = await preparerDocument(docId);
  const numero = texteOuVide(doc.numero).trim();
  return { html: await pageDocument(doc, client, parametres.enCache()), numero: numero || 'document', doc, client };
}

/** The PDF of a saved document under its export name: its path and that readable name. */
export async function rendreDocument(docId: unknown): Promise<{ chemin: string; nom: string; doc: Record<string, unknown>; client: Partie | null }> {
  const { html, doc, client } = await buildDocHtml(docId);
  const nom = `${exportBaseName(doc, client)}.pdf`;
  return { chemin: await htmlToPdf(html, nom), nom, doc, client };
}

/** The path of the PDF of a saved document, written under its export name. */
export async function buildDocPdf(docId: unknown): Promise<string> {
  return (await rendreDocument(docId)).chemin;
}
