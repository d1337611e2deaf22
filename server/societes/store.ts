import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';

export const migrations: Etape[] = [
  {
    version: 3,
    nom: 'sociétés et rattachements',
    appliquer: `
      CREATE TABLE societes (
        id TEXT PRIMARY KEY,
        nom TEXT NOT NULL,
        nom_du_dossier TEXT,
        siret TEXT,
        adresse TEXT,
        code_postal TEXT,
        ville TEXT,
        pays TEXT,
        telephone TEXT,
        mobile TEXT,
        fax TEXT,
        email TEXT,
        site TEXT,
        numero_tva TEXT,
        titulaire_compte TEXT,
        iban TEXT,
        bic TEXT,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE TABLE rattachements (
        compte_id TEXT NOT NULL REFERENCES comptes (id) ON DELETE CASCADE,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        role TEXT NOT NULL CHECK (role IN ('PROPRIETAIRE', 'MEMBRE')),
        cree_le INTEGER NOT NULL,
        PRIMARY KEY (compte_id, societe_id)
      );
      CREATE INDEX rattachements_societe ON rattachements (societe_id);
      ALTER TABLE comptes ADD COLUMN societe_courante TEXT REFERENCES societes (id) ON DELETE SET NULL;
    `,
  },
];

/** Company fields of the interface → their columns. */
export const CHAMPS_SOCIETE = {
  name: 'nom',
  nomDuDossier: 'nom_du_dossier',
  siret: 'siret',
  address: 'adresse',
  codePostal: 'code_postal',
  ville: 'ville',
  pays: 'pays',
  telephone: 'telephone',
  mobile: 'mobile',
  fax: 'fax',
  email: 'email',
  site: 'site',
  tvaNumber: 'numero_tva',
  titulaireCompte: 'titulaire_compte',
  iban: 'iban',
  bic: 'bic',
} as const;

export type ChampSociete = keyof typeof CHAMPS_SOCIETE;
export type ValeursSociete = Partial<Record<ChampSociete, string | null>>;
export type Role = 'PROPRIETAIRE' | 'MEMBRE';

type Ligne = Record<(typeof CHAMPS_SOCIETE)[ChampSociete], string | null> & {
  id: string;
  cree_le: number;
  modifie_le: number;
};

/** A company as the account's list gives it: `id`, `name`, `nomDuDossier` when set, `siret`. */
export interface EntreeSociete {
  id: string;
  name: string;
  nomDuDossier?: string;
  siret: string;
}

const versEntree = (l: Ligne): EntreeSociete => ({
  id: l.id,
  name: l.nom ?? '',
  ...(l.nom_du_dossier ? { nomDuDossier: l.nom_du_dossier } : {}),
  siret: l.siret ?? '',
});

/** The full company record of `/societes/current`. */
export function versFiche(l: Ligne) {
  const fiche: Record<string, unknown> = { id: l.id };
  for (const [champ, colonne] of Object.entries(CHAMPS_SOCIETE)) fiche[champ] = l[colonne] ?? null;
  fiche.creeLe = new Date(l.cree_le).toISOString();
  fiche.modifieLe = new Date(l.modifie_le).toISOString();
  return fiche;
}

export function societesDuCompte(db: Base, compteId: string): EntreeSociete[] {
  const lignes = db
    .prepare(
      `SELECT s.* FROM societes s JOIN rattachements r ON r.societe_id = s.id
       WHERE r.compte_id = ? ORDER BY s.nom COLLATE NOCASE, s.id`,
    )
    .all(compteId) as Ligne[];
  return lignes.map(versEntree);
}

export function lireSociete(db: Base, id: string): Ligne | undefined {
  return db.prepare('SELECT * FROM societes WHERE id = ?').get(id) as Ligne | undefined;
}

export function roleDans(db: Base, compteId: string, societeId: string): Role | undefined {
  const l = db
    .prepare('SELECT role FROM rattachements WHERE compte_id = ? AND societe_id = ?')
    .get(compteId, societeId) as { role: Role } | undefined;
  return l?.role;
}

export function comptesRattaches(db: Base, societeId: string): string[] {
  return (db.prepare('SELECT compte_id FROM rattachements WHERE societe_id = ?').all(societeId) as { compte_id: string }[]).map(
    (l) => l.compte_id,
  );
}

export function creerSociete(db: Base, maintenant: number, valeurs: ValeursSociete & { name: string }): string {
  const id = nouvelId(maintenant);
  const champs = Object.keys(valeurs).filter((c): c is ChampSociete => Object.hasOwn(CHAMPS_SOCIETE, c));
  const colonnes = champs.map((c) => CHAMPS_SOCIETE[c]);
  db.prepare(
    `INSERT INTO societes (id, ${colonnes.join(', ')}, cree_le, modifie_le)
     VALUES (?, ${colonnes.map(() => '?').join(', ')}, ?, ?)`,
  ).run(id, ...champs.map((c) => valeurs[c] ?? null), maintenant, maintenant);
  return id;
}

/** Writes the given fields (and only those); answers whether the name changed. */
export function modifierSociete(db: Base, id: string, maintenant: number, valeurs: ValeursSociete): boolean {
  const avant = lireSociete(db, id);
  const champs = Object.keys(valeurs).filter((c): c is ChampSociete => Object.hasOwn(CHAMPS_SOCIETE, c));
  if (champs.length) {
    db.prepare(
      `UPDATE societes SET ${champs.map((c) => `${CHAMPS_SOCIETE[c]} = ?`).join(', ')}, modifie_le = ? WHERE id = ?`,
    ).run(...champs.map((c) => valeurs[c] ?? null), maintenant, id);
  }
  return valeurs.name !== undefined && avant?.nom !== valeurs.name;
}

export function supprimerSociete(db: Base, id: string): void {
  db.prepare('DELETE FROM societes WHERE id = ?').run(id);
}

export function rattacher(db: Base, compteId: string, societeId: string, role: Role, maintenant: number): void {
  db.prepare(
    `INSERT INTO rattachements (compte_id, societe_id, role, cree_le) VALUES (?, ?, ?, ?)
     ON CONFLICT (compte_id, societe_id) DO UPDATE SET role = excluded.role`,
  ).run(compteId, societeId, role, maintenant);
}

/** Remembers the company an account works in last (the `soid` of its session). */
export function noterSocieteCourante(db: Base, compteId: string, societeId: string): void {
  db.prepare('UPDATE comptes SET societe_courante = ? WHERE id = ? AND societe_courante IS NOT ?').run(
    societeId,
    compteId,
    societeId,
  );
}
