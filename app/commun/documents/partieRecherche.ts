// The names of a document's party and how a typed text finds one: the name
// a list row shows, the name stored on the document, the name matched when
// the party field is left with typed text, the row the search list
// highlights, and the journal sentences of a party set or edited. Customers
// and suppliers are the two axes; their records have the page shape.

import { type AxeParti } from './types';
import { fiche, texteDe, type Fiche } from './lignes';

const nomPrenom = (f: Fiche): string => `${texteDe(f.nom)} ${texteDe(f.prenom)}`.trim();

/** The name a list row shows: a customer's company, else its last and first names; a supplier's company, else its contact. */
export function nomListePartie(p: unknown, axe: AxeParti): string {
  const f = fiche(p);
  if (!f) return '';
  const societe = texteDe(f.societe);
  if (societe !== '') return societe;
  return axe === 'supplier' ? texteDe(f.contact) : nomPrenom(f);
}

/** The name written on the document when the party is set: the company, else a customer's last name or a supplier's contact. */
export function nomEnregistrePartie(p: unknown, axe: AxeParti): string {
  const f = fiche(p);
  if (!f) return '';
  const societe = texteDe(f.societe);
  if (societe !== '') return societe;
  return texteDe(axe === 'supplier' ? f.contact : f.nom);
}

/** The name written on the document after the party's card was edited: company, else last name, else contact. */
export function nomRafraichiPartie(p: unknown): string {
  const f = fiche(p);
  if (!f) return '';
  for (const v of [f.societe, f.nom, f.contact]) {
    const t = texteDe(v);
    if (t !== '') return t;
  }
  return '';
}

/** The name a typed text is compared with: the company, else the last and first names. */
export function nomCorrespondance(p: unknown): string {
  const f = fiche(p);
  if (!f) return '';
  return texteDe(f.societe) || nomPrenom(f);
}

/** A list row's leading code and dash ("CL0012 — "), as the party list shows them. */
const CODE_EN_TETE = /^[A-Za-z]{2}\d+\s*—\s*/;

/** The typed text, trimmed, less a leading code and dash copied from a list row: the company name of a party made from it. */
export function nomSaisiPartie(texte: unknown): string {
  return texteDe(texte).trim().replace(CODE_EN_TETE, '').trim();
}

const bas = (v: unknown): string => texteDe(v).trim().toLowerCase();

/**
 * The row the party list highlights for a search text (−1 with no rows):
 * with no search text, the retained party's row when it is listed; else the
 * first row whose list name or code equals the text, else the first whose
 * list name begins with it, else the first row.
 */
export function rangSurligne(rangs: readonly unknown[], recherche: string, axe: AxeParti, idRetenu: unknown): number {
  if (rangs.length === 0) return -1;
  const s = bas(recherche);
  if (s === '' && texteDe(idRetenu) !== '') {
    const i = rangs.findIndex((r) => texteDe(fiche(r)?.id) === texteDe(idRetenu));
    if (i >= 0) return i;
  }
  const egal = rangs.findIndex((r) => bas(nomListePartie(r, axe)) === s || bas(fiche(r)?.code) === s);
  if (egal >= 0) return egal;
  const debut = rangs.findIndex((r) => bas(nomListePartie(r, axe)).startsWith(s));
  return debut >= 0 ? debut : 0;
}

/** What leaving the party field with a typed text does. */
export type IssueSaisiePartie =
  | { action: 'poser'; partie: Fiche }
  | { action: 'plusieurs' }
  | { action: 'creer'; societe: string };

/**
 * Reads the rows found for a typed text: a sure match (its matching name, else
 * its code, equal to the text ignoring case) or a single candidate (a row whose
 * code and names hold the text) is set; several candidates leave the choice to
 * the user; none makes a new party named by the typed text.
 */
export function issueSaisiePartie(texte: string, rangs: readonly unknown[]): IssueSaisiePartie {
  const s = bas(texte);
  const fiches = rangs.map(fiche).filter((f): f is Fiche => f !== null);
  const sure =
    fiches.find((f) => bas(nomCorrespondance(f)) === s) ?? fiches.find((f) => bas(f.code) === s);
  if (sure) return { action: 'poser', partie: sure };
  const candidats = fiches.filter((f) =>
    [f.code, f.societe, f.nom, f.contact].map(texteDe).join(' ').toLowerCase().includes(s),
  );
  if (candidats.length === 1) return { action: 'poser', partie: candidats[0] };
  if (candidats.length > 1) return { action: 'plusieurs' };
  return { action: 'creer', societe: nomSaisiPartie(texte) };
}

export const PLUSIEURS_PARTIES: Readonly<Record<AxeParti, string>> = Object.freeze({
  client: 'Plusieurs clients correspondent — choisissez dans la liste',
  supplier: 'Plusieurs fournisseurs correspondent — choisissez dans la liste',
});

/** The journal sentence of a party set on the document. */
export function phrasePartieAttribuee(p: unknown, axe: AxeParti): string {
  const f = fiche(p) ?? {};
  if (axe === 'supplier') return `Fournisseur attribué : ${texteDe(f.societe) || texteDe(f.contact) || texteDe(f.code)}`;
  return `Client attribué : ${nomCorrespondance(f) || texteDe(f.code)}`;
}

/** The sentence kept for the next save after the party's card was edited from the document: its details, the empty ones left out. */
export function phraseCoordonnees(p: unknown, axe: AxeParti): string {
  const f = fiche(p) ?? {};
  const parties = [f.code, nomCorrespondance(f), f.adresse, f.cp, f.ville, f.pays, f.siren, f.siret, f.tva_intra]
    .map((v) => texteDe(v).trim())
    .filter((t) => t !== '');
  const tete = axe === 'supplier' ? 'Coordonnées fournisseur modifiées : ' : 'Coordonnées client modifiées : ';
  return tete + parties.join(' - ');
}
