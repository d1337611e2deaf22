// The main window's screens of the suppliers and the catalogue, and the
// openings the toolbar and the other screens call.
import { editProduct, renderProducts } from '../donnees/articles';
import { ouvrirArticleFournisseur, renderArticlesFournisseurs } from '../donnees/articlesFournisseurs';
import { editSupplier, renderSuppliers } from '../donnees/fournisseurs';
import { enregistrerEcran } from './ecrans';
import { poserOperations } from './operations';

enregistrerEcran('view-suppliers', () => void renderSuppliers());
enregistrerEcran('view-products', () => void renderProducts());
enregistrerEcran('view-art-fournisseurs', () => void renderArticlesFournisseurs());

poserOperations({
  editSupplier: (id) => editSupplier(id),
  editProduct: (id) => editProduct(id),
  ouvrirArticleFournisseur: (cle) => ouvrirArticleFournisseur((cle ?? null) as Parameters<typeof ouvrirArticleFournisseur>[0]),
});
