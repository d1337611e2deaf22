// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docSnap } from '../../commun/documents';
import { ponctuerMessage } from '../../commun/ponctuation';
import { App } from '../lib/etat';
import { Tabs, type Vue } from '../lib/onglets';
import { enregistrerEcran, enregistrerListeDocuments } from './ecrans';
import { poserOperations } from './operations';
import { $, creerFauxPont, laisserFiler, ok, poserPage, refus, type FauxPont } from './pont.test-util';
import {
  brancherReactions,
  MESSAGES,
  preparerEnvoi,
  surChangementPa,
  surEvenement,
  surEvenementCompte,
  surReglements,
  surSessionPerdue,
  surStockAjuste,
} from './reactions';
import { brancherRoutage, naviguer } from './routage';

let pont: FauxPont;
/**
 * These spies stand in for the editor's operations and live for the whole file. `beforeEach`
 * resets them, which drops both their recorded calls and any answer queued with a `Once` method.
 */
const editeur = {
  renderDocEditor: vi.fn(),
  computeLocally: vi.fn(),
  updateDirtyDot: vi.fn(),
  cachedParty: vi.fn(),
  ensureSaved: vi.fn(),
};

/** Opens a document in a view of its own, as the editor does, and makes it the edited one. */
function ouvrirDocument(doc: Record<string, unknown>): Vue {
  // The snapshot is taken at opening and `data.doc` stays the same object as `App.doc`. A test
  // that changes `App.doc` therefore makes the view differ from its snapshot, which is how these
  // tests produce unsaved changes.
  return Tabs.open(`doc:${String(doc.id)}`, 'Doc', '', {
    data: { doc, snap: docSnap(doc) },
    // A plain function rather than an arrow, because `this` must be the view being drawn: each
    // view puts its own document back into `App.doc`.
    render(this: Vue) {
      App.screen = 'docedit';
      App.doc = this.data.doc as Record<string, unknown>;
    },
  });
}

/** The document lists, their drawings counted. */
function listesComptees() {
  // Returned as an object so that the test reads the current count; a bare number would be frozen
  // at zero when returned.
  const dessins = { n: 0 };
  enregistrerListeDocuments((type) => {
    dessins.n++;
    App.screen = 'doclist';
    App.docType = type;
  });
  return dessins;
}

/** A screen whose drawings are counted. */
function ecranCompte(cle: string, screen: string) {
  const dessins = { n: 0 };
  enregistrerEcran(cle, () => {
    dessins.n++;
    App.screen = screen;
  });
  return dessins;
}

beforeEach(() => {
  // Only `Date` is faked, which makes the delays since a save exact. `setTimeout` must stay real,
  // because `laisserFiler` waits on it and would never finish with a frozen timer.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-10-27T10:00:00Z'));
  pont = creerFauxPont({ 'settings:get': ok({ societe_nom: 'Atelier Démo', langue: 'fr' }) });
  poserPage(pont);
  // `poserPage` resets only some of the `App` fields. The open views, the screen, the time of the
  // last save, the list updater and the lost-session flag would otherwise carry over from the test
  // before.
  Tabs.reset();
  // Any object here means that a company is open, even with a null id; a null `user` makes the
  // company notices be ignored.
  App.user = { id: null };
  App.screen = 'dashboard';
  App._enregistreA = undefined;
  App.majListeDocs = undefined;
  App._sessionPerdue = false;
  App.dossierOuvert = 'soc-1';
  for (const fn of Object.values(editeur)) fn.mockReset();
  poserOperations(editeur);
  brancherRoutage();
});
afterEach(() => {
  vi.useRealTimers();
  // Screens and operations are registered outside the page's DOM, so rebuilding the body does not
  // remove them. They are withdrawn here so that a counter of one test is not called by the next.
  for (const cle of ['view-clients', 'dashboard', 'view-stock', 'view-stock-mouvements']) enregistrerEcran(cle, null);
  enregistrerListeDocuments(null);
  poserOperations({ renderDocEditor: undefined, computeLocally: undefined, updateDirtyDot: undefined, cachedParty: undefined, ensureSaved: undefined });
});

describe('the open document and the server’s notices', () => {
  const devis = () => ({ id: 'devis:abc', type: 'devis', numero: 'DE000001', lignes: [], notes: '' });

  // A notice that closely follows a save made here is taken as the echo of that save. With the
  // clock frozen, 2000 ms falls inside the ignored delay and 3500 ms outside it.
  it.each([
    [2000, false],
    [3500, true],
  ])('a quote saved here %s ms before its notice is reloaded: %s', async (ecart, recharge) => {
    ouvrirDocument(devis());
    App._enregistreA = Date.now() - ecart;
    pont.reponses['docs:get'] = ok({ ...devis(), notes: 'du serveur' });
    await surEvenement({ module: 'Devis', action: 'UPDATE', entityId: 'abc' });
    expect(pont.appelsDe('docs:get').length).toBe(recharge ? 1 : 0);
    if (recharge) {
      expect(App.doc!.notes).toBe('du serveur');
      expect(editeur.renderDocEditor).toHaveBeenCalledTimes(1);
      // A reload must renew the snapshot and the view's document together. With an old snapshot
      // the fresh document would look unsaved, and with an old `data.doc` the view would bring
      // back the former content when drawn again.
      expect(Tabs.active()!.data.snap).toBe(docSnap(App.doc));
      expect(Tabs.active()!.data.doc).toBe(App.doc);
    }
  });

  it('never reloads a document with unsaved changes', async () => {
    ouvrirDocument(devis());
    App.doc!.notes = 'en cours de frappe';
    await surEvenement({ module: 'Devis', entityId: 'abc' });
    // No request is sent at all, which is stricter than reading the document and then dropping the
    // answer.
    expect(pont.appelsDe('docs:get')).toEqual([]);
  });

  it('drops an answer once another document is open, or once the document was typed in meanwhile', async () => {
    ouvrirDocument(devis());
    let repondre!: (v: unknown) => void;
    // The answer is held back: each request stores its own resolver in `repondre`, so the test
    // chooses what happens between the question and the reply.
    pont.reponses['docs:get'] = () => new Promise((r) => (repondre = r));
    const attente = surEvenement({ module: 'Devis' });
    // Gives the request time to leave. Before that, `repondre` is still unset and calling it would
    // throw.
    await laisserFiler();
    App.doc!.notes = 'tapé pendant la lecture';
    repondre(ok({ ...devis(), notes: 'serveur' }));
    await attente;
    expect(App.doc!.notes).toBe('tapé pendant la lecture');

    // Back to the opening value, so the document equals its snapshot again. Otherwise the second
    // notice would stop at the unsaved changes and the change of document would not be tested.
    App.doc!.notes = '';
    const autre = surEvenement({ module: 'Devis' });
    await laisserFiler();
    ouvrirDocument({ ...devis(), id: 'devis:zzz' });
    repondre(ok({ ...devis(), notes: 'serveur' }));
    await autre;
    expect(App.doc!.id).toBe('devis:zzz');
    expect(editeur.renderDocEditor).not.toHaveBeenCalled();
  });

  // Document ids are built as the type plus `:abc`, so `abc` names the open document and `autre`
  // does not. The Paiements row with entity `x` still reloads the order: payments are matched on
  // the document type, not on the entity.
  it.each([
    ['a Devis notice without entity, for any saved quote', { type: 'devis' }, { module: 'Devis' }, true],
    ['a Devis notice for another quote', { type: 'devis' }, { module: 'Devis', entityId: 'autre' }, false],
    ['a Paiements notice, for an order', { type: 'commande' }, { module: 'Paiements', entityId: 'x' }, true],
    ['a Paiements notice, for a credit note', { type: 'avoir_acompte' }, { module: 'Paiements' }, true],
    ['a Paiements notice, never for a quote', { type: 'devis' }, { module: 'Paiements' }, false],
    ['a Paiements notice, never for a purchase', { type: 'ach_facture' }, { module: 'Paiements' }, false],
    ['an Achats notice, never for a purchase order', { type: 'ach_commande' }, { module: 'Achats' }, false],
    ['a Fatures notice, for an invoice', { type: 'facture' }, { module: 'Fatures', entityId: 'abc' }, true],
  ])('%s: reload %s', async (_cas, champs, avis, recharge) => {
    ouvrirDocument({ ...devis(), ...champs, id: `${champs.type}:abc` });
    pont.reponses['docs:get'] = ok({ ...devis(), ...champs, id: `${champs.type}:abc` });
    await surEvenement(avis);
    expect(pont.appelsDe('docs:get').length).toBe(recharge ? 1 : 0);
  });

  it('a new document without identifier is never reloaded', async () => {
    ouvrirDocument({ ...devis(), id: undefined });
    await surEvenement({ module: 'Devis' });
    expect(pont.appelsDe('docs:get')).toEqual([]);
  });

  // The setting is a JSON string, and its `largeur` of 300 must end up as a width of `300px`. The
  // second notice names another setting, so the editor is drawn exactly once over both, and the
  // document itself is not read again.
  it('Reglages naming nav_gauche redraws the sidebar only; another setting redraws the editor', async () => {
    ouvrirDocument(devis());
    pont.reponses['settings:get'] = ok({ nav_gauche: '{"largeur":300,"reduit":false}' });
    await surEvenement({ module: 'Reglages', entityId: 'nav_gauche' });
    expect($('#sidebar')!.style.width).toBe('300px');
    expect(editeur.renderDocEditor).not.toHaveBeenCalled();
    await surEvenement({ module: 'Reglages', entityId: 'colonnes_lignes' });
    expect(editeur.renderDocEditor).toHaveBeenCalledTimes(1);
    expect(pont.appelsDe('docs:get')).toEqual([]);
  });

  // With no name given, nothing can be ruled out: the sidebar takes its new width of 250 and the
  // editor is drawn as well.
  it('a Reglages notice naming no setting (a stream that missed notices) redraws both', async () => {
    ouvrirDocument(devis());
    pont.reponses['settings:get'] = ok({ nav_gauche: '{"largeur":250,"reduit":false}' });
    await surEvenement({ module: 'Reglages' });
    expect($('#sidebar')!.style.width).toBe('250px');
    expect(editeur.renderDocEditor).toHaveBeenCalledTimes(1);
  });

  it('Societe reads the settings again and names the window after the company, even while editing', async () => {
    ouvrirDocument(devis());
    pont.reponses['settings:get'] = ok({ societe_nom: 'Atelier Renommé' });
    await surEvenement({ module: 'Societe', entityId: 'soc-1' });
    expect($('#title-company')!.textContent).toBe('Keldra — Atelier Renommé');
    // The open document is left as it was: only the settings and the window title follow the
    // company.
    expect(App.doc!.notes).toBe('');
  });

  it('ignores every company notice with no company open', async () => {
    App.user = null;
    await surEvenement({ module: 'Reglages' });
    await surEvenement({ module: 'TauxTva' });
    // The whole call record is empty, so not even the settings are read.
    expect(pont.appels).toEqual([]);
  });
});

describe('lists and screens', () => {
  it('a Clients notice redraws the customers list and the dashboard, not the stock levels', async () => {
    const clients = ecranCompte('view-clients', 'clients');
    const accueil = ecranCompte('dashboard', 'dashboard');
    const stock = ecranCompte('view-stock', 'stock');
    naviguer('view-clients');
    await surEvenement({ module: 'Clients', entityId: '7' });
    naviguer('dashboard');
    await surEvenement({ module: 'Clients', entityId: '7' });
    naviguer('view-stock');
    await surEvenement({ module: 'Clients', entityId: '7' });
    // `naviguer` draws the screen once by itself. A count of 2 is that drawing plus the one caused
    // by the notice, while the 1 for the stock means the notice drew nothing.
    expect([clients.n, accueil.n, stock.n]).toEqual([2, 2, 1]);
  });

  it('a Fatures notice on the orders list updates it in place when the list can', async () => {
    const dessins = listesComptees();
    const majListeDocs = vi.fn(async () => true);
    App.majListeDocs = majListeDocs;
    naviguer('view-commande');
    await surEvenement({ module: 'Fatures', action: 'UPDATE', entityId: 'f1' });
    expect(majListeDocs).toHaveBeenCalledWith('f1');
    // The count of 1 comes from the navigation: an in-place update that answers true replaces the
    // redraw. A rejected update then falls back to a full drawing, giving 2.
    expect(dessins.n).toBe(1);
    majListeDocs.mockRejectedValueOnce(new Error('x'));
    await surEvenement({ module: 'Fatures', entityId: 'f1' });
    expect(dessins.n).toBe(2);
    // Without an entity there is no row to aim at, so the list is drawn again, giving 3, although
    // the updater would have answered true.
    await surEvenement({ module: 'Fatures' });
    expect(dessins.n).toBe(3);
  });

  it('a Clients notice has the customers list read its rows in place when it can, else draws it again', async () => {
    const clients = ecranCompte('view-clients', 'clients');
    naviguer('view-clients');
    const relire = vi.fn(async () => true);
    App.relireListeServeur = relire;
    try {
      await surEvenement({ module: 'Clients', entityId: '7' });
      expect([relire.mock.calls.length, clients.n]).toEqual([1, 1]);
      // Both false and a rejection mean the rows were not read in place. Each leads to a full
      // drawing, so the count goes from 1 to 3.
      relire.mockResolvedValueOnce(false);
      await surEvenement({ module: 'Clients', entityId: '7' });
      relire.mockRejectedValueOnce(new Error('x'));
      await surEvenement({ module: 'Clients', entityId: '7' });
      expect(clients.n).toBe(3);
    } finally {
      // The shared `beforeEach` does not clear this member. Removing it in `finally` keeps it out
      // of later tests even when an expectation fails.
      delete App.relireListeServeur;
    }
  });

  it('a module outside the table changes nothing', async () => {
    const accueil = ecranCompte('dashboard', 'dashboard');
    naviguer('dashboard');
    await surEvenement({ module: 'Inconnu', entityId: '1' });
    expect(accueil.n).toBe(1);
  });

  // Both entries set the same screen name, `stock`, so the screen alone cannot tell them apart;
  // `App._navActif` does. The count of 2 is the navigation plus the redraw.
  it('a stock adjustment redraws the movements when they are shown, not the levels', () => {
    const niveaux = ecranCompte('view-stock', 'stock');
    const mouvements = ecranCompte('view-stock-mouvements', 'stock');
    naviguer('view-stock-mouvements');
    App._navActif = 'view-stock-mouvements';
    surStockAjuste();
    expect([niveaux.n, mouvements.n]).toEqual([0, 2]);
  });
});

describe('leaving', () => {
  // Runs after the outer `beforeEach`, which has just created the bridge whose answers are filled
  // in here.
  beforeEach(() => {
    pont.reponses['session:etat'] = ok({ connecte: true, societe: { id: 'soc-1' } });
    pont.reponses['dossiers:list'] = ok([]);
    pont.reponses['demandes:liste'] = ok([]);
  });
  const gate = () => !$('#dossiers-screen')!.hidden;

  it('an account notice UPDATE changes nothing; SUSPENDU shows its message, closes the documents, signs out', async () => {
    await surEvenementCompte({ module: 'Compte', action: 'UPDATE' });
    expect(pont.messages).toEqual([]);
    // Answers are looked up at each request, so the session can be closed in the middle of a test.
    pont.reponses['session:etat'] = ok({ connecte: false });
    await surEvenementCompte({ module: 'Compte', action: 'SUSPENDU' });
    // Texts are punctuated before they reach the message window, so the expected text goes through
    // the same function.
    expect(pont.messages.map((m) => [m.texte, m.okLabel])).toEqual([[ponctuerMessage(MESSAGES.compteSuspendu), 'Compris']]);
    expect(pont.appelsDe('fenetre:fermer-documents')).toHaveLength(1);
    expect(pont.appelsDe('session:deconnexion')).toHaveLength(1);
    expect(App.user).toBeNull();
    expect(gate()).toBe(true);
  });

  it('a withdrawn access to another company changes nothing; to the open one leaves it, even once the session no longer names it', async () => {
    await surEvenementCompte({ module: 'Rattachement', action: 'DELETE', entityId: 'soc-2' });
    expect(pont.messages).toEqual([]);
    expect(App.user).not.toBeNull();
    // The session no longer names a company, so the match with `soc-1` has to come from
    // `App.dossierOuvert`, set in the outer `beforeEach`. The account itself stays signed in,
    // hence no `session:deconnexion`.
    pont.reponses['session:etat'] = ok({ connecte: true, societe: null });
    await surEvenementCompte({ module: 'Rattachement', action: 'DELETE', entityId: 'soc-1' });
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(MESSAGES.accesRetire)]);
    expect(pont.appelsDe('fenetre:fermer-documents')).toHaveLength(1);
    expect(pont.appelsDe('session:deconnexion')).toHaveLength(0);
    expect(App.user).toBeNull();
  });

  it('two lost-session notices, or one during a suspension, show one message', async () => {
    pont.reponses['session:etat'] = ok({ connecte: false });
    // All three calls start before any has finished, so they compete for one departure. The first
    // one wins and its message is the only one shown, even against the suspension.
    await Promise.all([surSessionPerdue(), surSessionPerdue(), surEvenementCompte({ module: 'Compte', action: 'SUSPENDU' })]);
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(MESSAGES.sessionPerdue)]);
    expect(App._sessionPerdue).toBe(false);
    // The flag is down again by now, yet a late notice still adds no message once the page has
    // been left.
    await surSessionPerdue();
    expect(pont.messages).toHaveLength(1);
  });

  it('subscribes once to every notice the bridge offers', async () => {
    brancherReactions(pont.api as never);
    pont.reponses['session:etat'] = ok({ connecte: false });
    pont.notifier('session-perdue');
    // `notifier` returns without waiting for the reactions it starts, so the test lets enough
    // turns pass for the whole departure to run.
    await laisserFiler(20);
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(MESSAGES.sessionPerdue)]);
  });
});

describe('other windows', () => {
  const commande = () => ({ id: 'commande:c1', type: 'commande', total_ttc: 100, montant_regle: 0, lignes: [{ designation: 'A', qte: 1 }] });

  it('a payment saved for the order in the editor updates its paid amount without an unsaved mark', async () => {
    ouvrirDocument(commande());
    // The answer carries an empty `lignes` on purpose. The payment fields must be merged into the
    // open document; replacing it would lose its line. The snapshot is then renewed, so the merge
    // does not count as an edit.
    pont.reponses['docs:get'] = ok({ ...commande(), montant_regle: 40, etat: 'En attente', lignes: [] });
    await surReglements('commande:c1');
    expect(App.doc).toMatchObject({ montant_regle: 40, lignes: [{ designation: 'A', qte: 1 }] });
    expect(Tabs.active()!.data.snap).toBe(docSnap(App.doc));
    expect(editeur.renderDocEditor).toHaveBeenCalledTimes(1);
  });

  it('keeps the lines being typed when the payment fields come in, and their unsaved mark', async () => {
    ouvrirDocument(commande());
    (App.doc!.lignes as unknown[]).push({ designation: 'en cours', qte: 2 });
    pont.reponses['docs:get'] = ok({ ...commande(), montant_regle: 100 });
    await surReglements('commande:c1');
    expect(App.doc!.montant_regle).toBe(100);
    expect(App.doc!.lignes).toHaveLength(2);
    // Here the document was already modified before the payment came in. The snapshot must keep
    // differing from it, or the line being typed would pass for saved.
    expect(Tabs.active()!.data.snap).not.toBe(docSnap(App.doc));
  });

  it('a payment notice redraws the orders list, not the invoices list, and ignores another document', async () => {
    const dessins = listesComptees();
    naviguer('view-commande');
    await surReglements('commande:c1');
    naviguer('view-facture');
    await surReglements('commande:c1');
    // Two navigations draw once each and the notice adds one drawing on the orders list only: 2 +
    // 1 = 3.
    expect(dessins.n).toBe(3);
    ouvrirDocument(commande());
    await surReglements('commande:autre');
    expect(pont.appelsDe('docs:get')).toEqual([]);
  });

  it('an e-invoice change for an invoice in a background view updates that view without drawing', async () => {
    const facture = { id: 'facture:f1', type: 'facture', pdp_statut_code: '', lignes: [] };
    const fond = ouvrirDocument(facture);
    // Opening the order sends the invoice's view to the background, so `App.doc` is no longer the
    // invoice and the update has to go through `fond.data`.
    ouvrirDocument(commande());
    pont.reponses['docs:get'] = ok({ ...facture, pdp_statut_code: 'SUBMITTED', pdp_id: 'PA-1', lignes: [{ x: 1 }] });
    await surChangementPa('facture:f1');
    // Only the e-invoice fields are taken from the answer: its `lignes` holds one entry, and the
    // view keeps its empty list.
    expect(fond.data.doc).toMatchObject({ pdp_statut_code: 'SUBMITTED', pdp_id: 'PA-1', lignes: [] });
    expect(fond.data.snap).toBe(docSnap(fond.data.doc));
    expect(editeur.renderDocEditor).not.toHaveBeenCalled();
  });

  // The token comes back in each answer, so a reply can be matched to its request. A clean
  // document answers at once without a save, while a modified one must be saved first.
  it('answers the pre-send request: not held, clean, saved first, or refused in a background view', async () => {
    expect(await preparerEnvoi({ docId: 'facture:absent', jeton: 't1' })).toEqual({ jeton: 't1', trouve: false });
    const facture = { id: 'facture:f1', type: 'facture', lignes: [] };
    ouvrirDocument(facture);
    expect(await preparerEnvoi({ docId: 'facture:f1', jeton: 't2' })).toEqual({ jeton: 't2', trouve: true, ok: true });
    expect(editeur.ensureSaved).not.toHaveBeenCalled();
    App.doc!.notes = 'modifiée';
    editeur.ensureSaved.mockResolvedValueOnce({ ...facture, notes: 'modifiée' });
    expect(await preparerEnvoi({ docId: 'facture:f1', jeton: 't3' })).toEqual({ jeton: 't3', trouve: true, ok: true });
    // The mocked save changed neither the document nor its snapshot, so the invoice is still
    // modified and this request tries to save again. The rejection becomes `ok: false` instead of
    // escaping to the caller.
    editeur.ensureSaved.mockRejectedValueOnce(new Error('refusé'));
    expect(await preparerEnvoi({ docId: 'facture:f1', jeton: 't4' })).toEqual({ jeton: 't4', trouve: true, ok: false });
    // The editor now holds the order, so the modified invoice in its background view is refused
    // with a reason to show.
    ouvrirDocument(commande());
    expect(await preparerEnvoi({ docId: 'facture:f1', jeton: 't5' })).toEqual({
      jeton: 't5',
      trouve: true,
      ok: false,
      raison: MESSAGES.nonEnregistre,
    });
  });

  it('answers every pre-send request once through the bridge', async () => {
    brancherReactions(pont.api as never);
    pont.notifier('pa:preparer', { docId: 'x:1', jeton: 'j' });
    await laisserFiler();
    // The outer array lists the calls and the inner one the arguments of a call, so this proves a
    // single answer. The reply also goes out for a document that no view holds.
    expect(pont.appelsDe('pa:pret')).toEqual([[{ jeton: 'j', trouve: false }]]);
  });

  it('a customer saved while the editor shows one of his documents is read again', () => {
    ouvrirDocument({ ...commande(), customer_id: 12 });
    App.cache.partyById = new Map();
    // Nobody has subscribed yet, so this first notice reaches no one; the effects checked below
    // come from the second.
    pont.notifier('client:rafraichir', 12);
    brancherReactions(pont.api as never);
    pont.notifier('client:rafraichir', 12);
    // The cached parties must be dropped before the customer is asked for again, or the old record
    // could be served. Nothing is awaited here, so both effects happen within the notice itself.
    expect(App.cache.partyById).toBeUndefined();
    expect(editeur.cachedParty).toHaveBeenCalledWith(false, 12);
  });

  it('a lost read leaves the document as it was', async () => {
    ouvrirDocument(commande());
    pont.reponses['docs:get'] = refus('Erreur de connexion au serveur.');
    // The refused read must neither reject nor touch the document: the paid amount keeps its
    // opening value of 0.
    await surReglements('commande:c1');
    expect(App.doc!.montant_regle).toBe(0);
  });
});
