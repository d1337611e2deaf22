// Transferring the document open in the editor to the next one of its chain.
// Quote → order and order → invoice are the server's own steps: the page saves
// the source and asks for them. Every other transfer is a copy made here: the
// source takes its new status and is saved, then the copy of the saved source
// is saved at once and gets its number. Either way the created document opens
// in a document window of its own and the source closes. One transfer runs at
// a time in a window: a second press meanwhile does nothing.

import {
  computeLocally,
  docSnap,
  documentTransfere,
  fiche,
  isInvoiceType,
  libelleTransfert,
  modeRequis,
  MODE_REQUIS,
  questionTransfert,
  routageTransfert,
  sourceTransferee,
  texteDe,
  transfertServi,
  type CleType,
  type Fiche,
} from '../../../commun/documents';
import { todayISO } from '../../../commun/dates';
import { eur } from '../../../commun/format';
import { alertAsync } from '../../lib/alertes';
import { confirmAsync } from '../../lib/confirmations';
import { Tabs, type Vue } from '../../lib/onglets';
import { texteErreur, unwrap, unwrapMuet } from '../../lib/resultat';
import { demander, pont, signalerSansSuite } from '../pont';
import { renderDocEditor } from './dessin';
import { ensureSaved, fermerVue } from './enregistrement';
import { E, estDoc, type VueDocument } from './etat';
import { enregistrerAvecMarques } from './marques';
import { openDocTab } from './ouverture';
import { markReturnReceived } from './retourRecu';
import { ENREGISTRER_D_ABORD } from './sortie';

export const REGLEMENT_AUTOMATIQUE = 'Règlement automatique (facturation BL)';
export const MODE_PAR_DEFAUT = 'Virement';

export interface OptionsTransfert {
  /** The one-click invoice of a delivery note: validated and paid at once. */
  validatePaid?: boolean;
}

const dansFenetreDocument = () => !!E.fenetreDocument && typeof E.fenetreDocument === 'object';

/** The transfer under way in this window, which a second press leaves alone. */
let enCours = false;

async function uneFois(travail: () => Promise<void>): Promise<void> {
  if (enCours) return;
  enCours = true;
  try {
    await travail();
  } finally {
    enCours = false;
  }
}

/**
 * Closes the source of a transfer: in a document window the window itself,
 * in the main window its view, without the unsaved-changes question.
 */
export function fermerPieceSource(vue: Vue | null | undefined): void {
  if (vue && vue.id) fermerVue(vue);
}

/**
 * The created document in a document window of its own: true when granted. A
 * refusal is shown; the caller then opens it here.
 */
export async function fenetrePour(id: unknown): Promise<boolean> {
  if (typeof pont()?.fenetreDocument !== 'function') return false;
  try {
    await unwrap(demander((api) => api.fenetreDocument({ id: texteDe(id) })));
    return true;
  } catch {
    return false;
  }
}

/** The source read again into its view, made the open document; false when it could not be read. */
async function reprendreSource(vue: VueDocument | undefined, id: string, lire: typeof unwrap): Promise<boolean> {
  let lu: unknown;
  try {
    lu = await lire(demander((api) => api.docs.get(id)));
  } catch {
    return false;
  }
  if (!estDoc(lu)) return false;
  computeLocally(lu);
  if (vue) {
    vue.data.doc = lu;
    vue.data.snap = docSnap(lu);
  }
  E.doc = lu;
  return true;
}

/**
 * Ends a transfer: the created document opened here when it has no window of
 * its own, and the source closed. In a document window whose created document
 * opened here, only the source's view closes: the window holds what was made.
 */
function terminer(vue: Vue | undefined, cree: Fiche, fenetre: boolean): void {
  if (!fenetre) openDocTab(cree);
  if (!fenetre && dansFenetreDocument()) {
    if (vue) Tabs.close(vue.id, true);
    return;
  }
  fermerPieceSource(vue);
}

/** The server-led transfer of the open document to `cible`. */
async function parServeur(cible: CleType): Promise<void> {
  const vue = Tabs.active() as VueDocument | undefined;
  let source: Fiche;
  try {
    source = await ensureSaved();
  } catch {
    return;
  }
  const id = texteDe(source.id);
  let cree: unknown;
  try {
    cree = await unwrap(demander((api) => api.docs.transform(id, cible)));
  } catch {
    // the source stays, saved: drawn as it was stored
    renderDocEditor();
    return;
  }
  const creee = fiche(cree);
  if (!creee) return;
  const fenetre = await fenetrePour(creee.id);
  // The transfer froze the source: the copy in memory still carries its former state.
  if (!(await reprendreSource(vue, id, unwrap))) {
    renderDocEditor();
    return;
  }
  terminer(vue, creee, fenetre);
}

/** Pays the one-click invoice of a delivery note in full; answers it read again (as it was when the reading fails). */
async function payer(facture: Fiche): Promise<Fiche | null> {
  const total = Number(facture.total_ttc) || 0;
  const id = texteDe(facture.id);
  try {
    await unwrap(
      demander((api) =>
        api.payments.add({
          document_id: id,
          customer_id: facture.customer_id,
          date: todayISO(),
          montant: total,
          mode: texteDe(facture.mode_reglement).trim() || MODE_PAR_DEFAUT,
          note: REGLEMENT_AUTOMATIQUE,
          user_id: fiche(E.user)?.id ?? null,
        }),
      ),
    );
  } catch {
    return null;
  }
  signalerSansSuite((api) => api.docs.addHistory(id, `Réglé automatiquement : ${eur(total)}`));
  try {
    return fiche(await unwrapMuet(demander((api) => api.docs.get(id)))) ?? facture;
  } catch {
    return facture;
  }
}

/** The transfer done in the page: the source marked and saved, then its copy of the target type saved. */
async function parCopie(cible: CleType, o: OptionsTransfert): Promise<void> {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  const vue = Tabs.active() as VueDocument | undefined;
  const marques = sourceTransferee(doc);
  const avant: Fiche = {};
  for (const cle of Object.keys(marques)) avant[cle] = doc[cle];
  const source = await enregistrerAvecMarques(doc, marques);
  if (!source) return;
  const id = texteDe(source.id);
  const copie = documentTransfere(source, cible, { aujourdhui: todayISO(), userId: fiche(E.user)?.id, validatePaid: o.validatePaid });
  let cree: Fiche | null;
  try {
    cree = fiche(await unwrapMuet(demander((api) => api.docs.save(copie as never))));
  } catch (err) {
    // Nothing was made: the source goes back to its former status, so that it does not stand
    // validated without a successor, then the refusal is told.
    if (estDoc(E.doc) && texteDe(E.doc.id) === id) {
      Object.assign(E.doc, avant);
      await ensureSaved().catch(() => undefined);
      renderDocEditor();
    }
    await alertAsync(texteErreur(err), { gravite: 'erreur' });
    return;
  }
  if (!cree) return;
  const label = libelleTransfert(cree.type, cree.numero);
  signalerSansSuite((api) => api.docs.addHistory(id, `Transféré en ${label}`));
  if (o.validatePaid && isInvoiceType(cree.type) && (Number(cree.total_ttc) || 0) > 0) {
    const payee = await payer(cree);
    // the refusal is told; the invoice exists, unpaid, and the source stays
    if (!payee) return;
    cree = payee;
  }
  const fenetre = await fenetrePour(cree.id);
  await reprendreSource(vue, id, unwrapMuet);
  terminer(vue, cree, fenetre);
}

async function transferer(cible: CleType, o: OptionsTransfert): Promise<void> {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  if (transfertServi(doc.type, cible)) return parServeur(cible);
  return parCopie(cible, o);
}

async function questionPuisTransfert(cible: CleType, o: OptionsTransfert): Promise<void> {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  if (modeRequis(doc)) {
    await alertAsync(MODE_REQUIS, { gravite: 'avertissement' });
    return;
  }
  const oui = await confirmAsync(questionTransfert(doc, cible), { title: 'Transférer', okLabel: 'Transférer', sansAnnuler: true });
  if (oui) await transferer(cible, o);
}

/** The toolbar's "Transférer" ("Facturer", "Reçu"), and the lists' entry once the document is open. */
export function transformCurrentDoc(): Promise<void> {
  return uneFois(async () => {
    const r = routageTransfert(E.doc, E.screen === 'docedit');
    switch (r.genre) {
      case 'enregistrer':
        await alertAsync(ENREGISTRER_D_ABORD, { gravite: 'avertissement' });
        return;
      case 'facturerBl':
        return transferer('facture', { validatePaid: true });
      case 'recu':
        return markReturnReceived();
      case 'nonSolde':
        await alertAsync(r.message, { gravite: 'avertissement' });
        return;
      case 'question':
        return questionPuisTransfert(r.cible, {});
      case 'rien':
        return;
    }
  });
}

/** Asks the question, then transfers the open document to `cible`. */
export function demanderTransfert(cible: CleType, options: OptionsTransfert = {}): Promise<void> {
  return uneFois(() => questionPuisTransfert(cible, options));
}

/** Transfers the open document to `target`: through the server when it performs that step, else by a copy. */
export function transferToDraft(target: CleType, opts: OptionsTransfert = {}): Promise<void> {
  return uneFois(() => transferer(target, opts));
}

/** The server-led transfer of the open document. */
export function transfererParServeur(target: CleType): Promise<void> {
  return uneFois(() => parServeur(target));
}
