/*
 * Checks the base's opening, its schema steps and its transactions on real SQLite files, since
 * journal files and permissions cannot be seen on a base in memory. Each test makes its own
 * temporary folder and registers it, with the bases it keeps open, in two shared lists that the
 * clean-up after each test empties. The steps un and deux serve as a minimal schema for migrer,
 * and the tables they create are then used to observe foreign keys, commits and rollbacks.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { apresValidation, migrer, ouvrirBase, transaction, type Base, type Etape } from './db';

const dossiers: string[] = [];
const bases: Base[] = [];
function base() {
  const dossier = mkdtempSync(join(tmpdir(), 'keldra-db-'));
  dossiers.push(dossier);
  // The folder "sous" does not exist yet, so ouvrirBase has to create it.
  const fichier = join(dossier, 'sous', 'base.sqlite');
  const db = ouvrirBase(fichier);
  bases.push(db);
  return { db, fichier };
}
afterEach(() => {
  // Bases are closed before their folders are removed. splice(0) empties each list as it returns
  // it, so the next test starts with none.
  for (const db of bases.splice(0)) if (db.open) db.close();
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

const un: Etape = { version: 1, nom: 'a', appliquer: 'CREATE TABLE a (id TEXT PRIMARY KEY)' };
const deux: Etape = { version: 2, nom: 'b', appliquer: 'CREATE TABLE b (a_id TEXT REFERENCES a (id))' };

describe('the base', () => {
  it('opens in WAL mode with foreign keys on, each commit synced to the disk', () => {
    const { db } = base();
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // 2: FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it.each([
    ['a new base in an open folder', false],
    ['a base left readable by all by an earlier run', true],
  ])('keeps the files of %s to their owner', (_cas, ancienne) => {
    const dossier = mkdtempSync(join(tmpdir(), 'keldra-db-'));
    dossiers.push(dossier);
    const sous = join(dossier, 'ouvert');
    mkdirSync(sous, { mode: 0o755 });
    // The mode given to mkdirSync is reduced by the process's umask; chmod sets exactly 0755.
    chmodSync(sous, 0o755);
    const fichier = join(sous, 'base.sqlite');
    if (ancienne) {
      const avant = ouvrirBase(fichier);
      migrer(avant, [un]);
      avant.close();
      // Closing the last connection normally removes the -wal and -shm files. Appending an empty
      // string recreates the missing ones and leaves the base's content alone; chmod then opens
      // all three to every reader, whatever the umask.
      for (const f of [fichier, `${fichier}-wal`, `${fichier}-shm`]) writeFileSync(f, '', { flag: 'a', mode: 0o644 });
      for (const f of [fichier, `${fichier}-wal`, `${fichier}-shm`]) chmodSync(f, 0o644);
    }
    const db = ouvrirBase(fichier);
    bases.push(db);
    migrer(db, [un, deux]);
    db.prepare("INSERT INTO a VALUES ('x')").run();
    // Read while the base is still open, because -wal and -shm may vanish on closing. The mask
    // drops the file type bits, leaving for example "600".
    const modes = [fichier, `${fichier}-wal`, `${fichier}-shm`].map((f) => (statSync(f).mode & 0o777).toString(8));
    expect(modes).toEqual(['600', '600', '600']);
  });

  it('applies the steps in version order, once, and says when the base was new', () => {
    const { db } = base();
    // Given as 2 then 1, applied as 1 then 2: the version decides, not the place in the list.
    expect(migrer(db, [deux, un])).toEqual({ nouvelle: true, appliquees: [1, 2] });
    expect(migrer(db, [un, deux])).toEqual({ nouvelle: false, appliquees: [] });
    const trois: Etape = { version: 3, nom: 'c', appliquer: (d) => d.exec('ALTER TABLE a ADD COLUMN nom TEXT') };
    expect(migrer(db, [un, deux, trois])).toEqual({ nouvelle: false, appliquees: [3] });
    expect(() => db.prepare("INSERT INTO b VALUES ('inconnu')").run()).toThrow(/FOREIGN KEY/);
  });

  it.each([
    ['two steps with one version', [un, { ...deux, version: 1 }], /deux étapes/i],
    ['a base prepared by a newer server', 'plus-recente', /plus récente/],
  ])('refuses %s', (_cas, etapes, message) => {
    const { db } = base();
    // This case needs two runs, so a marker stands in the table instead of a list of steps: the
    // base is brought to version 2, then offered steps that end at 1.
    if (etapes === 'plus-recente') {
      migrer(db, [un, deux]);
      expect(() => migrer(db, [un])).toThrow(message);
    } else expect(() => migrer(db, etapes as Etape[])).toThrow(message);
  });

  it('runs after-commit work only once the outer transaction has committed, never after a rollback', () => {
    const { db } = base();
    migrer(db, [un]);
    const faits: string[] = [];
    transaction(db, () => {
      db.prepare("INSERT INTO a VALUES ('x')").run();
      // The text records when the callback ran: "dedans" would mean that the transaction was still
      // open.
      apresValidation(db, () => faits.push(`après ${db.inTransaction ? 'dedans' : 'validation'}`));
      // The inner transaction's callback waits for the outer commit too. Had it run at the inner
      // end, "imbriquée" would come before "pendant" in the list.
      transaction(db, () => apresValidation(db, () => faits.push('imbriquée')));
      faits.push('pendant');
    });
    expect(faits).toEqual(['pendant', 'après validation', 'imbriquée']);

    expect(() =>
      transaction(db, () => {
        db.prepare("INSERT INTO a VALUES ('y')").run();
        apresValidation(db, () => faits.push('jamais'));
        throw new Error('annulé');
      }),
    ).toThrow('annulé');
    expect(faits).not.toContain('jamais');
    // Only x remains: the error undid the insertion of y as well as dropping its callback.
    expect(db.prepare('SELECT id FROM a').all()).toEqual([{ id: 'x' }]);
  });
});
