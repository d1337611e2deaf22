// Transferring a document to the next one of its chain: what the action does
// for each kind of document, the purchase successors, the question asked, the
// settlement refusal of an order, what the source becomes and the document a
// transfer done in the page creates.

import { addMonthsISO } from '../dates';
import { eur } from '../format';
import { fiche, texteDe, type Fiche } from './lignes';
import { estSolde, resteAPayer } from './statutsDocument';
import { isAchat, typeDocument, type CleType } from './types';

/** The one successor of each purchase document: the question alone confirms it. */
export const ACH_NEXT: Readonly<Partial<Record<CleType, CleType>>> = Object.freeze({
  ach_demande: 'ach_commande',
  ach_commande: 'ach_facture',
  ach_reception: 'ach_facture',
  ach_facture: 'ach_avoir',
  ach_facture_acompte: 'ach_avoir_acompte',
});

export const MODE_REQUIS = 'Veuillez renseigner le mode de règlement avant de transférer ce document.';

/** What the transfer action does with the open document. */
export type Routage =
  | { genre: 'enregistrer' }
  | { genre: 'rien' }
  | { genre: 'facturerBl' }
  | { genre: 'recu' }
  | { genre: 'nonSolde'; message: string }
  | { genre: 'question'; cible: CleType };

const DERNIERS = ['ach_retour', 'ach_avoir', 'ach_avoir_acompte'];
/** Purchase documents a transfer validates: once validated they count as transferred, as the toolbar holds them. */
const TRANSFERES_VALIDES = ['ach_demande', 'ach_commande', 'ach_reception'];

const marque = (v: unknown) => Number(v) === 1 || v === true;
const enregistre = (d: Fiche) => texteDe(d.id) !== '';

/** "Cette commande n'est pas intégralement réglée." with what was paid, of what, and what remains. */
export function messageNonSolde(doc: unknown): string {
  const d = fiche(doc) ?? {};
  const total = Number(d.total_ttc) || 0;
  const regle = Number(d.montant_regle) || 0;
  return (
    "Cette commande n'est pas intégralement réglée.\n\n" +
    `Réglé : ${eur(regle)} sur ${eur(total)} — reste ${eur(resteAPayer({ total_ttc: total, montant_regle: regle }))}.\n\n` +
    'Enregistrez les règlements par le bouton « Règlement » avant de la facturer.'
  );
}

/** An order whose total is not met by its payments (a total of 0 passes). */
function nonSoldee(d: Fiche): boolean {
  const total = Number(d.total_ttc) || 0;
  return total > 0.005 && !estSolde(total, Number(d.montant_regle) || 0);
}

/** What the transfer action does, checked in the order of its table. */
export function routageTransfert(doc: unknown, dansEditeur: boolean): Routage {
  const d = fiche(doc);
  if (!dansEditeur || !d || !enregistre(d)) return { genre: 'enregistrer' };
  const type = texteDe(d.type);
  if (type === 'devis' && d.etat === 'Accepté') return { genre: 'rien' };
  if ((type === 'commande' || TRANSFERES_VALIDES.includes(type)) && marque(d.validee)) return { genre: 'rien' };
  if (type === 'bl') return { genre: 'facturerBl' };
  if (type === 'retour') return { genre: 'recu' };
  if ((type === 'commande' || type === 'ach_commande') && nonSoldee(d)) return { genre: 'nonSolde', message: messageNonSolde(d) };
  const suivant = ACH_NEXT[type as CleType];
  if (suivant) return { genre: 'question', cible: suivant };
  if (DERNIERS.includes(type)) return { genre: 'rien' };
  if (type === 'devis') return { genre: 'question', cible: 'commande' };
  if (type === 'commande') return { genre: 'question', cible: 'facture' };
  return { genre: 'rien' };
}

/** Whether the document must name its payment means before it is transferred (a price request agrees on nothing yet). */
export function modeRequis(doc: unknown): boolean {
  const d = fiche(doc) ?? {};
  return d.type !== 'ach_demande' && texteDe(d.mode_reglement).trim() === '';
}

const singulier = (type: unknown) => typeDocument(type)?.singular ?? texteDe(type);

/** "Souhaitez-vous réellement transférer DEVIS DE000012 en COMMANDE ?" */
export function questionTransfert(doc: unknown, cible: unknown): string {
  const d = fiche(doc) ?? {};
  return `Souhaitez-vous réellement transférer ${singulier(d.type).toUpperCase()} ${texteDe(d.numero).toUpperCase()} en ${singulier(cible).toUpperCase()} ?`;
}

/** How a document names itself in a transfer's journal: "devis DE000012". */
export function libelleTransfert(type: unknown, numero: unknown): string {
  return `${singulier(type).toLowerCase()} ${texteDe(numero).toUpperCase()}`.trim();
}

/** What the source of a transfer done in the page becomes before it is saved. */
export function sourceTransferee(source: unknown): Fiche {
  const d = fiche(source) ?? {};
  if (d.type === 'devis') return { etat: 'Accepté' };
  if (isAchat(d)) return { validee: 1, etat: 'Validé' };
  return {};
}

/** A document's lines for a new document: the same, without the server's identifiers of the lines and of their document. */
export function lignesSansIdentifiants(lignes: unknown): Fiche[] {
  return (Array.isArray(lignes) ? lignes : []).map((brute) => {
    const l = { ...(fiche(brute) ?? {}) };
    delete l.id;
    delete l.document_id;
    return l;
  });
}

const FACTURES = ['facture', 'facture_acompte', 'ach_facture', 'ach_facture_acompte'];

export interface OptionsTransfert {
  aujourdhui: string;
  userId?: unknown;
  /** The one-click invoice of a delivery note: born validated, paid just after its save. */
  validatePaid?: boolean;
}

const ISO = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The document a transfer done in the page creates: a deep copy of the saved
 * source, new, of the target type, named after its source, dated as it is,
 * with nothing paid and its amounts to compute afresh; its journal opens with
 * where it comes from.
 */
export function documentTransfere(source: unknown, cible: CleType, o: OptionsTransfert): Fiche {
  const s = fiche(source) ?? {};
  const d = JSON.parse(JSON.stringify(s)) as Fiche;
  delete d.id;
  delete d._totauxEnregistres;
  delete d._totauxRecus;
  d.numero = '';
  d.type = cible;
  d.parent_id = texteDe(s.id) || null;
  d.validee = 0;
  d.annule = 0;
  d.statut = 'brouillon';
  d.etat = 'En cours';
  const date = texteDe(d.date).slice(0, 10);
  if (FACTURES.includes(cible)) d.echeance = addMonthsISO(ISO.test(date) ? date : o.aujourdhui, 1);
  if (cible === 'ach_commande') d.date_livraison = ISO.test(date) ? date : o.aujourdhui;
  if (o.validatePaid) {
    d.validee = 1;
    d.etat = 'En cours';
  }
  if (cible === 'ach_facture' || cible === 'ach_facture_acompte') {
    d.validee = 1;
    d.etat = 'Validé';
  }
  d.montant_regle = 0;
  d.payments = [];
  d.lignes = lignesSansIdentifiants(d.lignes);
  d._noCreationLog = true;
  d.history = [`Générer depuis ${libelleTransfert(s.type, s.numero)} en ${singulier(cible).toLowerCase()} {{NUMERO}}`];
  d.user_id = o.userId ?? null;
  return d;
}
