// Document statuses as the user sees them: waiting, validated or cancelled.

import { todayISO } from './dates';
import { esc } from './texte';

/** Badge classes of the style sheet: green, orange, red, grey. */
export type StyleBadge = 'ok' | 'warn' | 'err' | 'draft';

export type CleStatut =
  | 'brouillon'
  | 'envoyee'
  | 'expire'
  | 'validee'
  | 'livre'
  | 'impayee'
  | 'partielle'
  | 'acquittee'
  | 'annule';

export interface LigneStatut {
  label: string;
  style: StyleBadge;
}

const EN_ATTENTE: LigneStatut = Object.freeze({ label: 'En attente', style: 'warn' });
const VALIDE: LigneStatut = Object.freeze({ label: 'Validé', style: 'ok' });
const ANNULE: LigneStatut = Object.freeze({ label: 'Annulé', style: 'err' });

/** Internal status key → label and badge style. */
export const STATUTS: Readonly<Record<CleStatut, LigneStatut>> = Object.freeze({
  brouillon: EN_ATTENTE,
  envoyee: EN_ATTENTE,
  expire: EN_ATTENTE,
  validee: VALIDE,
  livre: VALIDE,
  impayee: VALIDE,
  partielle: VALIDE,
  acquittee: VALIDE,
  annule: ANNULE,
});

function estCleStatut(s: unknown): s is CleStatut {
  return typeof s === 'string' && Object.hasOwn(STATUTS, s);
}

/**
 * The badge markup of a status. A text that is not a status key shows as
 * itself on a grey badge ("—" when empty).
 */
export function statutBadge(s: unknown): string {
  if (estCleStatut(s)) {
    const { label, style } = STATUTS[s];
    return `<span class="badge ${style}">${esc(label)}</span>`;
  }
  const texte = s === undefined || s === null || s === '' ? '—' : String(s);
  return `<span class="badge draft">${esc(texte)}</span>`;
}

/** The fields of a document that decide the status it shows. */
export interface DocStatut {
  annule?: unknown;
  type?: unknown;
  date_validite?: unknown;
  statut?: unknown;
}

/**
 * The status a document shows: `annule` when cancelled; `expire` for a quote
 * whose validity date lies before today, unless it is paid; else its own
 * status. Expiry is only shown: the stored status does not change.
 */
export function effectiveStatut(doc: DocStatut): string {
  if (doc.annule) return 'annule';
  const validite = doc.date_validite;
  if (
    doc.type === 'devis' &&
    typeof validite === 'string' &&
    validite !== '' &&
    validite < todayISO() &&
    doc.statut !== 'acquittee'
  )
    return 'expire';
  return doc.statut === undefined || doc.statut === null ? '' : String(doc.statut);
}
