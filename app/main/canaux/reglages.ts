// The bridge channels of the settings table and of the order-import plug-in's
// settings, and the refreshes of the settings the main process keeps: at each
// opening of a company and on the server's `Societe`, `TauxTva` and
// `Reglages` notices (before they reach the windows).

import { echec, handle, handleAsync, repondre } from '../ipc';
import * as parametres from '../passerelle/parametres';
import * as pfs from '../passerelle/pfs';
import { poserEtapesOuverture } from '../serveur/dossiers';
import { surRafraichissement } from '../serveur/evenements';

export function enregistrerCanauxReglages(): void {
  handleAsync('settings:get', () => parametres.lire());
  handleAsync('settings:save', (modifs) => parametres.enregistrer(modifs));
  // The workstation's preferences, answered at once and readable before any sign-in (the language among them).
  handle('settings:poste', () => parametres.enCache());

  handleAsync('pfs:config', () => pfs.pfsConfig());
  handleAsync('pfs:connect', (identifiants) => pfs.connecter(identifiants));
  handleAsync('pfs:disconnect', () => pfs.deconnecter());
  handleAsync('pfs:setMode', (mode) => pfs.choisirMode(mode));
  // its own envelope: the plug-in's words, or any other failure's message
  repondre('pfs:orders', async () => {
    try {
      return await pfs.commandes();
    } catch (e) {
      return echec(e);
    }
  });

  poserEtapesOuverture({ relireReglages: () => parametres.rafraichir() });
  surRafraichissement('reglages', () => parametres.rafraichir());
}
