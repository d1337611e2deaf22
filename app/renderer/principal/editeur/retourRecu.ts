// Marking the return note open in the editor received: its goods go back into
// stock on the server, and the note becomes read-only. A refused save gives
// the note its former marks back, so that it stays editable and saveable.

import { docLocked, texteDe } from '../../../commun/documents';
import { confirmAsync } from '../../lib/confirmations';
import { flash } from '../../lib/flash';
import { renderDocEditor } from './dessin';
import { E, estDoc } from './etat';
import { enregistrerAvecMarques } from './marques';

export const DEJA_RECU = 'Bon de retour déjà reçu';
export const QUESTION_RECU = 'Voulez-vous marquer ce bon de retour comme REÇU ? Le stock sera réintégré et le document verrouillé.';
export const RECU = 'Bon de retour reçu — stock réintégré';

export async function markReturnReceived(): Promise<void> {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !estDoc(doc) || doc.type !== 'retour' || texteDe(doc.id) === '') return;
  if (docLocked(E)) {
    flash(DEJA_RECU);
    return;
  }
  if (!(await confirmAsync(QUESTION_RECU))) return;
  // Not received, it keeps its former marks: locked here, its edits would be unsaveable.
  if (!(await enregistrerAvecMarques(doc, { validee: 1, statut: 'recu', etat: 'Reçu' }))) return;
  renderDocEditor();
  flash(RECU);
}
