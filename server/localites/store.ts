import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { lireLocalitesFichier } from '../../app/commun/localitesFichier';
import { cleRecherche } from '../../app/commun/texte';
import { preparee } from '../compteurs/store';
import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';

// The referential of localities (postcode, town, department, country): one for every company. It starts
// with the French list the application ships; a load of that list replaces the previous load and keeps the
// localities entered by hand. Each row carries its search key (postcode, town and department folded like the
// pages' searches) so that a search is a substring test on one column, read in postcode order.

export const FICHIER_LOCALITES = fileURLToPath(new URL('../../app/assets/data/localites-fr.csv', import.meta.url));

export type Source = 'import' | 'saisie';

export interface Localite {
  cp: string;
  ville: string;
  departement: string;
  pays: string;
}

export interface LigneLocalite extends Localite {
  id: string;
  source: Source;
  cle: string;
}

/** The French localities of the data file. */
export function lireFichierLocalites(fichier = FICHIER_LOCALITES): Localite[] {
  return lireLocalitesFichier(readFileSync(fichier, 'utf8'));
}

const cleDe = (l: Localite) => cleRecherche(`${l.cp} ${l.ville} ${l.departement} ${l.pays}`);

export function ajouterLocalite(db: Base, l: Localite, source: Source, maintenant: number): string {
  const id = nouvelId(maintenant);
  preparee(db, 'INSERT INTO localites (id, cp, ville, departement, pays, source, cle) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    id,
    l.cp,
    l.ville,
    l.departement,
    l.pays,
    source,
    cleDe(l),
  );
  return id;
}

export const migrations: Etape[] = [
  {
    version: 41,
    nom: 'localités',
    appliquer(db) {
      db.exec(`
        CREATE TABLE localites (
          id TEXT PRIMARY KEY,
          cp TEXT NOT NULL,
          ville TEXT NOT NULL,
          departement TEXT NOT NULL,
          pays TEXT NOT NULL,
          source TEXT NOT NULL CHECK (source IN ('import', 'saisie')),
          cle TEXT NOT NULL
        );
        CREATE INDEX localites_par_cp ON localites (cp, ville COLLATE NOCASE, id);
        CREATE INDEX localites_par_source ON localites (source);
      `);
      const maintenant = Date.now();
      for (const l of lireFichierLocalites()) ajouterLocalite(db, l, 'import', maintenant);
    },
  },
];

export function versFiche(l: LigneLocalite) {
  return { id: l.id, cp: l.cp, ville: l.ville, departement: l.departement, pays: l.pays };
}

const echapperLike = (texte: string) => texte.replace(/[\\%_]/g, (c) => `\\${c}`);

/** At most `limite` localities whose postcode, town, department or country hold the text, in postcode then town order. */
export function chercherLocalites(db: Base, recherche: string, limite: number) {
  const cle = cleRecherche(recherche);
  const lignes = (
    cle === ''
      ? preparee(db, 'SELECT * FROM localites ORDER BY cp, ville COLLATE NOCASE, id LIMIT ?').all(limite)
      : /^\d+$/.test(cle)
        ? // a postcode's beginning: read from the postcode index
          preparee(db, "SELECT * FROM localites WHERE cp LIKE ? ESCAPE '\\' ORDER BY cp, ville COLLATE NOCASE, id LIMIT ?").all(
            `${echapperLike(cle)}%`,
            limite,
          )
        : preparee(db, "SELECT * FROM localites WHERE cle LIKE ? ESCAPE '\\' ORDER BY cp, ville COLLATE NOCASE, id LIMIT ?").all(
            `%${echapperLike(cle)}%`,
            limite,
          )
  ) as LigneLocalite[];
  return lignes.map(versFiche);
}

export function compterLocalites(db: Base): number {
  return (preparee(db, 'SELECT count(*) AS n FROM localites').get() as { n: number }).n;
}

export function lireLocalite(db: Base, id: string): LigneLocalite | undefined {
  return preparee(db, 'SELECT * FROM localites WHERE id = ?').get(id) as LigneLocalite | undefined;
}

/** A correction: the locality counts as entered by hand from then on, so that a later load keeps it. */
export function modifierLocalite(db: Base, id: string, l: Localite): void {
  preparee(db, "UPDATE localites SET cp = ?, ville = ?, departement = ?, pays = ?, source = 'saisie', cle = ? WHERE id = ?").run(
    l.cp,
    l.ville,
    l.departement,
    l.pays,
    cleDe(l),
    id,
  );
}

export function supprimerLocalite(db: Base, id: string): void {
  preparee(db, 'DELETE FROM localites WHERE id = ?').run(id);
}

/** Forgets the previous load (the localities entered by hand stay). */
export function oublierImport(db: Base): void {
  preparee(db, "DELETE FROM localites WHERE source = 'import'").run();
}
