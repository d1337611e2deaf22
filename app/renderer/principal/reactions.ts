// How the main page (the main window and every document window) follows what
// changes elsewhere: the server's change notices for the open company and for
// the account, the end of the session, the other windows' refresh notices and
// the pre-send save request of the e-invoice window. A reaction re-reads only
// what depends on the change, never overwrites what is being typed in an open
// document, and fails quietly: the screen keeps what it shows and is read
// again when it is next shown.

import { docSnap, isDirty, type CleType } from '../../commun/documents';
import { alertAsync } from '../lib/alertes';
import { reglagesNonEnregistres } from '../lib/barreReglages';
import { App } from '../lib/etat';
import { Tabs, type Vue } from '../lib/onglets';
import { commencerSortie, lireSansBruit, unwrapMuet } from '../lib/resultat';
import type { ReponsePret } from '../../canaux';
import type { Api } from '../../pont/type-api';
import { rafraichirDossiersSansBruit } from './dossiers';
import { logout } from './entree';
import { buildSidebar } from './navigation';
import { operation } from './operations';
import { demander, signalerSansSuite } from './pont';
import { applyCompanyName, listeAffichee } from './regions';
import { chargerReglages, naviguer, redessinerVueActive } from './routage';

/** The screens each server module makes stale (module names exactly as the server sends them). */
export const ECRANS_PAR_MODULE: Readonly<Record<string, readonly string[]>> = Object.freeze({
  Societe: ['view-coordonnees', 'view-numerotation', 'view-ml', 'view-mail', 'view-cloud', 'view-souko'],
  Souko: ['view-souko'],
  Numerotation: ['view-numerotation'],
  MoyensPaiement: ['view-payments', 'view-ach_reglement'],
  Devis: ['view-devis', 'dashboard'],
  Commandes: ['view-commande', 'view-devis', 'view-stock', 'view-stock-mouvements', 'dashboard'],
  Fatures: ['view-facture', 'view-commande', 'view-payments', 'view-stock', 'view-stock-mouvements', 'dashboard'],
  Avoirs: ['view-avoir', 'view-facture', 'view-payments', 'view-stock', 'view-stock-mouvements', 'dashboard'],
  Paiements: [
    'view-payments',
    'view-ach_reglement',
    'view-commande',
    'view-facture',
    'view-avoir',
    'view-ach_commande',
    'view-ach_facture',
    'view-ach_avoir',
    'dashboard',
  ],
  Articles: ['view-products', 'view-art-fournisseurs', 'view-stock', 'dashboard'],
  Clients: ['view-clients', 'dashboard'],
  Stock: ['view-stock', 'view-stock-mouvements', 'view-products', 'dashboard'],
  Achats: [
    'view-ach_demande',
    'view-ach_commande',
    'view-ach_facture',
    'view-ach_avoir',
    'view-ach_reglement',
    'view-suppliers',
    'view-stock',
    'view-stock-mouvements',
    'dashboard',
  ],
});

/** The server module of an open sales document, by its type. */
export const MODULE_DU_TYPE: Readonly<Partial<Record<CleType, string>>> = Object.freeze({
  devis: 'Devis',
  commande: 'Commandes',
  facture: 'Fatures',
  facture_acompte: 'Fatures',
  avoir: 'Avoirs',
  avoir_acompte: 'Avoirs',
});

/** The open documents that follow payment notices. */
export const SUIVENT_PAIEMENTS: readonly string[] = Object.freeze(['commande', 'facture', 'facture_acompte', 'avoir', 'avoir_acompte']);

/** Within this time after its own save, a window does not reload the document it has just written. */
export const ECHO_ENREGISTREMENT_MS = 3000;

export const MESSAGES = Object.freeze({
  compteSupprime: 'Votre compte vient d’être supprimé.\n\nLe logiciel va se fermer.',
  compteSuspendu: 'Votre compte vient d’être suspendu.\n\nContactez le service Keldra pour le réactiver.',
  accesRetire:
    'Votre accès à cette entreprise vient d’être retiré.\n\nCette société va se fermer. Vous pouvez en ouvrir une autre depuis « Mes entreprises ».',
  sessionPerdue: 'Votre session a pris fin : ce compte n’est plus actif.\n\nLe logiciel va revenir à la connexion.',
  nonEnregistre: 'Ce document a des modifications non enregistrées : enregistrez-le avant de l’envoyer.',
});

/** Fields of an open document that a payment changes (never its lines, discount or comment). */
export const CHAMPS_REGLEMENT = Object.freeze(['montant_regle', 'facture_id', 'facture_numero', 'statut', 'etat']);

export interface Avis {
  module?: unknown;
  action?: unknown;
  entityId?: unknown;
}

type Doc = Record<string, unknown>;

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const maintenant = (): number => Date.now();
const estDoc = (d: unknown): d is Doc => !!d && typeof d === 'object' && !Array.isArray(d);
const idServeur = (id: unknown) => texte(id).slice(texte(id).lastIndexOf(':') + 1);
const typeDe = (id: unknown) => texte(id).split(':')[0];

async function relireReglages(): Promise<boolean> {
  try {
    const lus = await unwrapMuet(demander((api) => api.settings.get()));
    if (!lus || typeof lus !== 'object') return false;
    App.settings = lus as typeof App.settings;
    return true;
  } catch {
    return false;
  }
}

/** Takes a fresh snapshot of a view's document and puts the editor's unsaved mark right. */
function reprendreInstantane(vue: Vue | undefined, doc: Doc): void {
  if (vue) vue.data.snap = docSnap(doc);
  operation('updateDirtyDot')?.();
}

function concerne(doc: Doc, avis: Avis): boolean {
  if (texte(doc.id) === '') return false;
  const module = texte(avis.module);
  const entite = avis.entityId === undefined || avis.entityId === null ? '' : texte(avis.entityId);
  if (MODULE_DU_TYPE[doc.type as CleType] === module && (entite === '' || entite === idServeur(doc.id))) return true;
  return module === 'Paiements' && SUIVENT_PAIEMENTS.includes(texte(doc.type));
}

/** The open document read again after a notice, unless it was saved here a moment ago or is being edited. */
async function relireDocument(avis: Avis): Promise<void> {
  const doc = App.doc;
  const vue = Tabs.active();
  if (!estDoc(doc) || !concerne(doc, avis)) return;
  const depuis = maintenant() - (typeof App._enregistreA === 'number' ? App._enregistreA : 0);
  if (depuis < ECHO_ENREGISTREMENT_MS || isDirty(vue, doc)) return;
  let lu: unknown;
  try {
    lu = await unwrapMuet(demander((api) => api.docs.get(doc.id as string)));
  } catch {
    return;
  }
  // A late answer never replaces another document, and never what was typed meanwhile.
  if (App.screen !== 'docedit' || App.doc !== doc || !estDoc(lu) || isDirty(Tabs.active(), doc)) return;
  App.doc = lu;
  operation('computeLocally')?.(lu);
  operation('renderDocEditor')?.();
  const active = Tabs.active();
  if (active) active.data.doc = App.doc;
  reprendreInstantane(active, App.doc);
}

/** Whether the settings screen shown holds changes not saved yet, or was saved here less than 3,000 ms ago. */
function reglagesAGarder(): boolean {
  if (reglagesNonEnregistres()) return true;
  const barre = App.pageBar as { enregistreA?: unknown } | null | undefined;
  return !!barre && typeof barre === 'object' && typeof barre.enregistreA === 'number' && maintenant() - barre.enregistreA < ECHO_ENREGISTREMENT_MS;
}

/** A change notice of the open company. */
export async function surEvenement(avis: unknown): Promise<void> {
  if (!App.user || !avis || typeof avis !== 'object') return;
  const a = avis as Avis;
  const module = texte(a.module);
  if (module === 'TauxTva') {
    try {
      await chargerReglages();
    } catch {
      // the rates in place stay until the next reading
    }
  } else if (module === 'Societe') {
    // The company may have been left while its settings were read (a deletion, another company opened): the gate keeps its title.
    if ((await relireReglages()) && App.user) applyCompanyName(App.settings.societe_nom);
  } else if (module === 'Reglages') {
    if (!(await relireReglages())) return;
    // Without a setting named (a stream that missed notices), either may have changed.
    const sansNom = a.entityId === undefined || a.entityId === null || a.entityId === '';
    if (a.entityId === 'nav_gauche' || sansNom) buildSidebar();
    if (a.entityId !== 'nav_gauche' && App.screen === 'docedit') operation('renderDocEditor')?.();
    return;
  }

  const vue = Tabs.active();
  if (!vue) return;
  if (App.screen === 'docedit') {
    await relireDocument(a);
    return;
  }
  const ecrans = Object.hasOwn(ECRANS_PAR_MODULE, module) ? ECRANS_PAR_MODULE[module] : [];
  if (!ecrans.includes(vue.key)) return;
  // A settings screen with unsaved fields keeps what is being typed (another workstation's save waits for its next
  // drawing), and one saved here a moment ago keeps its undo history: the notice is the echo of that save.
  if (reglagesAGarder()) return;
  const majListe = App.majListeDocs;
  if (typeof majListe === 'function' && a.entityId !== undefined && a.entityId !== null && a.entityId !== '') {
    try {
      if ((await majListe(a.entityId)) === true) return;
    } catch {
      // the whole view is drawn again
    }
  }
  // a master-data list reads its rows again in place, keeping its search and scroll
  const relireListe = App.relireListeServeur;
  if (typeof relireListe === 'function') {
    try {
      if ((await (relireListe as () => Promise<boolean>)()) === true) return;
    } catch {
      // the whole view is drawn again
    }
  }
  // checked again: the user may have typed, or saved, while the hooks above read
  if (Tabs.active() === vue && !reglagesAGarder()) redessinerVueActive();
}

/**
 * Leaves the company after the message: every document window closed, then
 * the gate. An account that can no longer sign in (deleted, suspended, its
 * session refused) is signed out too, so that the gate shows the sign-in.
 * One leave at a time: the notices that come meanwhile show nothing more.
 */
async function sortir(message: string, deconnecter: boolean): Promise<void> {
  if (App._sessionPerdue) return;
  App._sessionPerdue = true;
  commencerSortie();
  try {
    await alertAsync(message, { okLabel: 'Compris', gravite: 'avertissement' });
    try {
      await demander((api) => api.fermerFenetresDocument());
    } catch {
      // the windows that could not close stay; the gate follows
    }
    if (deconnecter) await lireSansBruit(demander((api) => api.session.deconnexion()), null);
    await logout({ force: true });
  } finally {
    App._sessionPerdue = false;
  }
}

/** A change notice of the account. */
export async function surEvenementCompte(avis: unknown): Promise<void> {
  if (!avis || typeof avis !== 'object') return;
  const a = avis as Avis;
  const module = texte(a.module);
  if (module === 'Compte') {
    if (a.action === 'DELETE') await sortir(MESSAGES.compteSupprime, true);
    else if (a.action === 'SUSPENDU') await sortir(MESSAGES.compteSuspendu, true);
    return;
  }
  if (module === 'Demande') {
    if (listeAffichee()) void rafraichirDossiersSansBruit();
    return;
  }
  if (module !== 'Rattachement') return;
  const session = await lireSansBruit(demander((api) => api.session.etat()), null);
  const deSession = session && typeof session === 'object' ? texte((session as { societe?: { id?: unknown } }).societe?.id) : '';
  // The session names the open company no more once its access is gone: the page's own record serves then.
  const ouverte = App.user ? deSession || texte(App.dossierOuvert) : '';
  if (a.action === 'DELETE' && ouverte !== '' && texte(a.entityId) === ouverte) {
    // A company this page is deleting: its deletion screen leaves it, without telling of a withdrawn access.
    if (texte(App.dossierEnSuppression) === ouverte) return;
    await sortir(MESSAGES.accesRetire, false);
    return;
  }
  if (!App.user || listeAffichee()) void rafraichirDossiersSansBruit();
}

/** The server refused the session. */
export async function surSessionPerdue(): Promise<void> {
  if (!App.user) return;
  await sortir(MESSAGES.sessionPerdue, true);
}

// ---------------------------------------------------------------------------
// Other windows

const vueDocument = (v: Vue): Doc | null => (estDoc(v.data.doc) ? v.data.doc : null);

async function lireDoc(id: unknown, muet: boolean): Promise<Doc | null> {
  try {
    const p = demander((api) => api.docs.get(id as string));
    const lu = muet ? await unwrapMuet(p) : await lireSansBruit(p, null);
    return estDoc(lu) ? lu : null;
  } catch {
    return null;
  }
}

/** A payment was saved in its window. */
export async function surReglements(id: unknown): Promise<void> {
  const cle = texte(id);
  if (App.screen === 'doclist' && App.docType === typeDe(cle)) {
    redessinerVueActive();
    return;
  }
  if (App.screen !== 'docedit' || !estDoc(App.doc) || texte(App.doc.id) !== cle) return;
  const lu = await lireDoc(cle, false);
  const doc = App.doc;
  if (!lu || App.screen !== 'docedit' || !estDoc(doc) || texte(doc.id) !== cle) return;
  const vue = Tabs.active();
  const propre = !isDirty(vue, doc);
  for (const champ of CHAMPS_REGLEMENT) doc[champ] = lu[champ];
  if (vue) vue.data.doc = doc;
  operation('computeLocally')?.(doc);
  operation('renderDocEditor')?.();
  if (propre) reprendreInstantane(vue, doc);
}

/** An e-invoice window changed a document's platform state. */
export async function surChangementPa(id: unknown): Promise<void> {
  const cle = texte(id);
  if (App.screen === 'doclist' && App.docType === typeDe(cle)) redessinerVueActive();
  const vues = Tabs.list.filter((v) => texte(vueDocument(v)?.id) === cle);
  if (!vues.length) return;
  const lu = await lireDoc(cle, true);
  if (!lu) return;
  for (const vue of vues) {
    const active = App.screen === 'docedit' && Tabs.active() === vue && estDoc(App.doc) && texte(App.doc.id) === cle;
    const doc = active ? (App.doc as Doc) : vueDocument(vue);
    if (!doc) continue;
    vue.data.doc = doc;
    const snap = vue.data.snap;
    const propre = snap === undefined || snap === null || snap === docSnap(doc);
    for (const champ of Object.keys(lu)) if (champ.startsWith('pdp_')) doc[champ] = lu[champ];
    for (const champ of ['montant_regle', 'statut', 'etat']) doc[champ] = lu[champ];
    operation('computeLocally')?.(doc);
    if (active) operation('renderDocEditor')?.();
    if (propre) vue.data.snap = docSnap(doc);
    if (active) operation('updateDirtyDot')?.();
  }
}

export interface DemandeEnvoi {
  docId?: unknown;
  jeton?: unknown;
}

/** The answer to the pre-send save request: whether this window holds the document, and whether it may go. */
export async function preparerEnvoi(demande: DemandeEnvoi): Promise<ReponsePret> {
  const jeton = texte(demande?.jeton);
  const cle = texte(demande?.docId);
  if (cle === '') return { jeton, trouve: false };
  const edite = App.screen === 'docedit' && estDoc(App.doc) && texte(App.doc.id) === cle;
  const vue = Tabs.list.find((v) => texte(vueDocument(v)?.id) === cle);
  if (!vue && !edite) return { jeton, trouve: false };
  if (edite) {
    if (!isDirty(Tabs.active(), App.doc)) return { jeton, trouve: true, ok: true };
    const enregistrer = operation('ensureSaved');
    if (!enregistrer) return { jeton, trouve: true, ok: false, raison: MESSAGES.nonEnregistre };
    try {
      const enregistre = await enregistrer();
      return { jeton, trouve: true, ok: estDoc(enregistre) };
    } catch {
      return { jeton, trouve: true, ok: false };
    }
  }
  const snap = vue!.data.snap;
  const doc = vueDocument(vue!);
  if (typeof snap === 'string' && doc && snap !== docSnap(doc)) return { jeton, trouve: true, ok: false, raison: MESSAGES.nonEnregistre };
  return { jeton, trouve: true, ok: true };
}

/** A customer was saved in its window. */
export function surClientEnregistre(): void {
  if (App.screen === 'clients') redessinerVueActive();
  delete App.cache.clients;
  delete App.cache.partyById;
  if (App.screen === 'docedit' && estDoc(App.doc) && texte(App.doc.customer_id) !== '') {
    operation('cachedParty')?.(false, App.doc.customer_id);
  }
}

/** A supplier was saved in its window. */
export async function surFournisseurEnregistre(): Promise<void> {
  delete App.cache.partyById;
  if (Array.isArray(App.cache.suppliers)) {
    const liste = await lireSansBruit(demander((api) => api.suppliers.list()), null);
    if (Array.isArray(liste)) App.cache.suppliers = liste;
  }
  if (App.screen === 'suppliers') redessinerVueActive();
}

/** An article (or one of its supplier lines) was saved in its window. */
export function surArticleEnregistre(): void {
  if (App.screen === 'products' || App.screen === 'art-fournisseurs') redessinerVueActive();
}

/** Stock was adjusted in its window. */
export function surStockAjuste(): void {
  if (App.screen !== 'stock') return;
  naviguer(App._navActif === 'view-stock-mouvements' ? 'view-stock-mouvements' : 'view-stock');
}

/** Subscribes every reaction once, each only when the bridge offers its subscription. */
export function brancherReactions(api: Api): void {
  const suivre = <A extends unknown[]>(abonner: ((f: (...a: A) => void) => unknown) | undefined, f: (...a: A) => unknown) => {
    if (typeof abonner === 'function') abonner((...a: A) => void Promise.resolve(f(...a)).catch(() => {}));
  };
  suivre(api.onEvenement?.bind(api), surEvenement);
  suivre(api.onEvenementCompte?.bind(api), surEvenementCompte);
  suivre(api.onSessionPerdue?.bind(api), surSessionPerdue);
  suivre(api.surReglements?.bind(api), surReglements);
  suivre(api.pa?.surChange?.bind(api.pa), surChangementPa);
  suivre(api.surClientEnregistre?.bind(api), surClientEnregistre);
  suivre(api.surFournisseurEnregistre?.bind(api), surFournisseurEnregistre);
  suivre(api.surArticleEnregistre?.bind(api), surArticleEnregistre);
  suivre(api.surStockAjuste?.bind(api), surStockAjuste);
  suivre(api.pa?.surPreparerEnvoi?.bind(api.pa), async (demande: DemandeEnvoi) => {
    let reponse: ReponsePret;
    try {
      reponse = await preparerEnvoi(demande);
    } catch {
      reponse = { jeton: texte(demande?.jeton), trouve: false };
    }
    signalerSansSuite((p) => p.pa.repondreEnvoi(reponse));
  });
}
