// Entry of the supplier window: the supplier form under the record-window frame.
import { loadOptionLists } from '../lib/optionsListes';
import { pontPage } from '../lib/pont';
import { demarrerFenetre, monterFiche } from '../donnees/cadreFiche';
import { editSupplier } from '../donnees/fournisseurs';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

const societeDu = (prefill: unknown): string | undefined => {
  const s = prefill && typeof prefill === 'object' ? (prefill as { societe?: unknown }).societe : undefined;
  return typeof s === 'string' && s.trim() !== '' ? s : undefined;
};

demarrerFenetre(
  monterFiche({
    chargerListes: () => loadOptionLists(),
    dessiner: (id, apresSauvegarde, prefill) => editSupplier(id, { dansFenetre: true, societe: societeDu(prefill), onSaved: apresSauvegarde }),
    signaler: (id) => pontPage()?.signalerFournisseurEnregistre(id as string),
  }),
);
