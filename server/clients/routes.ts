/*
 * Exposes a company's customers over HTTP: list, next code, reading, creation, rewriting,
 * deletion, and copying a customer's name and address onto documents. The zod schemas turn a body
 * into the complete content that the store expects, and `trouver` resolves an id within the
 * caller's company before a customer is read or changed. Each write runs in a transaction that
 * also announces the change on the bus. Creation and modification then read the row again, so the
 * answer shows what was stored.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { lirePage } from '../noyau/pagination';
import { libelleDe } from '../noyau/validation';
import { Reponse, cree, route, type Route } from '../noyau/routeur';
import { COLLECTIONS } from '../pieces/collections';
import { lirePiece, reporterPartie } from '../pieces/store';
import {
  TRIS,
  adresseDe,
  creerClient,
  lireClient,
  listerClients,
  modifierClient,
  piecesDuClient,
  prochainClient,
  supprimerClient,
  versFiche,
  type ContenuClient,
  type LigneClient,
} from './store';

export const NOM_CLIENT_OBLIGATOIRE = 'Le nom du client est obligatoire.';
export const CLIENT_INTROUVABLE = 'Ce client n’existe pas.';
export const CLIENT_AVEC_PIECES = 'Ce client figure sur des pièces : il ne peut pas être supprimé.';

const MODULE = 'Clients';

// ---------------------------------------------------------------------------
// Bodies

/** Free text: trimmed at both ends; empty or null is null. */
const texte = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => {
      // An absent field becomes null too. The length limit has been applied before this, so
      // surrounding spaces count towards it.
      const t = v?.trim() ?? '';
      return t === '' ? null : t;
    });

/**
 * Each field may be absent and then becomes null, so a parsed address has all its keys. Unknown
 * keys are dropped, as zod objects do by default.
 */
const adresse = z.object({
  libelle: texte(200),
  enseigne: texte(200),
  addressLine: texte(300),
  adresseComplement: texte(300),
  postalCode: texte(20),
  city: texte(100),
  departement: texte(100),
  country: texte(100),
});

/**
 * An `enseigne` sent with a delivery address is not refused, merely left out of the parsed result.
 */
const livraison = adresse.omit({ enseigne: true });

/**
 * Field names are free, but values must be simple: a nested object or list is refused. Unlike the
 * other texts, these are kept untrimmed.
 */
const contact = z
  .record(z.string().max(60), z.union([z.string().max(1000), z.number(), z.boolean(), z.null()]), {
    error: 'Chaque contact est une fiche de champs simples.',
  })
  .refine((c) => Object.keys(c).length <= 40, 'Un contact tient en 40 champs au plus.');

/**
 * Serves both creation and rewriting, so a PUT replaces the whole content: an omitted text is
 * stored as null, an omitted list as empty and an omitted credit limit as 0. `isAnnuler` alone
 * stays undefined when absent, which modifierClient reads as "keep the present state". The credit
 * limit's ceiling of 1e12 becomes 1e14 in hundredths, still an exact integer in JavaScript.
 */
const schemaClient = z.object({
  isMoral: z.boolean().nullish().transform((v) => v === true),
  denomination: z
    .string({ error: NOM_CLIENT_OBLIGATOIRE })
    .max(300)
    .transform((v) => v.trim())
    .refine((v) => v !== '', NOM_CLIENT_OBLIGATOIRE),
  nomCommercial: texte(300),
  nom: texte(200),
  prenom: texte(200),
  addressLine: texte(300),
  adresseComplement: texte(300),
  postalCode: texte(20),
  city: texte(100),
  departement: texte(100),
  country: texte(100),
  phone: texte(40),
  mobile: texte(40),
  email: texte(254),
  siren: texte(20),
  siret: texte(20),
  tvaNumber: texte(40),
  eori: texte(40),
  routagePdp: texte(200),
  schemaAdresse: texte(20),
  conditionsPaiement: texte(200),
  plafondCredit: z.number().min(0).max(1e12).nullish().transform((v) => v ?? 0),
  regimeFiscal: texte(100),
  internalNote: texte(10_000),
  isAnnuler: z.boolean().optional(),
  livraison: livraison.nullish().transform((v) => v ?? null),
  adresses: z.array(adresse).max(200).nullish().transform((v) => v ?? []),
  contacts: z.array(contact).max(200).nullish().transform((v) => v ?? []),
});

/** The customer form's labels, which refusals name (the name is the company's, or the person's). */
const LIBELLES: Readonly<Record<string, string>> = {
  '': 'Fiche client',
  isMoral: 'Type',
  nomCommercial: 'Enseigne',
  nom: 'Nom',
  prenom: 'Prénom',
  addressLine: 'Adresse',
  adresseComplement: 'Adresse complémentaire',
  postalCode: 'Code postal',
  city: 'Ville',
  departement: 'Département',
  country: 'Pays',
  phone: 'Téléphone',
  mobile: 'Mobile',
  email: 'Email',
  siren: 'SIREN',
  siret: 'SIRET',
  tvaNumber: 'TVA Intracommunautaire',
  eori: 'EORI',
  routagePdp: 'Adresse de routage',
  schemaAdresse: "Schéma d'adresse",
  conditionsPaiement: 'Conditions de paiement',
  plafondCredit: 'Plafond de crédit',
  regimeFiscal: 'Régime / zone (territorialité)',
  internalNote: 'Note interne',
  isAnnuler: 'Annulé',
  livraison: 'Livraison',
  'livraison.libelle': 'Livraison — Société',
  'livraison.addressLine': 'Adresse de livraison',
  'livraison.adresseComplement': 'Livraison — Adresse complémentaire',
  'livraison.postalCode': 'Livraison — Code postal',
  'livraison.city': 'Livraison — Ville',
  'livraison.departement': 'Livraison — Département',
  'livraison.country': 'Livraison — Pays',
  adresses: 'Adresses',
  'adresses.*': 'Adresse {1}',
  'adresses.*.libelle': 'Adresse {1} — Nom société',
  'adresses.*.enseigne': 'Adresse {1} — Enseigne',
  'adresses.*.addressLine': 'Adresse {1} — Adresse',
  'adresses.*.adresseComplement': 'Adresse {1} — Complément',
  'adresses.*.postalCode': 'Adresse {1} — Code postal',
  'adresses.*.city': 'Adresse {1} — Ville',
  'adresses.*.departement': 'Adresse {1} — Département',
  'adresses.*.country': 'Adresse {1} — Pays',
  contacts: 'Contacts',
  'contacts.*': 'Contact {1}',
  factureId: 'Facture',
  avoirId: 'Avoir',
};

/**
 * `donnees` is treated as unchecked input, since the label is wanted when validation has failed;
 * hence the optional access and the strict comparison. An empty name sent with `isMoral: true` is
 * reported under "Société", with any other value under "Nom".
 */
function libellesClient(chemin: readonly PropertyKey[], donnees: unknown): string | undefined {
  if (chemin.length === 1 && chemin[0] === 'denomination') {
    const moral = (donnees as { isMoral?: unknown } | null)?.isMoral === true;
    return moral ? 'Société' : 'Nom';
  }
  return libelleDe(LIBELLES, chemin);
}

/**
 * Only the form of the ids is checked here. That the documents exist and belong to the customer is
 * checked inside the transaction of `reporter`.
 */
const schemaReport = z.object({
  factureId: z.string().refine(estId, 'Identifiant de facture invalide.').nullish(),
  avoirId: z.string().refine(estId, 'Identifiant d’avoir invalide.').nullish(),
});

// ---------------------------------------------------------------------------
// Routes

export function routesClients(ctx: Contexte): Route[] {
  const { db } = ctx;
  // Callers give the module because `reporter` announces documents, not customers.
  const annoncer = (societeId: string, module: string, action: string, entityId: string) =>
    ctx.bus.annoncer(societeId, { module, action, entityId });

  // A malformed id, an unknown one and one of another company get the same answer, so nothing
  // reveals that a customer exists elsewhere. Throwing here, inside a transaction callback, also
  // keeps the writes that follow from running.
  function trouver(societeId: string, id: string): LigneClient {
    const l = estId(id) ? lireClient(db, societeId, id) : undefined;
    if (!l) throw introuvable(CLIENT_INTROUVABLE, 'CLIENT_INTROUVABLE');
    return l;
  }

  const lister = route({
    methode: 'GET',
    chemin: '/api/clients',
    acces: 'societe',
    traiter({ query, societeId, identite }) {
      // Sorting is limited to the keys of TRIS, whose values are SQL expressions; a new sortable
      // column must be added there first.
      const page = lirePage(query, { tris: TRIS, triParDefaut: 'denomination', sensParDefaut: 'asc' });
      return listerClients(db, societeId!, page, identite?.sessionId);
    },
  });

  const prochain = route({
    methode: 'GET',
    chemin: '/api/clients/prochain-code',
    acces: 'societe',
    traiter: ({ societeId }) => prochainClient(db, societeId!),
  });

  const lire = route({
    methode: 'GET',
    chemin: '/api/clients/:id',
    acces: 'societe',
    traiter: ({ params, societeId }) => versFiche(trouver(societeId!, params.id)),
  });

  const creer = route({
    methode: 'POST',
    chemin: '/api/clients',
    acces: 'societe',
    corps: schemaClient,
    libelles: libellesClient,
    traiter({ corps, societeId }) {
      const societe = societeId!;
      // Taking the number, inserting the row and announcing it stand or fall together. The inner
      // `id` is handed out only once the transaction has ended.
      const id = transaction(db, () => {
        const id = creerClient(db, societe, corps as ContenuClient, ctx.horloge());
        annoncer(societe, MODULE, 'CREATE', id);
        return id;
      });
      // Read back rather than echoed: the stored form has the number, the dates and a credit limit
      // rounded to hundredths.
      return cree(versFiche(lireClient(db, societe, id)!));
    },
  });

  const modifier = route({
    methode: 'PUT',
    chemin: '/api/clients/:id',
    acces: 'societe',
    corps: schemaClient,
    libelles: libellesClient,
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      transaction(db, () => {
        // Read inside the transaction, because modifierClient takes the cancellation state from
        // this row when the body leaves it out.
        const avant = trouver(societe, params.id);
        modifierClient(db, avant, corps as ContenuClient, ctx.horloge());
        annoncer(societe, MODULE, 'UPDATE', avant.id);
      });
      return versFiche(lireClient(db, societe, params.id)!);
    },
  });

  const supprimer = route({
    methode: 'DELETE',
    chemin: '/api/clients/:id',
    acces: 'societe',
    traiter({ params, societeId }) {
      const societe = societeId!;
      transaction(db, () => {
        // The count of documents and the deletion share one transaction, so no document can be
        // attached to the customer between the two.
        const l = trouver(societe, params.id);
        // documents keep their customer: a customer named on any of them stays
        if (piecesDuClient(db, societe, l.id) > 0) throw conflit(CLIENT_AVEC_PIECES, 'CLIENT_UTILISE');
        supprimerClient(db, l.id);
        annoncer(societe, MODULE, 'DELETE', l.id);
      });
      return new Reponse(204);
    },
  });

  const reporter = route({
    methode: 'POST',
    chemin: '/api/clients/:id/reporter-sur-pieces',
    acces: 'societe',
    corps: schemaReport,
    libelles: LIBELLES,
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      // Both named documents are checked before reporterPartie writes anything, so a wrong id
      // stops the request with no document changed.
      const changees = transaction(db, () => {
        const client = trouver(societe, params.id);
        const nommees: string[] = [];
        // The literal types matter: `type` picks the entry of COLLECTIONS, and `${type}Id` the
        // label of the refused field, so "avoir" leads to "Avoir".
        for (const [type, id] of [['facture', corps.factureId], ['avoir', corps.avoirId]] as const) {
          // Either id, or both, may be missing; with neither, `nommees` is empty and
          // reporterPartie is still called.
          if (!id) continue;
          const piece = lirePiece(db, societe, type, id);
          if (!piece) throw introuvable(COLLECTIONS[type].introuvable, 'PIECE_INTROUVABLE');
          if (piece.client_id !== client.id) {
            throw requeteInvalide('Ce document n’est pas celui de ce client.', [{ path: LIBELLES[`${type}Id`], message: 'Ce document est celui d’un autre client.' }]);
          }
          nommees.push(id);
        }
        // Name and address come from the stored customer, not from the request, so unsaved changes
        // in a form are not copied.
        const changees = reporterPartie(db, societe, client.id, { nom: client.denomination, adresse: adresseDe(client) }, nommees, ctx.horloge());
        // Each changed document is announced under the module of its own collection, with its own
        // id.
        for (const p of changees) annoncer(societe, COLLECTIONS[p.type].module, 'UPDATE', p.id);
        return changees;
      });
      return { nombre: changees.length, pieces: changees.map((p) => ({ id: p.id, type: p.type })) };
    },
  });

  // The path of `prochain` also fits the pattern "/api/clients/:id", and it is listed ahead of
  // `lire`.
  return [lister, prochain, lire, creer, modifier, supprimer, reporter];
}
