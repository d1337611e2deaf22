import type { Base, Etape } from '../noyau/db';
import { preparee } from '../noyau/db';

// The company's invoice flows on the e-invoicing platform. A flow is one invoice or credit note deposited
// with the platform: its key is the document's id, it keeps the platform's reference, where the flow stands,
// the last error, the date of deposit and the readable PDF deposited with it. Every move of a flow is one
// row of its lifecycle. The country scheme table keeps the electronic address schemes chosen by hand.

export const migrations: Etape[] = [
  {
    version: 90,
    nom: 'flux de la plateforme de dématérialisation',
    appliquer: `
      CREATE TABLE pdp_flux (
        piece_id TEXT PRIMARY KEY REFERENCES pieces (id) ON DELETE CASCADE,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        genre TEXT NOT NULL CHECK (genre IN ('facture', 'avoir')),
        identifiant_flux TEXT,
        statut TEXT NOT NULL,
        erreur TEXT,
        date_depot TEXT,
        pdf BLOB,
        bouge_le INTEGER NOT NULL,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      -- the company's flows, newest deposit first
      CREATE INDEX pdp_flux_par_depot ON pdp_flux (societe_id, date_depot, piece_id);
      -- the flows the platform still moves
      CREATE INDEX pdp_flux_par_statut ON pdp_flux (statut, bouge_le);
      CREATE TABLE pdp_cycle (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        piece_id TEXT NOT NULL REFERENCES pdp_flux (piece_id) ON DELETE CASCADE,
        statut TEXT NOT NULL,
        code TEXT,
        erreur TEXT,
        auteur TEXT NOT NULL CHECK (auteur IN ('plateforme', 'vendeur')),
        le INTEGER NOT NULL
      );
      CREATE INDEX pdp_cycle_flux ON pdp_cycle (piece_id, id);
      CREATE TABLE pdp_schemas_pays (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        pays TEXT NOT NULL,
        schema TEXT NOT NULL,
        PRIMARY KEY (societe_id, pays)
      ) WITHOUT ROWID;
    `,
  },
];

export type Genre = 'facture' | 'avoir';

export interface LigneFlux {
  piece_id: string;
  societe_id: string;
  genre: Genre;
  identifiant_flux: string | null;
  statut: string;
  erreur: string | null;
  date_depot: string | null;
  bouge_le: number;
  cree_le: number;
  modifie_le: number;
}

export interface LigneCycle {
  id: number;
  statut: string;
  code: string | null;
  erreur: string | null;
  auteur: 'plateforme' | 'vendeur';
  le: number;
}

/** The columns of a flow, its PDF left out: a list or a reading never carries the file. */
const COLONNES = 'piece_id, societe_id, genre, identifiant_flux, statut, erreur, date_depot, bouge_le, cree_le, modifie_le';

export function lireFlux(db: Base, societeId: string, pieceId: string): LigneFlux | undefined {
  return preparee(db, `SELECT ${COLONNES} FROM pdp_flux WHERE piece_id = ? AND societe_id = ?`).get(pieceId, societeId) as
    | LigneFlux
    | undefined;
}

/** A flow as the server answers it. */
export function versFlux(l: LigneFlux) {
  return {
    id: l.piece_id,
    identifiantFlux: l.identifiant_flux ?? '',
    statut: l.statut,
    genre: l.genre,
    erreur: l.erreur ?? '',
    dateDepot: l.date_depot,
  };
}

/** Writes a new deposit of a document: a first one, or a sending again after a refusal (the old lifecycle stays). */
export function deposer(
  db: Base,
  flux: { pieceId: string; societeId: string; genre: Genre; identifiant: string; pdf: Buffer | null },
  maintenant: number,
): void {
  preparee(
    db,
    `INSERT INTO pdp_flux (piece_id, societe_id, genre, identifiant_flux, statut, erreur, date_depot, pdf, bouge_le, cree_le, modifie_le)
     VALUES (@pieceId, @societeId, @genre, @identifiant, 'PENDING', NULL, @depot, @pdf, @maintenant, @maintenant, @maintenant)
     ON CONFLICT (piece_id) DO UPDATE SET identifiant_flux = @identifiant, statut = 'PENDING', erreur = NULL,
       date_depot = @depot, pdf = @pdf, bouge_le = @maintenant, modifie_le = @maintenant`,
  ).run({ ...flux, depot: new Date(maintenant).toISOString(), maintenant });
}

/** Moves a flow to a status, with its lifecycle row. */
export function bouger(
  db: Base,
  pieceId: string,
  mouvement: { statut: string; code: string | null; erreur: string | null; auteur: 'plateforme' | 'vendeur' },
  maintenant: number,
): void {
  preparee(db, 'UPDATE pdp_flux SET statut = ?, erreur = ?, bouge_le = ?, modifie_le = ? WHERE piece_id = ?').run(
    mouvement.statut,
    mouvement.erreur,
    maintenant,
    maintenant,
    pieceId,
  );
  preparee(db, 'INSERT INTO pdp_cycle (piece_id, statut, code, erreur, auteur, le) VALUES (?, ?, ?, ?, ?, ?)').run(
    pieceId,
    mouvement.statut,
    mouvement.code,
    mouvement.erreur,
    mouvement.auteur,
    maintenant,
  );
}

export function cycleDe(db: Base, pieceId: string): LigneCycle[] {
  return preparee(db, 'SELECT id, statut, code, erreur, auteur, le FROM pdp_cycle WHERE piece_id = ? ORDER BY id').all(pieceId) as LigneCycle[];
}

/** The PDF deposited with a flow, or null. */
export function pdfDuFlux(db: Base, pieceId: string): Buffer | null {
  const l = preparee(db, 'SELECT pdf FROM pdp_flux WHERE piece_id = ?').get(pieceId) as { pdf: Buffer | null } | undefined;
  return l?.pdf ?? null;
}

/** The flows in one of these statuses whose last move is not later than `avant`, oldest move first. */
export function fluxABouger(db: Base, statuts: readonly string[], avant: number): LigneFlux[] {
  return db
    .prepare(`SELECT ${COLONNES} FROM pdp_flux WHERE statut IN (${statuts.map(() => '?').join(', ')}) AND bouge_le <= ? ORDER BY bouge_le, piece_id`)
    .all(...statuts, avant) as LigneFlux[];
}

/** One page of the company's flows, newest deposit first. */
export function listerFlux(db: Base, societeId: string, taille: number, decalage: number): { lignes: LigneFlux[]; total: number } {
  const lignes = preparee(
    db,
    `SELECT ${COLONNES} FROM pdp_flux WHERE societe_id = ? ORDER BY date_depot DESC, piece_id DESC LIMIT ? OFFSET ?`,
  ).all(societeId, taille, decalage) as LigneFlux[];
  const { n } = preparee(db, 'SELECT COUNT(*) AS n FROM pdp_flux WHERE societe_id = ?').get(societeId) as { n: number };
  return { lignes, total: n };
}

// ---------------------------------------------------------------------------
// Country schemes

export function lireSchemasPays(db: Base, societeId: string): Record<string, string> {
  const lignes = preparee(db, 'SELECT pays, schema FROM pdp_schemas_pays WHERE societe_id = ? ORDER BY pays').all(societeId) as {
    pays: string;
    schema: string;
  }[];
  return Object.fromEntries(lignes.map((l) => [l.pays, l.schema]));
}

/** Replaces the company's table whole (inside the caller's transaction). */
export function ecrireSchemasPays(db: Base, societeId: string, table: Record<string, string>): void {
  preparee(db, 'DELETE FROM pdp_schemas_pays WHERE societe_id = ?').run(societeId);
  const ajouter = preparee(db, 'INSERT INTO pdp_schemas_pays (societe_id, pays, schema) VALUES (?, ?, ?)');
  for (const [pays, schema] of Object.entries(table)) ajouter.run(societeId, pays, schema);
}
