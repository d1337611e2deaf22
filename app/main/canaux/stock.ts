// The bridge channels of the dashboard. Each passes the page's arguments to
// its gateway operation and answers the result envelope.

import { handleAsync } from '../ipc';
import { tableauDeBord } from '../passerelle/tableau-bord';

export function enregistrerCanauxStock(): void {
  handleAsync('dashboard', (periode) => tableauDeBord(periode));
}
