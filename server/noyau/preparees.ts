import type Database from 'better-sqlite3';

const preparees = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** A statement prepared once per base and kept: the writes and list reads run the same ones at every request. */
export function preparee(db: Database.Database, sql: string): Database.Statement {
  let parBase = preparees.get(db);
  if (!parBase) preparees.set(db, (parBase = new Map()));
  let s = parBase.get(sql);
  if (!s) parBase.set(sql, (s = db.prepare(sql)));
  return s;
}
