import { cleRecherche } from '../../app/commun/texte';
import type { Base, Etape } from './db';
import { preparee } from './preparees';
import { paires } from './recherche';

// Folded texts (accents, capitals and word separators set aside: the toolkit's search key) kept in plain
// columns. No table, index or trigger of the base calls a function of the server's: any SQLite program (the
// sqlite3 shell, a backup script, an integrity check) reads, checks, dumps and restores it whole. Folding is
// JavaScript, so the base's triggers, in SQLite's own functions, only note what a write leaves to fold, and
// the server folds it before the write's transaction commits (`transaction` and the schema steps, db.ts), and
// before a list is read (what a write outside a transaction left).
//
// Two kinds of folded values:
// - the searched texts of a list's keys (indexListe.ts): the list's triggers put the row's raw fields in the
//   key's `brut` (a JSON array) and name the list in `listes_a_plier`; folding writes the key's `texte` and
//   `paires` (which the keys' triggers carry into the search index) and clears `brut`;
// - a table's sort keys (a name's search key, so that "Élise" sits among the E's, `schemaClesPliees`): the
//   table's triggers note the row in `plis_attente`, and folding writes its key columns, named with their
//   text column in `plis_colonnes`.

/** Lists some of whose keys wait for their texts to be folded; the SQL of every list index creates it. */
export const TABLE_LISTES_A_PLIER = 'CREATE TABLE IF NOT EXISTS listes_a_plier (liste TEXT PRIMARY KEY) WITHOUT ROWID;';

// The key's columns come first in these tables: the integrity check of Debian's sqlite3 (3.40) misreads a
// NOT NULL column written between two columns of a WITHOUT ROWID table's key, and reports it NULL.
const TABLES_COLONNES = `
  CREATE TABLE IF NOT EXISTS plis_colonnes (
    tbl TEXT NOT NULL,
    cible TEXT NOT NULL,
    cle TEXT NOT NULL,
    source TEXT NOT NULL,
    PRIMARY KEY (tbl, cible)
  ) WITHOUT ROWID;
  CREATE TABLE IF NOT EXISTS plis_attente (
    tbl TEXT NOT NULL,
    cle NOT NULL,
    PRIMARY KEY (tbl, cle)
  ) WITHOUT ROWID;`;

/** A table's sort keys: each text column with the plain column that holds its search key. */
export interface ClesPliees {
  table: string;
  /** The column that names a row alone. */
  cle: string;
  colonnes: Array<[source: string, cible: string]>;
}

/**
 * The SQL that keeps the key columns of a table (already plain columns of it) folded: their description, the
 * triggers that note a new row or a changed text, and the note of every row already there. The step that runs
 * it folds them before it commits.
 */
export function schemaClesPliees(d: ClesPliees): string {
  const change = d.colonnes.map(([s]) => `OLD.${s} IS NOT NEW.${s}`).join(' OR ');
  const noter = `INSERT OR IGNORE INTO plis_attente (tbl, cle) VALUES ('${d.table}', NEW.${d.cle});`;
  return `
    ${TABLES_COLONNES}
    INSERT OR REPLACE INTO plis_colonnes (tbl, cle, source, cible) VALUES
      ${d.colonnes.map(([s, c]) => `('${d.table}', '${d.cle}', '${s}', '${c}')`).join(',\n      ')};
    CREATE TRIGGER ${d.table}_plis_ajout AFTER INSERT ON ${d.table} BEGIN ${noter} END;
    CREATE TRIGGER ${d.table}_plis_modif AFTER UPDATE OF ${d.colonnes.map(([s]) => s).join(', ')} ON ${d.table} WHEN ${change} BEGIN ${noter} END;
    INSERT OR IGNORE INTO plis_attente (tbl, cle) SELECT '${d.table}', ${d.cle} FROM ${d.table};
  `;
}

/** The searched texts of a key as the search reads them: each field folded, one field a line. */
export function texteRecherche(brut: string): string {
  let champs: unknown[];
  try {
    const v: unknown = JSON.parse(brut);
    champs = Array.isArray(v) ? v : [v];
  } catch {
    champs = [brut];
  }
  return champs.map((c) => cleRecherche(c)).join('\n');
}

const NOM_SQL = /^[A-Za-z_]\w*$/;
function nomSql(nom: unknown): string {
  if (typeof nom !== 'string' || !NOM_SQL.test(nom)) throw new Error(`Nom de table ou de colonne inattendu dans les plis : ${String(nom)}`);
  return nom;
}

/** Rows folded per read: each batch is read whole before it is written. */
const LOT = 512;

const presentes = new WeakMap<Base, Set<string>>();
/** Whether the base has the table yet (a base part-way through its steps, or a test's own schema, may not). */
function presente(db: Base, table: string): boolean {
  let s = presentes.get(db);
  if (!s) presentes.set(db, (s = new Set()));
  if (s.has(table)) return true;
  if (preparee(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) === undefined) return false;
  s.add(table);
  return true;
}

function enAttente(db: Base): boolean {
  return (
    (presente(db, 'plis_attente') && preparee(db, 'SELECT 1 FROM plis_attente LIMIT 1').get() !== undefined) ||
    (presente(db, 'listes_a_plier') && preparee(db, 'SELECT 1 FROM listes_a_plier LIMIT 1').get() !== undefined)
  );
}

/** Folds what the base's triggers noted, in the open transaction or in one of its own. */
export function plierEnAttente(db: Base): void {
  if (!enAttente(db)) return;
  if (db.inTransaction) plier(db);
  else db.transaction(() => plier(db))();
}

function plier(db: Base): void {
  // the key columns first: a list copies them into its keys
  if (presente(db, 'plis_attente')) plierColonnes(db);
  if (presente(db, 'listes_a_plier')) plierListes(db);
}

interface Definition {
  lire: string;
  ecrire: string;
  n: number;
}

function definition(db: Base, table: string): Definition | null {
  const lignes = preparee(db, 'SELECT cle, source, cible FROM plis_colonnes WHERE tbl = ? ORDER BY cible').all(table) as Array<{
    cle: string;
    source: string;
    cible: string;
  }>;
  if (!lignes.length) return null;
  const t = nomSql(table);
  const cle = nomSql(lignes[0].cle);
  const cibles = lignes.map((l) => nomSql(l.cible));
  return {
    lire: `SELECT ${lignes.map((l) => nomSql(l.source)).join(', ')} FROM ${t} WHERE ${cle} = ?`,
    // a key already right is not written again: the table's triggers stay still
    ecrire: `UPDATE ${t} SET ${cibles.map((c) => `${c} = ?`).join(', ')} WHERE ${cle} = ? AND NOT (${cibles.map((c) => `${c} IS ?`).join(' AND ')})`,
    n: cibles.length,
  };
}

function plierColonnes(db: Base): void {
  const definitions = new Map<string, Definition | null>();
  const retirer = preparee(db, 'DELETE FROM plis_attente WHERE tbl = ? AND cle = ?');
  for (;;) {
    const lot = preparee(db, `SELECT tbl, cle FROM plis_attente LIMIT ${LOT}`).all() as Array<{ tbl: string; cle: unknown }>;
    if (!lot.length) return;
    for (const { tbl, cle } of lot) {
      if (!definitions.has(tbl)) definitions.set(tbl, definition(db, tbl));
      const d = definitions.get(tbl);
      const sources = d ? (preparee(db, d.lire).raw().get(cle) as unknown[] | undefined) : undefined;
      if (d && sources) {
        const cles = sources.map((s) => cleRecherche(s));
        preparee(db, d.ecrire).run(...cles, cle, ...cles);
      }
      retirer.run(tbl, cle);
    }
  }
}

function plierListes(db: Base): void {
  const listes = preparee(db, 'SELECT liste FROM listes_a_plier').pluck().all() as string[];
  for (const liste of listes) {
    const nom = nomSql(liste);
    const lire = preparee(db, `SELECT rang, brut FROM ${nom}_cles WHERE brut IS NOT NULL LIMIT ${LOT}`).raw();
    // the keys' triggers carry the new texts into the search index
    const ecrire = preparee(db, `UPDATE ${nom}_cles SET texte = ?, paires = ?, brut = NULL WHERE rang = ?`);
    for (;;) {
      const lot = lire.all() as Array<[number, string]>;
      if (!lot.length) break;
      for (const [rang, brut] of lot) {
        const texte = texteRecherche(brut);
        ecrire.run(texte, paires(texte), rang);
      }
    }
    preparee(db, 'DELETE FROM listes_a_plier WHERE liste = ?').run(liste);
  }
}

/**
 * A schema step that turns a table's generated key columns (computed by a function of the server's, which no
 * other program has) into plain columns the server folds: `avant` removes what reads them (the list indexes
 * that copy them, the table's indexes on them), the columns are made again plain and folded, then `apres`
 * builds again what reads them.
 */
export function etapeClesPliees(version: number, nom: string, cles: ClesPliees, avant: string, apres: string): Etape {
  return {
    version,
    nom,
    appliquer: (db) => {
      db.exec(`
        ${avant}
        ${cles.colonnes.map(([, c]) => `ALTER TABLE ${cles.table} DROP COLUMN ${c};\n        ALTER TABLE ${cles.table} ADD COLUMN ${c} TEXT;`).join('\n        ')}
        ${schemaClesPliees(cles)}
      `);
      plierEnAttente(db);
      db.exec(apres);
    },
  };
}
