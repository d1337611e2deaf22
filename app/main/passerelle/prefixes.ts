// The open company's numbering prefixes, held in memory so that every number
// the gateway shows is formed at once: the prefix and the value on six digits
// ("CO000012"). Loaded once per company from the counters; callers that arrive
// while a load runs share it. Forgetting them bumps a generation, so that a load
// still running for the earlier company can no longer set its prefixes.

import * as serveur from '../serveur/api';
import { enr, texte } from './acces';

/** The default prefix of each series key. */
export const DEFAUTS: Readonly<Record<string, string>> = Object.freeze({
  DEVIS: 'DE',
  COMMANDE: 'CO',
  FACTURE: 'FA',
  AVOIR: 'AV',
  PAIEMENT: 'RG',
  DEMANDE_PRIX: 'DP',
  COMMANDE_ACHAT: 'CA',
  FACTURE_ACHAT: 'FFA',
  AVOIR_ACHAT: 'AA',
  ARTICLE: 'AR',
  CLIENT_MORAL: 'CL',
  CLIENT_PARTICULIER: 'CP',
  FOURNISSEUR: 'FR',
});

let courants: Record<string, string> = { ...DEFAUTS };
let charges = false;
let enCours: Promise<void> | null = null;
let generation = 0;

/** The server's counter rows, from a bare list or a `data` list. */
export function lignesCompteurs(reponse: unknown): Record<string, unknown>[] {
  const liste = Array.isArray(reponse) ? reponse : enr(reponse).data;
  return Array.isArray(liste) ? liste.map(enr) : [];
}

async function charger(g: number): Promise<void> {
  try {
    const lignes = lignesCompteurs(await serveur.get('/compteurs'));
    if (g !== generation) return;
    const table: Record<string, string> = { ...DEFAUTS };
    for (const l of lignes) {
      const cle = texte(l.key);
      const prefixe = texte(l.prefixe).trim();
      if (cle && prefixe) table[cle] = prefixe;
    }
    courants = table;
    charges = true;
  } catch {
    // the prefixes in place stay and do not count as loaded: the next call tries again
  } finally {
    if (g === generation) enCours = null;
  }
}

/** Waits until the open company's prefixes are loaded (or their load failed); answers the prefixes in force. Never fails. */
export async function pret(): Promise<Record<string, string>> {
  for (;;) {
    if (charges) return { ...courants };
    const g = generation;
    enCours ??= charger(g);
    await enCours;
    // forgotten meanwhile: what that load found belongs to the earlier company, so wait for the new one
    if (g === generation) return { ...courants };
  }
}

/** The prefix of a key as known now: the company's, else the default, else empty. */
export function de(cle: string): string {
  if (Object.hasOwn(courants, cle)) return courants[cle];
  return Object.hasOwn(DEFAUTS, cle) ? DEFAUTS[cle] : '';
}

/** The number as shown: the prefix and the value padded to six characters (never cut); empty without a value. */
export function numero(cle: string, valeur: unknown): string {
  if (valeur === undefined || valeur === null || valeur === '') return '';
  const t = typeof valeur === 'string' ? valeur : texte(valeur);
  if (t === '') return '';
  return de(cle) + t.padStart(6, '0');
}

/** Forgets the loaded prefixes: back to the defaults, not loaded, no load under way. */
export function oublier(): void {
  generation++;
  courants = { ...DEFAUTS };
  charges = false;
  enCours = null;
}

/** Forgets the prefixes and loads those of the company now open (opening a company, a `Numerotation` notice). */
export function recharger(): Promise<Record<string, string>> {
  oublier();
  return pret();
}
