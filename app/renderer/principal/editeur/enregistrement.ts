// Saving the document open in the editor: one path (`ensureSaved`) for the
// save button, Ctrl+S, save-and-close, the closing guard and every action that
// needs the document stored first. The stored document the server answers
// becomes the open one, with its undo history, its view's snapshot and key,
// and its window's identity kept in step. One save is in flight at a time: a
// second waits for the first, so a new document is never created twice, and
// what was typed meanwhile stays over the stored document, still unsaved.

import {
  computeLocally,
  docLocked,
  docSnap,
  etatLabel,
  fiche,
  garderTotauxRecus,
  isDirty,
  lignesDe,
  lineStarted,
  preparerEnregistrement,
  reidentifier,
  reprendreApresEnvoi,
  snapEtat,
  texteDe,
  transfertServi,
  typeDocument,
  DEVIS_STATUTS,
  type Fiche,
} from '../../../commun/documents';
import { alertAsync } from '../../lib/alertes';
import { flash } from '../../lib/flash';
import { questionModale } from '../../lib/formulaires';
import { closeModal, openModal } from '../../lib/modales';
import { poserGardeFermeture, Tabs, type Vue } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { operation } from '../operations';
import { demander, pont, signalerSansSuite } from '../pont';
import { refreshKeepFocus } from './clavierGrille';
import { cleAnnulation, renderDocEditor } from './dessin';
import { E, estDoc, type VueDocument } from './etat';
import { cleVueDocument } from './ouverture';

/** The accepted state of a quote. */
const ACCEPTE = DEVIS_STATUTS[1];

/** The page's time of its last save, by which the server's notice of that save is recognised. */
const maintenant = () => Date.now();

const dansFenetreDocument = () => !!E.fenetreDocument && typeof E.fenetreDocument === 'object';

const copie = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/**
 * The failure of a save whose document the server stored but whose status
 * step it refused: the stored document is the open one already, and the
 * editor is to be drawn again as after a full save.
 */
export class EnregistreSansStatut extends Error {
  constructor(
    message: string,
    readonly doc: Fiche,
  ) {
    super(message);
  }
}

/** Whether a failed save still stored the document (its status step alone refused). */
export function enregistreQuandMeme(err: unknown): err is EnregistreSansStatut {
  return err instanceof EnregistreSansStatut;
}

/** The save on its way, which a second call waits for. */
let enVol: Promise<Fiche> | null = null;

/**
 * Saves the open document and answers the stored one, which is the open
 * document from then on. A refusal is shown and the promise fails with its
 * message; a document written whose status step was refused takes the stored
 * state, then its warning is shown and the promise fails with it too.
 */
export function ensureSaved(): Promise<Fiche> {
  const avant = enVol;
  const travail = (avant ? avant.catch(() => null) : Promise.resolve(null)).then(() => enregistrerUneFois());
  enVol = travail;
  const liberer = () => {
    if (enVol === travail) enVol = null;
  };
  travail.then(liberer, liberer);
  return travail;
}

async function enregistrerUneFois(): Promise<Fiche> {
  const doc = E.doc;
  if (!estDoc(doc)) throw new Error('Aucun document ouvert.');
  // The view saved: another may have become the one shown by the time the answer comes.
  const vue = Tabs.active() as VueDocument | undefined;
  const avantPreparation = lignesDe(doc).length;
  preparerEnregistrement(doc, { userId: fiche(E.user)?.id, histBuf: E.histBuf });
  const envoye = copie(doc);
  const phrases = Array.isArray(E.histBuf) ? E.histBuf.length : 0;
  let brut: unknown;
  try {
    brut = await unwrap(demander((api) => api.docs.save(envoye as never)));
  } catch (err) {
    // The blank lines left the document before it was sent: the grid gets its waiting line back, so
    // that what is typed next goes into a line that exists.
    if (E.doc === doc && lignesDe(doc).length !== avantPreparation) refreshKeepFocus();
    throw err;
  }
  const recu = fiche(brut);
  if (!recu) throw new Error('Réponse du serveur illisible.');
  const { avertissement, ...stocke } = recu;

  E._enregistreA = maintenant();
  if (Array.isArray(E.histBuf)) E.histBuf.splice(0, phrases);
  garderTotauxRecus(stocke);
  // What the user typed while the save was on its way stays over the stored document; a waiting
  // line drawn back meanwhile is not a change.
  const montre = !vue || Tabs.active() === vue;
  const courant = montre && estDoc(E.doc) ? E.doc : estDoc(vue?.data.doc) ? vue.data.doc : doc;
  const modifie = docSnap(courant) !== docSnap(envoye);
  const saisi = { ...courant, lignes: lignesDe(courant).filter(lineStarted) };
  const nouveau = modifie ? reprendreApresEnvoi(envoye, saisi, copie(stocke)) : stocke;
  computeLocally(nouveau);
  if (montre) {
    E.doc = nouveau;
    E.undo = reidentifier(E.undo ?? [], stocke.id, stocke.numero);
    E.redo = reidentifier(E.redo ?? [], stocke.id, stocke.numero);
  }
  if (vue) {
    vue.data.doc = nouveau;
    vue.data.snap = docSnap(modifie ? computeLocally(copie(stocke)) : nouveau);
    vue.key = cleVueDocument(nouveau);
  }
  if (montre) E._undoKey = cleAnnulation(nouveau);

  const id = texteDe(stocke.id);
  if (dansFenetreDocument() && id !== '' && typeof pont()?.fenetreDocumentActuel === 'function') {
    signalerSansSuite((api) => api.fenetreDocumentActuel(id));
  }
  const coord = vue?.data.coordHist;
  if (vue && typeof coord === 'string' && coord !== '') {
    delete vue.data.coordHist;
    signalerSansSuite((api) => api.docs.addHistory(id, coord));
  }
  if (typeof avertissement === 'string' && avertissement !== '') {
    void alertAsync(avertissement, { gravite: 'avertissement' });
    throw new EnregistreSansStatut(avertissement, nouveau);
  }
  return nouveau;
}

/** The toolbar's save and Ctrl+S: the save, the editor drawn again, the status line, the invoice offer. */
export async function saveCurrentDoc(): Promise<void> {
  if (E.screen !== 'docedit' || !estDoc(E.doc) || docLocked(E)) return;
  const precedent = snapEtat(Tabs.active());
  let doc: Fiche;
  try {
    doc = await ensureSaved();
  } catch (err) {
    // stored, its status refused: the number, the title, the mark and the toolbar follow what is stored
    if (enregistreQuandMeme(err)) renderDocEditor();
    return;
  }
  renderDocEditor();
  flash(`${typeDocument(doc.type)?.singular ?? 'Document'} ${texteDe(doc.numero)} enregistré`);
  offerInvoiceIfAccepted(precedent);
}

/**
 * After a save that made a quote accepted: offers to invoice it, once, at the
 * transition, and only when the quote can reach an invoice on the server.
 */
export function offerInvoiceIfAccepted(prevEtat: string): void {
  const doc = E.doc;
  if (!estDoc(doc) || doc.type !== 'devis' || texteDe(doc.id) === '') return;
  if (doc.etat !== ACCEPTE || prevEtat === ACCEPTE) return;
  const transferer = operation('transferToDraft');
  if (!transfertServi('devis', 'facture') || !transferer) return;
  openModal('Devis validé');
  const corps = document.getElementById('modal-body');
  const pied = document.getElementById('modal-foot');
  if (!corps || !pied) return;
  const p1 = document.createElement('p');
  const numero = document.createElement('b');
  numero.textContent = texteDe(doc.numero);
  const etat = document.createElement('b');
  etat.textContent = etatLabel(ACCEPTE);
  p1.append('Le devis ', numero, ' est passé à l\'état « ', etat, ' ».');
  const p2 = document.createElement('p');
  p2.textContent = 'Souhaitez-vous créer la facture correspondante ?';
  corps.replaceChildren(p1, p2);
  const non = document.createElement('button');
  non.type = 'button';
  non.className = 'm-bouton';
  non.textContent = 'Non';
  non.addEventListener('click', () => closeModal());
  const oui = document.createElement('button');
  oui.type = 'button';
  oui.className = 'm-bouton principal';
  oui.textContent = 'Créer la facture';
  oui.addEventListener('click', () => {
    closeModal();
    void Promise.resolve(transferer('facture')).catch(() => undefined);
  });
  pied.replaceChildren(non, oui);
}

/** Closes what the guard closes: the document window itself, or the view by force. */
export function fermerVue(vue: Vue): void {
  if (dansFenetreDocument()) {
    const api = pont() as { win?: { close?: () => unknown } } | undefined;
    if (typeof api?.win?.close === 'function') {
      void Promise.resolve(api.win.close()).catch(() => window.close());
      return;
    }
    window.close();
    return;
  }
  Tabs.close(vue.id, true);
}

export const QUESTION_FERMETURE = {
  titre: 'Document non enregistré',
  texte: 'Ce document contient des modifications non enregistrées.\nVoulez-vous l\'enregistrer ?',
  okLabel: 'Enregistrer',
  autreLabel: 'Fermer sans enregistrer',
  gravite: 'info',
  danger: false,
} as const;

/** The buttons of the closing question in the page's modal, in their order. */
export const BOUTONS_FERMETURE = [
  { libelle: 'Annuler', valeur: 'non' },
  { libelle: QUESTION_FERMETURE.autreLabel, valeur: 'autre' },
  { libelle: QUESTION_FERMETURE.okLabel, valeur: 'oui', principal: true },
] as const;

/**
 * The answer to the closing question: in the confirmation window, else, when
 * the bridge offers none, in the page's modal. A window that fails, or a
 * question given up, answers null.
 */
async function reponseFermeture(): Promise<'oui' | 'autre' | null> {
  let reponse: unknown;
  if (typeof (pont() as { confirmer?: unknown } | undefined)?.confirmer !== 'function') {
    reponse = await questionModale(QUESTION_FERMETURE.titre, QUESTION_FERMETURE.texte, BOUTONS_FERMETURE);
  } else {
    try {
      reponse = await demander((api) => api.confirmer({ ...QUESTION_FERMETURE }));
    } catch {
      return null;
    }
  }
  if (reponse === 'autre') return 'autre';
  return reponse === true || reponse === 'oui' ? 'oui' : null;
}

/** Asks whether to save a dirty document before it closes, then does what was answered. */
async function demanderAvantFermeture(vue: Vue): Promise<void> {
  const reponse = await reponseFermeture();
  if (reponse === 'autre') return fermerVue(vue);
  if (reponse !== 'oui') return;
  try {
    await ensureSaved();
  } catch {
    return;
  }
  fermerVue(vue);
}

/**
 * The unsaved-changes guard of a document's view: true when it takes the
 * closing over (it asks, then closes or not), false when the view may close.
 */
export function tabCloseGuard(vue: Vue): boolean {
  const doc = (vue.data as { doc?: unknown }).doc;
  if (!estDoc(doc) || !typeDocument(doc.type)) return false;
  if (Tabs.activeId !== vue.id) Tabs.activate(vue.id);
  const ouvert = estDoc(E.doc) ? E.doc : doc;
  if (Number(ouvert.annule) === 1 || ouvert.annule === true || !isDirty(Tabs.active(), ouvert)) return false;
  void demanderAvantFermeture(vue);
  return true;
}

/** The toolbar's close: through the guard, the view or the document window. */
export function closeCurrentDoc(): void {
  const vue = Tabs.active();
  if (!vue) return;
  if (tabCloseGuard(vue)) return;
  fermerVue(vue);
}

/** Save, then close once the document is stored and clean. */
export async function saveAndCloseCurrentDoc(): Promise<void> {
  await saveCurrentDoc();
  const vue = Tabs.active();
  if (!vue || !estDoc(E.doc) || texteDe(E.doc.id) === '' || isDirty(vue, E.doc)) return;
  fermerVue(vue);
}

poserGardeFermeture(tabCloseGuard);
