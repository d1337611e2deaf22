// Sales documents between the document screens and the server. The pages hold
// a document flat, under a typed identifier (`devis:` and the server id: the
// server numbers each collection apart); the server files it by type with its
// lines in groups. This module translates both ways and reads: one page of a
// list, the whole list, one document, deletion, the next number. Purchase kinds
// go to the purchase gateway once one is attached; kinds that no gateway serves
// are refused before any request.

import type { PieceVue } from '../../canaux';
import * as serveur from '../serveur/api';
import * as acces from './acces';
import { arrondi, borner, dateDe, enr, idServeur, nombre, ouNull, texte, type Enr, type PageListe } from './acces';
import { champsListe, reduireLigne } from '../../commun/documents/colonnesListe';
import * as compteurs from './compteurs';
import { lignesVersInterface, lignesVersServeur, type GroupeServeur, type Ligne } from './lignesPieces';
import * as prefixes from './prefixes';

export { lignesVersInterface, lignesVersServeur } from './lignesPieces';
// The totals of a document: the one arithmetic the editor and the server share.
export { calculerTotaux } from '../../commun/documents/calcul';
export type { Ligne } from './lignesPieces';

export interface TypeVente {
  /** Collection path on the server. */
  route: string;
  /** Number field of the server record. */
  champNumero: string;
  /** Counter (and prefix) key. */
  cle: string;
  /** Whether a document of this type is created directly (an invoice is born from an invoiced order). */
  directe: boolean;
}

/** The sales types the server stores. */
export const TYPES: Readonly<Record<'devis' | 'commande' | 'facture' | 'avoir', TypeVente>> = Object.freeze({
  devis: { route: '/devis', champNumero: 'deNumber', cle: 'DEVIS', directe: true },
  commande: { route: '/commandes', champNumero: 'cvNumber', cle: 'COMMANDE', directe: true },
  facture: { route: '/factures', champNumero: 'fcNumber', cle: 'FACTURE', directe: false },
  avoir: { route: '/avoirs', champNumero: 'avNumber', cle: 'AVOIR', directe: true },
});

export type TypeServi = keyof typeof TYPES;

/** Purchase kinds: served by the purchase gateway. */
export const TYPES_ACHAT = Object.freeze(['ach_demande', 'ach_commande', 'ach_facture', 'ach_avoir'] as const);

/** Kinds the pages know that the server does not store: every operation needing a route refuses them. */
export const TYPES_NON_SERVIS = Object.freeze([
  'bl',
  'retour',
  'facture_acompte',
  'avoir_acompte',
  'ach_reception',
  'ach_retour',
  'ach_facture_acompte',
  'ach_avoir_acompte',
] as const);

export const REFUS_TYPE = 'Type de pièce non servi par le serveur : ';

export type Etat = 'En attente' | 'Accepté' | 'Annulé';

/** Every server status brought to one of the three states the screens show. */
export const ETATS: Readonly<Record<string, Etat>> = Object.freeze({
  Brouillon: 'En attente',
  Envoyer: 'En attente',
  A_Payer: 'En attente',
  Accepter: 'Accepté',
  Valider: 'Accepté',
  Commander: 'Accepté',
  Facturer: 'Accepté',
  Solde: 'Accepté',
  Annuler: 'Annulé',
  Refuser: 'Annulé',
});

/** A sales document in the page's shape. */
export type Piece = {
  id: string;
  type: string;
  sens: 'vente';
  numero: string;
  customer_id: unknown;
  client_nom: string;
  client_code: string;
  client_adresse: string;
  date: string;
  date_validite: string;
  date_livraison: string;
  echeance: string;
  etat: Etat;
  statut: Etat;
  statut_serveur: string;
  validee: 0 | 1;
  annule: 0 | 1;
  imprime: 0;
  mode_reglement: string;
  commercial: string;
  commentaire: string;
  remise_pct: number;
  escompte_pct: number;
  port_ht: number;
  port_tva: number;
  total_brut_ht: number;
  total_ht: number;
  total_tva: number;
  total_ttc: number;
  net_a_payer: number;
  total_remise: number;
  montant_regle: number;
  parent_id: string | null;
  lignes: Ligne[];
  payments: unknown[];
  reglements: unknown[];
  nb_avoirs: 0 | 1;
  facture_id: string | null;
  facture_numero: string;
  pdp_id: string;
  pdp_statut_code: string;
  pdp_dernier_code: string;
};

/** The body a save writes; nothing else of the page's document reaches the server. */
export interface CorpsPiece {
  clientId: unknown;
  notes: string | null;
  date: string | null;
  modeReglement: string | null;
  commercial: string | null;
  finVali: string | null;
  pied: {
    remisePct: number;
    escomptePct: number;
    portHt: number;
    tvaPort: number;
    dateLivraison: string | null;
    echeance: string | null;
  };
  lignes: GroupeServeur[];
  factureId?: string;
}

// ---------------------------------------------------------------------------
// Types and identifiers

/** Whether the server stores this type. */
export function gere(type: unknown): type is TypeServi {
  return typeof type === 'string' && Object.hasOwn(TYPES, type);
}

/** The row of a served type, or the refusal naming the type. */
export function typeDe(type: unknown): TypeVente {
  if (gere(type)) return TYPES[type];
  throw new Error(REFUS_TYPE + String(type));
}

/** A typed identifier split at its first colon (the id keeps any further colon); no colon gives no type. */
export function decouper(identifiant: unknown): { type: string | null; id: string } {
  const t = texte(identifiant);
  const i = t.indexOf(':');
  return i < 0 ? { type: null, id: t } : { type: t.slice(0, i), id: t.slice(i + 1) };
}

/** The state of a server status; absent or unlisted gives "En attente". */
export function etatDe(statut: unknown): Etat {
  return typeof statut === 'string' && Object.hasOwn(ETATS, statut) ? ETATS[statut] : 'En attente';
}

/**
 * Whether an invoice is frozen: offset by a credit note, handed to the
 * e-invoicing platform, paid in part, or validated. A frozen invoice reads as
 * accepted and can no longer be reopened.
 */
export function estFigee(r: Enr): boolean {
  const statutPlateforme = texte(r.invoiceStatus);
  return (
    texte(r.avoirId) !== '' ||
    (statutPlateforme !== '' && statutPlateforme !== 'NOT_SENT') ||
    nombre(r.received) > 0 ||
    r.fstatut === 'Valider'
  );
}

/** The state of a server record: invoices by their own rule, other types by their status. */
export function etatPiece(type: string, r: Enr): Etat {
  if (type === 'facture') {
    if (r.fstatut === 'Annuler') return 'Annulé';
    return estFigee(r) ? 'Accepté' : 'En attente';
  }
  return etatDe(texte(r.statut) || r.fstatut);
}

// ---------------------------------------------------------------------------
// Payment means labels (held by their own gateway once loaded)

let libelleMode: (code: string) => string | undefined = () => undefined;

/** Sets how a payment means code reads as its label (the payment-means gateway's cache). */
export function poserLibellesPaiement(fn: (code: string) => string | undefined): void {
  libelleMode = typeof fn === 'function' ? fn : () => undefined;
}

function modeReglementDe(v: unknown): string {
  const t = texte(v).trim();
  if (t === '') return '';
  return libelleMode(t) ?? t;
}

// ---------------------------------------------------------------------------
// Mappings

/** What a document received, as its page shape gives it (`montant_regle`). */
export function montantRegle(r: Enr): number {
  if (r.received !== undefined && r.received !== null) return arrondi(r.received);
  if (Array.isArray(r.reglements)) return arrondi(r.reglements.reduce((s: number, p) => s + nombre(enr(p).montant), 0));
  return 0;
}

function parentDe(type: string, r: Enr): string | null {
  // a credit note names the invoice it offsets: cancellation, the PDF's reference and the invoice's lock read it so
  if (type === 'avoir' && texte(r.factureId)) return `facture:${texte(r.factureId)}`;
  if (type === 'commande' && texte(r.devisId)) return `devis:${texte(r.devisId)}`;
  return texte(r.commandeId) ? `commande:${texte(r.commandeId)}` : null;
}

/** A server record in the page's shape; nothing for an absent record. */
export function versInterface(type: string, record: unknown): Piece | undefined {
  if (record === null || record === undefined || typeof record !== 'object') return undefined;
  const r = enr(record);
  const pied = enr(r.pied);
  const ligneType = gere(type) ? TYPES[type] : null;
  const etat = etatPiece(type, r);
  const facture = enr(r.facture);
  const factureId = texte(facture.id);
  const total = arrondi(r.ht);
  const ttc = arrondi(r.ttc);
  return {
    id: `${type}:${texte(r.id)}`,
    type,
    sens: 'vente',
    numero: ligneType ? prefixes.numero(ligneType.cle, r[ligneType.champNumero]) : '',
    customer_id: r.clientId ?? null,
    client_nom: texte(r.clientName),
    client_code: '',
    client_adresse: texte(r.adresse),
    date: dateDe(r.date) || dateDe(r.createTime),
    date_validite: dateDe(r.finVali),
    date_livraison: dateDe(pied.dateLivraison),
    echeance: dateDe(r.echeance) || dateDe(pied.echeance),
    etat,
    statut: etat,
    statut_serveur: texte(r.statut) || texte(r.fstatut),
    validee: etat === 'Accepté' ? 1 : 0,
    annule: etat === 'Annulé' ? 1 : 0,
    imprime: 0,
    mode_reglement: modeReglementDe(r.modeReglement),
    commercial: texte(r.commercial),
    commentaire: texte(r.notes),
    remise_pct: nombre(pied.remisePct),
    escompte_pct: nombre(pied.escomptePct),
    port_ht: nombre(pied.portHt),
    port_tva: pied.tvaPort === undefined || pied.tvaPort === null ? 20 : nombre(pied.tvaPort),
    total_brut_ht: total,
    total_ht: total,
    total_tva: arrondi(r.tva),
    total_ttc: ttc,
    net_a_payer: ttc,
    total_remise: arrondi(r.reduction),
    montant_regle: montantRegle(r),
    parent_id: parentDe(type, r),
    lignes: lignesVersInterface(r.lignes),
    payments: [],
    reglements: [],
    nb_avoirs: texte(r.avoirId) ? 1 : 0,
    facture_id: factureId ? `facture:${factureId}` : null,
    facture_numero: factureId ? prefixes.numero(TYPES.facture.cle, facture.fcNumber) : '',
    pdp_id: texte(r.pdpVenteInvoiceId),
    pdp_statut_code: texte(r.invoiceStatus),
    pdp_dernier_code: texte(r.pdpLastStatusCode),
  };
}

/**
 * The server's fields each field of the page's document is made of (`versInterface`), the number's named by
 * its type apart. A list that names its columns asks the server for these only.
 */
const SOURCES: Readonly<Record<keyof Piece, readonly string[]>> = Object.freeze({
  id: ['id'],
  type: [],
  sens: [],
  numero: [],
  customer_id: ['clientId'],
  client_nom: ['clientName'],
  client_code: [],
  client_adresse: ['adresse'],
  date: ['date', 'createTime'],
  date_validite: ['finVali'],
  date_livraison: ['pied'],
  echeance: ['echeance', 'pied'],
  etat: ['statut', 'fstatut', 'avoirId', 'invoiceStatus', 'received'],
  statut: ['statut', 'fstatut', 'avoirId', 'invoiceStatus', 'received'],
  statut_serveur: ['statut', 'fstatut'],
  validee: ['statut', 'fstatut', 'avoirId', 'invoiceStatus', 'received'],
  annule: ['statut', 'fstatut', 'avoirId', 'invoiceStatus', 'received'],
  imprime: [],
  mode_reglement: ['modeReglement'],
  commercial: ['commercial'],
  commentaire: ['notes'],
  remise_pct: ['pied'],
  escompte_pct: ['pied'],
  port_ht: ['pied'],
  port_tva: ['pied'],
  total_brut_ht: ['ht'],
  total_ht: ['ht'],
  total_tva: ['tva'],
  total_ttc: ['ttc'],
  net_a_payer: ['ttc'],
  total_remise: ['reduction'],
  montant_regle: ['received', 'reglements'],
  parent_id: ['factureId', 'devisId', 'commandeId'],
  lignes: ['lignes'],
  payments: [],
  reglements: [],
  nb_avoirs: ['avoirId'],
  facture_id: ['facture'],
  facture_numero: ['facture'],
  pdp_id: ['pdpVenteInvoiceId'],
  pdp_statut_code: ['invoiceStatus'],
  pdp_dernier_code: ['pdpLastStatusCode'],
} satisfies Record<keyof Piece, readonly string[]>);

/** The server's fields the page's fields `champs` of a document of this type are made of. */
export function sourcesDe(type: TypeServi, champs: readonly string[]): string[] {
  const sources = new Set<string>();
  for (const champ of champs) {
    if (champ === 'numero') sources.add(TYPES[type].champNumero);
    if (Object.hasOwn(SOURCES, champ)) for (const s of SOURCES[champ as keyof Piece]) sources.add(s);
  }
  return [...sources];
}

/** The VAT rate of the carriage: 20 when the value is no number at all; empty text and null count as 0. */
function tauxPort(v: unknown): number {
  if (v === null || v === '') return 0;
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) ? borner(n, 0, 100) : 20;
}

/** The body written for a document in the page's shape. */
export function versServeur(doc: unknown): CorpsPiece {
  const d = enr(doc);
  const corps: CorpsPiece = {
    clientId: d.customer_id ?? null,
    notes: ouNull(d.commentaire),
    date: ouNull(d.date),
    modeReglement: ouNull(d.mode_reglement),
    commercial: ouNull(d.commercial),
    finVali: ouNull(d.date_validite),
    pied: {
      remisePct: borner(nombre(d.remise_pct), 0, 100),
      escomptePct: borner(nombre(d.escompte_pct), 0, 100),
      portHt: Math.max(0, nombre(d.port_ht)),
      tvaPort: tauxPort(d.port_tva),
      dateLivraison: ouNull(d.date_livraison),
      echeance: ouNull(d.echeance),
    },
    lignes: lignesVersServeur(d.lignes),
  };
  const parent = decouper(d.parent_id);
  if (d.type === 'avoir' && parent.type === 'facture' && parent.id) corps.factureId = parent.id;
  return corps;
}

// ---------------------------------------------------------------------------
// Purchase documents

/** What the purchase gateway offers to the document operations. */
export interface PasserelleAchats {
  gere(type: unknown): boolean;
  pageListe(type: string, options: unknown): Promise<PageListe<PieceVue>>;
  liste(type: string): Promise<PieceVue[]>;
  piece(type: string, id: string): Promise<PieceVue | null>;
  supprimer(type: string, id: string): Promise<true>;
  prochainNumero(type: string): Promise<string>;
  /** Saves a purchase document (the server id taken from its identifier, empty for a new one). */
  enregistrer?(type: string, doc: unknown, id: string): Promise<PieceVue>;
  /** Cancels a purchase document. */
  annuler?(type: string, id: string): Promise<PieceVue | null>;
  /** The lines of a purchase invoice still to credit, or null. */
  lignesAvoirables?(type: string, id: string): Promise<unknown>;
  /** The document the server makes of this one (a price request's order, an order's invoice). */
  transformer?(type: string, id: string): Promise<PieceVue>;
  /** Deletes every document of a kind; answers how many were deleted. */
  supprimerToutes?(type: string): Promise<number>;
}

let achats: PasserelleAchats | null = null;

/** Attaches the purchase gateway: every call on a kind it handles is handed over whole. */
export function confierAchats(passerelle: PasserelleAchats | null): void {
  achats = passerelle;
}

/** The purchase gateway when it handles this type, else null. */
export function achatsPour(type: unknown): PasserelleAchats | null {
  return achats && typeof type === 'string' && achats.gere(type) ? achats : null;
}

// ---------------------------------------------------------------------------
// Reading and deletion

const JOUR = /^\d{4}-\d{2}-\d{2}$/;

/** The list's period as the server filters it: `du` and `au`, calendar days, each bound left out when open. */
export function periodeListe(options: unknown): Record<string, string> {
  const o = enr(options);
  const bornes: Record<string, string> = {};
  for (const [option, parametre] of [['from', 'du'], ['to', 'au']] as const) {
    const jour = dateDe(o[option]);
    if (JOUR.test(jour)) bornes[parametre] = jour;
  }
  return bornes;
}

/**
 * The list column a sales list sorts on → the server's sort field. Every column the server stores has
 * one; a column it cannot sort on (a printed mark, a party's address) is not in the table.
 */
export const TRIS_VENTES: Readonly<Record<string, string>> = Object.freeze({
  numero: 'numero',
  date: 'date',
  client_nom: 'clientName',
  total_ht: 'ht',
  total_tva: 'tva',
  total_ttc: 'ttc',
  net_a_payer: 'ttc',
  total_remise: 'reduction',
  montant_regle: 'received',
  reglement_etat: 'reste',
  date_validite: 'finVali',
  echeance: 'echeance',
  date_livraison: 'dateLivraison',
  mode_reglement: 'modeReglement',
  commercial: 'commercial',
  statut: 'statut',
  port_ht: 'portHt',
  remise_pct: 'remisePct',
  escompte_pct: 'escomptePct',
  pdp: 'pdp',
});

/** The list's sort as the server reads it: `sortField` and `sortOrder`, or nothing for a key the table lacks. */
export function triListe(options: unknown): Record<string, string> {
  const o = enr(options);
  const cle = texte(o.sort);
  if (!Object.hasOwn(TRIS_VENTES, cle)) return {};
  return { sortField: TRIS_VENTES[cle]!, sortOrder: o.dir === 'desc' ? 'desc' : 'asc' };
}

/**
 * One page of a list, in the list's sort (the server's order without one), within its period when it has one.
 * A list that names its columns (`cols`) gets only the fields they and the row's state read.
 */
export async function pageListe(type: unknown, options?: unknown): Promise<PageListe<PieceVue>> {
  const achat = achatsPour(type);
  const page = achat ? await achat.pageListe(type as string, options) : await pageVentes(type, options);
  const champs = champsListe(enr(options).cols);
  return champs ? { rows: page.rows.map((r) => reduireLigne(r, champs) as PieceVue), total: page.total } : page;
}

async function pageVentes(type: unknown, options: unknown): Promise<PageListe<PieceVue>> {
  const t = typeDe(type);
  await prefixes.pret();
  // a list that names its columns is sent only the server's fields they are made of
  const champs = champsListe(enr(options).cols);
  const sources = champs ? { champs: sourcesDe(type as TypeServi, champs).join(',') } : {};
  return acces.pageListe(t.route, options, (r) => versInterface(type as string, r)!, { ...periodeListe(options), ...triListe(options), ...sources });
}

/** The first page of 200 documents. */
export async function liste(type: unknown): Promise<PieceVue[]> {
  const achat = achatsPour(type);
  if (achat) return achat.liste(type as string);
  return (await pageListe(type, { limit: acces.TAILLE_PAGE_MAX, offset: 0 })).rows;
}

/** One document in the page's shape (null when the server answers nothing). */
export async function piece(identifiant: unknown): Promise<PieceVue | null> {
  const { type, id } = decouper(identifiant);
  const achat = achatsPour(type);
  if (achat) return achat.piece(type as string, id);
  const t = typeDe(type);
  const sid = idServeur(id);
  await prefixes.pret();
  return versInterface(type as string, await serveur.get(`${t.route}/${sid}`)) ?? null;
}

/** Deletes one document; answers true. */
export async function supprimer(identifiant: unknown): Promise<true> {
  const { type, id } = decouper(identifiant);
  const achat = achatsPour(type);
  if (achat) return achat.supprimer(type as string, id);
  const t = typeDe(type);
  await serveur.del(`${t.route}/${idServeur(id)}`);
  return true;
}

/** The next number as it would be shown: a hint only, nothing is reserved. */
export async function prochainNumero(type: unknown): Promise<string> {
  const achat = achatsPour(type);
  if (achat) return achat.prochainNumero(type as string);
  const t = typeDe(type);
  await prefixes.pret();
  return prefixes.numero(t.cle, await compteurs.prochain(t.cle));
}

