// What the sales report reads: every sales document of the kinds it sums
// (quotes, orders, invoices, credit notes) as flat rows, with the number and
// its prefix, the customer, the date, the totals, the amount paid and the
// state. The screen filters, groups and sums them itself. A row carries only
// what the report and its status rule read, so that a company's whole history
// crosses the bridge in one answer. Each kind's reading is kept one minute.

import { compacterEtat, type EtatVentesCompact, type LigneEtatVentes } from '../../commun/documents/etatVentesCompact';
import * as serveur from '../serveur/api';
import { arrondi, dateDe, enr, texte } from './acces';
import { etatPiece, montantRegle, sourcesDe, TYPES, type Piece, type TypeServi } from './pieces';
import * as prefixes from './prefixes';
import { toutesLesPages } from './releve';

/** The kinds the report sums, in its order. */
export const GENRES = Object.freeze(['devis', 'commande', 'facture', 'avoir'] as const satisfies readonly TypeServi[]);

export const DUREE_CACHE_MS = 60_000;

/** A document as the report reads it. */
export type LigneEtat = LigneEtatVentes & Pick<Piece, 'id' | 'type' | 'numero'>;

/** The fields of a report's row, in the page's shape. */
const CHAMPS_LIGNE = Object.freeze([
  'id', 'type', 'numero', 'date', 'client_nom', 'total_ht', 'total_tva', 'total_ttc', 'montant_regle', 'annule', 'validee', 'etat', 'statut',
] as const satisfies readonly (keyof LigneEtat)[]);

/** The server's fields a kind's report rows are made of: the report asks the server for these only. */
export function champsServeur(type: TypeServi): string {
  return sourcesDe(type, CHAMPS_LIGNE).join(',');
}

/** The report's row of a server record: the fields the sales mapping gives them (`versInterface`), made alone. */
export function ligneEtat(type: TypeServi, record: unknown): LigneEtat | null {
  if (record === null || record === undefined || typeof record !== 'object') return null;
  const r = enr(record);
  const t = TYPES[type];
  const etat = etatPiece(type, r);
  return {
    id: `${type}:${texte(r.id)}`,
    type,
    numero: prefixes.numero(t.cle, r[t.champNumero]),
    date: dateDe(r.date) || dateDe(r.createTime),
    client_nom: texte(r.clientName),
    total_ht: arrondi(r.ht),
    total_tva: arrondi(r.tva),
    total_ttc: arrondi(r.ttc),
    montant_regle: montantRegle(r),
    annule: etat === 'Annulé' ? 1 : 0,
    validee: etat === 'Accepté' ? 1 : 0,
    etat,
    statut: etat,
  };
}

interface Entree {
  societe: string;
  lu: number;
  lignes: LigneEtat[];
}

const cache = new Map<TypeServi, Entree>();
let generation = 0;

/** The kinds asked for: those of the list among the four, in its order; all four without a list or with an empty one. */
export function genresDemandes(types: unknown): TypeServi[] {
  if (!Array.isArray(types) || types.length === 0) return [...GENRES];
  const voulus: TypeServi[] = [];
  for (const t of types) if ((GENRES as readonly unknown[]).includes(t) && !voulus.includes(t as TypeServi)) voulus.push(t as TypeServi);
  return voulus;
}

async function entreeDuGenre(type: TypeServi, societe: string, maintenant: () => number): Promise<Entree> {
  const entree = cache.get(type);
  if (entree && entree.societe === societe && maintenant() - entree.lu < DUREE_CACHE_MS) return entree;
  const g = generation;
  const brutes = await toutesLesPages(TYPES[type].route, { sortField: 'createTime', sortOrder: 'desc', champs: champsServeur(type) });
  const lignes: LigneEtat[] = [];
  for (const r of brutes) {
    const l = ligneEtat(type, r);
    if (l) lignes.push(l);
  }
  const lue = { societe, lu: maintenant(), lignes };
  if (g === generation) cache.set(type, lue);
  return lue;
}

async function entrees(types: unknown, maintenant: () => number): Promise<Entree[]> {
  await prefixes.pret();
  const societe = texte(serveur.acces().societeId);
  return Promise.all(genresDemandes(types).map((t) => entreeDuGenre(t, societe, maintenant)));
}

/**
 * The rows of the kinds asked for, kind after kind in the order asked, each
 * kind in the server's order (the most recently created first). The kinds are
 * read together; a failed kind fails the call while the kinds read keep their
 * entries.
 */
export async function lignes(types?: unknown, maintenant: () => number = Date.now): Promise<LigneEtat[]> {
  return (await entrees(types, maintenant)).flatMap((e) => e.lignes);
}

/** The last compact answer and the readings it was made of. */
let dernierCompact: { entrees: Entree[]; compact: EtatVentesCompact } | null = null;

/** `lignes` in the compact form the bridge carries (`etat:ventes`), made once for the same readings. */
export async function lignesCompactes(types?: unknown, maintenant: () => number = Date.now): Promise<EtatVentesCompact> {
  const lues = await entrees(types, maintenant);
  const d = dernierCompact;
  if (d && d.entrees.length === lues.length && d.entrees.every((e, i) => e === lues[i])) return d.compact;
  const compact = compacterEtat(lues.flatMap((e) => e.lignes));
  dernierCompact = { entrees: lues, compact };
  return compact;
}

/** Empties the cache: the next call reads again. */
export function oublier(): true {
  generation++;
  cache.clear();
  dernierCompact = null;
  return true;
}
