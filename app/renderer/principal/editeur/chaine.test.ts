// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { AUCUNE_QUANTITE, AUCUNE_QUANTITE_AVOIR, BL_INTROUVABLE, TOUT_RETOURNE, TROP_RETOURNE } from '../../../commun/documents';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus, taper, type FauxPont } from '../pont.test-util';
import { operation } from '../operations';
import { ANNULE, AVOIR_TRANSMIS, DEJA_ANNULE, REMBOURSEMENTS_ANNULES, RETOUR_RECU } from './annulerPiece';
import { FACTURE_INTROUVABLE, VALIDER_FACTURE } from './avoir';
import { COPIE_OUVERTE } from './copie';
import { brancherPont, poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { champsRetour } from './formulaireRetour';
import { DEJA_LIVRE, LIVRE, SANS_CLIENT } from './livraison';
import { openDocTab } from './ouverture';
import './saisie';
import './chaine';

/**
 * Documents pass through these tests as loose records, so a case can state just the fields it
 * depends on and compare with toMatchObject.
 */
type D = Record<string, unknown>;

let pont: FauxPont;
let questions: D[];

/**
 * Answers docs:save. It works on a clone, so the object the caller passed is left as it was. A
 * document without an id gets one built from its type: a "retour" comes back as "retour:n1" with
 * BR000009, an "avoir" as "avoir:n1" with AV000009. One that has an id keeps its id and number.
 */
function enregistrer(d: unknown) {
  const doc = structuredClone(d) as D;
  if (!doc.id) {
    doc.id = `${doc.type}:n1`;
    doc.numero = doc.type === 'avoir' ? 'AV000009' : 'BR000009';
  }
  return ok(doc);
}

// The bridge is built again before each test, and the channels are plugged into that new object,
// so poserPageEditeur has to run first. Answers set by one test therefore do not reach the next.
beforeEach(() => {
  questions = [];
  pont = poserPageEditeur({ 'docs:save': enregistrer });
  // Each method is tied to a channel name. Tests use that same name twice: to set the answer in
  // pont.reponses and to read the recorded arguments through appelsDe.
  brancherPont(pont, 'docs', {
    avoirable: 'docs:avoirable',
    returnable: 'docs:returnable',
    cancel: 'docs:cancel',
    addHistory: 'docs:addHistory',
    logAvoirGenerated: 'docs:logAvoirGenerated',
  });
  brancherPont(pont, 'pdp', { submitLifecycle: 'pdp:submitLifecycle' });
  brancherPont(pont, 'avoirFenetre', { ouvrir: 'avoir:fenetre' });
  // The comma expression records the question and then answers yes. A test that expects no
  // question must look at the questions list, because the operation would otherwise go ahead
  // unhindered.
  pont.api.confirmer = async (q: D) => (questions.push(q), true);
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.user = { id: 'u1' };
  // The setting is the string 'true', not a boolean.
  App.settings = { pdp_configure: 'true' } as never;
});

const messages = () => pont.messages.map((m) => m.texte);
const statut = () => document.getElementById('status-msg')!.textContent;
/**
 * A missing overlay counts as closed, so this can be asked before any form has been drawn.
 */
const formulaireOuvert = () => document.getElementById('modal-overlay')?.classList.contains('show') ?? false;
/**
 * Runs an operation through the registry that importing ./chaine fills, as the toolbar does,
 * rather than calling the function directly. The extra wait lets work still pending after the
 * operation's own promise finish before anything is checked.
 */
const lancer = async (nom: 'generateAvoirFromInvoice' | 'generateReturnFromBL' | 'markDeliveredDoc' | 'cancelCurrentDoc' | 'duplicateCurrentDoc') => {
  await operation(nom)!();
  await laisserFiler();
};

describe('a credit note from an invoice', () => {
  // The 10 % discount and the carriage of 25 are there to be told apart later: the credit note
  // keeps the first and drops the second.
  const facture = (plus: D = {}): D => ({
    id: 'facture:3',
    type: 'facture',
    numero: 'FA000012',
    customer_id: 'c1',
    client_nom: 'Alpha',
    validee: 1,
    remise_pct: 10,
    escompte_pct: 0,
    port_ht: 25,
    mode_reglement: 'Virement',
    lignes: [{ designation: 'Moquette', qte: 3, prix_ht: 30, tva: 20 }],
    ...plus,
  });
  // What can be credited is what was invoiced less what was credited already: 3 − 1.5 = 1.5 for
  // Moquette, 1 − 1 = 0 for Pose. The second line is still handed to the window, so the quantities
  // that come back must be matched against both.
  const lignes = [
    { designation: 'Moquette', unite: 'm²', qte: 3, prix_ht: 30, remise_pct: 0, tva: 20, invoiced: 3, alreadyCredited: 1.5, avoirable: 1.5 },
    { designation: 'Pose', qte: 1, prix_ht: 80, tva: 20, invoiced: 1, alreadyCredited: 1, avoirable: 0 },
  ];
  const avoirs = [{ id: 'avoir:1', numero: 'AV000001', date: '2026-03-02', annule: false }];

  beforeEach(() => {
    pont.reponses['docs:avoirable'] = ok({ factureNumero: 'FA000012', avoirType: 'avoir', lines: lignes, avoirs });
    // The relue mark exists only in this answer, not in the invoice the tests open. Finding it on
    // E.doc proves that the invoice was read again and not merely kept.
    pont.reponses['docs:get'] = (id: unknown) => ok(id === 'facture:3' ? facture({ nb_avoirs: 1, relue: true }) : { id, type: 'avoir', numero: 'AV000001' });
  });

  // The expected sentences go through ponctuerMessage because the displayed text has been through
  // it too. Both refusals must come before the window is asked for.
  it.each<[string, D, string]>([
    ['an invoice never saved', facture({ id: '' }), 'Veuillez d’abord enregistrer la facture.'],
    ['an invoice not validated', facture({ validee: 0 }), VALIDER_FACTURE],
  ])('refuses %s', async (_cas, doc, message) => {
    openDocTab(doc);
    await lancer('generateAvoirFromInvoice');
    expect(messages()).toEqual([ponctuerMessage(message)]);
    expect(pont.appelsDe('avoir:fenetre')).toEqual([]);
  });

  it('says "Facture introuvable." when nothing can be credited (a deposit invoice)', async () => {
    // A successful answer holding null, which is not the same as a refused call: the operation has
    // to supply its own sentence for it.
    pont.reponses['docs:avoirable'] = ok(null);
    openDocTab(facture({ type: 'facture_acompte' }));
    await lancer('generateAvoirFromInvoice');
    expect(messages()).toEqual([ponctuerMessage(FACTURE_INTROUVABLE)]);
  });

  it('hands the window its title, the lines and the credit notes, and creates the credit note of the quantities chosen', async () => {
    // Quantities answer the lines by position: 1.5 for Moquette and 4 for Pose. As nothing of Pose
    // can be credited, the 4 is dropped with its line.
    pont.reponses['avoir:fenetre'] = { action: 'generer', qtys: [1.5, 4] };
    openDocTab(facture());
    await lancer('generateAvoirFromInvoice');
    expect(pont.appelsDe('avoir:fenetre')).toEqual([[{ titre: 'Générer un avoir → FA000012', lignes, avoirs }]]);
    const [avoir] = pont.appelsDe('docs:save').map(([d]) => d as D);
    // The credit note starts unvalidated even though its invoice is validated. Its history line
    // still holds the {{NUMERO}} placeholder, since the document has no number at the moment it is
    // sent to be saved.
    expect(avoir).toMatchObject({
      type: 'avoir',
      parent_id: 'facture:3',
      etat: 'En attente',
      validee: 0,
      remise_pct: 10,
      port_ht: 0,
      reference: 'Avoir de la facture FA000012',
      history: ['Générer depuis facture FA000012 en avoir {{NUMERO}}'],
      user_id: 'u1',
    });
    // the line that cannot be credited gives nothing, whatever was asked
    expect((avoir!.lignes as D[]).map((l) => [l.designation, l.qte, l.unite])).toEqual([['Moquette', 1.5, 'm²']]);
    // The log needs the id given by the save, here avoir:n1, so it can only be written once the
    // save has succeeded.
    expect(pont.appelsDe('docs:logAvoirGenerated')).toEqual([['facture:3', 'avoir:n1']]);
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ id: 'avoir:n1' }]]);
    // the invoice read again and shown with its lock
    expect(E.doc).toMatchObject({ id: 'facture:3', relue: true, nb_avoirs: 1 });
  });

  it('credits the invoice held when the window opened, and leaves the editor alone when it shows another document', async () => {
    // The window's answer is held back until the test gives it. The operation is started directly
    // because lancer would wait for an answer that comes only later in the test.
    let repondre: (v: unknown) => void = () => undefined;
    pont.reponses['avoir:fenetre'] = () => new Promise((r) => (repondre = r));
    openDocTab(facture());
    const attente = operation('generateAvoirFromInvoice')!();
    // Lets the operation get as far as opening the window. Without this wait, repondre could still
    // be the empty function and the answer would be lost.
    await laisserFiler();
    openDocTab({ id: 'devis:5', type: 'devis', numero: 'DE000005', customer_id: 'c2', lignes: [] });
    repondre({ action: 'generer', qtys: [1] });
    await attente;
    await laisserFiler();
    // The customer is c1, from the invoice, and not c2, from the quote now on screen: the source
    // is taken before the wait, not read from E.doc after it.
    expect((pont.appelsDe('docs:save')[0]![0] as D).customer_id).toBe('c1');
    expect(E.doc!.id).toBe('devis:5');
    // the invoice's view learns its count; the editor, showing another document, is not redrawn with it
    expect(pont.appelsDe('docs:get')).toEqual([['facture:3']]);
  });

  it('opens the credit note here when no window can be had', async () => {
    pont.reponses['avoir:fenetre'] = { action: 'generer', qtys: [1] };
    // By the time the window is refused the credit note is already saved, so it must still be
    // shown: it opens in a tab next to its invoice.
    pont.reponses['fenetre:document'] = refus('Fenêtre impossible.');
    openDocTab(facture());
    await lancer('generateAvoirFromInvoice');
    expect(E.doc).toMatchObject({ id: 'avoir:n1', type: 'avoir' });
    expect(Tabs.list.map((v) => v.key)).toEqual(['doc:facture:3', 'doc:avoir:n1']);
  });

  it('opens a credit note chosen in the window, and does nothing when the window closes without a choice', async () => {
    pont.reponses['avoir:fenetre'] = { action: 'ouvrir', id: 'avoir:1' };
    openDocTab(facture());
    await lancer('generateAvoirFromInvoice');
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ id: 'avoir:1' }]]);
    pont.reponses['avoir:fenetre'] = null;
    await lancer('generateAvoirFromInvoice');
    // Covers both runs above, since recorded calls add up within a test: neither opening an
    // existing credit note nor closing the window saves anything.
    expect(pont.appelsDe('docs:save')).toEqual([]);
  });

  it('refuses a choice with nothing to credit, and tells a refused save, nothing opened', async () => {
    // One of the quantities is positive, but it falls on Pose, where nothing is left to credit.
    // The check must therefore look at what remains after the limits are applied, not at the
    // numbers as given.
    pont.reponses['avoir:fenetre'] = { action: 'generer', qtys: [0, 1] };
    openDocTab(facture());
    await lancer('generateAvoirFromInvoice');
    expect(messages()).toEqual([ponctuerMessage(AUCUNE_QUANTITE_AVOIR)]);
    pont.reponses['avoir:fenetre'] = { action: 'generer', qtys: [1] };
    pont.reponses['docs:save'] = refus('Cet avoir dépasse ce qui reste à créditer sur la facture FA000012.');
    await lancer('generateAvoirFromInvoice');
    expect(messages().at(-1)).toBe(ponctuerMessage('Cet avoir dépasse ce qui reste à créditer sur la facture FA000012.'));
    expect(pont.appelsDe('fenetre:document')).toEqual([]);
  });
});

describe('a return note from a delivery note', () => {
  const bl = (plus: D = {}): D => ({ id: 'bl:4', type: 'bl', numero: 'BL000004', customer_id: 'c1', statut: 'livre', validee: 1, lignes: [], ...plus });
  const reponse = (lignes: D[], commande = 'CO000012') => ok({ blNumero: 'BL000004', commandeNumero: commande, lines: lignes });
  // Returnable is delivered less already returned: 5 − 2 = 3 here, and 1 − 1 = 0 for the table
  // below.
  const chaise = { product_id: 'p1', designation: 'Chaise', prix_ht: 50, tva: 20, delivered: 5, alreadyReturned: 2, returnable: 3 };
  const table = { product_id: 'p2', article_code: 'AR000002', designation: '', delivered: 1, alreadyReturned: 1, returnable: 0 };
  const bouton = () => document.getElementById('m-ok') as HTMLButtonElement;

  // The single message at the end belongs to the unsaved delivery note, which shows that the quote
  // was passed over without a word.
  it('does nothing on another document, and refuses a note never saved', async () => {
    openDocTab({ id: 'devis:1', type: 'devis', lignes: [] });
    await lancer('generateReturnFromBL');
    openDocTab(bl({ id: '' }));
    await lancer('generateReturnFromBL');
    expect(messages()).toEqual([ponctuerMessage('Veuillez d’abord enregistrer le bon de livraison.')]);
    expect(pont.appelsDe('docs:returnable')).toEqual([]);
  });

  // Two empty outcomes with different sentences: no answer at all for the note, and an answer
  // whose lines all have 0 left to return.
  it.each<[string, unknown, string]>([
    ['nothing returnable (the gateway keeps no delivery notes)', ok(null), BL_INTROUVABLE],
    ['every line back already', reponse([table]), TOUT_RETOURNE],
  ])('says so of %s, and opens no form', async (_cas, r, message) => {
    pont.reponses['docs:returnable'] = r;
    openDocTab(bl());
    await lancer('generateReturnFromBL');
    expect(messages()).toEqual([ponctuerMessage(message)]);
    expect(formulaireOuvert()).toBe(false);
  });

  it('offers the lines that can come back, refuses a quantity beyond them, and returns what was typed', async () => {
    pont.reponses['docs:returnable'] = reponse([chaise, table]);
    openDocTab(bl());
    await lancer('generateReturnFromBL');
    expect(document.getElementById('modal-title')!.textContent).toBe('Générer un bon de retour');
    expect(bouton().textContent).toBe('Générer le bon de retour');
    expect(document.querySelector('.rt-indication')!.textContent).toBe('Bon de livraison BL000004 · Commande CO000012.Quantités à retourner (maximum = livré − déjà retourné).');
    const rangs = Array.from(document.querySelectorAll('#rt-table tbody tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
    // The fully returned table has no row. The last cell reads as empty because it holds the
    // input, whose value is not part of textContent.
    expect(rangs).toEqual([['Chaise', '5', '2', '3', '']]);
    const [champ] = champsRetour();
    // The field starts at the largest quantity allowed, so confirming without typing would return
    // all 3 chairs.
    expect(champ!.value).toBe('3');
    // 4 is above the 3 allowed. The field is marked while typing, but the mark alone stops
    // nothing: the button has to check again, and nothing may be saved.
    taper(champ!, '4');
    expect(champ!.classList.contains('erreur')).toBe(true);
    bouton().click();
    await laisserFiler();
    expect(messages()).toEqual([ponctuerMessage(TROP_RETOURNE)]);
    expect(pont.appelsDe('docs:save')).toEqual([]);
    taper(champ!, '0');
    bouton().click();
    await laisserFiler();
    expect(messages().at(-1)).toBe(ponctuerMessage(AUCUNE_QUANTITE));
    // A decimal comma is accepted, and the quantity saved is the whole number 2. The form stayed
    // open through both refusals, so the same field is still in use here.
    taper(champ!, '2,4');
    expect(champ!.classList.contains('erreur')).toBe(false);
    bouton().click();
    await laisserFiler();
    const [retour] = pont.appelsDe('docs:save').map(([d]) => d as D);
    // Unlike a credit note, a return note is created validated, and it opens in this editor
    // instead of asking for a window.
    expect(retour).toMatchObject({ type: 'retour', parent_id: 'bl:4', validee: 1, statut: 'valide', reference: 'Retour du BL BL000004 · Commande CO000012' });
    expect((retour!.lignes as D[]).map((l) => [l.designation, l.qte])).toEqual([['Chaise', 2]]);
    expect(formulaireOuvert()).toBe(false);
    expect(E.doc).toMatchObject({ id: 'retour:n1' });
    expect(statut()).toBe('Bon de retour BR000009 généré');
  });

  it('keeps the form open with what was typed when the save is refused, and names no order the note has none', async () => {
    pont.reponses['docs:returnable'] = reponse([chaise], '');
    pont.reponses['docs:save'] = refus('Type de pièce non servi par le serveur : retour');
    openDocTab(bl());
    await lancer('generateReturnFromBL');
    // With an empty order number, the separator disappears along with the word "Commande".
    expect(document.querySelector('.rt-indication')!.textContent).toBe('Bon de livraison BL000004.Quantités à retourner (maximum = livré − déjà retourné).');
    taper(champsRetour()[0]!, '1');
    bouton().click();
    await laisserFiler();
    expect(messages()).toEqual([ponctuerMessage('Type de pièce non servi par le serveur : retour')]);
    expect(formulaireOuvert()).toBe(true);
    // The field holds the typed 1, not the proposed 3, so the form was kept and not drawn afresh.
    expect(champsRetour()[0]!.value).toBe('1');
  });
});

describe('"Livré" on a delivery note', () => {
  const bl = (plus: D = {}): D => ({ id: 'bl:4', type: 'bl', numero: 'BL000004', customer_id: 'c1', statut: '', validee: 0, etat: 'Livraison', lignes: [], ...plus });

  // A refusal shows up in one place only: a message, or the status text for a note already
  // delivered or cancelled. The other place is checked to be empty.
  it.each<[string, D, string[], string]>([
    ['a note never saved', bl({ id: '' }), [ponctuerMessage('Veuillez d’abord enregistrer le bon de livraison.')], ''],
    ['a note delivered already', bl({ statut: 'livre' }), [], DEJA_LIVRE],
    ['a cancelled note', bl({ annule: 1 }), [], DEJA_LIVRE],
    ['a note without customer', bl({ customer_id: '' }), [ponctuerMessage(SANS_CLIENT)], ''],
  ])('refuses %s', async (_cas, doc, attendus, flash) => {
    openDocTab(doc);
    await lancer('markDeliveredDoc');
    expect(messages()).toEqual(attendus);
    expect(statut()).toBe(flash);
    expect(pont.appelsDe('docs:save')).toEqual([]);
  });

  it('marks it delivered today and saves it; a refused save gives its former marks back', async () => {
    pont.reponses['docs:save'] = refus('Type de pièce non servi par le serveur : bl');
    openDocTab(bl());
    await lancer('markDeliveredDoc');
    expect(pont.appelsDe('docs:save')[0]![0]).toMatchObject({ validee: 1, statut: 'livre', etat: 'Livré', date_livraison: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
    expect(messages()).toEqual([ponctuerMessage('Type de pièce non servi par le serveur : bl')]);
    // Restoring the marks matters for the next attempt. If statut stayed at 'livre', the second
    // run would stop at DEJA_LIVRE and the delivery would never be saved.
    expect(E.doc).toMatchObject({ validee: 0, statut: '', etat: 'Livraison' });
    pont.reponses['docs:save'] = enregistrer;
    await lancer('markDeliveredDoc');
    expect(E.doc).toMatchObject({ statut: 'livre', validee: 1 });
    expect(statut()).toBe(LIVRE);
  });
});

describe('"Annuler"', () => {
  // The lower case and the double space in the number are deliberate inputs: the refusal title
  // reduces the spaces, the question puts the letters in capitals, and the invoice's history line
  // does both.
  const avoir = (plus: D = {}): D => ({ id: 'avoir:7', type: 'avoir', numero: 'av  000007', customer_id: 'c1', parent_id: 'facture:3', validee: 1, montant_regle: 0, lignes: [], ...plus });

  // All of these stop before the confirmation. The deposited credit note also carries a refund of
  // 0.01, which does not change its refusal.
  it.each<[string, D, string[], string]>([
    ['a document never saved', avoir({ id: '' }), [ponctuerMessage('Veuillez d’abord enregistrer le document.')], ''],
    ['a cancelled document', avoir({ annule: 1 }), [], DEJA_ANNULE],
    ['a return note received', { id: 'retour:2', type: 'retour', statut: 'recu', lignes: [] }, [ponctuerMessage(RETOUR_RECU)], ''],
    ['a credit note deposited at the platform', avoir({ pdp_statut: 'Déposée', montant_regle: 0.01 }), [ponctuerMessage(AVOIR_TRANSMIS)], ''],
  ])('refuses %s without asking', async (_cas, doc, attendus, flash) => {
    openDocTab(doc);
    await lancer('cancelCurrentDoc');
    expect(messages()).toEqual(attendus);
    expect(statut()).toBe(flash);
    expect(questions).toEqual([]);
  });

  it('titles the refusal of a deposited credit note with its number, as an error', async () => {
    openDocTab(avoir({ pdp_statut: 'Déposée' }));
    await lancer('cancelCurrentDoc');
    expect(pont.messages[0]).toMatchObject({ titre: 'Annulation de l’avoir av 000007 impossible', gravite: 'erreur' });
    // A different id makes this a second document. Without a number, the title closes up and
    // leaves no gap where the number would be.
    openDocTab(avoir({ id: 'avoir:8', numero: '', pdp_statut: 'Déposée' }));
    await lancer('cancelCurrentDoc');
    expect(pont.messages[1]!.titre).toBe('Annulation de l’avoir impossible');
  });

  it('cancels a refunded credit note with its refunds, tells its invoice, and gives the invoice’s view its count', async () => {
    pont.reponses['docs:cancel'] = (id: unknown) => ok({ ...avoir({ montant_regle: 0.01 }), id, annule: 1, etat: 'Annulé' });
    pont.reponses['docs:get'] = (id: unknown) => ok({ id, type: 'facture', numero: 'FA000003', nb_avoirs: 0, lignes: [] });
    // The invoice is opened first so that it has a view of its own, kept in vueFacture, when the
    // credit note takes over the editor. Its count must then go from 1 to 0 although its tab is
    // not the active one.
    openDocTab({ id: 'facture:3', type: 'facture', numero: 'FA000003', nb_avoirs: 1, validee: 1, lignes: [] });
    const vueFacture = Tabs.active()!;
    openDocTab(avoir({ montant_regle: 0.01 }));
    await lancer('cancelCurrentDoc');
    // A refund of 0.01 is enough to add the sentence about refunds; the next test shows that 0
    // leaves it out.
    expect(questions.map((q) => q.texte)).toEqual([`Voulez-vous vraiment annuler « AV  000007 » ? Il sera conservé avec le statut « Annulé ».\n\n${REMBOURSEMENTS_ANNULES}`]);
    expect(pont.appelsDe('docs:cancel')).toEqual([['avoir:7']]);
    expect(E.doc).toMatchObject({ annule: 1, etat: 'Annulé' });
    expect(statut()).toBe(ANNULE);
    expect(pont.appelsDe('docs:addHistory')).toEqual([['facture:3', 'Avoir AV 000007 annulé']]);
    expect((vueFacture.data.doc as D).nb_avoirs).toBe(0);
  });

  it('asks without the refunds’ sentence for a credit note never refunded, and stops when not confirmed', async () => {
    pont.api.confirmer = async (q: D) => (questions.push(q), false);
    openDocTab(avoir());
    await lancer('cancelCurrentDoc');
    expect(questions.map((q) => q.texte)).toEqual(['Voulez-vous vraiment annuler « AV  000007 » ? Il sera conservé avec le statut « Annulé ».']);
    expect(pont.appelsDe('docs:cancel')).toEqual([]);
  });

  it('tells the platform a received purchase is refused, and shows the gateway’s refusal of a delivery note', async () => {
    pont.reponses['docs:cancel'] = (id: unknown) => ok({ id, type: 'ach_facture', pdp_id: 'flux-9', supplier_id: 's1', annule: 1, lignes: [] });
    openDocTab({ id: 'ach_facture:9', type: 'ach_facture', numero: 'FF000009', pdp_id: 'flux-9', supplier_id: 's1', lignes: [] });
    await lancer('cancelCurrentDoc');
    // The platform is told with the document's own id, not with its pdp_id.
    expect(pont.appelsDe('pdp:submitLifecycle')).toEqual([['ach_facture:9', ['fr:210'], 'NON_CONFORME']]);
    pont.reponses['docs:cancel'] = refus('Type de pièce non servi par le serveur : bl');
    openDocTab({ id: 'bl:4', type: 'bl', numero: 'BL000004', lignes: [] });
    await lancer('cancelCurrentDoc');
    expect(messages().at(-1)).toBe(ponctuerMessage('Type de pièce non servi par le serveur : bl'));
    // After a refused cancellation the document must not carry the mark, or the page would show as
    // cancelled a note that is still in force.
    expect(E.doc!.annule).toBeUndefined();
  });
});

describe('"Dupliquer"', () => {
  // Accepted, validated and holding a server status: the states that belong to this quote alone
  // and must not pass to a copy.
  const devis = { id: 'devis:12', type: 'devis', numero: 'DE000012', customer_id: 'c1', etat: 'Accepté', validee: 1, statut_serveur: 'Commander', lignes: [{ id: 'l1', designation: 'Chaise', qte: 2, prix_ht: 50 }] };

  it('asks for a window showing the copy of a saved document, the source staying here', async () => {
    // The quote is shared by both tests, so each opens a clone and cannot alter the other's
    // starting point.
    openDocTab(structuredClone(devis));
    await lancer('duplicateCurrentDoc');
    // Only the source's id is sent, so making the copy is left to the window that opens.
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ dupliquer: 'devis:12' }]]);
    expect(Tabs.list).toHaveLength(1);
    expect(E.doc!.id).toBe('devis:12');
  });

  it('opens the copy here, unsaved and marked, when no window can be had', async () => {
    pont.reponses['fenetre:document'] = refus('Fenêtre impossible.');
    openDocTab(structuredClone(devis));
    await lancer('duplicateCurrentDoc');
    expect(messages()).toEqual([ponctuerMessage('Fenêtre impossible.')]);
    expect(E.doc).toMatchObject({ type: 'devis', numero: '', etat: 'En attente', validee: 0 });
    // The server status is removed altogether, not just blanked, whereas the number stays as an
    // empty field.
    expect(E.doc).not.toHaveProperty('statut_serveur');
    expect(Tabs.active()!.data.snap).toBe('');
    // The title mark and the absence of any save go together: the copy exists only in this tab
    // until the user saves it.
    expect(Tabs.active()!.title.startsWith('● ')).toBe(true);
    expect(statut()).toBe(COPIE_OUVERTE);
    expect(pont.appelsDe('docs:save')).toEqual([]);
  });
});
