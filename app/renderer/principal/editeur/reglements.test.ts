// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { operation } from '../operations';
import { brancherPont, poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { openDocTab } from './ouverture';
import './saisie';
import './choix';
import { MESSAGES, MOTS_FACTURE, saisirReglement, transmitAchatPaymentSent } from './reglements';

type L = Record<string, unknown>;
/**
 * Rebuilt before each test. Answers are set in reponses under a channel name, and appelsDe gives
 * back the argument lists received on that channel.
 */
let pont: FauxPont;

/**
 * Without configurable, the next call with another value would throw, as the property could not be
 * redefined.
 */
const enLigne = (valeur: boolean) => Object.defineProperty(navigator, 'onLine', { value: valeur, configurable: true });
const ligne = (prix: number): L => ({ designation: 'Acompte', qte: 1, prix_ht: prix, tva: 0 });
/**
 * Validated, not cancelled and partly paid: 40 out of 100, so 60 remains. No total_ttc is given:
 * it has to come from the lines, whose zero tva makes it equal to prix_ht. The overrides are
 * spread last so that they win.
 */
const acompte = (plus: L = {}): L => ({
  id: 'ach_facture_acompte:9',
  type: 'ach_facture_acompte',
  numero: 'FFA000009',
  customer_id: 's1',
  supplier_id: 's1',
  validee: 1,
  annule: 0,
  mode_reglement: 'Virement',
  montant_regle: 40,
  lignes: [ligne(100)],
  ...plus,
});

beforeEach(() => {
  pont = poserPageEditeur();
  brancherPont(pont, 'docs', { addHistory: 'docs:addHistory' });
  brancherPont(pont, 'pdp', { markSent: 'pdp:markSent' });
  brancherPont(pont, 'payments', { save: 'payments:save' });
  brancherPont(pont, 'reglements', { fenetre: 'reglements:fenetre', liste: 'reglements:liste' });
  brancherPont(pont, null, { confirmer: 'confirm:afficher' });
  pont.reponses['reglements:fenetre'] = true;
  pont.reponses['confirm:afficher'] = true;
  // The note of p1 must come back as the reference of its row. The nil amount of p0 is there to be
  // filtered out before the save.
  pont.reponses['reglements:liste'] = ok([{ id: 'p1', mode: 'Chèque', montant: 40, note: 'n° 12' }, { id: 'p0', mode: 'CB', montant: 0 }]);
  // The amount paid is summed from the rows actually sent, so a payment lost or sent twice shows
  // up in the document returned.
  pont.reponses['payments:save'] = (a: { rows: Array<{ montant: number }> }) =>
    ok({ ...acompte(), montant_regle: a.rows.reduce((s, r) => s + r.montant, 0) });
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.modesPaiement = [
    { code: 'VIREMENT', libelle: 'Virement' },
    { code: 'CHEQUE', libelle: 'Chèque' },
  ];
  // The setup writes the user on App, while the saves read it from E; the 'u1' expected in them
  // relies on both giving the same user.
  App.user = { id: 'u1' };
  App.screen = 'docedit';
  enLigne(true);
});
afterEach(() => enLigne(true));

const messages = () => pont.messages.map((m) => m.texte);
const statut = () => document.getElementById('status-msg')!.textContent;
/**
 * The operation is found by name because importing reglements registers it. The extra wait lets
 * work the action does not await, such as the history entry, run before the checks.
 */
const payer = async () => {
  await operation('markPaidCurrentDoc')!();
  await laisserFiler();
};
const champ = (id: string) => document.getElementById(id) as HTMLInputElement;
const modaleOuverte = () => document.getElementById('modal-overlay')!.classList.contains('show');
const confirmer = async () => {
  document.getElementById('m-ok')!.click();
  await laisserFiler();
};

describe('the payment action', () => {
  // A null message with false means a silent return. The missing id is checked before the type, so
  // an unsaved quote is asked to be saved rather than told that payments do not concern it. The
  // type is checked before the cancellation, so a cancelled return still gets its refusal.
  // Cancelled orders stop silently, while cancelled invoices and credit notes open their window.
  it.each<[string, L, string | null, boolean]>([
    ['an order never saved', { type: 'commande', id: '' }, MESSAGES.enregistrerCommande, false],
    ['an invoice never saved', { type: 'facture', id: '' }, MESSAGES.enregistrerFacture, false],
    ['a purchase credit note never saved', { type: 'ach_avoir', id: '' }, MESSAGES.enregistrerAvoir, false],
    ['a purchase order never saved', { type: 'ach_commande', id: '' }, MESSAGES.enregistrerDocument, false],
    ['a quote never saved', { type: 'devis', id: '' }, MESSAGES.enregistrerDocument, false],
    ['a saved order', { type: 'commande', id: 'commande:1' }, null, true],
    ['a cancelled order', { type: 'commande', id: 'commande:1', annule: 1 }, null, false],
    ['a cancelled purchase order', { type: 'ach_commande', id: 'ach_commande:1', annule: 1 }, null, false],
    ['a cancelled sales invoice', { type: 'facture', id: 'facture:1', annule: 1 }, null, true],
    ['a cancelled credit note', { type: 'avoir', id: 'avoir:1', annule: 1 }, null, true],
    ['a cancelled purchase invoice', { type: 'ach_facture', id: 'ach_facture:1', annule: 1 }, null, true],
    ['a saved quote', { type: 'devis', id: 'devis:1' }, MESSAGES.horsReglement, false],
    ['a saved delivery note', { type: 'bl', id: 'bl:1' }, MESSAGES.horsReglement, false],
    ['a cancelled return', { type: 'retour', id: 'retour:1', annule: 1 }, MESSAGES.horsReglement, false],
  ])('%s', async (_cas, doc, message, fenetre) => {
    openDocTab({ numero: '', lignes: [], customer_id: 'c1', ...doc });
    await payer();
    expect(messages()).toEqual(message ? [ponctuerMessage(message)] : []);
    expect(pont.appelsDe('reglements:fenetre')).toEqual(fenetre ? [[doc.id]] : []);
  });

  it('asks a document whose screen is not the editor to be saved first', async () => {
    openDocTab({ id: 'commande:1', type: 'commande', lignes: [] });
    // The document has an id, so the screen alone triggers the request; the wording still follows
    // the type.
    E.screen = 'doclist';
    await payer();
    expect(messages()).toEqual([ponctuerMessage(MESSAGES.enregistrerCommande)]);
  });
});

describe('a purchase down-payment invoice', () => {
  // The checks run in this order: validation, nil total, then payment. The platform cases need 100
  // paid out of 100, since at 40 the entry modal would open instead. One is recognised by its
  // status text, the other by a pdp_regle that covers the total.
  it.each<[string, L, string]>([
    ['not validated', { validee: 0 }, MESSAGES.validerFacture],
    ['of a nil total', { lignes: [ligne(0)] }, 'Le montant de la facture est nul : rien à régler.'],
    ['settled and cashed at the platform', { montant_regle: 100, pdp_statut: 'Encaissée' }, MESSAGES.encaisseeAuPa],
    ['settled and held by the platform', { montant_regle: 100, pdp_regle: 100 }, MESSAGES.encaisseeAuPa],
  ])('%s: refused', async (_cas, plus, message) => {
    openDocTab(acompte(plus));
    await payer();
    expect(messages()).toEqual([ponctuerMessage(message)]);
    // The confirmation is set to answer yes, so an empty list here shows that the refusal came
    // before the question.
    expect(pont.appelsDe('payments:save')).toEqual([]);
  });

  it('settled: asks, then cancels its payments, journals it and draws the document returned', async () => {
    openDocTab(acompte({ montant_regle: 100 }));
    // The empty means makes the history line fall back on "Virement". The 100,00 € in that line is
    // the total of the document returned, not a sum of the payments removed.
    pont.reponses['payments:save'] = ok(acompte({ montant_regle: 0, mode_reglement: '', total_ttc: 100 }));
    await payer();
    expect(pont.appelsDe('confirm:afficher')[0]![0]).toMatchObject({ texte: MESSAGES.annulerReglement });
    // The save replaces the whole list of payments, so sending no rows is what cancels them;
    // valide is then 0.
    expect(pont.appelsDe('payments:save')).toEqual([[{ docId: 'ach_facture_acompte:9', customer_id: 's1', date: expect.any(String), rows: [], valide: 0, user_id: 'u1' }]]);
    expect(pont.appelsDe('docs:addHistory')).toEqual([['ach_facture_acompte:9', 'Règlement annulé : Virement → 100,00 €']]);
    expect(E.doc!.montant_regle).toBe(0);
    // The snapshot is taken again from the document returned, so the tab does not count the
    // payment as an unsaved edit.
    expect(Tabs.active()!.data.snap).toBeTruthy();
    expect(statut()).toBe(MESSAGES.reglementAnnule);
  });

  it('settled and the question declined: nothing changes', async () => {
    openDocTab(acompte({ montant_regle: 100 }));
    pont.reponses['confirm:afficher'] = false;
    await payer();
    expect(pont.appelsDe('payments:save')).toEqual([]);
  });
});

describe('the entry modal', () => {
  it('proposes what remains with the means of the document, and says what was paid', async () => {
    openDocTab(acompte());
    await payer();
    expect(document.getElementById('modal-title')!.textContent).toBe('Paiement de la facture');
    expect(document.getElementById('m-ok')!.textContent).toBe('Enregistrer le règlement');
    // 100 less the 40 already paid, written with a decimal comma. The help line below appears
    // because something was paid.
    expect(champ('pay-montant').value).toBe('60,00');
    expect(champ('pay-mode').value).toBe('Virement');
    expect(champ('pay-mode').placeholder).toBe('Moyen de règlement');
    expect(document.querySelector('.pay-aide')!.textContent).toBe('Déjà réglé : 40,00 € sur 100,00 €.');
  });

  // In the first case the amount is wrong too, which proves that the means is checked first. In
  // the last, 60,005 becomes 60.01 and 40 + 60.01 exceeds 100 by 0.01, above the 0.005 tolerance;
  // unrounded, the excess would be 0.005 and would pass.
  it.each<[string, string, string, string]>([
    ['an empty means, before the amount is looked at', '', '0', MESSAGES.moyen],
    ['a blank amount', 'Virement', '  ', MESSAGES.montant],
    ['a zero amount', 'Virement', '0', MESSAGES.montant],
    ['60.005, rounded to 60.01 beyond the total', 'Virement', '60,005', 'Le total réglé dépasserait le montant de la facture (100,00 €).'],
  ])('refuses %s in its status line, staying open', async (_cas, moyen, montant, message) => {
    openDocTab(acompte());
    await payer();
    champ('pay-mode').value = moyen;
    champ('pay-montant').value = montant;
    await confirmer();
    expect(document.getElementById('pay-statut')!.textContent).toBe(message);
    // The checks come before the payments are read again, so a refused entry sends nothing.
    expect(pont.appelsDe('reglements:liste')).toEqual([]);
    expect(modaleOuverte()).toBe(true);
  });

  it('sends the payments read again with the new one last, then journals and tells what remains', async () => {
    openDocTab(acompte());
    await payer();
    champ('pay-montant').value = '50';
    await confirmer();
    expect(pont.appelsDe('reglements:liste')).toEqual([['ach_facture_acompte:9']]);
    // The save replaces the list, so the earlier 40 must go with the new 50 or it would be lost.
    // The two add up to 90, which leaves 10 of the 100.
    expect(pont.appelsDe('payments:save')[0]![0]).toMatchObject({
      docId: 'ach_facture_acompte:9',
      rows: [
        { mode: 'Chèque', montant: 40, reference: 'n° 12' },
        { mode: 'Virement', montant: 50, reference: '' },
      ],
      valide: 1,
      user_id: 'u1',
    });
    expect(pont.appelsDe('docs:addHistory')).toEqual([['ach_facture_acompte:9', 'Règlement : Virement → 50,00 €']]);
    expect(E.doc!.montant_regle).toBe(90);
    expect(statut()).toBe('Règlement enregistré — reste 10,00 €');
  });

  it('once settled, says so and tells the platform for a document received from it', async () => {
    // Both credentials must be filled in, or the notice returns before any call.
    App.settings = { ...App.settings, pdp_client_id: 'id', pdp_client_secret: 'secret' };
    openDocTab(acompte({ pdp_id: 'flux-1' }));
    // The document returned, not the one opened, decides whether the platform is told, so it needs
    // its pdp_id too. The proposed 60 is confirmed unchanged and settles the 100.
    pont.reponses['payments:save'] = ok(acompte({ pdp_id: 'flux-1', montant_regle: 100 }));
    pont.reponses['pdp:markSent'] = ok({});
    await payer();
    await confirmer();
    expect(pont.appelsDe('pdp:markSent')).toEqual([['ach_facture_acompte:9']]);
    // The notice is not awaited: its status message comes after the one saying the invoice is
    // paid, and replaces it.
    await laisserFiler();
    expect(statut()).toBe(MESSAGES.statutTransmis);
  });

  it('keeps the modal open when the payments cannot be read, and the document as it was when the save fails', async () => {
    openDocTab(acompte());
    await payer();
    // The modal closes between the reading and the save. A failed reading therefore leaves the
    // entry on screen to try again, while a failed save finds the modal already closed. The
    // document is replaced after a successful save, so it keeps its 40 and nothing is journaled.
    pont.reponses['reglements:liste'] = refus('Seule une facture peut recevoir un règlement.');
    await confirmer();
    expect(modaleOuverte()).toBe(true);
    expect(messages()).toEqual([ponctuerMessage('Seule une facture peut recevoir un règlement.')]);
    pont.reponses['reglements:liste'] = ok([]);
    pont.reponses['payments:save'] = refus('Type de pièce non servi par le serveur : ach_facture_acompte');
    await confirmer();
    expect(modaleOuverte()).toBe(false);
    expect(E.doc!.montant_regle).toBe(40);
    expect(pont.appelsDe('docs:addHistory')).toEqual([]);
  });

  it('says a nil total before opening', async () => {
    openDocTab(acompte({ lignes: [ligne(0)] }));
    // Called directly because the payment action has its own nil check, which would answer before
    // this one. The warning is not awaited, hence the wait that follows.
    saisirReglement(MOTS_FACTURE);
    await laisserFiler();
    expect(messages()).toEqual([ponctuerMessage('Le montant de la facture est nul : rien à régler.')]);
  });
});

describe('the platform notice', () => {
  it.each<[string, () => void]>([
    ['offline', () => enLigne(false)],
    ['without the platform’s credentials', () => void (App.settings = { ...App.settings, pdp_client_id: 'id', pdp_client_secret: '' })],
  ])('is not sent %s', async (_cas, poser) => {
    App.settings = { ...App.settings, pdp_client_id: 'id', pdp_client_secret: 'secret' };
    // Runs after valid credentials are set, so each case takes away a single condition and that
    // one alone must stop the call.
    poser();
    transmitAchatPaymentSent('ach_facture_acompte:9');
    await laisserFiler();
    expect(pont.appelsDe('pdp:markSent')).toEqual([]);
  });

  it('shows nothing when refused', async () => {
    App.settings = { ...App.settings, pdp_client_id: 'id', pdp_client_secret: 'secret' };
    pont.reponses['pdp:markSent'] = refus('Seules les factures et les avoirs se transmettent à la plateforme de dématérialisation.');
    transmitAchatPaymentSent('ach_facture_acompte:9');
    await laisserFiler();
    // The call does go out here. Its answer is read without unwrap, so the refusal raises no
    // message, and the status line changes for an ok answer alone.
    expect(pont.appelsDe('pdp:markSent')).toHaveLength(1);
    expect([statut(), messages()]).toEqual(['', []]);
  });
});
