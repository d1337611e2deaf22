// The names of the payment means, kept once in the main process: a document,
// a payment list and a PDF all show the name of a means, whether the document
// carries its name (typed on the workstation) or its code (typed on the
// mobile application). The list is the platform's, the same for every
// company: read from the server by the first `pret`, read again when the
// server announces that it changed, kept when another company is opened.

import * as serveur from '../serveur/api';
import { enr, texte } from './acces';

/** The names known without asking anybody, by code. */
export const DEFAUTS: Readonly<Record<string, string>> = Object.freeze({
  ESPECE: 'Espèces',
  CHEQUE: 'Chèque',
  CB: 'CB',
  VIREMENT: 'Virement',
  COMPTE_CLIENT: 'Compte client',
  TICKET: 'Ticket',
  AVOIR: 'Avoir',
});

export const AUTRE = 'Autre';

/** Code → name; starts as the built-in names. */
let table = new Map<string, string>(Object.entries(DEFAUTS));
let charge = false;
let enCours: Promise<void> | null = null;
/** Moved by `oublier`: a load started before it can no longer set its table. */
let generation = 0;

async function charger(g: number): Promise<void> {
  try {
    const reponse = await serveur.get('/paiements/modes');
    if (g !== generation) return;
    const nouvelle = new Map<string, string>(Object.entries(DEFAUTS));
    for (const e of Array.isArray(reponse) ? reponse : []) {
      const code = texte(enr(e).value).trim();
      const nom = texte(enr(e).label).trim();
      if (code !== '' && nom !== '') nouvelle.set(code, nom);
    }
    table = nouvelle;
    charge = true;
  } catch {
    // a silent server is no error: the names in place stay, and the next call asks again
  } finally {
    if (g === generation) enCours = null;
  }
}

/** Waits until the table is loaded (or its load failed); callers during one load share it. Never fails. */
export async function pret(): Promise<ReadonlyMap<string, string>> {
  for (;;) {
    if (charge) return table;
    const g = generation;
    enCours ??= charger(g);
    await enCours;
    // forgotten meanwhile: that load read the list as it was before the change
    if (g === generation) return table;
  }
}

/** Forgets the table: back to the built-in names, not loaded, no load under way. */
export function oublier(): void {
  generation++;
  table = new Map(Object.entries(DEFAUTS));
  charge = false;
  enCours = null;
}

/** The name the table gives a code (trimmed), or undefined when it is none of its codes. */
export function nomDuCode(code: unknown): string | undefined {
  const t = code === undefined || code === null ? '' : String(code).trim();
  return table.get(t);
}

/** The name of a means: the table's, else the built-in one, else "Autre". */
export function libelle(code: unknown): string {
  const t = code === undefined || code === null ? '' : String(code).trim();
  return table.get(t) ?? (Object.hasOwn(DEFAUTS, t) ? DEFAUTS[t] : AUTRE);
}

/**
 * What a document prints for its payment terms: the name of the means when
 * the trimmed value is one of the codes, else the trimmed value itself (a mode
 * typed as free text stays as typed). Never fails.
 */
export function libelleImprime(valeur: unknown): string {
  const texteValeur = valeur === undefined || valeur === null ? '' : String(valeur).trim();
  return table.get(texteValeur) ?? texteValeur;
}

/** A payment means as the pages choose it: its code, which e-invoicing sends, and its name. */
export interface ModePaiement {
  code: string;
  libelle: string;
}

/** The platform's payment means in the order the server gives them: one without a name is named by its code, one without a code left out. */
export async function modes(): Promise<ModePaiement[]> {
  const reponse = await serveur.get('/paiements/modes');
  const liste: ModePaiement[] = [];
  for (const e of Array.isArray(reponse) ? reponse : []) {
    const code = texte(enr(e).value).trim();
    const libelle = texte(enr(e).label).trim();
    if (code !== '') liste.push({ code, libelle: libelle || code });
  }
  return liste;
}
