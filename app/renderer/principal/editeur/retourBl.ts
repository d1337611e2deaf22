// A return note from the delivered delivery note open in the editor: what can
// still come back is read, chosen in the page's form, and the return note is
// saved validated, to be received later, then opened here. The gateway keeps
// no delivery notes, so with it the reading always ends in its refusal.

import {
  BL_INTROUVABLE,
  bonDeRetour,
  fiche,
  lignesRetournablesOffertes,
  texteDe,
  TOUT_RETOURNE,
} from '../../../commun/documents';
import { todayISO } from '../../../commun/dates';
import { alertAsync } from '../../lib/alertes';
import { flash } from '../../lib/flash';
import { closeModal } from '../../lib/modales';
import { unwrap } from '../../lib/resultat';
import { demander } from '../pont';
import { E, estDoc } from './etat';
import { ouvrirFormulaireRetour } from './formulaireRetour';
import { openDocTab } from './ouverture';

export const ENREGISTRER_BL = 'Veuillez d’abord enregistrer le bon de livraison.';

/** The toolbar's "Retour" on a delivery note. */
export async function generateReturnFromBL(): Promise<void> {
  const bl = E.doc;
  if (E.screen !== 'docedit' || !estDoc(bl) || bl.type !== 'bl') return;
  const id = texteDe(bl.id);
  if (id === '') {
    await alertAsync(ENREGISTRER_BL, { gravite: 'avertissement' });
    return;
  }
  let lu: unknown;
  try {
    lu = await unwrap(demander((api) => api.docs.returnable(id)));
  } catch {
    return;
  }
  const reponse = fiche(lu);
  if (!reponse || !Array.isArray(reponse.lines) || reponse.lines.length === 0) {
    await alertAsync(BL_INTROUVABLE, { gravite: 'erreur' });
    return;
  }
  const offertes = lignesRetournablesOffertes(reponse);
  if (offertes.length === 0) {
    await alertAsync(TOUT_RETOURNE, { gravite: 'info' });
    return;
  }
  const source = structuredClone(bl);
  ouvrirFormulaireRetour(reponse, offertes, async (lignes) => {
    const bon = bonDeRetour(source, reponse, lignes, { aujourdhui: todayISO(), userId: fiche(E.user)?.id });
    let brut: unknown;
    try {
      brut = await unwrap(demander((api) => api.docs.save(bon as never)));
    } catch {
      return false;
    }
    const cree = fiche(brut);
    if (!cree) return false;
    closeModal();
    openDocTab(cree);
    flash(`Bon de retour ${texteDe(cree.numero)} généré`);
    return true;
  });
}
