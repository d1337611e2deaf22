// The bridge channels of the suppliers and the catalogue: suppliers, articles
// and their supplier references, article categories. Each passes the page's
// arguments to its gateway operation and answers the result envelope. Also
// the payment-means names, which follow the platform's list.

import { handleAsync } from '../ipc';
import * as articles from '../passerelle/articles';
import * as fournisseurs from '../passerelle/fournisseurs';
import * as moyens from '../passerelle/moyens';
import { poserLibellesPaiement } from '../passerelle/pieces';
import * as referentiels from '../passerelle/referentiels';
import { surRafraichissement } from '../serveur/evenements';

export function enregistrerCanauxCatalogue(): void {
  // Suppliers.
  handleAsync('suppliers:list', () => fournisseurs.liste());
  handleAsync('suppliers:page', (options) => fournisseurs.pageListe(options));
  handleAsync('suppliers:get', (id) => fournisseurs.fiche(id));
  handleAsync('suppliers:nextCode', () => fournisseurs.prochainCode());
  handleAsync('suppliers:save', (s) => fournisseurs.enregistrer(s));
  handleAsync('suppliers:delete', (id) => fournisseurs.supprimer(id));
  handleAsync('suppliers:history', (id) => fournisseurs.historique(id));

  // Articles.
  handleAsync('products:list', () => articles.liste());
  handleAsync('products:listLite', () => articles.listeLegere());
  handleAsync('products:page', (options) => articles.pageListe(options));
  handleAsync('products:get', (id) => articles.fiche(id));
  handleAsync('products:analysis', (id) => articles.analyse(id));
  handleAsync('products:getByRef', (terme) => articles.parReference(terme));
  // a supplier's reference is looked up as any typed term: the supplier is not passed on
  handleAsync('products:matchSupplierCode', (reference) => articles.parReference(reference));
  handleAsync('products:addSupplier', (id, ligne) => articles.rattacherFournisseur(id, ligne));
  handleAsync('products:nextRef', () => articles.prochaineReference());
  handleAsync('products:save', (p) => articles.enregistrer(p));
  handleAsync('products:delete', (id) => articles.supprimer(id));

  // Supplier references and their links to articles.
  handleAsync('articleFournisseur:liste', () => articles.articlesFournisseurs());
  handleAsync('articleFournisseur:poser', (id, ligne, precedente) => articles.poserLigneFournisseur(id, ligne, precedente));
  handleAsync('articleFournisseur:retirer', (id, ligne) => articles.retirerLigneFournisseur(id, ligne));

  // Article categories.
  handleAsync('categories:list', () => referentiels.categories());
  handleAsync('categories:nextCode', () => referentiels.prochainCodeCategorie());
  handleAsync('categories:save', (c) => referentiels.enregistrerCategorie(c));
  handleAsync('categories:delete', (id) => referentiels.supprimerCategorie(id));

  // The payment-means names: read again on each `MoyensPaiement` notice, read by the sales mapping.
  surRafraichissement('moyensPaiement', () => {
    moyens.oublier();
    return moyens.pret();
  });
  poserLibellesPaiement((code) => moyens.nomDuCode(code));
}
