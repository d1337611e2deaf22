// The contextual toolbar of the main page: which actions the current screen
// offers, in which order and groups, with which label and picture
// (`toolbarFor`, `apparenceAction`), its drawing (`renderToolbar`), and which
// of the drawn buttons are usable right now, with the reason of a greyed one
// (`etatsActions`, applied by `updateSaveBtn`). The two rule functions read
// only the page-state record they are given. An action that never applies to
// the document type is not in its list; one that does not apply now stays in
// its place, greyed.

import {
  creableDirectement,
  docMoney,
  estSolde,
  isAvoirType,
  isDevisLocked,
  isDirty,
  isInvoiceType,
  isPdpFinalized,
  isPdpSubmitted,
  motsDuStatut,
  type OngletDocument,
} from '../../commun/documents';
import { compare, enNombre, exact, moins, ZERO } from '../../commun/documents/exact';
import { FACTURE_ICO, RECU_ICO, TB_ACTIONS, type ActionBarre, type CleAction } from './actions';
import { App } from './etat';
import { I, cercle, trace } from './icones';

/** A group separator in an action list. */
export const SEPARATEUR = '|';
export type ElementBarre = CleAction | typeof SEPARATEUR;

/**
 * The save bar a settings screen registers while it is shown (`App.pageBar`):
 * its three gestures, its optional reset and test, and the three tests of
 * what is possible now.
 */
export interface BarrePage {
  save?: () => unknown;
  undo?: () => unknown;
  redo?: () => unknown;
  onReset?: (() => unknown) | null;
  onTest?: (() => unknown) | null;
  canSave?: (() => boolean) | boolean;
  canUndo?: (() => boolean) | boolean;
  canRedo?: (() => boolean) | boolean;
}

/** What the toolbar reads of the page state. */
export interface EtatBarre {
  screen?: unknown;
  docType?: unknown;
  doc?: Record<string, unknown> | null;
  pageBar?: unknown;
  cache?: Record<string, unknown>;
  undo?: unknown;
  redo?: unknown;
  soukoBoutique?: unknown;
  soukoModifiable?: unknown;
  soukoPublie?: unknown;
}

/** What the page plugs into its toolbar: the shell's dispatcher, the view shown and the editor's party cache. */
export interface CrochetsBarre {
  /** The view shown (the view manager's, `onglets.ts`, which sets it): the document whose buttons are set. */
  vueActive?: () => OngletDocument | null | undefined;
  /** Runs an action key (the shell's `toolbarAction`). */
  action?: (cle: CleAction) => unknown;
  /** Starts reading a customer not in the cache yet; its arrival redraws the editor. */
  demanderParti?: (fournisseur: boolean, id: unknown) => unknown;
}

export const crochetsBarre: CrochetsBarre = {};

const texte = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const parmi =
  (...types: string[]) =>
  (t: unknown): boolean =>
    typeof t === 'string' && types.includes(t);

const FACTURES_ET_AVOIRS = parmi(
  'facture',
  'facture_acompte',
  'ach_facture',
  'ach_facture_acompte',
  'avoir',
  'avoir_acompte',
  'ach_avoir',
  'ach_avoir_acompte',
);
const SANS_ANNULATION = parmi('facture', 'facture_acompte', 'ach_facture', 'ach_facture_acompte');
const VALIDATION_EN_TETE = parmi('retour', 'ach_reception', 'ach_retour');
const FACTURE_ACHAT = parmi('ach_facture', 'ach_facture_acompte');
const AVOIR_ACHAT = parmi('ach_avoir', 'ach_avoir_acompte');
const AVOIR_VENTE = parmi('avoir', 'avoir_acompte');
const REGLEMENT_SIMPLE = parmi('commande', 'ach_commande', 'facture', 'facture_acompte');
const COMMANDE = parmi('commande', 'ach_commande');
const RELEVE = parmi('devis', 'commande', 'facture', 'avoir');
const LISTES_FICHES = parmi('clients', 'suppliers', 'products', 'art-fournisseurs');

/** Drops a separator after another and separators left first or last. */
function ranger(liste: ElementBarre[]): ElementBarre[] {
  const propre: ElementBarre[] = [];
  for (const e of liste) {
    if (e === SEPARATEUR && (propre.length === 0 || propre[propre.length - 1] === SEPARATEUR)) continue;
    propre.push(e);
  }
  while (propre[propre.length - 1] === SEPARATEUR) propre.pop();
  return propre;
}

/** The five groups of the editor's bar for a document type. */
export function actionsDuDocument(type: unknown, pdpId?: unknown): ElementBarre[] {
  const avecPa = texte(pdpId) !== '';
  const g1: CleAction[] = ['close', 'saveclose', 'save'];
  if (VALIDATION_EN_TETE(type)) g1.push('validate');
  const g4: CleAction[] = [];
  const transferable = !FACTURES_ET_AVOIRS(type);
  if (transferable) g4.push('transform');
  if (type === 'bl') g4.push('retour');
  if (transferable) g4.push('duplicate');
  g4.push('history');
  if (FACTURE_ACHAT(type)) g4.push('pay');
  if (AVOIR_ACHAT(type)) g4.push('validate', 'pay');
  if ((FACTURE_ACHAT(type) || AVOIR_ACHAT(type)) && avecPa) g4.push('pdporig');
  if (REGLEMENT_SIMPLE(type)) g4.push('pay');
  if (isInvoiceType(type)) g4.push('pdp', 'avoir');
  if (AVOIR_VENTE(type)) g4.push('validate', 'pay', 'pdp');
  const g5: CleAction[] = [];
  if (type === 'bl') g5.push('delivered');
  if (!SANS_ANNULATION(type)) g5.push('cancel');
  return ranger([...g1, SEPARATEUR, 'undo', 'redo', SEPARATEUR, 'print', 'preview', SEPARATEUR, ...g4, SEPARATEUR, ...g5]);
}

function barrePage(etat: EtatBarre): BarrePage | null {
  const b = etat.pageBar;
  return b && typeof b === 'object' ? (b as BarrePage) : null;
}

/** The action list of the current screen, separators included, in display order. */
export function toolbarFor(etat: EtatBarre = App): ElementBarre[] {
  const ecran = etat.screen;
  if (ecran === 'docedit') return etat.doc ? actionsDuDocument(etat.doc.type, etat.doc.pdp_id) : [];
  if (ecran === 'doclist') {
    const type = texte(etat.docType);
    if (type.startsWith('ach_')) return ['new', 'export'];
    const liste: ElementBarre[] = [];
    if (creableDirectement(type)) liste.push('new');
    if (RELEVE(type)) liste.push('releve');
    return liste;
  }
  if (LISTES_FICHES(ecran)) return ['new'];
  if (ecran === 'souko') {
    if (!etat.soukoBoutique) return [];
    return etat.soukoModifiable ? ['skarticles', 'skreglages', SEPARATEUR, 'skactiver'] : ['skarticles', 'skreglages'];
  }
  const barre = barrePage(etat);
  if (barre) {
    const liste: ElementBarre[] = ['save'];
    if (typeof barre.onReset === 'function') liste.push('reset');
    if (typeof barre.onTest === 'function') liste.push('test');
    return [...liste, SEPARATEUR, 'undo', 'redo'];
  }
  return [];
}

/** A circle with a cross inside: un-validating. */
export const DEVALIDER_ICO = I(cercle(12, 12, 9) + trace('M9 9l6 6M15 9l-6 6'));

/** The label and picture a button shows: the table's, or the document's or shop's variant. */
export function apparenceAction(cle: CleAction, etat: EtatBarre = App): ActionBarre {
  const base = TB_ACTIONS[cle];
  const doc = etat.doc ?? null;
  const type = texte(doc?.type);
  const avoir = type.includes('avoir');
  switch (cle) {
    case 'transform':
      if (type === 'retour') return { icon: RECU_ICO, label: 'Reçu' };
      if (type === 'bl') return { icon: FACTURE_ICO, label: 'Facturer' };
      break;
    case 'skactiver':
      return { icon: base.icon, label: etat.soukoPublie ? 'Désactiver la boutique' : 'Activer la boutique' };
    case 'pdporig':
      return { icon: base.icon, label: avoir ? 'E-AVOIR' : 'E-FACTURE' };
    case 'pdp':
      return { icon: base.icon, label: avoir ? 'E-Avoir' : 'E-Facture' };
    case 'pay':
      if (isAvoirType(type)) return { icon: base.icon, label: 'Remboursement' };
      break;
    case 'pdpsent':
      return { icon: base.icon, label: avoir ? 'Rembours. PA' : 'Payé PA' };
    case 'validate':
      if (doc?.validee && !doc.annule && !avoir) return { icon: DEVALIDER_ICO, label: 'Dévalider' };
      break;
  }
  return base;
}

// Availability --------------------------------------------------------------------------------------

/**
 * The state of one button: usable or greyed. A greyed button shows `raison`
 * as its tooltip; `raison` null removes any tooltip; `raison` absent leaves
 * the tooltip as it is.
 */
export interface EtatBouton {
  actif: boolean;
  raison?: string | null;
}

export const RAISONS = Object.freeze({
  annuleTransfert: 'Ce document est annulé : il ne produit plus rien.',
  dejaTransfere: 'Ce document a déjà été transféré.',
  blNonLivre: "Ce bon de livraison n'est pas encore livré.",
  sansRoutage: 'Ce client n’a pas d’adresse de routage : renseignez-la sur sa fiche (onglet Facturation).',
  rembourserAvoir: 'Remboursez d’abord cet avoir : la plateforme attend une pièce dont le remboursement est fait.',
  piecesAnnulee: 'Cette pièce est annulée : ses règlements ne se modifient plus.',
  remboursementTransmis: 'Le remboursement de cet avoir a été transmis à la plateforme : il ne se modifie plus.',
  encaissementTransmis: 'L’encaissement de cette facture a été transmis à la plateforme : il ne se modifie plus.',
  validerDabord: 'Validez d’abord la pièce.',
});

/** "Il reste … à encaisser …" for an order not settled: the remainder, never below 0. */
export function raisonCommandeNonSoldee(doc: Record<string, unknown>): string {
  let reste = moins(exact(doc.total_ttc), exact(doc.montant_regle));
  if (compare(reste, ZERO) < 0) reste = ZERO;
  return `Il reste ${docMoney(enNombre(reste))} à encaisser : une facture constate un règlement, elle ne l'attend pas.`;
}

const DEMI_CENTIME = exact(0.005);

function contient(t: string, mot: string): boolean {
  return t.toLowerCase().includes(mot);
}

/** The terms of the availability rules, for the document being edited. */
export function termesDocument(doc: Record<string, unknown>, etat: EtatBarre, vue: OngletDocument | null | undefined) {
  const type = texte(doc.type);
  const total = exact(doc.total_ttc);
  const totalPositif = compare(total, ZERO) > 0;
  const regle = doc.montant_regle;
  const regleDeLaPlateforme = exact(doc.pdp_regle);
  // The platform's words, else the words of its code as an invoice reads them: a credit note's own words
  // for a received payment ("Remboursement transmis") must still count as cashed.
  const statutPa = texte(doc.pdp_statut).trim() || motsDuStatut(texte(doc.pdp_statut_code).trim());
  const annule = Boolean(doc.annule);
  const valide = Boolean(doc.validee);
  const avoir = isAvoirType(type);
  const factureVente = isInvoiceType(type);
  const finalise = isPdpFinalized(doc);
  const soumis = isPdpSubmitted(doc);

  let verrouille: boolean;
  if (type === 'devis') verrouille = isDevisLocked(doc);
  else if (factureVente || avoir) verrouille = annule || valide || finalise;
  else verrouille = valide || annule;

  const totalementRegle = totalPositif && estSolde(doc.total_ttc, regle);
  const regleIciOuPa =
    totalementRegle || (totalPositif && (estSolde(doc.total_ttc, doc.pdp_regle) || contient(statutPa, 'encaiss')));
  const paAtteintTotal = totalPositif && compare(regleDeLaPlateforme, moins(total, DEMI_CENTIME)) >= 0;
  const encaissePa = contient(statutPa, 'encaiss') || paAtteintTotal;
  const ecartCommande = moins(total, exact(regle));
  const commandeSoldee =
    compare(ecartCommande, DEMI_CENTIME) <= 0 && compare(ecartCommande, moins(ZERO, DEMI_CENTIME)) >= 0;

  let dejaTransfere = false;
  if (type === 'devis') dejaTransfere = doc.etat === 'Accepté';
  else if (type === 'commande') dejaTransfere = valide;
  else if (type === 'retour') dejaTransfere = doc.statut === 'recu';
  else if (parmi('ach_demande', 'ach_commande', 'ach_reception')(type)) dejaTransfere = valide;

  let sansRoutage = false;
  if (!type.startsWith('ach_') && texte(doc.pdp_id) === '') {
    const cache = etat.cache?.partyById;
    const id = doc.customer_id;
    if (cache instanceof Map && id !== undefined && id !== null && id !== '') {
      const client = cache.get(`c${String(id)}`) as Record<string, unknown> | null | undefined;
      if (client && typeof client === 'object') sansRoutage = texte(client.pdp_routing).trim() === '';
    }
  }

  return {
    type,
    enregistre: doc.id !== undefined && doc.id !== null && doc.id !== '',
    annule,
    valide,
    avoir,
    factureVente,
    soumis,
    modifiable: !verrouille,
    modifie: isDirty(vue, doc),
    totalementRegle,
    regleIciOuPa,
    encaissePa,
    paAtteintTotal,
    commandeSoldee,
    dejaTransfere,
    livre: type === 'bl' && doc.statut === 'livre',
    sansRoutage,
  };
}

type Termes = ReturnType<typeof termesDocument>;

const pile = (p: unknown) => Array.isArray(p) && p.length > 0;
const teste = (t: unknown): boolean => (typeof t === 'function' ? Boolean((t as () => unknown)()) : Boolean(t));
const oui: EtatBouton = Object.freeze({ actif: true });
const non = (raison: string | null = null): EtatBouton => ({ actif: false, raison });

function transfert(t: Termes, doc: Record<string, unknown>): EtatBouton {
  if (t.annule) return non(RAISONS.annuleTransfert);
  if (t.dejaTransfere) return non(RAISONS.dejaTransfere);
  if (t.type === 'bl' && !t.livre) return non(RAISONS.blNonLivre);
  if (COMMANDE(t.type) && !t.commandeSoldee) return non(raisonCommandeNonSoldee(doc));
  return oui;
}

function reglement(t: Termes): EtatBouton {
  let actif: boolean;
  if (parmi('facture', 'facture_acompte', 'ach_facture')(t.type)) actif = true;
  else if (COMMANDE(t.type)) actif = !t.annule && !t.encaissePa;
  else if (t.type === 'ach_facture_acompte') actif = !t.annule && t.valide && !t.paAtteintTotal;
  else if (t.avoir) actif = t.annule || (t.valide && !t.encaissePa && !(t.soumis && t.regleIciOuPa));
  else actif = true;
  if (actif) return oui;
  if (t.annule) return non(RAISONS.piecesAnnulee);
  if (t.avoir && ((t.soumis && t.regleIciOuPa) || t.encaissePa)) return non(RAISONS.remboursementTransmis);
  if ((COMMANDE(t.type) && t.encaissePa) || (t.type === 'ach_facture_acompte' && t.paAtteintTotal)) {
    return non(RAISONS.encaissementTransmis);
  }
  if (!t.valide && !COMMANDE(t.type)) return non(RAISONS.validerDabord);
  return non();
}

/**
 * The state of every action the rules decide for the current screen; an
 * action left out is not touched. Reads only the page state and the active view.
 */
export function etatsActions(
  etat: EtatBarre = App,
  vue: OngletDocument | null | undefined = undefined,
): Map<CleAction, EtatBouton> {
  const etats = new Map<CleAction, EtatBouton>();
  const barre = barrePage(etat);
  if (barre) {
    etats.set('save', teste(barre.canSave) ? oui : non());
    etats.set('undo', teste(barre.canUndo) ? oui : non());
    etats.set('redo', teste(barre.canRedo) ? oui : non());
    return etats;
  }
  const doc = etat.doc;
  if (etat.screen !== 'docedit' || !doc || typeof doc !== 'object') return etats;
  const t = termesDocument(doc, etat, vue);
  const sauvegarde = t.modifiable && t.modifie ? oui : non();
  const defaire = t.modifiable && pile(etat.undo) ? oui : non();
  const refaire = t.modifiable && pile(etat.redo) ? oui : non();

  if (!t.enregistre) {
    for (const cle of Object.keys(TB_ACTIONS) as CleAction[]) etats.set(cle, { actif: false });
    etats.set('close', oui);
    etats.set('save', { actif: sauvegarde.actif });
    etats.set('saveclose', { actif: sauvegarde.actif });
    etats.set('undo', { actif: defaire.actif });
    etats.set('redo', { actif: refaire.actif });
    return etats;
  }

  for (const cle of ['close', 'print', 'preview', 'duplicate', 'history', 'pdporig'] as const) etats.set(cle, oui);
  etats.set('save', sauvegarde);
  etats.set('saveclose', sauvegarde);
  etats.set('undo', defaire);
  etats.set('redo', refaire);
  etats.set('validate', t.avoir ? (t.modifiable && !t.soumis ? oui : non()) : t.modifiable ? oui : non());
  if (t.avoir) etats.set('cancel', t.annule ? non() : oui);
  else if (t.type === 'bl') etats.set('cancel', !t.annule && !t.livre ? oui : non());
  else etats.set('cancel', !t.annule && t.modifiable ? oui : non());
  etats.set('delivered', t.modifiable ? oui : non());
  etats.set('retour', !t.annule && t.livre ? oui : non());
  etats.set('transform', transfert(t, doc));
  if (t.factureVente) etats.set('pdp', t.sansRoutage ? non(RAISONS.sansRoutage) : oui);
  else if (AVOIR_VENTE(t.type)) {
    if (!t.totalementRegle) etats.set('pdp', non(RAISONS.rembourserAvoir));
    else etats.set('pdp', t.sansRoutage ? non(RAISONS.sansRoutage) : oui);
  }
  etats.set('pay', reglement(t));
  if (t.factureVente) etats.set('avoir', !t.annule && t.valide ? oui : non());
  return etats;
}

// Drawing -------------------------------------------------------------------------------------------

/** What each toolbar was last drawn from: its list and the look of each action. */
const dessinsBarre = new WeakMap<HTMLElement, string>();

const zoneBarre = (): HTMLElement | null =>
  typeof document === 'undefined' ? null : document.getElementById('toolbar');

/** How the toolbar is drawn. */
export interface OptionsBarre {
  /** false: which buttons are usable is left to the caller, who sets it right after (`updateSaveBtn`). */
  etats?: boolean;
}

/**
 * Draws the toolbar of the current screen (hidden when it offers no action);
 * each button runs its key through the shell's dispatcher; then sets which
 * buttons are usable, unless told not to.
 */
export function renderToolbar(options: OptionsBarre = {}): void {
  const zone = zoneBarre();
  if (!zone) return;
  const liste = toolbarFor(App);
  if (!liste.some((e) => e !== SEPARATEUR)) {
    zone.replaceChildren();
    zone.hidden = true;
    dessinsBarre.delete(zone);
    return;
  }
  const apparences = liste.map((e) => (e === SEPARATEUR ? null : apparenceAction(e, App)));
  // The same buttons as drawn (a drawing of the same screen again): kept, only their state is set again.
  const signature = JSON.stringify([liste, apparences]);
  if (dessinsBarre.get(zone) === signature && zone.childElementCount === liste.length) {
    zone.hidden = false;
    if (options.etats !== false) updateSaveBtn();
    return;
  }
  dessinsBarre.set(zone, signature);
  const elements = liste.map((e, k) => {
    if (e === SEPARATEUR) {
      const sep = document.createElement('span');
      sep.className = 'tb-sep';
      sep.setAttribute('aria-hidden', 'true');
      return sep;
    }
    const { icon, label } = apparences[k]!;
    const bouton = document.createElement('button');
    bouton.type = 'button';
    bouton.className = 'tb-btn';
    bouton.dataset.action = e;
    const image = document.createElement('span');
    image.className = 'tb-ic';
    image.innerHTML = icon; // our own drawing, never outside text
    const nom = document.createElement('span');
    nom.className = 'tb-label';
    nom.textContent = label;
    bouton.append(image, nom);
    bouton.addEventListener('click', () => {
      if (!bouton.disabled) crochetsBarre.action?.(e);
    });
    return bouton;
  });
  zone.replaceChildren(...elements);
  zone.hidden = false;
  if (options.etats !== false) updateSaveBtn();
}

/** Enables or greys each drawn button by the rules, with the reason as tooltip. */
export function updateSaveBtn(vue: OngletDocument | null | undefined = crochetsBarre.vueActive?.()): void {
  const zone = zoneBarre();
  if (!zone) return;
  const etats = etatsActions(App, vue);
  for (const bouton of Array.from(zone.querySelectorAll<HTMLButtonElement>('button[data-action]'))) {
    const etat = etats.get(bouton.dataset.action as CleAction);
    if (!etat) continue;
    bouton.disabled = !etat.actif;
    bouton.classList.toggle('grise', !etat.actif);
    if (etat.actif || etat.raison === null) bouton.removeAttribute('title');
    else if (typeof etat.raison === 'string') bouton.title = etat.raison;
  }
  demanderClientManquant();
}

/** A sales document's customer not in the cache yet: asking for it starts its reading. */
function demanderClientManquant(): void {
  const doc = App.doc;
  if (App.screen !== 'docedit' || !doc || texte(doc.type).startsWith('ach_') || texte(doc.pdp_id) !== '') return;
  const id = doc.customer_id;
  if (id === undefined || id === null || id === '') return;
  const cache = App.cache.partyById;
  if (cache instanceof Map && cache.has(`c${String(id)}`)) return;
  crochetsBarre.demanderParti?.(false, id);
}
