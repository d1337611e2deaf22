// The bridge channels of payments: the payment means, the payments of one
// document (listed, added, corrected, removed, replaced whole), the company's
// customer and supplier payments and its unpaid invoices. Each passes the
// page's arguments to the payments gateway and answers the result envelope.

import { handleAsync } from '../ipc';
import * as reglements from '../passerelle/reglements';

export function enregistrerCanauxReglements(): void {
  handleAsync('reglements:modes', () => reglements.modesPaiement());
  handleAsync('reglements:liste', (docId) => reglements.reglementsDe(docId));
  handleAsync('reglements:ajouter', (a) => reglements.ajouterReglement(a));
  handleAsync('reglements:modifier', (a) => reglements.modifierReglement(a));
  handleAsync('reglements:supprimer', (a) => reglements.retirerReglement(a));
  handleAsync('payments:add', (p) => reglements.ajouterReglement(p));
  handleAsync('payments:remove', (id) => reglements.supprimerReglement(id));
  handleAsync('payments:save', (a) => reglements.enregistrerReglements(a));
  handleAsync('payments:list', (options) => reglements.listeReglements(options));
  handleAsync('payments:listAchat', (options) => reglements.listeReglementsAchat(options));
  handleAsync('payments:relances', () => reglements.relances());
}
