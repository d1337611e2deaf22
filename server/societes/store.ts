import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { oublierPortees } from '../noyau/indexListe';
import { preparee } from '../noyau/preparees';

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
  {
    version: 12,
    nom: 'fiche complète de la société, taux de TVA et réglages partagés',
    appliquer: `
      ALTER TABLE societes ADD COLUMN denomination TEXT;
      ALTER TABLE societes ADD COLUMN forme_juridique TEXT;
      ALTER TABLE societes ADD COLUMN siren TEXT;
      ALTER TABLE societes ADD COLUMN civilite TEXT;
      ALTER TABLE societes ADD COLUMN nom_contact TEXT;
      ALTER TABLE societes ADD COLUMN qualite_contact TEXT;
      ALTER TABLE societes ADD COLUMN adresse_complement TEXT;
      ALTER TABLE societes ADD COLUMN departement TEXT;
      ALTER TABLE societes ADD COLUMN capital TEXT;
      ALTER TABLE societes ADD COLUMN rcs TEXT;
      ALTER TABLE societes ADD COLUMN ape TEXT;
      ALTER TABLE societes ADD COLUMN naf TEXT;
      ALTER TABLE societes ADD COLUMN pdp_provider TEXT;
      ALTER TABLE societes ADD COLUMN pdp_api_url TEXT;
      ALTER TABLE societes ADD COLUMN pdp_identifiant TEXT;
      ALTER TABLE societes ADD COLUMN pdp_configure INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE societes ADD COLUMN pdp_format_envoi TEXT;
      ALTER TABLE societes ADD COLUMN mention_pmt TEXT;
      ALTER TABLE societes ADD COLUMN mention_pmd TEXT;
      ALTER TABLE societes ADD COLUMN mention_aab TEXT;
      ALTER TABLE societes ADD COLUMN mention_aai TEXT;
      ALTER TABLE societes ADD COLUMN adresse_electronique TEXT;
      ALTER TABLE societes ADD COLUMN schema_adresse_electronique TEXT;
      ALTER TABLE societes ADD COLUMN smtp_hote TEXT;
      ALTER TABLE societes ADD COLUMN smtp_port INTEGER;
      ALTER TABLE societes ADD COLUMN smtp_utilisateur TEXT;
      ALTER TABLE societes ADD COLUMN smtp_configure INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE societes ADD COLUMN smtp_nom_expediteur TEXT;
      ALTER TABLE societes ADD COLUMN smtp_adresse_expediteur TEXT;
      ALTER TABLE societes ADD COLUMN smtp_securise INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE societes ADD COLUMN taux_tva_admis TEXT;
      CREATE TABLE taux_tva (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        rang INTEGER NOT NULL,
        valeur REAL NOT NULL,
        libelle TEXT NOT NULL,
        PRIMARY KEY (societe_id, rang)
      );
      CREATE TABLE reglages_societe (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        nom TEXT NOT NULL,
        valeur TEXT NOT NULL,
        modifie_le INTEGER NOT NULL,
        PRIMARY KEY (societe_id, nom)
      );
    `,
  },
];

/** Text fields of the company that its members write → their columns. */
export const CHAMPS_SOCIETE = {
  name: 'nom',
  nomDuDossier: 'nom_du_dossier',
  denomination: 'denomination',
  formeJuridique: 'forme_juridique',
  siren: 'siren',
  siret: 'siret',
  tvaNumber: 'numero_tva',
  civilite: 'civilite',
  nomContact: 'nom_contact',
  qualiteContact: 'qualite_contact',
  address: 'adresse',
  adresseComplement: 'adresse_complement',
  codePostal: 'code_postal',
  ville: 'ville',
  departement: 'departement',
  pays: 'pays',
  telephone: 'telephone',
  mobile: 'mobile',
  fax: 'fax',
  email: 'email',
  site: 'site',
  capital: 'capital',
  rcs: 'rcs',
  ape: 'ape',
  naf: 'naf',
  titulaireCompte: 'titulaire_compte',
  iban: 'iban',
  bic: 'bic',
  pdpProvider: 'pdp_provider',
  pdpApiUrl: 'pdp_api_url',
  pdpIdentifiant: 'pdp_identifiant',
  pdpFormatEnvoi: 'pdp_format_envoi',
  mentionPmt: 'mention_pmt',
  mentionPmd: 'mention_pmd',
  mentionAab: 'mention_aab',
  mentionAai: 'mention_aai',
} as const;

/** Yes-or-no fields the members write (stored 0 or 1). */
export const INDICATEURS_SOCIETE = { pdpConfigure: 'pdp_configure' } as const;

/**
 * Fields set on the company's Keldra account space, never by the application: the e-invoicing routing
 * address and the mail server (the server sends the mails; no password is ever given out).
 */
export const CHAMPS_RESERVES = {
  electronicAddress: 'adresse_electronique',
  electronicAddressScheme: 'schema_adresse_electronique',
  smtpHote: 'smtp_hote',
  smtpUtilisateur: 'smtp_utilisateur',
  smtpNomExpediteur: 'smtp_nom_expediteur',
  smtpAdresseExpediteur: 'smtp_adresse_expediteur',
} as const;
export const INDICATEURS_RESERVES = { smtpConfigure: 'smtp_configure', smtpSecurise: 'smtp_securise' } as const;

export type ChampSociete = keyof typeof CHAMPS_SOCIETE;
export type IndicateurSociete = keyof typeof INDICATEURS_SOCIETE;
export type ValeursSociete = Partial<Record<ChampSociete, string | null> & Record<IndicateurSociete, boolean>>;
export type Role = 'PROPRIETAIRE' | 'MEMBRE';

/** What Keldra sets for a company besides its members' fields. */
export type ValeursReservees = Partial<
  Record<keyof typeof CHAMPS_RESERVES, string | null> &
    Record<keyof typeof INDICATEURS_RESERVES, boolean> & { smtpPort: number | null; tauxTvaAdmis: number[] | null }
>;

type Colonne =
  | (typeof CHAMPS_SOCIETE)[ChampSociete]
  | (typeof CHAMPS_RESERVES)[keyof typeof CHAMPS_RESERVES];
type Ligne = Record<Colonne, string | null> &
  Record<(typeof INDICATEURS_SOCIETE)[IndicateurSociete] | (typeof INDICATEURS_RESERVES)[keyof typeof INDICATEURS_RESERVES], number> & {
    id: string;
    smtp_port: number | null;
    taux_tva_admis: string | null;
    cree_le: number;
    modifie_le: number;
  };

/** A VAT rate offered to the company, in the order of the platform's VAT section. */
export interface TauxTva {
  valeur: number;
  libelle: string;
}

/** The French rates, offered to a company whose VAT section was never set. */
export const TAUX_TVA_DEFAUT: readonly TauxTva[] = Object.freeze([
  { valeur: 20, libelle: 'Taux normal' },
  { valeur: 10, libelle: 'Taux intermédiaire' },
  { valeur: 5.5, libelle: 'Taux réduit' },
  { valeur: 2.1, libelle: 'Taux particulier' },
  { valeur: 0, libelle: 'Exonéré' },
]);

/** The rates the e-invoicing platform admits, for a company that has no list of its own. */
export const TAUX_ADMIS_DEFAUT: readonly number[] = Object.freeze([0, 0.9, 1.05, 1.75, 2.1, 5.5, 8.5, 10, 13, 20]);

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

function tauxAdmisDe(l: Ligne): number[] {
  if (l.taux_tva_admis === null) return [...TAUX_ADMIS_DEFAUT];
  try {
    const liste: unknown = JSON.parse(l.taux_tva_admis);
    return Array.isArray(liste) ? liste.filter((v): v is number => typeof v === 'number') : [];
  } catch {
    return [];
  }
}

/** The full company record of `/societes/current`, its VAT rates included. */
export function versFiche(l: Ligne, taux: readonly TauxTva[]) {
  const fiche: Record<string, unknown> = { id: l.id };
  for (const [champ, colonne] of Object.entries(CHAMPS_SOCIETE)) fiche[champ] = l[colonne] ?? null;
  for (const [champ, colonne] of Object.entries(INDICATEURS_SOCIETE)) fiche[champ] = l[colonne] === 1;
  for (const [champ, colonne] of Object.entries(CHAMPS_RESERVES)) fiche[champ] = l[colonne] ?? null;
  for (const [champ, colonne] of Object.entries(INDICATEURS_RESERVES)) fiche[champ] = l[colonne] === 1;
  fiche.smtpPort = l.smtp_port;
  fiche.tauxTvaAdmis = tauxAdmisDe(l);
  fiche.tauxTva = taux.map((t) => ({ value: t.valeur, label: t.libelle }));
  fiche.creeLe = new Date(l.cree_le).toISOString();
  fiche.modifieLe = new Date(l.modifie_le).toISOString();
  return fiche;
}

/** The company's record as `/societes/current` answers it, or undefined when it no longer exists. */
export function ficheSociete(db: Base, id: string) {
  const l = lireSociete(db, id);
  return l && versFiche(l, lireTauxTva(db, id));
}

/** The company's VAT rates in their order; the French rates while its VAT section was never set. */
export function lireTauxTva(db: Base, societeId: string): TauxTva[] {
  const lignes = db
    .prepare('SELECT valeur, libelle FROM taux_tva WHERE societe_id = ? ORDER BY rang')
    .all(societeId) as TauxTva[];
  return lignes.length ? lignes : TAUX_TVA_DEFAUT.map((t) => ({ ...t }));
}

/** Replaces the company's VAT section (an empty list returns it to the French rates). */
export function ecrireTauxTva(db: Base, societeId: string, taux: readonly TauxTva[]): void {
  db.prepare('DELETE FROM taux_tva WHERE societe_id = ?').run(societeId);
  const inserer = db.prepare('INSERT INTO taux_tva (societe_id, rang, valeur, libelle) VALUES (?, ?, ?, ?)');
  taux.forEach((t, rang) => inserer.run(societeId, rang, t.valeur, t.libelle));
}

/** Writes what Keldra sets for a company (the given fields only). */
export function ecrireChampsReserves(db: Base, id: string, maintenant: number, valeurs: ValeursReservees): void {
  const affectations: string[] = [];
  const parametres: unknown[] = [];
  for (const [champ, valeur] of Object.entries(valeurs)) {
    if (valeur === undefined) continue;
    if (Object.hasOwn(CHAMPS_RESERVES, champ)) {
      affectations.push(`${CHAMPS_RESERVES[champ as keyof typeof CHAMPS_RESERVES]} = ?`);
      parametres.push(valeur);
    } else if (Object.hasOwn(INDICATEURS_RESERVES, champ)) {
      affectations.push(`${INDICATEURS_RESERVES[champ as keyof typeof INDICATEURS_RESERVES]} = ?`);
      parametres.push(valeur ? 1 : 0);
    } else if (champ === 'smtpPort') {
      affectations.push('smtp_port = ?');
      parametres.push(valeur);
    } else if (champ === 'tauxTvaAdmis') {
      affectations.push('taux_tva_admis = ?');
      parametres.push(valeur === null ? null : JSON.stringify(valeur));
    }
  }
  if (!affectations.length) return;
  db.prepare(`UPDATE societes SET ${affectations.join(', ')}, modifie_le = ? WHERE id = ?`).run(...parametres, maintenant, id);
}

// Named settings shared by every workstation of the company ----------------------------------------

/** A named setting's value as stored (parsed JSON), or null when the company never set it. */
export function lireReglage(db: Base, societeId: string, nom: string): unknown {
  const l = db.prepare('SELECT valeur FROM reglages_societe WHERE societe_id = ? AND nom = ?').get(societeId, nom) as
    | { valeur: string }
    | undefined;
  if (!l) return null;
  try {
    return JSON.parse(l.valeur);
  } catch {
    // a stored text that is not JSON is no value of the setting: it reads as never set
    return null;
  }
}

export function ecrireReglage(db: Base, societeId: string, nom: string, valeur: unknown, maintenant: number): void {
  db.prepare(
    `INSERT INTO reglages_societe (societe_id, nom, valeur, modifie_le) VALUES (?, ?, ?, ?)
     ON CONFLICT (societe_id, nom) DO UPDATE SET valeur = excluded.valeur, modifie_le = excluded.modifie_le`,
  ).run(societeId, nom, JSON.stringify(valeur), maintenant);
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
  // asked by every request of a company's route: prepared once
  const l = preparee(db, 'SELECT role FROM rattachements WHERE compte_id = ? AND societe_id = ?').get(compteId, societeId) as
    | { role: Role }
    | undefined;
  return l?.role;
}

export function comptesRattaches(db: Base, societeId: string): string[] {
  return (db.prepare('SELECT compte_id FROM rattachements WHERE societe_id = ?').all(societeId) as { compte_id: string }[]).map(
    (l) => l.compte_id,
  );
}

/** The members' fields given, as columns and stored values (yes-or-no fields as 0 or 1). */
function colonnesDe(valeurs: ValeursSociete): { colonnes: string[]; valeurs: unknown[] } {
  const colonnes: string[] = [];
  const stockees: unknown[] = [];
  for (const [champ, valeur] of Object.entries(valeurs)) {
    if (valeur === undefined) continue;
    if (Object.hasOwn(CHAMPS_SOCIETE, champ)) {
      colonnes.push(CHAMPS_SOCIETE[champ as ChampSociete]);
      stockees.push(valeur ?? null);
    } else if (Object.hasOwn(INDICATEURS_SOCIETE, champ)) {
      colonnes.push(INDICATEURS_SOCIETE[champ as IndicateurSociete]);
      stockees.push(valeur ? 1 : 0);
    }
  }
  return { colonnes, valeurs: stockees };
}

export function creerSociete(db: Base, maintenant: number, valeurs: ValeursSociete & { name: string }): string {
  const id = nouvelId(maintenant);
  const { colonnes, valeurs: stockees } = colonnesDe(valeurs);
  db.prepare(
    `INSERT INTO societes (id, ${colonnes.join(', ')}, cree_le, modifie_le)
     VALUES (?, ${colonnes.map(() => '?').join(', ')}, ?, ?)`,
  ).run(id, ...stockees, maintenant, maintenant);
  return id;
}

/** Writes the given fields (and only those); answers whether the name changed. */
export function modifierSociete(db: Base, id: string, maintenant: number, valeurs: ValeursSociete): boolean {
  const avant = lireSociete(db, id);
  const { colonnes, valeurs: stockees } = colonnesDe(valeurs);
  if (colonnes.length) {
    db.prepare(`UPDATE societes SET ${colonnes.map((c) => `${c} = ?`).join(', ')}, modifie_le = ? WHERE id = ?`).run(
      ...stockees,
      maintenant,
      id,
    );
  }
  return valeurs.name !== undefined && avant?.nom !== valeurs.name;
}

/**
 * The tables that hold rows of a company: every table with a `societe_id`
 * column, but the company's own and those whose link to it is cut, not
 * deleted, with the company (a creation request keeps its history).
 */
function tablesDeSociete(db: Base): string[] {
  const tables = db
    .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND sql NOT LIKE 'CREATE VIRTUAL%' ORDER BY rowid`)
    .all() as { name: string }[];
  return tables
    .map((t) => t.name)
    .filter((nom) => {
      if (nom === 'societes') return false;
      const colonnes = db.prepare('SELECT name FROM pragma_table_info(?)').all(nom) as { name: string }[];
      if (!colonnes.some((c) => c.name === 'societe_id')) return false;
      const liens = db.prepare('SELECT "table", "from", on_delete FROM pragma_foreign_key_list(?)').all(nom) as { table: string; from: string; on_delete: string }[];
      return !liens.some((l) => l.table === 'societes' && l.from === 'societe_id' && l.on_delete === 'SET NULL');
    });
}

/**
 * Deletes a company and every row of it, inside the caller's transaction.
 * Its documents go first, while the company and their lines' articles still
 * exist: their triggers keep the report figures, the line index and the list
 * counts, and would meet a company already gone in a cascade. Then every
 * other table that holds its rows (the stock commitments, which no cascade
 * reaches, included), its lists' scopes, and the company itself.
 */
export function supprimerSociete(db: Base, id: string): void {
  db.prepare('DELETE FROM pieces WHERE societe_id = ?').run(id);
  for (const table of tablesDeSociete(db)) db.prepare(`DELETE FROM "${table}" WHERE societe_id = ?`).run(id);
  oublierPortees(db, id);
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
  preparee(db, 'UPDATE comptes SET societe_courante = ? WHERE id = ? AND societe_courante IS NOT ?').run(
    societeId,
    compteId,
    societeId,
  );
}
