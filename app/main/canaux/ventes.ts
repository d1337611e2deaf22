// The bridge channels of the customers and of saving sales documents: the
// customer records and their history, the save of a document along the status
// path, its history and journal notes, and the totals computed as the editor
// computes them. Each passes the page's arguments to its gateway operation and
// answers the result envelope.

import { handle, handleAsync } from '../ipc';
import { enr } from '../passerelle/acces';
import * as clients from '../passerelle/clients';
import { annuler, enregistrer } from '../passerelle/enregistrementPieces';
import { ajouterHistorique, historique } from '../passerelle/historiquePieces';
import { calculerTotaux } from '../passerelle/pieces';
import { reglementsClient } from '../passerelle/reglements';

export function enregistrerCanauxVentes(): void {
  // Customers.
  handleAsync('clients:list', () => clients.liste());
  handleAsync('clients:page', (options) => clients.pageListe(options));
  handleAsync('clients:get', (id) => clients.fiche(id));
  handleAsync('clients:nextCode', () => clients.prochainCode());
  handleAsync('clients:save', (c) => clients.enregistrer(c));
  handleAsync('clients:delete', (id) => clients.supprimer(id));
  // The customer card's history: its documents from the customers' gateway, its payments from the payments'.
  clients.poserReglementsClient(reglementsClient);
  handleAsync('clients:history', (id) => clients.historiqueClient(id));
  handleAsync('clients:reporter', (report) => {
    const r = enr(report);
    return clients.reporterSurPieces(r.id, r.document);
  });

  // Saving sales documents, their history and journal notes.
  handleAsync('docs:save', (d) => enregistrer(d));
  handleAsync('docs:history', (id) => historique(id));
  handleAsync('docs:addHistory', (id, action) => ajouterHistorique(id, action));
  handleAsync('docs:cancel', (id) => annuler(id));
  // Answered at once: the editor's own arithmetic, on the copy the page sent.
  handle('docs:compute', (d) => calculerTotaux(enr(d)));
}
