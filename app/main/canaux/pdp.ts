// The bridge channels of the e-invoicing platform. Each passes the page's
// arguments to the gateway and answers the result envelope; the received
// invoices' channels come with their import.

import { readFile } from 'node:fs/promises';
import { handleAsync, repondre } from '../ipc';
import { enr, texte } from '../passerelle/acces';
import * as pdp from '../passerelle/pdp';
import * as pieces from '../passerelle/pieces';
import { ouvrirOriginal } from '../sortie/originalPa';
import { buildDocPdf } from '../sortie/preparation';

/** Renders a saved document's PDF and answers its path (the PDF road). */
export type RenduPdf = (docId: unknown) => Promise<string>;

let rendrePdf: RenduPdf | null = buildDocPdf;

/** Sets how a document's PDF is rendered for its deposit: the PDF road by default (null: deposits go without PDF). */
export function poserRenduPdf(fn: RenduPdf | null): void {
  rendrePdf = fn;
}

/** The document's PDF in base64, or null (with the line in the log) when it cannot be rendered or read. */
async function pdfEnBase64(docId: unknown): Promise<string | null> {
  try {
    if (!rendrePdf) throw new Error('aucun rendu des PDF');
    return (await readFile(await rendrePdf(docId))).toString('base64');
  } catch (err) {
    console.error('PDF de la facture non rendu, dépôt du message seul :', err instanceof Error ? err.message : String(err));
    return null;
  }
}

/** The identifier of a channel's argument: the record's `docId`, else the argument itself. */
const docIdDe = (arg: unknown): unknown => (typeof arg === 'object' && arg !== null ? enr(arg).docId : arg);

const refus = (message: string) => () => Promise.reject(new Error(message));

let synchroRetenue = false;

/**
 * Holds the status re-reading back (true: it re-reads nothing and reports no change), as the end-to-end
 * tests do: each re-reading moves the stand-in platform's flows on, behind the tests' backs.
 */
export function retenirSynchro(retenue: boolean): void {
  synchroRetenue = retenue;
}

export function enregistrerCanauxPdp(): void {
  handleAsync('pdp:providers', () => pdp.plateformes());
  handleAsync('pdp:schemasAdresse', () => pdp.schemasAdresse());
  handleAsync('pdp:schemasPays', () => pdp.schemasPays());
  handleAsync('pdp:enregistrerSchemasPays', (table) => pdp.enregistrerSchemasPays(table));
  handleAsync('pdp:test', () => pdp.eprouver());
  handleAsync('pdp:send', async (envoi) => {
    const docId = docIdDe(envoi);
    pdp.identifiantFacture(docId);
    return pdp.transmettre(docId, await pdfEnBase64(docId));
  });
  handleAsync('pdp:status', (demande) => {
    const rafraichir = typeof demande === 'object' && demande !== null && enr(demande).rafraichir === true;
    return pdp.flux(docIdDe(demande), { rafraichir });
  });
  handleAsync('pdp:markPaid', (docId) => pdp.poserStatut(docId, 'PAYMENT_RECEIVED', 'fr:212', null));
  // The buyer's payment notice on a purchase document received from the platform, with the document read
  // again (none when it cannot be read: the notice is made all the same).
  handleAsync('pdp:markSent', async (docId) => {
    const vue = await pdp.aviserPaiementAchat(docId);
    let doc: unknown = null;
    try {
      doc = await pieces.piece(docId);
    } catch {
      doc = null;
    }
    return { ...vue, doc };
  });
  // The buyer's lifecycle notices: the status operation addresses only the company's own invoices and
  // credit notes, and answers its refusal.
  handleAsync('pdp:submitLifecycle', (cycle) => {
    const c = enr(cycle);
    const premier = Array.isArray(c.codes) ? texte(c.codes[0]) : '';
    return pdp.poserStatut(c.docId, premier);
  });
  handleAsync('pdp:flux', (options) => pdp.listeFlux(options));
  handleAsync('pdp:syncStatuses', () => (synchroRetenue ? Promise.resolve({ checked: 0, changes: 0, updated: 0 }) : pdp.synchroniserStatuts()));
  handleAsync('pdp:retryEncaissements', refus(pdp.PDP_AU_SERVEUR));
  handleAsync('pdp:recoverId', refus(pdp.PDP_AU_SERVEUR));

  // The invoices and credit notes other companies addressed to the company.
  handleAsync('pdp:inbox', (genre) => pdp.recues(genre));
  handleAsync('pdp:importAll', (genre) => pdp.entrerTout(genre));
  handleAsync('pdp:import', (demande) => {
    const d = typeof demande === 'object' && demande !== null ? enr(demande) : { id: demande };
    const id = d.id === undefined || d.id === null ? '' : texte(d.id);
    return pdp.entrer(id, d.genre, { rafraichir: d.rafraichir === true });
  });
  // It needs the asking window (the viewer is placed over it): it answers its own envelope.
  repondre('pdp:original', (sender, demande) => ouvrirOriginal(sender, demande));

}
