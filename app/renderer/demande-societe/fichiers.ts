// The files of a supporting-document slot: reading files dropped on it, the
// room left in it, and the size text of a file.

import {
  FICHIERS_PAR_PIECE_MAX,
  RAISON_FORMAT,
  RAISON_TAILLE,
  TAILLE_PIECE_MAX,
  typeDeFichier,
} from '../../commun/demandes';

/** A file read in this window, not sent yet. */
export interface FichierLu {
  nom: string;
  taille: number;
  /** "data:" + type + ";base64," + the bytes in base64, the type always that of the extension. */
  contenu: string;
}

/** A file chosen for a slot, with its key in this window ("n1", "n2"…). */
export interface FichierChoisi extends FichierLu {
  cle: string;
}

export const REFUS_FORMAT = ` : ${RAISON_FORMAT}`;
export const REFUS_TAILLE = ` : ${RAISON_TAILLE}`;
export const REFUS_ILLISIBLE = ' : illisible';
export const INTRO_REFUS = "Ces fichiers n'ont pas été ajoutés :";
export const TITRE_REFUS = 'Fichiers écartés';

const MO = 1_048_576;

/** Nothing for 0 or an unknown size; from 1 Mo on, megabytes with one decimal; below, kilobytes rounded up. */
export function texteTaille(taille: unknown): string {
  const n = typeof taille === 'number' && Number.isFinite(taille) ? taille : 0;
  if (n <= 0) return '';
  if (n >= MO) return `${(n / MO).toFixed(1).replace('.', ',')} Mo`;
  return `${Math.ceil(n / 1024)} Ko`;
}

/** The content of a data URL given the type of the file's extension (some systems give none). */
export function avecType(dataUrl: string, type: string): string {
  const virgule = dataUrl.indexOf(',');
  return `data:${type};base64,${virgule === -1 ? '' : dataUrl.slice(virgule + 1)}`;
}

function lireEnDataUrl(fichier: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const lecteur = new FileReader();
    lecteur.onload = () => (typeof lecteur.result === 'string' ? resolve(lecteur.result) : reject(new Error('illisible')));
    lecteur.onerror = () => reject(lecteur.error ?? new Error('illisible'));
    lecteur.readAsDataURL(fichier);
  });
}

/** Reads dropped files one by one: the accepted ones, and one refusal line per refused one. */
export async function lireDeposes(fichiers: Iterable<File>): Promise<{ fichiers: FichierLu[]; refuses: string[] }> {
  const lus: FichierLu[] = [];
  const refuses: string[] = [];
  for (const f of fichiers) {
    const type = typeDeFichier(f.name);
    if (!type) {
      refuses.push(f.name + REFUS_FORMAT);
      continue;
    }
    if (f.size > TAILLE_PIECE_MAX) {
      refuses.push(f.name + REFUS_TAILLE);
      continue;
    }
    try {
      lus.push({ nom: f.name, taille: f.size, contenu: avecType(await lireEnDataUrl(f), type) });
    } catch {
      refuses.push(f.name + REFUS_ILLISIBLE);
    }
  }
  return { fichiers: lus, refuses };
}

/**
 * What a slot takes of the files offered: as many as it has room for (5 less
 * the files sent and kept, less those chosen), and the refusal of the others.
 */
export function placerFichiers<T>(offerts: readonly T[], dejaLa: number): { pris: T[]; refus: string | null } {
  const place = Math.max(0, FICHIERS_PAR_PIECE_MAX - dejaLa);
  const pris = offerts.slice(0, place);
  const restants = offerts.length - pris.length;
  return {
    pris,
    refus: restants > 0 ? `${restants} fichier(s) en trop : ${FICHIERS_PAR_PIECE_MAX} au plus par pièce` : null,
  };
}
