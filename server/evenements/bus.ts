import { apresValidation, type Base, type Etape } from '../noyau/db';

// Change notices. Every notice is kept in a bounded log per stream (a company's or an account's: ids are
// unique across collections, so the id of the company or account names its stream) and pushed to the
// open streams once the write that made it has committed. The log's sequence is the events' `id`, so a
// stream that reconnects with `Last-Event-ID` is sent what it missed, even across a restart. How far each
// log was cut is kept, so that a stream away for longer than the log holds is told it missed notices.

export const migrations: Etape[] = [
  {
    version: 5,
    nom: 'journal des évènements',
    appliquer: `
      CREATE TABLE evenements (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        cible TEXT NOT NULL,
        module TEXT NOT NULL,
        action TEXT NOT NULL,
        entite_id TEXT,
        cree_le INTEGER NOT NULL
      );
      CREATE INDEX evenements_cible ON evenements (cible, seq);
    `,
  },
  {
    version: 15,
    nom: 'évènements élagués',
    appliquer: `
      CREATE TABLE evenements_elagues (
        cible TEXT PRIMARY KEY,
        jusqua INTEGER NOT NULL
      );
    `,
  },
];

export interface Notice {
  module: string;
  action: string;
  entityId?: string;
}

export interface Evenement {
  id: number;
  notice: Notice;
}

export interface Abonnement {
  /** The account that holds the stream (to end it when that account loses access). */
  compteId: string;
  envoyer(e: Evenement): void;
  fermer(): void;
}

interface Ligne {
  seq: number;
  module: string;
  action: string;
  entite_id: string | null;
}

const versEvenement = (l: Ligne): Evenement => ({
  id: l.seq,
  notice: { module: l.module, action: l.action, ...(l.entite_id !== null ? { entityId: l.entite_id } : {}) },
});

export function creerBus(db: Base, options: { horloge: () => number; tailleJournal?: number }) {
  const garder = options.tailleJournal ?? 1000;
  const flux = new Map<string, Set<Abonnement>>();
  const inserer = db.prepare(
    'INSERT INTO evenements (cible, module, action, entite_id, cree_le) VALUES (?, ?, ?, ?, ?)',
  );
  const coupure = db.prepare('SELECT seq FROM evenements WHERE cible = ? ORDER BY seq DESC LIMIT 1 OFFSET ?');
  const elaguer = db.prepare('DELETE FROM evenements WHERE cible = ? AND seq <= ?');
  const noterElagage = db.prepare(`
    INSERT INTO evenements_elagues (cible, jusqua) VALUES (@cible, @jusqua)
    ON CONFLICT (cible) DO UPDATE SET jusqua = MAX(jusqua, excluded.jusqua)`);
  const elague = db.prepare('SELECT jusqua FROM evenements_elagues WHERE cible = ?');
  const suivants = db.prepare('SELECT seq, module, action, entite_id FROM evenements WHERE cible = ? AND seq > ? ORDER BY seq');
  const tete = db.prepare('SELECT MAX(seq) AS seq FROM evenements WHERE cible = ?');

  function diffuser(cible: string, e: Evenement) {
    for (const a of flux.get(cible) ?? []) {
      try {
        a.envoyer(e);
      } catch {
        a.fermer();
      }
    }
  }

  return {
    /**
     * Announces a change on a stream (a company's id or an account's id). Inside a transaction opened by
     * `transaction`, the notice is logged with the write and pushed after the commit.
     */
    annoncer(cible: string, notice: Notice): number {
      const seq = Number(
        inserer.run(cible, notice.module, notice.action, notice.entityId ?? null, options.horloge()).lastInsertRowid,
      );
      const cut = coupure.get(cible, garder) as { seq: number } | undefined;
      if (cut) {
        elaguer.run(cible, cut.seq);
        noterElagage.run({ cible, jusqua: cut.seq });
      }
      const e: Evenement = { id: seq, notice: { ...notice } };
      if (e.notice.entityId === undefined) delete e.notice.entityId;
      apresValidation(db, () => diffuser(cible, e));
      return seq;
    },
    /** The logged events of a stream after `apres`, oldest first. */
    depuis(cible: string, apres: number): Evenement[] {
      return (suivants.all(cible, apres) as Ligne[]).map(versEvenement);
    },
    /**
     * Whether a stream last at `apres` missed notices that the log no longer holds: some were cut after
     * that position, or the position is not one of this log (ahead of its latest event: another base).
     */
    perdus(cible: string, apres: number): boolean {
      const jusqua = (elague.get(cible) as { jusqua: number } | undefined)?.jusqua ?? 0;
      return apres < jusqua || apres > ((tete.get(cible) as { seq: number | null }).seq ?? 0);
    },
    /** The id of the stream's latest event, 0 when it has none. */
    tete(cible: string): number {
      return (tete.get(cible) as { seq: number | null }).seq ?? 0;
    },
    abonner(cible: string, abonnement: Abonnement): () => void {
      let ensemble = flux.get(cible);
      if (!ensemble) flux.set(cible, (ensemble = new Set()));
      ensemble.add(abonnement);
      return () => {
        ensemble.delete(abonnement);
        if (ensemble.size === 0 && flux.get(cible) === ensemble) flux.delete(cible);
      };
    },
    /** Ends the open streams of a target (all of them, or those of one account). */
    fermerFlux(cible: string, compteId?: string): void {
      for (const a of [...(flux.get(cible) ?? [])]) if (!compteId || a.compteId === compteId) a.fermer();
    },
    /** Forgets the log of a target that no longer exists. */
    oublier(cible: string): void {
      db.prepare('DELETE FROM evenements WHERE cible = ?').run(cible);
      db.prepare('DELETE FROM evenements_elagues WHERE cible = ?').run(cible);
    },
    fermerTout(): void {
      for (const ensemble of [...flux.values()]) for (const a of [...ensemble]) a.fermer();
    },
    nombreDeFlux(cible: string): number {
      return flux.get(cible)?.size ?? 0;
    },
  };
}

export type Bus = ReturnType<typeof creerBus>;
