// The company's customers between the customer screens and the server. The
// pages speak the screens' vocabulary (`societe`, `cp`, `tva_intra`, `livr_*`),
// the server its own (`denomination`, `postalCode`, `tvaNumber`, `livraison`):
// this module translates both ways, and no other module knows the server's
// customer fields. It lists, reads, saves and deletes customers, copies a
// customer's record onto its pending documents, and gathers a customer's
// documents and figures for the history panel.

import * as serveur from '../serveur/api';
import * as acces from './acces';
import { LETTRES, arrondi, codeAffichage, dateDe, enr, nombre, ouNull, segment, texte, type Enr, type PageListe } from './acces';
import { decouper, etatPiece, TYPES, type TypeServi } from './pieces';
import * as prefixes from './prefixes';

export const CHEMIN = '/clients';

/** An address card of the customer's address book, in the page's shape. */
export interface AdresseClient {
  libelle: string;
  enseigne: string;
  adresse: string;
  adresse2: string;
  cp: string;
  ville: string;
  departement: string;
  pays: string;
}

/** A customer in the page's shape. */
export type Client = {
  id: unknown;
  code: string;
  numero: number;
  type: 'Société' | 'Particulier';
  societe: string;
  enseigne: string;
  nom: string;
  prenom: string;
  adresse: string;
  adresse2: string;
  cp: string;
  ville: string;
  departement: string;
  pays: string;
  telephone: string;
  mobile: string;
  email: string;
  siren: string;
  siret: string;
  tva_intra: string;
  eori: string;
  pdp_routing: string;
  pdp_schema: string;
  conditions_paiement: string;
  plafond_credit: unknown;
  regime_fiscal: string;
  notes: string;
  actif: 0 | 1;
  livr_identique: 0 | 1;
  livr_societe: string;
  livr_nom: '';
  livr_prenom: '';
  livr_adresse: string;
  livr_adresse2: string;
  livr_cp: string;
  livr_ville: string;
  livr_departement: string;
  livr_pays: string;
  addresses: AdresseClient[];
  contacts: unknown[];
};

/** An address as the server stores it. */
export interface AdresseServeur {
  libelle: string | null;
  enseigne?: string | null;
  addressLine: string | null;
  adresseComplement: string | null;
  postalCode: string | null;
  city: string | null;
  departement: string | null;
  country: string | null;
}

/** The body a save writes. */
export interface CorpsClient {
  isMoral: boolean;
  denomination: string;
  nomCommercial: string | null;
  nom: string | null;
  prenom: string | null;
  addressLine: string | null;
  adresseComplement: string | null;
  postalCode: string | null;
  city: string | null;
  departement: string | null;
  country: string | null;
  phone: string | null;
  mobile: string | null;
  email: string | null;
  siren: string | null;
  siret: string | null;
  tvaNumber: string | null;
  eori: string | null;
  routagePdp: string | null;
  schemaAdresse: string | null;
  conditionsPaiement: string | null;
  plafondCredit: number;
  regimeFiscal: string | null;
  internalNote: string | null;
  livraison: Omit<AdresseServeur, 'enseigne'> | null;
  adresses: AdresseServeur[];
  contacts: unknown[];
}

// ---------------------------------------------------------------------------
// Mappings

/** An address card in the page's shape; a missing value is the empty text. */
export function adresseVersInterface(carte: unknown): AdresseClient {
  const a = enr(carte);
  return {
    libelle: texte(a.libelle),
    enseigne: texte(a.enseigne),
    adresse: texte(a.addressLine),
    adresse2: texte(a.adresseComplement),
    cp: texte(a.postalCode),
    ville: texte(a.city),
    departement: texte(a.departement),
    pays: texte(a.country),
  };
}

const nettoye = (v: unknown): string | null => {
  const t = texte(v).trim();
  return t === '' ? null : t;
};

/**
 * An address card for the server, each value trimmed (null when nothing is
 * left); null when it holds no address line, postal code, town, name nor
 * trading name (a complement, a department or a country alone is no address).
 */
export function adresseVersServeur(carte: unknown): AdresseServeur | null {
  const a = enr(carte);
  const corps: AdresseServeur = {
    libelle: nettoye(a.libelle),
    enseigne: nettoye(a.enseigne),
    addressLine: nettoye(a.adresse),
    adresseComplement: nettoye(a.adresse2),
    postalCode: nettoye(a.cp),
    city: nettoye(a.ville),
    departement: nettoye(a.departement),
    country: nettoye(a.pays),
  };
  const adresse = corps.addressLine ?? corps.postalCode ?? corps.city ?? corps.libelle ?? corps.enseigne;
  return adresse === null ? null : corps;
}

/** A server customer in the page's shape; null for an absent record. */
export function versInterface(record: unknown): Client | null {
  if (record === null || record === undefined || typeof record !== 'object') return null;
  const r = enr(record);
  const moral = Boolean(r.isMoral);
  const liv = r.livraison;
  const aLivraison = liv !== null && typeof liv === 'object' && !Array.isArray(liv);
  const l = enr(liv);
  const numero = nombre(r.numero);
  return {
    id: r.id,
    code: codeAffichage(LETTRES.client, numero),
    numero,
    type: moral ? 'Société' : 'Particulier',
    societe: moral ? texte(r.denomination) : '',
    enseigne: texte(r.nomCommercial),
    nom: texte(r.nom) || (moral ? '' : texte(r.denomination)),
    prenom: texte(r.prenom),
    adresse: texte(r.addressLine),
    adresse2: texte(r.adresseComplement),
    cp: texte(r.postalCode),
    ville: texte(r.city),
    departement: texte(r.departement),
    pays: texte(r.country),
    telephone: texte(r.phone),
    mobile: texte(r.mobile),
    email: texte(r.email),
    siren: texte(r.siren),
    siret: texte(r.siret),
    tva_intra: texte(r.tvaNumber),
    eori: texte(r.eori),
    pdp_routing: texte(r.routagePdp),
    pdp_schema: texte(r.schemaAdresse),
    conditions_paiement: texte(r.conditionsPaiement),
    plafond_credit: r.plafondCredit === undefined || r.plafondCredit === null ? 0 : r.plafondCredit,
    regime_fiscal: texte(r.regimeFiscal),
    notes: texte(r.internalNote),
    actif: r.isAnnuler ? 0 : 1,
    livr_identique: aLivraison ? 0 : 1,
    livr_societe: texte(l.libelle),
    livr_nom: '',
    livr_prenom: '',
    livr_adresse: texte(l.addressLine),
    livr_adresse2: texte(l.adresseComplement),
    livr_cp: texte(l.postalCode),
    livr_ville: texte(l.city),
    livr_departement: texte(l.departement),
    livr_pays: texte(l.country),
    addresses: Array.isArray(r.adresses) ? r.adresses.map(adresseVersInterface) : [],
    contacts: Array.isArray(r.contacts) ? r.contacts : [],
  };
}

/** Whether the page's customer is a legal person: its type begins with "soci", or its company name is filled. */
export function estMoral(c: Enr): boolean {
  return texte(c.type).toLowerCase().startsWith('soci') || texte(c.societe).trim() !== '';
}

/** The name the server files the customer under. */
export function denominationDe(c: Enr): string {
  if (estMoral(c)) return texte(c.societe).trim() || texte(c.nom).trim();
  return [texte(c.prenom).trim(), texte(c.nom).trim()].filter((v) => v !== '').join(' ');
}

const poseLivraison = (v: unknown): boolean => v === true || nombre(v) !== 0;

/** The body written for a customer in the page's shape (its id, code, number and activity are never sent). */
export function versServeur(client: unknown): CorpsClient {
  const c = enr(client);
  const moral = estMoral(c);
  return {
    isMoral: moral,
    denomination: denominationDe(c),
    nomCommercial: moral ? nettoye(c.enseigne) : null,
    nom: ouNull(c.nom),
    prenom: ouNull(c.prenom),
    addressLine: ouNull(c.adresse),
    adresseComplement: ouNull(c.adresse2),
    postalCode: ouNull(c.cp),
    city: ouNull(c.ville),
    departement: ouNull(c.departement),
    country: ouNull(c.pays),
    phone: ouNull(c.telephone),
    mobile: ouNull(c.mobile),
    email: ouNull(c.email),
    siren: ouNull(c.siren),
    siret: ouNull(c.siret),
    tvaNumber: ouNull(c.tva_intra),
    eori: ouNull(c.eori),
    routagePdp: ouNull(c.pdp_routing),
    schemaAdresse: ouNull(c.pdp_schema),
    conditionsPaiement: ouNull(c.conditions_paiement),
    plafondCredit: nombre(c.plafond_credit),
    regimeFiscal: ouNull(c.regime_fiscal),
    internalNote: ouNull(c.notes),
    livraison: poseLivraison(c.livr_identique)
      ? null
      : {
          libelle: ouNull(c.livr_societe),
          addressLine: ouNull(c.livr_adresse),
          adresseComplement: ouNull(c.livr_adresse2),
          postalCode: ouNull(c.livr_cp),
          city: ouNull(c.livr_ville),
          departement: ouNull(c.livr_departement),
          country: ouNull(c.livr_pays),
        },
    adresses: (Array.isArray(c.addresses) ? c.addresses : [])
      .map(adresseVersServeur)
      .filter((a): a is AdresseServeur => a !== null),
    contacts: Array.isArray(c.contacts) ? c.contacts : [],
  };
}

const depuisServeur = (r: Enr): Client => versInterface(r)!;

// ---------------------------------------------------------------------------
// Records

/** The list's columns the server sorts by, and the field each one sorts on. */
export const TRIS_CLIENTS: Readonly<Record<string, string>> = Object.freeze({
  code: 'numero',
  societe: 'denomination',
  nom: 'nom',
  adresse: 'addressLine',
  ville: 'city',
  cp: 'postalCode',
  email: 'email',
  telephone: 'phone',
  mobile: 'mobile',
  type: 'isMoral',
  siren: 'siren',
  siret: 'siret',
  tva: 'tvaNumber',
  pays: 'country',
});

/** The sort a list asks, as the server's query: a column of the sort table with its direction, else none. */
export function triDe(options: unknown): { sort?: string; dir?: 'asc' | 'desc' } {
  const o = enr(options);
  const cle = texte(o.sort);
  if (!Object.hasOwn(TRIS_CLIENTS, cle)) return {};
  return { sort: TRIS_CLIENTS[cle], dir: texte(o.dir).toLowerCase() === 'desc' ? 'desc' : 'asc' };
}

/** One page of customers, searched and ordered by the server. */
export function pageListe(options?: unknown): Promise<PageListe<Client>> {
  return acces.pageListe(CHEMIN, options, depuisServeur, triDe(options));
}

/** The first 200 customers. */
export function liste(): Promise<Client[]> {
  return acces.liste(CHEMIN, depuisServeur);
}

/** One customer, or null. */
export function fiche(id: unknown): Promise<Client | null> {
  return acces.fiche(CHEMIN, id, depuisServeur);
}

/** Saves a customer (checked by the server only); answers the saved customer with its number and code. */
export function enregistrer(client: unknown): Promise<Client> {
  return acces.enregistrer(CHEMIN, client, versServeur, depuisServeur);
}

export function supprimer(id: unknown): Promise<true> {
  return acces.supprimer(CHEMIN, id);
}

/** The code the next customer would get, for display only: the highest number plus one. */
export async function prochainCode(): Promise<string> {
  const r = enr(await serveur.get(CHEMIN, { pageIndex: 1, pageSize: 1, sort: 'numero', dir: 'desc' }));
  const premier = Array.isArray(r.data) && r.data.length ? enr(r.data[0]) : null;
  return codeAffichage(LETTRES.client, premier ? nombre(premier.numero) + 1 : 1);
}

/**
 * Copies the customer's current record onto its pending documents, and onto
 * the invoice or credit note named by a typed identifier (as long as the
 * e-invoicing platform has not received it). Answers the server's answer.
 */
export async function reporterSurPieces(id: unknown, document?: unknown): Promise<unknown> {
  const { type, id: sid } = document === undefined || document === null ? { type: '', id: '' } : decouper(document);
  const facture = type === 'facture' || type === 'facture_acompte';
  const avoir = type === 'avoir' || type === 'avoir_acompte';
  return serveur.post(`${CHEMIN}/${segment(id)}/reporter-sur-pieces`, {
    factureId: facture && sid ? sid : null,
    avoirId: avoir && sid ? sid : null,
  });
}

// ---------------------------------------------------------------------------
// History

/** One document of a customer's history. */
export interface LigneHistorique {
  id: string;
  type: 'devis' | 'commande' | 'facture';
  numero: string;
  date: string;
  total_ht: number;
  total_ttc: number;
  etat: string;
}

const SOURCES: ReadonlyArray<readonly ['devis' | 'commande' | 'facture', TypeServi]> = [
  ['devis', 'devis'],
  ['commande', 'commande'],
  ['facture', 'facture'],
];

async function lirePage(route: string, params: Record<string, unknown>): Promise<Enr[]> {
  try {
    const r = enr(await serveur.get(route, params));
    return Array.isArray(r.data) ? r.data.map(enr) : [];
  } catch {
    return [];
  }
}

function ligneHistorique(type: LigneHistorique['type'], r: Enr): LigneHistorique {
  const valeur = r.deNumber ?? r.cvNumber ?? r.fcNumber;
  return {
    id: texte(r.id),
    type,
    numero: prefixes.numero(TYPES[type].cle, valeur),
    date: texte(r.createTime),
    total_ht: nombre(r.ht),
    total_ttc: nombre(r.ttc),
    etat: texte(r.statut),
  };
}

/** Newest first by date compared as text; equal dates keep their order. */
function parDate<T extends { date: string }>(lignes: T[]): T[] {
  return lignes
    .map((l, i) => ({ l, i }))
    .sort((a, b) => (a.l.date < b.l.date ? 1 : a.l.date > b.l.date ? -1 : a.i - b.i))
    .map((x) => x.l);
}

async function documentsDuClient(id: unknown): Promise<{ type: LigneHistorique['type']; r: Enr }[]> {
  // without a customer the filter would drop out of the query, and every document of the company come back
  if (texte(id) === '') return [];
  await prefixes.pret();
  const params = { clientId: texte(id), pageIndex: 1, pageSize: 50 };
  const lus = await Promise.all(SOURCES.map(([, t]) => lirePage(TYPES[t].route, params)));
  return SOURCES.flatMap(([type], i) => lus[i].map((r) => ({ type, r })));
}

/**
 * The customer's quotes, orders and invoices (at most 50 of each kind, the
 * first page of each list), newest first; a list that cannot be read
 * contributes nothing.
 */
export async function historique(id: unknown): Promise<LigneHistorique[]> {
  const documents = await documentsDuClient(id);
  return parDate(documents.map(({ type, r }) => ligneHistorique(type, r)));
}

/** A payment of the customer as the history panel shows it. */
export interface PaiementHistorique {
  date: string;
  montant: number;
  mode: string;
  reference: string;
}

let reglementsDuClient: (id: string) => Promise<PaiementHistorique[]> = async () => [];

/** Sets where the history panel finds a customer's payments (the payments gateway, once attached). */
export function poserReglementsClient(fn: ((id: string) => Promise<PaiementHistorique[]>) | null): void {
  reglementsDuClient = fn ?? (async () => []);
}

/** A document of the history panel: its row and the status key of its badge. */
export type DocumentHistorique = LigneHistorique & { statut: string };

/** What the customer screen's history panel draws. */
export interface HistoriqueClient {
  caHT: number;
  facturesEnAttente: number;
  resteEncaisser: number;
  docs: DocumentHistorique[];
  payments: PaiementHistorique[];
}

/** The status key of a document's badge, from its server record. */
export function statutBadgeDe(type: LigneHistorique['type'], r: Enr): string {
  const etat = etatPiece(type, r);
  if (etat === 'Annulé') return 'annule';
  if (type === 'facture') {
    if (etat !== 'Accepté') return 'brouillon';
    const regle = nombre(r.received);
    if (regle <= 0) return 'impayee';
    return regle + 0.005 >= nombre(r.ttc) ? 'acquittee' : 'partielle';
  }
  if (etat === 'Accepté') return 'validee';
  return r.statut === 'Envoyer' ? 'envoyee' : 'brouillon';
}

const PAGE_FACTURES = 200;
const PAGES_FACTURES_MAX = 50;

/** Every invoice of the customer (pages of 200), for its figures; a failed read ends the reading there. */
async function facturesDuClient(id: string): Promise<Enr[]> {
  const toutes: Enr[] = [];
  if (id === '') return toutes;
  for (let page = 1; page <= PAGES_FACTURES_MAX; page++) {
    let r: Enr;
    try {
      r = enr(await serveur.get(TYPES.facture.route, { clientId: id, pageIndex: page, pageSize: PAGE_FACTURES }));
    } catch {
      break;
    }
    const lignes = Array.isArray(r.data) ? r.data.map(enr) : [];
    toutes.push(...lignes);
    if (lignes.length < PAGE_FACTURES || toutes.length >= nombre(r.total)) break;
  }
  return toutes;
}

/**
 * The three figures of a customer from its invoices, in cents then euros:
 * sales excluding VAT of the invoices not cancelled; the VAT-included amount of
 * the issued invoices not wholly paid; what remains to be cashed on them. An
 * invoice offset by a credit note owes nothing more.
 */
export function chiffresClient(factures: Enr[]): Pick<HistoriqueClient, 'caHT' | 'facturesEnAttente' | 'resteEncaisser'> {
  let ca = 0;
  let attente = 0;
  let reste = 0;
  for (const f of factures) {
    const etat = etatPiece('facture', f);
    if (etat === 'Annulé') continue;
    ca += Math.round(arrondi(f.ht) * 100);
    if (etat !== 'Accepté' || texte(f.avoirId) !== '') continue;
    const du = Math.round(arrondi(f.ttc) * 100) - Math.round(arrondi(f.received) * 100);
    if (du <= 0) continue;
    attente += Math.round(arrondi(f.ttc) * 100);
    reste += du;
  }
  return { caHT: ca / 100, facturesEnAttente: attente / 100, resteEncaisser: reste / 100 };
}

/** The customer screen's history panel: the three figures, the documents with their badges, the payments, both newest first. */
export async function historiqueClient(id: unknown): Promise<HistoriqueClient> {
  const cle = texte(id);
  const [documents, factures, payments] = await Promise.all([
    documentsDuClient(cle),
    facturesDuClient(cle),
    reglementsDuClient(cle).catch(() => [] as PaiementHistorique[]),
  ]);
  const docs = parDate(
    documents.map(({ type, r }) => ({ ...ligneHistorique(type, r), date: dateDe(r.date) || dateDe(r.createTime), statut: statutBadgeDe(type, r) })),
  );
  return { ...chiffresClient(factures), docs, payments: parDate(payments) };
}
