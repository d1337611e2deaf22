// The bridge channels of the stock and the dashboard. Each passes the page's
// arguments to its gateway operation and answers the result envelope.

import { handleAsync } from '../ipc';
import * as stock from '../passerelle/stock';
import { tableauDeBord } from '../passerelle/tableau-bord';

export function enregistrerCanauxStock(): void {
  handleAsync('dashboard', (periode) => tableauDeBord(periode));
  handleAsync('stock:pageLevels', (options) => stock.pageNiveaux(options));
  handleAsync('stock:pageMovements', (options) => stock.pageMouvements(options));
  handleAsync('stock:move', (m) => stock.mouvement(m));
  handleAsync('stock:levels', () => stock.niveaux());
  handleAsync('stock:movements', () => stock.mouvements());
  handleAsync('stock:alerts', () => stock.alertes());
  handleAsync('stock:valorisation', () => stock.valorisation());
  handleAsync('stock:valoTotals', () => stock.totauxValorisation());
  handleAsync('stock:salesSeries', () => stock.serieVentes());
}
