// What the e-invoice window draws of a sale invoice or credit note: the values
// derived from its flow on the platform and from the document, the words of
// each kind of document, and the toolbar those values allow. Pure: the page
// computes them again at every drawing.

import { arrondi2 } from '../../commun/documents/calcul';
import { estSolde } from '../../commun/documents/statutsDocument';

export const TYPES_FACTURE: readonly string[] = Object.freeze(['facture', 'facture_acompte']);
export const TYPES_AVOIR: readonly string[] = Object.freeze(['avoir', 'avoir_acompte', 'ach_avoir', 'ach_avoir_acompte']);

/** The statuses that keep the follow-up going (the empty code among them): a verdict or a failure ends it. */
export const STATUTS_EN_COURS: readonly string[] = Object.freeze(['', 'PENDING', 'SUBMITTED', 'SENT', 'RECEIVED', 'MADE_AVAILABLE', 'ACKNOWLEDGED', 'SUSPENDED']);

/** From these statuses the platform has the document: the cash-in may be reported. */
const RECUS: readonly string[] = Object.freeze(['RECEIVED', 'MADE_AVAILABLE', 'ACKNOWLEDGED', 'ACCEPTED', 'PARTIALLY_ACCEPTED', 'COMPLETED', 'PAYMENT_SENT', 'PAYMENT_RECEIVED']);

export interface Flux {
  pdp_id: string;
  pdp_statut: string;
  pdp_statut_code: string;
  pdp_message: string;
  pdp_sent_at: string | null;
}

export const FLUX_VIDE: Readonly<Flux> = Object.freeze({ pdp_id: '', pdp_statut: '', pdp_statut_code: '', pdp_message: '', pdp_sent_at: null });

export interface Mots {
  titre: string;
  numero: string;
  reglement: string;
  regle: string;
  nonRegle: string;
  reste: string;
  date: string;
  encaisser: string;
  motPiece: string;
}

export const MOTS_FACTURE: Readonly<Mots> = Object.freeze({
  titre: 'E-Facture',
  numero: 'N° facture',
  reglement: 'Règlement',
  regle: 'Réglé',
  nonRegle: 'Non réglée',
  reste: 'reste dû',
  date: 'Envoyée le',
  encaisser: 'Encaissée',
  motPiece: 'la facture',
});

export const MOTS_AVOIR: Readonly<Mots> = Object.freeze({
  titre: 'E-Avoir',
  numero: 'N° avoir',
  reglement: 'Remboursement',
  regle: 'Remboursée',
  nonRegle: 'Non remboursée',
  reste: 'reste à rembourser',
  date: 'Transmis le',
  encaisser: 'Rembourser',
  motPiece: 'cet avoir',
});

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const nombre = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};

export const estAvoir = (type: unknown): boolean => TYPES_AVOIR.includes(texte(type));
export const motsDe = (type: unknown): Readonly<Mots> => (estAvoir(type) ? MOTS_AVOIR : MOTS_FACTURE);

/** Settled: nothing to pay (a cent or less), or paid within a cent of the total. */
export function soldee(total: unknown, paye: unknown): boolean {
  return estSolde(nombre(total), nombre(paye));
}

export interface Derives {
  code: string;
  rejete: boolean;
  envoye: boolean;
  paye: boolean;
  recu: boolean;
  total: number;
  regleIci: boolean;
  reste: number;
  offrirEncaissement: boolean;
  offrirEnvoi: boolean;
  clientFige: boolean;
}

/** The values the window draws from, out of the flow as last received and the document. */
export function derives(flux: Partial<Flux>, doc: Record<string, unknown>): Derives {
  const code = texte(flux.pdp_statut_code);
  const rejete = code === 'REFUSED' || code === 'TECHNICAL_FAILED';
  const envoye = texte(flux.pdp_id) !== '' && code !== 'TECHNICAL_FAILED';
  const paye = code === 'PAYMENT_RECEIVED';
  const recu = RECUS.includes(code);
  const total = nombre(doc.total_ttc);
  return {
    code,
    rejete,
    envoye,
    paye,
    recu,
    total,
    regleIci: total > 0 && soldee(total, doc.montant_regle),
    reste: arrondi2(total - nombre(doc.montant_regle)),
    offrirEncaissement: envoye && recu && !paye && !rejete,
    offrirEnvoi: !envoye || rejete,
    clientFige: envoye && !rejete,
  };
}

export const CLIENT_FIGE = 'Pièce reçue par la plateforme : le client ne se modifie plus.';

export interface Bouton {
  cle: 'fermer' | 'client' | 'encaisser' | 'envoyer';
  libelle: string;
  actif: boolean;
  infobulle: string;
  /** The toolbar action whose picture the button shows. */
  icone: 'close' | 'client' | 'pay' | 'pdp';
}

export interface EtatBarre {
  connu: boolean;
  envoiEnCours: boolean;
  encaissementEnCours: boolean;
}

/** The toolbar of the sale view, "sep" standing for the separator. */
export function barre(flux: Partial<Flux>, doc: Record<string, unknown>, etat: EtatBarre): Array<Bouton | 'sep'> {
  const d = derives(flux, doc);
  const mots = motsDe(doc.type);
  const occupe = etat.envoiEnCours || etat.encaissementEnCours;
  const b: Array<Bouton | 'sep'> = [{ cle: 'fermer', libelle: 'Fermer', actif: true, infobulle: 'Fermer', icone: 'close' }];
  if (texte(doc.customer_id) !== '') {
    b.push({ cle: 'client', libelle: 'Client', actif: !d.clientFige && !etat.envoiEnCours, infobulle: d.clientFige ? CLIENT_FIGE : 'Client', icone: 'client' });
  }
  const encaisser = etat.connu && d.offrirEncaissement;
  const envoyer = etat.connu && d.offrirEnvoi;
  if (encaisser || envoyer) b.push('sep');
  if (encaisser) {
    const libelle = etat.encaissementEnCours ? 'Encaissement…' : mots.encaisser;
    b.push({ cle: 'encaisser', libelle, actif: !occupe, infobulle: libelle, icone: 'pay' });
  }
  if (envoyer) {
    const libelle = etat.envoiEnCours ? 'Envoi…' : texte(flux.pdp_id) !== '' || d.rejete ? 'Renvoyer' : 'Envoyer';
    b.push({ cle: 'envoyer', libelle, actif: !occupe, infobulle: libelle, icone: 'pdp' });
  }
  return b;
}
