// The named operations of the other screens that the router, the toolbar's
// dispatcher and the notice reactions call: each module registers what it
// provides when it loads, with `poserOperations`:
//
//     poserOperations({ saveCurrentDoc, renderDocEditor, cachedParty });
//
// An operation nobody registered yet is absent: the dispatcher then says the
// action is not available yet, and a reaction skips what it would have done.

import type { CleType } from '../../commun/documents';

type Action = () => unknown;

export interface OperationsPage {
  // The document editor.
  openDoc?: (identifiant: string) => unknown;
  /** Opens a saved document (here with `ici`), then starts its transfer once it is shown here. */
  ouvrirPuisTransferer?: (identifiant: string, options?: { ici?: boolean }) => unknown;
  /** Reads a saved document and opens its unsaved copy in this window. */
  ouvrirCopieDe?: (identifiant: string) => unknown;
  renderDocEditor?: Action;
  updateDirtyDot?: Action;
  computeLocally?: (doc: Record<string, unknown>) => unknown;
  cachedParty?: (fournisseur: boolean, id: unknown) => unknown;
  doUndo?: Action;
  doRedo?: Action;
  copyLine?: Action;
  pasteLine?: Action;
  // The document lists.
  exportDocList?: Action;
  // The document's lifecycle, output and e-invoicing.
  ensureSaved?: () => Promise<unknown>;
  saveCurrentDoc?: Action;
  saveAndCloseCurrentDoc?: Action;
  closeCurrentDoc?: Action;
  validateCurrentDoc?: Action;
  cancelCurrentDoc?: Action;
  transformCurrentDoc?: Action;
  /** Turns the open document into a new draft of the target type. */
  transferToDraft?: (cible: CleType) => unknown;
  generateReturnFromBL?: Action;
  generateAvoirFromInvoice?: Action;
  markDeliveredDoc?: Action;
  markReturnReceived?: Action;
  duplicateCurrentDoc?: Action;
  showDocHistory?: Action;
  markPaidCurrentDoc?: Action;
  printCurrentDoc?: Action;
  previewCurrentDoc?: Action;
  apercuOriginalPA?: Action;
  pdpPanel?: Action;
  exportDocMenu?: Action;
  emailCurrentDoc?: Action;
  transmitPdpPaymentCurrentDoc?: Action;
  // Customers, suppliers, catalogue.
  ouvrirFicheClient?: (id: unknown) => unknown;
  editSupplier?: (id: unknown) => unknown;
  editProduct?: (id: unknown) => unknown;
  ouvrirArticleFournisseur?: (cle: unknown) => unknown;
  // The marketplace shop.
  skBasculerBoutique?: Action;
  // The company's option lists (replaces the plain settings read).
  loadOptionLists?: () => Promise<unknown>;
  // Starting a new document of a type.
  newDoc?: (type: CleType) => unknown;
  // Composing and sending a saved document by e-mail (the lists' "Envoyer").
  envoyerDocParCourriel?: (doc: Record<string, unknown>) => unknown;
  // The documents received from the e-invoicing platform (fails when the platform cannot be read).
  importerFacturesPdp?: (genre: 'facture' | 'avoir', options?: { rafraichir?: boolean }) => Promise<{ added: number; updated: number }>;
}

const operations: OperationsPage = {};

/** Registers operations (a value that is not a function removes the operation). */
export function poserOperations(nouvelles: OperationsPage): void {
  for (const cle of Object.keys(nouvelles) as (keyof OperationsPage)[]) {
    const fn = nouvelles[cle];
    if (typeof fn === 'function') (operations as Record<string, unknown>)[cle] = fn;
    else delete operations[cle];
  }
}

/** The registered operation, or undefined. */
export function operation<K extends keyof OperationsPage>(cle: K): OperationsPage[K] {
  return operations[cle];
}
