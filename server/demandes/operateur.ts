import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { creerSociete, noterSocieteCourante, rattacher } from '../societes/store';
import { lireDemande, statuer } from './store';

/**
 * What the platform's staff do with a request (from their own tool, not through this API): send it back
 * for correction, refuse it, or validate it, which creates the company and attaches it to the account.
 * Tests and the demo drive the request's lifecycle through these.
 */
export function creerOperateur(ctx: Contexte) {
  const { db } = ctx;

  function demande(id: string) {
    const d = lireDemande(db, id);
    if (!d) throw new Error(`Demande inconnue : ${id}`);
    return d;
  }

  return {
    statuerDemande(id: string, statut: 'ERRONEE' | 'REFUSEE', motif: string | null = null): void {
      transaction(db, () => {
        const d = demande(id);
        statuer(db, id, statut, motif, ctx.horloge());
        ctx.bus.annoncer(d.compte_id, { module: 'Demande', action: 'UPDATE', entityId: id });
      });
    },
    /** Validates a request: answers the new company's id. */
    validerDemande(id: string): string {
      return transaction(db, () => {
        const d = demande(id);
        const maintenant = ctx.horloge();
        const societeId = creerSociete(db, maintenant, {
          name: d.nom,
          siret: d.siret,
          address: d.adresse,
          codePostal: d.code_postal,
          ville: d.ville,
          pays: d.pays,
          email: d.email,
          telephone: d.telephone,
          tvaNumber: d.numero_tva,
          titulaireCompte: d.titulaire_compte,
          iban: d.iban,
          bic: d.bic,
        });
        rattacher(db, d.compte_id, societeId, 'PROPRIETAIRE', maintenant);
        noterSocieteCourante(db, d.compte_id, societeId);
        statuer(db, id, 'VALIDEE', null, maintenant, societeId);
        ctx.bus.annoncer(d.compte_id, { module: 'Demande', action: 'UPDATE', entityId: id });
        ctx.bus.annoncer(d.compte_id, { module: 'Rattachement', action: 'CREATE', entityId: societeId });
        return societeId;
      });
    },
  };
}

export type Operateur = ReturnType<typeof creerOperateur>;
