/*
 * Checks payment requests and turns them into rows, leaving the sums and the shared reads to
 * `./store`. A body passes its zod schema first; then, inside the transaction, the document is
 * resolved into a `Cible`, which tells the expected sign, whether it is cancelled and who the
 * other party is. The row has to be written before `recalculerRecus` runs, since the sums are
 * taken from the rows, and the documents it returns are the ones announced. Amounts arrive in
 * euros and are stored as whole cents.
 */
import { jourIso } from '../../app/commun/dates';
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { preparee, transaction, type Base, type Etape } from '../noyau/db';
import { ErreurHttp, conflit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage } from '../noyau/pagination';
import { Reponse, cree, route, type Route } from '../noyau/routeur';
import { texteFacultatif } from '../noyau/validation';
import { jour } from '../pieces/routes';
import {
  MODULE_PAIEMENTS,
  attacheDe,
  enCentimes,
  fichePaiement,
  insererPaiement,
  lirePaiement,
  listerPaiements,
  migrations as migrationsStore,
  recalculerRecus,
  type Annonce,
  type Attache,
  type Filtre,
} from './store';

// The payments' paths: the list (the company's, or one document's), a payment added, corrected, deleted.
// Every write is one transaction with what the documents it concerns have received, computed again from
// their rows, and its notices (`Paiements`, and the module of each document whose received amount moved).
// A refusal names each field by the label the payment window shows.

export const migrations: Etape[] = [
  {
    version: 91,
    nom: 'règlements',
    appliquer: `
      CREATE TABLE paiements (
        id TEXT PRIMARY KEY,
        societe_id TEXT NOT NULL REFERENCES societes (id) ON DELETE CASCADE,
        commande_id TEXT REFERENCES pieces (id) ON DELETE SET NULL,
        avoir_id TEXT REFERENCES pieces (id) ON DELETE SET NULL,
        client_id TEXT,
        montant INTEGER NOT NULL,
        mode TEXT NOT NULL,
        notes TEXT,
        date TEXT NOT NULL,
        statut TEXT NOT NULL DEFAULT 'Valider',
        cree_le INTEGER NOT NULL,
        CHECK ((commande_id IS NULL) <> (avoir_id IS NULL))
      );
      CREATE INDEX paiements_commande ON paiements (commande_id, date) WHERE commande_id IS NOT NULL;
      CREATE INDEX paiements_avoir ON paiements (avoir_id, date) WHERE avoir_id IS NOT NULL;
      CREATE INDEX paiements_societe ON paiements (societe_id, date, id);
    `,
  },
  ...migrationsStore,
];

/** The payment means codes every server knows; the platform's own list (`modes_paiement`) may add others. */
export const CODES_PAIEMENT = ['ESPECE', 'CHEQUE', 'CB', 'VIREMENT', 'COMPTE_CLIENT', 'TICKET', 'AVOIR', 'AUTR'] as const;

/**
 * Used for a missing document, for several at once, for a malformed id and for one that is not the
 * company's document of the expected kind.
 */
export const PIECE_REGLEE = 'Le règlement doit désigner une commande, un avoir ou une pièce d’achat de la société.';
export const DEMANDE_SANS_REGLEMENT = 'Une demande de prix ne reçoit pas de règlement.';
export const CLIENT_INCONNU = 'Ce client n’est pas reconnu.';
/**
 * Also the answer for a malformed payment id, and for a correction whose document cannot be found.
 */
export const REGLEMENT_DISPARU = 'Ce règlement n’existe plus.';
export const REGLEMENT_ANNULE = 'Ce règlement est annulé : il ne se modifie plus.';
export const PIECE_ANNULEE = 'Un document annulé ne reçoit pas de règlement.';
export const SIGNE = 'Un règlement est positif, un remboursement d’avoir négatif.';
export const MOYEN_INCONNU = 'Moyen de paiement inconnu.';
const LISTE_INVALIDE = 'Paramètres de liste invalides.';

/** The labels of the payment window, by field of the body. */
export const LIBELLES: Readonly<Record<string, string>> = Object.freeze({
  clientId: 'Client',
  commandeId: 'Commande',
  avoirId: 'Avoir',
  pieceAchatId: 'Pièce d’achat',
  montant: 'Montant',
  modePaiement: 'Moyen de paiement',
  notes: 'Note',
  createTime: 'Date',
});

/**
 * Half a cent is the least amount that still rounds to a cent: 0.005 gives 1 cent, 0.004 would
 * give 0. Both signs pass here, because the right one depends on the document, which
 * `centimesSignes` checks later.
 */
const montant = z
  .number({ error: 'Le montant est attendu.' })
  .finite()
  .refine((m) => Math.abs(m) >= 0.005 && Math.abs(m) <= 1e9, 'Le montant doit être différent de zéro.');

/**
 * Checks the form alone. Trimming comes before `min`, so a code made of spaces is refused; whether
 * the means exists is left to `verifierMoyen`, which needs the base.
 */
const moyen = z.string({ error: MOYEN_INCONNU }).trim().min(1, MOYEN_INCONNU).max(40);

/**
 * Absent and null both count as not given. An id that passes has the right form, nothing more: the
 * handler looks it up in the company's rows.
 */
const idFacultatif = (message: string) => z.string().refine(estId, message).nullish();

/**
 * The three document fields are optional one by one. That exactly one is present is checked in the
 * handler, which can then name the fields concerned.
 */
const schemaAjout = z
  .object({
    clientId: idFacultatif(CLIENT_INCONNU),
    commandeId: idFacultatif(PIECE_REGLEE),
    avoirId: idFacultatif(PIECE_REGLEE),
    pieceAchatId: idFacultatif(PIECE_REGLEE),
    montant,
    modePaiement: moyen,
    notes: texteFacultatif(500),
    createTime: jour(),
  });

/**
 * Holds no document and no customer: a correction cannot move a payment elsewhere, and to do so it
 * has to be deleted and entered again.
 */
const schemaCorrection = z.object({
  montant,
  modePaiement: moyen,
  // absent: the stored note stays; null or empty: it is cleared
  notes: z
    .string()
    .max(500)
    .nullable()
    .optional()
    .transform((v) => (v === undefined ? undefined : v === null || v.trim() === '' ? null : v.trim())),
  createTime: jour(),
});

/** The document a payment is attached to, as the checks read it. */
interface Cible {
  attache: Attache;
  /** Whether amounts are refunds (negative). */
  avoir: boolean;
  /**
   * When true, a payment can be neither added nor corrected on the document.
   */
  annulee: boolean;
  /**
   * The customer of a sale or the supplier of a purchase; null when the document names none.
   */
  partie: string | null;
  module: string;
}

/**
 * Finds the document among the company's own and tells what a payment on it must respect. An
 * unknown id, another company's document or one of the wrong kind gives null, and the caller
 * chooses the refusal.
 */
function cibleDe(db: Base, societeId: string, attache: Attache): Cible | null {
  if ('pieceAchatId' in attache) {
    const a = preparee(db, 'SELECT type, statut, fournisseur_id FROM pieces_achat WHERE id = ? AND societe_id = ?').get(attache.pieceAchatId, societeId) as
      | { type: string; statut: string; fournisseur_id: string | null }
      | undefined;
    if (!a) return null;
    // Thrown from here, since null would make the caller say that the document is unknown, while
    // it exists and just takes no payment.
    if (a.type === 'DEMANDE') throw requeteInvalide(DEMANDE_SANS_REGLEMENT, [{ path: LIBELLES.pieceAchatId, message: DEMANDE_SANS_REGLEMENT }], 'DEMANDE_SANS_REGLEMENT');
    return { attache, avoir: a.type === 'AVOIR', annulee: a.statut === 'Annuler', partie: a.fournisseur_id, module: 'Achats' };
  }
  const [id, type] = 'commandeId' in attache ? [attache.commandeId, 'commande'] : [attache.avoirId, 'avoir'];
  const p = preparee(db, 'SELECT type, statut, client_id FROM pieces WHERE id = ? AND societe_id = ?').get(id, societeId) as
    | { type: string; statut: string; client_id: string | null }
    | undefined;
  // Sales documents share one table, so the id alone is not enough: an invoice's id sent as
  // `commandeId` finds a row, but its type is `facture` and not `commande`.
  if (!p || p.type !== type) return null;
  return { attache, avoir: type === 'avoir', annulee: p.statut === 'Annuler', partie: p.client_id, module: type === 'avoir' ? 'Avoirs' : 'Commandes' };
}

function verifierMoyen(db: Base, code: string): void {
  // Either source is enough. A fixed code such as `CB` therefore stays accepted even when the
  // staff's list no longer holds it.
  if ((CODES_PAIEMENT as readonly string[]).includes(code) || preparee(db, 'SELECT 1 FROM modes_paiement WHERE code = ?').get(code)) return;
  throw requeteInvalide(MOYEN_INCONNU, [{ path: LIBELLES.modePaiement, message: MOYEN_INCONNU }], 'MOYEN_INCONNU');
}

/** The amount in cents, its sign checked against the document (positive, negative on a credit note). */
function centimesSignes(cible: Cible, euros: number): number {
  const centimes = enCentimes(euros);
  // Zero fails on both sides. On a credit note, -7.5 becomes -750 and passes, while 10 becomes
  // 1000 and is refused; on an order it is the reverse.
  if (cible.avoir ? centimes >= 0 : centimes <= 0) throw requeteInvalide(SIGNE, [{ path: LIBELLES.montant, message: SIGNE }], 'SIGNE_MONTANT');
  return centimes;
}

/**
 * Turns the query into a filter on one document. Null means that none was named, and the list is
 * then the whole company's; a parameter left blank counts as not named.
 */
function filtreDe(db: Base, societeId: string, query: URLSearchParams): Filtre {
  const demandes = (
    [
      ['commandeId', 'commande_id'],
      ['avoirId', 'avoir_id'],
      ['pieceAchatId', 'piece_achat_id'],
    ] as const
  )
    .map(([parametre, colonne]) => ({ parametre, colonne, id: query.get(parametre)?.trim() ?? '' }))
    .filter((f) => f.id !== '');
  if (demandes.length === 0) return null;
  if (demandes.length > 1) {
    // Names each document given, so that the refusal points at the fields in conflict.
    throw requeteInvalide(LISTE_INVALIDE, demandes.map((f) => ({ path: LIBELLES[f.parametre], message: 'Un seul document à la fois.' })), 'PAGINATION_INVALIDE');
  }
  const [f] = demandes;
  const attache = { [f.parametre]: f.id } as Attache;
  // The form is checked first, so a malformed id does not reach the base. It gets the same refusal
  // as an unknown document or another company's.
  const trouvee = estId(f.id) ? cibleEnLecture(db, societeId, attache) : false;
  if (!trouvee) throw requeteInvalide(LISTE_INVALIDE, [{ path: LIBELLES[f.parametre], message: 'Document inconnu de la société.' }], 'PAGINATION_INVALIDE');
  // `colonne` is one of the three names written above and not text from the request; the id is the
  // part that comes from outside.
  return { colonne: f.colonne, id: f.id };
}

/** Whether the document of a list's filter is the company's (a price request too: its list is empty). */
function cibleEnLecture(db: Base, societeId: string, attache: Attache): boolean {
  // `cibleDe` would throw on a price request, so a plain existence query is used for reading.
  if ('pieceAchatId' in attache) return !!preparee(db, 'SELECT 1 FROM pieces_achat WHERE id = ? AND societe_id = ?').get(attache.pieceAchatId, societeId);
  const [id, type] = 'commandeId' in attache ? [attache.commandeId, 'commande'] : [attache.avoirId, 'avoir'];
  return !!preparee(db, 'SELECT 1 FROM pieces WHERE id = ? AND societe_id = ? AND type = ?').get(id, societeId, type);
}

export function routesPaiements(ctx: Contexte): Route[] {
  const { db } = ctx;

  /** Gives the notices of a write: the received amounts that moved, then the payment. */
  function annoncer(societeId: string, annonces: Annonce[], action: string, paiementId: string): void {
    // A document's notice says `UPDATE` even when the payment is created or deleted, as for the
    // document just an amount has moved. `action` goes with the payment's own notice, sent last.
    for (const a of annonces) ctx.bus.annoncer(societeId, { module: a.module, action: 'UPDATE', entityId: a.id });
    ctx.bus.annoncer(societeId, { module: MODULE_PAIEMENTS, action, entityId: paiementId });
  }

  // Looks within the company, so another company's payment is answered as one that is gone. Called
  // inside the transaction by the two writes that change an existing payment.
  function trouver(societeId: string, id: string) {
    const l = estId(id) ? lirePaiement(db, societeId, id) : undefined;
    if (!l) throw introuvable(REGLEMENT_DISPARU, 'REGLEMENT_INTROUVABLE');
    return l;
  }

  const lister = route({
    methode: 'GET',
    chemin: '/api/paiements',
    acces: 'societe',
    traiter({ query, societeId }) {
      const page = lirePage(query, { tris: { createTime: 'cree_le' }, triParDefaut: 'createTime' });
      return listerPaiements(db, societeId!, filtreDe(db, societeId!, query), page.pageIndex, page.pageSize);
    },
  });

  const ajouter = route({
    methode: 'POST',
    chemin: '/api/paiements',
    acces: 'societe',
    corps: schemaAjout,
    libelles: LIBELLES,
    traiter({ corps, societeId }) {
      const societe = societeId!;
      // Keeps the fields that hold an id, so null and absent ones drop out.
      const liens = (['commandeId', 'avoirId', 'pieceAchatId'] as const).filter((c) => corps[c]);
      if (liens.length !== 1) {
        // With no document at all, the three fields are named; with two, just those two.
        const champs = liens.length ? liens : (['commandeId', 'avoirId', 'pieceAchatId'] as const);
        throw requeteInvalide(PIECE_REGLEE, champs.map((c) => ({ path: LIBELLES[c], message: PIECE_REGLEE })), 'PIECE_INCONNUE');
      }
      // Exactly one of the three is set from here on, which is what makes the `!` of the last
      // branch hold.
      const attache: Attache = corps.commandeId
        ? { commandeId: corps.commandeId }
        : corps.avoirId
          ? { avoirId: corps.avoirId }
          : { pieceAchatId: corps.pieceAchatId! };
      // The checks share the transaction with the insertion, so what they read about the document
      // still holds when the row is written.
      const id = transaction(db, () => {
        verifierMoyen(db, corps.modePaiement);
        const cible = cibleDe(db, societe, attache);
        if (!cible) {
          const champ = Object.keys(attache)[0];
          throw requeteInvalide(PIECE_REGLEE, [{ path: LIBELLES[champ], message: PIECE_REGLEE }], 'PIECE_INCONNUE');
        }
        if (cible.annulee) throw new ErreurHttp(409, PIECE_ANNULEE, 'PIECE_ANNULEE');
        // Searched among the company's customers, so a supplier's id is refused, even on a
        // purchase, where the value would be replaced below anyway.
        if (corps.clientId && !preparee(db, 'SELECT 1 FROM clients WHERE id = ? AND societe_id = ?').get(corps.clientId, societe)) {
          throw requeteInvalide(CLIENT_INCONNU, [{ path: LIBELLES.clientId, message: CLIENT_INCONNU }], 'CLIENT_INCONNU');
        }
        // Read once, so that the row, its default date and the new sums rest on the same instant.
        const maintenant = ctx.horloge();
        // `centimesSignes` runs while the arguments are being built: a wrong sign throws before
        // anything is inserted.
        const id = insererPaiement(
          db,
          societe,
          {
            attache,
            // a purchase's party is the document's supplier, whatever the body says
            clientId: 'pieceAchatId' in attache ? cible.partie : (corps.clientId ?? cible.partie),
            montant: centimesSignes(cible, corps.montant),
            mode: corps.modePaiement,
            notes: corps.notes,
            date: corps.createTime ?? jourIso(maintenant),
          },
          maintenant,
        );
        // Must follow the insertion, or the new payment would be missing from the sum.
        annoncer(societe, recalculerRecus(db, societe, attache, maintenant), 'CREATE', id);
        return id;
      });
      return cree(fichePaiement(db, societe, id));
    },
  });

  const corriger = route({
    methode: 'PUT',
    chemin: '/api/paiements/:id',
    acces: 'societe',
    corps: schemaCorrection,
    libelles: LIBELLES,
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      transaction(db, () => {
        // Read inside the transaction: when a deletion came first, the correction ends here with a
        // 404 instead of updating no row.
        const avant = trouver(societe, params.id);
        if (avant.statut === 'Annuler') throw conflit(REGLEMENT_ANNULE, 'REGLEMENT_ANNULE');
        verifierMoyen(db, corps.modePaiement);
        // The document comes from the stored row, not from the body, and with it the sign the new
        // amount must have.
        const attache = attacheDe(avant);
        const cible = cibleDe(db, societe, attache);
        if (!cible) throw introuvable(REGLEMENT_DISPARU, 'REGLEMENT_INTROUVABLE');
        if (cible.annulee) throw new ErreurHttp(409, PIECE_ANNULEE, 'PIECE_ANNULEE');
        const maintenant = ctx.horloge();
        // An absent date keeps the stored one, and does not become today as it does on an
        // addition. For the note, `??` would not do: null is a request to clear it and must not
        // bring the old text back.
        preparee(db, 'UPDATE paiements SET montant = ?, mode = ?, notes = ?, date = ?, modifie_le = ? WHERE id = ?').run(
          centimesSignes(cible, corps.montant),
          corps.modePaiement,
          corps.notes === undefined ? avant.notes : corps.notes,
          corps.createTime ?? avant.date,
          maintenant,
          avant.id,
        );
        annoncer(societe, recalculerRecus(db, societe, attache, maintenant), 'UPDATE', avant.id);
      });
      return fichePaiement(db, societe, params.id);
    },
  });

  const supprimer = route({
    methode: 'DELETE',
    chemin: '/api/paiements/:id',
    acces: 'societe',
    traiter({ params, societeId }) {
      const societe = societeId!;
      transaction(db, () => {
        const l = trouver(societe, params.id);
        if (l.statut === 'Annuler') throw conflit(REGLEMENT_ANNULE, 'REGLEMENT_ANNULE');
        preparee(db, 'DELETE FROM paiements WHERE id = ?').run(l.id);
        // `l` was read before the deletion and still tells which document to compute again. With
        // payments of 30 and 12, removing the 30 leaves 12.
        annoncer(societe, recalculerRecus(db, societe, attacheDe(l), ctx.horloge()), 'DELETE', l.id);
      });
      return new Reponse(204);
    },
  });

  return [lister, ajouter, corriger, supprimer];
}
