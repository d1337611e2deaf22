// The party record the editor reads for a document: none for a locked
// document that carries its frozen party (that one is shown), nor for a
// document without party; else the customer or supplier its identifier names.
// The document window's reads made ahead and the editor's opening follow the
// same rule, so that the record read ahead is the one the page asks for.

import { fiche } from './lignes';
import { isDocLocked } from './statutsDocument';
import { isAchat, PARTY_CFG, partyOf } from './types';

export interface PartieALire {
  /** A supplier (a purchase document), else a customer. */
  supplier: boolean;
  id: unknown;
}

/** The party record the editor reads to show the document, or null when it reads none. */
export function partieALire(doc: unknown): PartieALire | null {
  const d = fiche(doc);
  if (!d || (fiche(d._party) && isDocLocked(d))) return null;
  const id = d[PARTY_CFG[partyOf(d)].idF];
  if (id === undefined || id === null || id === '') return null;
  return { supplier: isAchat(d), id };
}
