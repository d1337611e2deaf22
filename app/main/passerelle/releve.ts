// What the statements read from the server: for the zone statement of one
// kind, every document of the kind, the customers and the tax zones; for the
// invoice statement, every invoice, every credit note and the customers. The
// server filters its lists by year of creation only, while a statement's
// period is chosen to the day on the date the document carries: whole lists
// are read, 200 records a page, and the period is cut here. The zone
// statement's lines of each kind are kept one minute, so that moving a date in
// the statement window recomputes without asking the server again.

import * as serveur from '../serveur/api';
import { dansLaPeriode, lignesDuReleve, type Fiche, type LigneReleve, type ZoneReleve } from '../releves/zones';
import { lignesFactures, type LigneFacture } from '../releves/factures';
import { enr, nombre, texte, TAILLE_PAGE_MAX } from './acces';
import { liste as listeNomenclature } from './nomenclatures';
import { TYPES, type TypeServi } from './pieces';
import * as prefixes from './prefixes';

/** Pages asked together, batch after batch. */
export const PAGES_PAR_LOT = 5;
/** How long the lines of a kind serve. */
export const DUREE_CACHE_MS = 60_000;

export const PAS_DE_RELEVE = 'Pas de relevé pour ce type de pièce : ';

/** The kinds that have a zone statement. */
export const TYPES_RELEVE = Object.freeze(['devis', 'commande', 'facture', 'avoir'] as const);

const TRI_CREATION = Object.freeze({ sortField: 'createTime', sortOrder: 'desc' });

const donnees = (reponse: unknown): unknown[] => {
  const d = enr(reponse).data;
  return Array.isArray(d) ? d : [];
};

/**
 * Every record of a server list, in the server's order: page 1, then the
 * other pages five at a time, each batch awaited before the next; a failed
 * page fails the whole read. Every page the server counts is read, however
 * long the list. Pages may move while they are read (a record created
 * meanwhile pushes the others down): a record whose id came already is kept
 * once.
 */
export async function toutesLesPages(route: string, params: Record<string, unknown> = {}): Promise<unknown[]> {
  const premiere = enr(await serveur.get(route, { ...params, pageIndex: 1, pageSize: TAILLE_PAGE_MAX }));
  const total = nombre(premiere.totalPages);
  const pages = total >= 1 ? Math.floor(total) : 1;
  const vus = new Set<string>();
  const resultat: unknown[] = [];
  const garder = (lot: unknown[]) => {
    for (const r of lot) {
      const id = r && typeof r === 'object' ? texte((r as Fiche).id) : '';
      if (id !== '') {
        if (vus.has(id)) continue;
        vus.add(id);
      }
      resultat.push(r);
    }
  };
  garder(donnees(premiere));
  for (let debut = 2; debut <= pages; debut += PAGES_PAR_LOT) {
    const lot: Promise<unknown>[] = [];
    for (let p = debut; p < debut + PAGES_PAR_LOT && p <= pages; p++) lot.push(serveur.get(route, { ...params, pageIndex: p, pageSize: TAILLE_PAGE_MAX }));
    const reponses = await Promise.all(lot);
    const vides = reponses.every((r) => donnees(r).length === 0);
    for (const r of reponses) garder(donnees(r));
    // a whole batch past the end (the list shrank while read): the pages after it are empty too
    if (vides) break;
  }
  return resultat;
}

/** A kind's number written as the lists write it: the company's prefix and six digits. */
export function numeroDe(genre: TypeServi): (piece: Fiche) => string {
  const t = TYPES[genre];
  return (piece) => prefixes.numero(t.cle, piece[t.champNumero]);
}

/** A customer's code: the legal entities' counter, else the private persons'. */
export function codeClient(client: Fiche): string {
  return prefixes.numero(client.isMoral ? 'CLIENT_MORAL' : 'CLIENT_PARTICULIER', client.numero);
}

/** The company's tax zones as the builders read them. */
export function zonesReleve(zones: readonly unknown[]): ZoneReleve[] {
  return zones.map((z) => {
    const r = enr(z);
    return { libelle: texte(r.nom) || texte(r.libelle), pays: Array.isArray(r.pays) ? r.pays : [] };
  });
}

/** Every customer; none when they cannot be read. */
async function clients(): Promise<unknown[]> {
  try {
    return await toutesLesPages('/clients');
  } catch {
    return [];
  }
}

async function zones(): Promise<ZoneReleve[]> {
  try {
    return zonesReleve(await listeNomenclature('TERRITORIALITE'));
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------
// The zone statement's lines, kept a minute per kind for the open company

interface Entree {
  societe: string;
  lu: number;
  lignes: LigneReleve[];
}

const cache = new Map<string, Entree>();
let generation = 0;

/** Whether a kind has a zone statement. */
export function estTypeReleve(type: unknown): type is (typeof TYPES_RELEVE)[number] {
  return typeof type === 'string' && (TYPES_RELEVE as readonly string[]).includes(type);
}

/** The lines of every period of a kind: the kept ones while younger than a minute, else read afresh. */
export async function lignes(type: unknown, maintenant: () => number = Date.now): Promise<LigneReleve[]> {
  if (!estTypeReleve(type)) throw new Error(PAS_DE_RELEVE + texte(type));
  const societe = texte(serveur.acces().societeId);
  const entree = cache.get(type);
  if (entree && entree.societe === societe && maintenant() - entree.lu < DUREE_CACHE_MS) return entree.lignes;
  const g = generation;
  await prefixes.pret();
  const [pieces, fiches, liste] = await Promise.all([toutesLesPages(TYPES[type].route, TRI_CREATION), clients(), zones()]);
  const resultat = lignesDuReleve(type, pieces, fiches, liste, numeroDe(type), codeClient);
  // forgotten meanwhile: what was read belongs to before, and is not kept
  if (g === generation) cache.set(type, { societe, lu: maintenant(), lignes: resultat });
  return resultat;
}

/** The zone statement's lines of a kind dated within the period, both bounds included, an empty bound leaving its side open. */
export async function periode(type: unknown, du?: unknown, au?: unknown): Promise<LigneReleve[]> {
  return dansLaPeriode(await lignes(type), du, au);
}

/** Drops every kind's kept lines: the next reading asks the server again. */
export function oublier(): void {
  generation++;
  cache.clear();
}

/**
 * The invoice statement's lines of every invoice, read afresh: all invoices,
 * all credit notes and all customers. Without the credit notes what remains
 * due cannot be known, so a failed reading of them fails the whole; the
 * customers only bring codes and contacts, and count as none when they fail.
 */
export async function factures(aujourdhui: string): Promise<LigneFacture[]> {
  await prefixes.pret();
  const [liste, avoirs, fiches] = await Promise.all([toutesLesPages(TYPES.facture.route, TRI_CREATION), toutesLesPages(TYPES.avoir.route), clients()]);
  return lignesFactures({ factures: liste, avoirs, clients: fiches, numeroDe: numeroDe('facture'), codeClient, aujourdhui });
}
