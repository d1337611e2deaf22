// The main window's stock screens, and the opening of a journal row's document in the editor.
import { poserOuvertureDocument, renderStock, renderStockMovements } from '../donnees/stock';
import { enregistrerEcran } from './ecrans';
import { operation } from './operations';

enregistrerEcran('view-stock', () => void renderStock());
enregistrerEcran('view-stock-mouvements', () => void renderStockMovements());
poserOuvertureDocument((document) => operation('openDoc')?.(document));
