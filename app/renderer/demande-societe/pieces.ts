// The supporting-document slots of the request window: the files sent and
// kept, the files chosen here, the room left in each slot, the file chooser,
// the drop of files, and the list of a slot's files.

import { PIECES, type TypePiece } from '../../commun/demandes';
import { alertAsync } from '../lib/alertes';
import { el } from '../lib/elements';
import { demanderPont as demander } from '../lib/pont';
import { unwrap } from '../lib/resultat';
import type { Choisis } from './champs';
import {
  INTRO_REFUS,
  lireDeposes,
  placerFichiers,
  texteTaille,
  TITRE_REFUS,
  type FichierChoisi,
  type FichierLu,
} from './fichiers';
import type { Formulaire } from './formulaire';

/** A file already sent, as the request read gives it. */
export interface FichierEnvoye {
  id: string;
  type: TypePiece;
  nom: string;
  taille: number;
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The files already sent of a request, each in a known slot. */
export function fichiersEnvoyes(demande: Record<string, unknown> | null): FichierEnvoye[] {
  const documents = Array.isArray(demande?.documents) ? (demande.documents as unknown[]) : [];
  const types = new Set<string>(PIECES.map((p) => p.type));
  return documents.flatMap((d) => {
    if (!d || typeof d !== 'object') return [];
    const r = d as Record<string, unknown>;
    const type = texte(r.type);
    const id = texte(r.id);
    if (!types.has(type) || !id) return [];
    return [{ id, type: type as TypePiece, nom: texte(r.nom), taille: typeof r.taille === 'number' ? r.taille : 0 }];
  });
}

function estFichierLu(v: unknown): v is FichierLu {
  if (!v || typeof v !== 'object') return false;
  const f = v as Record<string, unknown>;
  return typeof f.nom === 'string' && typeof f.contenu === 'string';
}

const FICHIER = '<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"><path d="M7 3h7l5 5v13H7z"/><path d="M14 3v5h5"/></svg>';

export interface Pieces {
  /** The files each slot holds now: sent and kept, then chosen. */
  nombre(type: TypePiece): number;
  choisis: Choisis;
  /** Identifiers of sent files marked for removal. */
  retires: Set<string>;
  /** Adds offered files to a slot within its room; shows the refusals, these and the room's. */
  ajouter(type: TypePiece, offerts: readonly FichierLu[], refuses: readonly string[]): void;
  dessiner(type: TypePiece): void;
}

/** Sets up the slots of a drawn form: their lists, and unless read-only the chooser, the drop and the removals. */
export function brancherPieces(
  f: Formulaire,
  demandeId: string | null,
  envoyes: readonly FichierEnvoye[],
  lectureSeule: boolean,
): Pieces {
  const choisis: Choisis = { KBIS: [], PIECE_IDENTITE: [], RIB: [] };
  const retires = new Set<string>();
  let compteur = 0;
  const gardes = (type: TypePiece) => envoyes.filter((e) => e.type === type && !retires.has(e.id));
  const nombre = (type: TypePiece) => gardes(type).length + choisis[type].length;

  const ouvrir = (fichier: FichierEnvoye | FichierChoisi): void => {
    const requete =
      'cle' in fichier
        ? demander((api) => api.demandes.apercu(fichier.nom, fichier.contenu))
        : demander((api) => api.demandes.ouvrirPiece(demandeId, fichier.id, fichier.nom));
    // a failure to open is shown by the unwrapping
    unwrap(requete).catch(() => {});
  };

  const ligne = (fichier: FichierEnvoye | FichierChoisi, retirer: () => void): HTMLLIElement => {
    const icone = el('span', { class: 'd-fichier-icone' });
    icone.innerHTML = FICHIER;
    const li = el(
      'li',
      { class: 'd-fichier', title: `Aperçu de ${fichier.nom}`, tabindex: 0, role: 'button' },
      icone,
      el('span', { class: 'd-fichier-nom' }, fichier.nom),
      el('span', { class: 'd-fichier-taille' }, texteTaille(fichier.taille)),
    );
    if (!lectureSeule) {
      const bouton = el('button', { type: 'button', class: 'd-retirer', title: 'Retirer', 'aria-label': 'Retirer' }, '✕');
      bouton.addEventListener('click', (e) => {
        e.stopPropagation();
        retirer();
      });
      li.append(bouton);
    }
    li.addEventListener('click', (e) => {
      e.stopPropagation();
      ouvrir(fichier);
    });
    li.addEventListener('keydown', (e) => {
      if (e.target !== li || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      e.stopPropagation();
      ouvrir(fichier);
    });
    return li;
  };

  const dessiner = (type: TypePiece): void => {
    const { zone, liste } = f.pieces[type];
    const lignes = [
      ...gardes(type).map((e) =>
        ligne(e, () => {
          retires.add(e.id);
          dessiner(type);
        }),
      ),
      ...choisis[type].map((c) =>
        ligne(c, () => {
          choisis[type] = choisis[type].filter((x) => x.cle !== c.cle);
          dessiner(type);
        }),
      ),
    ];
    liste.replaceChildren(...lignes);
    liste.hidden = lignes.length === 0;
    if (lignes.length > 0) zone.classList.remove('manquante');
  };

  const ajouter = (type: TypePiece, offerts: readonly FichierLu[], refuses: readonly string[]): void => {
    const { pris, refus } = placerFichiers(offerts, nombre(type));
    for (const fichier of pris) {
      compteur += 1;
      choisis[type].push({ cle: `n${compteur}`, nom: fichier.nom, taille: fichier.taille, contenu: fichier.contenu });
    }
    const lignesRefus = refus ? [...refuses, refus] : [...refuses];
    dessiner(type);
    if (lignesRefus.length > 0) {
      void alertAsync(`${INTRO_REFUS}\n\n${lignesRefus.join('\n')}`, { title: TITRE_REFUS, gravite: 'erreur' });
    }
  };

  const choisir = async (type: TypePiece, titre: string): Promise<void> => {
    let reponse: unknown;
    try {
      reponse = await unwrap(demander((api) => api.demandes.choisirFichier(`${titre} — choisir des fichiers`)));
    } catch {
      return;
    }
    const r = reponse && typeof reponse === 'object' ? (reponse as Record<string, unknown>) : {};
    const fichiers = Array.isArray(r.fichiers) ? r.fichiers.filter(estFichierLu) : [];
    const refuses = Array.isArray(r.refuses) ? r.refuses.map(texte).filter(Boolean) : [];
    if (fichiers.length > 0 || refuses.length > 0) ajouter(type, fichiers, refuses);
  };

  for (const { type, titre } of PIECES) {
    dessiner(type);
    if (lectureSeule) continue;
    const { zone } = f.pieces[type];
    zone.addEventListener('click', (e) => {
      if (e.target instanceof Element && e.target.closest('.d-fichier')) return;
      void choisir(type, titre);
    });
    zone.addEventListener('keydown', (e) => {
      if (e.target !== zone || (e.key !== 'Enter' && e.key !== ' ')) return;
      e.preventDefault();
      void choisir(type, titre);
    });
    const survol = (e: DragEvent): void => {
      e.preventDefault();
      e.stopPropagation();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
      zone.classList.add('survol');
    };
    zone.addEventListener('dragenter', survol);
    zone.addEventListener('dragover', survol);
    zone.addEventListener('dragleave', (e) => {
      if (e.relatedTarget instanceof Node && zone.contains(e.relatedTarget)) return;
      zone.classList.remove('survol');
    });
    zone.addEventListener('drop', (e) => {
      e.preventDefault();
      e.stopPropagation();
      zone.classList.remove('survol');
      const deposes = e.dataTransfer ? Array.from(e.dataTransfer.files) : [];
      if (deposes.length === 0) return;
      void lireDeposes(deposes).then((lus) => ajouter(type, lus.fichiers, lus.refuses));
    });
  }

  return { nombre, choisis, retires, ajouter, dessiner };
}

/** Keeps files dragged or dropped anywhere but on a slot from being opened by the page engine in the window. */
export function ignorerDeposesAilleurs(cible: Document = document): void {
  for (const evenement of ['dragover', 'drop'] as const) {
    cible.addEventListener(evenement, (e) => {
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'none';
    });
  }
}
