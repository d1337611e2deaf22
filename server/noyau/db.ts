import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import { plierEnAttente } from './plis';
import { fonctionsRecherche } from './recherche';

export type Base = Database.Database;

export { preparee } from './preparees';

/** One step of the schema. Versions are global and strictly increasing across every domain. */
export interface Etape {
  version: number;
  nom: string;
  appliquer: string | ((db: Base) => void);
}

/**
 * The base's files hold password and token hashes, the outbox with its codes and every company's data:
 * they are the owner's alone, whatever the folder's own rights. SQLite gives its journal files the mode of
 * the base, so the base is created (or brought back) owner-only before it is opened, and any journal file
 * left from an earlier run too.
 */
function reserverAuProprietaire(fichier: string): void {
  mkdirSync(dirname(fichier), { recursive: true, mode: 0o700 });
  if (!existsSync(fichier)) closeSync(openSync(fichier, 'a', 0o600));
  for (const f of [fichier, `${fichier}-wal`, `${fichier}-shm`, `${fichier}-journal`]) {
    if (existsSync(f)) chmodSync(f, 0o600);
  }
}

export function ouvrirBase(fichier: string): Base {
  if (fichier !== ':memory:') reserverAuProprietaire(fichier);
  const db = new Database(fichier);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Every commit reaches the disk before it is answered: invoices survive a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  // the search's own functions; the older schema steps' columns fold texts with the first two
  fonctionsRecherche(db);
  return db;
}

/**
 * Brings the schema up to the last step, each step in its own transaction. Answers whether the base was
 * new (no step had ever been applied), which is when demo data may be added.
 */
export function migrer(db: Base, etapes: Etape[]): { nouvelle: boolean; appliquees: number[] } {
  const triees = [...etapes].sort((a, b) => a.version - b.version);
  triees.forEach((etape, i) => {
    if (!Number.isInteger(etape.version) || etape.version < 1) {
      throw new Error(`Étape de schéma ${etape.nom} : version invalide (${etape.version}).`);
    }
    if (i > 0 && triees[i - 1].version === etape.version) {
      throw new Error(`Deux étapes de schéma portent la version ${etape.version}.`);
    }
  });
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    version INTEGER PRIMARY KEY,
    nom TEXT NOT NULL,
    appliquee_le TEXT NOT NULL
  )`);
  const faites = new Set(
    (db.prepare('SELECT version FROM migrations').all() as { version: number }[]).map((l) => l.version),
  );
  const connues = new Set(triees.map((e) => e.version));
  for (const v of faites) {
    if (!connues.has(v)) {
      throw new Error(
        `La base a été préparée par une version plus récente du serveur (étape ${v} inconnue) : mettez le serveur à jour ou changez de dossier de données.`,
      );
    }
  }
  const nouvelle = faites.size === 0;
  const noter = db.prepare('INSERT INTO migrations (version, nom, appliquee_le) VALUES (?, ?, ?)');
  const appliquees: number[] = [];
  for (const etape of triees) {
    if (faites.has(etape.version)) continue;
    db.transaction(() => {
      if (typeof etape.appliquer === 'string') db.exec(etape.appliquer);
      else etape.appliquer(db);
      plierEnAttente(db);
      noter.run(etape.version, etape.nom, new Date().toISOString());
    })();
    appliquees.push(etape.version);
  }
  // what a write outside a transaction left to fold before the last stop (or a restored copy holds)
  plierEnAttente(db);
  return { nouvelle, appliquees };
}

// Work to run once the outermost transaction has committed (live pushes of change notices): a rolled-back
// write never announces anything.
const enAttente = new WeakMap<Base, Array<() => void>>();

/**
 * Runs `fn` in a transaction (a savepoint when one is already open); queued after-commit work runs at the outer
 * commit. The texts the write left to fold are folded before it commits (plis.ts).
 */
export function transaction<T>(db: Base, fn: () => T): T {
  if (db.inTransaction) return db.transaction(fn)();
  const file: Array<() => void> = [];
  enAttente.set(db, file);
  let resultat: T;
  try {
    resultat = db.transaction(() => {
      const r = fn();
      plierEnAttente(db);
      return r;
    })();
  } finally {
    enAttente.delete(db);
  }
  for (const travail of file) travail();
  return resultat;
}

/** Runs `travail` after the commit of the transaction opened by `transaction`, or at once outside one. */
export function apresValidation(db: Base, travail: () => void): void {
  const file = enAttente.get(db);
  if (file && db.inTransaction) file.push(travail);
  else travail();
}
