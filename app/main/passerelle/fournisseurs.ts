// The company's suppliers between the supplier screens and the server. The
// screens hold a flat record (`societe`, `cp`, `tva_intra`), the server names
// the same things otherwise (`codePostal`, `tvaNumber`): this module translates
// both ways, lists, reads, saves and deletes suppliers, and gathers a
// supplier's purchase history once the purchase documents are served.

import type { PageListe } from '../../canaux';
import * as serveur from '../serveur/api';
import * as acces from './acces';
import { LETTRES, codeAffichage, enr, ouNull, texte, triServeur, type Enr } from './acces';
import { prochain } from './compteurs';

export const CHEMIN = '/fournisseurs';

export const SOCIETE_OBLIGATOIRE = 'La société est obligatoire.';

/** A supplier in the page's shape. */
export type Fournisseur = {
  id: unknown;
  code: string;
  societe: string;
  contact: string;
  contact_nom: string;
  contact_prenom: string;
  adresse: string;
  adresse_complement: string;
  cp: string;
  ville: string;
  departement: string;
  pays: string;
  telephone: string;
  email: string;
  siren: string;
  siret: string;
  tva_intra: string;
  conditions_paiement: string;
  notes: string;
  actif: 0 | 1;
};

/** The sort keys of the suppliers list, by the server's field names. */
export const TRIS: Readonly<Record<string, string>> = Object.freeze({
  code: 'numero',
  societe: 'societe',
  contact: 'contactNom',
  adresse: 'adresse',
  cp: 'codePostal',
  ville: 'ville',
  telephone: 'telephone',
  email: 'email',
  siret: 'siret',
  tva: 'tvaNumber',
});

// ---------------------------------------------------------------------------
// Mappings

/** The server's supplier in the page's shape; null for none. */
export function versInterface(record: unknown): Fournisseur | null {
  if (record === undefined || record === null) return null;
  const r = enr(record);
  return {
    id: r.id,
    code: codeAffichage(LETTRES.fournisseur, r.numero),
    societe: texte(r.societe),
    contact: [texte(r.contactPrenom), texte(r.contactNom)].filter((m) => m !== '').join(' '),
    contact_nom: texte(r.contactNom),
    contact_prenom: texte(r.contactPrenom),
    adresse: texte(r.adresse),
    adresse_complement: texte(r.adresseComplement),
    cp: texte(r.codePostal),
    ville: texte(r.ville),
    departement: texte(r.departement),
    pays: texte(r.pays),
    telephone: texte(r.telephone),
    email: texte(r.email),
    siren: texte(r.siren),
    siret: texte(r.siret),
    tva_intra: texte(r.tvaNumber),
    conditions_paiement: texte(r.conditionsPaiement),
    notes: texte(r.notes),
    actif: r.actif === false ? 0 : 1,
  };
}

/** The contact person's name and first name: the two fields when filled, else split from `contact`. */
function contactDe(r: Enr): { contactNom: string | null; contactPrenom: string | null } {
  const mots = texte(r.contact).trim().split(/\s+/).filter((m) => m !== '');
  const nom = texte(r.contact_nom);
  const prenom = texte(r.contact_prenom);
  const nomDuContact = mots.length >= 2 ? mots.slice(1).join(' ') : (mots[0] ?? '');
  return {
    contactNom: nom !== '' ? nom : nomDuContact || null,
    contactPrenom: prenom !== '' ? prenom : mots.length >= 2 ? mots[0] : null,
  };
}

/** The body the server expects, from a page record; `id` and `code` are never sent. */
export function versServeur(fournisseur: unknown): Record<string, unknown> {
  const r = enr(fournisseur);
  return {
    societe: texte(r.societe).trim(),
    ...contactDe(r),
    email: ouNull(r.email),
    telephone: ouNull(r.telephone),
    adresse: ouNull(r.adresse),
    adresseComplement: ouNull(r.adresse_complement),
    codePostal: ouNull(r.cp),
    ville: ouNull(r.ville),
    departement: ouNull(r.departement),
    pays: ouNull(r.pays),
    siren: ouNull(r.siren),
    siret: ouNull(r.siret),
    tvaNumber: ouNull(r.tva_intra),
    conditionsPaiement: ouNull(r.conditions_paiement),
    notes: ouNull(r.notes),
    actif: Object.hasOwn(r, 'actif') ? r.actif === 1 || r.actif === true || r.actif === '1' : true,
  };
}

const depuisServeur = (r: Enr): Fournisseur => versInterface(r)!;

// ---------------------------------------------------------------------------
// Records

/** One page of suppliers, searched and sorted by the server. */
export function pageListe(options?: unknown): Promise<PageListe<Fournisseur>> {
  return acces.pageListe(CHEMIN, options, depuisServeur, triServeur(options, TRIS));
}

/** The first 200 suppliers (combos and pickers of the pages). */
export function liste(): Promise<Fournisseur[]> {
  return acces.liste(CHEMIN, depuisServeur);
}

export function fiche(id: unknown): Promise<Fournisseur | null> {
  return acces.fiche(CHEMIN, id, depuisServeur);
}

/** Saves a supplier: refused without a company name before any request; answers the saved supplier with its code. */
export function enregistrer(fournisseur: unknown): Promise<Fournisseur> {
  return acces.enregistrer(
    CHEMIN,
    fournisseur,
    (r) => {
      const corps = versServeur(r);
      if (corps.societe === '') throw new Error(SOCIETE_OBLIGATOIRE);
      return corps;
    },
    depuisServeur,
  );
}

export function supprimer(id: unknown): Promise<true> {
  return acces.supprimer(CHEMIN, id);
}

/** The code the next supplier would get, for display only: the server numbers it when it saves it. */
export async function prochainCode(): Promise<string> {
  return codeAffichage(LETTRES.fournisseur, await prochain('FOURNISSEUR'));
}

// ---------------------------------------------------------------------------
// Purchase history

export interface HistoriqueFournisseur {
  purchases: unknown[];
  payments: never[];
  products: never[];
}

/** The kinds of purchase documents the history reads, in its order. */
export const GENRES_HISTORIQUE = ['DEMANDE', 'COMMANDE', 'FACTURE'] as const;

/** How a purchase document of the server reads in the page's shape (the purchase documents gateway gives it). */
let versPieceAchat: ((genre: string, r: Enr) => unknown) | null = null;

export function poserLecturePiecesAchat(fn: ((genre: string, r: Enr) => unknown) | null): void {
  versPieceAchat = typeof fn === 'function' ? fn : null;
}

/**
 * A supplier's price requests, orders and invoices, in that order (a kind
 * that cannot be read counts as empty); empty while purchase documents are
 * not served, and for no supplier (an empty id would otherwise read every
 * supplier's documents).
 */
export async function historique(id: unknown): Promise<HistoriqueFournisseur> {
  const mapper = versPieceAchat;
  const fournisseurId = id === undefined || id === null ? '' : String(id).trim();
  if (!mapper || fournisseurId === '') return { purchases: [], payments: [], products: [] };
  const lus = await Promise.all(
    GENRES_HISTORIQUE.map(async (genre) => {
      try {
        const r = enr(await serveur.get(`/pieces-achat/${genre}`, { fournisseurId, pageIndex: 1, pageSize: 50 }));
        return Array.isArray(r.data) ? r.data.map((d) => mapper(genre, enr(d))) : [];
      } catch {
        return [];
      }
    }),
  );
  return { purchases: lus.flat(), payments: [], products: [] };
}
