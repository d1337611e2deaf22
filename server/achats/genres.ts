import type { CleSerie } from '../compteurs/store';

// The four kinds of purchase documents, all in one collection under /pieces-achat/: their path segment,
// their series, the kind the stock and the lines index know them by, how the journal names them and the
// kind a transformation makes of them.

export type GenreAchat = 'DEMANDE' | 'COMMANDE' | 'FACTURE' | 'AVOIR';

export interface DefinitionGenre {
  genre: GenreAchat;
  serie: CleSerie;
  /** The kind as the stock engine and the lines index name it. */
  type: 'ach_demande' | 'ach_commande' | 'ach_facture' | 'ach_avoir';
  /** "Demande de prix DP000012" in the server's own journal notes. */
  nom: string;
  /** What a transformation makes of a document of this kind, if anything. */
  suivant: GenreAchat | null;
}

export const GENRES_ACHAT: Readonly<Record<GenreAchat, DefinitionGenre>> = Object.freeze({
  DEMANDE: { genre: 'DEMANDE', serie: 'DEMANDE_PRIX', type: 'ach_demande', nom: 'Demande de prix', suivant: 'COMMANDE' },
  COMMANDE: { genre: 'COMMANDE', serie: 'COMMANDE_ACHAT', type: 'ach_commande', nom: 'Commande d’achat', suivant: 'FACTURE' },
  FACTURE: { genre: 'FACTURE', serie: 'FACTURE_ACHAT', type: 'ach_facture', nom: 'Facture d’achat', suivant: null },
  AVOIR: { genre: 'AVOIR', serie: 'AVOIR_ACHAT', type: 'ach_avoir', nom: 'Avoir d’achat', suivant: null },
});

export const LISTE_GENRES = Object.keys(GENRES_ACHAT) as GenreAchat[];

export function estGenre(v: unknown): v is GenreAchat {
  return typeof v === 'string' && Object.hasOwn(GENRES_ACHAT, v);
}

/** The module of the purchases' change notices and journal. */
export const MODULE_ACHATS = 'Achats';

/** The three statuses of the purchase path. */
export const STATUTS_ACHAT = ['Brouillon', 'Valider', 'Annuler'] as const;
export type StatutAchat = (typeof STATUTS_ACHAT)[number];
