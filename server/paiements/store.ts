import { arrondirEnPas } from '../../app/commun/decimal';
import { prendreNumero } from '../compteurs/store';
import { prefixeDeSerie } from '../noyau/codes';
import { preparee, type Base, type Etape } from '../noyau/db';
import { nouvelId } from '../noyau/ids';
import { COLLECTIONS } from '../pieces/collections';

// The payments of the company: money received on a sales order (the invoice born from it shows it), refunded
// on a sales credit note, paid or refunded on a purchase document. Each row attaches to exactly one document;
// amounts are stored in cents, a refund negative; each row takes the next number of the series `PAIEMENT` in
// the transaction that stores it. A cancelled row (statut "Annuler") stays, but no longer counts.
//
// What a document has received (`recu` of the sales documents, `montant_regle` of the purchase documents) is
// never added to or taken from: every payment write computes it again from the live rows, in the write's
// transaction (`recalculerRecus`), so that it can never drift from them.

/** Where a payment belongs: one of the three links. */
export type Attache = { commandeId: string } | { avoirId: string } | { pieceAchatId: string };

/** What a change of received amounts announces: the module and the document. */
export interface Annonce {
  module: string;
  id: string;
}

export const MODULE_PAIEMENTS = 'Paiements';
const MODULE_ACHATS = 'Achats';

export const NOTE_REPRISE = 'Reprise';

/** Euros to cents, halves away from zero, read as the decimal they stand for (1.005 → 101, 0.285 → 29). */
export function enCentimes(euros: number): number {
  const pas = arrondirEnPas(euros, 2, 'moitieLoinDeZero');
  return pas === null ? Number.NaN : Number(pas);
}

const ATTACHES_SQL = '(commande_id IS NOT NULL) + (avoir_id IS NOT NULL) + (piece_achat_id IS NOT NULL) = 1';

export const migrations: Etape[] = [
  {
    version: 210,
    nom: 'règlements de toutes les pièces, numérotés',
    appliquer: (db) => {
      db.exec(`
        CREATE TABLE paiements_210 (
          id TEXT PRIMARY KEY,
          societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
          numero INTEGER NOT NULL,
          commande_id TEXT REFERENCES pieces (id) ON DELETE CASCADE,
          avoir_id TEXT REFERENCES pieces (id) ON DELETE CASCADE,
          piece_achat_id TEXT REFERENCES pieces_achat (id) ON DELETE CASCADE,
          client_id TEXT,
          montant INTEGER NOT NULL,
          mode TEXT NOT NULL,
          notes TEXT,
          date TEXT NOT NULL,
          statut TEXT NOT NULL DEFAULT 'Valider',
          cree_le INTEGER NOT NULL,
          modifie_le INTEGER NOT NULL,
          CHECK (${ATTACHES_SQL})
        );
      `);
      // the rows of an earlier base take their numbers in the order they were entered
      const anciens = db.prepare('SELECT * FROM paiements ORDER BY cree_le, id').all() as Array<Record<string, unknown>>;
      const inserer = db.prepare(
        `INSERT INTO paiements_210 (id, societe_id, numero, commande_id, avoir_id, piece_achat_id, client_id, montant, mode, notes, date, statut, cree_le, modifie_le)
         VALUES (@id, @societe_id, @numero, @commande_id, @avoir_id, NULL, @client_id, @montant, @mode, @notes, @date, @statut, @cree_le, @cree_le)`,
      );
      for (const a of anciens) {
        if ((a.commande_id === null) === (a.avoir_id === null)) continue;
        inserer.run({ ...a, numero: prendreNumero(db, a.societe_id as string, 'PAIEMENT') });
      }
      db.exec(`
        DROP TABLE paiements;
        ALTER TABLE paiements_210 RENAME TO paiements;
        CREATE UNIQUE INDEX paiements_numero ON paiements (societe_id, numero);
        CREATE INDEX paiements_par_commande ON paiements (commande_id, cree_le, id) WHERE commande_id IS NOT NULL;
        CREATE INDEX paiements_par_avoir ON paiements (avoir_id, cree_le, id) WHERE avoir_id IS NOT NULL;
        CREATE INDEX paiements_par_achat ON paiements (piece_achat_id, cree_le, id) WHERE piece_achat_id IS NOT NULL;
        CREATE INDEX paiements_par_societe ON paiements (societe_id, cree_le, id);
      `);
    },
  },
  {
    version: 211,
    nom: 'reprise des montants reçus en règlements',
    appliquer: (db) => reprendreRecus(db, Date.now()),
  },
  {
    version: 212,
    nom: 'lecture des règlements par leurs pièces',
    // A page of payments reads a few columns of each payment's documents: indexes holding them let it read
    // no document row, whose lines make it long.
    appliquer: `
      CREATE INDEX pieces_pour_paiements ON pieces (id, facture_id, numero, client_nom);
      CREATE INDEX pieces_achat_pour_paiements ON pieces_achat (id, type, numero, fournisseur_nom);
      CREATE INDEX clients_pour_paiements ON clients (id, societe_id, denomination);
    `,
  },
];

// ---------------------------------------------------------------------------
// Rows

export interface LignePaiement {
  id: string;
  societe_id: string;
  numero: number;
  commande_id: string | null;
  avoir_id: string | null;
  piece_achat_id: string | null;
  client_id: string | null;
  montant: number;
  mode: string;
  notes: string | null;
  date: string;
  statut: string;
  cree_le: number;
  modifie_le: number;
}

export function lirePaiement(db: Base, societeId: string, id: string): LignePaiement | undefined {
  return preparee(db, 'SELECT * FROM paiements WHERE id = ? AND societe_id = ?').get(id, societeId) as LignePaiement | undefined;
}

export function attacheDe(l: Pick<LignePaiement, 'commande_id' | 'avoir_id' | 'piece_achat_id'>): Attache {
  if (l.commande_id) return { commandeId: l.commande_id };
  if (l.avoir_id) return { avoirId: l.avoir_id };
  return { pieceAchatId: l.piece_achat_id! };
}

export interface NouveauPaiement {
  attache: Attache;
  clientId: string | null;
  /** Cents, signed. */
  montant: number;
  mode: string;
  notes: string | null;
  date: string;
  statut?: string;
  creeLe?: number;
}

/** Stores a payment with the next number of the series; answers its id (inside the caller's transaction). */
export function insererPaiement(db: Base, societeId: string, p: NouveauPaiement, maintenant: number): string {
  const creeLe = p.creeLe ?? maintenant;
  const id = nouvelId(creeLe);
  preparee(
    db,
    `INSERT INTO paiements (id, societe_id, numero, commande_id, avoir_id, piece_achat_id, client_id, montant, mode, notes, date, statut, cree_le, modifie_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    societeId,
    prendreNumero(db, societeId, 'PAIEMENT'),
    'commandeId' in p.attache ? p.attache.commandeId : null,
    'avoirId' in p.attache ? p.attache.avoirId : null,
    'pieceAchatId' in p.attache ? p.attache.pieceAchatId : null,
    p.clientId,
    p.montant,
    p.mode,
    p.notes,
    p.date,
    p.statut ?? 'Valider',
    creeLe,
    maintenant,
  );
  return id;
}

/** Whether live payments are attached to a sales or purchase document. */
export function aDesReglements(db: Base, pieceId: string): boolean {
  return (
    preparee(
      db,
      `SELECT EXISTS (SELECT 1 FROM paiements WHERE commande_id = @id AND statut <> 'Annuler')
         OR EXISTS (SELECT 1 FROM paiements WHERE avoir_id = @id AND statut <> 'Annuler')
         OR EXISTS (SELECT 1 FROM paiements WHERE piece_achat_id = @id AND statut <> 'Annuler')`,
    )
      .pluck()
      .get({ id: pieceId }) === 1
  );
}

export const PIECE_REGLEE = 'Cette pièce a reçu des règlements : retirez-les avant de la supprimer.';

// ---------------------------------------------------------------------------
// Received amounts

const SOMME = (colonne: string) =>
  `SELECT COALESCE(SUM(ABS(montant)), 0) FROM paiements WHERE ${colonne} = ? AND statut <> 'Annuler'`;

const somme = (db: Base, colonne: 'commande_id' | 'avoir_id' | 'piece_achat_id', id: string): number =>
  preparee(db, SOMME(colonne)).pluck().get(id) as number;

/**
 * Computes again, from the live rows, what the documents that show the payments of one attachment have
 * received, writes the amounts that changed and answers the notices to give: an order and the invoices born
 * from it, a credit note, a purchase document and, for a purchase order, the purchase invoices born from it.
 * Runs inside the caller's transaction. A document the attachment does not (or no longer) name is left alone.
 */
export function recalculerRecus(db: Base, societeId: string, attache: Attache, maintenant: number): Annonce[] {
  const annonces: Annonce[] = [];
  const ecrireVente = preparee(db, 'UPDATE pieces SET recu = ?, modifie_le = ? WHERE id = ? AND recu IS NOT ?');
  if ('commandeId' in attache) {
    const recu = somme(db, 'commande_id', attache.commandeId);
    const touchees = [
      { id: attache.commandeId, module: COLLECTIONS.commande.module },
      ...(preparee(db, "SELECT id FROM pieces WHERE societe_id = ? AND type = 'facture' AND commande_id = ?").pluck().all(societeId, attache.commandeId) as string[]).map(
        (id) => ({ id, module: COLLECTIONS.facture.module }),
      ),
    ];
    for (const t of touchees) if (ecrireVente.run(recu, maintenant, t.id, recu).changes) annonces.push(t);
  } else if ('avoirId' in attache) {
    const recu = somme(db, 'avoir_id', attache.avoirId);
    if (ecrireVente.run(recu, maintenant, attache.avoirId, recu).changes) annonces.push({ id: attache.avoirId, module: COLLECTIONS.avoir.module });
  } else {
    const ecrire = preparee(db, 'UPDATE pieces_achat SET montant_regle = ?, modifie_le = ? WHERE id = ? AND montant_regle IS NOT ?');
    const piece = preparee(db, 'SELECT id, type FROM pieces_achat WHERE id = ? AND societe_id = ?').get(attache.pieceAchatId, societeId) as
      | { id: string; type: string }
      | undefined;
    if (!piece) return annonces;
    const touchees = [piece.id];
    if (piece.type === 'COMMANDE') {
      touchees.push(...(preparee(db, "SELECT id FROM pieces_achat WHERE origine_id = ? AND type = 'FACTURE'").pluck().all(piece.id) as string[]));
    }
    for (const id of touchees) {
      const recu = recuAchat(db, id);
      if (ecrire.run(recu, maintenant, id, recu).changes) annonces.push({ id, module: MODULE_ACHATS });
    }
  }
  return annonces;
}

/** What a purchase document received: its own rows, and for an invoice born from an order, that order's. */
function recuAchat(db: Base, id: string): number {
  const origine = preparee(
    db,
    "SELECT o.id FROM pieces_achat a JOIN pieces_achat o ON o.id = a.origine_id AND o.type = 'COMMANDE' WHERE a.id = ? AND a.type = 'FACTURE'",
  )
    .pluck()
    .get(id) as string | undefined;
  return somme(db, 'piece_achat_id', id) + (origine ? somme(db, 'piece_achat_id', origine) : 0);
}

/**
 * Cancels the live refunds of a credit note (sales or purchase) cancelled with it, and zeroes what it
 * received, inside the cancellation's transaction. Answers the notices to give (none when it had none).
 */
export function annulerRemboursements(db: Base, societeId: string, attache: { avoirId: string } | { pieceAchatId: string }, maintenant: number): Annonce[] {
  const colonne = 'avoirId' in attache ? 'avoir_id' : 'piece_achat_id';
  const id = 'avoirId' in attache ? attache.avoirId : attache.pieceAchatId;
  const annules = preparee(db, `SELECT id FROM paiements WHERE ${colonne} = ? AND societe_id = ? AND statut <> 'Annuler'`).pluck().all(id, societeId) as string[];
  preparee(db, `UPDATE paiements SET statut = 'Annuler', modifie_le = ? WHERE ${colonne} = ? AND societe_id = ? AND statut <> 'Annuler'`).run(maintenant, id, societeId);
  // each refund cancelled is told by its own id, then the documents whose received amount moved
  return [...annules.map((p) => ({ module: MODULE_PAIEMENTS, id: p })), ...recalculerRecus(db, societeId, attache, maintenant)];
}

// ---------------------------------------------------------------------------
// The records as the client reads them

/**
 * What a page reads of a payment and of its document, in the order of a row: each payment's row is read as a
 * list of values (no object of its own), which the record is made of.
 */
const LUES = [
  'p.id',
  'p.numero',
  'p.commande_id',
  'c.facture_id',
  'f.numero',
  'p.avoir_id',
  'av.numero',
  'p.piece_achat_id',
  'a.type',
  'a.numero',
  'p.client_id',
  'CASE WHEN p.piece_achat_id IS NOT NULL THEN a.fournisseur_nom ELSE COALESCE(cl.denomination, c.client_nom, av.client_nom) END',
  'p.date',
  'p.montant',
  'p.mode',
  'p.notes',
  'p.statut',
] as const;
const COLONNES_LUES = LUES.join(', ');

/** A row as read: the values of `LUES`, in order. */
type LigneLue = [
  id: string,
  numero: number,
  commandeId: string | null,
  factureId: string | null,
  factureNumero: number | null,
  avoirId: string | null,
  avoirNumero: number | null,
  pieceAchatId: string | null,
  achatType: string | null,
  achatNumero: number | null,
  clientId: string | null,
  partieNom: string | null,
  date: string,
  montant: number,
  mode: string,
  notes: string | null,
  statut: string,
];

// the documents' few columns read from indexes holding them: a document's row, with its lines, is long
const JOINTURES = `
  LEFT JOIN pieces c INDEXED BY pieces_pour_paiements ON c.id = p.commande_id
  LEFT JOIN pieces f INDEXED BY pieces_pour_paiements ON f.id = c.facture_id
  LEFT JOIN pieces av INDEXED BY pieces_pour_paiements ON av.id = p.avoir_id
  LEFT JOIN pieces_achat a INDEXED BY pieces_achat_pour_paiements ON a.id = p.piece_achat_id
  LEFT JOIN clients cl INDEXED BY clients_pour_paiements ON cl.id = p.client_id AND cl.societe_id = p.societe_id`;

function versFiche(l: LigneLue, prefixe: string) {
  const [id, numero, commandeId, factureId, fcNumber, avoirId, avNumber, pieceAchatId, achatType, achatNumero, clientId, clientName, date, montant, mode, notes, statut] = l;
  return {
    id,
    pcNumber: `${prefixe}${String(numero).padStart(6, '0')}`,
    commandeId,
    factureId,
    fcNumber,
    avoirId,
    avNumber,
    pieceAchatId,
    achatType,
    achatNumero,
    clientId,
    clientName,
    createTime: date,
    montant: montant / 100,
    modePaiement: mode,
    notes,
    statut,
  };
}

export type FichePaiement = ReturnType<typeof versFiche>;

const prefixePaiement = (db: Base, societeId: string) => prefixeDeSerie(db, societeId, 'PAIEMENT');

/** One payment as the client reads it. */
export function fichePaiement(db: Base, societeId: string, id: string): FichePaiement | null {
  const l = preparee(db, `SELECT ${COLONNES_LUES} FROM paiements p ${JOINTURES} WHERE p.id = ? AND p.societe_id = ?`).raw(true).get(id, societeId) as
    | LigneLue
    | undefined;
  return l ? versFiche(l, prefixePaiement(db, societeId)) : null;
}

export type Filtre = { colonne: 'commande_id' | 'avoir_id' | 'piece_achat_id'; id: string } | null;

/**
 * One page of the company's payments (or one document's), in the order they were entered. The count reads
 * the filter's index; the page's keys are read over the covering index from whichever end is nearer, then
 * joined to their documents in the same query.
 */
export function listerPaiements(db: Base, societeId: string, filtre: Filtre, pageIndex: number, pageSize: number) {
  const ou = filtre ? `${filtre.colonne} = ?` : 'societe_id = ?';
  const valeur = filtre ? filtre.id : societeId;
  const total = preparee(db, `SELECT COUNT(*) FROM paiements WHERE ${ou}`).pluck().get(valeur) as number;
  const debut = (pageIndex - 1) * pageSize;
  const nombre = Math.max(0, Math.min(pageSize, total - debut));
  let lignes: LigneLue[] = [];
  if (nombre > 0) {
    const depuisLaFin = debut > total / 2;
    const decalage = depuisLaFin ? total - debut - nombre : debut;
    const sens = depuisLaFin ? 'DESC' : 'ASC';
    // the page's rows are reached by the rowid the covering index holds: one lookup each, not two through the id
    lignes = preparee(
      db,
      `WITH cles AS (SELECT rowid AS r, id, cree_le FROM paiements WHERE ${ou} ORDER BY cree_le ${sens}, id ${sens} LIMIT ? OFFSET ?)
       SELECT ${COLONNES_LUES} FROM cles CROSS JOIN paiements p ON p.rowid = cles.r ${JOINTURES}
       ORDER BY cles.cree_le ${sens}, cles.id ${sens}`,
    )
      .raw(true)
      .all(valeur, nombre, decalage) as LigneLue[];
    if (depuisLaFin) lignes.reverse();
  }
  const prefixe = prefixePaiement(db, societeId);
  return { data: lignes.map((l) => versFiche(l, prefixe)), total, totalPages: Math.ceil(total / pageSize) };
}

// ---------------------------------------------------------------------------
// An earlier base: received amounts its rows do not cover

/**
 * Gives every document whose received amount its live rows do not cover one "Reprise" payment of the
 * difference (an order for its invoices' amount, a credit note, a purchase document), then computes every
 * received amount again from the rows. A cancelled document and an invoice that names no order are left as
 * they are: nothing can carry their payments.
 */
export function reprendreRecus(db: Base, maintenant: number): number {
  let reprises = 0;
  const reprendre = (societeId: string, attache: Attache, manque: number, signe: 1 | -1, client: string | null, date: string | null, creeLe: number) => {
    if (manque <= 0) return;
    insererPaiement(
      db,
      societeId,
      { attache, clientId: client, montant: signe * manque, mode: 'AUTR', notes: NOTE_REPRISE, date: date ?? new Date(creeLe).toISOString().slice(0, 10), creeLe },
      maintenant,
    );
    reprises++;
  };
  const commandes = db
    .prepare(
      `SELECT c.id, c.societe_id, c.client_id, c.recu, c.cree_le, COALESCE(MAX(f.date), c.date) AS date,
         MAX(c.recu, COALESCE(MAX(f.recu), 0)) AS attendu
       FROM pieces c LEFT JOIN pieces f ON f.type = 'facture' AND f.commande_id = c.id
       WHERE c.type = 'commande' AND c.statut <> 'Annuler' GROUP BY c.id`,
    )
    .all() as Array<{ id: string; societe_id: string; client_id: string | null; attendu: number; date: string | null; cree_le: number }>;
  for (const c of commandes) {
    reprendre(c.societe_id, { commandeId: c.id }, c.attendu - somme(db, 'commande_id', c.id), 1, c.client_id, c.date, c.cree_le);
    recalculerRecus(db, c.societe_id, { commandeId: c.id }, maintenant);
  }
  const avoirs = db.prepare("SELECT id, societe_id, client_id, recu, date, cree_le FROM pieces WHERE type = 'avoir' AND statut <> 'Annuler'").all() as Array<{
    id: string;
    societe_id: string;
    client_id: string | null;
    recu: number;
    date: string | null;
    cree_le: number;
  }>;
  for (const a of avoirs) {
    reprendre(a.societe_id, { avoirId: a.id }, a.recu - somme(db, 'avoir_id', a.id), -1, a.client_id, a.date, a.cree_le);
    recalculerRecus(db, a.societe_id, { avoirId: a.id }, maintenant);
  }
  const achats = db
    .prepare("SELECT id, societe_id, type, fournisseur_id, montant_regle, date, cree_le FROM pieces_achat WHERE type <> 'DEMANDE' AND statut <> 'Annuler' ORDER BY type")
    .all() as Array<{ id: string; societe_id: string; type: string; fournisseur_id: string | null; montant_regle: number; date: string | null; cree_le: number }>;
  for (const a of achats) {
    reprendre(a.societe_id, { pieceAchatId: a.id }, a.montant_regle - recuAchat(db, a.id), a.type === 'AVOIR' ? -1 : 1, a.fournisseur_id, a.date, a.cree_le);
    recalculerRecus(db, a.societe_id, { pieceAchatId: a.id }, maintenant);
  }
  return reprises;
}
