// A new document of a type as the editor starts it: today's date, a due date a
// month later, a quote's validity, the company's currency and sales
// representative, the shipping rate of the company's settings, and no lines
// (the waiting line comes at the first drawing).

import { addDaysISO, addMonthsISO } from '../dates';
import { texteDe, type Fiche } from './lignes';
import { typeDocument, type CleType } from './types';

/** Validity of a quote when the company sets none, in days. */
export const VALIDITE_DEVIS_JOURS = 30;
/** Shipping rate of a new document when the company sets none. */
export const TVA_PORT_DEFAUT = 20;

/** What a new document takes from the page. */
export interface ContexteNouveau {
  /** Today's calendar date, year-month-day. */
  aujourdhui: string;
  /** The company's settings (`devis_validite_jours`, `tva_defaut`). */
  settings?: Readonly<Record<string, unknown>> | null;
  /** The company's defaults (`devise`, `commercial`). */
  defaults?: Readonly<Record<string, unknown>> | null;
}

/** The validity of a quote in days: a whole number of days above 0, else 30. */
export function joursValiditeDevis(v: unknown): number {
  const n = typeof v === 'number' ? v : Number.parseInt(texteDe(v).trim(), 10);
  const jours = Number.isFinite(n) ? Math.trunc(n) : 0;
  return jours > 0 ? jours : VALIDITE_DEVIS_JOURS;
}

/** The shipping rate of a new document: the setting read as a number, 20 when missing, unreadable or 0. */
export function tvaPortParDefaut(v: unknown): number {
  const texte = texteDe(v).trim().replace(',', '.');
  const n = texte === '' ? Number.NaN : Number(texte);
  return Number.isFinite(n) && n !== 0 ? n : TVA_PORT_DEFAUT;
}

const LIVRES_A_LA_DATE: readonly string[] = ['commande', 'ach_commande'];

/** A new document of the type, not saved: no number and no identifier until its first save. */
export function documentNeuf(type: CleType, ctx: ContexteNouveau): Fiche {
  const date = ctx.aujourdhui;
  const defauts = ctx.defaults ?? {};
  const achat = typeDocument(type)?.sens === 'achat';
  return {
    type,
    numero: '',
    date,
    echeance: addMonthsISO(date, 1),
    date_validite: type === 'devis' ? addDaysISO(date, joursValiditeDevis(ctx.settings?.devis_validite_jours)) : '',
    etat: 'En attente',
    statut: 'En attente',
    reference: '',
    mode_reglement: '',
    commentaire: '',
    devise: texteDe(defauts.devise),
    commercial: texteDe(defauts.commercial),
    date_livraison: LIVRES_A_LA_DATE.includes(type) ? date : '',
    port_ht: 0,
    port_tva: tvaPortParDefaut(ctx.settings?.tva_defaut),
    acompte: 0,
    validee: 0,
    montant_regle: 0,
    customer_id: null,
    supplier_id: null,
    client_code: '',
    client_nom: '',
    supplier_code: '',
    supplier_nom: '',
    sens: achat ? 'achat' : 'vente',
    lignes: [],
    payments: [],
  };
}
