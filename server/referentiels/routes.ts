/*
 * Serves each company's referential lists under /api/referentiels: reading them, previewing the
 * next code, creating, posing a whole list at once, modifying and deleting. A body passes a zod
 * schema that trims it and fills in defaults; the handler then checks the list type from the path
 * and calls the store with the caller's company id. Writes check and change inside one
 * transaction, and announce on the bus only after the checks, so a refused write announces
 * nothing. Creation and modification read the record back, so the answer carries what was stored,
 * including a generated code.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit, introuvable } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { Reponse, cree, route, type Route } from '../noyau/routeur';
import { libelleDe } from '../noyau/validation';
import {
  TYPES,
  codePris,
  compterReferentiel,
  creerReferentiel,
  estType,
  listerReferentiel,
  lireReferentiel,
  modifierReferentiel,
  prochainCode,
  supprimerReferentiel,
  versFiche,
  type LigneReferentiel,
  type TypeReferentiel,
} from './store';

export const LIBELLE_OBLIGATOIRE = 'Le libellé est obligatoire.';
export const REFERENTIEL_INTROUVABLE = 'Cet élément n’existe pas.';
export const LISTE_DEJA_POSEE = 'Cette liste est déjà posée : ses éléments s’ajoutent un à un.';
export const codeDejaPris = (code: string) => `Le code « ${code} » est déjà pris dans cette liste.`;
export const typeInconnu = (type: string) => `Liste inconnue : « ${type} » (possibles : ${Object.keys(TYPES).join(', ')}).`;

const MODULE = 'Referentiels';
/** A whole town list is posed in one request. */
const LIMITE_INITIALISATION = 16 * 1024 * 1024;
const ELEMENTS_MAX = 100_000;

/**
 * Length and characters are checked before trimming, so surrounding spaces count towards the 40.
 * Missing, null, empty and blank all end as null, which asks for a number on creation and keeps
 * the current code on modification: ' A1 ' gives 'A1', '  ' gives null.
 */
const code = z
  .string()
  .max(40, 'Un code tient en 40 caractères au plus.')
  .regex(/^[^\p{Cc}]*$/u, 'Un code ne contient pas de caractère de contrôle.')
  .nullish()
  .transform((v) => {
    const t = v?.trim() ?? '';
    return t === '' ? null : t;
  });

/**
 * Trimming comes before the emptiness check, so a label made only of spaces is refused like a
 * missing one.
 */
const libelle = z
  .string({ error: LIBELLE_OBLIGATOIRE })
  .max(300, 'Un libellé tient en 300 caractères au plus.')
  .transform((v) => v.trim())
  .refine((v) => v !== '', LIBELLE_OBLIGATOIRE);

/**
 * Modification uses this schema too, so a PUT replaces rather than merges: leaving out `actif`
 * gives true and leaving out `details` gives {}. Only an explicit false makes an entry inactive.
 */
const schemaReferentiel = z.object({
  code,
  libelle,
  actif: z.boolean().nullish().transform((v) => v !== false),
  details: z
    .record(z.string().max(60), z.unknown(), { error: 'Les détails sont un objet de champs.' })
    .refine((d) => Object.keys(d).length <= 60, 'Les détails tiennent en 60 champs au plus.')
    .refine((d) => JSON.stringify(d).length <= 200_000, 'Les détails sont trop longs.')
    .nullish()
    .transform((v) => v ?? {}),
});

/** What each list calls its entry's label, as its window or combo shows it. */
const NOMS_LIBELLE: Partial<Record<TypeReferentiel, string>> = {
  TERRITORIALITE: 'Nom de la zone',
  PAYS: 'Pays',
  DEPARTEMENT: 'Département',
  CODE_POSTAL: 'Code postal',
  VILLE: 'Ville',
};

/** The labels of an entry's fields in its list's window (a zone's, a warehouse's) or combo. */
function libellesReferentiel(chemin: readonly PropertyKey[], _donnees: unknown, params: Readonly<Record<string, string>>): string | undefined {
  // The type comes raw from the path and may be unknown; the general names then apply instead of
  // an error. A blank label is reported under 'Nom de la zone' for TERRITORIALITE but 'Libellé'
  // for MARQUE.
  const type = estType(params.type ?? '') ? (params.type as TypeReferentiel) : null;
  const zone = type === 'TERRITORIALITE';
  return libelleDe(
    {
      '': 'Élément de la liste',
      code: zone ? 'Code territorialité' : 'Code',
      libelle: (type && NOMS_LIBELLE[type]) ?? 'Libellé',
      actif: 'Actif',
      details: zone ? 'Régime fiscal' : 'Détails',
      elements: 'Éléments de la liste',
      'elements.*': 'Élément {1}',
      'elements.*.code': 'Élément {1} — Code',
      'elements.*.libelle': 'Élément {1} — Libellé',
    },
    chemin,
  );
}

/**
 * Elements keep only their code and label, since zod drops other keys; posing sets `actif` and
 * `details` itself.
 */
const schemaInitialisation = z.object({
  elements: z.array(z.object({ code, libelle }), { error: 'La liste des éléments est attendue.' }).max(ELEMENTS_MAX),
});

export function routesReferentiels(ctx: Contexte): Route[] {
  const { db } = ctx;
  const annoncer = (societeId: string, action: string, entityId?: string) =>
    ctx.bus.annoncer(societeId, { module: MODULE, action, ...(entityId ? { entityId } : {}) });

  function typeDe(brut: string): TypeReferentiel {
    if (!estType(brut)) throw introuvable(typeInconnu(brut), 'REFERENTIEL_INCONNU');
    return brut;
  }

  // The lookup takes the company and type along with the id, so an id from another company or list
  // gets the same 404 as one that does not exist. Malformed ids do not reach the store.
  function trouver(societeId: string, type: TypeReferentiel, id: string): LigneReferentiel {
    const l = estId(id) ? lireReferentiel(db, societeId, type, id) : undefined;
    if (!l) throw introuvable(REFERENTIEL_INTROUVABLE, 'REFERENTIEL_INTROUVABLE');
    return l;
  }

  // `sauf` is the id of the record being modified: without it, a PUT repeating the record's own
  // code would conflict with itself. A null code passes, as there is nothing to compare.
  function verifierCode(societeId: string, type: TypeReferentiel, c: string | null, sauf = ''): void {
    if (c !== null && codePris(db, societeId, type, c, sauf)) throw conflit(codeDejaPris(c), 'CODE_PRIS');
  }

  const lister = route({
    methode: 'GET',
    chemin: '/api/referentiels/:type',
    acces: 'societe',
    traiter: ({ params, societeId }) => listerReferentiel(db, societeId!, typeDe(params.type)),
  });

  const prochain = route({
    methode: 'GET',
    chemin: '/api/referentiels/:type/prochain-code',
    acces: 'societe',
    // Only a preview: another creation may take this code before the caller uses it.
    traiter: ({ params, societeId }) => ({ code: prochainCode(db, societeId!, typeDe(params.type)) }),
  });

  const creer = route({
    methode: 'POST',
    chemin: '/api/referentiels/:type',
    acces: 'societe',
    corps: schemaReferentiel,
    libelles: libellesReferentiel,
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      const type = typeDe(params.type);
      const id = transaction(db, () => {
        verifierCode(societe, type, corps.code);
        const id = creerReferentiel(db, societe, type, corps, ctx.horloge());
        annoncer(societe, 'CREATE', id);
        return id;
      });
      return cree(versFiche(lireReferentiel(db, societe, type, id)!));
    },
  });

  const initialiser = route({
    methode: 'POST',
    chemin: '/api/referentiels/:type/initialiser',
    acces: 'societe',
    corps: schemaInitialisation,
    libelles: libellesReferentiel,
    limiteCorps: LIMITE_INITIALISATION,
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      const type = typeDe(params.type);
      transaction(db, () => {
        // two screens posing the same empty list at once never double it
        if (compterReferentiel(db, societe, type) > 0) throw conflit(LISTE_DEJA_POSEE, 'LISTE_DEJA_POSEE');
        const maintenant = ctx.horloge();
        const vus = new Set<string>();
        for (const e of corps.elements) {
          if (e.code !== null) {
            // Compares the request's codes with each other: VI001 given twice throws at the
            // second, and the entries already created are rolled back.
            if (vus.has(e.code)) throw conflit(codeDejaPris(e.code), 'CODE_PRIS');
            vus.add(e.code);
          }
          creerReferentiel(db, societe, type, { code: e.code, libelle: e.libelle, actif: true, details: {} }, maintenant);
        }
        // One announcement stands for the whole list, hence no entity id. An empty `elements`
        // creates and announces nothing, and the list can still be posed later.
        if (corps.elements.length) annoncer(societe, 'CREATE');
      });
      return cree(listerReferentiel(db, societe, type));
    },
  });

  const modifier = route({
    methode: 'PUT',
    chemin: '/api/referentiels/:type/:id',
    acces: 'societe',
    corps: schemaReferentiel,
    libelles: libellesReferentiel,
    traiter({ corps, params, societeId }) {
      const societe = societeId!;
      const type = typeDe(params.type);
      transaction(db, () => {
        // Its id is what the code check leaves out, and a missing record ends here with 404 before
        // anything is written.
        const avant = trouver(societe, type, params.id);
        verifierCode(societe, type, corps.code, avant.id);
        modifierReferentiel(db, avant, corps, ctx.horloge());
        annoncer(societe, 'UPDATE', avant.id);
      });
      return versFiche(lireReferentiel(db, societe, type, params.id)!);
    },
  });

  const supprimer = route({
    methode: 'DELETE',
    chemin: '/api/referentiels/:type/:id',
    acces: 'societe',
    traiter({ params, societeId }) {
      const societe = societeId!;
      const type = typeDe(params.type);
      transaction(db, () => {
        // Finding the record first ties the deletion to this company and type, since
        // `supprimerReferentiel` receives only the id.
        const l = trouver(societe, type, params.id);
        supprimerReferentiel(db, l.id);
        annoncer(societe, 'DELETE', l.id);
      });
      return new Reponse(204);
    },
  });

  return [lister, prochain, creer, initialiser, modifier, supprimer];
}
