// Crediting the invoice open in the editor. The gateway tells what each article
// of the invoice can still be credited; the credit-note choice window lets the
// user choose the quantities (or reopen a credit note already made) and closes;
// the editor then creates the credit note, born waiting to be read again and
// validated by hand, and opens it in a document window of its own. The invoice
// held when the window opened is the one credited, whatever the editor shows
// when the choice comes back.

import {
  avoirDepuisFacture,
  computeLocally,
  docSnap,
  fiche,
  isInvoiceType,
  AUCUNE_QUANTITE_AVOIR,
  lignesAvoir,
  texteDe,
  typeDocument,
  type Fiche,
} from '../../../commun/documents';
import { todayISO } from '../../../commun/dates';
import { alertAsync } from '../../lib/alertes';
import { Tabs } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { demander, signalerSansSuite } from '../pont';
import { renderDocEditor, updateDirtyDot } from './dessin';
import { E, estDoc, type VueDocument } from './etat';
import { openDoc, openDocTab } from './ouverture';
import { fenetrePour } from './transfert';
import { syncParentFactureLock } from './verrou';

export const ENREGISTRER_FACTURE = 'Veuillez d’abord enregistrer la facture.';
export const VALIDER_FACTURE = 'Veuillez valider la facture avant d’émettre un avoir.';
export const FACTURE_INTROUVABLE = 'Facture introuvable.';

/** What a credit note is made from: the invoice as it was held, and its creditable lines. */
export interface ContexteAvoir {
  facture: Fiche;
  reponse: Fiche;
}

const marque = (v: unknown) => Number(v) === 1 || v === true;

/** The title of the choice window: "Générer un avoir → FA000012". */
export function titreChoixAvoir(reponse: Fiche): string {
  const type = typeDocument(reponse.avoirType)?.singular ?? 'Avoir';
  return `Générer un ${type.toLowerCase()} → ${texteDe(reponse.factureNumero)}`;
}

/** The toolbar's "Avoir". */
export async function generateAvoirFromInvoice(): Promise<void> {
  const doc = E.doc;
  if (E.screen !== 'docedit' || !estDoc(doc) || texteDe(doc.id) === '') {
    await alertAsync(ENREGISTRER_FACTURE, { gravite: 'avertissement' });
    return;
  }
  if (!isInvoiceType(doc.type)) return;
  if (!marque(doc.validee)) {
    await alertAsync(VALIDER_FACTURE, { gravite: 'avertissement' });
    return;
  }
  const facture = structuredClone(doc);
  let lu: unknown;
  try {
    lu = await unwrap(demander((api) => api.docs.avoirable(texteDe(facture.id))));
  } catch {
    return;
  }
  const reponse = fiche(lu);
  const lignes = Array.isArray(reponse?.lines) ? reponse.lines : [];
  if (!reponse || lignes.length === 0) {
    await alertAsync(FACTURE_INTROUVABLE, { gravite: 'erreur' });
    return;
  }
  const avoirs = Array.isArray(reponse.avoirs) ? reponse.avoirs : [];
  let choix: unknown;
  try {
    choix = await demander((api) => api.avoirFenetre.ouvrir({ titre: titreChoixAvoir(reponse), lignes, avoirs }));
  } catch {
    return;
  }
  const c = fiche(choix);
  if (!c) return;
  if (c.action === 'ouvrir' && texteDe(c.id) !== '') {
    await openDoc(texteDe(c.id));
    return;
  }
  if (c.action === 'generer' && Array.isArray(c.qtys)) await creerAvoir(c.qtys, { facture, reponse });
}

/** Creates the credit note of the chosen quantities, bounded again, and opens it. */
export async function creerAvoir(qtys: readonly unknown[], ctx: ContexteAvoir): Promise<void> {
  const offertes = Array.isArray(ctx.reponse.lines) ? ctx.reponse.lines : [];
  const lignes = lignesAvoir(offertes, qtys);
  if (lignes.length === 0) {
    await alertAsync(AUCUNE_QUANTITE_AVOIR, { gravite: 'avertissement' });
    return;
  }
  const avoir = avoirDepuisFacture(ctx.facture, ctx.reponse, lignes, { aujourdhui: todayISO(), userId: fiche(E.user)?.id });
  let brut: unknown;
  try {
    brut = await unwrap(demander((api) => api.docs.save(avoir as never)));
  } catch {
    return;
  }
  const cree = fiche(brut);
  if (!cree) return;
  const factureId = texteDe(ctx.facture.id);
  signalerSansSuite((api) => api.docs.logAvoirGenerated(factureId, texteDe(cree.id)));
  // a credit note, even waiting, locks its invoice
  await syncParentFactureLock(cree).catch(() => undefined);
  const fenetre = await fenetrePour(cree.id);
  if (!fenetre) {
    openDocTab(cree);
    return;
  }
  if (!estDoc(E.doc) || texteDe(E.doc.id) !== factureId) return;
  let relue: unknown;
  try {
    relue = await unwrap(demander((api) => api.docs.get(factureId)));
  } catch {
    return;
  }
  if (!estDoc(relue) || !estDoc(E.doc) || texteDe(E.doc.id) !== factureId) return;
  computeLocally(relue);
  E.doc = relue;
  renderDocEditor();
  const vue = Tabs.active() as VueDocument | undefined;
  if (vue) {
    vue.data.doc = relue;
    vue.data.snap = docSnap(relue);
  }
  updateDirtyDot();
}
