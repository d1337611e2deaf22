/*
 * Keeps customers in one SQL table and translates between its rows and the objects exchanged with
 * the browser. Contents go in through `colonnes`, shared by creation and rewriting, and come out
 * through `versFiche`, so a new field has to be added to both, to the types and to a migration.
 * Lists go through the shared paging code with INDEX_CLIENTS, which describes what can be sorted
 * and searched. Most functions filter by company, but modifierClient and supprimerClient go by id
 * alone and rely on the caller having found the row in its company first.
 */
import { lireCompteurs, prendreNumero, preparee } from '../compteurs/store';
import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { retirerIndex, schemaIndex, type IndexListe } from '../noyau/indexListe';
import { paginer, type Page, type ResultatPage } from '../noyau/pagination';

// The company's customers: legal and natural persons, with a billing address, an optional delivery
// address, an address book and contacts (both kept as JSON, as the client sends them). Every customer is
// numbered from one series whatever its kind, so that its code "CL" and six digits names it alone.

/** The customers' list of a company, searched by names, e-mail, town, postcode, telephones, identifiers and code. */
export const INDEX_CLIENTS: IndexListe = {
  nom: 'clients',
  table: 'clients',
  cle: 'id',
  portee: ['societe_id'],
  // every column the customers list shows sorts
  colonnes: [
    'numero',
    'denomination',
    'nom',
    'adresse',
    'ville',
    'code_postal',
    'email',
    'telephone',
    'mobile',
    'est_moral',
    'siren',
    'siret',
    'numero_tva',
    'pays',
    'cree_le',
  ],
  textes: [
    ...['denomination', 'nom_commercial', 'nom', 'prenom', 'email', 'ville', 'code_postal', 'telephone', 'mobile', 'siren', 'siret', 'numero_tva'].map(
      (c) => (r: string) => `${r}${c}`,
    ),
    (r) => `printf('%06d', ${r}numero)`,
  ],
};

/**
 * The SQL is built when the module loads. Step 18 spells out its own sort columns, while steps 42
 * and 101 drop the index and rebuild it from INDEX_CLIENTS as it stands now; a base already past
 * them needs a further step to follow a change there. The sort indexes start with the company and
 * end with the id, which settles ties, and their NOCASE collations match the expressions in TRIS,
 * without which SQLite could not sort from them.
 */
export const migrations: Etape[] = [
  {
    version: 9,
    nom: 'clients',
    appliquer: `
      CREATE TABLE clients (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        numero INTEGER NOT NULL,
        est_moral INTEGER NOT NULL DEFAULT 0,
        denomination TEXT NOT NULL,
        nom_commercial TEXT,
        nom TEXT,
        prenom TEXT,
        adresse TEXT,
        adresse_complement TEXT,
        code_postal TEXT,
        ville TEXT,
        departement TEXT,
        pays TEXT,
        telephone TEXT,
        mobile TEXT,
        email TEXT,
        siren TEXT,
        siret TEXT,
        numero_tva TEXT,
        eori TEXT,
        routage_pdp TEXT,
        schema_adresse TEXT,
        conditions_paiement TEXT,
        plafond_credit INTEGER NOT NULL DEFAULT 0,
        regime_fiscal TEXT,
        note_interne TEXT,
        annule INTEGER NOT NULL DEFAULT 0,
        livraison TEXT,
        adresses TEXT NOT NULL DEFAULT '[]',
        contacts TEXT NOT NULL DEFAULT '[]',
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX clients_numero ON clients (societe_id, numero);
      CREATE INDEX clients_par_denomination ON clients (societe_id, denomination COLLATE NOCASE, id);
      CREATE INDEX clients_par_ville ON clients (societe_id, ville COLLATE NOCASE, id);
      CREATE INDEX clients_par_creation ON clients (societe_id, cree_le, id);
    `,
  },
  {
    version: 18,
    nom: 'index de la liste des clients',
    appliquer: `
      CREATE INDEX clients_par_code_postal ON clients (societe_id, code_postal, id);
      CREATE INDEX clients_par_pays ON clients (societe_id, pays COLLATE NOCASE, id);
      CREATE INDEX clients_par_email ON clients (societe_id, email COLLATE NOCASE, id);
      ${schemaIndex({ ...INDEX_CLIENTS, colonnes: ['numero', 'denomination', 'ville', 'code_postal', 'pays', 'email', 'cree_le'] })}
    `,
  },
  {
    version: 42,
    nom: 'tri des clients sur chaque colonne de la liste',
    appliquer: `
      CREATE INDEX clients_par_nom ON clients (societe_id, nom COLLATE NOCASE, id);
      CREATE INDEX clients_par_adresse ON clients (societe_id, adresse COLLATE NOCASE, id);
      CREATE INDEX clients_par_telephone ON clients (societe_id, telephone, id);
      CREATE INDEX clients_par_mobile ON clients (societe_id, mobile, id);
      CREATE INDEX clients_par_type ON clients (societe_id, est_moral, id);
      CREATE INDEX clients_par_siren ON clients (societe_id, siren, id);
      CREATE INDEX clients_par_siret ON clients (societe_id, siret, id);
      CREATE INDEX clients_par_tva ON clients (societe_id, numero_tva COLLATE NOCASE, id);
      ${retirerIndex(INDEX_CLIENTS)}
      ${schemaIndex(INDEX_CLIENTS)}
    `,
  },
  {
    version: 101,
    nom: 'textes cherchés des clients écrits par le serveur',
    appliquer: `
      ${retirerIndex(INDEX_CLIENTS)}
      ${schemaIndex(INDEX_CLIENTS)}
    `,
  },
];

/** The series that numbers every customer. */
export const SERIE_CLIENTS = 'CLIENT_MORAL';

export interface Adresse {
  libelle: string | null;
  /**
   * Optional because a delivery address has none; it is the address book's cards that carry it.
   */
  enseigne?: string | null;
  addressLine: string | null;
  adresseComplement: string | null;
  postalCode: string | null;
  city: string | null;
  departement: string | null;
  country: string | null;
}

/**
 * A flat record without fixed keys: the server stores and returns it without reading its fields.
 */
export type Contact = Record<string, string | number | boolean | null>;

/** What a client writes (and the demo data). */
export interface ContenuClient {
  isMoral: boolean;
  denomination: string;
  nomCommercial: string | null;
  nom: string | null;
  prenom: string | null;
  addressLine: string | null;
  adresseComplement: string | null;
  postalCode: string | null;
  city: string | null;
  departement: string | null;
  country: string | null;
  phone: string | null;
  mobile: string | null;
  email: string | null;
  siren: string | null;
  siret: string | null;
  tvaNumber: string | null;
  eori: string | null;
  routagePdp: string | null;
  schemaAdresse: string | null;
  conditionsPaiement: string | null;
  /**
   * In currency units, whereas the column holds hundredths; `colonnes` and `versFiche` convert in
   * opposite directions.
   */
  plafondCredit: number;
  regimeFiscal: string | null;
  internalNote: string | null;
  /**
   * Three states on rewriting: true cancels, false restores, and undefined keeps what the row has.
   * On creation undefined means not cancelled.
   */
  isAnnuler?: boolean;
  livraison: Adresse | null;
  adresses: Adresse[];
  contacts: Contact[];
}

/**
 * The names must equal the table's columns, since rows come from `SELECT *` and are cast without a
 * check. Flags are 0 or 1, dates are milliseconds, and the three JSON columns are still text here.
 */
export interface LigneClient {
  id: string;
  societe_id: string;
  numero: number;
  est_moral: number;
  denomination: string;
  nom_commercial: string | null;
  nom: string | null;
  prenom: string | null;
  adresse: string | null;
  adresse_complement: string | null;
  code_postal: string | null;
  ville: string | null;
  departement: string | null;
  pays: string | null;
  telephone: string | null;
  mobile: string | null;
  email: string | null;
  siren: string | null;
  siret: string | null;
  numero_tva: string | null;
  eori: string | null;
  routage_pdp: string | null;
  schema_adresse: string | null;
  conditions_paiement: string | null;
  plafond_credit: number;
  regime_fiscal: string | null;
  note_interne: string | null;
  annule: number;
  /**
   * NULL means no delivery address, while `adresses` and `contacts` are NOT NULL and hold "[]"
   * when empty.
   */
  livraison: string | null;
  adresses: string;
  contacts: string;
  cree_le: number;
  modifie_le: number;
}

/**
 * Text that cannot be parsed gives the default instead of failing, so one damaged row does not
 * break a whole list. The cast checks nothing: valid JSON of another shape passes through as it
 * is.
 */
function lireJson<T>(texte: string | null, defaut: T): T {
  if (texte === null) return defaut;
  try {
    return JSON.parse(texte) as T;
  } catch {
    return defaut;
  }
}

/** A customer as the client reads it. */
export function versFiche(l: LigneClient) {
  // Lists the fields one by one, so a new column does not reach the browser by itself;
  // `societe_id` is left out. A stored limit of 123456 reads 1234.56, and dates become ISO strings
  // in UTC.
  return {
    id: l.id,
    numero: l.numero,
    isMoral: l.est_moral === 1,
    denomination: l.denomination,
    nomCommercial: l.nom_commercial,
    nom: l.nom,
    prenom: l.prenom,
    addressLine: l.adresse,
    adresseComplement: l.adresse_complement,
    postalCode: l.code_postal,
    city: l.ville,
    departement: l.departement,
    country: l.pays,
    phone: l.telephone,
    mobile: l.mobile,
    email: l.email,
    siren: l.siren,
    siret: l.siret,
    tvaNumber: l.numero_tva,
    eori: l.eori,
    routagePdp: l.routage_pdp,
    schemaAdresse: l.schema_adresse,
    conditionsPaiement: l.conditions_paiement,
    plafondCredit: l.plafond_credit / 100,
    regimeFiscal: l.regime_fiscal,
    internalNote: l.note_interne,
    isAnnuler: l.annule === 1,
    livraison: lireJson<Adresse | null>(l.livraison, null),
    adresses: lireJson<Adresse[]>(l.adresses, []),
    contacts: lireJson<Contact[]>(l.contacts, []),
    createTime: new Date(l.cree_le).toISOString(),
    updateTime: new Date(l.modifie_le).toISOString(),
  };
}

export function lireClient(db: Base, societeId: string, id: string): LigneClient | undefined {
  // The company is part of the condition, so a valid id from another company gives undefined, just
  // as an unknown one does.
  return preparee(db, 'SELECT * FROM clients WHERE id = ? AND societe_id = ?').get(id, societeId) as LigneClient | undefined;
}

/** The columns written from a customer's content. */
function colonnes(c: ContenuClient) {
  // The keys end up in the SQL text as column names, so they must stay fixed here and never come
  // from a request; the values are bound. Rounding absorbs binary fractions: 19.99 * 100 is
  // slightly under 1999 and is stored as 1999. An absent delivery address stays NULL rather than
  // becoming the text "null". Number, dates and cancellation are missing because creation and
  // rewriting treat them differently.
  return {
    est_moral: c.isMoral ? 1 : 0,
    denomination: c.denomination,
    nom_commercial: c.nomCommercial,
    nom: c.nom,
    prenom: c.prenom,
    adresse: c.addressLine,
    adresse_complement: c.adresseComplement,
    code_postal: c.postalCode,
    ville: c.city,
    departement: c.departement,
    pays: c.country,
    telephone: c.phone,
    mobile: c.mobile,
    email: c.email,
    siren: c.siren,
    siret: c.siret,
    numero_tva: c.tvaNumber,
    eori: c.eori,
    routage_pdp: c.routagePdp,
    schema_adresse: c.schemaAdresse,
    conditions_paiement: c.conditionsPaiement,
    plafond_credit: Math.round(c.plafondCredit * 100),
    regime_fiscal: c.regimeFiscal,
    note_interne: c.internalNote,
    livraison: c.livraison === null ? null : JSON.stringify(c.livraison),
    adresses: JSON.stringify(c.adresses),
    contacts: JSON.stringify(c.contacts),
  };
}

/** Stores a new customer with the next number of the customers' series; answers its id. */
export function creerClient(db: Base, societeId: string, c: ContenuClient, maintenant: number, creeLe = maintenant): string {
  // Made from the creation date given, not from the present time, so customers created with a past
  // date, like the demo ones, get an id from that date.
  const id = nouvelId(creeLe);
  // prendreNumero advances the series, so this belongs in a transaction with the insertion, as the
  // callers arrange; otherwise a failed insertion could leave a gap.
  const valeurs = {
    id,
    societe_id: societeId,
    numero: prendreNumero(db, societeId, SERIE_CLIENTS),
    ...colonnes(c),
    annule: c.isAnnuler ? 1 : 0,
    cree_le: creeLe,
    modifie_le: maintenant,
  };
  const noms = Object.keys(valeurs);
  // Column list and placeholders come from the same keys, so they cannot drift apart, and `run`
  // binds each value by name.
  preparee(db, `INSERT INTO clients (${noms.join(', ')}) VALUES (${noms.map((n) => `@${n}`).join(', ')})`).run(valeurs);
  return id;
}

/** Rewrites a customer's content (its number stays; its cancellation too unless the client says). */
export function modifierClient(db: Base, avant: LigneClient, c: ContenuClient, maintenant: number): void {
  // `cree_le`, `numero` and `societe_id` are absent and so stay untouched.
  const valeurs = {
    ...colonnes(c),
    annule: c.isAnnuler === undefined ? avant.annule : c.isAnnuler ? 1 : 0,
    modifie_le: maintenant,
    id: avant.id,
  };
  // The id is bound for the WHERE clause but must not appear among the assigned columns.
  const noms = Object.keys(valeurs).filter((n) => n !== 'id');
  preparee(db, `UPDATE clients SET ${noms.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run(valeurs);
}

export function supprimerClient(db: Base, id: string): void {
  // Does not look at documents or at the company: the route checks both beforehand, in the same
  // transaction.
  db.prepare('DELETE FROM clients WHERE id = ?').run(id);
}

/** How many documents name the customer. */
export function piecesDuClient(db: Base, societeId: string, id: string): number {
  // COUNT returns one row even when nothing matches, so the result can be read without a test for
  // undefined.
  return (db.prepare('SELECT COUNT(*) AS n FROM pieces WHERE societe_id = ? AND client_id = ?').get(societeId, id) as { n: number }).n;
}

// ---------------------------------------------------------------------------
// Lists

/** The sort fields, each read from an index: the record's field names, and the list's column names. */
export const TRIS = {
  numero: 'numero',
  code: 'numero',
  denomination: 'denomination COLLATE NOCASE',
  societe: 'denomination COLLATE NOCASE',
  // a person by the surname
  nom: 'nom COLLATE NOCASE',
  addressLine: 'adresse COLLATE NOCASE',
  adresse: 'adresse COLLATE NOCASE',
  city: 'ville COLLATE NOCASE',
  ville: 'ville COLLATE NOCASE',
  postalCode: 'code_postal',
  cp: 'code_postal',
  email: 'email COLLATE NOCASE',
  phone: 'telephone',
  telephone: 'telephone',
  mobile: 'mobile',
  isMoral: 'est_moral',
  type: 'est_moral',
  siren: 'siren',
  siret: 'siret',
  tvaNumber: 'numero_tva COLLATE NOCASE',
  tva: 'numero_tva COLLATE NOCASE',
  country: 'pays COLLATE NOCASE',
  pays: 'pays COLLATE NOCASE',
  createTime: 'cree_le',
};

/** A search "CL000012" looks for customer number 12: the letters are not stored with it. */
function rechercheCode(recherche: string): string {
  // The whole text must be "cl" and digits, in either case: "Clair" or "CL 12" is searched as
  // typed. Zeros are kept, so "CL000012" becomes "000012", which matches the six-digit form of the
  // number that INDEX_CLIENTS puts among its texts.
  const m = /^cl(\d+)$/i.exec(recherche);
  return m ? m[1] : recherche;
}

export function listerClients(db: Base, societeId: string, page: Page, session?: string): ResultatPage<ReturnType<typeof versFiche>> {
  // `portee` supplies the value for the `societe_id` scope declared in INDEX_CLIENTS and keeps the
  // list within one company. Rows are converted a page at a time.
  return paginer(
    db,
    page,
    { index: INDEX_CLIENTS, alias: 'c', colonnes: 'c.*', convertir: (lignes: LigneClient[]) => lignes.map(versFiche) },
    { portee: [societeId], recherche: page.search ? rechercheCode(page.search) : '', session },
  );
}

/** The number and code the next customer would get (nothing is reserved). */
export function prochainClient(db: Base, societeId: string): { numero: number; code: string } {
  // A company without a counter yet counts as 0, so its first customer is announced as number 1,
  // "CL000001". Another creation may take the number before this caller does.
  const numero = (lireCompteurs(db, societeId).find((c) => c.key === SERIE_CLIENTS)?.valeur ?? 0) + 1;
  // Padding never shortens: number 1234567 gives "CL1234567".
  return { numero, code: `CL${String(numero).padStart(6, '0')}` };
}

// ---------------------------------------------------------------------------
// Name and address written on the documents

/** The address line written on a document: street, complement, postal code and town, and a foreign country. */
export function adresseDe(l: Pick<LigneClient, 'adresse' | 'adresse_complement' | 'code_postal' | 'ville' | 'pays'>): string {
  // Blank parts are dropped before joining, so a missing postal code leaves no stray space.
  const ville = [l.code_postal, l.ville].filter((v) => v && v.trim()).join(' ');
  // France is left out whatever its case, and a customer without a country is written the same
  // way. "18 quai Perrache", "69002", "Lyon" and "France" give "18 quai Perrache, 69002 Lyon";
  // with "Belgique" the country would follow after a comma.
  const pays = l.pays && !/^france$/i.test(l.pays.trim()) ? l.pays : null;
  return [l.adresse, l.adresse_complement, ville, pays].filter((v) => v && v.trim()).join(', ');
}

/** The name and address a document of this customer carries, or null for an unknown customer. */
export function annuaireClients(db: Base, societeId: string, clientId: string): { nom: string; adresse: string } | null {
  // Looks the customer up within the company, so an id from another one also answers null.
  const l = lireClient(db, societeId, clientId);
  return l ? { nom: l.denomination, adresse: adresseDe(l) } : null;
}
