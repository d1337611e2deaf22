// What every part of a printed document decides from, computed once per
// document: its layout, its kind (sales credit note, purchase, invoice), the
// amount writer and the number of the invoice a credit note credits.

import { fiche, lignesDe, texteDe, type Fiche } from '../../commun/documents/lignes';
import { enRecord } from '../../commun/valeurs';
import { loadPdfCfg, type ConfigPdf, type Reglages } from './configuration';
import { money, type Money } from './textes';

export interface Contexte {
  doc: Fiche;
  /** The document's lines; a missing list counts as empty. */
  lignes: unknown[];
  /** The party (customer or supplier), or null. */
  partie: Fiche | null;
  st: Reglages;
  cfg: ConfigPdf;
  type: string;
  /** A sales credit note: its amounts print negated. Purchase credit notes are not. */
  avoir: boolean;
  achat: boolean;
  /** A sales invoice, down-payment invoices included. */
  facture: boolean;
  /** The number of the credited invoice, or the empty text. */
  factureCreditee: string;
  money: Money;
}

const AVOIRS = ['avoir', 'avoir_acompte'];
const FACTURES = ['facture', 'facture_acompte'];

/** The leading "Avoir … facture " of a credit note's reference made from its invoice. */
const PREFIXE_AVOIR = /^\s*avoir.*?facture\s*/i;

/**
 * The number of the invoice that a credit note credits: the one the caller
 * gives, else what follows "Avoir de la facture " in the credit note's
 * reference.
 */
export function factureCreditee(doc: Fiche, avoir: boolean): string {
  const donne = texteDe(doc._factureNumero).trim();
  if (donne !== '') return donne;
  const reference = texteDe(doc.reference);
  if (!avoir || reference.trim() === '') return '';
  return reference.replace(PREFIXE_AVOIR, '').trim();
}

export function contexte(doc: unknown, client: unknown, st: unknown): Contexte {
  const d = fiche(doc) ?? {};
  const reglages = enRecord(st);
  const type = texteDe(d.type);
  const avoir = AVOIRS.includes(type);
  return {
    doc: d,
    lignes: lignesDe(d),
    partie: fiche(client),
    st: reglages,
    cfg: loadPdfCfg(reglages),
    type,
    avoir,
    achat: type.startsWith('ach_'),
    facture: FACTURES.includes(type),
    factureCreditee: factureCreditee(d, avoir),
    money: money(avoir),
  };
}
