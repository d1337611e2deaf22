import type { Base, Etape } from '../noyau/db';
import { preparee } from '../compteurs/store';
import { retirerIndex, schemaIndex, type IndexListe } from '../noyau/indexListe';

// The journal of each record of a company: what the server itself did (creation, modification, status
// changes, deletion) and the notes the workstation adds, one entry per text. Entries are read back in the
// order they were written: the id is the second of writing followed by the journal's own sequence, both in
// fixed-width hexadecimal, so that ids compared as text follow the order of writing.

/** The company's journal as a list: one record's entries, one module's, or all, searched by their text. */
export const INDEX_JOURNAL: IndexListe = {
  nom: 'journal',
  table: 'journal',
  cle: 'seq',
  portee: ['societe_id'],
  colonnes: ['entite_id', 'module'],
  textes: [(r) => `${r}label`],
};

export const migrations: Etape[] = [
  {
    version: 10,
    nom: 'journal des enregistrements',
    appliquer: `
      CREATE TABLE journal (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        entite_id TEXT NOT NULL,
        module TEXT NOT NULL,
        action TEXT NOT NULL,
        label TEXT NOT NULL,
        username TEXT,
        cree_le INTEGER NOT NULL
      );
      CREATE INDEX journal_entite ON journal (societe_id, entite_id, seq);
    `,
  },
  {
    version: 19,
    nom: 'index de la liste du journal',
    appliquer: `
      CREATE INDEX journal_societe ON journal (societe_id, seq);
      CREATE INDEX journal_module ON journal (societe_id, module, seq);
      ${schemaIndex(INDEX_JOURNAL)}
    `,
  },
  {
    version: 102,
    nom: 'textes cherchés du journal écrits par le serveur',
    appliquer: `
      ${retirerIndex(INDEX_JOURNAL)}
      ${schemaIndex(INDEX_JOURNAL)}
    `,
  },
];

export type ActionJournal = 'CREATE' | 'UPDATE' | 'DELETE' | 'STATUS' | 'STOCK' | 'NOTE';

export interface LigneJournal {
  seq: number;
  societe_id: string;
  entite_id: string;
  module: string;
  action: string;
  label: string;
  username: string | null;
  cree_le: number;
}

export interface Note {
  entityId: string;
  module: string;
  action: ActionJournal;
  /** One entry per text, in this order. */
  labels: string[];
  username: string | null;
}

/** The id of an entry: 8 hexadecimal digits of its second, 16 of its sequence. */
export function idEntree(l: Pick<LigneJournal, 'seq' | 'cree_le'>): string {
  return Math.floor(l.cree_le / 1000).toString(16).padStart(8, '0') + l.seq.toString(16).padStart(16, '0');
}

export function versFiche(l: LigneJournal) {
  return {
    id: idEntree(l),
    entityId: l.entite_id,
    createTime: new Date(l.cree_le).toISOString(),
    action: l.action,
    label: l.label,
    username: l.username,
    module: l.module,
  };
}

/** Writes the entries of one note (inside the caller's transaction when there is one); answers them. */
export function noter(db: Base, societeId: string, note: Note, maintenant: number) {
  const inserer = preparee(
    db,
    `INSERT INTO journal (societe_id, entite_id, module, action, label, username, cree_le)
     VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING *`,
  );
  return note.labels.map((label) =>
    versFiche(inserer.get(societeId, note.entityId, note.module, note.action, label, note.username, maintenant) as LigneJournal),
  );
}
