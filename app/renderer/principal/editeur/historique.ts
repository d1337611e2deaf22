// The editor's "Historique": the journal of the saved document in a window of
// its own beside the editor, one per document (asked again, the same window
// comes to the front as it was).

import { texteDe } from '../../../commun/documents';
import { alertAsync } from '../../lib/alertes';
import { texteErreur } from '../../lib/resultat';
import { demander } from '../pont';
import { E, estDoc } from './etat';
import { ENREGISTRER_D_ABORD } from './sortie';

export const FENETRE_HISTORIQUE_IMPOSSIBLE = 'La fenêtre de l’historique n’a pas pu s’ouvrir.';

/** Opens the history window of the saved document open in the editor. */
export async function showDocHistory(): Promise<void> {
  const id = E.screen === 'docedit' && estDoc(E.doc) ? texteDe(E.doc.id) : '';
  if (id === '') {
    await alertAsync(ENREGISTRER_D_ABORD, { gravite: 'avertissement' });
    return;
  }
  let ouverte: unknown;
  try {
    ouverte = await demander((api) => api.fenetreHistorique(id));
  } catch (err) {
    await alertAsync(texteErreur(err), { gravite: 'erreur' });
    return;
  }
  if (ouverte !== true) await alertAsync(FENETRE_HISTORIQUE_IMPOSSIBLE, { gravite: 'erreur' });
}
