import { addMonthsISO, jourIso } from '../../app/commun/dates';
import type { Contexte } from '../contexte';
import { auteur } from '../journal/routes';
import { noter } from '../journal/store';
import { preparee, transaction } from '../noyau/db';
import { conflit, introuvable } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { cree, route, type Identite, type Route } from '../noyau/routeur';
import type { Groupe, Pied } from './calcul';
import { COLLECTIONS, type TypePiece } from './collections';
import { PIECE_ANNULEE } from './statuts';
import { creerPiece, ficheDe, lirePiece, numeroAffiche, poserLien, poserStatut, type ContenuPiece, type LignePiece } from './store';

// The two steps of the sales chain the server performs itself: an accepted quote becomes an order, a
// validated order an invoice. Each runs in one transaction: the source is checked, the new document
// created and numbered, the source tied to it (a quote "Commander", an order pointing at its invoice,
// which lifts its reservation while the invoice takes the goods out), both journals noted and both
// changes announced. The server's notes say "transformé": the clients write their own account of it.

const NOMS: Record<TypePiece, string> = { devis: 'Devis', commande: 'Commande', facture: 'Facture', avoir: 'Avoir' };

export const DEVIS_DEJA_TRANSFORME = 'Ce devis a déjà été transformé en commande.';
export const DEVIS_NON_ACCEPTE = 'Un devis se transforme en commande une fois accepté.';
export const COMMANDE_NON_VALIDEE = 'Validez la commande avant de la facturer.';
export const commandeDejaFacturee = (numero: string) => `Cette commande est déjà facturée : ${numero}.`;

/** Today as the server dates what it creates: the calendar day of its clock in its own time zone. */
const jourDe = jourIso;

function lireJson<T>(texte: string, defaut: T): T {
  try {
    return JSON.parse(texte) as T;
  } catch {
    return defaut;
  }
}

/** The content of a source, for the document it becomes. */
function contenuDe(l: LignePiece, date: string, echeance: string | null): ContenuPiece {
  const pied = lireJson<Partial<Pied>>(l.pied, {});
  return {
    clientId: l.client_id,
    notes: l.notes,
    date,
    modeReglement: l.mode_reglement,
    commercial: l.commercial,
    finVali: null,
    pied: {
      remisePct: pied.remisePct ?? 0,
      escomptePct: pied.escomptePct ?? 0,
      portHt: pied.portHt ?? 0,
      tvaPort: pied.tvaPort ?? 20,
      dateLivraison: pied.dateLivraison ?? null,
      echeance,
    },
    lignes: lireJson<Groupe[]>(l.lignes, []),
  };
}

/** The customer as the source names it, when it does. */
function clientDe(l: LignePiece): { nom: string; adresse: string } | undefined {
  return l.client_nom !== null ? { nom: l.client_nom, adresse: l.client_adresse ?? '' } : undefined;
}

/** What the order has received, its cancelled payments left out, in cents. */
function recuDeCommande(ctx: Contexte, commandeId: string): number {
  return preparee(ctx.db, "SELECT coalesce(sum(montant), 0) FROM paiements WHERE commande_id = ? AND statut <> 'Annuler'")
    .pluck()
    .get(commandeId) as number;
}

export function routesTransformations(ctx: Contexte): Route[] {
  const { db } = ctx;
  const annoncer = (societeId: string, type: TypePiece, action: string, entityId: string) =>
    ctx.bus.annoncer(societeId, { module: COLLECTIONS[type].module, action, entityId });
  const nom = (l: LignePiece) => `${NOMS[l.type]} ${numeroAffiche(db, l)}`;
  const nomMinuscule = (l: LignePiece) => `${NOMS[l.type].toLowerCase()} ${numeroAffiche(db, l)}`;

  function trouver(societeId: string, type: TypePiece, id: string): LignePiece {
    const l = estId(id) ? lirePiece(db, societeId, type, id) : undefined;
    if (!l) throw introuvable(COLLECTIONS[type].introuvable, 'PIECE_INTROUVABLE');
    return l;
  }

  /** Notes the transformation in both journals ("Devis DE000003 transformé en commande CO000012"). */
  function journaux(source: LignePiece, creee: LignePiece, identite: Identite | null, maintenant: number) {
    const username = auteur(db, identite);
    const accord = (l: LignePiece) => (l.type === 'devis' ? 'transformé' : 'transformée');
    const entrees: Array<[LignePiece, string]> = [
      [source, `${nom(source)} ${accord(source)} en ${nomMinuscule(creee)}`],
      [creee, `${nom(creee)} ${accord(creee)} depuis ${nomMinuscule(source)}`],
    ];
    for (const [l, label] of entrees) {
      const action = l === source ? 'STATUS' : 'CREATE';
      noter(db, l.societe_id, { entityId: l.id, module: COLLECTIONS[l.type].module, action, labels: [label], username }, maintenant);
    }
  }

  const transformerDevis = route({
    methode: 'POST',
    chemin: '/api/devis/:id/transformer',
    acces: 'societe',
    traiter({ params, societeId, identite }) {
      const societe = societeId!;
      const id = transaction(db, () => {
        const devis = trouver(societe, 'devis', params.id);
        if (devis.statut === 'Commander') throw conflit(DEVIS_DEJA_TRANSFORME, 'DEVIS_TRANSFORME');
        if (devis.statut === 'Annuler') throw conflit(PIECE_ANNULEE, 'PIECE_ANNULEE');
        if (devis.statut !== 'Accepter') throw conflit(DEVIS_NON_ACCEPTE, 'DEVIS_NON_ACCEPTE');
        const maintenant = ctx.horloge();
        const commandeId = creerPiece(db, societe, 'commande', contenuDe(devis, jourDe(maintenant), null), { statut: 'Brouillon', devisId: devis.id, client: clientDe(devis) }, maintenant);
        poserStatut(db, devis, 'Commander', maintenant);
        journaux(devis, lirePiece(db, societe, 'commande', commandeId)!, identite, maintenant);
        annoncer(societe, 'devis', 'UPDATE', devis.id);
        annoncer(societe, 'commande', 'CREATE', commandeId);
        return commandeId;
      });
      return cree(ficheDe(db, lirePiece(db, societe, 'commande', id)!));
    },
  });

  const facturerCommande = route({
    methode: 'POST',
    chemin: '/api/commandes/:id/facturer',
    acces: 'societe',
    traiter({ params, societeId, identite }) {
      const societe = societeId!;
      const id = transaction(db, () => {
        const commande = trouver(societe, 'commande', params.id);
        if (commande.statut === 'Annuler') throw conflit(PIECE_ANNULEE, 'PIECE_ANNULEE');
        if (commande.facture_id) {
          const facture = lirePiece(db, societe, 'facture', commande.facture_id);
          throw conflit(commandeDejaFacturee(facture ? numeroAffiche(db, facture) : ''), 'COMMANDE_FACTUREE');
        }
        if (commande.statut !== 'Valider') throw conflit(COMMANDE_NON_VALIDEE, 'COMMANDE_NON_VALIDEE');
        const maintenant = ctx.horloge();
        const jour = jourDe(maintenant);
        const factureId = creerPiece(
          db,
          societe,
          'facture',
          contenuDe(commande, jour, addMonthsISO(jour, 1)),
          { commandeId: commande.id, recu: recuDeCommande(ctx, commande.id), client: clientDe(commande) },
          maintenant,
        );
        // the order's reservation ends as its invoice takes the goods out, in this same write
        poserLien(db, commande.id, 'facture_id', factureId, maintenant);
        journaux(commande, lirePiece(db, societe, 'facture', factureId)!, identite, maintenant);
        annoncer(societe, 'commande', 'UPDATE', commande.id);
        annoncer(societe, 'facture', 'CREATE', factureId);
        return factureId;
      });
      return cree(ficheDe(db, lirePiece(db, societe, 'facture', id)!));
    },
  });

  return [transformerDevis, facturerCommande];
}
