import { lireCompteurs } from '../compteurs/store';
import type { Base } from './db';

// The codes of the company's records: two fixed letters and the record's number on six digits ("AR000012"),
// the number alone being stored.

/** The code of a number: the letters and the number on six digits at least. */
export const codeDe = (lettres: string, numero: number) => `${lettres}${String(numero).padStart(6, '0')}`;

/** A search for a code ("AR000012", "ar12") looks for its digits: the letters are not stored with the number. */
export function rechercheSansLettres(recherche: string, lettres: string): string {
  const m = new RegExp(`^${lettres}(\\d+)$`, 'i').exec(recherche);
  return m ? m[1] : recherche;
}

/** The number and code the next record of a series would get (nothing is reserved). */
export function prochainDeLaSerie(db: Base, societeId: string, serie: string, lettres: string): { numero: number; code: string } {
  const numero = (lireCompteurs(db, societeId).find((c) => c.key === serie)?.valeur ?? 0) + 1;
  return { numero, code: codeDe(lettres, numero) };
}

/** The prefix the company gives a numbering series now (its default until the company changes it). */
export function prefixeDeSerie(db: Base, societeId: string, serie: string): string {
  return lireCompteurs(db, societeId).find((c) => c.key === serie)?.prefixe ?? '';
}

/** A document's number as shown: the company's prefix of its series and the number on six digits; none without a number. */
export function numeroDeSerie(db: Base, societeId: string, serie: string, numero: number | null): string {
  return numero === null ? '' : `${prefixeDeSerie(db, societeId, serie)}${String(numero).padStart(6, '0')}`;
}

/** A search such as "DE000012" looks for number 12 of the series: the company's prefix is not stored with the number. */
export function rechercheNumeroDeSerie(db: Base, societeId: string, serie: string, recherche: string): string {
  const m = /^([^\d\s]+)(\d+)$/.exec(recherche);
  if (!m) return recherche;
  const prefixe = prefixeDeSerie(db, societeId, serie);
  return prefixe && m[1].toLowerCase() === prefixe.toLowerCase() ? m[2] : recherche;
}
