import { randomBytes } from 'node:crypto';
import type { Base, Etape } from '../noyau/db';
import { preparee } from '../noyau/db';
import { lireUbl, VERSION_LECTEUR, type FactureUbl, type GenreRecu, type LectureUbl } from './ubl';

// The invoices and credit notes other companies address to the company through the platform: one row per
// flow as the platform delivered it (the file, its name, its arrival), with what the server's reader made
// of it: a summary (date, seller, number, SIREN, amount) or the reason it cannot be entered, and the
// reader's version, so that a better reader re-reads what an older one read. Once entered, the row names
// the purchase document made from it (emptied when that document is deleted, so that it can be entered
// again).

export const migrations: Etape[] = [
  {
    version: 220,
    nom: 'factures reçues de la plateforme',
    appliquer: `
      CREATE TABLE pdp_recus (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        flux_id TEXT NOT NULL,
        genre TEXT NOT NULL CHECK (genre IN ('facture', 'avoir')),
        nom TEXT NOT NULL,
        arrivee INTEGER NOT NULL,
        date TEXT,
        vendeur TEXT,
        numero TEXT,
        siren TEXT,
        total_ttc INTEGER,
        erreur TEXT,
        version_lecteur INTEGER NOT NULL,
        achat_id TEXT REFERENCES pieces_achat (id) ON DELETE SET NULL,
        PRIMARY KEY (societe_id, flux_id)
      ) WITHOUT ROWID;
      -- the files apart, so that a list never reads through them
      CREATE TABLE pdp_recus_fichiers (
        societe_id TEXT NOT NULL,
        flux_id TEXT NOT NULL,
        fichier BLOB NOT NULL,
        PRIMARY KEY (societe_id, flux_id),
        FOREIGN KEY (societe_id, flux_id) REFERENCES pdp_recus (societe_id, flux_id) ON DELETE CASCADE
      ) WITHOUT ROWID;
      -- the company's rows of a kind, newest first
      CREATE INDEX pdp_recus_par_arrivee ON pdp_recus (societe_id, genre, arrivee);
      CREATE INDEX pdp_recus_achat ON pdp_recus (achat_id);
      -- one purchase document per received flow, whatever happens at once
      CREATE UNIQUE INDEX pieces_achat_flux_pdp ON pieces_achat (societe_id, flux_pdp_id) WHERE flux_pdp_id IS NOT NULL;
      -- a received invoice finds its supplier by SIREN, else by VAT number
      CREATE INDEX fournisseurs_par_siren ON fournisseurs (societe_id, siren);
    `,
  },
  {
    version: 230,
    nom: 'avis de l’acheteur sur les documents reçus',
    appliquer: `
      -- what the company, as buyer, told the platform of a received flow (its payment sent, its refund received)
      CREATE TABLE pdp_recus_avis (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        societe_id TEXT NOT NULL,
        flux_id TEXT NOT NULL,
        statut TEXT NOT NULL,
        code TEXT NOT NULL,
        le INTEGER NOT NULL,
        FOREIGN KEY (societe_id, flux_id) REFERENCES pdp_recus (societe_id, flux_id) ON DELETE CASCADE
      );
      CREATE INDEX pdp_recus_avis_par_flux ON pdp_recus_avis (societe_id, flux_id, id);
    `,
  },
];

/** A notice of the buyer on a received flow. */
export interface AvisAcheteur {
  statut: string;
  code: string;
  le: number;
}

/** Records a notice of the buyer on a received flow (inside the caller's transaction). */
export function noterAvisAcheteur(db: Base, societeId: string, fluxId: string, avis: AvisAcheteur): void {
  preparee(db, 'INSERT INTO pdp_recus_avis (societe_id, flux_id, statut, code, le) VALUES (?, ?, ?, ?, ?)').run(societeId, fluxId, avis.statut, avis.code, avis.le);
}

/** The buyer's notices on a received flow, oldest first. */
export function avisAcheteur(db: Base, societeId: string, fluxId: string): AvisAcheteur[] {
  return preparee(db, 'SELECT statut, code, le FROM pdp_recus_avis WHERE societe_id = ? AND flux_id = ? ORDER BY id').all(societeId, fluxId) as AvisAcheteur[];
}

export interface LigneRecue {
  societe_id: string;
  flux_id: string;
  genre: GenreRecu;
  nom: string;
  arrivee: number;
  date: string | null;
  vendeur: string | null;
  numero: string | null;
  siren: string | null;
  total_ttc: number | null;
  erreur: string | null;
  version_lecteur: number;
  achat_id: string | null;
}

const COLONNES = 'societe_id, flux_id, genre, nom, arrivee, date, vendeur, numero, siren, total_ttc, erreur, version_lecteur, achat_id';

/** A new flow identifier of the platform. */
export const nouveauFlux = (): string => `SPDP-R-${randomBytes(6).toString('hex').toUpperCase()}`;

/** The columns a reading writes: the summary, or the reason the file cannot be entered. */
function resume(facture: FactureUbl | null, erreur: string | null) {
  return {
    date: facture?.date ?? null,
    vendeur: facture?.fournisseur.nom ?? null,
    numero: facture?.numero ?? null,
    siren: facture?.fournisseur.siren ?? null,
    total_ttc: facture ? facture.totaux.ttc : null,
    erreur,
    version_lecteur: VERSION_LECTEUR,
  };
}

/** Reads a file (unless its reading is given) and answers the flow's kind and its summary columns. */
export function lireFichier(
  fichier: Buffer,
  lu: LectureUbl = lireUbl(fichier, { pdf: false }),
): { genre: GenreRecu; facture: FactureUbl | null; colonnes: ReturnType<typeof resume> } {
  const facture = lu.ok ? lu.facture : null;
  const partiel = lu.ok ? lu.facture : (lu.lu ?? null);
  // a file that cannot be read has no kind of its own: it waits among the invoices
  return { genre: partiel?.genre ?? 'facture', facture, colonnes: resume(partiel, lu.ok ? null : lu.erreur) };
}

/**
 * Stores a flow the platform delivers (inside the caller's transaction), with its reading: the one given (made
 * before the transaction, off the server's loop), else made now; answers its row.
 */
export function recevoirFlux(
  db: Base,
  societeId: string,
  envoi: { fichier: Buffer; nom: string; fluxId?: string },
  maintenant: number,
  lecture?: LectureUbl,
): LigneRecue {
  const fluxId = envoi.fluxId ?? nouveauFlux();
  const { genre, colonnes } = lireFichier(envoi.fichier, lecture);
  preparee(
    db,
    `INSERT INTO pdp_recus (societe_id, flux_id, genre, nom, arrivee, date, vendeur, numero, siren, total_ttc, erreur, version_lecteur)
     VALUES (@societe_id, @flux_id, @genre, @nom, @arrivee, @date, @vendeur, @numero, @siren, @total_ttc, @erreur, @version_lecteur)`,
  ).run({ societe_id: societeId, flux_id: fluxId, genre, nom: envoi.nom, arrivee: maintenant, ...colonnes });
  preparee(db, 'INSERT INTO pdp_recus_fichiers (societe_id, flux_id, fichier) VALUES (?, ?, ?)').run(societeId, fluxId, envoi.fichier);
  return lireRecu(db, societeId, fluxId)!;
}

export function lireRecu(db: Base, societeId: string, fluxId: string): LigneRecue | undefined {
  return preparee(db, `SELECT ${COLONNES} FROM pdp_recus WHERE societe_id = ? AND flux_id = ?`).get(societeId, fluxId) as LigneRecue | undefined;
}

export function fichierRecu(db: Base, societeId: string, fluxId: string): Buffer | null {
  const l = preparee(db, 'SELECT fichier FROM pdp_recus_fichiers WHERE societe_id = ? AND flux_id = ?').get(societeId, fluxId) as { fichier: Buffer } | undefined;
  return l?.fichier ?? null;
}

/** Writes a new reading of a flow's file (its kind stays: the row was listed under it). */
export function ecrireLecture(db: Base, societeId: string, fluxId: string, colonnes: ReturnType<typeof resume>): void {
  preparee(
    db,
    `UPDATE pdp_recus SET date = @date, vendeur = @vendeur, numero = @numero, siren = @siren, total_ttc = @total_ttc, erreur = @erreur,
       version_lecteur = @version_lecteur WHERE societe_id = @societe_id AND flux_id = @flux_id`,
  ).run({ ...colonnes, societe_id: societeId, flux_id: fluxId });
}

export function noterErreur(db: Base, societeId: string, fluxId: string, erreur: string): void {
  preparee(db, 'UPDATE pdp_recus SET erreur = ? WHERE societe_id = ? AND flux_id = ?').run(erreur, societeId, fluxId);
}

export function lierAchat(db: Base, societeId: string, fluxId: string, achatId: string): void {
  preparee(db, 'UPDATE pdp_recus SET achat_id = ? WHERE societe_id = ? AND flux_id = ?').run(achatId, societeId, fluxId);
}

export { resume as colonnesLecture };

/** A row as the list answers it, with the number of the purchase document made from it. */
export interface LigneListe extends LigneRecue {
  achat_numero: number | null;
  achat_type: string | null;
}

/** Every row of a kind, newest arrival first, with the purchase document each one became. */
export function listerRecus(db: Base, societeId: string, genre: GenreRecu): LigneListe[] {
  return preparee(
    db,
    `SELECT ${COLONNES.split(', ')
      .map((c) => `r.${c}`)
      .join(', ')}, a.numero AS achat_numero, a.type AS achat_type
     FROM pdp_recus r LEFT JOIN pieces_achat a ON a.id = r.achat_id
     WHERE r.societe_id = ? AND r.genre = ? ORDER BY r.arrivee DESC, r.flux_id DESC`,
  ).all(societeId, genre) as LigneListe[];
}

/** The flows of a kind to enter now: readable and not entered, plus entered ones an older reader read. */
export function aEntrer(db: Base, societeId: string, genre: GenreRecu): Array<{ flux_id: string; achat_id: string | null }> {
  return preparee(
    db,
    `SELECT flux_id, achat_id FROM pdp_recus
     WHERE societe_id = ? AND genre = ? AND ((achat_id IS NULL AND erreur IS NULL) OR version_lecteur < ?)
     ORDER BY arrivee, flux_id`,
  ).all(societeId, genre, VERSION_LECTEUR) as Array<{ flux_id: string; achat_id: string | null }>;
}
