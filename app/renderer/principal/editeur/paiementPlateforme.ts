// The toolbar's `pdpsent` ("Payé PA", "Rembours. PA" on a credit note): the
// purchase invoice received from the e-invoicing platform told there, once
// settled, that it was paid; the purchase credit note, that its refund was
// received. The server checks the same and records the buyer's notice; the
// editor takes the platform's words from the document read again.

import { docSnap, estSolde, fiche, isAvoirType, isDirty, isPdpImportedAchat, texteDe } from '../../../commun/documents';
import { AVIS_PAIEMENT_ACHAT, REFUS_AVIS_PAIEMENT } from '../../../commun/documents/avisPaiement';
import { alertAsync } from '../../lib/alertes';
import { flash } from '../../lib/flash';
import { Tabs } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { poserOperations } from '../operations';
import { demander } from '../pont';
import { updateDirtyDot } from './dessin';
import { E, estDoc, type VueDocument } from './etat';
import { ENREGISTRER_D_ABORD } from './sortie';

export const MESSAGES_PAIEMENT_PA = Object.freeze({
  nonRecu: REFUS_AVIS_PAIEMENT.nonRecu,
  annule: REFUS_AVIS_PAIEMENT.annule,
  facturePasReglee: 'Réglez d’abord cette facture : la plateforme attend une facture payée.',
  avoirPasRembourse: 'Enregistrez d’abord le remboursement de cet avoir : la plateforme attend un avoir remboursé.',
  paiementTransmis: 'Paiement transmis',
  remboursementRecu: 'Remboursement reçu',
});

const valeur = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? Math.abs(n) : 0;
};

/** The toolbar's payment notice to the platform, for the purchase document open in the editor. */
export async function transmitPdpPaymentCurrentDoc(): Promise<void> {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !estDoc(doc)) return;
  const id = texteDe(doc.id);
  const avoir = isAvoirType(doc.type);
  if (id === '') {
    await alertAsync(ENREGISTRER_D_ABORD, { gravite: 'avertissement' });
    return;
  }
  if (!Object.hasOwn(AVIS_PAIEMENT_ACHAT, texteDe(doc.type)) || !isPdpImportedAchat(doc)) {
    await alertAsync(MESSAGES_PAIEMENT_PA.nonRecu, { gravite: 'info' });
    return;
  }
  if (doc.annule) {
    await alertAsync(MESSAGES_PAIEMENT_PA.annule, { gravite: 'avertissement' });
    return;
  }
  // a refund is recorded as a negative payment: the amounts are compared as sizes
  if (!estSolde(valeur(doc.total_ttc), valeur(doc.montant_regle))) {
    await alertAsync(avoir ? MESSAGES_PAIEMENT_PA.avoirPasRembourse : MESSAGES_PAIEMENT_PA.facturePasReglee, { gravite: 'avertissement' });
    return;
  }
  let reponse: unknown;
  try {
    reponse = await unwrap(demander((api) => api.pdp.markSent(id)));
  } catch {
    return; // its message is shown
  }
  const r = fiche(reponse);
  const lu = fiche(r?.doc);
  const mots = texteDe(lu?.pdp_statut ?? r?.pdp_statut);
  // the platform's words on the document open, which stays as clean as it was
  if (estDoc(E.doc) && texteDe(E.doc.id) === id && mots !== '') {
    const vue = Tabs.active() as VueDocument | undefined;
    const propre = !isDirty(vue, E.doc);
    E.doc.pdp_statut = mots;
    if (vue && estDoc(vue.data.doc) && vue.data.doc !== E.doc) vue.data.doc.pdp_statut = mots;
    if (propre && vue) vue.data.snap = docSnap(E.doc);
    updateDirtyDot();
  }
  flash(avoir ? MESSAGES_PAIEMENT_PA.remboursementRecu : MESSAGES_PAIEMENT_PA.paiementTransmis);
}

poserOperations({ transmitPdpPaymentCurrentDoc });
