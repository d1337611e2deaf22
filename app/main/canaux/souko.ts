// The bridge channels of the company's Souko shop. Each passes the page's
// arguments to its gateway operation and answers the result envelope; the
// windows' openers are registered with the other record windows.

import { handleAsync } from '../ipc';
import * as souko from '../passerelle/souko';

export function enregistrerCanauxSouko(): void {
  handleAsync('souko:boutique', () => souko.boutique());
  handleAsync('souko:stats', (jours) => souko.stats(jours));
  handleAsync('souko:publier', (publiee) => souko.publier(publiee));
  handleAsync('souko:enregistrer', (shop) => souko.enregistrer(shop));
  handleAsync('souko:produitCreer', (produit) => souko.produitCreer(produit));
  handleAsync('souko:produitModifier', (modification) => souko.produitModifier(modification));
  handleAsync('souko:produitSupprimer', (id) => souko.produitSupprimer(id));
}
