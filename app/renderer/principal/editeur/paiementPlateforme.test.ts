// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { isDirty } from '../../../commun/documents';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { toolbarAction } from '../routage';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { brancherPont, poserPageEditeur } from './editeur.test-util';
import { E, type VueDocument } from './etat';
import { openDocTab } from './ouverture';
import { MESSAGES_PAIEMENT_PA } from './paiementPlateforme';
import { ENREGISTRER_D_ABORD } from './sortie';
import './saisie';
import './paiementPlateforme';

type L = Record<string, unknown>;
let pont: FauxPont;

/**
 * An invoice that meets every condition for the notice: received, validated, not cancelled, and
 * settled in full, since 1 × 100 plus 20 % VAT is 120, the amount in `montant_regle`. A test
 * overrides only the fields its case is about.
 */
const recue = (plus: L = {}): L => ({
  id: 'ach_facture:9',
  type: 'ach_facture',
  numero: 'FF000009',
  supplier_id: 's1',
  validee: 1,
  annule: 0,
  pdp_id: 'SPDP-R-1',
  pdp_statut: '',
  montant_regle: 120,
  lignes: [{ designation: 'Planche', qte: 1, prix_ht: 100, tva: 20 }],
  ...plus,
});

beforeEach(() => {
  pont = poserPageEditeur();
  // Adds `markSent` to the fake bridge and records its calls under this channel name, which the
  // expectations below read.
  brancherPont(pont, 'pdp', { markSent: 'pdp:markSent' });
  // These tests call `openDocTab` directly, which does not load the reference lists, so they are
  // put in place by hand.
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.user = { id: 'u1' };
  App.screen = 'docedit';
});

const messages = () => pont.messages.map((m) => m.texte);
const statut = () => document.getElementById('status-msg')!.textContent;
/**
 * `toolbarAction` is not awaited, so the pending promises must be given time to run before
 * anything is checked.
 */
const lancer = async () => {
  toolbarAction('pdpsent');
  await laisserFiler();
};

describe('the toolbar’s payment notice to the platform (pdpsent)', () => {
  it('tells the platform a settled received invoice was paid, and takes its words, the document kept clean', async () => {
    openDocTab(recue());
    pont.reponses['pdp:markSent'] = ok({ pdp_id: 'SPDP-R-1', pdp_statut: 'Paiement transmis', pdp_statut_code: 'PAYMENT_SENT', doc: recue({ pdp_statut: 'Paiement transmis' }) });
    await lancer();
    expect(pont.appelsDe('pdp:markSent')).toEqual([['ach_facture:9']]);
    expect(E.doc!.pdp_statut).toBe('Paiement transmis');
    // The new status comes from the platform, not from an edit, so the view must not ask to be
    // saved because of it.
    expect(isDirty(Tabs.active() as VueDocument, E.doc)).toBe(false);
    expect(statut()).toBe('Paiement transmis');
  });

  it('says "Remboursement reçu" for a credit note whose refund was recorded as a negative payment', async () => {
    // A refund is recorded as a negative amount: −120 settles a credit note of 120.
    openDocTab(recue({ id: 'ach_avoir:4', type: 'ach_avoir', montant_regle: -120 }));
    // With no document in the answer, the status has to be taken from `pdp_statut` itself.
    pont.reponses['pdp:markSent'] = ok({ pdp_statut: 'Remboursement transmis', doc: null });
    await lancer();
    expect(pont.appelsDe('pdp:markSent')).toEqual([['ach_avoir:4']]);
    expect(E.doc!.pdp_statut).toBe('Remboursement transmis');
    // The status bar has its own words for a credit note; they differ from the status stored on
    // the document.
    expect(statut()).toBe('Remboursement reçu');
  });

  // Each case breaks one condition of the valid invoice. In the unsettled one 119.98 is paid out
  // of 120, so a gap of two cents is enough to refuse.
  it.each([
    ['a document never saved', recue({ id: '' }), ENREGISTRER_D_ABORD],
    ['a purchase not received from the platform', recue({ pdp_id: '' }), MESSAGES_PAIEMENT_PA.nonRecu],
    ['a sales invoice', recue({ id: 'facture:9', type: 'facture' }), MESSAGES_PAIEMENT_PA.nonRecu],
    ['a purchase order', recue({ id: 'ach_commande:9', type: 'ach_commande' }), MESSAGES_PAIEMENT_PA.nonRecu],
    ['a cancelled invoice', recue({ annule: 1 }), MESSAGES_PAIEMENT_PA.annule],
    ['an invoice not settled', recue({ montant_regle: 119.98 }), MESSAGES_PAIEMENT_PA.facturePasReglee],
    ['a credit note not refunded', recue({ id: 'ach_avoir:4', type: 'ach_avoir', montant_regle: 0 }), MESSAGES_PAIEMENT_PA.avoirPasRembourse],
  ])('refuses %s without asking the platform', async (_cas, doc, message) => {
    openDocTab(doc);
    await lancer();
    expect(messages()).toEqual([ponctuerMessage(message)]);
    // The check happens before the call: a refused document sends nothing to the platform.
    expect(pont.appelsDe('pdp:markSent')).toEqual([]);
  });

  it('shows the server’s refusal and keeps the document as it was', async () => {
    openDocTab(recue());
    pont.reponses['pdp:markSent'] = refus('Ce document n’est pas entièrement réglé : son paiement se transmet une fois le règlement enregistré.');
    await lancer();
    expect(messages()).toEqual([ponctuerMessage('Ce document n’est pas entièrement réglé : son paiement se transmet une fois le règlement enregistré.')]);
    // The status is written only after a successful answer, so a refusal leaves it empty.
    expect(E.doc!.pdp_statut).toBe('');
    expect(statut()).not.toBe('Paiement transmis');
  });
});
