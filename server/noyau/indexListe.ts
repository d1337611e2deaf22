import type { Base, Etape } from './db';
import { TABLE_LISTES_A_PLIER } from './plis';

// The index of a paged list, kept by the base itself so that no write path can forget it:
// - `listes_portees`: one row per scope of a list (a company's quotes, a company's customers), with its
//   number, its count of rows and a version that every insert, update or delete of one of its rows moves;
// - `listes_jours`: for a list with a date, its count of rows per day, which answers the count of any
//   period by summing at most one row per day;
// - `<nom>_cles`: one narrow row per row of the list, holding its sort keys, its filters and its searched
//   texts folded (one field a line). Its integer key `rang` is the scope's number times 2^32 plus a
//   sequence, so that the rows of one scope are a range of the search index;
// - `<nom>_recherche`: the FTS5 trigram index of those texts (see recherche.ts).
// Triggers on the list's table keep all four in step inside the writing transaction, with SQLite's own
// functions only: the folding of the texts is the server's (plis.ts). A trigger puts the row's raw texts in
// the key's `brut`; before the transaction commits, the server writes them folded in `texte`, with their
// pairs in `paires`, which the search index reads from the keys (an external-content FTS5 table, which any
// SQLite since 3.34 can write, check and rebuild).

/** Width of a scope's range of `rang`. */
export const LARGEUR_PORTEE = 2 ** 32;

export interface IndexListe {
  /** The list's name: its tables are `<nom>_cles` and `<nom>_recherche`. */
  nom: string;
  /** The list's table. */
  table: string;
  /** The column that names a row alone; it ends every order. */
  cle: string;
  /** The columns shared by every row of one list, in the order a request gives their values. */
  portee: string[];
  /** Columns copied into the keys: every sort key, equality filter and the period column. */
  colonnes: string[];
  /** The searched fields: SQL expressions over a row written with the given prefix (`NEW.`, `t.`). */
  textes: Array<(r: string) => string>;
  /** A date column (calendar day as text) whose rows are counted per day. */
  periode?: string;
}

/** The tables every list index shares; the first list step creates them. */
export const etapeListes: Etape = {
  version: 16,
  nom: 'index des listes',
  appliquer: `
    CREATE TABLE listes_portees (
      num INTEGER PRIMARY KEY,
      liste TEXT NOT NULL,
      cle TEXT NOT NULL,
      n INTEGER NOT NULL DEFAULT 0,
      version INTEGER NOT NULL DEFAULT 0,
      UNIQUE (liste, cle)
    );
    CREATE TABLE listes_jours (
      num INTEGER NOT NULL,
      jour TEXT NOT NULL,
      n INTEGER NOT NULL,
      PRIMARY KEY (num, jour)
    ) WITHOUT ROWID;
  `,
};

/** The scope's key as stored in `listes_portees`, from its values. */
export function clePortee(valeurs: unknown[]): string {
  return valeurs.map((v) => String(v)).join('\u001f');
}

const cleSql = (idx: IndexListe, r: string) => idx.portee.map((c) => `${r}${c}`).join(' || char(31) || ');
const numSql = (idx: IndexListe, r: string) =>
  `(SELECT num FROM listes_portees WHERE liste = '${idx.nom}' AND cle = ${cleSql(idx, r)})`;
/** The raw searched fields of a row, as the key's `brut` holds them until they are folded. */
const brutSql = (idx: IndexListe, r: string) => `json_array(${idx.textes.map((f) => f(r)).join(', ')})`;

function ajout(idx: IndexListe, r: string): string {
  const cols = [idx.cle, ...idx.colonnes];
  const rang = `(SELECT coalesce((SELECT max(rang) FROM ${idx.nom}_cles WHERE rang > b AND rang < b + ${LARGEUR_PORTEE}), b) + 1
      FROM (SELECT num * ${LARGEUR_PORTEE} AS b FROM listes_portees WHERE liste = '${idx.nom}' AND cle = ${cleSql(idx, r)}))`;
  return `
    INSERT INTO listes_portees (liste, cle, n, version) VALUES ('${idx.nom}', ${cleSql(idx, r)}, 1, 1)
      ON CONFLICT (liste, cle) DO UPDATE SET n = n + 1, version = version + 1;
    ${
      idx.periode
        ? `INSERT INTO listes_jours (num, jour, n) VALUES (${numSql(idx, r)}, coalesce(${r}${idx.periode}, ''), 1)
      ON CONFLICT (num, jour) DO UPDATE SET n = n + 1;`
        : ''
    }
    INSERT INTO ${idx.nom}_cles (rang, ${cols.join(', ')}, brut)
      VALUES (${rang}, ${cols.map((c) => `${r}${c}`).join(', ')}, ${brutSql(idx, r)});`;
}

function retrait(idx: IndexListe, r: string): string {
  return `
    UPDATE listes_portees SET n = n - 1, version = version + 1 WHERE liste = '${idx.nom}' AND cle = ${cleSql(idx, r)};
    ${idx.periode ? `UPDATE listes_jours SET n = n - 1 WHERE num = ${numSql(idx, r)} AND jour = coalesce(${r}${idx.periode}, '');` : ''}
    DELETE FROM ${idx.nom}_cles WHERE ${idx.cle} = ${r}${idx.cle};`;
}

/** The SQL that creates a list's index, fills it from the rows already there, and installs its triggers. */
export function schemaIndex(idx: IndexListe): string {
  const { nom, table } = idx;
  const memePortee = `${cleSql(idx, 'OLD.')} IS ${cleSql(idx, 'NEW.')}`;
  const jourChange = idx.periode ? `OLD.${idx.periode} IS NOT NEW.${idx.periode}` : '';
  const fts = `${nom}_recherche`;
  const oter = `INSERT INTO ${fts} (${fts}, rowid, texte, paires) VALUES ('delete', OLD.rang, OLD.texte, OLD.paires);`;
  const indexer = `INSERT INTO ${fts} (rowid, texte, paires) VALUES (NEW.rang, NEW.texte, NEW.paires);`;
  return `
    ${TABLE_LISTES_A_PLIER}
    CREATE TABLE ${nom}_cles (
      rang INTEGER PRIMARY KEY,
      ${idx.cle} NOT NULL UNIQUE,
      ${idx.colonnes.join(',\n      ')},
      texte TEXT NOT NULL DEFAULT '',
      paires TEXT NOT NULL DEFAULT '',
      brut TEXT
    );
    CREATE INDEX ${nom}_cles_a_plier ON ${nom}_cles (rang) WHERE brut IS NOT NULL;
    -- the search index of the keys' folded texts and pairs, which it reads from the keys themselves
    CREATE VIRTUAL TABLE ${fts} USING fts5 (texte, paires, content = '${nom}_cles', content_rowid = 'rang', tokenize = 'trigram');
    CREATE TRIGGER ${nom}_cles_ajout AFTER INSERT ON ${nom}_cles BEGIN
      ${indexer}
      INSERT OR IGNORE INTO listes_a_plier (liste) SELECT '${nom}' WHERE NEW.brut IS NOT NULL;
    END;
    CREATE TRIGGER ${nom}_cles_retrait AFTER DELETE ON ${nom}_cles BEGIN ${oter} END;
    CREATE TRIGGER ${nom}_cles_texte AFTER UPDATE OF texte, paires ON ${nom}_cles
      WHEN OLD.texte IS NOT NEW.texte OR OLD.paires IS NOT NEW.paires BEGIN
      ${oter}
      ${indexer}
    END;
    CREATE TRIGGER ${nom}_cles_brut AFTER UPDATE OF brut ON ${nom}_cles WHEN NEW.brut IS NOT NULL AND OLD.brut IS NOT NEW.brut BEGIN
      INSERT OR IGNORE INTO listes_a_plier (liste) VALUES ('${nom}');
    END;

    INSERT INTO listes_portees (liste, cle, n)
      SELECT '${nom}', k, count(*) FROM (SELECT ${cleSql(idx, 't.')} AS k FROM ${table} t) GROUP BY k;
    ${
      idx.periode
        ? `INSERT INTO listes_jours (num, jour, n)
      SELECT p.num, coalesce(t.${idx.periode}, ''), count(*) FROM ${table} t
      JOIN listes_portees p ON p.liste = '${nom}' AND p.cle = ${cleSql(idx, 't.')} GROUP BY 1, 2;`
        : ''
    }
    INSERT INTO ${nom}_cles (rang, ${[idx.cle, ...idx.colonnes].join(', ')}, brut)
      SELECT p.num * ${LARGEUR_PORTEE} + row_number() OVER (PARTITION BY p.num ORDER BY t.rowid),
        ${[idx.cle, ...idx.colonnes].map((c) => `t.${c}`).join(', ')}, ${brutSql(idx, 't.')}
      FROM ${table} t JOIN listes_portees p ON p.liste = '${nom}' AND p.cle = ${cleSql(idx, 't.')};

    CREATE TRIGGER ${nom}_liste_ajout AFTER INSERT ON ${table} BEGIN ${ajout(idx, 'NEW.')}
    END;
    CREATE TRIGGER ${nom}_liste_retrait AFTER DELETE ON ${table} BEGIN ${retrait(idx, 'OLD.')}
    END;
    -- a row that changes scope leaves one list for another
    CREATE TRIGGER ${nom}_liste_deplacement AFTER UPDATE OF ${idx.portee.join(', ')} ON ${table} WHEN NOT (${memePortee}) BEGIN
      ${retrait(idx, 'OLD.')}
      ${ajout(idx, 'NEW.')}
    END;
    CREATE TRIGGER ${nom}_liste_modif AFTER UPDATE ON ${table} WHEN ${memePortee} BEGIN
      UPDATE listes_portees SET version = version + 1 WHERE liste = '${nom}' AND cle = ${cleSql(idx, 'NEW.')};
      UPDATE ${nom}_cles SET ${idx.colonnes.map((c) => `${c} = NEW.${c}`).join(', ')},
        brut = CASE WHEN ${brutSql(idx, 'OLD.')} IS ${brutSql(idx, 'NEW.')} THEN brut ELSE ${brutSql(idx, 'NEW.')} END
        WHERE ${idx.cle} = NEW.${idx.cle};
      ${
        idx.periode
          ? `UPDATE listes_jours SET n = n - 1 WHERE ${jourChange} AND num = ${numSql(idx, 'OLD.')} AND jour = coalesce(OLD.${idx.periode}, '');
      INSERT INTO listes_jours (num, jour, n) SELECT ${numSql(idx, 'NEW.')}, coalesce(NEW.${idx.periode}, ''), 1 WHERE ${jourChange}
        ON CONFLICT (num, jour) DO UPDATE SET n = n + 1;`
          : ''
      }
    END;
  `;
}

/**
 * The SQL that removes a list's index (its tables, triggers, scopes and day counts), so that a schema step
 * can build it again with other copied columns (`retirerIndex(ancien)` then `schemaIndex(nouveau)`).
 */
export function retirerIndex(idx: IndexListe): string {
  const { nom } = idx;
  return `
    DROP TRIGGER ${nom}_liste_ajout;
    DROP TRIGGER ${nom}_liste_retrait;
    DROP TRIGGER ${nom}_liste_deplacement;
    DROP TRIGGER ${nom}_liste_modif;
    DROP TABLE ${nom}_recherche;
    DROP TABLE ${nom}_cles;
    DELETE FROM listes_jours WHERE num IN (SELECT num FROM listes_portees WHERE liste = '${nom}');
    DELETE FROM listes_portees WHERE liste = '${nom}';
    ${TABLE_LISTES_A_PLIER}
    DELETE FROM listes_a_plier WHERE liste = '${nom}';
  `;
}

/** The scope of a list: its number, count and version; nothing for a scope that never held a row. */
export function etatPortee(db: Base, nom: string, portee: unknown[]): { num: number; n: number; version: number } | undefined {
  return db
    .prepare('SELECT num, n, version FROM listes_portees WHERE liste = ? AND cle = ?')
    .get(nom, clePortee(portee)) as { num: number; n: number; version: number } | undefined;
}

/**
 * Forgets every scope of every list whose first value is `premiere` (a
 * company's quotes, customers, stock levels…) with its counts per day: once
 * its rows are gone, nothing of it is left in the index.
 */
export function oublierPortees(db: Base, premiere: string): void {
  const portees = `SELECT num FROM listes_portees WHERE cle = @cle OR substr(cle, 1, length(@cle) + 1) = @cle || char(31)`;
  db.prepare(`DELETE FROM listes_jours WHERE num IN (${portees})`).run({ cle: premiere });
  db.prepare(`DELETE FROM listes_portees WHERE num IN (${portees})`).run({ cle: premiere });
}
