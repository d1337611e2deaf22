// The names of the payment means, kept once in the main process: a document,
// a payment list and a PDF all show the name of a means, whether the document
// carries its name (typed on the workstation) or its code (typed on the
// mobile application).

/** The names known without asking anybody, by code. */
export const DEFAUTS: Readonly<Record<string, string>> = Object.freeze({
  ESPECE: 'Espèces',
  CHEQUE: 'Chèque',
  CB: 'CB',
  VIREMENT: 'Virement',
  COMPTE_CLIENT: 'Compte client',
  TICKET: 'Ticket',
  AVOIR: 'Avoir',
});

/** Code → name; starts as the built-in names. */
const table = new Map<string, string>(Object.entries(DEFAUTS));

/**
 * What a document prints for its payment terms: the name of the means when
 * the trimmed value is one of the codes, else the trimmed value itself (a mode
 * typed as free text stays as typed). Never fails.
 */
export function libelleImprime(valeur: unknown): string {
  const texte = valeur === undefined || valeur === null ? '' : String(valeur).trim();
  return table.get(texte) ?? texte;
}
