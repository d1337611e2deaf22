import { preparee } from '../compteurs/store';
import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';

// The company's article categories: a tree of named nodes, each with a code the server gives it when it is
// created (letters and digits: "CA" and the next number after the highest one in use, on three digits at
// least), kept in the order they arrived among their siblings.

export const migrations: Etape[] = [
  {
    version: 61,
    nom: 'catégories d’articles',
    appliquer: `
      CREATE TABLE categories (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        parent_id TEXT REFERENCES categories (id),
        code TEXT NOT NULL,
        nom TEXT NOT NULL,
        commentaire TEXT,
        rang INTEGER NOT NULL,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX categories_code ON categories (societe_id, code);
      CREATE INDEX categories_par_rang ON categories (societe_id, rang);
      CREATE INDEX categories_enfants ON categories (parent_id);
    `,
  },
];

export interface LigneCategorie {
  id: string;
  societe_id: string;
  parent_id: string | null;
  code: string;
  nom: string;
  commentaire: string | null;
  rang: number;
  cree_le: number;
  modifie_le: number;
}

export interface ContenuCategorie {
  name: string;
  parentId: string | null;
  comment: string | null;
}

export interface NoeudCategorie {
  id: string;
  code: string;
  name: string;
  comment: string | null;
  parentId: string | null;
  children: NoeudCategorie[];
}

export function lireCategorie(db: Base, societeId: string, id: string): LigneCategorie | undefined {
  return preparee(db, 'SELECT * FROM categories WHERE id = ? AND societe_id = ?').get(id, societeId) as LigneCategorie | undefined;
}

/** The company's categories as a tree, siblings in the order they were created. */
export function arbreCategories(db: Base, societeId: string): NoeudCategorie[] {
  const lignes = preparee(db, 'SELECT * FROM categories WHERE societe_id = ? ORDER BY rang').all(societeId) as LigneCategorie[];
  const noeuds = new Map<string, NoeudCategorie>(
    lignes.map((l) => [l.id, { id: l.id, code: l.code, name: l.nom, comment: l.commentaire, parentId: l.parent_id, children: [] }]),
  );
  const racines: NoeudCategorie[] = [];
  for (const l of lignes) {
    const n = noeuds.get(l.id)!;
    const parent = l.parent_id ? noeuds.get(l.parent_id) : undefined;
    (parent ? parent.children : racines).push(n);
  }
  return racines;
}

/** The code a new category gets: "CA" and the highest number ending a letters-then-digits code, plus one. */
export function prochainCode(db: Base, societeId: string): string {
  const codes = preparee(db, 'SELECT code FROM categories WHERE societe_id = ?').pluck().all(societeId) as string[];
  let max = 0;
  for (const code of codes) {
    const m = /^[A-Za-z]*(\d+)$/.exec(code);
    if (m) max = Math.max(max, Number(m[1]));
  }
  return `CA${String(max + 1).padStart(3, '0')}`;
}

/** Whether `candidat` is the category `id` or lies below it. */
export function estSousCategorie(db: Base, societeId: string, candidat: string, id: string): boolean {
  const parentDe = preparee(db, 'SELECT parent_id FROM categories WHERE id = ? AND societe_id = ?').pluck();
  const vus = new Set<string>();
  for (let c: string | null = candidat; c !== null && !vus.has(c); c = (parentDe.get(c, societeId) as string | null | undefined) ?? null) {
    if (c === id) return true;
    vus.add(c);
  }
  return false;
}

/** Stores a new category (inside the caller's transaction); answers its id. */
export function creerCategorie(db: Base, societeId: string, c: ContenuCategorie, maintenant: number): string {
  const id = nouvelId(maintenant);
  const rang = (preparee(db, 'SELECT coalesce(max(rang), 0) + 1 FROM categories WHERE societe_id = ?').pluck().get(societeId) as number) ?? 1;
  preparee(
    db,
    `INSERT INTO categories (id, societe_id, parent_id, code, nom, commentaire, rang, cree_le, modifie_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, societeId, c.parentId, prochainCode(db, societeId), c.name, c.comment, rang, maintenant, maintenant);
  return id;
}

export function modifierCategorie(db: Base, id: string, c: ContenuCategorie, maintenant: number): void {
  preparee(db, 'UPDATE categories SET parent_id = ?, nom = ?, commentaire = ?, modifie_le = ? WHERE id = ?').run(
    c.parentId,
    c.name,
    c.comment,
    maintenant,
    id,
  );
}

export function nombreEnfants(db: Base, id: string): number {
  return preparee(db, 'SELECT count(*) FROM categories WHERE parent_id = ?').pluck().get(id) as number;
}

export function supprimerCategorie(db: Base, id: string): void {
  preparee(db, 'DELETE FROM categories WHERE id = ?').run(id);
}
