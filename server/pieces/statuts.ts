import type { TypePiece } from './collections';
import type { LignePiece } from './store';

// The status path of each collection. A document moves one step at a time, along the steps listed from its
// current status; a cancelled document never moves again, and an invoice frozen by a credit note, the
// e-invoicing platform or a payment is never reopened nor cancelled. An invoice keeps its own status in
// `fstatut` (its `statut` always reads "Facturer"); its open status is "Facturer".

export const ETAPES: Record<TypePiece, Record<string, readonly string[]>> = {
  devis: {
    Brouillon: ['Envoyer', 'Annuler'],
    Envoyer: ['Brouillon', 'Accepter', 'Refuser', 'Annuler'],
    Accepter: ['Brouillon', 'Annuler'],
    Refuser: ['Brouillon', 'Annuler'],
    Commander: [],
    Annuler: [],
  },
  commande: {
    Brouillon: ['Valider', 'Annuler'],
    Valider: ['Brouillon', 'Annuler'],
    Annuler: [],
  },
  facture: {
    Facturer: ['Valider', 'Annuler'],
    Valider: ['Facturer', 'Annuler'],
    Annuler: [],
  },
  avoir: {
    Brouillon: ['Valider', 'Annuler'],
    Valider: ['Brouillon', 'Annuler'],
    Annuler: [],
  },
};

/** The statuses that validate a document: it must hold at least one line to reach them. */
const VALIDANTS = new Set(['Accepter', 'Valider']);

export const PIECE_ANNULEE = 'Ce document est annulé : son statut ne change plus.';
export const DEVIS_COMMANDE = 'Ce devis a été transformé en commande : son statut ne change plus.';
export const COMMANDE_FACTUREE = 'Cette commande est facturée : son statut ne change plus.';
export const PIECE_SANS_LIGNE = 'Une pièce sans ligne ne se valide pas.';
export const FACTURE_CREDITEE = 'Cette facture est créditée par un avoir : elle ne se rouvre plus et ne s’annule plus.';
export const FACTURE_TRANSMISE = 'Cette facture a été transmise à la plateforme : elle ne se rouvre plus et ne s’annule plus.';
export const FACTURE_REGLEE = 'Cette facture a reçu un règlement : elle ne se rouvre plus et ne s’annule plus.';

export const statutInconnu = (statut: string, possibles: string[]) =>
  `Statut inconnu : « ${statut} » (possibles : ${possibles.join(', ')}).`;

export const passageRefuse = (de: string, vers: string) =>
  `Passage refusé de « ${de} » à « ${vers} » : le statut avance d’une étape à la fois.`;

/** The status a document stands at, as its path knows it. */
export function statutActuel(l: LignePiece): string {
  if (l.type === 'facture') return l.fstatut ?? 'Facturer';
  return l.statut;
}

/** Whether the document holds at least one article line. */
function aDesLignes(l: LignePiece): boolean {
  try {
    const groupes = JSON.parse(l.lignes) as { articleList?: unknown[] }[];
    return groupes.some((g) => Array.isArray(g.articleList) && g.articleList.length > 0);
  } catch {
    return false;
  }
}

export type Verdict =
  | { ok: true; inchange: boolean; de: string }
  | { ok: false; statut: 400 | 409; message: string; code: string };

/** Whether document `l` may go to status `vers` now, and why not. */
export function verifierPassage(l: LignePiece, vers: string): Verdict {
  const etapes = ETAPES[l.type];
  if (!Object.hasOwn(etapes, vers)) {
    return { ok: false, statut: 400, message: statutInconnu(vers, Object.keys(etapes)), code: 'STATUT_INCONNU' };
  }
  const de = statutActuel(l);
  if (de === vers) return { ok: true, inchange: true, de };
  if (de === 'Annuler' || l.fstatut === 'Annuler') return { ok: false, statut: 409, message: PIECE_ANNULEE, code: 'PIECE_ANNULEE' };
  if (l.type === 'devis' && de === 'Commander') return { ok: false, statut: 409, message: DEVIS_COMMANDE, code: 'PIECE_VERROUILLEE' };
  if (l.type === 'commande' && l.facture_id) return { ok: false, statut: 409, message: COMMANDE_FACTUREE, code: 'PIECE_VERROUILLEE' };
  if (l.type === 'facture' && vers !== 'Valider') {
    if (l.avoir_id) return { ok: false, statut: 409, message: FACTURE_CREDITEE, code: 'FACTURE_FIGEE' };
    if (l.statut_plateforme && l.statut_plateforme !== 'NOT_SENT') {
      return { ok: false, statut: 409, message: FACTURE_TRANSMISE, code: 'FACTURE_FIGEE' };
    }
    if (l.recu > 0) return { ok: false, statut: 409, message: FACTURE_REGLEE, code: 'FACTURE_FIGEE' };
  }
  if (!(etapes[de] ?? []).includes(vers)) return { ok: false, statut: 409, message: passageRefuse(de, vers), code: 'ETAPE_REFUSEE' };
  if (VALIDANTS.has(vers) && !aDesLignes(l)) return { ok: false, statut: 409, message: PIECE_SANS_LIGNE, code: 'PIECE_VIDE' };
  return { ok: true, inchange: false, de };
}
