// The sixteen document types, the party axis (a sale's party is a customer, a
// purchase's a supplier) and the small predicates and labels every document
// screen decides from.

import { fiche, texteDe } from './lignes';

export type CleType =
  | 'devis'
  | 'commande'
  | 'bl'
  | 'retour'
  | 'facture'
  | 'facture_acompte'
  | 'avoir'
  | 'avoir_acompte'
  | 'ach_demande'
  | 'ach_commande'
  | 'ach_reception'
  | 'ach_retour'
  | 'ach_facture'
  | 'ach_avoir'
  | 'ach_facture_acompte'
  | 'ach_avoir_acompte';

/** The pictogram of a document type, by the name of its drawing in the pages' toolkit. */
export type IconeDocument = 'devis' | 'package' | 'truck' | 'loop' | 'facture' | 'euro' | 'avoir' | 'inbox';

export interface TypeDocument {
  /** Plural title of the list of that type. */
  label: string;
  /** Name of one document of that type. */
  singular: string;
  icon: IconeDocument;
  /** "achat" on purchase types only. */
  sens?: 'achat';
  /** "supplier" on purchase types only: their party is a supplier. */
  party?: 'supplier';
}

const vente = (label: string, singular: string, icon: IconeDocument): TypeDocument => Object.freeze({ label, singular, icon });
const achat = (label: string, singular: string, icon: IconeDocument): TypeDocument =>
  Object.freeze({ label, singular, icon, sens: 'achat', party: 'supplier' });

/** Purchase types, and only they, begin with "ach_": several screens test the prefix. */
export const DOC_TYPES: Readonly<Record<CleType, TypeDocument>> = Object.freeze({
  devis: vente('Devis', 'Devis', 'devis'),
  commande: vente('Commandes', 'Commande', 'package'),
  bl: vente('Bons de livraison', 'Bon de livraison', 'truck'),
  retour: vente('Bons de retour', 'Bon de retour', 'loop'),
  facture: vente('Factures', 'Facture', 'facture'),
  facture_acompte: vente("Factures d'acompte", "Facture d'acompte", 'euro'),
  avoir: vente('Avoirs', 'Avoir', 'avoir'),
  avoir_acompte: vente("Avoirs d'acompte", "Avoir d'acompte", 'euro'),
  ach_demande: achat('Demandes de prix', 'Demande de prix', 'devis'),
  ach_commande: achat("Commandes d'achat", "Commande d'achat", 'package'),
  ach_reception: achat('Bons de réception', 'Bon de réception', 'inbox'),
  ach_retour: achat('Retours fournisseur', 'Bon de retour fourn.', 'loop'),
  ach_facture: achat("Factures d'achat", "Facture d'achat", 'facture'),
  ach_avoir: achat("Avoirs d'achat", "Avoir d'achat", 'avoir'),
  ach_facture_acompte: achat("Factures d'acompte (achat)", "Facture d'acompte fourn.", 'euro'),
  ach_avoir_acompte: achat("Avoirs d'acompte (achat)", "Avoir d'acompte fourn.", 'euro'),
});

/** The table row of a type key, or undefined for a key the table does not hold. */
export function typeDocument(t: unknown): TypeDocument | undefined {
  return typeof t === 'string' && Object.hasOwn(DOC_TYPES, t) ? DOC_TYPES[t as CleType] : undefined;
}

export type AxeParti = 'client' | 'supplier';

export interface ChampsParti {
  label: string;
  /** Field of the party's identifier. */
  idF: string;
  /** Field of the party's name. */
  nameF: string;
  /** Field of the party's number. */
  codeF: string;
}

/**
 * The document fields that hold its party. A purchase document carries its
 * supplier under both sets of names; readers that know the axis use the
 * supplier's.
 */
export const PARTY_CFG: Readonly<Record<AxeParti, ChampsParti>> = Object.freeze({
  client: Object.freeze({ label: 'Client', idF: 'customer_id', nameF: 'client_nom', codeF: 'client_code' }),
  supplier: Object.freeze({ label: 'Fournisseur', idF: 'supplier_id', nameF: 'supplier_nom', codeF: 'supplier_code' }),
});

/** "supplier" for a document of a purchase type, "client" otherwise (no document, unknown type). */
export function partyOf(doc: unknown): AxeParti {
  return typeDocument(fiche(doc)?.type)?.party === 'supplier' ? 'supplier' : 'client';
}

export function isAchat(doc: unknown): boolean {
  return partyOf(doc) === 'supplier';
}

const estParmi =
  (...types: CleType[]) =>
  (t: unknown): boolean =>
    typeof t === 'string' && (types as string[]).includes(t);

/** Sales invoices: payments, paid or unpaid, net to pay, lock on validation. */
export const isInvoiceType = estParmi('facture', 'facture_acompte');
/** Credit notes of both directions: refund instead of payment. */
export const isAvoirType = estParmi('avoir', 'avoir_acompte', 'ach_avoir', 'ach_avoir_acompte');
/** Purchase documents whose status reads like an invoice's. */
export const isAchat3Etat = estParmi('ach_demande', 'ach_commande', 'ach_facture');
/** Purchase invoices, paid like a sales invoice in the other direction. */
export const isAchatFactureType = estParmi('ach_facture', 'ach_facture_acompte');

const NAISSENT_D_UN_AUTRE = estParmi('facture', 'facture_acompte', 'avoir', 'avoir_acompte');

/**
 * Whether a document of the type may be started from nothing: a sales invoice
 * comes only from an order, a sales credit note only from an invoice. An
 * unknown key answers true.
 */
export function creableDirectement(t: unknown): boolean {
  return !NAISSENT_D_UN_AUTRE(t);
}

/** The transfers the server performs: a quote becomes an order, an order an invoice. */
export const TRANSFERTS_SERVEUR: Readonly<Partial<Record<CleType, readonly CleType[]>>> = Object.freeze({
  devis: Object.freeze(['commande'] as CleType[]),
  commande: Object.freeze(['facture'] as CleType[]),
});

/** Whether a document of type `de` can be turned straight into one of type `vers` on the server. */
export function transfertServi(de: unknown, vers: unknown): boolean {
  return typeof de === 'string' && Object.hasOwn(TRANSFERTS_SERVEUR, de) && (TRANSFERTS_SERVEUR[de as CleType] ?? []).includes(vers as CleType);
}

function texteRenseigne(v: unknown): boolean {
  return v !== undefined && v !== null && String(v).trim() !== '';
}

/** A purchase received from the e-invoicing platform: it keeps its issuer's amounts. */
export function isPdpImportedAchat(doc: unknown): boolean {
  const d = fiche(doc);
  return d !== null && isAchat(d) && texteRenseigne(d.pdp_id);
}

/** A received purchase not yet validated or cancelled: its lines may still be linked to articles. */
export function pdpAttachable(doc: unknown): boolean {
  const d = fiche(doc);
  return d !== null && isPdpImportedAchat(d) && !d.validee && !d.annule;
}

/** A party record as the customer or supplier gateway gives it, or null while read or after a failure. */
export type FicheParti = Record<string, unknown>;
export type CacheParties = Map<string, FicheParti | null>;

/** The part of the page state that holds the caches. */
export interface AvecCache {
  cache: Record<string, unknown>;
}

/**
 * The page's party cache, keyed "c" + customer id or "s" + supplier id,
 * created on first use and never emptied: it holds only the parties of the
 * documents that were opened, read one by one.
 */
export function partyByIdCache(etat: AvecCache): CacheParties {
  const existant = etat.cache.partyById;
  if (existant instanceof Map) return existant as CacheParties;
  const cache: CacheParties = new Map();
  etat.cache.partyById = cache;
  return cache;
}

/** The cache key of a party. */
export function clePartie(id: unknown, supplier: boolean): string {
  return `${supplier ? 's' : 'c'}${String(id)}`;
}

/** Keeps a party record in the cache; a record without identifier is ignored (0 is an identifier). */
export function cachePartyEntity(entity: unknown, supplier: boolean, etat: AvecCache): void {
  const f = fiche(entity);
  if (!f || f.id === undefined || f.id === null) return;
  partyByIdCache(etat).set(clePartie(f.id, supplier), f);
}

export type CanalFiche = 'clients:get' | 'suppliers:get';
/** Reads a party record through the bridge; fails (after showing its error) when the read fails. */
export type LireFiche = (canal: CanalFiche, id: unknown) => Promise<unknown>;

/**
 * The current e-mail address of the document's party, read live from the
 * server, never from the party snapshot that a frozen document carries; the
 * empty text when the document has no party or the record no address, or
 * when the read fails.
 */
export async function livePartyEmail(doc: unknown, lire: LireFiche): Promise<string> {
  const d = fiche(doc);
  if (!d) return '';
  const supplier = isAchat(d);
  const id = supplier ? d.supplier_id : d.customer_id;
  if (id === undefined || id === null || id === '') return '';
  try {
    const email = fiche(await lire(supplier ? 'suppliers:get' : 'clients:get', id))?.email;
    return typeof email === 'string' ? email : '';
  } catch {
    return '';
  }
}

/** The document's number, or "Nouveau" before its first save. */
export function docNumLabel(doc: unknown): string {
  const numero = fiche(doc)?.numero;
  return numero !== undefined && numero !== null && String(numero) !== '' ? String(numero) : 'Nouveau';
}

/** A party's name without its number: its company name, else last and first names. */
export function clientName(c: unknown): string {
  const f = fiche(c);
  if (!f) return '';
  const societe = texteDe(f.societe);
  if (societe !== '') return societe;
  return `${texteDe(f.nom)} ${texteDe(f.prenom)}`.trim();
}
