/*
 * Serves the routes through which an account lists, creates and deletes companies, and through
 * which the current company is read and changed. Zod schemas shape each body before a handler
 * passes it to the store. Writes run in a transaction that also announces the change on the bus,
 * under the company's id, under the ids of the accounts concerned, or both. Handlers of 'compte'
 * routes take `identite` as present and those of 'societe' routes take `societeId`, so a route's
 * `acces` must match what its handler reads.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { apresValidation, transaction } from '../noyau/db';
import { interdit, requeteInvalide, introuvable } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { cree, route, type Route } from '../noyau/routeur';
import { texteFacultatif } from '../noyau/validation';
import { LIBELLES_DEMANDE } from '../demandes/routes';
import {
  comptesRattaches,
  creerSociete,
  ficheSociete,
  modifierSociete,
  noterSocieteCourante,
  rattacher,
  roleDans,
  societesDuCompte,
  supprimerSociete,
  type ValeursSociete,
} from './store';

/**
 * Given both to the type check and to the length check, so a missing name, a number and a blank
 * text are refused in the same words.
 */
const NOM_OBLIGATOIRE = 'Le nom de la société est obligatoire.';
/**
 * Trimming comes before the length checks: "   " becomes empty and is refused, and the 200
 * characters are counted without the outer spaces.
 */
const nomSociete = () => z.string({ error: NOM_OBLIGATOIRE }).trim().min(1, NOM_OBLIGATOIRE).max(200);

/**
 * Kept in lower case because the field's check lowers the input before looking it up here: "UBL"
 * is accepted and goes on as "ubl".
 */
const FORMATS_ENVOI = ['ubl', 'facturx', 'cii'] as const;
const FORMAT_ATTENDU = 'Format d’envoi attendu : ubl, facturx ou cii.';
const ADRESSE_API = 'L’adresse de l’API de la plateforme doit commencer par https:// ou http://.';

/** A text, or a number written as text (the share capital may come either way). */
const texteOuNombre = (max: number) =>
  z
    .union([z.string().max(max), z.number().finite().transform((n) => String(n))])
    .nullish()
    .transform((v) => {
      // Null and blank text both end as null, so the column never holds an empty string: "  "
      // gives null, 1000 gives "1000".
      const t = v?.trim() ?? '';
      return t === '' ? null : t;
    });

/** Yes or no, also as the texts "true" and "false" of the settings table; empty reads as no. */
const indicateur = () =>
  z
    .union([z.boolean(), z.enum(['true', 'false', ''])], { error: 'Doit être vrai ou faux.' })
    .nullish()
    .transform((v) => v === true || v === 'true');

/**
 * The company fields a client may write (absent ones stay as they are); `name` may change, never be
 * emptied. The routing address, the mail server and the VAT rates are Keldra's: a body that names them
 * writes nothing of them.
 */
const champsSociete = {
  name: nomSociete().optional(),
  nomDuDossier: texteFacultatif(200).optional(),
  denomination: texteFacultatif(200).optional(),
  formeJuridique: texteFacultatif(100).optional(),
  siren: texteFacultatif(20).optional(),
  siret: texteFacultatif(20).optional(),
  tvaNumber: texteFacultatif(40).optional(),
  civilite: texteFacultatif(40).optional(),
  nomContact: texteFacultatif(200).optional(),
  qualiteContact: texteFacultatif(100).optional(),
  address: texteFacultatif(300).optional(),
  adresseComplement: texteFacultatif(300).optional(),
  codePostal: texteFacultatif(20).optional(),
  ville: texteFacultatif(100).optional(),
  departement: texteFacultatif(100).optional(),
  pays: texteFacultatif(100).optional(),
  telephone: texteFacultatif(40).optional(),
  mobile: texteFacultatif(40).optional(),
  fax: texteFacultatif(40).optional(),
  email: texteFacultatif(254).optional(),
  site: texteFacultatif(300).optional(),
  capital: texteOuNombre(40).optional(),
  rcs: texteFacultatif(100).optional(),
  ape: texteFacultatif(20).optional(),
  naf: texteFacultatif(20).optional(),
  titulaireCompte: texteFacultatif(200).optional(),
  iban: texteFacultatif(40).optional(),
  bic: texteFacultatif(20).optional(),
  pdpProvider: texteFacultatif(100).optional(),
  pdpApiUrl: texteFacultatif(500)
    .refine((v) => v === null || /^https?:\/\/[^\s/]+/i.test(v), ADRESSE_API)
    .optional(),
  pdpIdentifiant: texteFacultatif(200).optional(),
  pdpConfigure: indicateur().optional(),
  pdpFormatEnvoi: texteFacultatif(20)
    .refine((v) => v === null || (FORMATS_ENVOI as readonly string[]).includes(v.toLowerCase()), FORMAT_ATTENDU)
    .transform((v) => v?.toLowerCase() ?? null)
    .optional(),
  mentionPmt: texteFacultatif(2000).optional(),
  mentionPmd: texteFacultatif(2000).optional(),
  mentionAab: texteFacultatif(2000).optional(),
  mentionAai: texteFacultatif(2000).optional(),
};


/** The labels of the company's fields, as the settings screens show them (coordinates, bank, e-invoicing). */
const LIBELLES_PARAMETRES: Readonly<Record<string, string>> = {
  '': 'Société',
  name: 'Raison sociale',
  nomDuDossier: 'Nom du dossier',
  denomination: 'Nom commercial',
  formeJuridique: 'Forme juridique',
  siren: 'N° SIREN',
  siret: 'N° SIRET',
  tvaNumber: 'N° TVA intracommunautaire',
  civilite: 'Civilité',
  nomContact: 'Nom du contact',
  qualiteContact: 'Qualité de la personne',
  address: 'Adresse',
  adresseComplement: 'Adresse complémentaire',
  codePostal: 'Code postal',
  ville: 'Ville',
  departement: 'Département',
  pays: 'Pays',
  telephone: 'Téléphone fixe',
  mobile: 'Téléphone mobile',
  fax: 'Télécopie (Fax)',
  email: 'Email',
  site: 'Site web',
  capital: 'Capital',
  rcs: 'RCS',
  ape: 'Code APE',
  naf: 'Code NAF',
  titulaireCompte: 'Titulaire du compte',
  iban: 'IBAN',
  bic: 'BIC',
  pdpProvider: 'Plateforme de facturation',
  pdpApiUrl: 'Adresse de l’API de la plateforme',
  pdpIdentifiant: 'Identifiant sur la plateforme',
  pdpConfigure: 'Plateforme configurée',
  pdpFormatEnvoi: 'Format d’envoi',
  mentionPmt: 'Frais de recouvrement (PMT)',
  mentionPmd: 'Pénalités de retard (PMD)',
  mentionAab: 'Escompte (AAB)',
  mentionAai: 'Mention libre (AAI)',
};

/** A new company is named as in the creation request's form; its other fields as the settings show them. */
const LIBELLES_CREATION: Readonly<Record<string, string>> = { ...LIBELLES_PARAMETRES, ...LIBELLES_DEMANDE };

/**
 * The handler also reads the `confirmation` label itself, since it raises that refusal outside the
 * schema and has to name the field on its own.
 */
const LIBELLES_SUPPRESSION: Readonly<Record<string, string>> = {
  '': 'Suppression',
  ids: 'Sociétés à supprimer',
  'ids.*': 'Société {1} à supprimer',
  confirmation: 'Confirmation',
};

export function routesSocietes(ctx: Contexte): Route[] {
  const { db } = ctx;

  const lister = route({
    methode: 'GET',
    chemin: '/api/auth/societes',
    acces: 'compte',
    // Companies attached in either role are listed, ordered by name without regard to case.
    traiter: ({ identite }) => societesDuCompte(db, identite!.compteId),
  });

  const creer = route({
    methode: 'POST',
    chemin: '/api/auth/societes',
    acces: 'compte',
    corps: z.object({ ...champsSociete, name: nomSociete() }),
    libelles: LIBELLES_CREATION,
    traiter({ corps, identite }) {
      const compteId = identite!.compteId;
      // The company row must come first: the attachment and the account's current company both
      // refer to it by foreign key. One transaction keeps a company from being left without an
      // owner if a later step throws.
      const id = transaction(db, () => {
        // Read once, so the company and its attachment carry the same creation time.
        const maintenant = ctx.horloge();
        const id = creerSociete(db, maintenant, corps);
        rattacher(db, compteId, id, 'PROPRIETAIRE', maintenant);
        noterSocieteCourante(db, compteId, id);
        // Two audiences: the account, whose list of companies grows, and the new company itself.
        ctx.bus.annoncer(compteId, { module: 'Rattachement', action: 'CREATE', entityId: id });
        ctx.bus.annoncer(id, { module: 'Societe', action: 'CREATE', entityId: id });
        return id;
      });
      // Read back from the database, so the creator gets the same full record as a later GET,
      // default VAT rates included.
      return cree(ficheSociete(db, id)!);
    },
  });

  const supprimer = route({
    methode: 'POST',
    chemin: '/api/auth/societes/supprimer',
    acces: 'compte',
    corps: z.object({
      ids: z
        .array(z.string().refine(estId, 'Identifiant de société invalide.'), { error: 'La liste des sociétés à supprimer manque.' })
        .min(1, 'Indiquez au moins une société.')
        .max(100),
      confirmation: z.string().optional(),
    }),
    libelles: LIBELLES_SUPPRESSION,
    traiter({ corps, identite }) {
      // Outer spaces are forgiven but case is not: " SUPPRIMER " passes, "supprimer" does not. The
      // schema leaves the field optional so that an absent word also gets CONFIRMATION_REQUISE.
      if (corps.confirmation?.trim() !== 'SUPPRIMER') {
        throw requeteInvalide(
          'Pour confirmer la suppression, saisissez le mot SUPPRIMER.',
          [{ path: LIBELLES_SUPPRESSION.confirmation, message: 'Le mot SUPPRIMER est attendu.' }],
          'CONFIRMATION_REQUISE',
        );
      }
      const compteId = identite!.compteId;
      // A company named twice is deleted and announced once, and the answer lists it once.
      const ids = [...new Set(corps.ids)];
      // Every role is checked before the first deletion, so one refusal leaves the whole list
      // untouched.
      for (const id of ids) {
        const role = roleDans(db, compteId, id);
        // A company that does not exist has no attachment either, so it gets the same answer as
        // someone else's and its existence is not revealed.
        if (!role) throw interdit('Vous n’avez pas accès à cette société.', 'SOCIETE_INACCESSIBLE');
        if (role !== 'PROPRIETAIRE') throw interdit('Seul le propriétaire d’une société peut la supprimer.', 'PROPRIETAIRE_REQUIS');
      }
      transaction(db, () => {
        for (const id of ids) {
          // Must be read before the deletion, which removes the attachments too; afterwards the
          // list would be empty and no account would be told.
          const comptes = comptesRattaches(db, id);
          ctx.bus.annoncer(id, { module: 'Societe', action: 'DELETE', entityId: id });
          supprimerSociete(db, id);
          for (const c of comptes) ctx.bus.annoncer(c, { module: 'Rattachement', action: 'DELETE', entityId: id });
          ctx.bus.oublier(id);
          // A rollback can bring rows back but cannot reopen a closed stream, so the closing is
          // handed to `apresValidation` instead of being done in the loop.
          apresValidation(db, () => ctx.bus.fermerFlux(id));
        }
      });
      return { ids };
    },
  });

  const lire = route({
    methode: 'GET',
    chemin: '/api/societes/current',
    acces: 'societe',
    traiter({ societeId }) {
      const fiche = ficheSociete(db, societeId!);
      // `ficheSociete` gives undefined when the company has no row, which is answered as not found
      // rather than as an empty record.
      if (!fiche) throw introuvable('Cette société n’existe plus.', 'SOCIETE_INTROUVABLE');
      return fiche;
    },
  });

  // Shared by PUT and PATCH: every field is optional, so a PUT with only `name` is as valid as a
  // PATCH. Keys outside the schema are dropped by zod.
  const schemaModification = z.object(champsSociete);
  const modifier = (methode: 'PUT' | 'PATCH') =>
    route({
      methode,
      chemin: '/api/societes/current',
      acces: 'societe',
      corps: schemaModification,
      libelles: LIBELLES_PARAMETRES,
      traiter({ corps, societeId }) {
        const id = societeId!;
        transaction(db, () => {
          // True only when a name was given and differs from the stored one; sending the current
          // name again counts as no renaming.
          const renommee = modifierSociete(db, id, ctx.horloge(), corps as ValeursSociete);
          ctx.bus.annoncer(id, { module: 'Societe', action: 'UPDATE', entityId: id });
          if (renommee) {
            // The name appears in each attached account's list of companies, so a renaming is
            // announced to those accounts as well as to the company.
            for (const c of comptesRattaches(db, id)) ctx.bus.annoncer(c, { module: 'Rattachement', action: 'UPDATE', entityId: id });
          }
        });
        // Read after the write, so the answer shows the stored values and the new modification
        // time.
        return ficheSociete(db, id)!;
      },
    });

  return [lister, creer, supprimer, lire, modifier('PUT'), modifier('PATCH')];
}
