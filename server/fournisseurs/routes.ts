/*
 * Serves the suppliers of the company named by the request: list, next code, single record,
 * creation, update and deletion. Bodies pass through one schema, then the store does the SQL. Each
 * write runs in a transaction together with its notice, so that both are kept or neither is.
 * Creation and update then read the row again to answer what was really stored.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { fournisseurSurDesAchats } from '../achats/store';
import { conflit, introuvable } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage } from '../noyau/pagination';
import { Reponse, cree, route, type Route } from '../noyau/routeur';
import { texteFacultatif } from '../noyau/validation';
import {
  TRIS,
  creerFournisseur,
  lireFournisseur,
  listerFournisseurs,
  modifierFournisseur,
  prochainFournisseur,
  supprimerFournisseur,
  versFiche,
  type ContenuFournisseur,
  type LigneFournisseur,
} from './store';

/**
 * Given both for a missing name and for one that is blank once trimmed.
 */
export const SOCIETE_OBLIGATOIRE = 'La société est obligatoire.';
export const FOURNISSEUR_INTROUVABLE = 'Ce fournisseur n’existe pas.';
export const FOURNISSEUR_SUR_PIECES = 'Ce fournisseur figure sur des pièces : il ne peut pas être supprimé.';

/** Suppliers are the purchases' parties: their changes are announced with the purchases. */
const MODULE = 'Achats';

/**
 * Used for creation and update alike, so an update must send the full content. The 300-character
 * limit on the name applies before trimming, so surrounding spaces count. `actif` is false only
 * when the client sends false; missing or null means active.
 */
const schemaFournisseur = z.object({
  societe: z
    .string({ error: SOCIETE_OBLIGATOIRE })
    .max(300)
    .transform((v) => v.trim())
    .refine((v) => v !== '', SOCIETE_OBLIGATOIRE),
  contactNom: texteFacultatif(200),
  contactPrenom: texteFacultatif(200),
  adresse: texteFacultatif(300),
  adresseComplement: texteFacultatif(300),
  codePostal: texteFacultatif(20),
  ville: texteFacultatif(100),
  departement: texteFacultatif(100),
  pays: texteFacultatif(100),
  telephone: texteFacultatif(40),
  email: texteFacultatif(254),
  siren: texteFacultatif(20),
  siret: texteFacultatif(20),
  tvaNumber: texteFacultatif(40),
  conditionsPaiement: texteFacultatif(200),
  notes: texteFacultatif(10_000),
  actif: z.boolean().nullish().transform((v) => v !== false),
});

/** The labels of the supplier form, which refusals name. */
const LIBELLES = {
  societe: 'Société',
  contactNom: 'Nom',
  contactPrenom: 'Prénom',
  adresse: 'Adresse',
  codePostal: 'Code postal',
  ville: 'Ville',
  departement: 'Département',
  pays: 'Pays',
  telephone: 'Téléphone',
  email: 'Email',
  siren: 'SIREN',
  siret: 'SIRET',
  tvaNumber: 'TVA Intracommunautaire',
  adresseComplement: 'Adresse complémentaire',
  conditionsPaiement: 'Conditions de paiement',
  notes: 'Notes',
  actif: 'Actif',
  '': 'Fiche fournisseur',
} as const;

export function routesFournisseurs(ctx: Contexte): Route[] {
  const { db } = ctx;
  // Call it inside the transaction of the write: the bus records its notices in the same base, so
  // a rollback removes the notice with the change.
  const annoncer = (societeId: string, action: string, entityId: string) => ctx.bus.annoncer(societeId, { module: MODULE, action, entityId });

  // A malformed id, an unknown one and one belonging to another company all get the same not-found
  // answer. The store's update and delete filter by id alone, so this lookup is what keeps a
  // company to its own suppliers.
  function trouver(societeId: string, id: string): LigneFournisseur {
    const l = estId(id) ? lireFournisseur(db, societeId, id) : undefined;
    if (!l) throw introuvable(FOURNISSEUR_INTROUVABLE, 'FOURNISSEUR_INTROUVABLE');
    return l;
  }

  return [
    route({
      methode: 'GET',
      chemin: '/api/fournisseurs',
      acces: 'societe',
      // `TRIS` is the list of accepted sort names; another name, such as `mobile`, is refused with
      // a 400.
      traiter({ query, societeId, identite }) {
        const page = lirePage(query, { tris: TRIS, triParDefaut: 'societe', sensParDefaut: 'asc' });
        return listerFournisseurs(db, societeId!, page, identite?.sessionId);
      },
    }),
    route({
      methode: 'GET',
      chemin: '/api/fournisseurs/prochain-code',
      acces: 'societe',
      // Two clients asking at the same moment can see the same number; the final one is taken at
      // creation.
      traiter: ({ societeId }) => prochainFournisseur(db, societeId!),
    }),
    route({
      methode: 'GET',
      chemin: '/api/fournisseurs/:id',
      acces: 'societe',
      traiter: ({ params, societeId }) => versFiche(trouver(societeId!, params.id)),
    }),
    route({
      methode: 'POST',
      chemin: '/api/fournisseurs',
      acces: 'societe',
      corps: schemaFournisseur,
      libelles: LIBELLES,
      traiter({ corps, societeId }) {
        const societe = societeId!;
        // The transaction hands the id out so that the row is read once the write is complete,
        // with its number and dates.
        const id = transaction(db, () => {
          const id = creerFournisseur(db, societe, corps as ContenuFournisseur, ctx.horloge());
          annoncer(societe, 'CREATE', id);
          return id;
        });
        return cree(versFiche(lireFournisseur(db, societe, id)!));
      },
    }),
    route({
      methode: 'PUT',
      chemin: '/api/fournisseurs/:id',
      acces: 'societe',
      corps: schemaFournisseur,
      libelles: LIBELLES,
      traiter({ corps, params, societeId }) {
        const societe = societeId!;
        transaction(db, () => {
          // Looked up before writing: an unknown supplier stops here, with nothing changed or
          // announced.
          const avant = trouver(societe, params.id);
          modifierFournisseur(db, avant.id, corps as ContenuFournisseur, ctx.horloge());
          annoncer(societe, 'UPDATE', avant.id);
        });
        return versFiche(lireFournisseur(db, societe, params.id)!);
      },
    }),
    route({
      methode: 'DELETE',
      chemin: '/api/fournisseurs/:id',
      acces: 'societe',
      traiter({ params, societeId }) {
        const societe = societeId!;
        // The check for purchases and the deletion share one transaction, so no purchase can be
        // attached between them. The lookup comes first: an unknown supplier is reported as not
        // found, not as a conflict.
        transaction(db, () => {
          const l = trouver(societe, params.id);
          // its purchase documents keep naming it: deleting it would leave them without their supplier
          if (fournisseurSurDesAchats(db, societe, l.id)) throw conflit(FOURNISSEUR_SUR_PIECES, 'FOURNISSEUR_UTILISE');
          supprimerFournisseur(db, l.id);
          annoncer(societe, 'DELETE', l.id);
        });
        return new Reponse(204);
      },
    }),
  ];
}
