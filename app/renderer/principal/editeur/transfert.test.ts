// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { messageNonSolde, MODE_REQUIS } from '../../../commun/documents';
import { ponctuerMessage } from '../../../commun/ponctuation';
import { App } from '../../lib/etat';
import { Tabs } from '../../lib/onglets';
import { laisserFiler, ok, refus, type FauxPont } from '../pont.test-util';
import { operation } from '../operations';
import { brancherPont, poserPageEditeur } from './editeur.test-util';
import { E } from './etat';
import { openDocTab } from './ouverture';
import { QUESTION_RECU } from './retourRecu';
import { REGLEMENT_AUTOMATIQUE } from './transfert';
import './saisie';
import './chaine';

/**
 * Presses the editor's transfer operation on documents of several types and checks the questions,
 * messages, saves, journal lines and windows that follow. `ouvrir` opens a document and keeps a
 * copy in `source`, from which the default `docs:get` answers; `transferer` then runs the
 * operation and lets pending work finish. The confirmation box is replaced by a function that
 * records the question and returns `reponseQuestion`, so a test sets that value before the
 * transfer. The cases cover what stops a transfer early, transfers made by the server through
 * `docs:transform`, and those the page makes itself with successive `docs:save` calls.
 */
type D = Record<string, unknown>;

let pont: FauxPont;
/**
 * Questions put to the user, in order; an empty list proves that the operation stopped or went on
 * without asking.
 */
let questions: D[];
/**
 * What the confirmation box answers: `true` accepts the transfer, `false` closes the question.
 */
let reponseQuestion: unknown;
/**
 * Count of new documents saved in the current test, from which `enregistrer` makes predictable
 * identifiers and numbers.
 */
let numeros: number;

/** The save as the gateway answers it: a new document gets an identifier and a number. */
function enregistrer(d: unknown) {
  // Works on a clone, so the identifier and number given below reach the page only through the
  // answer and not by changing the object it sent.
  const doc = structuredClone(d) as D;
  // A missing `id` and an empty one both count as new. The first new `ach_facture` becomes
  // `ach_facture:n1` with number `AC000001`: its first two letters in capitals, five zeros, then
  // the counter. A document that has an identifier comes back unchanged.
  if (!doc.id) {
    numeros += 1;
    doc.id = `${doc.type}:n${numeros}`;
    doc.numero = `${String(doc.type).slice(0, 2).toUpperCase()}00000${numeros}`;
  }
  return ok(doc);
}

beforeEach(() => {
  numeros = 0;
  questions = [];
  reponseQuestion = true;
  // `source` is read when the call comes, so the answer follows the last document opened. It takes
  // the identifier asked for, so reading `commande:7` gives the quote's content under the order's
  // identifier.
  pont = poserPageEditeur({ 'docs:save': enregistrer, 'docs:get': (id: unknown) => ok({ ...source, id, relu: true }) });
  brancherPont(pont, 'docs', { transform: 'docs:transform', addHistory: 'docs:addHistory' });
  brancherPont(pont, 'payments', { add: 'payments:add' });
  // The comma expression records the question first, then returns the answer as it stands at that
  // moment.
  pont.api.confirmer = async (q: D) => (questions.push(q), reponseQuestion);
  App.cache = { warehouses: [], categories: [], marques: [], types: [], territorialites: [] };
  App.user = { id: 'u1' };
});

let source: D = {};
const art = (qte: number, prix: number): D => ({ designation: 'Chaise', qte, prix_ht: prix, tva: 20 });
/**
 * A document that passes the check on the payment means unless a test empties them. Its line is
 * worth 2 × 50 = 100 before tax, 120 with the 20 % tax. `plus` comes last and overrides these
 * values.
 */
const piece = (type: string, plus: D = {}): D => ({ id: `${type}:1`, type, numero: 'XX000001', customer_id: 'c1', mode_reglement: 'Virement', date: '2026-01-31', lignes: [art(2, 50)], ...plus });

function ouvrir(doc: D): void {
  // Copied before opening, so what the editor later changes in the document does not show in what
  // `docs:get` returns.
  source = structuredClone(doc);
  openDocTab(doc);
}

async function transferer(): Promise<void> {
  await operation('transformCurrentDoc')!();
  await laisserFiler();
}

const messages = () => pont.messages.map((m) => m.texte);
/**
 * The saved documents in call order: for a transfer made in the page, the source comes first and
 * its copy second.
 */
const sauvegardes = () => pont.appelsDe('docs:save').map(([d]) => d as D);

describe('what "Transférer" does, by the open document', () => {
  // Only the first row expects a message. The others must end in complete silence, and the shared
  // checks add that no question is asked and nothing is saved.
  it.each<[string, D, string[]]>([
    ['a document never saved', piece('devis', { id: '' }), [ponctuerMessage('Veuillez d’abord enregistrer le document.')]],
    ['an accepted quote: nothing, not even a word', piece('devis', { etat: 'Accepté' }), []],
    ['a validated order', piece('commande', { validee: 1 }), []],
    ['a validated purchase order, held transferred as the toolbar holds it', piece('ach_commande', { validee: 1, supplier_id: 's1' }), []],
    ['the last purchase document of its chain', piece('ach_avoir', { supplier_id: 's1' }), []],
    ['an invoice', piece('facture'), []],
  ])('%s', async (_cas, doc, attendus) => {
    ouvrir(doc);
    await transferer();
    expect(messages()).toEqual(attendus);
    expect(questions).toEqual([]);
    expect(pont.appelsDe('docs:save')).toEqual([]);
  });

  it('refuses an order not settled with the paid amount and the remainder, before any question', async () => {
    ouvrir(piece('commande', { lignes: [art(1, 100)], montant_regle: 119.5 }));
    // The totals are set on the open document after opening, so the check meets exactly 120 due
    // and 119.5 paid. The remainder of 0.50 is enough to refuse.
    E.doc!.total_ttc = 120;
    E.doc!.montant_regle = 119.5;
    await transferer();
    expect(messages()).toEqual([ponctuerMessage(messageNonSolde({ total_ttc: 120, montant_regle: 119.5 }))]);
    expect(questions).toEqual([]);
  });

  it('refuses a document without payment means before the question, but asks a price request', async () => {
    // A single space: blank payment means count as missing.
    ouvrir(piece('devis', { mode_reglement: ' ' }));
    await transferer();
    expect(messages()).toEqual([ponctuerMessage(MODE_REQUIS)]);
    expect(questions).toEqual([]);
    // Refusing the question ends the second transfer there. `questions` was still empty, so the
    // list checked below holds only the price request's question.
    reponseQuestion = false;
    ouvrir(piece('ach_demande', { mode_reglement: '', supplier_id: 's1' }));
    await transferer();
    expect(questions.map((q) => q.texte)).toEqual(["Souhaitez-vous réellement transférer DEMANDE DE PRIX XX000001 en COMMANDE D'ACHAT ?"]);
  });

  // A return note gets another question than the transfer one; answering `false` keeps the test to
  // that question.
  it('receives a return note', async () => {
    reponseQuestion = false;
    ouvrir(piece('retour'));
    await transferer();
    expect(questions.map((q) => q.texte)).toEqual([QUESTION_RECU]);
  });
});

describe('a transfer the server performs', () => {
  // Runs after the outer `beforeEach`, so this answer is set on the bridge just created for the
  // test.
  beforeEach(() => {
    pont.reponses['docs:transform'] = ok({ id: 'commande:7', type: 'commande', numero: 'CO000007', customer_id: 'c1', lignes: [] });
  });

  it('asks once, saves the source, has the server transfer it, opens the order in its window and closes the quote', async () => {
    // The number is given in small letters to show that the question displays it in capitals.
    ouvrir(piece('devis', { numero: 'de000012' }));
    // Kept before the transfer, because the quote's view is expected to be gone afterwards and
    // must be looked up by its identifier.
    const vue = Tabs.active()!;
    await transferer();
    expect(questions).toEqual([
      { titre: 'Transférer', texte: 'Souhaitez-vous réellement transférer DEVIS DE000012 en COMMANDE ?', danger: false, okLabel: 'Transférer', sansAnnuler: true },
    ]);
    // The order is the point: the server receives just an identifier and a target type, so the
    // changes on screen must be saved before `docs:transform` or the order would be made without
    // them.
    expect(pont.appels.map(([c]) => c).filter((c) => ['docs:save', 'docs:transform', 'fenetre:document', 'docs:get'].includes(c))).toEqual([
      'docs:save',
      'docs:transform',
      'fenetre:document',
      'docs:get',
    ]);
    expect(pont.appelsDe('docs:transform')).toEqual([['devis:1', 'commande']]);
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ id: 'commande:7' }]]);
    expect(Tabs.byId(vue.id)).toBeUndefined();
    // the page writes no journal line of its own: the gateway did
    expect(pont.appelsDe('docs:addHistory')).toEqual([]);
  });

  // Closing the question comes before the save, so the quote is neither written nor closed.
  it('does nothing when the question is closed', async () => {
    reponseQuestion = false;
    ouvrir(piece('devis'));
    await transferer();
    expect(pont.appelsDe('docs:save')).toEqual([]);
    expect(Tabs.list).toHaveLength(1);
  });

  // The refused window is reported, but the order already exists on the server, so it must still
  // be shown: it takes a view of the main window, and the quote's view goes away as in the normal
  // case.
  it('opens the order in a view of the main window when no document window can be had, and closes the quote’s', async () => {
    pont.reponses['fenetre:document'] = refus('Fenêtre impossible.');
    ouvrir(piece('devis'));
    const vue = Tabs.active()!;
    await transferer();
    expect(messages()).toEqual([ponctuerMessage('Fenêtre impossible.')]);
    expect(Tabs.list.map((v) => v.key)).toEqual(['doc:commande:7']);
    expect(Tabs.byId(vue.id)).toBeUndefined();
    expect(E.doc!.id).toBe('commande:7');
  });

  it('closes a document window holding the source', async () => {
    // Makes the page act as a document window opened on the quote, the very document being
    // transferred.
    App.fenetreDocument = { id: 'devis:1' };
    ouvrir(piece('devis'));
    await transferer();
    expect(pont.appelsDe('win:close')).toHaveLength(1);
  });

  // Same window as in the previous case, but the order now has to be shown inside it; closing it
  // would take the new order off the screen.
  it('keeps a document window that shows the order itself, when the order could not have a window of its own', async () => {
    App.fenetreDocument = { id: 'devis:1' };
    pont.reponses['fenetre:document'] = refus('Fenêtre impossible.');
    ouvrir(piece('devis'));
    await transferer();
    expect(pont.appelsDe('win:close')).toEqual([]);
    expect(Tabs.list.map((v) => v.key)).toEqual(['doc:commande:7']);
    expect(E.doc!.id).toBe('commande:7');
  });

  // The refusal comes after the save, so the quote's changes are kept although no order was made,
  // and its view stays for another try.
  it('stops at the server’s refusal, the source kept open and saved', async () => {
    pont.reponses['docs:transform'] = refus('Une pièce « annulé » ne se transfère pas.');
    ouvrir(piece('devis'));
    await transferer();
    expect(messages()).toEqual([ponctuerMessage('Une pièce « annulé » ne se transfère pas.')]);
    expect(Tabs.list).toHaveLength(1);
    expect(pont.appelsDe('fenetre:document')).toEqual([]);
  });

  it('runs one transfer at a time: a second press meanwhile does nothing', async () => {
    let laisser: (v: unknown) => void = () => undefined;
    // This answer stays pending until `laisser` is called, which holds the first transfer at its
    // question while the second press is made.
    pont.api.confirmer = (q: D) => (questions.push(q), new Promise((r) => (laisser = r)));
    ouvrir(piece('devis'));
    const premier = operation('transformCurrentDoc')!();
    await laisserFiler();
    // Awaited on purpose: a second press that opened its own question would wait for an answer
    // that never comes, and the test would not end.
    await operation('transformCurrentDoc')!();
    laisser(true);
    await premier;
    await laisserFiler();
    expect(questions).toHaveLength(1);
    expect(pont.appelsDe('docs:transform')).toHaveLength(1);
  });
});

describe('a transfer done in the page', () => {
  // A purchase order whose line already carries `id` and `document_id`, as a stored one does, to
  // check that the copy's line drops its identifier. The line is worth 2 × 40 = 80, or 96 with
  // tax.
  const commandeAchat = (plus: D = {}) => piece('ach_commande', { supplier_id: 's1', numero: 'CA000003', lignes: [{ id: 'l1', document_id: '1', ...art(2, 40) }], ...plus });

  it('validates the source, saves it, then saves its copy of the next type and notes the transfer on the source', async () => {
    ouvrir(commandeAchat());
    // Due and paid are both 96, so the order counts as settled and the transfer is not refused.
    E.doc!.total_ttc = 96;
    E.doc!.montant_regle = 96;
    const vue = Tabs.active()!;
    await transferer();
    expect(questions.map((q) => q.texte)).toEqual(["Souhaitez-vous réellement transférer COMMANDE D'ACHAT CA000003 en FACTURE D'ACHAT ?"]);
    const [sourceSauvee, creee] = sauvegardes();
    expect(sourceSauvee).toMatchObject({ id: 'ach_commande:1', validee: 1, etat: 'Validé' });
    // The number is empty because the save gives it, and the history line keeps `{{NUMERO}}` for
    // the same reason. The amount paid restarts at 0 although the order held 96. The due date of a
    // document dated 31 January stops at 28 February instead of running into March.
    expect(creee).toMatchObject({
      type: 'ach_facture',
      numero: '',
      parent_id: 'ach_commande:1',
      date: '2026-01-31',
      echeance: '2026-02-28',
      validee: 1,
      etat: 'Validé',
      montant_regle: 0,
      user_id: 'u1',
      history: ["Générer depuis commande d'achat CA000003 en facture d'achat {{NUMERO}}"],
    });
    // A line that kept its identifier would still designate the line of the source order.
    expect((creee!.lignes as D[])[0]).not.toHaveProperty('id');
    // The note is written on the source once the copy is saved, since it quotes the number the
    // save has just given.
    expect(pont.appelsDe('docs:addHistory')).toEqual([['ach_commande:1', "Transféré en facture d'achat AC000001"]]);
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ id: 'ach_facture:n1' }]]);
    expect(Tabs.byId(vue.id)).toBeUndefined();
  });

  it('gives the source its former status back when its copy is refused, then tells the refusal', async () => {
    // Accepts a document that has an identifier and refuses a new one, so the source's saves
    // succeed and only its copy fails.
    pont.reponses['docs:save'] = (d: D) => (d.id ? enregistrer(d) : refus('Veuillez choisir un fournisseur.'));
    ouvrir(piece('ach_demande', { supplier_id: 's1', validee: 0, etat: 'En attente' }));
    await transferer();
    const envois = sauvegardes();
    // Three saves are expected: the source validated, the copy refused, then the source again with
    // its former status. Without the third, the stored request would stay validated with nothing
    // made from it. `?? ''` makes a copy without `id` read like one with an empty `id`.
    expect(envois.map((d) => [d.id ?? '', d.validee, d.etat])).toEqual([
      ['ach_demande:1', 1, 'Validé'],
      ['', 0, 'En cours'],
      ['ach_demande:1', 0, 'En attente'],
    ]);
    // The open document must be put back too, not just the stored one, so that it stays editable.
    expect(E.doc).toMatchObject({ validee: 0, etat: 'En attente' });
    expect(messages()).toEqual([ponctuerMessage('Veuillez choisir un fournisseur.')]);
    expect(pont.appelsDe('docs:addHistory')).toEqual([]);
    expect(Tabs.list).toHaveLength(1);
  });

  // The very first save fails, so the stored document never changed: only the open one is put
  // back, and neither a copy nor a restoring save is sent.
  it('keeps the source editable when its own save is refused', async () => {
    pont.reponses['docs:save'] = refus('Erreur de connexion au serveur. Vérifiez votre connexion internet.');
    ouvrir(piece('ach_demande', { supplier_id: 's1', validee: 0, etat: 'En attente' }));
    await transferer();
    expect(E.doc).toMatchObject({ validee: 0, etat: 'En attente' });
    expect(sauvegardes()).toHaveLength(1);
  });

  it('invoices a delivered delivery note in one click, without question, paid by its means', async () => {
    // The invoice comes back with a total of 120, which is the amount the automatic payment must
    // carry.
    pont.reponses['docs:save'] = (d: D) => {
      const r = enregistrer(d) as { data: D };
      if (r.data.type === 'facture') r.data.total_ttc = 120;
      return r;
    };
    // A re-read invoice shows 120 paid and other documents 0, as after a recorded payment.
    pont.reponses['docs:get'] = (id: unknown) => ok({ id, type: 'facture', numero: 'FA000001', montant_regle: String(id).startsWith('facture') ? 120 : 0 });
    ouvrir(piece('bl', { statut: 'livre', validee: 1, mode_reglement: 'Chèque' }));
    await transferer();
    expect(questions).toEqual([]);
    expect(sauvegardes()[1]).toMatchObject({ type: 'facture', parent_id: 'bl:1', validee: 1, etat: 'En cours' });
    // The payment names `facture:n1`, an identifier that exists only after the invoice is saved,
    // so it has to follow that save. Just the form of its date is checked, which keeps the test
    // independent of the day it runs.
    expect(pont.appelsDe('payments:add')).toEqual([
      [{ document_id: 'facture:n1', customer_id: 'c1', date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), montant: 120, mode: 'Chèque', note: REGLEMENT_AUTOMATIQUE, user_id: 'u1' }],
    ]);
    // Both documents get a journal line: the note tells what it became, the invoice tells that it
    // was paid.
    expect(pont.appelsDe('docs:addHistory')).toEqual([
      ['bl:1', 'Transféré en facture FA000001'],
      ['facture:n1', 'Réglé automatiquement : 120,00 €'],
    ]);
  });

  it('invoices a delivery note of 0 without any payment, and pays by transfer a note without means', async () => {
    // Two chairs at a price of 0 give an invoice total of 0, for which no payment may be recorded.
    ouvrir(piece('bl', { statut: 'livre', validee: 1, lignes: [art(2, 0)] }));
    await transferer();
    expect(sauvegardes()[1]).toMatchObject({ type: 'facture', total_ttc: 0 });
    expect(pont.appelsDe('payments:add')).toEqual([]);
    // From here the save answers a total of 10, so there is something to pay and the payment's
    // means can be checked.
    pont.reponses['docs:save'] = (d: D) => {
      const r = enregistrer(d) as { data: D };
      r.data.total_ttc = 10;
      return r;
    };
    ouvrir(piece('bl', { id: 'bl:2', statut: 'livre', validee: 1, mode_reglement: '' }));
    await transferer();
    // Index 0 is the second note's payment, as the first made none. An empty `mode_reglement`
    // falls back to `Virement` and, unlike for a quote, does not stop the transfer.
    expect((pont.appelsDe('payments:add')[0]![0] as D).mode).toBe('Virement');
  });

  it('ends in the gateway’s refusal of a delivery note: no server keeps one', async () => {
    // The refusal applies to whatever is saved, so the delivery note gets no further: its text is
    // shown once and no window opens.
    pont.reponses['docs:save'] = refus('Type de pièce non servi par le serveur : bl');
    ouvrir(piece('bl', { statut: 'livre', validee: 1 }));
    await transferer();
    expect(messages()).toEqual([ponctuerMessage('Type de pièce non servi par le serveur : bl')]);
    expect(pont.appelsDe('fenetre:document')).toEqual([]);
  });
});
