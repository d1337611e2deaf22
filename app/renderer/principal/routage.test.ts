// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ponctuerMessage } from '../../commun/ponctuation';
import { App } from '../lib/etat';
import { renderToolbar } from '../lib/barre-outils';
import { setActiveSidebar, setTabs, Tabs } from '../lib/onglets';
import { enregistrerEcran, enregistrerListeDocuments, PAS_ENCORE } from './ecrans';
import { buildSidebar } from './navigation';
import { poserOperations } from './operations';
import { $, creerFauxPont, laisserFiler, poserPage, type FauxPont } from './pont.test-util';
import { brancherRoutage, construireNavigation, naviguer, PAS_DISPONIBLE, refreshTarget, toolbarAction } from './routage';

let pont: FauxPont;
/**
 * Looked up at each call, so a test reads the view as it stands after the latest navigation.
 */
const vue = () => $('#view')!;

// The views, the `App` fields and the page are shared by all the tests, so each one starts from an
// empty view list, no settings bar and no user.
beforeEach(() => {
  pont = creerFauxPont();
  poserPage(pont);
  Tabs.reset();
  App.screen = 'dashboard';
  App.pageBar = null;
  App.user = { id: null };
  brancherRoutage();
});
// Registered screens and operations also outlive a test. A stub left behind would draw or answer
// in the next one, where the tests count on the default behaviour, such as a placeholder or a call
// to the bridge.
afterEach(() => {
  for (const cle of ['view-clients', 'view-ml', 'dashboard']) enregistrerEcran(cle, null);
  enregistrerListeDocuments(null);
  poserOperations({ saveCurrentDoc: undefined, newDoc: undefined, ouvrirFicheClient: undefined });
  vi.restoreAllMocks();
});

describe('navigate', () => {
  it('opens the list of a type no entry shows, and the payments screen (no document type)', () => {
    const listes: string[] = [];
    // The stub sets `App.screen` and `App.docType` itself, as part of drawing the list, and
    // records the type that was routed to it.
    enregistrerListeDocuments((type) => {
      listes.push(type);
      App.screen = 'doclist';
      App.docType = type;
    });
    naviguer('view-facture_acompte');
    expect(listes).toEqual(['facture_acompte']);
    expect(Tabs.active()).toMatchObject({ key: 'view-facture_acompte', title: "Factures d'acompte", closable: true });
    naviguer('view-payments');
    expect(Tabs.active()).toMatchObject({ key: 'view-payments', title: 'Règlements' });
    // The payments key has the same "view-" form as a document list, but it must not reach the
    // list drawer: the record still holds only the first type.
    expect(listes).toEqual(['facture_acompte']);
    expect(App.screen).toBe('payments');
  });

  // The keys cover an unknown view, an empty key, a word without prefix, no key at all and a new
  // document of an unknown type. A view is opened first so that the test can see it left in place,
  // and the empty call record shows that 'new-bidule' asked for no window.
  it.each([['view-nimporte'], [''], ['inconnu'], [undefined], ['new-bidule']])('changes nothing for %j', (cle) => {
    naviguer('view-clients');
    naviguer(cle);
    expect(Tabs.list.map((v) => v.key)).toEqual(['view-clients']);
    expect(pont.appels).toEqual([]);
  });

  it('draws the screen being shown again when its entry is chosen again, in one view', () => {
    const dessin = vi.fn(() => {
      App.screen = 'clients';
    });
    enregistrerEcran('view-clients', dessin);
    naviguer('view-clients');
    naviguer('view-clients');
    // Two drawings but a single view: choosing the entry again refreshes the screen instead of
    // adding a duplicate.
    expect(dessin).toHaveBeenCalledTimes(2);
    expect(Tabs.list).toHaveLength(1);
  });

  it('opens the dashboard not closable', () => {
    naviguer('dashboard');
    expect(Tabs.active()).toMatchObject({ key: 'dashboard', closable: false, title: 'Accueil' });
  });

  it('draws a placeholder for a screen not built yet: title, icon, line, screen and entry marked', () => {
    // The sidebar has to exist before navigating, since the active mark checked below is set on
    // one of its entries.
    buildSidebar();
    naviguer('view-stock-mouvements');
    expect(vue().querySelector('.attente-titre')?.textContent).toBe('Mouvements');
    expect(vue().querySelector('.attente-texte')?.textContent).toBe(PAS_ENCORE);
    expect(vue().querySelector('.attente-ic svg')).not.toBeNull();
    // A placeholder may still carry a screen name of its own: stock movements give 'stock', while
    // the purchases entry gives the general 'placeholder' and its own description in place of the
    // common line.
    expect(App.screen).toBe('stock');
    expect($('.side-item.active')?.dataset.nav).toBe('view-stock-mouvements');
    naviguer('view-purchases');
    expect(App.screen).toBe('placeholder');
    expect(vue().querySelector('.attente-texte')?.textContent).toMatch(/^Demandes d'achat/);
    // With no list drawer registered, a document list still sets its screen, type and title, so
    // code that reads `App.docType` finds 'bl'.
    naviguer('view-bl');
    expect([App.screen, App.docType, Tabs.active()?.title]).toEqual(['doclist', 'bl', 'Bons de livraison']);
  });

  it('starts a new document in a document window, and refuses the types never started from nothing', async () => {
    naviguer('new-devis');
    // `appelsDe` gives one argument list per call: here a single call with a single object.
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ nouveau: 'devis' }]]);
    // Both types are refused with a message that names the way to obtain them; the deposit credit
    // note gets the same text as an ordinary credit note. The messages are shown asynchronously,
    // hence the wait.
    naviguer('new-facture');
    naviguer('new-avoir_acompte');
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([
      ponctuerMessage('Une facture ne se crée pas seule.\n\nTransférez la commande correspondante.'),
      ponctuerMessage('Un avoir ne se crée pas seul.\n\nOuvrez la facture à annuler et utilisez « Avoir ».'),
    ]);
    const newDoc = vi.fn();
    // Once a `newDoc` operation is registered it takes over from the document window and receives
    // the bare type, without the "new-" prefix.
    poserOperations({ newDoc });
    naviguer('new-commande');
    expect(newDoc).toHaveBeenCalledWith('commande');
  });

  it('has no sidebar in a document window', () => {
    // This field marks the page as a document window, for which the navigation is left empty.
    App.fenetreDocument = { nouveau: 'devis' };
    construireNavigation();
    expect($('#sidebar')!.children).toHaveLength(0);
  });
});

describe('toolbarAction', () => {
  it('runs a settings screen’s bar while it is shown, the document’s save once another screen is', () => {
    // The bar has no handler for 'reset', so the call further down checks that a missing one is
    // passed over without an error. The 'test' action is answered by `onTest`.
    const barre = { save: vi.fn(), undo: vi.fn(), redo: vi.fn(), onTest: vi.fn() };
    const saveCurrentDoc = vi.fn();
    poserOperations({ saveCurrentDoc });
    enregistrerEcran('view-ml', () => {
      App.screen = 'ml';
      // The bar is set before the toolbar is drawn, because the save button checked below depends
      // on it.
      App.pageBar = barre;
      renderToolbar();
    });
    naviguer('view-ml');
    toolbarAction('save');
    toolbarAction('test');
    toolbarAction('reset');
    expect([barre.save.mock.calls.length, barre.onTest.mock.calls.length, saveCurrentDoc.mock.calls.length]).toEqual([1, 1, 0]);
    expect($('#toolbar [data-action="save"]')).not.toBeNull();
    naviguer('view-clients');
    // Leaving the settings screen drops its bar; if it stayed, the next save would go to the
    // hidden settings instead of the document.
    expect(App.pageBar).toBeNull();
    toolbarAction('save');
    expect(saveCurrentDoc).toHaveBeenCalledTimes(1);
  });

  it('new on the customers list opens a customer window; on the quotes list a quote in a document window', () => {
    App.screen = 'clients';
    toolbarAction('new');
    // With no operation registered the request goes to the bridge, with two null arguments; the
    // operation registered next receives the same action with one.
    expect(pont.appelsDe('client:fenetre')).toEqual([[null, null]]);
    const ouvrirFicheClient = vi.fn();
    poserOperations({ ouvrirFicheClient });
    toolbarAction('new');
    expect(ouvrirFicheClient).toHaveBeenCalledWith(null);
    App.screen = 'doclist';
    App.docType = 'devis';
    toolbarAction('new');
    expect(pont.appelsDe('fenetre:document')).toEqual([[{ nouveau: 'devis' }]]);
  });

  // Only the invoice type has a statement window of its own, opened without an argument; the
  // quotes list passes its type along.
  it('the statement opens the invoices statement on the invoice list, the type’s statement elsewhere', () => {
    App.screen = 'doclist';
    App.docType = 'facture';
    toolbarAction('releve');
    App.docType = 'devis';
    toolbarAction('releve');
    expect(pont.appelsDe('releve:facturesFenetre')).toEqual([[]]);
    expect(pont.appelsDe('releve:fenetre')).toEqual([['devis']]);
  });

  it('says so for an action whose screen is not built yet, and ignores an unknown key', async () => {
    App.screen = 'docedit';
    // 'transform' is a known action that nothing answers yet, so it shows a message; the unknown
    // key after it stays silent, which leaves exactly one message.
    toolbarAction('transform');
    toolbarAction('nimporte');
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage(PAS_DISPONIBLE)]);
  });

  it('print prints the document in the editor and the page elsewhere', async () => {
    const printCurrentDoc = vi.fn();
    poserOperations({ printCurrentDoc });
    App.screen = 'doclist';
    toolbarAction('print');
    App.screen = 'docedit';
    toolbarAction('print');
    await laisserFiler();
    expect(pont.appelsDe('print')).toEqual([[]]);
    expect(printCurrentDoc).toHaveBeenCalledTimes(1);
    // Removed here because the shared cleanup does not cover this operation.
    poserOperations({ printCurrentDoc: undefined });
    // a print the main process refuses says why
    pont.reponses.print = { ok: false, error: 'Impression impossible.' };
    App.screen = 'clients';
    toolbarAction('print');
    await laisserFiler();
    expect(pont.messages.map((m) => m.texte)).toEqual([ponctuerMessage('Impression impossible.')]);
  });

  it('refresh routes to the list behind the screen', () => {
    // The screen name is set by hand below, without navigating, so the refresh has only
    // `App.screen` to find its target from.
    const dessin = vi.fn(() => {
      App.screen = 'clients';
      setTabs('Clients');
      setActiveSidebar('view-clients');
    });
    enregistrerEcran('view-clients', dessin);
    App.screen = 'clients';
    toolbarAction('refresh');
    expect(dessin).toHaveBeenCalledTimes(1);
  });
});

describe('refreshTarget', () => {
  // The editor goes back to the list of its open document's type, and a list to its own `docType`.
  // Screens with no list behind them, such as 'ml', fall back to the dashboard.
  it.each([
    [{ screen: 'docedit', doc: { type: 'avoir' } }, 'view-avoir'],
    [{ screen: 'doclist', docType: 'ach_commande' }, 'view-ach_commande'],
    [{ screen: 'clients' }, 'view-clients'],
    [{ screen: 'suppliers' }, 'view-suppliers'],
    [{ screen: 'products' }, 'view-products'],
    [{ screen: 'stock' }, 'view-stock'],
    [{ screen: 'payments' }, 'view-payments'],
    [{ screen: 'ach_reglement' }, 'view-ach_reglement'],
    [{ screen: 'dashboard' }, 'dashboard'],
    [{ screen: 'ml' }, 'dashboard'],
    [{ screen: 'art-fournisseurs' }, 'dashboard'],
  ])('%j → %s', (etat, cle) => {
    expect(refreshTarget(etat)).toBe(cle);
  });
});
