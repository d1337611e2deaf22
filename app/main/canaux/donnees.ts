// The bridge channels of the company's data served by the gateway modules
// (documents, numbering counters). Each passes the page's arguments to its
// gateway operation and answers the result envelope.

import { handleAsync } from '../ipc';
import { poserEtapesOuverture } from '../serveur/dossiers';
import * as achats from '../passerelle/achats';
import * as compteurs from '../passerelle/compteurs';
import { poserLecturePiecesAchat } from '../passerelle/fournisseurs';
import { surRafraichissement } from '../serveur/evenements';
import * as pieces from '../passerelle/pieces';
import * as prefixes from '../passerelle/prefixes';
import { lignesAvoirables, lignesRetournables, transformer } from '../passerelle/transformations';

export function enregistrerCanauxDonnees(): void {
  // Purchase documents: the documents gateway hands their kinds over, the suppliers' history reads them.
  pieces.confierAchats(achats.passerelle);
  poserLecturePiecesAchat(achats.versPieceAchat);

  // Sales documents (purchase kinds are handed over by the documents gateway itself).
  handleAsync('docs:list', (type) => pieces.liste(type));
  handleAsync('docs:page', (type, options) => pieces.pageListe(type, options));
  handleAsync('docs:get', (id) => pieces.piece(id));
  handleAsync('docs:delete', (id) => pieces.supprimer(id));
  handleAsync('docs:nextNumero', (type) => pieces.prochainNumero(type));
  // Maintenance only, reached from no screen: every purchase document of a kind deleted.
  handleAsync('docs:deleteAllAchat', (kind) => achats.supprimerToutes(kind));
  // Told by the credit-note window; the server keeps the link itself.
  handleAsync('docs:logAvoirGenerated', () => true);
  // Along the chain: the server's transformations, what an invoice can still credit, what a delivery
  // note could take back (nothing: the server keeps no delivery notes). Purchase kinds are handed over.
  handleAsync('docs:transform', (id, vers) => transformer(id, vers));
  handleAsync('docs:avoirable', (id) => lignesAvoirables(id));
  handleAsync('docs:returnable', () => lignesRetournables());

  // Numbering counters.
  handleAsync('counters:list', () => compteurs.liste());
  handleAsync('counters:save', (rows) => compteurs.enregistrer(rows));

  // The prefixes follow the open company: loaded again when one is opened and on each `Numerotation` notice.
  poserEtapesOuverture({ rechargerNumerotation: () => prefixes.recharger() });
  surRafraichissement('numerotation', () => prefixes.recharger());
}
