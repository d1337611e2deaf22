// The ways into the editor: opening a saved document by its identifier
// (`openDoc`), starting a new one of a type (`newDoc`), and putting a document
// into its view with its clean snapshot (`openDocTab`), which every other way
// in also uses. From the main window a document goes to a document window of
// its own; inside one, everything opens in place. Opening loads the small
// reference lists the editor needs (`ensureRefData`) and, for a purchase,
// attaches each line to its catalogue article (`autoLinkAchatLines`). A copy
// of a document (`ouvrirCopie`) opens as a document not saved yet.

import {
  cachePartyEntity,
  computeLocally,
  copieDe,
  creableDirectement,
  docSnap,
  documentNeuf,
  estLigneSpeciale,
  fiche,
  garderTotauxRecus,
  isAchat,
  lignesDe,
  texteDe,
  typeDocument,
  type CleType,
} from '../../../commun/documents';
import { lireDemandeDocument } from '../../../commun/documents/demandeDocument';
import { alertAsync } from '../../lib/alertes';
import { todayISO } from '../../lib/dates';
import { flash } from '../../lib/flash';
import { Tabs, type Vue } from '../../lib/onglets';
import { texteErreur, unwrap, unwrapMuet } from '../../lib/resultat';
import type { Api } from '../../../pont/type-api';
import { operation } from '../operations';
import { demander, pont, signalerSansSuite } from '../pont';
import { E, estDoc } from './etat';
import { dessinerSansRecalcul, iconeDocument, renderDocEditor, titreDocument, updateDirtyDot } from './dessin';
import { partieConnue } from './partie';

type Doc = Record<string, unknown>;

export const REFUS_AVOIR = 'Un avoir ne se crée pas seul.\n\nOuvrez la facture à annuler et utilisez « Avoir ».';
export const REFUS_FACTURE = 'Une facture ne se crée pas seule.\n\nTransférez la commande correspondante.';
export const DEMANDE_INCONNUE = 'Le document à ouvrir n’est pas reconnu.';
export const DOCUMENT_INTROUVABLE = 'Document introuvable.';
export const COPIE_OUVERTE = 'Document dupliqué (non enregistré)';
/** Name of the performance mark set when a document window starts on its document (read by the bench). */
export const MARQUE_OUVERTURE = 'editeur:ouverture';

/** The refusal of a type that is never started from nothing. */
export function refusCreation(type: string): string {
  return type.startsWith('avoir') ? REFUS_AVOIR : REFUS_FACTURE;
}

function dansFenetreDocument(): boolean {
  return !!E.fenetreDocument && typeof E.fenetreDocument === 'object';
}

/**
 * From the main window, asks for a document window on the request; true once
 * it is granted. A refusal is shown, and the caller goes on in this window.
 */
async function versFenetreDocument(demande: Parameters<Api['fenetreDocument']>[0]): Promise<boolean> {
  if (dansFenetreDocument() || typeof pont()?.fenetreDocument !== 'function') return false;
  try {
    await unwrap(demander((api) => api.fenetreDocument(demande)));
    return true;
  } catch {
    return false;
  }
}

/** The reference lists of the editor, in the order they are read, by their cache key. */
const LISTES_REFERENCE: readonly [string, (api: Api) => ReturnType<Api['warehouses']['list']>][] = [
  ['warehouses', (api) => api.warehouses.list()],
  ['categories', (api) => api.categories.list()],
  ['marques', (api) => api.marques.list()],
  ['types', (api) => api.types.list()],
  ['territorialites', (api) => api.territorialites.list()],
];

const lecturesEnCours = new Map<string, Promise<void>>();

function lireListe(cle: string, lire: (api: Api) => ReturnType<Api['warehouses']['list']>): Promise<void> {
  const enCours = lecturesEnCours.get(cle);
  if (enCours) return enCours;
  const lecture = unwrapMuet(demander(lire))
    .then((liste) => {
      E.cache[cle] = Array.isArray(liste) ? liste : [];
    })
    .finally(() => lecturesEnCours.delete(cle));
  lecturesEnCours.set(cle, lecture);
  return lecture;
}

export interface OptionsReferences {
  /** Fails without a message (the background warm-up of the main window). */
  muet?: boolean;
}

/**
 * Loads the reference lists the page does not hold yet, one after the other,
 * each read once even when several openings ask at the same time. Fails
 * (after its message, unless silent) when one of them cannot be read.
 */
export async function ensureRefData(options: OptionsReferences = {}): Promise<void> {
  for (const [cle, lire] of LISTES_REFERENCE) {
    if (Array.isArray(E.cache[cle])) continue;
    try {
      await lireListe(cle, lire);
    } catch (err) {
      // Shown here rather than by the reading, which a silent warm-up may have started.
      if (options.muet !== true) void alertAsync(texteErreur(err), { gravite: 'erreur' });
      throw err;
    }
  }
}

/** The key of a document's view: `doc:<type>:<id>` for a saved document, `doc:new:<n>` for a new one. */
export function cleVueDocument(doc: Doc): string {
  const id = texteDe(doc.id);
  if (id === '') return `doc:new:${Tabs.seq}`;
  const serveur = id.includes(':') ? id.slice(id.indexOf(':') + 1) : id;
  return `doc:${texteDe(doc.type)}:${serveur}`;
}

/** Draws the view's document: it becomes the editor's document. */
function dessinerVue(this: Vue, vue: Vue): void {
  const doc = (vue ?? this).data.doc;
  if (!estDoc(doc)) return;
  E.doc = doc;
  renderDocEditor();
}

/**
 * Puts a document into its view (reused by its key, its data replaced) with
 * the snapshot of its computed state, and draws it. In a document window a
 * saved document is announced to the main process, so that asking for it
 * again brings this window forward.
 */
export function openDocTab(doc: Doc): Vue {
  const cle = cleVueDocument(doc);
  computeLocally(doc);
  const snap = docSnap(doc);
  const vue = dessinerSansRecalcul(doc, () => Tabs.open(cle, titreDocument(doc), iconeDocument(doc), { data: { doc, snap }, render: dessinerVue }));
  const id = texteDe(doc.id);
  if (dansFenetreDocument() && id !== '') signalerSansSuite((api) => api.fenetreDocumentActuel(id));
  return vue;
}

/** The view, among those open, that holds the document of this identifier. */
function vueDuDocument(id: string): Vue | undefined {
  return Tabs.list.find((v) => v.key.startsWith('doc:') && estDoc(v.data.doc) && texteDe(v.data.doc.id) === id);
}

const ouverturesEnCours = new Map<string, Promise<void>>();

/**
 * Opens a saved document: from the main window in a document window of its
 * own (in this window when that is refused); in this window, the view that
 * already holds it (its unsaved edits kept), else the document read, its
 * stored amounts set aside, a purchase's lines attached to their articles,
 * its frozen party cached, and its view opened.
 */
export function openDoc(id: unknown): Promise<void> {
  return ouvrirUneFois(texteDe(id), true);
}

/** Opens a saved document in this window, without asking for a window of its own (what a refused window falls back to). */
export function openDocIci(id: unknown): Promise<void> {
  return ouvrirUneFois(texteDe(id), false);
}

function ouvrirUneFois(id: string, fenetre: boolean): Promise<void> {
  const cle = `${fenetre ? 'fenetre' : 'ici'}:${id}`;
  const enCours = ouverturesEnCours.get(cle);
  if (enCours) return enCours;
  const ouverture = ouvrir(id, fenetre).finally(() => ouverturesEnCours.delete(cle));
  ouverturesEnCours.set(cle, ouverture);
  return ouverture;
}

async function ouvrir(id: string, fenetre: boolean): Promise<void> {
  if (fenetre && (await versFenetreDocument({ id }))) return;
  try {
    await ensureRefData();
  } catch {
    return;
  }
  const ouverte = vueDuDocument(id);
  if (ouverte) {
    Tabs.activate(ouverte.id);
    return;
  }
  let lu: unknown;
  try {
    lu = await unwrap(demander((api) => api.docs.get(id)));
  } catch {
    return;
  }
  if (!estDoc(lu)) {
    void alertAsync(DOCUMENT_INTROUVABLE, { gravite: 'erreur' });
    return;
  }
  garderTotauxRecus(lu);
  if (isAchat(lu)) await autoLinkAchatLines(lu);
  if (estDoc(lu._party)) cachePartyEntity(lu._party, isAchat(lu), E);
  await partieConnue(lu);
  // Another opening of the same document may have finished meanwhile.
  const entreTemps = vueDuDocument(id);
  if (entreTemps) {
    Tabs.activate(entreTemps.id);
    return;
  }
  openDocTab(lu);
}

/**
 * Starts a new document of the type: refused for the types born only of
 * another document; from the main window in a document window of its own (in
 * this window when that is refused); else the reference lists loaded and the
 * new document opened in its view.
 */
export async function newDoc(type: unknown): Promise<void> {
  const t = texteDe(type);
  if (!typeDocument(t)) return;
  if (!creableDirectement(t)) {
    await alertAsync(refusCreation(t), { gravite: 'avertissement' });
    return;
  }
  if (await versFenetreDocument({ nouveau: t })) return;
  try {
    await ensureRefData();
  } catch {
    return;
  }
  openDocTab(documentNeuf(t as CleType, { aujourdhui: todayISO(), settings: E.settings, defaults: E.defaults }));
}

const ARTICLE_SUR_LIGNE = ['article_code', 'code_barre', 'designation', 'description'] as const;
const vide = (v: unknown) => texteDe(v).trim() === '';

/** Fills the line's empty article fields from the article; answers whether any was empty. */
function remplirDepuisArticle(l: Doc, article: Doc): boolean {
  let change = false;
  for (const champ of ARTICLE_SUR_LIGNE) {
    if (!vide(l[champ])) continue;
    const valeur = champ === 'article_code' ? (vide(article.code_article) ? article.reference : article.code_article) : article[champ];
    l[champ] = texteDe(valeur);
    change = true;
  }
  return change;
}

/**
 * Attaches the lines of a purchase document to catalogue articles, one after
 * the other: a line that names an article but lacks its number, label or
 * description takes them from the article; a line without article is matched
 * by its supplier's code (else its label) and attached. Amounts are never
 * touched. Failures are shown and skip their line. Answers whether a line
 * changed.
 */
export async function autoLinkAchatLines(doc: unknown): Promise<boolean> {
  const d = fiche(doc);
  if (!d || !isAchat(d)) return false;
  const fournisseur = vide(d.supplier_id) ? d.customer_id : d.supplier_id;
  if (vide(fournisseur) || !Array.isArray(d.lignes)) return false;
  let change = false;
  for (const brute of lignesDe(d)) {
    const l = fiche(brute);
    if (!l || estLigneSpeciale(l)) continue;
    if (!vide(l.product_id)) {
      if (!vide(l.article_code) && !vide(l.designation) && !vide(l.description)) continue;
      try {
        const article = await unwrap(demander((api) => api.products.get(l.product_id as string)));
        if (estDoc(article) && remplirDepuisArticle(l, article)) change = true;
      } catch {
        // shown; the line stays as it is
      }
      continue;
    }
    const code = texteDe(l.code_fournisseur).trim() || texteDe(l.designation).trim();
    if (code === '') continue;
    let article: unknown;
    try {
      article = await unwrap(demander((api) => api.products.matchSupplierCode(code, fournisseur)));
    } catch {
      continue;
    }
    if (!estDoc(article) || vide(article.id)) continue;
    l.product_id = article.id;
    remplirDepuisArticle(l, article);
    change = true;
  }
  return change;
}

/** Opens the copy of a document here, marked as not saved. */
export function ouvrirCopie(doc: unknown): void {
  ouvrirCopieFaite(copieDe(doc));
}

function ouvrirCopieFaite(copie: Doc): void {
  const vue = openDocTab(copie);
  vue.data.snap = '';
  updateDirtyDot();
  flash(COPIE_OUVERTE);
}

/** Reads a document and opens its copy here (a document window's boot). */
export async function ouvrirCopieDe(id: unknown): Promise<void> {
  try {
    await ensureRefData();
  } catch {
    return;
  }
  let lu: unknown;
  try {
    lu = await unwrap(demander((api) => api.docs.get(texteDe(id))));
  } catch {
    return;
  }
  if (!estDoc(lu)) {
    await alertAsync(DOCUMENT_INTROUVABLE, { gravite: 'erreur' });
    return;
  }
  const copie = copieDe(lu);
  await partieConnue(copie);
  ouvrirCopieFaite(copie);
}

/**
 * Opens a saved document (in this window with `ici`, else as `openDoc`
 * does), then, once it is the document shown here, starts the editor's
 * transfer on it, which asks its own questions. A document that could not be
 * opened, or that opened in a window of its own, is not transferred here.
 */
export async function ouvrirPuisTransferer(id: unknown, options: { ici?: boolean } = {}): Promise<void> {
  const cle = texteDe(id);
  await (options.ici ? openDocIci(cle) : openDoc(cle));
  if (E.screen !== 'docedit' || !estDoc(E.doc) || texteDe(E.doc.id) !== cle) return;
  await operation('transformCurrentDoc')?.();
}

/**
 * A document window's boot: opens its document (and transfers it when asked
 * to), creates the new one, or shows the unsaved copy of the one it names. An
 * instruction that names nothing valid is refused with its message.
 */
export function ouvrirDocumentDeFenetre(consigne: unknown): Promise<void> {
  if (typeof performance?.mark === 'function') performance.mark(MARQUE_OUVERTURE);
  const demande = lireDemandeDocument(consigne);
  if (!demande) return alertAsync(DEMANDE_INCONNUE, { gravite: 'erreur' });
  if ('nouveau' in demande) return newDoc(demande.nouveau);
  if ('dupliquer' in demande) return ouvrirCopieDe(demande.dupliquer);
  if ('transferer' in demande) return ouvrirPuisTransferer(demande.transferer);
  return openDoc(demande.id);
}
