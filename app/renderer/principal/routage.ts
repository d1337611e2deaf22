// The router of the application screen and the toolbar's dispatcher. Every
// screen is reached through `naviguer` with an action key: a sidebar entry's
// view key, or a menu action. Views are opened through the view manager: an
// existing view of the key is activated and drawn again from fresh data.
// `toolbarAction` runs a toolbar button's key on the current screen: the
// settings page bar of a settings screen, the document being edited, the list
// being shown or the shop screen; printing outside the editor prints the page.

import { creableDirectement, DOC_TYPES, type CleType } from '../../commun/documents';
import { alertAsync } from '../lib/alertes';
import { crochetsBarre, type BarrePage } from '../lib/barre-outils';
import { reglagesNonEnregistres } from '../lib/barreReglages';
import type { CleAction } from '../lib/actions';
import { App } from '../lib/etat';
import { ic } from '../lib/icones';
import { Tabs } from '../lib/onglets';
import { texteErreur, unwrap } from '../lib/resultat';
import { resoudreVue, typeDeCle } from './ecrans';
import { poserEtapes } from './etapes';
import { buildSidebar, poserNavigation } from './navigation';
import { operation, type OperationsPage } from './operations';
import { demander } from './pont';
import { region } from './regions';

export const PAS_DISPONIBLE = 'Cette action n’est pas encore disponible.';
export const FENETRE_IMPOSSIBLE = 'La fenêtre du document n’a pas pu s’ouvrir : ';

/** The refusal of a type that is never started from nothing. */
export function refusCreation(type: string): string {
  return type.startsWith('avoir')
    ? 'Un avoir ne se crée pas seul.\n\nOuvrez la facture à annuler et utilisez « Avoir ».'
    : 'Une facture ne se crée pas seule.\n\nTransférez la commande correspondante.';
}

/** Runs an operation; its failure has been shown by the operation itself. */
function lancer(fn: (() => unknown) | undefined): void {
  if (!fn) {
    void alertAsync(PAS_DISPONIBLE, { gravite: 'info' });
    return;
  }
  try {
    const r = fn();
    if (r && typeof (r as PromiseLike<unknown>).then === 'function') {
      Promise.resolve(r).catch((err: unknown) => console.error(err));
    }
  } catch (err) {
    void alertAsync(texteErreur(err), { gravite: 'erreur' });
  }
}

/** Opens a window through the bridge; a window that cannot open says why. */
function fenetre(requete: Parameters<typeof demander>[0]): void {
  demander(requete).catch((err: unknown) => {
    void alertAsync(texteErreur(err), { gravite: 'erreur' });
  });
}

/** The page shown, printed through the page engine's print dialog; a refusal says why. */
function imprimerPage(): void {
  unwrap(demander((api) => api.print())).catch(() => undefined);
}

function appeler<K extends keyof OperationsPage>(cle: K, ...args: unknown[]): void {
  const fn = operation(cle) as ((...a: unknown[]) => unknown) | undefined;
  lancer(fn && (() => fn(...args)));
}

/** Starts a new document of the type: the editor's own way, else a document window asked for it. */
export function nouveauDocument(type: CleType): void {
  const propre = operation('newDoc');
  if (propre) {
    lancer(() => propre(type));
    return;
  }
  if (!creableDirectement(type)) {
    void alertAsync(refusCreation(type), { gravite: 'avertissement' });
    return;
  }
  demander((api) => api.fenetreDocument({ nouveau: type })).catch((err: unknown) => {
    void alertAsync(FENETRE_IMPOSSIBLE + texteErreur(err), { gravite: 'erreur' });
  });
}

/** Routes an action key; an empty or unknown key does nothing. */
export function naviguer(action: unknown): void {
  const cle = typeof action === 'string' ? action : '';
  const nouveau = typeDeCle(cle, 'new-');
  if (nouveau) {
    nouveauDocument(nouveau);
    return;
  }
  const vue = resoudreVue(cle);
  if (!vue) return;
  Tabs.open(cle, vue.titre, ic(vue.icone), { closable: vue.closable, render: vue.dessin });
}

/** The view key of the list behind the current screen. */
export function refreshTarget(etat: { screen?: unknown; docType?: unknown; doc?: { type?: unknown } | null } = App): string {
  switch (etat.screen) {
    case 'docedit':
      return etat.doc?.type ? `view-${String(etat.doc.type)}` : 'dashboard';
    case 'doclist':
      return `view-${String(etat.docType)}`;
    case 'clients':
      return 'view-clients';
    case 'suppliers':
      return 'view-suppliers';
    case 'products':
      return 'view-products';
    case 'stock':
      return 'view-stock';
    case 'payments':
      return 'view-payments';
    case 'ach_reglement':
      return 'view-ach_reglement';
    default:
      return 'dashboard';
  }
}

const ACTIONS_BARRE_PAGE: Readonly<Partial<Record<CleAction, keyof BarrePage>>> = {
  save: 'save',
  undo: 'undo',
  redo: 'redo',
  reset: 'onReset',
  test: 'onTest',
};

function nouveauSurEcran(): void {
  switch (App.screen) {
    case 'clients':
      if (operation('ouvrirFicheClient')) return appeler('ouvrirFicheClient', null);
      return fenetre((api) => api.fenetreClient());
    case 'suppliers':
      if (operation('editSupplier')) return appeler('editSupplier', null);
      return fenetre((api) => api.fenetreFournisseur());
    case 'products':
      if (operation('editProduct')) return appeler('editProduct', null);
      return fenetre((api) => api.fenetreArticle());
    case 'art-fournisseurs':
      if (operation('ouvrirArticleFournisseur')) return appeler('ouvrirArticleFournisseur', null);
      return fenetre((api) => api.articlesFournisseurs.fenetre());
    case 'doclist':
      if (DOC_TYPES[App.docType as CleType]) nouveauDocument(App.docType as CleType);
      return;
  }
}

const OPERATIONS_EDITEUR: Readonly<Partial<Record<CleAction, keyof OperationsPage>>> = {
  save: 'saveCurrentDoc',
  saveclose: 'saveAndCloseCurrentDoc',
  validate: 'validateCurrentDoc',
  undo: 'doUndo',
  redo: 'doRedo',
  close: 'closeCurrentDoc',
  print: 'printCurrentDoc',
  preview: 'previewCurrentDoc',
  pdporig: 'apercuOriginalPA',
  transform: 'transformCurrentDoc',
  retour: 'generateReturnFromBL',
  duplicate: 'duplicateCurrentDoc',
  history: 'showDocHistory',
  pay: 'markPaidCurrentDoc',
  pdp: 'pdpPanel',
  export: 'exportDocList',
  cancel: 'cancelCurrentDoc',
  avoir: 'generateAvoirFromInvoice',
  delivered: 'markDeliveredDoc',
  pdf: 'exportDocMenu',
  email: 'emailCurrentDoc',
  pdpsent: 'transmitPdpPaymentCurrentDoc',
  skactiver: 'skBasculerBoutique',
};

/** Runs a toolbar action on the current screen; an unknown key does nothing. */
export function toolbarAction(action: unknown): void {
  const cle = action as CleAction;
  const barre = App.pageBar && typeof App.pageBar === 'object' ? (App.pageBar as BarrePage) : null;
  if (barre && Object.hasOwn(ACTIONS_BARRE_PAGE, cle)) {
    const fn = barre[ACTIONS_BARRE_PAGE[cle]!];
    if (typeof fn === 'function') lancer(() => (fn as () => unknown).call(barre));
    return;
  }
  switch (cle) {
    case 'new':
      return nouveauSurEcran();
    case 'skreglages':
      return fenetre((api) => api.souko.fenetreBoutique());
    case 'skarticles':
      return fenetre((api) => api.souko.fenetreArticles());
    case 'releve': {
      const type = String(App.docType);
      return fenetre((api) => (type === 'facture' ? api.releve.facturesFenetre() : api.releve.fenetre(type)));
    }
    case 'refresh':
      return naviguer(refreshTarget());
    case 'print':
      // the document in the editor; elsewhere the page itself, through the main process's print dialog
      if (App.screen !== 'docedit') return imprimerPage();
      break;
  }
  if (Object.hasOwn(OPERATIONS_EDITEUR, cle)) appeler(OPERATIONS_EDITEUR[cle]!);
}

/**
 * Draws the view shown again, from fresh data, as what changed elsewhere asks
 * (a change notice, the platform's status pass): never a settings screen that
 * holds typed changes not saved yet, which the drawing would throw away.
 */
export function redessinerVueActive(): void {
  const vue = Tabs.active();
  if (vue && !reglagesNonEnregistres()) Tabs.activate(vue.id);
}

/** Empties the view manager. */
export function reinitialiserVues(): void {
  Tabs.reset();
  region('view')?.replaceChildren();
}

/** Opens the dashboard, which never closes. */
export function ouvrirAccueil(): void {
  naviguer('dashboard');
}

/** The company's settings into the page state (the option lists' loader, once it exists, does more). */
export async function chargerReglages(): Promise<void> {
  const charger = operation('loadOptionLists');
  if (charger) {
    await charger();
    return;
  }
  const lus = await unwrap(demander((api) => api.settings.get()));
  App.settings = lus && typeof lus === 'object' ? (lus as typeof App.settings) : {};
}

/** The sidebar of the application screen; a document window has none. */
export function construireNavigation(): void {
  if (App.fenetreDocument) {
    region('sidebar')?.replaceChildren();
    return;
  }
  buildSidebar();
}

/** Plugs the router, the dispatcher and the screen's steps into the page. */
export function brancherRoutage(): void {
  poserNavigation(naviguer);
  crochetsBarre.action = toolbarAction;
  crochetsBarre.demanderParti = (fournisseur, id) => operation('cachedParty')?.(fournisseur, id);
  poserEtapes({ chargerReglages, construireNavigation, reinitialiserVues, ouvrirAccueil, naviguer, actionBarre: toolbarAction });
  // The shell's redraw of the screen shown (after the e-invoice statuses changed, for one).
  App.refresh = redessinerVueActive;
}

brancherRoutage();
