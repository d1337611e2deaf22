// The article categories: a tree on the server, a flat list for the pages
// (each category before its children), with a proposed code for a new one.
// Nothing is kept here: every call reads the server.

import * as serveur from '../serveur/api';
import { enr, segment, texte, type Enr } from './acces';

export const CHEMIN = '/categories';

export const NOM_OBLIGATOIRE = 'Le nom de la catégorie est obligatoire.';

/** A category in the page's shape. */
export type Categorie = {
  id: unknown;
  code: string;
  nom: string;
  libelle: string;
  parent_id: unknown;
};

/** The tree flattened depth first in the server's order, each node before its children. */
export function aplatir(arbre: unknown): Categorie[] {
  const racines = Array.isArray(arbre) ? arbre : enr(arbre).items;
  const lignes: Categorie[] = [];
  const parcourir = (noeuds: unknown, parent: unknown) => {
    if (!Array.isArray(noeuds)) return;
    for (const n of noeuds) {
      const r = enr(n);
      const nom = texte(r.name);
      lignes.push({ id: r.id, code: texte(r.code), nom, libelle: nom, parent_id: parent });
      parcourir(r.children, r.id ?? null);
    }
  };
  parcourir(racines, null);
  return lignes;
}

/** Every category; a tree that cannot be read counts as empty. */
export async function categories(): Promise<Categorie[]> {
  try {
    return aplatir(await serveur.get(`${CHEMIN}/tree`));
  } catch {
    return [];
  }
}

/** The proposal after the existing codes: "CA" and the highest number ending a letters-then-digits code, plus one, on three digits. */
export function codeSuivant(codes: readonly string[]): string {
  let max = 0;
  for (const code of codes) {
    const m = /^[A-Za-z]*(\d+)$/.exec(code);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return `CA${String(max + 1).padStart(3, '0')}`;
}

export async function prochainCodeCategorie(): Promise<string> {
  return codeSuivant((await categories()).map((c) => c.code));
}

/** The body of a save: the name (no code is sent: the server gives it). */
export function versServeur(ligne: unknown): { name: string; parentId: unknown; comment: unknown } {
  const r: Enr = enr(ligne);
  const nom = texte(r.libelle) !== '' ? texte(r.libelle) : texte(r.nom);
  const vide = (v: unknown) => v === undefined || v === null || v === '';
  return { name: nom.trim(), parentId: vide(r.parent_id) ? null : r.parent_id, comment: vide(r.commentaire) ? null : r.commentaire };
}

/** Saves a category; refused without a name before any request. Answers the list read again. */
export async function enregistrerCategorie(ligne: unknown): Promise<Categorie[]> {
  const corps = versServeur(ligne);
  if (corps.name === '') throw new Error(NOM_OBLIGATOIRE);
  const id = enr(ligne).id;
  if (id !== undefined && id !== null && id !== '') await serveur.put(`${CHEMIN}/${segment(id)}`, corps);
  else await serveur.post(CHEMIN, corps);
  return categories();
}

/** Deletes a category; answers the list read again. */
export async function supprimerCategorie(id: unknown): Promise<Categorie[]> {
  await serveur.del(`${CHEMIN}/${segment(id)}`);
  return categories();
}
