/*
 * Holds the suppliers' table, its search index and the functions that read and write it. Client
 * content arrives as `ContenuFournisseur`, is turned into columns by `colonnes`, and comes back
 * from a `LigneFournisseur` through `versFiche`, for a single record and for lists alike. Update
 * and deletion trust the id they receive, so the caller first checks the company with
 * `lireFournisseur`. Creation belongs in a transaction, because it takes a number before it
 * inserts.
 */
import { prendreNumero, preparee } from '../compteurs/store';
import { prochainDeLaSerie, rechercheSansLettres } from '../noyau/codes';
import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { schemaIndex, type IndexListe } from '../noyau/indexListe';
import { paginer, type Page, type ResultatPage } from '../noyau/pagination';

// The company's suppliers: a company name, one contact person, one address and the identifiers of the
// company. Numbered from the supplier series, so that its code "FR" and six digits names it alone.

/** Texts the list sorts on by their search key (accents and capitals set aside). */
const TEXTES_TRIES = ['societe', 'contact_nom', 'adresse', 'ville', 'email'];

/** The suppliers' list of a company, searched by names, contact, e-mail, town, postcode, telephone, identifiers and code. */
export const INDEX_FOURNISSEURS: IndexListe = {
  nom: 'fournisseurs',
  table: 'fournisseurs',
  cle: 'id',
  portee: ['societe_id'],
  colonnes: ['numero', ...TEXTES_TRIES.map((c) => `${c}_cle`), 'code_postal', 'telephone', 'siret', 'numero_tva', 'cree_le'],
  textes: [
    ...['societe', 'contact_nom', 'contact_prenom', 'email', 'ville', 'code_postal', 'telephone', 'siren', 'siret', 'numero_tva'].map(
      (c) => (r: string) => `${r}${c}`,
    ),
    (r) => `printf('%06d', ${r}numero)`,
  ],
};

/**
 * The `_cle` columns are computed by `cle_recherche`, a function the application must register on
 * the connection, as SQLite has none of that name. Their values are kept in the indexes, so
 * changing what the function returns would leave existing indexes out of date. Each sort index
 * starts with the company and ends with the id, which settles the order of equal values. Numbers
 * are unique within a company, so two companies can each have a number 1.
 */
export const migrations: Etape[] = [
  {
    version: 60,
    nom: 'fournisseurs',
    appliquer: `
      CREATE TABLE fournisseurs (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        numero INTEGER NOT NULL,
        societe TEXT NOT NULL,
        contact_nom TEXT,
        contact_prenom TEXT,
        adresse TEXT,
        adresse_complement TEXT,
        code_postal TEXT,
        ville TEXT,
        departement TEXT,
        pays TEXT,
        telephone TEXT,
        email TEXT,
        siren TEXT,
        siret TEXT,
        numero_tva TEXT,
        conditions_paiement TEXT,
        notes TEXT,
        actif INTEGER NOT NULL DEFAULT 1,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL,
        ${TEXTES_TRIES.map((c) => `${c}_cle TEXT GENERATED ALWAYS AS (cle_recherche(${c})) VIRTUAL`).join(',\n        ')}
      );
      CREATE UNIQUE INDEX fournisseurs_numero ON fournisseurs (societe_id, numero);
      ${TEXTES_TRIES.map((c) => `CREATE INDEX fournisseurs_par_${c} ON fournisseurs (societe_id, ${c}_cle, id);`).join('\n      ')}
      CREATE INDEX fournisseurs_par_code_postal ON fournisseurs (societe_id, code_postal, id);
      CREATE INDEX fournisseurs_par_telephone ON fournisseurs (societe_id, telephone, id);
      CREATE INDEX fournisseurs_par_siret ON fournisseurs (societe_id, siret, id);
      CREATE INDEX fournisseurs_par_tva ON fournisseurs (societe_id, numero_tva, id);
      CREATE INDEX fournisseurs_par_creation ON fournisseurs (societe_id, cree_le, id);
      ${schemaIndex(INDEX_FOURNISSEURS)}
    `,
  },
];

/** The series that numbers the suppliers. */
export const SERIE_FOURNISSEURS = 'FOURNISSEUR';

/** What a client writes (and the demo data). */
export interface ContenuFournisseur {
  /**
   * The form's schema trims it and refuses a blank; the store does not check again.
   */
  societe: string;
  contactNom: string | null;
  contactPrenom: string | null;
  adresse: string | null;
  adresseComplement: string | null;
  codePostal: string | null;
  ville: string | null;
  departement: string | null;
  pays: string | null;
  telephone: string | null;
  email: string | null;
  siren: string | null;
  siret: string | null;
  /**
   * Stored in the column `numero_tva`; the names differ, so the mapping is made by hand in both
   * directions.
   */
  tvaNumber: string | null;
  conditionsPaiement: string | null;
  notes: string | null;
  actif: boolean;
}

/**
 * A row exactly as SQLite returns it, with the generated `_cle` columns left out of the type
 * though `SELECT *` brings them too.
 */
export interface LigneFournisseur {
  id: string;
  societe_id: string;
  numero: number;
  societe: string;
  contact_nom: string | null;
  contact_prenom: string | null;
  adresse: string | null;
  adresse_complement: string | null;
  code_postal: string | null;
  ville: string | null;
  departement: string | null;
  pays: string | null;
  telephone: string | null;
  email: string | null;
  siren: string | null;
  siret: string | null;
  numero_tva: string | null;
  conditions_paiement: string | null;
  notes: string | null;
  /**
   * 1 or 0, since SQLite has no boolean type.
   */
  actif: number;
  /**
   * Milliseconds since the epoch, like `modifie_le`; for demo suppliers it lies well before the
   * moment of writing.
   */
  cree_le: number;
  modifie_le: number;
}

/** A supplier as the client reads it. */
export function versFiche(l: LigneFournisseur) {
  // Names each field explicitly, so the company's id and the sort keys stay out of the answer. A
  // new column reaches the client only once it is added here.
  return {
    id: l.id,
    numero: l.numero,
    societe: l.societe,
    contactNom: l.contact_nom,
    contactPrenom: l.contact_prenom,
    adresse: l.adresse,
    adresseComplement: l.adresse_complement,
    codePostal: l.code_postal,
    ville: l.ville,
    departement: l.departement,
    pays: l.pays,
    telephone: l.telephone,
    email: l.email,
    siren: l.siren,
    siret: l.siret,
    tvaNumber: l.numero_tva,
    conditionsPaiement: l.conditions_paiement,
    notes: l.notes,
    actif: l.actif === 1,
    createTime: new Date(l.cree_le).toISOString(),
    updateTime: new Date(l.modifie_le).toISOString(),
  };
}

/**
 * The company is part of the condition: another company's supplier gives undefined, just like an
 * id that does not exist.
 */
export function lireFournisseur(db: Base, societeId: string, id: string): LigneFournisseur | undefined {
  return preparee(db, 'SELECT * FROM fournisseurs WHERE id = ? AND societe_id = ?').get(id, societeId) as LigneFournisseur | undefined;
}

/**
 * Only what a client may change is here; the id, company, number and creation date are left out so
 * that an update cannot touch them. The keys are inserted into the SQL text as column names, so
 * they must stay fixed in code and never come from a request.
 */
function colonnes(f: ContenuFournisseur) {
  return {
    societe: f.societe,
    contact_nom: f.contactNom,
    contact_prenom: f.contactPrenom,
    adresse: f.adresse,
    adresse_complement: f.adresseComplement,
    code_postal: f.codePostal,
    ville: f.ville,
    departement: f.departement,
    pays: f.pays,
    telephone: f.telephone,
    email: f.email,
    siren: f.siren,
    siret: f.siret,
    numero_tva: f.tvaNumber,
    conditions_paiement: f.conditionsPaiement,
    notes: f.notes,
    actif: f.actif ? 1 : 0,
  };
}

/** Stores a new supplier with the next number of its series; answers its id. */
export function creerFournisseur(db: Base, societeId: string, f: ContenuFournisseur, maintenant: number, creeLe = maintenant): string {
  const id = nouvelId(creeLe);
  // The number is taken while this object is built, before the insert. In the caller's
  // transaction, a failed insert gives the number back with the rollback.
  const valeurs = {
    id,
    societe_id: societeId,
    numero: prendreNumero(db, societeId, SERIE_FOURNISSEURS),
    ...colonnes(f),
    cree_le: creeLe,
    modifie_le: maintenant,
  };
  const noms = Object.keys(valeurs);
  preparee(db, `INSERT INTO fournisseurs (${noms.join(', ')}) VALUES (${noms.map((n) => `@${n}`).join(', ')})`).run(valeurs);
  return id;
}

/** Rewrites a supplier's content; its number stays. */
export function modifierFournisseur(db: Base, id: string, f: ContenuFournisseur, maintenant: number): void {
  const valeurs = { ...colonnes(f), modifie_le: maintenant, id };
  const noms = Object.keys(valeurs).filter((n) => n !== 'id');
  preparee(db, `UPDATE fournisseurs SET ${noms.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run(valeurs);
}

/**
 * An unknown id deletes nothing and raises no error. Whether purchases still name the supplier is
 * for the caller to check first.
 */
export function supprimerFournisseur(db: Base, id: string): void {
  db.prepare('DELETE FROM fournisseurs WHERE id = ?').run(id);
}

// ---------------------------------------------------------------------------
// Lists

/** The sortable fields, by the names the client sends. */
export const TRIS = {
  numero: 'numero',
  societe: 'societe_cle',
  contactNom: 'contact_nom_cle',
  adresse: 'adresse_cle',
  codePostal: 'code_postal',
  ville: 'ville_cle',
  telephone: 'telephone',
  email: 'email_cle',
  siret: 'siret',
  tvaNumber: 'numero_tva',
  createTime: 'cree_le',
};

/**
 * The index holds the number as six bare digits, 12 being "000012", so the search text goes
 * through `rechercheSansLettres` with the prefix "FR" to let a full code such as FR000012 find it.
 * `portee` gives the value for the index's single scope column, the company; without it the list
 * would not be tied to one.
 */
export function listerFournisseurs(db: Base, societeId: string, page: Page, session?: string): ResultatPage<ReturnType<typeof versFiche>> {
  return paginer(
    db,
    page,
    { index: INDEX_FOURNISSEURS, alias: 'f', colonnes: 'f.*', convertir: (lignes: LigneFournisseur[]) => lignes.map(versFiche) },
    { portee: [societeId], recherche: page.search ? rechercheSansLettres(page.search, 'FR') : '', session },
  );
}

/** The number and code the next supplier would get (nothing is reserved). */
export const prochainFournisseur = (db: Base, societeId: string) => prochainDeLaSerie(db, societeId, SERIE_FOURNISSEURS, 'FR');
