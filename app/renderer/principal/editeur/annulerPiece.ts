// Cancelling the document open in the editor: it is kept, readable, with the
// state "Annulé". A credit note takes its refunds with it (the server cancels
// them), tells the invoice it came from in its journal, and gives that
// invoice's open view its new count of credit notes; a purchase received from
// the platform is told to the platform as refused.

import { computeLocally, docSnap, fiche, isAvoirType, isPdpImportedAchat, isPdpSubmitted, texteDe } from '../../../commun/documents';
import { alertAsync } from '../../lib/alertes';
import { confirmAsync } from '../../lib/confirmations';
import { flash } from '../../lib/flash';
import { Tabs } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { demander, signalerSansSuite } from '../pont';
import { renderDocEditor } from './dessin';
import { E, estDoc, type VueDocument } from './etat';
import { ENREGISTRER_D_ABORD } from './sortie';
import { transmitAchatLifecycle } from './validation';
import { syncParentFactureLock } from './verrou';

export const DEJA_ANNULE = 'Document déjà annulé';
export const RETOUR_RECU = 'Un bon de retour déjà reçu ne peut pas être annulé.';
export const AVOIR_TRANSMIS = 'Cet avoir a été transmis au PA : il ne peut plus être annulé.';
export const ANNULE = 'Document annulé';
export const REMBOURSEMENTS_ANNULES = 'Ses remboursements seront annulés avec lui : ils sont conservés, mais ne comptent plus.';
/** The refusal a purchase received from the platform is told to the platform with. */
export const CODE_REFUS = 'fr:210';
export const RAISON_REFUS = 'NON_CONFORME';

const marque = (v: unknown) => Number(v) === 1 || v === true;
const unBlanc = (t: string) => t.replace(/\s+/g, ' ').trim();

/** The question asked before a cancellation, with the refunds' sentence for a refunded credit note. */
export function questionAnnulation(doc: Record<string, unknown>): string {
  const question = `Voulez-vous vraiment annuler « ${texteDe(doc.numero).toUpperCase()} » ? Il sera conservé avec le statut « Annulé ».`;
  const rembourse = isAvoirType(doc.type) && (Number(doc.montant_regle) || 0) > 0.005;
  return rembourse ? `${question}\n\n${REMBOURSEMENTS_ANNULES}` : question;
}

/** The toolbar's "Annuler". */
export async function cancelCurrentDoc(): Promise<void> {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !estDoc(doc) || texteDe(doc.id) === '') {
    await alertAsync(ENREGISTRER_D_ABORD, { gravite: 'avertissement' });
    return;
  }
  if (marque(doc.annule)) {
    flash(DEJA_ANNULE);
    return;
  }
  if (doc.type === 'retour' && doc.statut === 'recu') {
    await alertAsync(RETOUR_RECU, { gravite: 'avertissement' });
    return;
  }
  const avoir = isAvoirType(doc.type);
  if (avoir && isPdpSubmitted(doc)) {
    await alertAsync(AVOIR_TRANSMIS, { gravite: 'erreur', title: unBlanc(`Annulation de l’avoir ${texteDe(doc.numero)} impossible`) });
    return;
  }
  if (!(await confirmAsync(questionAnnulation(doc)))) return;
  const id = texteDe(doc.id);
  let lu: unknown;
  try {
    lu = await unwrap(demander((api) => api.docs.cancel(id)));
  } catch {
    return;
  }
  const annule = fiche(lu);
  if (!annule) return;
  computeLocally(annule);
  const vue = Tabs.active() as VueDocument | undefined;
  if (vue && vue.data.doc === doc) {
    vue.data.doc = annule;
    vue.data.snap = docSnap(annule);
  }
  if (E.doc === doc) {
    E.doc = annule;
    renderDocEditor();
  }
  flash(ANNULE);
  if (isPdpImportedAchat(annule)) transmitAchatLifecycle(id, [CODE_REFUS], RAISON_REFUS);
  if (!avoir) return;
  const parent = texteDe(annule.parent_id) || texteDe(doc.parent_id);
  if (parent !== '') {
    const phrase = unBlanc(`Avoir ${texteDe(annule.numero || doc.numero).toUpperCase()} annulé`);
    signalerSansSuite((api) => api.docs.addHistory(parent, phrase));
  }
  await syncParentFactureLock({ ...annule, parent_id: parent }).catch(() => undefined);
}
