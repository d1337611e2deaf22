// The columns of the document lists: for each column its header, its kind,
// the cell it draws and the value it exports; the columns each type offers and
// shows by default; the natural alignment; and the readers of the five list
// settings a workstation keeps per type (`cols2_`, `colsTout_`, `align_`,
// `colw_`, `sort_` followed by the type).
//
// Use (pure: the settings table is passed in):
//   const cles = colonnesVisibles(App.settings, 'devis');
//   for (const cle of cles) cellule.innerHTML = DOC_COL_DEFS[cle].r(row, { docType: 'devis' });
//   const valeur = DOC_COL_DEFS[cle].raw(row, { docType: 'devis' }); // for an export
// Every text a cell shows is escaped; export values are plain text.

import { frDate } from '../dates';
import { carteLargeurs, lireJsonReglage, objetReglage } from '../jsonReglage';
import { esc } from '../texte';
import { dec, fiche, rowMoney, texteDe, type Fiche } from './lignes';
import {
  CENTIME,
  computedEtat,
  dansUnCentime,
  docSettled,
  etatLisible,
  resteAPayer,
  statutBadgeDocument,
  statutExportDocument,
} from './statutsDocument';
import { isAvoirType, typeDocument } from './types';

export type AlignementListe = 'left' | 'center' | 'right';

/** What a cell may need beyond its row: the type of the list that draws it. */
export interface ContexteListe {
  docType?: string;
}

export interface ColonneDoc {
  label: string;
  /** `num`: amounts and rates in tabular figures; `center`: marks and badges. */
  cls?: 'num' | 'center';
  /** The cell's markup. */
  r: (row: Fiche, ctx?: ContexteListe) => string;
  /** The export value, as plain text. */
  raw: (row: Fiche, ctx?: ContexteListe) => string;
}

export type CleColonneDoc =
  | 'numero'
  | 'date'
  | 'client_nom'
  | 'depots'
  | 'multi'
  | 'total_remise'
  | 'total_ht'
  | 'total_tva'
  | 'total_ttc'
  | 'montant_regle'
  | 'reglement_etat'
  | 'date_validite'
  | 'imprime'
  | 'statut'
  | 'etat'
  | 'client_code'
  | 'reference'
  | 'numero_fr'
  | 'echeance'
  | 'date_livraison'
  | 'mode_reglement'
  | 'pdp'
  | 'commercial'
  | 'port_ht'
  | 'remise_pct'
  | 'escompte_pct'
  | 'acompte'
  | 'net_a_payer'
  | 'articles'
  | 'cli_adresse'
  | 'cli_adresse2'
  | 'cli_cp'
  | 'cli_ville'
  | 'cli_pays'
  | 'cli_email'
  | 'cli_tel'
  | 'cli_tva'
  | 'cli_siren'
  | 'cli_siret';

/** The toolkit's check icon (a line drawing in the text colour, one line high). */
const COCHE =
  '<svg class="ic" width="1em" height="1em" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-linecap="round"' +
  ' stroke-linejoin="round" aria-hidden="true" focusable="false" stroke-width="1.8"><path d="M5 12.5l4.5 4.5L19 7"/></svg>';

/** A check mark carrying a tooltip. */
export function marqueCoche(bulle: string): string {
  return `<span class="imp-check" title="${esc(bulle)}">${COCHE}</span>`;
}

const ouiNon = (v: boolean): string => (v ? 'Oui' : 'Non');
const renseigne = (v: unknown): boolean => texteDe(v).trim() !== '';

function estAchatLigne(row: Fiche, ctx?: ContexteListe): boolean {
  if (row.sens === 'achat') return true;
  const type = texteDe(row.type) || texteDe(ctx?.docType);
  return typeDocument(type)?.sens === 'achat';
}

function typeDeLigne(row: Fiche, ctx?: ContexteListe): string {
  return texteDe(row.type) || texteDe(ctx?.docType);
}

/** The party's name: the supplier's on a purchase (else the name the row carries), the customer's on a sale. */
function nomParti(row: Fiche, ctx?: ContexteListe): string {
  if (estAchatLigne(row, ctx)) return texteDe(row.supplier_nom) || texteDe(row.client_nom);
  return texteDe(row.client_nom);
}

const texte = (champ: string): Pick<ColonneDoc, 'r' | 'raw'> => ({
  r: (row) => esc(texteDe(row[champ])),
  raw: (row) => texteDe(row[champ]),
});
const date = (champ: string): Pick<ColonneDoc, 'r' | 'raw'> => ({
  r: (row) => esc(frDate(row[champ])),
  raw: (row) => frDate(row[champ]),
});
const montant = (champ: string, gras = false): ColonneDoc['r'] => (row) =>
  gras ? `<b>${esc(rowMoney(row[champ]))}</b>` : esc(rowMoney(row[champ]));
const argent = (label: string, champ: string, gras = false): ColonneDoc => ({
  label,
  cls: 'num',
  r: montant(champ, gras),
  raw: (row) => dec(row[champ]),
});
const taux = (label: string, champ: string): ColonneDoc => ({
  label,
  cls: 'num',
  r: (row) => `${esc(dec(row[champ]))} %`,
  raw: (row) => dec(row[champ]),
});

/** The tooltip of a document's e-invoice check, by its type (else the list's). */
export function bullePdp(doc: unknown, ctx?: ContexteListe): string {
  const d = fiche(doc) ?? {};
  const type = texteDe(d.type) || texteDe(ctx?.docType);
  const avoir = isAvoirType(type);
  if (type.startsWith('ach_')) return avoir ? 'Reçu en e-avoir' : 'Reçue en e-facture';
  return avoir ? 'Transmis en e-avoir' : 'Transmise en e-facture';
}

/**
 * The payment-state badge: nothing when the total lies within a cent of
 * zero; the amount due in red above a cent, the (negative) amount in orange
 * below minus a cent; otherwise a green check with `mot` as its tooltip.
 */
export function etatReglementBadge(doc: unknown, mot: string): string {
  const d = fiche(doc) ?? {};
  if (dansUnCentime(d.total_ttc)) return '';
  const reste = resteAPayer(d);
  if (reste > CENTIME) return `<span class="badge err">${esc(rowMoney(reste))}</span>`;
  if (reste < -CENTIME) return `<span class="badge warn">${esc(rowMoney(reste))}</span>`;
  return `<span class="badge ok" title="${esc(mot)}">${COCHE}</span>`;
}

/** The export of a settlement: empty with nothing to pay, the word when settled, else the amount due. */
function exportReglement(d: Fiche, mot: string): string {
  if (dansUnCentime(d.total_ttc)) return '';
  const reste = resteAPayer(d);
  return dansUnCentime(reste) ? mot : dec(reste);
}

const montantRegle: ColonneDoc = {
  label: 'Réglé',
  cls: 'center',
  r: (row, ctx) => {
    const avecType = { ...row, type: typeDeLigne(row, ctx) };
    if (etatLisible(avecType)) return etatReglementBadge(row, isAvoirType(avecType.type) ? 'Remboursé' : 'Intégralement réglé');
    return docSettled(row) ? marqueCoche('Réglé') : '';
  },
  raw: (row, ctx) => {
    const avecType = { ...row, type: typeDeLigne(row, ctx) };
    if (etatLisible(avecType)) return exportReglement(row, isAvoirType(avecType.type) ? 'Remboursé' : 'Réglé');
    return ouiNon(docSettled(row));
  },
};

/** The list columns, in the order of the column window. */
export const DOC_COL_DEFS: Readonly<Record<CleColonneDoc, ColonneDoc>> = Object.freeze({
  numero: { label: 'Numéro', r: (row) => `<b>${esc(texteDe(row.numero))}</b>`, raw: (row) => texteDe(row.numero) },
  date: { label: 'Date', ...date('date') },
  client_nom: {
    label: 'Client / Fournisseur',
    r: (row, ctx) => esc(nomParti(row, ctx)),
    raw: (row, ctx) => nomParti(row, ctx),
  },
  depots: {
    label: 'Dépôt',
    r: (row) => (renseigne(row.depots) ? esc(texteDe(row.depots)) : '—'),
    raw: (row) => texteDe(row.depots),
  },
  multi: {
    label: 'Multi-dépôt',
    cls: 'center',
    r: (row) => (Number(row.nb_depots) > 1 ? '<span class="badge info">Oui</span>' : '<span class="badge draft">Non</span>'),
    raw: (row) => ouiNon(Number(row.nb_depots) > 1),
  },
  total_remise: argent('Remise', 'total_remise'),
  total_ht: argent('Total HT', 'total_ht'),
  total_tva: argent('Total TVA', 'total_tva'),
  total_ttc: argent('Total TTC', 'total_ttc', true),
  montant_regle: montantRegle,
  reglement_etat: {
    label: 'Règlement',
    cls: 'center',
    r: (row) => etatReglementBadge(row, 'Intégralement réglé'),
    raw: (row) => exportReglement(row, 'Réglé'),
  },
  date_validite: { label: 'Date échéance', ...date('date_validite') },
  imprime: {
    label: 'Imprimé',
    cls: 'center',
    r: (row) => (row.imprime ? marqueCoche('Document imprimé') : ''),
    raw: (row) => ouiNon(!!row.imprime),
  },
  statut: { label: 'Statut', cls: 'center', r: (row) => statutBadgeDocument(row), raw: (row) => statutExportDocument(row) },
  etat: { label: 'État', r: (row) => esc(computedEtat(row)), raw: (row) => computedEtat(row) },
  client_code: {
    label: 'Code client',
    r: (row) => esc(texteDe(row.client_code) || texteDe(row.cli_code)),
    raw: (row) => texteDe(row.client_code) || texteDe(row.cli_code),
  },
  reference: { label: 'Référence', ...texte('reference') },
  numero_fr: { label: 'Numéro FR', ...texte('numero_fr') },
  echeance: { label: 'Date échéance', ...date('echeance') },
  date_livraison: { label: 'Date livraison', ...date('date_livraison') },
  mode_reglement: { label: 'Règlement', ...texte('mode_reglement') },
  pdp: {
    label: 'E-Facture',
    cls: 'center',
    r: (row, ctx) => (renseigne(row.pdp_id) ? marqueCoche(bullePdp(row, ctx)) : ''),
    raw: (row) => ouiNon(renseigne(row.pdp_id)),
  },
  commercial: { label: 'Commercial', ...texte('commercial') },
  port_ht: argent('Port HT', 'port_ht'),
  remise_pct: taux('% Remise', 'remise_pct'),
  escompte_pct: taux('% Escompte', 'escompte_pct'),
  acompte: argent('Acompte', 'acompte'),
  net_a_payer: argent('Net à payer', 'net_a_payer', true),
  articles: { label: 'Articles', ...texte('articles') },
  cli_adresse: { label: 'Adresse client', ...texte('cli_adresse') },
  cli_adresse2: { label: 'Adresse compl. client', ...texte('cli_adresse2') },
  cli_cp: { label: 'Code postal Client', ...texte('cli_cp') },
  cli_ville: { label: 'Ville client', ...texte('cli_ville') },
  cli_pays: { label: 'Pays client', ...texte('cli_pays') },
  cli_email: { label: 'Email client', ...texte('cli_email') },
  cli_tel: {
    label: 'Tél. client',
    r: (row) => esc(texteDe(row.cli_tel) || texteDe(row.cli_mobile)),
    raw: (row) => texteDe(row.cli_tel) || texteDe(row.cli_mobile),
  },
  cli_tva: { label: 'N° TVA client', ...texte('cli_tva') },
  cli_siren: { label: 'SIREN client', ...texte('cli_siren') },
  cli_siret: { label: 'SIRET client', ...texte('cli_siret') },
} satisfies Record<CleColonneDoc, ColonneDoc>);

/**
 * What a row of a document list carries whatever its columns: its identity, its state (the status badge, the
 * row's menu and the sort arrow read them) and its kind (purchase or sale).
 */
export const CHAMPS_LIGNE_LISTE: readonly string[] = Object.freeze([
  'id', 'type', 'sens', 'numero', 'etat', 'statut', 'statut_serveur', 'validee', 'annule', 'date_validite',
]);

/** The fields each column reads, to draw its cell and to export it, beyond those every row carries. */
export const CHAMPS_COLONNES: Readonly<Record<CleColonneDoc, readonly string[]>> = Object.freeze({
  numero: [],
  date: ['date'],
  client_nom: ['client_nom', 'supplier_nom'],
  depots: ['depots'],
  multi: ['nb_depots'],
  total_remise: ['total_remise'],
  total_ht: ['total_ht'],
  total_tva: ['total_tva'],
  total_ttc: ['total_ttc'],
  montant_regle: ['total_ttc', 'montant_regle', 'pdp_regle', 'pdp_statut'],
  reglement_etat: ['total_ttc', 'montant_regle'],
  date_validite: [],
  imprime: ['imprime'],
  statut: [],
  etat: [],
  client_code: ['client_code', 'cli_code'],
  reference: ['reference'],
  numero_fr: ['numero_fr'],
  echeance: ['echeance'],
  date_livraison: ['date_livraison'],
  mode_reglement: ['mode_reglement'],
  pdp: ['pdp_id'],
  commercial: ['commercial'],
  port_ht: ['port_ht'],
  remise_pct: ['remise_pct'],
  escompte_pct: ['escompte_pct'],
  acompte: ['acompte'],
  net_a_payer: ['net_a_payer'],
  articles: ['articles'],
  cli_adresse: ['cli_adresse'],
  cli_adresse2: ['cli_adresse2'],
  cli_cp: ['cli_cp'],
  cli_ville: ['cli_ville'],
  cli_pays: ['cli_pays'],
  cli_email: ['cli_email'],
  cli_tel: ['cli_tel', 'cli_mobile'],
  cli_tva: ['cli_tva'],
  cli_siren: ['cli_siren'],
  cli_siret: ['cli_siret'],
} satisfies Record<CleColonneDoc, readonly string[]>);

/**
 * The fields a list row needs for these columns (the keys the list shows; unknown keys are left out), or
 * null when the list names no columns (every field then travels).
 */
export function champsListe(cles: unknown): string[] | null {
  if (!Array.isArray(cles)) return null;
  const champs = new Set(CHAMPS_LIGNE_LISTE);
  for (const cle of cles) if (estColonneDoc(cle)) for (const c of CHAMPS_COLONNES[cle]) champs.add(c);
  return [...champs];
}

/** A row reduced to the fields given (those it holds). */
export function reduireLigne<T extends Record<string, unknown>>(row: T, champs: readonly string[]): Partial<T> {
  const out: Record<string, unknown> = {};
  for (const c of champs) if (Object.hasOwn(row, c)) out[c] = row[c];
  return out as Partial<T>;
}

/** Every column key, in the table's order. */
export const DOC_COL_KEYS: readonly CleColonneDoc[] = Object.freeze(Object.keys(DOC_COL_DEFS) as CleColonneDoc[]);

export function estColonneDoc(cle: unknown): cle is CleColonneDoc {
  return typeof cle === 'string' && Object.hasOwn(DOC_COL_DEFS, cle);
}

const BASE: readonly CleColonneDoc[] = [
  'numero',
  'date',
  'client_nom',
  'total_ht',
  'total_tva',
  'total_ttc',
  'date_validite',
  'imprime',
  'statut',
];
const SANS_VALIDITE = BASE.filter((c) => c !== 'date_validite');
const apres = (liste: readonly CleColonneDoc[], repere: CleColonneDoc, ...ajout: CleColonneDoc[]): CleColonneDoc[] => {
  const i = liste.indexOf(repere);
  return [...liste.slice(0, i + 1), ...ajout, ...liste.slice(i + 1)];
};
const COMMANDE: CleColonneDoc[] = apres(apres(SANS_VALIDITE, 'date', 'date_livraison'), 'total_ttc', 'reglement_etat');
const FACTURE = apres(apres(SANS_VALIDITE, 'date', 'echeance'), 'total_ttc', 'montant_regle', 'mode_reglement', 'pdp');
const AVOIR = apres(SANS_VALIDITE, 'total_ttc', 'montant_regle', 'mode_reglement', 'pdp');
const ACHAT_FACTURE = apres(apres(SANS_VALIDITE, 'numero', 'numero_fr'), 'total_ttc', 'montant_regle', 'pdp');

/** The default columns of the twelve types that have their own; the others take the order's. */
export const DEFAULT_COLS: Readonly<Record<string, readonly CleColonneDoc[]>> = Object.freeze({
  devis: Object.freeze([...BASE]),
  commande: Object.freeze([...COMMANDE]),
  bl: Object.freeze([...SANS_VALIDITE]),
  retour: Object.freeze([...SANS_VALIDITE]),
  facture: Object.freeze([...FACTURE]),
  facture_acompte: Object.freeze([...FACTURE]),
  avoir: Object.freeze([...AVOIR]),
  avoir_acompte: Object.freeze([...AVOIR]),
  ach_facture: Object.freeze([...ACHAT_FACTURE]),
  ach_facture_acompte: Object.freeze([...ACHAT_FACTURE]),
  ach_avoir: Object.freeze([...ACHAT_FACTURE]),
  ach_avoir_acompte: Object.freeze([...ACHAT_FACTURE]),
});

/** A fresh copy of the type's default columns (the order's for a type without its own). */
export function colonnesParDefaut(type: unknown): CleColonneDoc[] {
  const t = typeof type === 'string' && Object.hasOwn(DEFAULT_COLS, type) ? type : 'commande';
  return [...DEFAULT_COLS[t]!];
}

const RETRAITS: Readonly<Record<string, readonly CleColonneDoc[]>> = Object.freeze({
  devis: ['montant_regle', 'echeance', 'mode_reglement', 'net_a_payer', 'reference', 'pdp', 'date_livraison', 'commercial'],
  commande: ['pdp', 'echeance', 'montant_regle', 'reference', 'commercial', 'articles'],
  facture: ['reference'],
  avoir: ['echeance', 'reference', 'date_livraison', 'commercial'],
  avoir_acompte: ['echeance', 'reference', 'date_livraison', 'commercial'],
  ach_demande: ['total_remise', 'montant_regle', 'reference', 'numero_fr', 'mode_reglement', 'pdp', 'commercial', 'articles'],
  ach_commande: ['reference', 'numero_fr', 'pdp', 'commercial', 'echeance'],
  ach_facture: ['reference', 'date_livraison', 'commercial', 'numero_fr'],
  ach_facture_acompte: ['reference', 'date_livraison', 'commercial', 'numero_fr'],
  ach_avoir: ['reference', 'date_livraison', 'commercial', 'numero_fr', 'echeance'],
  ach_avoir_acompte: ['reference', 'date_livraison', 'commercial', 'numero_fr', 'echeance'],
  ach_reception: ['reference', 'date_livraison', 'commercial', 'numero_fr', 'echeance'],
  ach_retour: ['reference', 'date_livraison', 'commercial', 'numero_fr', 'echeance'],
});

/** Whether the list of a type offers a column (the column window lists exactly these). */
export function colonneOfferte(type: string, cle: CleColonneDoc): boolean {
  if (cle === 'depots' || cle === 'multi' || cle === 'etat') return false;
  if (cle === 'reglement_etat' && type !== 'commande') return false;
  if (cle === 'numero_fr' && !type.startsWith('ach_')) return false;
  if (cle === 'date_validite' && type !== 'devis') return false;
  return !(RETRAITS[type] ?? []).includes(cle);
}

/** The columns the list of a type offers, in the table's order. */
export function colonnesOffertes(type: unknown): CleColonneDoc[] {
  const t = texteDe(type);
  return DOC_COL_KEYS.filter((c) => colonneOfferte(t, c));
}

/** The header of a column on a type's list. */
export function docColLabel(cle: unknown, type: unknown): string {
  const k = texteDe(cle);
  if (k === 'client_nom') return typeDocument(type)?.sens === 'achat' ? 'Fournisseur' : 'Client';
  if (k === 'montant_regle' && isAvoirType(type)) return 'Remboursé';
  if (k === 'pdp') return isAvoirType(type) ? 'E-Avoir' : 'E-Facture';
  return estColonneDoc(k) ? DOC_COL_DEFS[k].label : k;
}

/** "left" for the number, "right" for every other column. */
export function naturalAlign(cle: unknown): AlignementListe {
  return cle === 'numero' ? 'left' : 'right';
}

// ---------------------------------------------------------------------------
// The list settings of a type, read from a flat settings table

export type TableReglages = Readonly<Record<string, unknown>>;

export const cleReglage = {
  ordre: (type: string) => `cols2_${type}`,
  tout: (type: string) => `colsTout_${type}`,
  align: (type: string) => `align_${type}`,
  largeurs: (type: string) => `colw_${type}`,
  tri: (type: string) => `sort_${type}`,
};

/**
 * The stored visible order of a type: the keys of `cols2_<type>` the table
 * knows (repeats dropped); the type's defaults when nothing usable is stored.
 * Keys the type does not offer stay: the list leaves them out when it draws.
 */
export function getColsOrder(reglages: TableReglages, type: string): CleColonneDoc[] {
  const lu = lireJsonReglage(reglages[cleReglage.ordre(type)]);
  const cles: CleColonneDoc[] = [];
  if (Array.isArray(lu)) for (const k of lu) if (estColonneDoc(k) && !cles.includes(k)) cles.push(k);
  return cles.length > 0 ? cles : colonnesParDefaut(type);
}

/** The columns a type's list shows: its stored order restricted to the columns it offers. */
export function colonnesVisibles(reglages: TableReglages, type: string): CleColonneDoc[] {
  return getColsOrder(reglages, type).filter((c) => colonneOfferte(type, c));
}

/** The stored order of all columns (hidden ones included), or null when absent or unreadable. */
export function getColsTout(reglages: TableReglages, type: string): string[] | null {
  const lu = lireJsonReglage(reglages[cleReglage.tout(type)]);
  return Array.isArray(lu) ? lu.filter((k): k is string => typeof k === 'string') : null;
}

const ALIGNEMENTS_LISTE: readonly AlignementListe[] = ['left', 'center', 'right'];

/** The stored alignments of a type: the entries holding one of the three alignments; none when unreadable. */
export function getColAlign(reglages: TableReglages, type: string): Record<string, AlignementListe> {
  const lu = objetReglage(reglages[cleReglage.align(type)]) ?? {};
  const carte: Record<string, AlignementListe> = {};
  for (const [cle, v] of Object.entries(lu)) {
    if ((ALIGNEMENTS_LISTE as readonly unknown[]).includes(v)) carte[cle] = v as AlignementListe;
  }
  return carte;
}

/** A column's alignment on a type's list: the stored one, else the natural one. */
export function alignementColonne(carte: Readonly<Record<string, AlignementListe>>, cle: string): AlignementListe {
  return Object.hasOwn(carte, cle) ? carte[cle]! : naturalAlign(cle);
}

/** The stored column widths of a type's list. */
export function getColWidths(reglages: TableReglages, type: string): Record<string, number> {
  return carteLargeurs(reglages[cleReglage.largeurs(type)]);
}

export interface TriListe {
  key: string | null;
  dir: 'asc' | 'desc';
}

/** The stored sort of a type: its key with "desc" when stored so and "asc" otherwise; no key when none is stored. */
export function getSort(reglages: TableReglages, type: string): TriListe {
  const lu = objetReglage(reglages[cleReglage.tri(type)]);
  const key = lu && typeof lu.key === 'string' && lu.key !== '' ? lu.key : null;
  if (!key) return { key: null, dir: 'asc' };
  return { key, dir: lu?.dir === 'desc' ? 'desc' : 'asc' };
}
