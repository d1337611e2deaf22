import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { preparee } from '../noyau/preparees';
import { empreinte, memeEmpreinte, nouveauCode, nouveauJeton } from './jetons';

export const migrations: Etape[] = [
  {
    version: 1,
    nom: 'comptes, sessions et codes',
    appliquer: `
      CREATE TABLE comptes (
        id TEXT PRIMARY KEY,
        identifiant TEXT NOT NULL UNIQUE,
        mot_de_passe TEXT,
        prenom TEXT,
        nom TEXT,
        adresse TEXT,
        code_postal TEXT,
        ville TEXT,
        pays TEXT,
        verifie INTEGER NOT NULL DEFAULT 0,
        super_keldra INTEGER NOT NULL DEFAULT 0,
        google_sub TEXT UNIQUE,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        id TEXT PRIMARY KEY,
        compte_id TEXT NOT NULL REFERENCES comptes (id) ON DELETE CASCADE,
        empreinte TEXT NOT NULL UNIQUE,
        cree_le INTEGER NOT NULL,
        expire_le INTEGER NOT NULL
      );
      CREATE INDEX sessions_compte ON sessions (compte_id);
      CREATE INDEX sessions_expiration ON sessions (expire_le);
      CREATE TABLE codes_verification (
        compte_id TEXT PRIMARY KEY REFERENCES comptes (id) ON DELETE CASCADE,
        empreinte TEXT NOT NULL,
        expire_le INTEGER NOT NULL,
        essais INTEGER NOT NULL DEFAULT 0
      );
      CREATE TABLE codes_google (
        empreinte TEXT PRIMARY KEY,
        client_id TEXT NOT NULL,
        redirect_uri TEXT NOT NULL,
        defi TEXT NOT NULL,
        email TEXT NOT NULL,
        nom TEXT,
        sub TEXT NOT NULL,
        expire_le INTEGER NOT NULL
      );
      CREATE INDEX codes_google_expiration ON codes_google (expire_le);
    `,
  },
  {
    version: 11,
    nom: 'codes envoyés par heure',
    appliquer: `
      ALTER TABLE codes_verification ADD COLUMN envois INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE codes_verification ADD COLUMN fenetre_le INTEGER NOT NULL DEFAULT 0;
    `,
  },
];

/** At most this many codes for one account in one hour: a new code gives new attempts, so sending them without
 * limit would let anyone guess the code of an address they signed up with. */
export const CODES_PAR_HEURE = 5;
const HEURE = 60 * 60 * 1000;

export interface Compte {
  id: string;
  identifiant: string;
  mot_de_passe: string | null;
  prenom: string | null;
  nom: string | null;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  pays: string | null;
  verifie: number;
  super_keldra: number;
  /** 1 while Keldra has suspended the account: it cannot sign in. */
  suspendu: number;
  google_sub: string | null;
  societe_courante: string | null;
  cree_le: number;
  modifie_le: number;
}

export interface FicheCompte {
  prenom: string | null;
  nom: string | null;
  adresse: string | null;
  code_postal: string | null;
  ville: string | null;
  pays: string | null;
}

/** The name shown for an account: first name and name, else the identifier. */
export const nomAffiche = (c: Compte): string =>
  [c.prenom, c.nom].filter((p) => p && p.trim()).join(' ') || c.identifiant;

export const normaliserIdentifiant = (identifiant: string): string => identifiant.trim().toLowerCase();

export function compteParId(db: Base, id: string): Compte | undefined {
  return db.prepare('SELECT * FROM comptes WHERE id = ?').get(id) as Compte | undefined;
}

export function compteParIdentifiant(db: Base, identifiant: string): Compte | undefined {
  return db.prepare('SELECT * FROM comptes WHERE identifiant = ?').get(normaliserIdentifiant(identifiant)) as
    | Compte
    | undefined;
}

export function compteParGoogle(db: Base, sub: string): Compte | undefined {
  return db.prepare('SELECT * FROM comptes WHERE google_sub = ?').get(sub) as Compte | undefined;
}

export function creerCompte(
  db: Base,
  maintenant: number,
  valeurs: FicheCompte & { identifiant: string; motDePasse: string | null; verifie: boolean; googleSub?: string },
): string {
  const id = nouvelId(maintenant);
  db.prepare(
    `INSERT INTO comptes (id, identifiant, mot_de_passe, prenom, nom, adresse, code_postal, ville, pays, verifie,
       google_sub, cree_le, modifie_le)
     VALUES (@id, @identifiant, @motDePasse, @prenom, @nom, @adresse, @code_postal, @ville, @pays, @verifie,
       @googleSub, @maintenant, @maintenant)`,
  ).run({
    ...valeurs,
    id,
    identifiant: normaliserIdentifiant(valeurs.identifiant),
    verifie: valeurs.verifie ? 1 : 0,
    googleSub: valeurs.googleSub ?? null,
    maintenant,
  });
  return id;
}

/** Replaces the identity and password of an account that was never confirmed (a second sign-up). */
export function reprendreInscription(
  db: Base,
  id: string,
  maintenant: number,
  valeurs: FicheCompte & { motDePasse: string },
): void {
  db.prepare(
    `UPDATE comptes SET mot_de_passe = @motDePasse, prenom = @prenom, nom = @nom, adresse = @adresse,
       code_postal = @code_postal, ville = @ville, pays = @pays, modifie_le = @maintenant
     WHERE id = @id AND verifie = 0`,
  ).run({ ...valeurs, id, maintenant });
}

export function marquerVerifie(db: Base, id: string, maintenant: number): void {
  db.prepare('UPDATE comptes SET verifie = 1, modifie_le = ? WHERE id = ?').run(maintenant, id);
  db.prepare('DELETE FROM codes_verification WHERE compte_id = ?').run(id);
}

/**
 * Links a Google identity to an account; Google vouches for the address, so the account is confirmed. A
 * password set by a sign-up that the address's owner never confirmed is dropped: it may not be theirs.
 */
export function lierGoogle(db: Base, id: string, sub: string, maintenant: number): void {
  db.prepare(
    `UPDATE comptes SET google_sub = ?, mot_de_passe = CASE WHEN verifie = 1 THEN mot_de_passe END, verifie = 1,
       modifie_le = ? WHERE id = ?`,
  ).run(sub, maintenant, id);
  db.prepare('DELETE FROM codes_verification WHERE compte_id = ?').run(id);
}

// Sessions -------------------------------------------------------------------------------------------

export interface Session {
  id: string;
  compte_id: string;
  expire_le: number;
}

/** How long a session lasts: `duree` after its last refresh, never beyond `dureeMax` after its opening. */
export interface DureesSession {
  duree: number;
  dureeMax: number;
}

export function ouvrirSession(db: Base, compteId: string, maintenant: number, { duree, dureeMax }: DureesSession) {
  const jeton = nouveauJeton();
  const expireLe = maintenant + Math.min(duree, dureeMax);
  db.prepare('DELETE FROM sessions WHERE compte_id = ? AND expire_le <= ?').run(compteId, maintenant);
  db.prepare('INSERT INTO sessions (id, compte_id, empreinte, cree_le, expire_le) VALUES (?, ?, ?, ?, ?)').run(
    nouvelId(maintenant),
    compteId,
    empreinte(jeton),
    maintenant,
    expireLe,
  );
  return { jeton, expireLe };
}

/** The live session of a token, or undefined (unknown or expired). */
export function sessionDuJeton(db: Base, jeton: string, maintenant: number): Session | undefined {
  // asked by every request's access check: prepared once
  return preparee(db, 'SELECT id, compte_id, expire_le FROM sessions WHERE empreinte = ? AND expire_le > ?').get(
    empreinte(jeton),
    maintenant,
  ) as Session | undefined;
}

/** Pushes a session's expiry back, up to its absolute end (a copied token does not live for ever); answers the new expiry. */
export function prolongerSession(db: Base, sessionId: string, maintenant: number, { duree, dureeMax }: DureesSession): number {
  const ligne = db
    .prepare('UPDATE sessions SET expire_le = MIN(?, cree_le + ?) WHERE id = ? RETURNING expire_le')
    .get(maintenant + duree, dureeMax, sessionId) as { expire_le: number } | undefined;
  return ligne?.expire_le ?? maintenant;
}

export function purgerSessions(db: Base, maintenant: number): void {
  db.prepare('DELETE FROM sessions WHERE expire_le <= ?').run(maintenant);
  db.prepare('DELETE FROM codes_google WHERE expire_le <= ?').run(maintenant);
}

// Verification codes --------------------------------------------------------------------------------

const empreinteCode = (compteId: string, code: string) => empreinte(`${compteId}:${code}`);

/**
 * A fresh six-digit code for an account, replacing any earlier one (its attempts start again); null when
 * the account already had `CODES_PAR_HEURE` codes within the hour.
 */
export function poserCode(db: Base, compteId: string, maintenant: number, duree: number): string | null {
  const avant = db.prepare('SELECT envois, fenetre_le FROM codes_verification WHERE compte_id = ?').get(compteId) as
    | { envois: number; fenetre_le: number }
    | undefined;
  const dansLHeure = !!avant && avant.fenetre_le > maintenant - HEURE;
  if (dansLHeure && avant.envois >= CODES_PAR_HEURE) return null;
  const envois = dansLHeure ? avant.envois + 1 : 1;
  const fenetre = dansLHeure ? avant.fenetre_le : maintenant;
  const code = nouveauCode();
  db.prepare(
    `INSERT INTO codes_verification (compte_id, empreinte, expire_le, essais, envois, fenetre_le) VALUES (?, ?, ?, 0, ?, ?)
     ON CONFLICT (compte_id) DO UPDATE SET empreinte = excluded.empreinte, expire_le = excluded.expire_le, essais = 0,
       envois = excluded.envois, fenetre_le = excluded.fenetre_le`,
  ).run(compteId, empreinteCode(compteId, code), maintenant + duree, envois, fenetre);
  return code;
}

/** Whether an account has a code still valid (a sign-up waiting for its confirmation). */
export function codeEnCours(db: Base, compteId: string, maintenant: number, essaisMax: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM codes_verification WHERE compte_id = ? AND expire_le > ? AND essais < ?')
    .get(compteId, maintenant, essaisMax);
}

export type IssueCode = { etat: 'bon' } | { etat: 'absent' | 'expire' | 'epuise' } | { etat: 'faux'; restants: number };

/** Checks a code, counting the attempt; the caller commits before answering. */
export function essayerCode(db: Base, compteId: string, code: string, maintenant: number, essaisMax: number): IssueCode {
  const ligne = db.prepare('SELECT * FROM codes_verification WHERE compte_id = ?').get(compteId) as
    | { empreinte: string; expire_le: number; essais: number }
    | undefined;
  if (!ligne) return { etat: 'absent' };
  if (ligne.essais >= essaisMax) return { etat: 'epuise' };
  if (ligne.expire_le <= maintenant) return { etat: 'expire' };
  if (memeEmpreinte(ligne.empreinte, empreinteCode(compteId, code))) return { etat: 'bon' };
  const essais = ligne.essais + 1;
  db.prepare('UPDATE codes_verification SET essais = ? WHERE compte_id = ?').run(essais, compteId);
  return essais >= essaisMax ? { etat: 'epuise' } : { etat: 'faux', restants: essaisMax - essais };
}

// Google authorization codes -----------------------------------------------------------------------

export interface CodeGoogle {
  client_id: string;
  redirect_uri: string;
  defi: string;
  email: string;
  nom: string | null;
  sub: string;
  expire_le: number;
}

export function poserCodeGoogle(db: Base, valeurs: CodeGoogle): string {
  const code = nouveauJeton();
  db.prepare(
    `INSERT INTO codes_google (empreinte, client_id, redirect_uri, defi, email, nom, sub, expire_le)
     VALUES (@empreinte, @client_id, @redirect_uri, @defi, @email, @nom, @sub, @expire_le)`,
  ).run({ ...valeurs, empreinte: empreinte(code) });
  return code;
}

/** Takes a Google code out of the base (a code serves once, whatever the outcome); undefined when unknown or expired. */
export function prendreCodeGoogle(db: Base, code: string, maintenant: number): CodeGoogle | undefined {
  return db.transaction(() => {
    const e = empreinte(code);
    const ligne = db.prepare('SELECT * FROM codes_google WHERE empreinte = ?').get(e) as CodeGoogle | undefined;
    if (ligne) db.prepare('DELETE FROM codes_google WHERE empreinte = ?').run(e);
    return ligne && ligne.expire_le > maintenant ? ligne : undefined;
  })();
}
