// The editor's "Règlement" ("Remboursement" on a credit note). Payments are
// taken on the order, sale or purchase, and read on the invoice made from it;
// a credit note carries its own refunds: for each of these the action opens
// the payments window of the document, which says by itself whether its list
// can still change. A purchase down-payment invoice keeps the in-editor flow:
// a modal that records one more payment with the whole list, the cancellation
// of all its payments once settled, and a notice to the e-invoicing platform
// when a document received from it is settled. Any other type is refused.

import {
  computeLocally,
  docSnap,
  estSolde,
  isFacturePaid,
  isPdpImportedAchat,
  texteDe,
} from '../../../commun/documents';
import { montantModal } from '../../../commun/documents/reglements';
import { todayISO } from '../../../commun/dates';
import { eur } from '../../../commun/format';
import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { confirmAsync } from '../../lib/confirmations';
import { flash } from '../../lib/flash';
import { modalForm } from '../../lib/formulaires';
import { closeModal } from '../../lib/modales';
import { Tabs } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { esc } from '../../lib/texte';
import { poserOperations } from '../operations';
import { demander, signalerSansSuite } from '../pont';
import { setupListCombo } from './comboReglement';
import { renderDocEditor, updateDirtyDot } from './dessin';
import { E, estDoc } from './etat';

type Doc = Record<string, unknown>;

export const MESSAGES = Object.freeze({
  horsReglement: 'Le règlement concerne les factures et avoirs.',
  enregistrerCommande: 'Veuillez d’abord enregistrer la commande.',
  enregistrerFacture: 'Veuillez d’abord enregistrer la facture.',
  enregistrerAvoir: 'Veuillez d’abord enregistrer l’avoir.',
  enregistrerDocument: 'Veuillez d’abord enregistrer le document.',
  validerFacture: 'Veuillez d’abord valider la facture avant de la régler.',
  encaisseeAuPa: 'Cette facture a été encaissée au PA : le règlement ne peut plus être annulé.',
  annulerReglement: 'Cette facture est déjà réglée. Annuler le règlement ?',
  reglementAnnule: 'Règlement annulé',
  moyen: 'Indiquez le moyen de paiement.',
  montant: 'Indiquez un montant.',
  statutTransmis: 'Statut de paiement transmis au PA',
});

/** The words of the entry modal, so that one form serves any kind of document. */
export interface MotsReglement {
  titre: string;
  du: string;
  verbe: string;
  participe: string;
  champMontant: string;
  histoire: string;
  bouton: string;
  solde: string;
  /** Run once the document is settled. */
  apresSolde?: (doc: Doc) => void;
}

/** The words of a purchase invoice, which the editor passes. */
export const MOTS_FACTURE: MotsReglement = Object.freeze({
  titre: 'Paiement de la facture',
  du: 'de la facture',
  verbe: 'régler',
  participe: 'réglé',
  champMontant: 'Montant réglé',
  histoire: 'Règlement',
  bouton: 'Enregistrer le règlement',
  solde: 'Facture payée',
  apresSolde: (doc: Doc) => {
    if (isPdpImportedAchat(doc)) transmitAchatPaymentSent(texteDe(doc.id));
  },
});

/** What the action does for a type: the refusal of a document never saved, and whether a cancelled one opens its window. */
const ROUTES: Readonly<Record<string, { nonEnregistre: string; annule: 'rien' | 'fenetre' }>> = Object.freeze({
  commande: { nonEnregistre: MESSAGES.enregistrerCommande, annule: 'rien' },
  facture: { nonEnregistre: MESSAGES.enregistrerFacture, annule: 'fenetre' },
  facture_acompte: { nonEnregistre: MESSAGES.enregistrerFacture, annule: 'fenetre' },
  avoir: { nonEnregistre: MESSAGES.enregistrerAvoir, annule: 'fenetre' },
  avoir_acompte: { nonEnregistre: MESSAGES.enregistrerAvoir, annule: 'fenetre' },
  ach_avoir: { nonEnregistre: MESSAGES.enregistrerAvoir, annule: 'fenetre' },
  ach_avoir_acompte: { nonEnregistre: MESSAGES.enregistrerAvoir, annule: 'fenetre' },
  ach_commande: { nonEnregistre: MESSAGES.enregistrerDocument, annule: 'rien' },
  ach_facture: { nonEnregistre: MESSAGES.enregistrerDocument, annule: 'fenetre' },
  ach_facture_acompte: { nonEnregistre: MESSAGES.enregistrerDocument, annule: 'rien' },
});

const nombre = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
};

const avertir = (texte: string) => alertAsync(texte, { gravite: 'avertissement' });

/** The toolbar's payment action on the document open in the editor. */
export async function markPaidCurrentDoc(): Promise<void> {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  const type = texteDe(doc.type);
  const id = texteDe(doc.id);
  const route = ROUTES[type];
  if (E.screen !== 'docedit' || id === '') {
    await avertir(route?.nonEnregistre ?? MESSAGES.enregistrerDocument);
    return;
  }
  if (!route) {
    await avertir(MESSAGES.horsReglement);
    return;
  }
  if (nombre(doc.annule) === 1 && route.annule === 'rien') return;
  if (type === 'ach_facture_acompte') {
    await reglerDansLEditeur(doc);
    return;
  }
  // the window's answer is not examined: it tells by itself what it cannot do
  await demander((api) => api.reglements.fenetre(id)).catch(() => undefined);
}

/** The in-editor flow of a saved, not cancelled purchase down-payment invoice. */
async function reglerDansLEditeur(doc: Doc): Promise<void> {
  if (nombre(doc.validee) !== 1) {
    await avertir(MESSAGES.validerFacture);
    return;
  }
  if (nombre(doc.total_ttc) <= 0.005) {
    await avertir(`Le montant ${MOTS_FACTURE.du} est nul : rien à ${MOTS_FACTURE.verbe}.`);
    return;
  }
  if (!isFacturePaid(doc)) {
    saisirReglement(MOTS_FACTURE);
    return;
  }
  const auPa = estSolde(doc.total_ttc, nombre(doc.pdp_regle)) || texteDe(doc.pdp_statut).toLowerCase().includes('encaiss');
  if (auPa) {
    await avertir(MESSAGES.encaisseeAuPa);
    return;
  }
  if (!(await confirmAsync(MESSAGES.annulerReglement, { okLabel: 'Annuler le règlement', cancelLabel: 'Garder' }))) return;
  const id = texteDe(doc.id);
  let stocke: Doc;
  try {
    stocke = (await unwrap(
      demander((api) => api.payments.save({ docId: id, customer_id: doc.customer_id ?? null, date: todayISO(), rows: [], valide: 0, user_id: E.user?.id ?? null })),
    )) as Doc;
  } catch {
    return;
  }
  const mode = texteDe(stocke.mode_reglement) || 'Virement';
  signalerSansSuite((api) => api.docs.addHistory(id, `Règlement annulé : ${mode} → ${eur(stocke.total_ttc)}`));
  rafraichirApresReglement(stocke);
  flash(MESSAGES.reglementAnnule);
}

/** The editor's document after a payment: its totals computed, its tab clean, the editor drawn again. */
function rafraichirApresReglement(stocke: Doc): void {
  computeLocally(stocke);
  E.doc = stocke;
  const vue = Tabs.active();
  if (vue) {
    vue.data.doc = stocke;
    vue.data.snap = docSnap(stocke);
  }
  renderDocEditor();
  updateDirtyDot();
}

/** Opens the modal that records one more payment of the document being edited; the saving runs on its button. */
export function saisirReglement(mots: MotsReglement): void {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  const total = nombre(doc.total_ttc);
  if (total <= 0.005) {
    void avertir(`Le montant ${mots.du} est nul : rien à ${mots.verbe}.`);
    return;
  }
  const deja = nombre(doc.montant_regle);
  const restant = Math.max(0, montantModal(total - deja));
  const aide = deja > 0.005 ? `<p class="m-aide pay-aide">Déjà ${esc(mots.participe)} : ${esc(eur(deja))} sur ${esc(eur(total))}.</p>` : '';
  const corps =
    `<div class="pay-form">` +
    `<label class="m-champ"><span class="m-libelle">Moyen de paiement</span>` +
    `<input id="pay-mode" type="text" readonly placeholder="Moyen de règlement" value="${esc(doc.mode_reglement ?? '')}" autocomplete="off"></label>` +
    `<label class="m-champ"><span class="m-libelle">${esc(mots.champMontant)}</span>` +
    `<input id="pay-montant" type="text" class="num" inputmode="decimal" value="${esc(restant.toFixed(2).replace('.', ','))}" autocomplete="off"></label>` +
    aide +
    `<p id="pay-statut" class="m-statut" role="status"></p>` +
    `</div>`;
  modalForm(mots.titre, corps, () => confirmerReglement(doc, mots, total, deja), {
    okLabel: mots.bouton,
    onReady: () => {
      setupListCombo('reglement', 'pay-mode');
      const montant = document.getElementById('pay-montant') as HTMLInputElement | null;
      montant?.focus();
      montant?.select();
    },
  });
}

/** The modal's button: the checks, the list read again, the whole list saved with the new payment, the editor refreshed. */
async function confirmerReglement(doc: Doc, mots: MotsReglement, total: number, deja: number): Promise<void> {
  const statut = document.getElementById('pay-statut');
  const dire = (t: string) => {
    if (statut) statut.textContent = t;
  };
  const moyen = ((document.getElementById('pay-mode') as HTMLInputElement | null)?.value ?? '').trim();
  const montant = montantModal((document.getElementById('pay-montant') as HTMLInputElement | null)?.value ?? '');
  if (moyen === '') return dire(MESSAGES.moyen);
  if (montant <= 0.005) return dire(MESSAGES.montant);
  if (montantModal(deja + montant) - montantModal(total) > 0.005) {
    return dire(`Le total ${mots.participe} dépasserait le montant ${mots.du} (${eur(total)}).`);
  }
  const id = texteDe(doc.id);
  let lignes: Array<{ mode: string; montant: number; reference: string }>;
  try {
    // the list goes whole: the save replaces every payment of the document, and the document carries none of them
    const lus = await unwrap(demander((api) => api.reglements.liste(id)));
    lignes = (Array.isArray(lus) ? lus : [])
      .map((p) => (p && typeof p === 'object' ? (p as Doc) : {}))
      .map((p) => ({ mode: texteDe(p.mode), montant: nombre(p.montant), reference: texteDe(p.note) }))
      .filter((p) => p.montant > 0);
  } catch {
    return;
  }
  lignes.push({ mode: moyen, montant, reference: '' });
  closeModal();
  let stocke: Doc;
  try {
    stocke = (await unwrap(
      demander((api) => api.payments.save({ docId: id, customer_id: doc.customer_id ?? null, date: todayISO(), rows: lignes, valide: 1, user_id: E.user?.id ?? null })),
    )) as Doc;
  } catch {
    return;
  }
  signalerSansSuite((api) => api.docs.addHistory(id, `${mots.histoire} : ${moyen} → ${eur(montant)}`));
  rafraichirApresReglement(stocke);
  const regle = nombre(stocke.montant_regle);
  if (estSolde(total, regle)) {
    flash(mots.solde);
    mots.apresSolde?.(stocke);
  } else {
    flash(`${mots.histoire} enregistré — reste ${eur(montantModal(total - regle))}`);
  }
}

/** Tells the platform, without waiting, that a purchase received from it was paid; silent when refused. */
export function transmitAchatPaymentSent(docId: string): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
  const s = (App.settings ?? {}) as Record<string, unknown>;
  if (texteDe(s.pdp_client_id).trim() === '' || texteDe(s.pdp_client_secret).trim() === '') return;
  demander((api) => api.pdp.markSent(docId)).then(
    (r) => {
      if (r && typeof r === 'object' && (r as { ok?: unknown }).ok === true) flash(MESSAGES.statutTransmis);
    },
    () => undefined,
  );
}

poserOperations({ markPaidCurrentDoc });
