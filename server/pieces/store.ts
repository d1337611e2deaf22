import { prendreNumero, preparee } from '../compteurs/store';
import { numeroDeSerie, rechercheNumeroDeSerie } from '../noyau/codes';
import type { Base, Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { retirerIndex, schemaIndex, type IndexListe } from '../noyau/indexListe';
import { paginer, type DefinitionListe, type Page, type ResultatPage } from '../noyau/pagination';
import { calculerPiece, type Groupe, type Pied } from './calcul';
import { COLLECTIONS, type TypePiece } from './collections';

// Sales documents of the four collections, in one table: ids are unique across collections, numbers unique
// per company and series. Lines are kept as the client sends its groups (JSON), with the detailed groups'
// sums and the document's totals computed here on every write. Amounts are stored in cents.

/** The documents' lists: one per company and type, searched by customer's name, salesperson and number. */
const TEXTES_PIECES: IndexListe['textes'] = [(r) => `${r}client_nom`, (r) => `${r}commercial`, (r) => `printf('%06d', ${r}numero)`];

/** The lists' index as the schema first built it (its step must build it again the same way on a new base). */
const INDEX_PIECES_17: IndexListe = {
  nom: 'pieces',
  table: 'pieces',
  cle: 'id',
  portee: ['societe_id', 'type'],
  colonnes: ['client_id', 'date', 'numero', 'client_nom', 'ttc', 'statut', 'cree_le'],
  textes: TEXTES_PIECES,
  periode: 'date',
};

/**
 * Columns a list sorts on beyond the stored ones: names by their search key (accents and capitals set
 * aside, so that "Élise" sits among the E's), the amount still due, and the footer's fields.
 */
const COLONNES_DERIVEES: Array<[nom: string, type: string, expression: string]> = [
  ['client_nom_cle', 'TEXT', 'cle_recherche(client_nom)'],
  ['commercial_cle', 'TEXT', 'cle_recherche(commercial)'],
  ['mode_reglement_cle', 'TEXT', 'cle_recherche(mode_reglement)'],
  ['reste', 'INTEGER', 'ttc - recu'],
  ['date_livraison', 'TEXT', "json_extract(pied, '$.dateLivraison')"],
  ['port_ht', 'REAL', "json_extract(pied, '$.portHt')"],
  ['remise_pct', 'REAL', "json_extract(pied, '$.remisePct')"],
  ['escompte_pct', 'REAL', "json_extract(pied, '$.escomptePct')"],
  ['pdp', 'INTEGER', "coalesce(trim(pdp_id), '') <> ''"],
];

/** Sort keys that had no index before the derived columns. */
const NOUVEAUX_TRIS = ['ht', 'tva', 'reduction', 'recu', 'fin_validite', 'echeance', ...COLONNES_DERIVEES.map(([c]) => c)];

export const INDEX_PIECES: IndexListe = {
  ...INDEX_PIECES_17,
  colonnes: ['client_id', 'date', 'numero', 'client_nom_cle', 'ttc', 'statut', 'cree_le', ...NOUVEAUX_TRIS.filter((c) => c !== 'client_nom_cle')],
};

export const migrations: Etape[] = [
  {
    version: 7,
    nom: 'pièces de vente',
    appliquer: `
      CREATE TABLE pieces (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        type TEXT NOT NULL CHECK (type IN ('devis', 'commande', 'facture', 'avoir')),
        numero INTEGER,
        statut TEXT NOT NULL,
        fstatut TEXT,
        client_id TEXT,
        client_nom TEXT,
        client_adresse TEXT,
        date TEXT,
        fin_validite TEXT,
        echeance TEXT,
        mode_reglement TEXT,
        commercial TEXT,
        notes TEXT,
        pied TEXT NOT NULL,
        lignes TEXT NOT NULL,
        ht INTEGER NOT NULL DEFAULT 0,
        tva INTEGER NOT NULL DEFAULT 0,
        ttc INTEGER NOT NULL DEFAULT 0,
        reduction INTEGER NOT NULL DEFAULT 0,
        recu INTEGER NOT NULL DEFAULT 0,
        commande_id TEXT,
        facture_id TEXT,
        avoir_id TEXT,
        source_type TEXT,
        statut_plateforme TEXT,
        pdp_id TEXT,
        pdp_dernier_code TEXT,
        cree_le INTEGER NOT NULL,
        modifie_le INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX pieces_numero_unique ON pieces (societe_id, type, numero);
      CREATE INDEX pieces_par_numero ON pieces (societe_id, type, numero, id);
      CREATE INDEX pieces_par_date ON pieces (societe_id, type, date, id);
      CREATE INDEX pieces_par_creation ON pieces (societe_id, type, cree_le, id);
      CREATE INDEX pieces_par_client_nom ON pieces (societe_id, type, client_nom, id);
      CREATE INDEX pieces_par_total ON pieces (societe_id, type, ttc, id);
      CREATE INDEX pieces_par_statut ON pieces (societe_id, type, statut, id);
      CREATE INDEX pieces_client ON pieces (societe_id, client_id, type);
      CREATE INDEX pieces_commande ON pieces (commande_id) WHERE commande_id IS NOT NULL;
      CREATE INDEX pieces_facture ON pieces (facture_id) WHERE facture_id IS NOT NULL;
      CREATE INDEX pieces_avoir ON pieces (avoir_id) WHERE avoir_id IS NOT NULL;
    `,
  },
  {
    version: 8,
    nom: 'comptes des listes de pièces',
    appliquer: `
      -- the count of each list, kept by the base itself: a list without filter or search reads it at once
      CREATE TABLE pieces_comptes (
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        type TEXT NOT NULL,
        n INTEGER NOT NULL,
        PRIMARY KEY (societe_id, type)
      ) WITHOUT ROWID;
      INSERT INTO pieces_comptes (societe_id, type, n) SELECT societe_id, type, COUNT(*) FROM pieces GROUP BY societe_id, type;
      CREATE TRIGGER pieces_compte_plus AFTER INSERT ON pieces BEGIN
        INSERT INTO pieces_comptes (societe_id, type, n) VALUES (NEW.societe_id, NEW.type, 1)
        ON CONFLICT (societe_id, type) DO UPDATE SET n = n + 1;
      END;
      CREATE TRIGGER pieces_compte_moins AFTER DELETE ON pieces BEGIN
        UPDATE pieces_comptes SET n = n - 1 WHERE societe_id = OLD.societe_id AND type = OLD.type;
      END;
    `,
  },
  {
    version: 17,
    nom: 'index de la liste des pièces',
    appliquer: `
      -- the kept counts of the lists now live with every list's index
      DROP TRIGGER pieces_compte_plus;
      DROP TRIGGER pieces_compte_moins;
      DROP TABLE pieces_comptes;
      -- one customer's documents in the lists' default order
      CREATE INDEX pieces_par_client_date ON pieces (societe_id, type, client_id, date, id);
      ${schemaIndex(INDEX_PIECES_17)}
    `,
  },
  {
    version: 50,
    nom: 'tris des listes de pièces',
    appliquer: `
      ${COLONNES_DERIVEES.map(([c, type, expr]) => `ALTER TABLE pieces ADD COLUMN ${c} ${type} GENERATED ALWAYS AS (${expr}) VIRTUAL;`).join('\n      ')}
      DROP INDEX pieces_par_client_nom;
      ${NOUVEAUX_TRIS.map((c) => `CREATE INDEX pieces_par_${c} ON pieces (societe_id, type, ${c}, id);`).join('\n      ')}
      ${retirerIndex(INDEX_PIECES_17)}
      ${schemaIndex(INDEX_PIECES)}
    `,
  },
];

export interface LignePiece {
  id: string;
  societe_id: string;
  type: TypePiece;
  numero: number | null;
  statut: string;
  fstatut: string | null;
  client_id: string | null;
  client_nom: string | null;
  client_adresse: string | null;
  date: string | null;
  fin_validite: string | null;
  echeance: string | null;
  mode_reglement: string | null;
  commercial: string | null;
  notes: string | null;
  pied: string;
  lignes: string;
  ht: number;
  tva: number;
  ttc: number;
  reduction: number;
  recu: number;
  commande_id: string | null;
  facture_id: string | null;
  avoir_id: string | null;
  source_type: string | null;
  statut_plateforme: string | null;
  pdp_id: string | null;
  pdp_dernier_code: string | null;
  cree_le: number;
  modifie_le: number;
}

/** What a client writes (and the demo data): the content of a document. */
export interface ContenuPiece {
  clientId: string | null;
  notes: string | null;
  date: string | null;
  modeReglement: string | null;
  commercial: string | null;
  finVali: string | null;
  pied: Pied;
  lignes: Groupe[];
}

/** What the server itself decides about a document (status path, links, platform), on creation. */
export interface EtatPiece {
  statut?: string;
  fstatut?: string | null;
  commandeId?: string | null;
  factureId?: string | null;
  avoirId?: string | null;
  sourceType?: string | null;
  statutPlateforme?: string | null;
  recu?: number;
  creeLe?: number;
  /** The customer's name and address when the caller already holds them. */
  client?: { nom: string; adresse: string };
}

// ---------------------------------------------------------------------------
// Customers' names and addresses

export type Annuaire = (db: Base, societeId: string, clientId: string) => { nom: string; adresse: string } | null;

let annuaire: Annuaire = () => null;

/** Sets where a document finds its customer's name and address when its customer is set or changed. */
export function poserAnnuaireClients(fn: Annuaire): void {
  annuaire = fn;
}

// ---------------------------------------------------------------------------
// Stock

/** Run after every write of a document, in its transaction: the document after it (none once deleted) and before it. */
export type SuiviStock = (db: Base, apres: LignePiece | undefined, avant: LignePiece | undefined, maintenant: number) => void;

let suiviStock: SuiviStock = () => undefined;

/** Sets what books a document's goods in the stock after each of its writes. */
export function poserSuiviStock(fn: SuiviStock): void {
  suiviStock = fn;
}

const lireParId = (db: Base, id: string) => preparee(db, 'SELECT * FROM pieces WHERE id = ?').get(id) as LignePiece | undefined;

function suivre(db: Base, id: string, avant: LignePiece | undefined, maintenant: number): void {
  suiviStock(db, lireParId(db, id), avant, maintenant);
}

// ---------------------------------------------------------------------------
// Record

const enEuros = (centimes: number) => centimes / 100;
const enCentimes = (euros: number) => Math.round(euros * 100);

function lireJson<T>(texte: string, defaut: T): T {
  try {
    return JSON.parse(texte) as T;
  } catch {
    return defaut;
  }
}

/** A document as the client reads it. `facture` is the invoice of an invoiced order. */
export function versFiche(l: LignePiece, facture?: { id: string; numero: number | null } | null) {
  const c = COLLECTIONS[l.type];
  const pied = lireJson<Partial<Pied>>(l.pied, {});
  const fiche: Record<string, unknown> = {
    id: l.id,
    [c.champNumero]: l.numero,
    statut: l.statut,
    clientId: l.client_id,
    clientName: l.client_nom,
    adresse: l.client_adresse,
    date: l.date,
    createTime: new Date(l.cree_le).toISOString(),
    updateTime: new Date(l.modifie_le).toISOString(),
    finVali: l.fin_validite,
    echeance: l.echeance,
    modeReglement: l.mode_reglement,
    commercial: l.commercial,
    notes: l.notes,
    pied: { ...pied, echeance: l.echeance },
    ht: enEuros(l.ht),
    tva: enEuros(l.tva),
    ttc: enEuros(l.ttc),
    reduction: enEuros(l.reduction),
    commandeId: l.commande_id,
  };
  // a list page carries no lines: the document itself does
  if (l.lignes !== undefined) fiche.lignes = lireJson<Groupe[]>(l.lignes, []);
  if (l.type === 'facture') {
    fiche.fstatut = l.fstatut;
    fiche.avoirId = l.avoir_id;
    fiche.invoiceStatus = l.statut_plateforme ?? 'NOT_SENT';
    fiche.received = enEuros(l.recu);
    fiche.pdpVenteInvoiceId = l.pdp_id;
    fiche.pdpLastStatusCode = l.pdp_dernier_code;
  }
  if (l.type === 'commande') fiche.facture = facture ? { id: facture.id, fcNumber: facture.numero } : null;
  // what an order and a credit note received: the sum of their live payments (refunds for a credit note)
  if (l.type === 'commande' || l.type === 'avoir') fiche.received = enEuros(l.recu);
  if (l.type === 'avoir') {
    fiche.factureId = l.facture_id;
    fiche.sourceType = l.source_type;
    fiche.invoiceStatus = l.statut_plateforme;
    fiche.pdpVenteInvoiceId = l.pdp_id;
    fiche.pdpLastStatusCode = l.pdp_dernier_code;
  }
  return fiche;
}

function factures(db: Base, lignes: LignePiece[]): Map<string, { id: string; numero: number | null }> {
  const ids = [...new Set(lignes.filter((l) => l.type === 'commande' && l.facture_id).map((l) => l.facture_id!))];
  if (!ids.length) return new Map();
  const trouvees = db
    .prepare(`SELECT id, numero FROM pieces WHERE type = 'facture' AND id IN (${ids.map(() => '?').join(', ')})`)
    .all(...ids) as { id: string; numero: number | null }[];
  return new Map(trouvees.map((f) => [f.id, f]));
}

export function lirePiece(db: Base, societeId: string, type: TypePiece, id: string): LignePiece | undefined {
  return preparee(db, 'SELECT * FROM pieces WHERE id = ? AND societe_id = ? AND type = ?').get(id, societeId, type) as
    | LignePiece
    | undefined;
}

export function ficheDe(db: Base, l: LignePiece) {
  return versFiche(l, factures(db, [l]).get(l.facture_id ?? ''));
}

// ---------------------------------------------------------------------------
// Lists

/** The sort fields of the lists: every stored column a list shows, names by their folded key. */
export const TRIS = {
  date: 'date',
  createTime: 'cree_le',
  numero: 'numero',
  client: 'client_nom_cle',
  clientName: 'client_nom_cle',
  total: 'ttc',
  ttc: 'ttc',
  statut: 'statut',
  ht: 'ht',
  tva: 'tva',
  reduction: 'reduction',
  received: 'recu',
  reste: 'reste',
  finVali: 'fin_validite',
  echeance: 'echeance',
  modeReglement: 'mode_reglement_cle',
  commercial: 'commercial_cle',
  dateLivraison: 'date_livraison',
  portHt: 'port_ht',
  remisePct: 'remise_pct',
  escomptePct: 'escompte_pct',
  pdp: 'pdp',
};

export interface FiltresPieces {
  clientId?: string;
  /** Calendar days of the document's date, both included. */
  du?: string;
  au?: string;
}

/** What a list page carries of a document: all but its lines. */
const COLONNES_LISTE = [
  'id', 'societe_id', 'type', 'numero', 'statut', 'fstatut', 'client_id', 'client_nom', 'client_adresse', 'date',
  'fin_validite', 'echeance', 'mode_reglement', 'commercial', 'notes', 'pied', 'ht', 'tva', 'ttc', 'reduction', 'recu',
  'commande_id', 'facture_id', 'avoir_id', 'source_type', 'statut_plateforme', 'pdp_id', 'pdp_dernier_code', 'cree_le',
  'modifie_le',
]
  .map((c) => `p.${c}`)
  .join(', ');

export function listerPieces(
  db: Base,
  societeId: string,
  type: TypePiece,
  page: Page,
  filtres: FiltresPieces = {},
  session?: string,
): ResultatPage<Record<string, unknown>> {
  const liste: DefinitionListe<LignePiece, Record<string, unknown>> = {
    index: INDEX_PIECES,
    alias: 'p',
    colonnes: COLONNES_LISTE,
    convertir(lignes) {
      const liees = factures(db, lignes);
      return lignes.map((l) => versFiche(l, liees.get(l.facture_id ?? '')));
    },
  };
  return paginer(db, page, liste, {
    portee: [societeId, type],
    filtres: filtres.clientId !== undefined ? [['client_id', filtres.clientId]] : [],
    indexFiltre: page.tri === TRIS.date ? 'pieces_par_client_date' : 'pieces_client',
    periode: { du: filtres.du, au: filtres.au },
    recherche: page.search ? rechercheNumeroDeSerie(db, societeId, COLLECTIONS[type].serie, page.search) : '',
    session,
  });
}

// ---------------------------------------------------------------------------
// Writes (inside the caller's transaction)

function partie(db: Base, societeId: string, clientId: string | null, avant?: LignePiece) {
  if (!clientId) return { nom: null, adresse: null };
  const trouvee = annuaire(db, societeId, clientId);
  if (trouvee) return { nom: trouvee.nom, adresse: trouvee.adresse };
  if (avant && avant.client_id === clientId) return { nom: avant.client_nom, adresse: avant.client_adresse };
  return { nom: null, adresse: null };
}

/** The columns written from a document's content, totals computed. */
function colonnesContenu(
  db: Base,
  societeId: string,
  contenu: ContenuPiece,
  avant?: LignePiece,
  connu?: { nom: string; adresse: string },
) {
  const { groupes, totaux } = calculerPiece(contenu.lignes, contenu.pied);
  const { echeance, ...pied } = contenu.pied;
  const client = connu ?? partie(db, societeId, contenu.clientId, avant);
  return {
    client_id: contenu.clientId,
    client_nom: client.nom,
    client_adresse: client.adresse,
    date: contenu.date,
    fin_validite: contenu.finVali,
    echeance,
    mode_reglement: contenu.modeReglement,
    commercial: contenu.commercial,
    notes: contenu.notes,
    pied: JSON.stringify(pied),
    lignes: JSON.stringify(groupes),
    ht: enCentimes(totaux.ht),
    tva: enCentimes(totaux.tva),
    ttc: enCentimes(totaux.ttc),
    reduction: enCentimes(totaux.reduction),
  };
}

/** Stores a new document with the next number of its series; answers its id. */
export function creerPiece(
  db: Base,
  societeId: string,
  type: TypePiece,
  contenu: ContenuPiece,
  etat: EtatPiece,
  maintenant: number,
): string {
  const c = COLLECTIONS[type];
  const id = nouvelId(etat.creeLe ?? maintenant);
  const colonnes = {
    id,
    societe_id: societeId,
    type,
    numero: prendreNumero(db, societeId, c.serie),
    statut: etat.statut ?? c.statutInitial,
    fstatut: etat.fstatut ?? null,
    ...colonnesContenu(db, societeId, contenu, undefined, etat.client),
    recu: etat.recu ?? 0,
    commande_id: etat.commandeId ?? null,
    facture_id: etat.factureId ?? null,
    avoir_id: etat.avoirId ?? null,
    source_type: etat.sourceType ?? null,
    statut_plateforme: etat.statutPlateforme ?? null,
    pdp_id: null,
    pdp_dernier_code: null,
    cree_le: etat.creeLe ?? maintenant,
    modifie_le: maintenant,
  };
  const noms = Object.keys(colonnes);
  preparee(db, `INSERT INTO pieces (${noms.join(', ')}) VALUES (${noms.map((n) => `@${n}`).join(', ')})`).run(colonnes);
  suivre(db, id, undefined, etat.creeLe ?? maintenant);
  return id;
}

/** Rewrites a document's content (its number, status and links stay). */
export function modifierPiece(db: Base, avant: LignePiece, contenu: ContenuPiece, maintenant: number): void {
  const colonnes = { ...colonnesContenu(db, avant.societe_id, contenu, avant), modifie_le: maintenant, id: avant.id };
  const noms = Object.keys(colonnes).filter((n) => n !== 'id');
  preparee(db, `UPDATE pieces SET ${noms.map((n) => `${n} = @${n}`).join(', ')} WHERE id = @id`).run(colonnes);
  suivre(db, avant.id, avant, maintenant);
}

export function poserLien(
  db: Base,
  id: string,
  champ: 'commande_id' | 'facture_id' | 'avoir_id',
  valeur: string | null,
  maintenant = Date.now(),
): void {
  const avant = lireParId(db, id);
  db.prepare(`UPDATE pieces SET ${champ} = ? WHERE id = ?`).run(valeur, id);
  suivre(db, id, avant, maintenant);
}

export function supprimerPiece(db: Base, id: string, maintenant = Date.now()): void {
  const avant = lireParId(db, id);
  db.prepare('DELETE FROM pieces WHERE id = ?').run(id);
  suivre(db, id, avant, maintenant);
}

/** The documents of a company that point at `id` through a link column. */
export function liesA(db: Base, champ: 'commande_id' | 'facture_id' | 'avoir_id', id: string): LignePiece[] {
  return db.prepare(`SELECT * FROM pieces WHERE ${champ} = ?`).all(id) as LignePiece[];
}


/**
 * Writes a customer's current name and address onto its documents still pending (quotes drafted or sent,
 * draft orders not invoiced, open invoices, draft credit notes), and onto the named documents of that
 * customer as long as the e-invoicing platform has not received them. Answers the documents changed.
 */
export function reporterPartie(
  db: Base,
  societeId: string,
  clientId: string,
  partie: { nom: string; adresse: string },
  nommees: string[],
  maintenant: number,
): LignePiece[] {
  // a flow refused or failed never reached the buyer: its document is corrected before it is sent again
  const nonTransmise = "(statut_plateforme IS NULL OR statut_plateforme IN ('NOT_SENT', 'REFUSED', 'TECHNICAL_FAILED'))";
  const enAttente = `(
    (type = 'devis' AND statut IN ('Brouillon', 'Envoyer'))
    OR (type = 'commande' AND statut = 'Brouillon' AND facture_id IS NULL)
    OR (type = 'facture' AND fstatut IS NULL AND avoir_id IS NULL AND recu = 0 AND ${nonTransmise})
    OR (type = 'avoir' AND statut = 'Brouillon')
  )`;
  const nommeesSql = nommees.length ? ` OR (id IN (${nommees.map(() => '?').join(', ')}) AND ${nonTransmise})` : '';
  const lignes = db
    .prepare(`SELECT * FROM pieces WHERE societe_id = ? AND client_id = ? AND (${enAttente}${nommeesSql})`)
    .all(societeId, clientId, ...nommees) as LignePiece[];
  const ecrire = preparee(db, 'UPDATE pieces SET client_nom = ?, client_adresse = ?, modifie_le = ? WHERE id = ?');
  const changees = lignes.filter((l) => l.client_nom !== partie.nom || l.client_adresse !== partie.adresse);
  for (const l of changees) ecrire.run(partie.nom, partie.adresse, maintenant, l.id);
  return changees;
}

/** Sets a document's status (an invoice's own status: "Facturer" leaves it open). */
export function poserStatut(db: Base, l: LignePiece, statut: string, maintenant: number): void {
  if (l.type === 'facture') {
    db.prepare('UPDATE pieces SET fstatut = ?, modifie_le = ? WHERE id = ?').run(statut === 'Facturer' ? null : statut, maintenant, l.id);
  } else {
    db.prepare('UPDATE pieces SET statut = ?, modifie_le = ? WHERE id = ?').run(statut, maintenant, l.id);
  }
  suivre(db, l.id, l, maintenant);
}

/** The number of a document as shown: the company's prefix of its series and the number on six digits. */
export function numeroAffiche(db: Base, l: LignePiece): string {
  return numeroDeSerie(db, l.societe_id, COLLECTIONS[l.type].serie, l.numero);
}
