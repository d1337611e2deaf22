import { jourIso } from '../../app/commun/dates';
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { preparee, transaction, type Base, type Etape } from '../noyau/db';
import { ErreurHttp, requeteInvalide } from '../noyau/erreurs';
import { estId, nouvelId } from '../noyau/ids';
import { cree, route, type Route } from '../noyau/routeur';
import { COLLECTIONS } from '../pieces/collections';
import { texteFacultatif } from '../noyau/validation';

// Payments received on sales. A payment belongs to the order (the invoice born from it is its visible face)
// or, for a refund, to the credit note; amounts are stored in cents, a refund negative. Each payment moves
// the received amount of the document it settles, in the same transaction.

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
];

/** The payment means codes every server knows; the platform's own list (`modes_paiement`) may add others. */
export const CODES_PAIEMENT = ['ESPECE', 'CHEQUE', 'CB', 'VIREMENT', 'COMPTE_CLIENT', 'TICKET', 'AVOIR', 'AUTR'] as const;

const PIECE_REGLEE = 'Le règlement doit désigner une commande ou un avoir de la société.';

const schema = z
  .object({
    clientId: z.string().refine(estId, 'Ce client n’est pas reconnu.').nullish(),
    commandeId: z.string().refine(estId, 'Commande inconnue.').nullish(),
    avoirId: z.string().refine(estId, 'Avoir inconnu.').nullish(),
    montant: z
      .number({ error: 'Le montant est attendu.' })
      .finite()
      .refine((m) => Math.abs(m) >= 0.005 && Math.abs(m) <= 1e9, 'Le montant doit être différent de zéro.'),
    modePaiement: z.string({ error: 'Moyen de paiement inconnu.' }).trim().min(1, 'Moyen de paiement inconnu.').max(40),
    notes: texteFacultatif(500),
    createTime: z
      .string()
      .regex(/^\d{4}-\d{2}-\d{2}/, 'Date attendue au format AAAA-MM-JJ.')
      .refine((v) => !Number.isNaN(new Date(`${v.slice(0, 10)}T00:00:00Z`).getTime()), 'Cette date n’existe pas.')
      .nullish(),
  })
  .refine((p) => !!p.commandeId !== !!p.avoirId, { error: PIECE_REGLEE, path: ['commandeId'] });

/** The payment window's labels. */
const LIBELLES: Readonly<Record<string, string>> = {
  '': 'Règlement',
  clientId: 'Client',
  commandeId: 'Pièce réglée',
  avoirId: 'Pièce réglée',
  montant: 'Montant',
  modePaiement: 'Mode de règlement',
  notes: 'Commentaire',
  createTime: 'Date',
};

interface Piece {
  id: string;
  type: string;
  statut: string;
  client_id: string | null;
}

function lirePiece(db: Base, societeId: string, id: string): Piece | undefined {
  return preparee(db, 'SELECT id, type, statut, client_id FROM pieces WHERE id = ? AND societe_id = ?').get(id, societeId) as Piece | undefined;
}

export function routesPaiements(ctx: Contexte): Route[] {
  const { db } = ctx;

  const ajouter = route({
    methode: 'POST',
    chemin: '/api/paiements',
    acces: 'societe',
    corps: schema,
    libelles: LIBELLES,
    traiter({ corps, societeId }) {
      const societe = societeId!;
      const cible = corps.commandeId ?? corps.avoirId!;
      const enCentimes = Math.round(corps.montant * 100);
      const paiement = transaction(db, () => {
        if (!(CODES_PAIEMENT as readonly string[]).includes(corps.modePaiement) && !preparee(db, 'SELECT 1 FROM modes_paiement WHERE code = ?').get(corps.modePaiement)) {
          throw requeteInvalide('Moyen de paiement inconnu.', [{ path: LIBELLES.modePaiement, message: 'Moyen de paiement inconnu.' }]);
        }
        const piece = lirePiece(db, societe, cible);
        const attendu = corps.commandeId ? 'commande' : 'avoir';
        if (!piece || piece.type !== attendu) throw requeteInvalide(PIECE_REGLEE, [{ path: LIBELLES.commandeId, message: PIECE_REGLEE }]);
        if (piece.statut === 'Annuler') throw new ErreurHttp(409, 'Un document annulé ne reçoit pas de règlement.', 'PIECE_ANNULEE');
        if (attendu === 'commande' ? enCentimes < 0 : enCentimes > 0) {
          throw requeteInvalide('Un règlement de commande est positif, un remboursement d’avoir négatif.', [{ path: LIBELLES.montant, message: 'Positif pour une commande, négatif pour un avoir.' }]);
        }
        const maintenant = ctx.horloge();
        const id = nouvelId(maintenant);
        const date = corps.createTime ? corps.createTime.slice(0, 10) : jourIso(maintenant);
        preparee(
          db,
          `INSERT INTO paiements (id, societe_id, commande_id, avoir_id, client_id, montant, mode, notes, date, cree_le)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, societe, corps.commandeId ?? null, corps.avoirId ?? null, corps.clientId ?? piece.client_id, enCentimes, corps.modePaiement, corps.notes, date, maintenant);
        // what is received moves on the document paid (the order, or the credit note refunded) and on the
        // invoices of the order, which show its payments
        const reglees: { id: string; module: string }[] =
          attendu === 'commande'
            ? [
                { id: cible, module: COLLECTIONS.commande.module },
                ...(preparee(db, "SELECT id FROM pieces WHERE societe_id = ? AND type = 'facture' AND commande_id = ?").all(societe, cible) as { id: string }[]).map(
                  (f) => ({ id: f.id, module: COLLECTIONS.facture.module }),
                ),
              ]
            : [{ id: cible, module: COLLECTIONS.avoir.module }];
        const ecrire = preparee(db, 'UPDATE pieces SET recu = recu + ?, modifie_le = ? WHERE id = ?');
        for (const r of reglees) {
          ecrire.run(Math.abs(enCentimes), maintenant, r.id);
          ctx.bus.annoncer(societe, { module: r.module, action: 'UPDATE', entityId: r.id });
        }
        ctx.bus.annoncer(societe, { module: 'Paiements', action: 'CREATE', entityId: id });
        return {
          id,
          commandeId: corps.commandeId ?? null,
          avoirId: corps.avoirId ?? null,
          clientId: corps.clientId ?? piece.client_id,
          montant: enCentimes / 100,
          modePaiement: corps.modePaiement,
          notes: corps.notes,
          createTime: date,
          statut: 'Valider',
        };
      });
      return cree(paiement);
    },
  });

  return [ajouter];
}
