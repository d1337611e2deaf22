// The bridge channels of payments: the platform's payment means, among which a
// document's means is chosen.

import { handleAsync } from '../ipc';
import * as moyens from '../passerelle/moyens';

export function enregistrerCanauxReglements(): void {
  handleAsync('reglements:modes', () => moyens.modes());
}
