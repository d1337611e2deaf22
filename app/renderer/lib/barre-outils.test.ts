// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { docSnap } from '../../commun/documents';
import {
  apparenceAction,
  crochetsBarre,
  etatsActions,
  RAISONS,
  renderToolbar,
  toolbarFor,
  updateSaveBtn,
  type EtatBarre,
} from './barre-outils';
import { FACTURE_ICO, RECU_ICO, TB_ACTIONS } from './actions';
import { App } from './etat';

/** A bar written as in the table: groups joined by ", ", actions by " ". */
const lu = (liste: string[]) => liste.join(' ').replace(/ \| /g, ', ');
/**
 * The cache starts empty, so no customer record is found and the routing check blocks nothing.
 * `autres` is spread last, which lets a test replace the cache or add undo and redo stacks.
 */
const editeur = (doc: Record<string, unknown>, autres: Partial<EtatBarre> = {}): EtatBarre => ({
  screen: 'docedit',
  doc,
  cache: {},
  ...autres,
});

describe('toolbarFor: the editor’s bar of each document type', () => {
  // No row has a `pdp_id`, so `pdporig` is absent here. `validate` sits in the first group for
  // returns and receptions, but in the fourth, before `pay`, for credit notes. Invoice types have
  // nothing in the fifth group: `ranger` then drops the trailing separator, which is why those
  // rows end without a comma.
  it.each([
    ['devis', 'close saveclose save, undo redo, print preview, transform duplicate history, cancel'],
    ['commande', 'close saveclose save, undo redo, print preview, transform duplicate history pay, cancel'],
    ['bl', 'close saveclose save, undo redo, print preview, transform retour duplicate history, delivered cancel'],
    ['retour', 'close saveclose save validate, undo redo, print preview, transform duplicate history, cancel'],
    ['facture', 'close saveclose save, undo redo, print preview, history pay pdp avoir'],
    ['facture_acompte', 'close saveclose save, undo redo, print preview, history pay pdp avoir'],
    ['avoir', 'close saveclose save, undo redo, print preview, history validate pay pdp, cancel'],
    ['avoir_acompte', 'close saveclose save, undo redo, print preview, history validate pay pdp, cancel'],
    ['ach_demande', 'close saveclose save, undo redo, print preview, transform duplicate history, cancel'],
    ['ach_commande', 'close saveclose save, undo redo, print preview, transform duplicate history pay, cancel'],
    ['ach_reception', 'close saveclose save validate, undo redo, print preview, transform duplicate history, cancel'],
    ['ach_retour', 'close saveclose save validate, undo redo, print preview, transform duplicate history, cancel'],
    ['ach_facture', 'close saveclose save, undo redo, print preview, history pay'],
    ['ach_facture_acompte', 'close saveclose save, undo redo, print preview, history pay'],
    ['ach_avoir', 'close saveclose save, undo redo, print preview, history validate pay, cancel'],
    ['ach_avoir_acompte', 'close saveclose save, undo redo, print preview, history validate pay, cancel'],
  ])('%s: %s', (type, barre) => {
    // Comparing the whole string checks order and grouping together. A separator left first or
    // last would have a space on one side at most, so `lu` would not turn it into a comma and the
    // row would fail.
    expect(lu(toolbarFor(editeur({ type })))).toBe(barre);
  });

  // A non-empty `pdp_id` adds `pdporig` to purchase invoices and credit notes, right after `pay`.
  // The `facture` row shows that a sales invoice keeps the same bar with or without it.
  it.each([
    ['ach_facture', 'close saveclose save, undo redo, print preview, history pay pdporig'],
    ['ach_avoir', 'close saveclose save, undo redo, print preview, history validate pay pdporig, cancel'],
    ['facture', 'close saveclose save, undo redo, print preview, history pay pdp avoir'],
  ])('%s received from the platform: %s', (type, barre) => {
    expect(lu(toolbarFor(editeur({ type, pdp_id: 'PA-1' })))).toBe(barre);
  });
});

describe('toolbarFor: the other screens', () => {
  // Purchase lists return early with `new export` whatever the type after `ach_`. For sales lists,
  // `new` and `releve` are decided separately, so a type that gets neither, such as
  // `facture_acompte`, has an empty list, read as ''.
  it.each([
    ['doclist', 'devis', 'new releve'],
    ['doclist', 'commande', 'new releve'],
    ['doclist', 'bl', 'new'],
    ['doclist', 'retour', 'new'],
    ['doclist', 'facture', 'releve'],
    ['doclist', 'avoir', 'releve'],
    ['doclist', 'facture_acompte', ''],
    ['doclist', 'avoir_acompte', ''],
    ['doclist', 'ach_facture', 'new export'],
    ['doclist', 'ach_avoir_acompte', 'new export'],
    ['clients', '', 'new'],
    ['suppliers', '', 'new'],
    ['products', '', 'new'],
    ['art-fournisseurs', '', 'new'],
    ['dashboard', '', ''],
    ['stock', '', ''],
    ['payments', '', ''],
    ['etat-ventes', '', ''],
  ])('%s %s: %s', (screen, docType, barre) => {
    expect(lu(toolbarFor({ screen, docType }))).toBe(barre);
  });

  it('shows nothing on the shop screen until it is read, then no switch for a user who may not open the shop', () => {
    // `soukoBoutique` is tested before `soukoModifiable`: until it is set, the list is empty and
    // the bar stays hidden.
    expect(toolbarFor({ screen: 'souko' })).toEqual([]);
    expect(lu(toolbarFor({ screen: 'souko', soukoBoutique: true }))).toBe('skarticles skreglages');
    expect(lu(toolbarFor({ screen: 'souko', soukoBoutique: true, soukoModifiable: true }))).toBe('skarticles skreglages, skactiver');
  });

  // `toolbarFor` tests the named screens before it looks at `pageBar`, so `clients` answers `new`
  // even with a bar registered. `reset` and `test` appear if their handlers are functions, while
  // `save`, `undo` and `redo` are listed for any page bar.
  it('offers a settings page bar its save, reset and test, then undo and redo; a list screen keeps its own', () => {
    const barre = { save() {}, onReset() {}, onTest() {} };
    expect(lu(toolbarFor({ screen: 'settings', pageBar: barre }))).toBe('save reset test, undo redo');
    expect(lu(toolbarFor({ screen: 'ml', pageBar: { save() {} } }))).toBe('save, undo redo');
    expect(lu(toolbarFor({ screen: 'clients', pageBar: barre }))).toBe('new');
  });
});

describe('labels by document', () => {
  // An undefined picture in the last column means that the button must not show the usual validate
  // drawing. "Dévalider" needs a document that is validated, not cancelled and not a credit note:
  // the last two rows each break one of these conditions and fall back to the table's entry.
  it.each([
    ['transform', { type: 'retour' }, 'Reçu', RECU_ICO],
    ['transform', { type: 'bl' }, 'Facturer', FACTURE_ICO],
    ['transform', { type: 'devis' }, 'Transférer', TB_ACTIONS.transform.icon],
    ['pdporig', { type: 'ach_avoir' }, 'E-AVOIR', TB_ACTIONS.pdporig.icon],
    ['pdporig', { type: 'ach_facture' }, 'E-FACTURE', TB_ACTIONS.pdporig.icon],
    ['pdp', { type: 'avoir' }, 'E-Avoir', TB_ACTIONS.pdp.icon],
    ['pdp', { type: 'facture' }, 'E-Facture', TB_ACTIONS.pdp.icon],
    ['pay', { type: 'ach_avoir_acompte' }, 'Remboursement', TB_ACTIONS.pay.icon],
    ['pay', { type: 'commande' }, 'Règlement', TB_ACTIONS.pay.icon],
    ['pdpsent', { type: 'ach_facture' }, 'Payé PA', TB_ACTIONS.pdpsent.icon],
    ['pdpsent', { type: 'ach_avoir' }, 'Rembours. PA', TB_ACTIONS.pdpsent.icon],
    ['validate', { type: 'retour', validee: true }, 'Dévalider', undefined],
    ['validate', { type: 'retour', validee: true, annule: true }, 'Valider', TB_ACTIONS.validate.icon],
    ['validate', { type: 'avoir', validee: true }, 'Valider', TB_ACTIONS.validate.icon],
  ] as const)('%s on %j reads %s', (cle, doc, label, icon) => {
    const a = apparenceAction(cle, editeur({ ...doc }));
    expect(a.label).toBe(label);
    if (icon) expect(a.icon).toBe(icon);
    else expect(a.icon).not.toBe(TB_ACTIONS.validate.icon);
  });

  it('names the shop switch after the shop’s state', () => {
    // No document is given: this label depends on `soukoPublie` alone, and the function accepts a
    // missing `doc`.
    expect(apparenceAction('skactiver', { soukoPublie: true }).label).toBe('Désactiver la boutique');
    expect(apparenceAction('skactiver', { soukoPublie: false }).label).toBe('Activer la boutique');
  });
});

describe('availability (etatsActions)', () => {
  // The snapshot is taken at the moment of the call, while `doc` stays the same object. A test
  // that needs unsaved changes must therefore build the view first and alter the document
  // afterwards.
  const vueAvec = (doc: Record<string, unknown>) => ({ data: { doc, snap: docSnap(doc) } });
  // View and state come from the same untouched document, so it counts as unmodified. Tests about
  // saving call `etatsActions` directly with a view built earlier.
  const etat = (doc: Record<string, unknown>, autres: Partial<EtatBarre> = {}) => etatsActions(editeur(doc, autres), vueAvec(doc));
  // The cast lets the tables pass plain strings as keys. An action the rules leave out gives
  // undefined, hence the `?.` in the callers.
  const actif = (doc: Record<string, unknown>, cle: string, autres: Partial<EtatBarre> = {}) =>
    etat(doc, autres).get(cle as never);

  it('a new document has only close; save comes with a change and goes when it is undone', () => {
    const doc: Record<string, unknown> = { type: 'devis', lignes: [] };
    const vue = vueAvec(doc);
    // Without an `id` the document is unsaved: every key of the action table is first greyed, then
    // close, save, saveclose, undo and redo get their own state.
    const etats = etatsActions(editeur(doc), vue);
    expect([...etats].filter(([, e]) => e.actif).map(([c]) => c)).toEqual(['close']);
    // `raison` must be absent here, not null: absent leaves the tooltip as it is, null would
    // remove it, and `toEqual` tells the two apart.
    expect(etats.get('transform')).toEqual({ actif: false });
    doc.notes = 'x';
    expect(etatsActions(editeur(doc), vue).get('save')).toEqual({ actif: true });
    // Deleting the key, with the same view kept, brings the document back to what the snapshot
    // recorded.
    delete doc.notes;
    expect(etatsActions(editeur(doc), vue).get('saveclose')).toEqual({ actif: false });
  });

  // An order counts as settled when total minus paid lies within half a cent either way. Paid
  // 100.004 leaves -0.004, which passes; paid 100.01 leaves -0.01, which is refused as overpaid.
  // The message then shows 0,00 € because the remainder is never taken below zero; paid 60 leaves
  // 40,00 €.
  it.each([
    [60, false, 'Il reste 40,00 € à encaisser : une facture constate un règlement, elle ne l\'attend pas.'],
    [100, true, undefined],
    [100.004, true, undefined],
    [100.01, false, 'Il reste 0,00 € à encaisser : une facture constate un règlement, elle ne l\'attend pas.'],
  ])('an order of 100 € paid %s may be transferred: %s', (regle, ok, raison) => {
    const e = actif({ id: 'commande:1', type: 'commande', total_ttc: 100, montant_regle: regle }, 'transform');
    expect(e?.actif).toBe(ok);
    if (raison) expect(e?.raison).toBe(raison);
  });

  it('an order with a total of 0 and nothing paid may be transferred', () => {
    // `totalementRegle` requires a total above 0, so it would be false here. The transfer relies
    // on `commandeSoldee`, which looks at the gap alone, and 0 minus nothing paid is 0.
    expect(actif({ id: 'commande:1', type: 'commande', total_ttc: 0 }, 'transform')?.actif).toBe(true);
  });

  it('an accepted quote stays editable while its transfer is greyed', () => {
    const doc: Record<string, unknown> = { id: 'devis:1', type: 'devis', etat: 'Accepté' };
    const vue = vueAvec(doc);
    // The change comes after the snapshot, so save depends on the quote being editable. The
    // "Accepté" state greys the transfer without locking the document.
    doc.notes = 'modifié';
    const etats = etatsActions(editeur(doc), vue);
    expect(etats.get('save')?.actif).toBe(true);
    expect(etats.get('transform')).toEqual({ actif: false, raison: RAISONS.dejaTransfere });
  });

  // Cancellation is the first test in `transfert`, so its reason wins over an earlier transfer, an
  // undelivered note or an unsettled order.
  it.each([
    [{ annule: true }, RAISONS.annuleTransfert],
    [{ statut_serveur: 'Commander', annule: true }, RAISONS.annuleTransfert],
  ])('a cancelled document’s transfer says so (%j)', (champs, raison) => {
    expect(actif({ id: 'devis:1', type: 'devis', ...champs }, 'transform')).toEqual({ actif: false, raison });
  });

  // A cancelled credit note short-circuits the refund rule to usable, before validation or
  // platform status is considered. The same flag locks the document, which greys validate, and
  // greys cancel directly.
  it('a cancelled credit note keeps its refunds readable and greys validate and cancel', () => {
    const etats = etat({ id: 'avoir:1', type: 'avoir', annule: true, total_ttc: 50 });
    expect(etats.get('pay')?.actif).toBe(true);
    expect(etats.get('validate')?.actif).toBe(false);
    expect(etats.get('cancel')?.actif).toBe(false);
  });

  // For a credit note, cancel depends on `annule` alone; validation and a payment received at the
  // platform do not grey it. Validate needs an editable document, and validation locks this one.
  it('a validated credit note keeps cancel and greys validate', () => {
    const etats = etat({ id: 'avoir:1', type: 'avoir', validee: true, total_ttc: 50, montant_regle: 50, pdp_statut_code: 'PAYMENT_RECEIVED' });
    expect(etats.get('cancel')?.actif).toBe(true);
    expect(etats.get('validate')?.actif).toBe(false);
  });

  // The refund is tested before the routing address: 20 refunded of 50 gives the refund reason
  // although the address is also empty. With 50 refunded, the address decides. Without a cached
  // customer the address is unknown, and an unknown address does not block.
  it('a sales credit note not fully refunded greys the e-invoice with the refund reason, routing or not', () => {
    const cache = { partyById: new Map([['c7', { id: 7, pdp_routing: '' }]]) };
    const doc = { id: 'avoir:1', type: 'avoir', validee: true, total_ttc: 50, montant_regle: 20, customer_id: 7 };
    expect(actif(doc, 'pdp', { cache })).toEqual({ actif: false, raison: RAISONS.rembourserAvoir });
    expect(actif({ ...doc, montant_regle: 50 }, 'pdp', { cache })).toEqual({ actif: false, raison: RAISONS.sansRoutage });
    expect(actif({ ...doc, montant_regle: 50 }, 'pdp')?.actif).toBe(true);
  });

  // The address is trimmed, so spaces count as none. A `pdp_id` skips the check altogether, and a
  // null cache entry, a customer with no record, does not block either.
  it('a sales invoice needs its customer’s routing address, unless it is already at the platform', () => {
    const cache = { partyById: new Map([['c7', { id: 7, pdp_routing: '   ' }]]) };
    const doc = { id: 'facture:1', type: 'facture', customer_id: 7 };
    expect(actif(doc, 'pdp', { cache })).toEqual({ actif: false, raison: RAISONS.sansRoutage });
    expect(actif({ ...doc, pdp_id: 'PA-9' }, 'pdp', { cache })?.actif).toBe(true);
    expect(actif(doc, 'pdp', { cache: { partyById: new Map([['c7', null]]) } })?.actif).toBe(true);
  });

  it('a cancelled sales invoice keeps its payments; a cancelled order greys them with the reason', () => {
    expect(actif({ id: 'facture:1', type: 'facture', annule: true }, 'pay')?.actif).toBe(true);
    expect(actif({ id: 'commande:1', type: 'commande', annule: true }, 'pay')).toEqual({ actif: false, raison: RAISONS.piecesAnnulee });
  });

  // The platform's amount is compared with the total less half a cent: 79.996 reaches 80 - 0.005 =
  // 79.995, so it counts as paid in full. PAYMENT_RECEIVED comes without a status text, so its
  // code is turned into words, which are searched for "encaiss". The deposited credit note is
  // blocked by being both submitted and fully refunded.
  it.each([
    ['an order cashed at the platform', { type: 'commande', total_ttc: 80, pdp_regle: 80 }, RAISONS.encaissementTransmis],
    ['a purchase down-payment invoice paid at the platform', { type: 'ach_facture_acompte', validee: true, total_ttc: 80, pdp_regle: 79.996 }, RAISONS.encaissementTransmis],
    ['a purchase down-payment invoice not validated', { type: 'ach_facture_acompte', total_ttc: 80 }, RAISONS.validerDabord],
    ['a credit note whose refund reached the platform', { type: 'avoir', validee: true, total_ttc: 80, pdp_statut_code: 'PAYMENT_RECEIVED' }, RAISONS.remboursementTransmis],
    ['a credit note deposited and refunded', { type: 'ach_avoir', validee: true, total_ttc: 80, montant_regle: 80, pdp_statut: 'Déposée' }, RAISONS.remboursementTransmis],
    ['a credit note not validated', { type: 'avoir', total_ttc: 80 }, RAISONS.validerDabord],
  ])('payments are greyed on %s', (_cas, champs, raison) => {
    // The `id` matters by its presence: without one, the unsaved branch would grey `pay` without a
    // reason.
    expect(actif({ id: 'x:1', ...champs }, 'pay')).toEqual({ actif: false, raison });
  });

  // Cancelling a delivery note depends on delivery and cancellation, not on validation, whereas
  // `delivered` needs an editable document, so validation greys it. Transfer and return both wait
  // for the status "livre".
  it('a validated delivery note not delivered keeps cancel and greys delivered; a delivered one the other way round', () => {
    const enCours = etat({ id: 'bl:1', type: 'bl', validee: true });
    expect([enCours.get('cancel')?.actif, enCours.get('delivered')?.actif]).toEqual([true, false]);
    expect(enCours.get('transform')).toEqual({ actif: false, raison: RAISONS.blNonLivre });
    const livre = etat({ id: 'bl:1', type: 'bl', validee: true, statut: 'livre' });
    expect([livre.get('cancel')?.actif, livre.get('transform')?.actif, livre.get('retour')?.actif]).toEqual([false, true, true]);
  });

  it('a validated credit note deposited at the platform cannot be un-validated; a validated invoice gives a credit note', () => {
    // This record has no `validee`, so it is the platform status that greys validate.
    expect(actif({ id: 'avoir:1', type: 'avoir', pdp_statut_code: 'SUBMITTED' }, 'validate')?.actif).toBe(false);
    expect(actif({ id: 'facture:1', type: 'facture', validee: true }, 'avoir')?.actif).toBe(true);
    expect(actif({ id: 'facture:1', type: 'facture' }, 'avoir')?.actif).toBe(false);
  });

  it('a purchase return is never already transferred; undo follows its stack on an editable document', () => {
    // For a sales return, the status "recu" means already transferred; `ach_retour` has no such
    // rule, so the same status leaves its transfer usable.
    expect(actif({ id: 'ach_retour:1', type: 'ach_retour', statut: 'recu' }, 'transform')?.actif).toBe(true);
    const doc = { id: 'devis:1', type: 'devis' };
    // The stack's entries are not read: a non-empty array is enough, provided the document is
    // editable.
    expect(actif(doc, 'undo', { undo: ['{}'] })?.actif).toBe(true);
    expect(actif({ ...doc, annule: true }, 'undo', { undo: ['{}'] })?.actif).toBe(false);
    expect(actif(doc, 'redo', { redo: [] })?.actif).toBe(false);
  });

  it('on a settings page, follows its bar and touches nothing else; on other screens, touches nothing', () => {
    // `canSave` and `canUndo` are functions and `canRedo` a plain boolean: both forms are
    // accepted. The page bar is handled before any document rule, so the map holds these three
    // keys, in insertion order.
    const etats = etatsActions({ screen: 'settings', pageBar: { canSave: () => false, canUndo: () => true, canRedo: false } });
    expect([...etats]).toEqual([
      ['save', { actif: false, raison: null }],
      ['undo', { actif: true }],
      ['redo', { actif: false, raison: null }],
    ]);
    // An empty map makes `updateSaveBtn` skip the drawn buttons, which keep the state they were
    // created with.
    expect(etatsActions({ screen: 'dashboard' }).size).toBe(0);
    expect(etatsActions({ screen: 'doclist', docType: 'devis' }).size).toBe(0);
  });
});

describe('drawing', () => {
  // The last drawing is remembered per toolbar element, so a new element makes each test draw from
  // scratch instead of keeping earlier buttons.
  beforeEach(() => {
    document.body.innerHTML = '<div id="toolbar"></div><main id="view"></main>';
  });
  // `App` and `crochetsBarre` are module objects shared by the tests: a page bar or hook left
  // behind would change the next test's result.
  afterEach(() => {
    App.screen = 'dashboard';
    App.doc = null;
    App.pageBar = null;
    delete crochetsBarre.action;
    delete crochetsBarre.demanderParti;
  });
  const barre = () => document.getElementById('toolbar')!;

  it('hides an empty bar, draws buttons and separators, and hands each click to the dispatcher', () => {
    App.screen = 'dashboard';
    renderToolbar();
    expect(barre().hidden).toBe(true);
    App.screen = 'doclist';
    App.docType = 'devis';
    const action = vi.fn();
    crochetsBarre.action = action;
    renderToolbar();
    expect(barre().hidden).toBe(false);
    const boutons = Array.from(barre().querySelectorAll<HTMLButtonElement>('button'));
    // The list has no separator between `new` and `releve`, so the second button is `releve`.
    // `textContent` also covers the picture's span, which adds no text.
    expect(boutons.map((b) => [b.dataset.action, b.textContent])).toEqual([
      ['new', 'Nouveau'],
      ['releve', 'Relevé'],
    ]);
    boutons[1].click();
    expect(action).toHaveBeenCalledWith('releve');
  });

  it('greys with the reason as tooltip, and a disabled button sends nothing', () => {
    App.screen = 'docedit';
    App.doc = { id: 'commande:1', type: 'commande', total_ttc: 100, montant_regle: 60 };
    const action = vi.fn();
    crochetsBarre.action = action;
    renderToolbar();
    const transfert = barre().querySelector<HTMLButtonElement>('[data-action="transform"]')!;
    expect(transfert.disabled).toBe(true);
    expect(transfert.title).toContain('Il reste 40,00 €');
    // An order has all five groups, hence four separators.
    expect(barre().querySelectorAll('.tb-sep')).toHaveLength(4);
    transfert.click();
    expect(action).not.toHaveBeenCalled();
    // The document is changed in place and `updateSaveBtn` reads `App` again. It alters the
    // existing buttons without redrawing, so `transfert` is still the element on the page. With
    // 100 paid of 100 the gap is 0, and a usable button loses its tooltip.
    App.doc.montant_regle = 100;
    updateSaveBtn();
    expect(transfert.disabled).toBe(false);
    expect(transfert.hasAttribute('title')).toBe(false);
  });

  it('asks for a sales document’s customer not read yet', () => {
    App.screen = 'docedit';
    App.doc = { id: 'facture:1', type: 'facture', customer_id: 12 };
    // Without a `partyById` map the customer counts as not read. Once the map has the key `c12`,
    // even with a null value, the hook is no longer called.
    App.cache = {};
    const demander = vi.fn();
    crochetsBarre.demanderParti = demander;
    renderToolbar();
    // `false` asks for a customer rather than a supplier. The request is made at the end of
    // `updateSaveBtn`, which `renderToolbar` runs after drawing.
    expect(demander).toHaveBeenCalledWith(false, 12);
  });
});
