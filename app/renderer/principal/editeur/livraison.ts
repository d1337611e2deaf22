// Marking the delivery note open in the editor delivered, today: it becomes
// validated and locked, and can then be invoiced or give a return note. A
// refused save gives the note its former marks back, so that it stays editable.

import { texteDe } from '../../../commun/documents';
import { todayISO } from '../../../commun/dates';
import { alertAsync } from '../../lib/alertes';
import { flash } from '../../lib/flash';
import { renderDocEditor } from './dessin';
import { E, estDoc } from './etat';
import { enregistrerAvecMarques } from './marques';
import { ENREGISTRER_BL } from './retourBl';

export const DEJA_LIVRE = 'Bon de livraison déjà livré';
export const SANS_CLIENT = 'Veuillez sélectionner un client.';
export const LIVRE = 'Bon de livraison livré';

/** The toolbar's "Livré" on a delivery note. */
export async function markDeliveredDoc(): Promise<void> {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !estDoc(doc) || doc.type !== 'bl') return;
  if (texteDe(doc.id) === '') {
    await alertAsync(ENREGISTRER_BL, { gravite: 'avertissement' });
    return;
  }
  if (doc.statut === 'livre' || Number(doc.annule) === 1 || doc.annule === true) {
    flash(DEJA_LIVRE);
    return;
  }
  if (texteDe(doc.customer_id) === '') {
    await alertAsync(SANS_CLIENT, { gravite: 'avertissement' });
    return;
  }
  if (!(await enregistrerAvecMarques(doc, { validee: 1, statut: 'livre', etat: 'Livré', date_livraison: todayISO() }))) return;
  renderDocEditor();
  flash(LIVRE);
}
