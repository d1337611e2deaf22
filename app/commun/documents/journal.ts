// The sentences of a document's change journal that compare two states: a
// line before and after a cell was committed, and the header before and after
// one of its fields was. The editor keeps them until the next save, which sends
// them along with the document. Plus the sentences of the line operations that
// the editor writes itself (a deleted line, a line detailed into sub-lines).

import { nombre } from './exact';
import { hL, hN } from './etatLignes';
import { fiche, texteDe } from './lignes';

/** The number of a line in the journal: its index plus one (titles, closings and sub-lines count). */
const numeroLigne = (i: number): number => i + 1;

/** The figures compared as numbers: each a missing or non-numeric value read as 0. */
const CHIFFRES: readonly { champ: string; nom: string }[] = [
  { champ: 'qte', nom: 'quantité' },
  { champ: 'prix_ht', nom: 'prix' },
];

/** The text columns, in the journal's order, with their names in the sentence. */
const TEXTES: readonly { champ: string; nom: string }[] = [
  { champ: 'description', nom: 'description' },
  { champ: 'code_barre', nom: 'code-barres' },
  { champ: 'code_fournisseur', nom: 'code fournisseur' },
  { champ: 'unite', nom: 'unité' },
  { champ: 'code_douane', nom: 'code SH' },
  { champ: 'pays_fabrication', nom: 'pays de fabrication' },
];

/** Longest text a sentence quotes; a longer one keeps its first characters and "…". */
export const LONGUEUR_CITATION = 40;

/** A text as a sentence quotes it: white space runs made one space, ends trimmed, cut at 40 characters. */
export function citation(v: unknown): string {
  const t = texteDe(v).replace(/\s+/g, ' ').trim();
  const car = Array.from(t);
  return car.length > LONGUEUR_CITATION ? `${car.slice(0, LONGUEUR_CITATION).join('')}…` : t;
}

/** A discount amount with its unit: " €" after an amount in euros, "%" after a rate. */
function remise(l: Record<string, unknown>): string {
  return l.remise_unite === '€' ? `${hN(l.remise_pct)} €` : `${hN(l.remise_pct)}%`;
}

/**
 * The sentences that a committed line cell writes, comparing the line before
 * and after the edit: its article, quantity, price, discount and rate, then
 * its text columns, each only when it changed. `i` is the line's index.
 */
export function phrasesLigne(i: number, avant: unknown, apres: unknown): string[] {
  const a = fiche(avant) ?? {};
  const b = fiche(apres) ?? {};
  const n = numeroLigne(i);
  const libelle = hL(b);
  const phrases: string[] = [];
  if (texteDe(a.article_code) !== texteDe(b.article_code) || texteDe(a.designation) !== texteDe(b.designation)) {
    phrases.push(`Ligne ${n} : article « ${hL(a)} » → « ${libelle} »`);
  }
  const differe = (champ: string) => nombre(a[champ]) !== nombre(b[champ]);
  for (const { champ, nom } of CHIFFRES) {
    if (differe(champ)) phrases.push(`Ligne ${n} (${libelle}) : ${nom} ${hN(a[champ])} → ${hN(b[champ])}`);
  }
  if (differe('remise_pct')) phrases.push(`Ligne ${n} (${libelle}) : remise ${remise(a)} → ${remise(b)}`);
  if (differe('tva')) phrases.push(`Ligne ${n} (${libelle}) : TVA ${hN(a.tva)}% → ${hN(b.tva)}%`);
  for (const { champ, nom } of TEXTES) {
    const ancien = citation(a[champ]);
    const nouveau = citation(b[champ]);
    if (ancien === nouveau) continue;
    if (ancien === '') phrases.push(`Ligne ${n} (${libelle}) : ${nom} « ${nouveau} »`);
    else phrases.push(`Ligne ${n} (${libelle}) : ${nom} « ${ancien} » → « ${nouveau === '' ? '—' : nouveau} »`);
  }
  return phrases;
}

/** The header and footer fields the journal compares, in its order, with their labels. */
export const CHAMPS_ENTETE_JOURNAL: readonly { champ: string; libelle: string }[] = Object.freeze([
  { champ: 'date', libelle: 'Date' },
  { champ: 'date_validite', libelle: 'Échéance' },
  { champ: 'echeance', libelle: 'Échéance' },
  { champ: 'date_livraison', libelle: 'Date de livraison' },
  { champ: 'etat', libelle: 'Statut' },
  { champ: 'reference', libelle: 'Référence' },
  { champ: 'remise_pct', libelle: 'Remise globale (%)' },
  { champ: 'port_ht', libelle: 'Port HT' },
  { champ: 'commentaire', libelle: 'Commentaire' },
]);

/**
 * The sentences of a committed header or footer field, comparing two states
 * of the whole document as stored (dates in their ISO form, numbers plain).
 */
export function phrasesEntete(avant: unknown, apres: unknown): string[] {
  const a = fiche(avant) ?? {};
  const b = fiche(apres) ?? {};
  const phrases: string[] = [];
  for (const { champ, libelle } of CHAMPS_ENTETE_JOURNAL) {
    const ancien = texteDe(a[champ]);
    const nouveau = texteDe(b[champ]);
    if (ancien === nouveau) continue;
    phrases.push(ancien === '' ? `${libelle} : ${nouveau}` : `${libelle} : ${ancien} → ${nouveau === '' ? '—' : nouveau}`);
  }
  return phrases;
}

/** "Ligne {n} supprimée ({libellé})". */
export function phraseSuppression(i: number, l: unknown): string {
  return `Ligne ${numeroLigne(i)} supprimée (${hL(l)})`;
}

/** "Ligne {n} détaillée en sous-lignes ({libellé})", when a line gets its first sub-line. */
export function phraseDetail(i: number, l: unknown): string {
  return `Ligne ${numeroLigne(i)} détaillée en sous-lignes (${hL(l)})`;
}
