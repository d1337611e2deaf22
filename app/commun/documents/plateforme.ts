// The e-invoicing platform's status codes and their words, and how far a
// document has gone on the platform. Sales documents carry the platform's code
// (`pdp_statut_code`), purchases received from it the words (`pdp_statut`):
// both are read, so that the locks engage on a sales invoice already there.

import { fiche, texteDe } from './lignes';
import { isAvoirType } from './types';

export type CodeStatutPlateforme =
  | 'NOT_SENT'
  | 'PENDING'
  | 'SUBMITTED'
  | 'SENT'
  | 'RECEIVED'
  | 'MADE_AVAILABLE'
  | 'ACKNOWLEDGED'
  | 'ACCEPTED'
  | 'PARTIALLY_ACCEPTED'
  | 'DISPUTED'
  | 'SUSPENDED'
  | 'COMPLETED'
  | 'REFUSED'
  | 'PAYMENT_SENT'
  | 'PAYMENT_RECEIVED'
  | 'TECHNICAL_FAILED';

/** The words the user reads for each status code. */
export const LIBELLE_STATUT: Readonly<Record<CodeStatutPlateforme, string>> = Object.freeze({
  NOT_SENT: 'Non envoyée',
  PENDING: 'En cours d’envoi',
  SUBMITTED: 'Déposée',
  SENT: 'Envoyée',
  RECEIVED: 'Reçue par la plateforme',
  MADE_AVAILABLE: 'Mise à disposition',
  ACKNOWLEDGED: 'Prise en charge',
  ACCEPTED: 'Acceptée',
  PARTIALLY_ACCEPTED: 'Partiellement acceptée',
  DISPUTED: 'Contestée',
  SUSPENDED: 'Suspendue',
  COMPLETED: 'Complétée',
  REFUSED: 'Refusée',
  PAYMENT_SENT: 'Paiement transmis',
  PAYMENT_RECEIVED: 'Encaissée',
  TECHNICAL_FAILED: 'Échec de l’envoi',
});

/** The two codes whose words change on a credit note. */
export const LIBELLE_STATUT_AVOIR: Readonly<Partial<Record<CodeStatutPlateforme, string>>> = Object.freeze({
  PAYMENT_SENT: 'Remboursement annoncé',
  PAYMENT_RECEIVED: 'Remboursement transmis',
});

/** The statuses the platform may still move on. */
export const EN_CHEMIN: readonly CodeStatutPlateforme[] = Object.freeze([
  'SUBMITTED',
  'SENT',
  'RECEIVED',
  'MADE_AVAILABLE',
  'ACKNOWLEDGED',
  'ACCEPTED',
  'PARTIALLY_ACCEPTED',
  'COMPLETED',
  'PAYMENT_SENT',
]);

/** The document types sent to the platform. */
export const TRANSMISSIBLES: readonly string[] = Object.freeze(['facture', 'facture_acompte', 'avoir', 'avoir_acompte']);

/** The codes of the French e-invoicing lifecycle that the system sends or reads. */
export const CODES_CYCLE = Object.freeze({
  /** Deposited (`SUBMITTED`). */
  depose: 'fr:200',
  /** Received by the platform (`RECEIVED`). */
  recue: 'fr:202',
  /** Taken in charge by the buyer. */
  priseEnCharge: 'fr:204',
  /** Approved by the buyer. */
  approuvee: 'fr:205',
  /** Refused by the buyer, with a reason. */
  refusee: 'fr:210',
  /** Payment sent by the buyer (`PAYMENT_SENT`). */
  paiementTransmis: 'fr:211',
  /** Payment received, or on a credit note the refund received (`PAYMENT_RECEIVED`). */
  encaissee: 'fr:212',
} as const);

export type Genre = 'facture' | 'avoir';

/** The built-in platform's public API address (the main process lets KELDRA_PDP_API_URL replace it). */
export const ADRESSE_PLATEFORME = 'https://api.superpdp.tech/v1';

/** The built-in platform, as the choice lists offer it. */
export const PLATEFORME_INTEGREE = Object.freeze({ id: 'superpdp', name: 'Super PDP', apiUrl: ADRESSE_PLATEFORME });

/** The genre of a flow as a caller gives it: exactly "avoir" is a credit note, anything else an invoice. */
export function genreDe(v: unknown): Genre {
  return v === 'avoir' ? 'avoir' : 'facture';
}

/** Whether the platform may still move a flow in this status. */
export function estEnChemin(code: unknown): boolean {
  return typeof code === 'string' && (EN_CHEMIN as readonly string[]).includes(code);
}

/** What the pages learn of a document's flow on the platform. */
export interface VueFlux {
  pdp_id: string;
  pdp_statut: string;
  pdp_statut_code: string;
  pdp_message: string;
  pdp_sent_at: string | null;
}

const texteFlux = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/**
 * The flow view of a flow as the server returns it: its platform reference,
 * the status words (a credit note's own words when its genre is "avoir"), the
 * code as received, the last error, the date of deposit (null without one).
 * A flow without status has empty words and code, not "Non envoyée".
 */
export function vueFlux(flux: unknown): VueFlux {
  const f = fiche(flux) ?? {};
  const code = texteFlux(f.statut);
  const depot = texteFlux(f.dateDepot);
  return {
    pdp_id: texteFlux(f.identifiantFlux),
    pdp_statut: motsDuStatut(code, f.genre),
    pdp_statut_code: code,
    pdp_message: texteFlux(f.erreur),
    pdp_sent_at: depot === '' ? null : depot,
  };
}

export function estCodeStatut(code: unknown): code is CodeStatutPlateforme {
  return typeof code === 'string' && Object.hasOwn(LIBELLE_STATUT, code);
}

/**
 * The words of a status code: "" without a code; a credit note's own words
 * when it has them (genre exactly "avoir"); a code the table does not hold is
 * its own words.
 */
export function motsDuStatut(code: unknown, genre?: unknown): string {
  const c = code === undefined || code === null ? '' : String(code);
  if (c === '') return '';
  if (!estCodeStatut(c)) return c;
  if (genre === 'avoir') return LIBELLE_STATUT_AVOIR[c] ?? LIBELLE_STATUT[c];
  return LIBELLE_STATUT[c];
}

/**
 * How far each code has gone, for the three status tests: deposited (the
 * document is frozen), finalised (received by the platform or beyond: it can
 * no longer be un-validated), rejected, or none of these (not sent, being
 * sent, technical failure).
 */
type Etape = 'aucune' | 'deposee' | 'finalisee' | 'rejetee';
const ETAPE_DU_CODE: Readonly<Record<CodeStatutPlateforme, Etape>> = Object.freeze({
  NOT_SENT: 'aucune',
  PENDING: 'aucune',
  SUBMITTED: 'deposee',
  SENT: 'deposee',
  RECEIVED: 'finalisee',
  MADE_AVAILABLE: 'finalisee',
  ACKNOWLEDGED: 'finalisee',
  ACCEPTED: 'finalisee',
  PARTIALLY_ACCEPTED: 'finalisee',
  DISPUTED: 'finalisee',
  SUSPENDED: 'finalisee',
  COMPLETED: 'finalisee',
  REFUSED: 'rejetee',
  PAYMENT_SENT: 'finalisee',
  PAYMENT_RECEIVED: 'finalisee',
  TECHNICAL_FAILED: 'aucune',
});

/** A known status code of the document, else null. */
function codeConnu(d: Record<string, unknown>): CodeStatutPlateforme | null {
  const code = texteDe(d.pdp_statut_code).trim();
  return estCodeStatut(code) ? code : null;
}

/** The status words of the document: `pdp_statut`, else the words of its code. */
export function statutPlateformeDe(doc: unknown): string {
  const d = fiche(doc);
  if (!d) return '';
  const mots = texteDe(d.pdp_statut);
  if (mots.trim() !== '') return mots;
  return motsDuStatut(texteDe(d.pdp_statut_code).trim(), isAvoirType(d.type) ? 'avoir' : 'facture');
}

function motsRejetes(t: string): boolean {
  return /rejet|refus|reject|non[\s-]?conforme|213/.test(t);
}

function motsFinalises(t: string): boolean {
  if (motsRejetes(t)) return false;
  return /re[çc]u|202|encaiss|212|mise[\s-]*[àa][\s-]*dispo|prise[\s-]*en[\s-]*charge|accept|approuv/.test(t);
}

function motsDeposes(t: string): boolean {
  if (motsRejetes(t) || t.includes('erreur')) return false;
  return /(^|\D)201(\D|$)|d[ée]pos|valid|conform/.test(t) || motsFinalises(t);
}

function lire(doc: unknown, parCode: (e: Etape) => boolean, parMots: (t: string) => boolean): boolean {
  const d = fiche(doc);
  if (!d) return false;
  const code = codeConnu(d);
  if (code) return parCode(ETAPE_DU_CODE[code]);
  return parMots(statutPlateformeDe(d).toLowerCase());
}

/** Rejected by the platform or the buyer: still shown as transmitted, neither submitted nor finalised. */
export function isPdpRejected(doc: unknown): boolean {
  return lire(doc, (e) => e === 'rejetee', motsRejetes);
}

/** Received by the platform or beyond: a validated invoice can no longer be un-validated. */
export function isPdpFinalized(doc: unknown): boolean {
  return lire(doc, (e) => e === 'finalisee', motsFinalises);
}

/** Deposited with the platform (or beyond): the document is frozen. A sending in error does not freeze it. */
export function isPdpSubmitted(doc: unknown): boolean {
  return lire(doc, (e) => e === 'deposee' || e === 'finalisee', motsDeposes);
}

/**
 * Whether the company is connected to the e-invoicing platform: the settings'
 * `pdp_configure` is "true" or "1" in any case. The workstation holds no
 * platform credential; the pages only need to know whether the link exists.
 */
export function raccordeAuPa(cfg: unknown): boolean {
  const v = texteDe(fiche(cfg)?.pdp_configure).trim().toLowerCase();
  return v === 'true' || v === '1';
}

// Built at the first use rather than when the module loads (the main process's start).
let horodatage: Intl.DateTimeFormat | null = null;
const HORODATAGE_FR = () =>
  (horodatage ??= new Intl.DateTimeFormat('fr-FR', {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }));

/**
 * A platform timestamp as the user reads it, on the workstation's clock:
 * "27/10/2026 14:05:09"; "—" when there is none. A value that is no readable
 * date is shown as it is (as text: the caller never inserts it as markup).
 */
export function pdpDateTime(iso: unknown): string {
  const texte = texteDe(iso).trim();
  if (texte === '') return '—';
  const d = new Date(texte);
  return Number.isNaN(d.getTime()) ? texte : HORODATAGE_FR().format(d);
}
