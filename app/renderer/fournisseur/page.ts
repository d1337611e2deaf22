// Entry of the supplier window: the supplier form under the record-window frame.
import { alertAsync } from '../lib/alertes';
import { loadOptionLists } from '../lib/optionsListes';
import { pontPage } from '../lib/pont';
import { texteErreur } from '../lib/resultat';
import { monterFiche } from '../donnees/cadreFiche';
import { editSupplier } from '../donnees/fournisseurs';

const societeDu = (prefill: unknown): string | undefined => {
  const s = prefill && typeof prefill === 'object' ? (prefill as { societe?: unknown }).societe : undefined;
  return typeof s === 'string' && s.trim() !== '' ? s : undefined;
};

monterFiche({
  chargerListes: () => loadOptionLists(),
  dessiner: (id, apresSauvegarde, prefill) => editSupplier(id, { dansFenetre: true, societe: societeDu(prefill), onSaved: apresSauvegarde }),
  signaler: (id) => pontPage()?.signalerFournisseurEnregistre(id as string),
}).catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
