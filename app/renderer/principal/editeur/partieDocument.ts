// The party of the document being edited: setting a customer or a supplier
// on it, creating one from the document, acting on the text left in the
// party field, refreshing the document after the party's card was edited from
// the party box, and detaching the party. The document holds its party by
// identifier, code and name only.
//
// A party card lives in a window of its own; the page waits for a save made
// in the window it asked for (the relay says so), so that a customer saved in
// an unrelated window never lands on this document.

import {
  cachePartyEntity,
  docLocked,
  fiche,
  histLog,
  isAchat,
  lignesDe,
  PARTY_CFG,
  partyOf,
  texteDe,
  zoneTvaOf,
  type AxeParti,
  type Fiche,
} from '../../../commun/documents';
import {
  issueSaisiePartie,
  nomEnregistrePartie,
  nomRafraichiPartie,
  phraseCoordonnees,
  phrasePartieAttribuee,
  PLUSIEURS_PARTIES,
} from '../../../commun/documents/partieRecherche';
import { attendreFiche } from '../../lib/attenteFiche';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { Tabs } from '../../lib/onglets';
import { demanderPont } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';
import { editSupplier } from '../../donnees/fournisseurs';
import { renderDocEditor } from './dessin';
import { crochetsEditeur, E, estDoc, type VueDocument } from './etat';
import { autoLinkAchatLines } from './ouverture';

type Doc = Record<string, unknown>;

/** The read request of a party of the axis; a refusal is shown and gives null. */
export async function lirePartie(axe: AxeParti, id: unknown): Promise<Fiche | null> {
  try {
    const lu = await unwrap(demanderPont((api) => (axe === 'supplier' ? api.suppliers.get(id as string) : api.clients.get(id as string))));
    return fiche(lu);
  } catch {
    return null;
  }
}

/** A line that carries something: a label, an article number or a product. */
function ligneRemplie(l: unknown): boolean {
  const f = fiche(l);
  return !!f && [f.designation, f.article_code, f.product_id].some((v) => texteDe(v).trim() !== '');
}

/** Puts a customer on the document being edited; a customer whose zone applies no VAT zeroes its rates. */
export function setDocClient(c: unknown): void {
  const doc = E.doc;
  const f = fiche(c);
  if (!estDoc(doc) || !f) return;
  crochetsEditeur.pushUndo?.();
  histLog(phrasePartieAttribuee(f, 'client'), E);
  doc.customer_id = f.id;
  doc.client_code = texteDe(f.code);
  doc.client_nom = nomEnregistrePartie(f, 'client');
  cachePartyEntity(f, false, E);
  if (zoneTvaOf(f, E.cache.territorialites) === 0) {
    for (const l of lignesDe(doc)) if (ligneRemplie(l)) fiche(l)!.tva = 0;
    doc.port_tva = 0;
  }
  renderDocEditor();
}

/** Puts a supplier on the document being edited, then links its lines to the catalogue in the background. */
export function setDocSupplier(s: unknown): void {
  const doc = E.doc;
  const f = fiche(s);
  if (!estDoc(doc) || !f) return;
  crochetsEditeur.pushUndo?.();
  histLog(phrasePartieAttribuee(f, 'supplier'), E);
  doc.supplier_id = f.id;
  doc.supplier_code = texteDe(f.code);
  doc.supplier_nom = nomEnregistrePartie(f, 'supplier');
  // a purchase carries its supplier under both sets of names: the customer's ones follow, so that no reader
  // of them (the save above all, which falls back on them) finds the supplier the document had before
  doc.customer_id = doc.supplier_id;
  doc.client_code = doc.supplier_code;
  doc.client_nom = doc.supplier_nom;
  cachePartyEntity(f, true, E);
  autoLinkAchatLines(doc).then(
    (change) => {
      if (change && E.doc === doc && E.screen === 'docedit') renderDocEditor();
    },
    () => undefined,
  );
  renderDocEditor();
}

/** Puts a party on the document by its axis. */
export function setDocParty(entity: unknown): void {
  if (isAchat(E.doc)) setDocSupplier(entity);
  else setDocClient(entity);
}

/** Ends the page's wait for a customer card, if any. */
function arreterAttenteClient(): void {
  const arreter = App._attenteClient;
  App._attenteClient = undefined;
  if (typeof arreter === 'function') (arreter as () => void)();
}

/**
 * Opens the customer card (of `id`, or a new one) and answers the customer
 * saved in it, read again, or null when that reading fails. The promise stays
 * pending when the card is closed without a save or cannot open.
 */
export function ouvrirFicheClientEtAttendre(id: unknown, prefill?: Record<string, unknown> | null): Promise<Fiche | null> {
  arreterAttenteClient();
  const cle = texteDe(id);
  return new Promise((resoudre) => {
    App._attenteClient = attendreFiche<unknown>({
      genre: 'client',
      cle,
      ecouter: (api, fn) => api.surClientEnregistre(fn),
      ouvrir: (api) => api.fenetreClient(cle === '' ? null : cle, prefill ?? null),
      accepte: (enregistre) => texteDe(enregistre) !== '' && (cle === '' || texteDe(enregistre) === cle),
      recu: (enregistre) => {
        App._attenteClient = undefined;
        void lirePartie('client', enregistre).then(resoudre);
      },
    });
  });
}

/** Opens a party's card and calls `onSaved` with the saved record. */
export function editPartyFiche(supplier: boolean, id: unknown, onSaved: (p: Fiche) => void): void {
  if (!supplier) {
    void ouvrirFicheClientEtAttendre(id).then((c) => {
      if (c) onSaved(c);
    });
    return;
  }
  void editSupplier(id, { onSaved: (s) => onSaved(s as Fiche) });
}

/** Creates a customer from the document and puts it on it. */
export async function createClientForDoc(prefill: { societe?: string } = {}): Promise<void> {
  const c = await ouvrirFicheClientEtAttendre(null, prefill.societe ? { societe: prefill.societe } : null);
  if (!c) return;
  setDocClient(c);
  flash('Client créé et sélectionné');
}

/** Creates a supplier from the document and puts it on it. */
export function createSupplierForDoc(prefill: { societe?: string } = {}): void {
  void editSupplier(null, {
    societe: prefill.societe ?? '',
    onSaved: (s) => {
      setDocSupplier(s);
      flash('Fournisseur créé et sélectionné');
    },
  });
}

/** Creates a party from the document by its axis. */
export function createPartyForDoc(prefill: { societe?: string } = {}): void {
  if (isAchat(E.doc)) createSupplierForDoc(prefill);
  else void createClientForDoc(prefill);
}

/** A page of parties of the axis for a search text. */
export async function chercherParties(axe: AxeParti, search: string, limit: number): Promise<Fiche[]> {
  const criteres = { search, limit, sort: 'code', dir: 'asc' };
  const page = await unwrap(demanderPont((api) => (axe === 'supplier' ? api.suppliers.page(criteres) : api.clients.page(criteres))));
  const rangs = fiche(page)?.rows;
  return Array.isArray(rangs) ? rangs.map(fiche).filter((f): f is Fiche => f !== null) : [];
}

/**
 * The party field left with changed text: a sure match or a single
 * candidate is set, several candidates are left to the list, none makes a
 * new party named by the typed text. An empty text, or the document's own
 * name, does nothing.
 */
export async function quitterChampPartie(texteSaisi: string): Promise<void> {
  const doc = E.doc;
  if (!estDoc(doc)) return;
  const texte = texteSaisi.trim();
  const axe = partyOf(doc);
  if (texte === '' || texte.toLowerCase() === texteDe(doc[PARTY_CFG[axe].nameF]).trim().toLowerCase()) return;
  let rangs: Fiche[];
  try {
    rangs = await chercherParties(axe, texte, 8);
  } catch {
    return;
  }
  if (E.doc !== doc) return;
  const issue = issueSaisiePartie(texte, rangs);
  if (issue.action === 'poser') setDocParty(issue.partie);
  else if (issue.action === 'plusieurs') flash(PLUSIEURS_PARTIES[axe]);
  else createPartyForDoc({ societe: issue.societe });
}

/** The pencil of the party box: opens the party's card; its save refreshes the document's name and marks it unsaved. */
export function modifierPartieDuDocument(): void {
  const doc = E.doc;
  if (!estDoc(doc) || docLocked(E)) return;
  const axe = partyOf(doc);
  const id = doc[PARTY_CFG[axe].idF];
  if (texteDe(id) === '') return;
  editPartyFiche(axe === 'supplier', id, () => void apresFicheModifiee(doc, axe, id));
}

async function apresFicheModifiee(doc: Doc, axe: AxeParti, id: unknown): Promise<void> {
  const p = await lirePartie(axe, id);
  if (!p) return;
  cachePartyEntity(p, axe === 'supplier', E);
  doc[PARTY_CFG[axe].nameF] = nomRafraichiPartie(p);
  const vue = Tabs.active() as VueDocument | null;
  if (vue?.data) {
    (vue.data as Record<string, unknown>).coordHist = phraseCoordonnees(p, axe);
    vue.data.snap = '';
  }
  if (E.doc === doc) renderDocEditor();
  flash(axe === 'supplier' ? 'Fournisseur mis à jour — pensez à enregistrer' : 'Client mis à jour — pensez à enregistrer');
}

/** Takes the party off the document: a purchase names its supplier under the customer's fields too, both go. */
export function effacerPartie(doc: Doc): void {
  for (const cfg of partyOf(doc) === 'supplier' ? [PARTY_CFG.supplier, PARTY_CFG.client] : [PARTY_CFG.client]) {
    doc[cfg.idF] = null;
    doc[cfg.nameF] = '';
    doc[cfg.codeF] = '';
  }
}

/** The ✕ of the party field: the document loses its party, and the field, focused, lists every party. */
export function detacherPartie(): void {
  const doc = E.doc;
  if (!estDoc(doc) || docLocked(E)) return;
  effacerPartie(doc);
  doc.party_snapshot = '';
  delete doc._party;
  renderDocEditor();
  setTimeout(() => document.getElementById('f-party-search')?.focus(), 0);
}
