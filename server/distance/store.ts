import { createHash, randomBytes, randomInt } from 'node:crypto';
import type { Contexte } from '../contexte';
import { hacherMotDePasse } from '../comptes/motDePasse';
import { preparee, transaction, type Base, type Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { lireSociete } from '../societes/store';

// Remote-assistance workstations and their sessions. A workstation proves itself by a secret of its own
// that the server never keeps: only its SHA-256 is stored, and found again by it. Its identifier is nine
// digits given once; its password is kept as a hash only, so that it is shown to the workstation once, in
// the answer that makes it, and a renewal voids the old one at once. A workstation has at most one live
// session (a partial unique index), named by 128 random bits.

export const migrations: Etape[] = [
  {
    version: 170,
    nom: 'postes d’assistance à distance',
    appliquer: `
      CREATE TABLE distance_postes (
        id TEXT PRIMARY KEY,
        secret_hache TEXT NOT NULL UNIQUE,
        identifiant TEXT NOT NULL UNIQUE CHECK (length(identifiant) = 9),
        mot_de_passe TEXT NOT NULL,
        nom TEXT NOT NULL DEFAULT '',
        systeme TEXT NOT NULL DEFAULT '',
        societe_id TEXT REFERENCES societes(id) ON DELETE SET NULL,
        cree_le INTEGER NOT NULL,
        vu_le INTEGER NOT NULL
      );
      CREATE INDEX distance_postes_societe ON distance_postes(societe_id);
      CREATE TABLE distance_seances (
        id TEXT PRIMARY KEY,
        poste_id TEXT NOT NULL REFERENCES distance_postes(id) ON DELETE CASCADE,
        admin TEXT NOT NULL,
        ouverte_le INTEGER NOT NULL,
        fermee_le INTEGER,
        fin_par TEXT
      );
      CREATE UNIQUE INDEX distance_seances_vivante ON distance_seances(poste_id) WHERE fermee_le IS NULL;
    `,
  },
];

export interface LignePoste {
  id: string;
  secret_hache: string;
  identifiant: string;
  mot_de_passe: string;
  nom: string;
  systeme: string;
  societe_id: string | null;
  cree_le: number;
  vu_le: number;
}

export interface LigneSeance {
  id: string;
  poste_id: string;
  admin: string;
  ouverte_le: number;
  fermee_le: number | null;
  fin_par: string | null;
}

/** Who ended a session. */
export type FinPar = 'poste' | 'admin' | 'remplacee';

export const SECRET_VALIDE = /^[0-9a-f]{64}$/;

export const hacherSecret = (secret: string) => createHash('sha256').update(secret, 'utf8').digest('hex');

/** Letters and digits that cannot be read one for another (no 0/o, 1/l/i). */
const ALPHABET_MOT_DE_PASSE = 'abcdefghjkmnpqrstuvwxyz23456789';
export const LONGUEUR_MOT_DE_PASSE = 8;

export function nouveauMotDePasse(): string {
  let mot = '';
  for (let i = 0; i < LONGUEUR_MOT_DE_PASSE; i++) mot += ALPHABET_MOT_DE_PASSE[randomInt(ALPHABET_MOT_DE_PASSE.length)];
  return mot;
}

/** Nine digits, the first not 0. */
export function nouvelIdentifiant(): string {
  return String(randomInt(100_000_000, 1_000_000_000));
}

export const nouvelIdSeance = () => randomBytes(16).toString('hex');

export function posteParSecret(db: Base, secret: string): LignePoste | undefined {
  if (!SECRET_VALIDE.test(secret)) return undefined;
  return preparee(db, 'SELECT * FROM distance_postes WHERE secret_hache = ?').get(hacherSecret(secret)) as LignePoste | undefined;
}

export function posteParIdentifiant(db: Base, identifiant: string): LignePoste | undefined {
  return preparee(db, 'SELECT * FROM distance_postes WHERE identifiant = ?').get(identifiant) as LignePoste | undefined;
}

export function posteParId(db: Base, id: string): LignePoste | undefined {
  return preparee(db, 'SELECT * FROM distance_postes WHERE id = ?').get(id) as LignePoste | undefined;
}

/** The name of the company the workstation is attached to, empty when none. */
export function nomSociete(db: Base, poste: LignePoste): string {
  if (!poste.societe_id) return '';
  const s = lireSociete(db, poste.societe_id) as { nom?: string; nom_du_dossier?: string | null } | undefined;
  return s ? String(s.nom_du_dossier || s.nom || '') : '';
}

/**
 * Makes the workstation of a secret, or finds it again and notes its name and system. Answers the row and,
 * for a workstation just made, its password in clear (never stored so).
 */
export async function enregistrerPoste(
  ctx: Contexte,
  secret: string,
  nom: string,
  systeme: string,
): Promise<{ poste: LignePoste; motDePasse: string | null }> {
  const { db } = ctx;
  const connu = posteParSecret(db, secret);
  if (connu) {
    preparee(db, 'UPDATE distance_postes SET nom = ?, systeme = ?, vu_le = ? WHERE id = ?').run(nom, systeme, ctx.horloge(), connu.id);
    return { poste: posteParId(db, connu.id)!, motDePasse: null };
  }
  const motDePasse = nouveauMotDePasse();
  const hache = await hacherMotDePasse(motDePasse, ctx.reglages.coutScrypt);
  const poste = transaction(db, () => {
    // another registration of the same secret may have made it while the hash was computed
    const entretemps = posteParSecret(db, secret);
    if (entretemps) return null;
    let identifiant = nouvelIdentifiant();
    while (posteParIdentifiant(db, identifiant)) identifiant = nouvelIdentifiant();
    const id = nouvelId(ctx.horloge());
    const maintenant = ctx.horloge();
    preparee(
      db,
      `INSERT INTO distance_postes (id, secret_hache, identifiant, mot_de_passe, nom, systeme, cree_le, vu_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(id, hacherSecret(secret), identifiant, hache, nom, systeme, maintenant, maintenant);
    return posteParId(db, id)!;
  });
  if (!poste) return { poste: posteParSecret(db, secret)!, motDePasse: null };
  return { poste, motDePasse };
}

export function rattacherPoste(db: Base, posteId: string, societeId: string): void {
  preparee(db, 'UPDATE distance_postes SET societe_id = ? WHERE id = ?').run(societeId, posteId);
}

/** A new password for the workstation: the previous one stops being valid with this write. */
export async function renouvelerMotDePasse(ctx: Contexte, posteId: string): Promise<string> {
  const motDePasse = nouveauMotDePasse();
  const hache = await hacherMotDePasse(motDePasse, ctx.reglages.coutScrypt);
  preparee(ctx.db, 'UPDATE distance_postes SET mot_de_passe = ? WHERE id = ?').run(hache, posteId);
  return motDePasse;
}

export function seanceVivante(db: Base, posteId: string): LigneSeance | undefined {
  return preparee(db, 'SELECT * FROM distance_seances WHERE poste_id = ? AND fermee_le IS NULL').get(posteId) as
    | LigneSeance
    | undefined;
}

/** Ends the workstation's live session, if any; answers it. */
export function fermerSeance(db: Base, posteId: string, finPar: FinPar, maintenant: number): LigneSeance | undefined {
  return transaction(db, () => {
    const s = seanceVivante(db, posteId);
    if (!s) return undefined;
    preparee(db, 'UPDATE distance_seances SET fermee_le = ?, fin_par = ? WHERE id = ?').run(maintenant, finPar, s.id);
    return s;
  });
}

/** Opens a session for the workstation, ending the live one (answered as `remplacee`) in the same transaction. */
export function ouvrirSeance(db: Base, posteId: string, admin: string, maintenant: number): { seance: LigneSeance; remplacee?: LigneSeance } {
  return transaction(db, () => {
    const remplacee = fermerSeance(db, posteId, 'remplacee', maintenant);
    const id = nouvelIdSeance();
    preparee(db, 'INSERT INTO distance_seances (id, poste_id, admin, ouverte_le) VALUES (?, ?, ?, ?)').run(id, posteId, admin, maintenant);
    const seance = preparee(db, 'SELECT * FROM distance_seances WHERE id = ?').get(id) as LigneSeance;
    return remplacee ? { seance, remplacee } : { seance };
  });
}
