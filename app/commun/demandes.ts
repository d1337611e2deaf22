// Company-creation requests: their states as the account sees them, the kinds
// of supporting documents, and the rules of the files attached to them, shared
// by the request window, the company list, the main process and the
// development server.

export type EtatDemande = 'EN_ATTENTE' | 'ERRONEE' | 'REFUSEE';

export interface LigneEtat {
  label: string;
  /** Badge style. */
  style: 'warn' | 'err';
  /** What the request window says of a request in this state. */
  bandeau: string;
}

export const ETATS_DEMANDE: Readonly<Record<EtatDemande, LigneEtat>> = Object.freeze({
  EN_ATTENTE: {
    label: 'En attente de validation',
    style: 'warn',
    bandeau: 'Votre demande est entre les mains de la plateforme. Vous pouvez encore la compléter.',
  },
  ERRONEE: {
    label: 'À corriger',
    style: 'err',
    bandeau: 'La plateforme vous demande de corriger votre demande, puis de la renvoyer.',
  },
  REFUSEE: {
    label: 'Refusée',
    style: 'err',
    bandeau: "La plateforme n'a pas validé cette demande. Elle ne se modifie plus.",
  },
});

/** The state of a value, when it is one of the table's. */
export function etatDemande(v: unknown): EtatDemande | null {
  return typeof v === 'string' && Object.hasOwn(ETATS_DEMANDE, v) ? (v as EtatDemande) : null;
}

export type TypePiece = 'KBIS' | 'PIECE_IDENTITE' | 'RIB';

/** The supporting-document slots, in the order the form shows them. */
export const PIECES: readonly { type: TypePiece; titre: string }[] = Object.freeze([
  { type: 'KBIS', titre: 'Extrait KBIS' },
  { type: 'PIECE_IDENTITE', titre: "Pièce d'identité" },
  { type: 'RIB', titre: 'RIB' },
]);

/** Accepted files: lower-cased extension → media type. */
export const TYPES_ACCEPTES: Readonly<Record<string, string>> = Object.freeze({
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
});

/** Largest accepted file, in bytes (what the messages call "3 Mo"). */
export const TAILLE_PIECE_MAX = 2_900_000;
/** Files per slot, those already sent and those chosen counted together. */
export const FICHIERS_PAR_PIECE_MAX = 5;

export const RAISON_FORMAT = 'format refusé (PDF, PNG, JPEG, WEBP ou HEIC seulement)';
export const RAISON_TAILLE = 'trop lourd (3 Mo au plus)';

/** The extension of a file name: after its last ".", the whole name without one, lower-cased. */
export function extensionDe(nom: string): string {
  const point = nom.lastIndexOf('.');
  return (point === -1 ? nom : nom.slice(point + 1)).toLowerCase();
}

/** The media type of a file name's extension, or null when the extension is not accepted. */
export function typeDeFichier(nom: string): string | null {
  const ext = extensionDe(nom);
  return Object.hasOwn(TYPES_ACCEPTES, ext) ? TYPES_ACCEPTES[ext] : null;
}
