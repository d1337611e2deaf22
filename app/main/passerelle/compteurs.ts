// Numbering counters: the rows of the numbering screen, the next value of one
// series (a hint before anything is saved: nothing is reserved) and the saving
// of the prefixes and next values the screen sends back.

import * as serveur from '../serveur/api';
import { enr, nombre, texte } from './acces';
import * as prefixes from './prefixes';

export type Categorie = 'vente' | 'achat' | 'stock' | 'tiers';

export interface Serie {
  type: string;
  key: string;
  label: string;
  cat: Categorie;
}

/** The series, in the order the numbering screen shows them. */
export const SERIES: readonly Serie[] = Object.freeze([
  { type: 'devis', key: 'DEVIS', label: 'Devis', cat: 'vente' },
  { type: 'commande', key: 'COMMANDE', label: 'Commandes', cat: 'vente' },
  { type: 'facture', key: 'FACTURE', label: 'Factures', cat: 'vente' },
  { type: 'avoir', key: 'AVOIR', label: 'Avoirs', cat: 'vente' },
  { type: 'reglement', key: 'PAIEMENT', label: 'Règlements', cat: 'vente' },
  { type: 'ach_demande', key: 'DEMANDE_PRIX', label: 'Demande de prix', cat: 'achat' },
  { type: 'ach_commande', key: 'COMMANDE_ACHAT', label: "Commande d'achat", cat: 'achat' },
  { type: 'ach_facture', key: 'FACTURE_ACHAT', label: "Facture d'achat", cat: 'achat' },
  { type: 'ach_avoir', key: 'AVOIR_ACHAT', label: "Avoir d'achat", cat: 'achat' },
  { type: 'article', key: 'ARTICLE', label: 'Article', cat: 'stock' },
  { type: 'client_moral', key: 'CLIENT_MORAL', label: 'Client (société)', cat: 'tiers' },
  { type: 'client_particulier', key: 'CLIENT_PARTICULIER', label: 'Client (particulier)', cat: 'tiers' },
  { type: 'fournisseur', key: 'FOURNISSEUR', label: 'Fournisseur', cat: 'tiers' },
] satisfies Serie[]);

/** A counter row as the numbering screen receives it. */
export interface LigneCompteur extends Serie {
  prefixe: string;
  valeur: number;
  prochain: number;
}

/** A counter row as the server stores it on save. */
export interface CompteurServeur {
  key: string;
  prefixe: string | null;
  prochain: number;
}

/** The next value of one series; 1 without such a counter or when the counters cannot be read. Never fails. */
export async function prochain(cle: string): Promise<number> {
  let lignes: Record<string, unknown>[] = [];
  try {
    lignes = prefixes.lignesCompteurs(await serveur.get('/compteurs'));
  } catch {
    lignes = [];
  }
  const ligne = lignes.find((l) => texte(l.key) === cle);
  const n = ligne ? nombre(ligne.prochain) : 0;
  return n >= 1 ? n : 1;
}

/** The thirteen counter rows in the series order; a series the server does not hold shows 0 and 1. */
export async function liste(): Promise<LigneCompteur[]> {
  const lignes = prefixes.lignesCompteurs(await serveur.get('/compteurs'));
  return SERIES.map((s) => {
    const l = lignes.find((x) => texte(x.key) === s.key);
    const prefixe = l ? texte(l.prefixe) : '';
    return {
      ...s,
      prefixe: prefixe !== '' ? prefixe : prefixes.DEFAUTS[s.key],
      valeur: l ? nombre(l.valeur) : 0,
      prochain: l ? nombre(l.prochain) : 1,
    };
  });
}

/** A next value read as a whole decimal number, at least 1 ("12.7" → 12; "0", "abc" → 1). */
export function prochainDe(v: unknown): number {
  const n = Math.floor(nombre(v));
  return n >= 1 ? n : 1;
}

/** The server rows of what the screen sent: rows of unknown types dropped. */
export function versServeur(rows: unknown): CompteurServeur[] {
  const envoyees = Array.isArray(rows) ? rows.map(enr) : [];
  const sortie: CompteurServeur[] = [];
  for (const r of envoyees) {
    const serie = SERIES.find((s) => s.type === r.type);
    if (!serie) continue;
    const prefixe = texte(r.prefixe);
    sortie.push({ key: serie.key, prefixe: prefixe === '' ? null : prefixe, prochain: prochainDe(r.prochain) });
  }
  return sortie;
}

/** Saves the rows, loads the prefixes again and answers the rows read again. */
export async function enregistrer(rows: unknown): Promise<LigneCompteur[]> {
  const corps = versServeur(rows);
  if (corps.length) await serveur.put('/compteurs', corps);
  await prefixes.recharger();
  return liste();
}
