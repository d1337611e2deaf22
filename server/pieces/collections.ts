import type { CleSerie } from '../compteurs/store';

// The four sales collections: their path, number field, counter, change-notice module and first status.

export type TypePiece = 'devis' | 'commande' | 'facture' | 'avoir';

export interface Collection {
  type: TypePiece;
  /** Path segment under /api. */
  chemin: string;
  /** Field of the record that carries the number. */
  champNumero: 'deNumber' | 'cvNumber' | 'fcNumber' | 'avNumber';
  serie: CleSerie;
  /** Module of the change notices (the invoices' is spelled so by every client). */
  module: 'Devis' | 'Commandes' | 'Fatures' | 'Avoirs';
  statutInitial: string;
  introuvable: string;
}

export const COLLECTIONS: Record<TypePiece, Collection> = {
  devis: {
    type: 'devis',
    chemin: 'devis',
    champNumero: 'deNumber',
    serie: 'DEVIS',
    module: 'Devis',
    statutInitial: 'Brouillon',
    introuvable: 'Ce devis n’existe pas.',
  },
  commande: {
    type: 'commande',
    chemin: 'commandes',
    champNumero: 'cvNumber',
    serie: 'COMMANDE',
    module: 'Commandes',
    statutInitial: 'Brouillon',
    introuvable: 'Cette commande n’existe pas.',
  },
  facture: {
    type: 'facture',
    chemin: 'factures',
    champNumero: 'fcNumber',
    serie: 'FACTURE',
    module: 'Fatures',
    statutInitial: 'Facturer',
    introuvable: 'Cette facture n’existe pas.',
  },
  avoir: {
    type: 'avoir',
    chemin: 'avoirs',
    champNumero: 'avNumber',
    serie: 'AVOIR',
    module: 'Avoirs',
    statutInitial: 'Brouillon',
    introuvable: 'Cet avoir n’existe pas.',
  },
};

export const TYPES_PIECES = Object.keys(COLLECTIONS) as TypePiece[];
