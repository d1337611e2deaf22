import type { Base, Etape } from '../noyau/db';
import { preparee } from '../compteurs/store';
import { nouvelId } from '../noyau/ids';

// The company's referential records: short lists that share one shape (a code, a label, an active flag and
// the list's own fields as a JSON object `details`), one record type per list. Every company has its own
// records; a list is read whole, in the order its records arrived. A record saved without a code is
// numbered from its type's own series (the type's letters and three digits at least), which never gives a
// number twice and skips the codes already taken.

export const migrations: Etape[] = [
  {
    version: 40,
    nom: 'référentiels',
    appliquer: `
      CREATE TABLE referentiels (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        rang INTEGER NOT NULL,
        code TEXT NOT NULL,
        libelle TEXT NOT NULL,
        actif INTEGER NOT NULL DEFAULT 1,
        details TEXT NOT NULL DEFAULT '{}',
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX referentiels_par_rang ON referentiels (societe_id, type, rang);
      CREATE UNIQUE INDEX referentiels_par_code ON referentiels (societe_id, type, code);
      CREATE TABLE referentiels_series (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        valeur INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (societe_id, type)
      ) WITHOUT ROWID;
    `,
  },
];

/** The record types and the letters of their codes. */
export const TYPES = {
  MARQUE: 'MA',
  TYPE_ARTICLE: 'TA',
  TERRITORIALITE: 'TE',
  DEPOT: 'DP',
  PAYS: 'PY',
  DEPARTEMENT: 'DE',
  CODE_POSTAL: 'CP',
  VILLE: 'VI',
} as const;
export type TypeReferentiel = keyof typeof TYPES;

export function estType(v: string): v is TypeReferentiel {
  return Object.hasOwn(TYPES, v);
}

export interface LigneReferentiel {
  id: string;
  societe_id: string;
  type: string;
  rang: number;
  code: string;
  libelle: string;
  actif: number;
  details: string;
  cree_le: number;
  modifie_le: number;
}

export interface ContenuReferentiel {
  code: string | null;
  libelle: string;
  actif: boolean;
  details: Record<string, unknown>;
}

function lireDetails(texte: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(texte);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** A record as the client reads it. */
export function versFiche(l: LigneReferentiel) {
  return {
    id: l.id,
    type: l.type,
    code: l.code,
    libelle: l.libelle,
    actif: l.actif === 1,
    details: lireDetails(l.details),
    createTime: new Date(l.cree_le).toISOString(),
    updateTime: new Date(l.modifie_le).toISOString(),
  };
}

export function listerReferentiel(db: Base, societeId: string, type: TypeReferentiel) {
  const lignes = preparee(db, 'SELECT * FROM referentiels WHERE societe_id = ? AND type = ? ORDER BY rang').all(
    societeId,
    type,
  ) as LigneReferentiel[];
  return lignes.map(versFiche);
}

export function lireReferentiel(db: Base, societeId: string, type: TypeReferentiel, id: string): LigneReferentiel | undefined {
  return preparee(db, 'SELECT * FROM referentiels WHERE id = ? AND societe_id = ? AND type = ?').get(id, societeId, type) as
    | LigneReferentiel
    | undefined;
}

export function compterReferentiel(db: Base, societeId: string, type: TypeReferentiel): number {
  return (preparee(db, 'SELECT count(*) AS n FROM referentiels WHERE societe_id = ? AND type = ?').get(societeId, type) as { n: number }).n;
}

/** The record of the type that carries this code, other than `sauf`. */
export function codePris(db: Base, societeId: string, type: TypeReferentiel, code: string, sauf = ''): boolean {
  return (
    preparee(db, 'SELECT 1 FROM referentiels WHERE societe_id = ? AND type = ? AND code = ? AND id <> ?').get(
      societeId,
      type,
      code,
      sauf,
    ) !== undefined
  );
}

const codeDeSerie = (type: TypeReferentiel, n: number) => `${TYPES[type]}${String(n).padStart(3, '0')}`;

function valeurSerie(db: Base, societeId: string, type: TypeReferentiel): number {
  const l = preparee(db, 'SELECT valeur FROM referentiels_series WHERE societe_id = ? AND type = ?').get(societeId, type) as
    | { valeur: number }
    | undefined;
  return l?.valeur ?? 0;
}

/** The code the next record saved without one would get (nothing is reserved). */
export function prochainCode(db: Base, societeId: string, type: TypeReferentiel): string {
  let n = valeurSerie(db, societeId, type) + 1;
  while (codePris(db, societeId, type, codeDeSerie(type, n))) n++;
  return codeDeSerie(type, n);
}

/** Takes the next code of the type's series, inside the caller's transaction. */
function prendreCode(db: Base, societeId: string, type: TypeReferentiel): string {
  let n = valeurSerie(db, societeId, type) + 1;
  while (codePris(db, societeId, type, codeDeSerie(type, n))) n++;
  preparee(
    db,
    `INSERT INTO referentiels_series (societe_id, type, valeur) VALUES (?, ?, ?)
       ON CONFLICT (societe_id, type) DO UPDATE SET valeur = excluded.valeur`,
  ).run(societeId, type, n);
  return codeDeSerie(type, n);
}

function rangSuivant(db: Base, societeId: string, type: TypeReferentiel): number {
  const l = preparee(db, 'SELECT max(rang) AS r FROM referentiels WHERE societe_id = ? AND type = ?').get(societeId, type) as {
    r: number | null;
  };
  return (l.r ?? 0) + 1;
}

/** Stores a new record at the end of its list; a null code takes the next one of the series. Answers its id. */
export function creerReferentiel(db: Base, societeId: string, type: TypeReferentiel, c: ContenuReferentiel, maintenant: number): string {
  const id = nouvelId(maintenant);
  preparee(
    db,
    `INSERT INTO referentiels (id, societe_id, type, rang, code, libelle, actif, details, cree_le, modifie_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    societeId,
    type,
    rangSuivant(db, societeId, type),
    c.code ?? prendreCode(db, societeId, type),
    c.libelle,
    c.actif ? 1 : 0,
    JSON.stringify(c.details),
    maintenant,
    maintenant,
  );
  return id;
}

/** Rewrites a record: its details are replaced whole by those sent; a null code keeps the one it has. */
export function modifierReferentiel(db: Base, avant: LigneReferentiel, c: ContenuReferentiel, maintenant: number): void {
  preparee(db, 'UPDATE referentiels SET code = ?, libelle = ?, actif = ?, details = ?, modifie_le = ? WHERE id = ?').run(
    c.code ?? avant.code,
    c.libelle,
    c.actif ? 1 : 0,
    JSON.stringify(c.details),
    maintenant,
    avant.id,
  );
}

export function supprimerReferentiel(db: Base, id: string): void {
  preparee(db, 'DELETE FROM referentiels WHERE id = ?').run(id);
}
