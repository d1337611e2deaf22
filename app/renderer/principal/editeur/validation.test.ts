// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { docSnap } from '../../../commun/documents';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { operation } from '../operations';
import { brancherPont, poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { openDocTab } from './ouverture';
import './saisie';
import './cycle';
import { transmitAchatLifecycle } from './validation';

type L = Record<string, unknown>;

let pont: FauxPont;

/** The save as the gateway answers it: the document stored, validated when asked, without the page's marks. */
const enregistrer = (d: unknown) => {
  // The clone keeps the deletion of the marks below off the document that was passed in.
  const doc = structuredClone(d) as L;
  for (const l of (doc.lignes as L[]) ?? []) delete l.qte_retour;
  // The state follows the mark sent: validee 1 comes back as 'Validé', anything else as 'En
  // attente'. A test that finds 'Validé' in the editor therefore knows it holds the answer of the
  // save.
  return ok({ ...doc, etat: doc.validee === 1 ? 'Validé' : 'En attente' });
};

/**
 * An own property set on navigator hides the browser's read-only onLine. It has to stay
 * configurable, or the second call would throw.
 */
const enLigne = (valeur: boolean) => Object.defineProperty(navigator, 'onLine', { value: valeur, configurable: true });

beforeEach(() => {
  pont = poserPageEditeur({ 'docs:save': enregistrer });
  brancherPont(pont, 'docs', { addHistory: 'docs:addHistory' });
  brancherPont(pont, 'pdp', { submitLifecycle: 'pdp:submitLifecycle' });
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  // These are the codes the payment-means check is given: a label missing from this table, such as
  // 'Troc' below, is refused.
  App.lists = { reglementCodes: { Virement: 30, Chèque: 20 } } as never;
  App.user = { id: 'u1' };
  App.screen = 'docedit';
  enLigne(true);
});
// navigator outlives a test, so the offline case must not leave its value behind.
afterEach(() => enLigne(true));

/**
 * The extra fields are spread last and win over the defaults: `{ sous: true }` turns the line into
 * a sub-line, `{ qte_retour: 1 }` gives it an earlier mark.
 */
const art = (code: string, qte: unknown, plus: L = {}): L => ({ product_id: `p-${code}`, article_code: code, designation: `Article ${code}`, qte, prix_ht: 10, tva: 20, ...plus });
/**
 * The title line comes first on purpose: the articles stand at ranks 1 and 2, so a mark or phrase
 * matched by counting articles only would land on the wrong line.
 */
const avoir = (plus: L = {}): L => ({
  id: 'avoir:7',
  type: 'avoir',
  numero: 'AV000007',
  customer_id: 'c1',
  validee: 0,
  parent_id: 'facture:3',
  lignes: [{ ligne_type: 'titre', titre: 'Retour' }, art('AR000001', 3), art('AR000002', 2)],
  ...plus,
});
const achAvoir = (plus: L = {}): L => ({ ...avoir(), id: 'ach_avoir:9', type: 'ach_avoir', customer_id: 's1', supplier_id: 's1', parent_id: null, ...plus });

/**
 * Validation does not wait for the journal request, the parent invoice's reading or the platform's
 * answer, so pending work is let through before anything is asserted.
 */
async function valider(): Promise<void> {
  await operation('validateCurrentDoc')!();
  await laisserFiler();
}
const statut = () => document.getElementById('status-msg')!.textContent;
const messages = () => pont.messages.map((m) => m.texte);

describe('validateCurrentDoc', () => {
  it('validates a credit note: its stock lines in one journal request, in the order of its lines, and the editor locked', async () => {
    openDocTab(avoir());
    await valider();
    expect(pont.appelsDe('docs:save')).toHaveLength(1);
    expect(pont.appelsDe('docs:save')[0]![0]).toMatchObject({ validee: 1 });
    // One call carries both phrases, and the title line yields none.
    expect(pont.appelsDe('docs:addHistory')).toEqual([['avoir:7', ['Produit retourné : AR000001 - 3', 'Produit retourné : AR000002 - 2']]]);
    expect(statut()).toBe('Avoir validé — stock rendu');
    expect(E.doc!.etat).toBe('Validé');
    expect(document.querySelector('.doc-editeur')!.classList.contains('verrouille')).toBe(true);
    expect(messages()).toEqual([]);
  });

  // The status text depends on whether there are stock phrases, not on the document type: a credit
  // note whose only line has no article code gets the plain wording.
  it('says "Document validé" and writes no journal line for a credit note without articles', async () => {
    openDocTab(avoir({ lignes: [{ designation: 'Geste commercial', qte: 1, prix_ht: 50, tva: 20 }] }));
    await valider();
    expect(pont.appelsDe('docs:addHistory')).toEqual([]);
    expect(statut()).toBe('Document validé');
  });

  // The main line's 5 is already the sum of its sub-lines, 2 + 3. Counting all three lines would
  // return 10 to stock instead of 5.
  it('counts a group by its sub-lines, the main line left out', async () => {
    openDocTab(avoir({ lignes: [art('AR000006', 5), art('AR000006', 2, { sous: true }), art('AR000006', 3, { sous: true })] }));
    await valider();
    expect(pont.appelsDe('docs:addHistory')).toEqual([['avoir:7', ['Produit retourné : AR000006 - 2', 'Produit retourné : AR000006 - 3']]]);
  });

  // The purchase credit note keeps its customer_id 's1' and is still refused: for that type the
  // supplier is the party that counts.
  it.each<[string, L, string]>([
    ['a credit note without customer', avoir({ customer_id: '' }), 'Veuillez sélectionner un client.'],
    ['a purchase credit note without supplier', achAvoir({ supplier_id: '' }), 'Veuillez sélectionner un fournisseur.'],
    ['an invoice whose payment means has no code', { id: 'facture:2', type: 'facture', numero: 'FA2', customer_id: 'c1', mode_reglement: 'Troc', lignes: [] }, 'Le moyen de paiement n’est pas valide'],
  ])('refuses %s, and changes nothing', async (_cas, doc, message) => {
    openDocTab(doc);
    // The checks run before any mark is set, so the snapshot must be the same after the refusal,
    // with no save requested.
    const avant = docSnap(E.doc);
    await valider();
    expect(messages()).toEqual([ponctuerMessage(message)]);
    expect(pont.appelsDe('docs:save')).toEqual([]);
    expect(docSnap(E.doc)).toBe(avant);
  });

  // Exactly one message is expected: the failed save has already told the refusal, and validation
  // adds none of its own. The empty status shows that the code after the save was not reached.
  it('shows a return note’s refusal in the gateway’s words, and writes nothing more', async () => {
    pont.reponses['docs:save'] = refus('Type de pièce non servi par le serveur : retour');
    openDocTab({ id: 'retour:4', type: 'retour', numero: 'BR4', customer_id: 'c1', validee: 0, lignes: [art('AR000001', 1)] });
    await valider();
    expect(messages()).toEqual([ponctuerMessage('Type de pièce non servi par le serveur : retour')]);
    expect(pont.appelsDe('docs:addHistory')).toEqual([]);
    expect(statut()).toBe('');
  });

  it('gives a refused credit note its marks back: the next plain save does not validate it, and it stays editable', async () => {
    pont.reponses['docs:save'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    // The two lines cover both ways of putting a mark back: the first had a value, 1, which must
    // return; the second had no such field, which must disappear.
    openDocTab(avoir({ lignes: [art('AR000001', 3, { qte_retour: 1 }), art('AR000002', 2)] }));
    await valider();
    // The request carried the full quantities, 3 and 2, in place of the former marks.
    expect(pont.appelsDe('docs:save')[0]![0]).toMatchObject({ validee: 1, lignes: [{ qte_retour: 3 }, { qte_retour: 2 }] });
    expect(E.doc!.validee).toBe(0);
    const lignes = E.doc!.lignes as L[];
    expect(lignes[0]!.qte_retour).toBe(1);
    // Tested with `in`, because a field left behind holding undefined would pass a comparison with
    // undefined.
    expect('qte_retour' in lignes[1]!).toBe(false);
    expect(pont.appelsDe('docs:addHistory')).toEqual([]);
    // drawn again, the document is not locked; saved, it is sent as it was before the press
    Tabs.activate(Tabs.active()!.id);
    expect(document.querySelector('.doc-editeur')!.classList.contains('verrouille')).toBe(false);
    pont.reponses['docs:save'] = enregistrer;
    // This is the risk the restored marks prevent: with validee left at 1, an ordinary save would
    // validate the credit note without its journal lines.
    await operation('ensureSaved')!();
    expect(pont.appelsDe('docs:save')[1]![0]).toMatchObject({ validee: 0 });
  });

  it('draws a document stored but refused its validation as stored: its number, title and toolbar', async () => {
    // The gateway answers ok but with validee 0 and a warning. Validation treats this as a failed
    // save of a stored document: the marks are taken back, then the editor is drawn again.
    pont.reponses['docs:save'] = (d: unknown) => ok({ ...(d as L), id: 'avoir:8', numero: 'AV000008', validee: 0, etat: 'En attente', avertissement: 'Validation refusée.' });
    // Id and number start empty, so the values found afterwards can only come from the stored
    // document.
    openDocTab(avoir({ id: '', numero: '' }));
    await valider();
    expect(messages()).toEqual([expect.stringContaining('Validation refusée')]);
    expect(document.querySelector<HTMLInputElement>('#f-num')!.value).toBe('AV000008');
    expect(Tabs.active()!.title).toBe('Avoir : AV000008');
    expect(document.querySelector('.doc-editeur')!.classList.contains('verrouille')).toBe(false);
    expect(document.querySelector<HTMLButtonElement>('#toolbar .tb-btn[data-action="history"]')!.disabled).toBe(false);
  });

  it('reads the invoice a credit note comes from again when its view is open', async () => {
    const facture = { id: 'facture:3', type: 'facture', numero: 'FA3', customer_id: 'c1', validee: 1, nb_avoirs: 0, lignes: [] };
    // A copy is opened, so that a change made in the view cannot reach the constant the later
    // answer is built from.
    openDocTab(structuredClone(facture));
    const vueFacture = Tabs.active()!;
    // The credit note's view is now the active one, and its parent_id 'facture:3' points to the
    // view behind it: the new count must be written there.
    openDocTab(avoir());
    pont.reponses['docs:get'] = ok({ ...facture, nb_avoirs: 1 });
    await valider();
    expect(pont.appelsDe('docs:get')).toEqual([['facture:3']]);
    expect((vueFacture.data.doc as L).nb_avoirs).toBe(1);
  });
});

describe('the buyer’s approval of a received purchase credit note', () => {
  const recu = () => achAvoir({ pdp_id: 'PA:FLUX-42' });

  it('is sent as "fr:205" once the credit note is saved, without waiting for the platform', async () => {
    App.settings.pdp_configure = 'TRUE';
    // The platform's answer is held back until the test releases it, which lets the status be read
    // before and after.
    let repondre: (v: unknown) => void = () => {};
    pont.reponses['pdp:submitLifecycle'] = () => new Promise((r) => (repondre = r));
    openDocTab(recu());
    await valider();
    // The last argument is null because no reason was given.
    expect(pont.appelsDe('pdp:submitLifecycle')).toEqual([['ach_avoir:9', ['fr:205'], null]]);
    expect(statut()).toBe('Avoir validé — stock rendu');
    repondre(ok({ pdp_statut: 'Approuvée' }));
    await laisserFiler();
    expect(statut()).toBe('Statut transmis au PA');
  });

  // The number is how many requests leave. The first two cases stop before sending; the last two
  // send one, whose refusal or rejection is dropped without a message.
  it.each<[string, () => void, number]>([
    ['offline', () => enLigne(false), 0],
    ['with a company not connected to the platform', () => (App.settings.pdp_configure = 'false'), 0],
    ['refused by the platform', () => (pont.reponses['pdp:submitLifecycle'] = refus('Statut refusé par la plateforme.')), 1],
    ['when the request fails', () => (pont.reponses['pdp:submitLifecycle'] = () => Promise.reject(new Error('coupé'))), 1],
  ])('says nothing %s', async (_cas, poser, envois) => {
    App.settings.pdp_configure = '1';
    // Runs after the company is set as connected, so that each case spoils a single condition.
    poser();
    openDocTab(recu());
    await valider();
    expect(pont.appelsDe('pdp:submitLifecycle')).toHaveLength(envois);
    expect(statut()).toBe('Avoir validé — stock rendu');
    expect(messages()).toEqual([]);
  });

  // The company is connected and the workstation online; only the missing pdp_id keeps the
  // approval from being sent.
  it('is not sent for a credit note entered by hand', async () => {
    App.settings.pdp_configure = '1';
    openDocTab(achAvoir());
    await valider();
    expect(pont.appelsDe('pdp:submitLifecycle')).toEqual([]);
  });

  it('passes the reason of a refusal, as the cancellation of a received purchase does', () => {
    App.settings.pdp_configure = '1';
    // Nothing is awaited here: the request is already recorded when the call returns.
    transmitAchatLifecycle('ach_facture:5', ['fr:210'], 'NON_CONFORME');
    expect(pont.appelsDe('pdp:submitLifecycle')).toEqual([['ach_facture:5', ['fr:210'], 'NON_CONFORME']]);
  });
});
