// The localities referential (postcode, town, department, country), one for
// every company and kept by the server: searched and counted, single
// localities added, corrected and removed, and the French list that the
// application ships loaded on request.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_DIR } from '../../shell/paths';
import * as serveur from '../serveur/api';
import { lireLocalitesFichier } from '../../commun/localitesFichier';
import { enr, nombre, segment, texte } from './acces';

export const CHEMIN = '/localites';
export const TAILLE_LOT = 2000;
export const FICHIER_INTROUVABLE = 'Fichier des codes postaux introuvable (assets/data/localites-fr.csv).';

let fichier = join(APP_DIR, 'assets', 'data', 'localites-fr.csv');

/** Replaces the data file (tests). */
export function configurerFichier(chemin: string | null): void {
  fichier = chemin ?? join(APP_DIR, 'assets', 'data', 'localites-fr.csv');
}

export interface Localite {
  cp: string;
  ville: string;
  departement: string;
  pays: string;
}

const propre = (v: unknown) => texte(v).trim();

/** The body of an addition or a change: each value trimmed; the country France when blank. */
export function corps(o: unknown): Localite {
  const l = enr(o);
  return { cp: propre(l.cp), ville: propre(l.ville), departement: propre(l.departement), pays: propre(l.pays) || 'France' };
}

/** The number asked, held within 1 and 50; 15 when absent, zero or not a number. */
export function limiteDe(v: unknown): number {
  const n = Math.trunc(nombre(v));
  return n === 0 ? 15 : Math.min(50, Math.max(1, n));
}

export async function compte(): Promise<number> {
  return nombre(enr(await serveur.get(`${CHEMIN}/compte`)).total);
}

export async function chercher(q: unknown, limite?: unknown): Promise<unknown[]> {
  const r: unknown = await serveur.get(CHEMIN, { search: texte(q), limit: limiteDe(limite) });
  return Array.isArray(r) ? r : [];
}

export function ajouter(o: unknown): Promise<unknown> {
  return serveur.post(CHEMIN, corps(o));
}

export function modifier(id: unknown, o: unknown): Promise<unknown> {
  return serveur.put(`${CHEMIN}/${segment(id)}`, corps(o));
}

export async function supprimer(id: unknown): Promise<{ ok: true }> {
  await serveur.del(`${CHEMIN}/${segment(id)}`);
  return { ok: true };
}

/** Loads the French list into the server, in batches of 2,000, the first replacing the previous load. */
export async function importerFrance(): Promise<{ inserted: number; total: number }> {
  let texteFichier: string;
  try {
    texteFichier = await readFile(fichier, 'utf8');
  } catch {
    throw new Error(FICHIER_INTROUVABLE);
  }
  const lignes = lireLocalitesFichier(texteFichier);
  let inserted = 0;
  let total = 0;
  for (let debut = 0; debut < lignes.length; debut += TAILLE_LOT) {
    const r = enr(await serveur.post(`${CHEMIN}/import`, { lignes: lignes.slice(debut, debut + TAILLE_LOT), premierLot: debut === 0 }));
    inserted += nombre(r.recues);
    if (r.total !== undefined && r.total !== null) total = nombre(r.total);
  }
  return { inserted, total };
}
