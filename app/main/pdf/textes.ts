// The fixed texts of a printed document and the small functions with which it
// writes texts, numbers, amounts, dates and payment means. Printed documents
// are in French whatever the interface language.

import { fmt } from '../../commun/format';
import { arrondi2 } from '../../commun/documents/calcul';
import { nombre } from '../../commun/documents/exact';
import { fiche, texteDe } from '../../commun/documents/lignes';
import { libelleImprime } from '../passerelle/moyens';

export { esc } from '../../commun/texte';
export { fmt } from '../../commun/format';
export { frDate } from '../../commun/dates';

/** The title printed in the banner of each document type. */
export const TITLES: Readonly<Record<string, string>> = Object.freeze({
  devis: 'DEVIS',
  commande: 'COMMANDE / FACTURE PRO FORMA',
  bl: 'BON DE LIVRAISON',
  retour: 'BON DE RETOUR',
  facture: 'FACTURE',
  facture_acompte: "FACTURE D'ACOMPTE",
  avoir: 'AVOIR',
  avoir_acompte: "AVOIR D'ACOMPTE",
  ach_demande: 'DEMANDE DE PRIX',
  ach_commande: "COMMANDE D'ACHAT",
  ach_reception: 'BON DE RÉCEPTION',
  ach_retour: 'BON DE RETOUR',
  ach_facture: "FACTURE D'ACHAT",
  ach_facture_acompte: "FACTURE D'ACOMPTE",
  ach_avoir: 'AVOIR',
  ach_avoir_acompte: "AVOIR D'ACOMPTE",
});

/** The banner's title of a type; "DOCUMENT" for a type the table does not hold. */
export function titreDocument(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(TITLES, type) ? TITLES[type]! : 'DOCUMENT';
}

/** An amount written on the page: a text ready to print (nothing to escape). */
export type Money = (n: unknown) => string;

/**
 * The amount writer of one document. On a sales credit note the stored
 * amounts are those of the credited sale: each one prints negated, so that a
 * positive amount prints negative, a negative one (a line taken back from the
 * credit) positive, and the printed lines still add up to the printed total.
 * Zero prints 0,00 €, never with a sign. Not a number counts 0.
 */
export function money(avoir: boolean): Money {
  return (n) => {
    const v = nombre(n);
    return `${fmt(avoir && v !== 0 ? -v : v)} €`;
  };
}

/** An amount to the cent, halves going up, read as the decimal it stands for (1.005 → 1.01). */
export const arrondiPdf = arrondi2;

/** The printed name of a payment means: the name of a code, else the text itself, trimmed. */
export function modeImprime(valeur: unknown): string {
  try {
    return libelleImprime(valeur);
  } catch {
    try {
      return texteDe(valeur);
    } catch {
      return '';
    }
  }
}

function renseigne(v: unknown): boolean {
  return texteDe(v).trim() !== '';
}

/**
 * A line is worth printing when it names its article: a number, a label or a
 * description not blank once trimmed. A line with only a quantity or a price
 * prints nowhere and counts in no VAT summary.
 */
export function lineHasContent(l: unknown): boolean {
  const f = fiche(l);
  return f !== null && (renseigne(f.article_code) || renseigne(f.designation) || renseigne(f.description));
}
