import type Database from 'better-sqlite3';

// The types of the server's base, apart from its opening and transactions (db.ts), so that the modules the
// opening itself uses (the folding, the search) can name them without importing db.ts back.

export type Base = Database.Database;

/** One step of the schema. Versions are global and strictly increasing across every domain. */
export interface Etape {
  version: number;
  nom: string;
  appliquer: string | ((db: Base) => void);
}
