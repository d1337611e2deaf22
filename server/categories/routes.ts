/*
 * Declares the company-scoped routes that read, create, change and delete article categories.
 * Request bodies pass through one schema, which trims the name and turns an absent or empty parent
 * into null; the handlers then check ownership and the shape of the tree before calling the store.
 * Each write runs its checks, its store call and its announcement inside one transaction. The
 * store's update and delete go by id alone, so `trouver` must come first to tie that id to the
 * company.
 */
import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { conflit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { Reponse, cree, route, type Route } from '../noyau/routeur';
import { texteFacultatif } from '../noyau/validation';
import {
  arbreCategories,
  creerCategorie,
  estSousCategorie,
  lireCategorie,
  modifierCategorie,
  nombreEnfants,
  supprimerCategorie,
  type LigneCategorie,
} from './store';

export const NOM_OBLIGATOIRE = 'Le nom de la catégorie est obligatoire.';
export const CATEGORIE_INTROUVABLE = 'Cette catégorie n’existe pas.';
export const PARENT_INCONNU = 'La catégorie parente n’existe pas.';
export const PARENT_EN_BOUCLE = 'Une catégorie ne peut pas être rangée sous elle-même ni sous l’une de ses sous-catégories.';
export const CATEGORIE_AVEC_ENFANTS = 'Cette catégorie contient d’autres catégories : elle ne peut pas être supprimée.';

/** Articles show their category's name: a change of the tree is announced with the articles. */
const MODULE = 'Articles';

/**
 * The length limit applies before trimming, so surrounding spaces count towards the 200. The
 * emptiness check comes after it, which is why a name of two spaces is refused like a missing one.
 */
const schemaCategorie = z.object({
  name: z
    .string({ error: NOM_OBLIGATOIRE })
    .max(200)
    .transform((v) => v.trim())
    .refine((v) => v !== '', NOM_OBLIGATOIRE),
  parentId: z.string().nullish().transform((v) => (v === undefined || v === null || v === '' ? null : v)),
  comment: texteFacultatif(2000),
});

const LIBELLES = { name: 'Nom', parentId: 'Catégorie parente', comment: 'Commentaire' } as const;

export function routesCategories(ctx: Contexte): Route[] {
  const { db } = ctx;
  // Creation and deletion are also announced as UPDATE, because for the articles each of them is a
  // change to what they display.
  const annoncer = (societeId: string) => ctx.bus.annoncer(societeId, { module: MODULE, action: 'UPDATE' });

  function trouver(societeId: string, id: string): LigneCategorie {
    // A malformed id skips the query and ends in the same error as an id of another company.
    const l = estId(id) ? lireCategorie(db, societeId, id) : undefined;
    if (!l) throw introuvable(CATEGORIE_INTROUVABLE, 'CATEGORIE_INTROUVABLE');
    return l;
  }

  /** The parent must be a category of the company, and neither the category itself nor one below it. */
  function verifierParent(societeId: string, parentId: string | null, id?: string): void {
    if (parentId === null) return;
    if (!estId(parentId) || !lireCategorie(db, societeId, parentId)) {
      throw requeteInvalide(PARENT_INCONNU, [{ path: LIBELLES.parentId, message: PARENT_INCONNU }], 'CATEGORIE_PARENT_INCONNUE');
    }
    // A creation passes no `id`, as a new category has nothing below it. For a > b > c, putting a
    // under c walks c, b, a, meets `id` and is refused.
    if (id !== undefined && estSousCategorie(db, societeId, parentId, id)) {
      throw requeteInvalide(PARENT_EN_BOUCLE, [{ path: LIBELLES.parentId, message: PARENT_EN_BOUCLE }], 'CATEGORIE_EN_BOUCLE');
    }
  }

  const versFiche = (l: LigneCategorie) => ({ id: l.id, code: l.code, name: l.nom, comment: l.commentaire, parentId: l.parent_id });

  return [
    route({
      methode: 'GET',
      chemin: '/api/categories/tree',
      acces: 'societe',
      traiter: ({ societeId }) => arbreCategories(db, societeId!),
    }),
    route({
      methode: 'GET',
      chemin: '/api/categories/:id',
      acces: 'societe',
      traiter: ({ params, societeId }) => versFiche(trouver(societeId!, params.id)),
    }),
    route({
      methode: 'POST',
      chemin: '/api/categories',
      acces: 'societe',
      corps: schemaCategorie,
      libelles: LIBELLES,
      traiter({ corps, societeId }) {
        const societe = societeId!;
        const id = transaction(db, () => {
          verifierParent(societe, corps.parentId);
          const id = creerCategorie(db, societe, corps, ctx.horloge());
          annoncer(societe);
          return id;
        });
        // The row is read back because the store chose its code; it was just inserted, so the
        // lookup finds it.
        return cree(versFiche(lireCategorie(db, societe, id)!));
      },
    }),
    route({
      methode: 'PUT',
      chemin: '/api/categories/:id',
      acces: 'societe',
      corps: schemaCategorie,
      libelles: LIBELLES,
      traiter({ corps, params, societeId }) {
        const societe = societeId!;
        transaction(db, () => {
          const l = trouver(societe, params.id);
          // The whole content is replaced: a body without `parentId` moves the category to the
          // root. Its code and rank stay as they were.
          verifierParent(societe, corps.parentId, l.id);
          modifierCategorie(db, l.id, corps, ctx.horloge());
          annoncer(societe);
        });
        return versFiche(lireCategorie(db, societe, params.id)!);
      },
    }),
    route({
      methode: 'DELETE',
      chemin: '/api/categories/:id',
      acces: 'societe',
      traiter({ params, societeId }) {
        const societe = societeId!;
        transaction(db, () => {
          const l = trouver(societe, params.id);
          // Counting direct children is enough, since a deeper descendant implies one. The
          // `parent_id` key has no delete action, so subcategories must be moved or removed first.
          if (nombreEnfants(db, l.id) > 0) throw conflit(CATEGORIE_AVEC_ENFANTS, 'CATEGORIE_NON_VIDE');
          // its articles are left without category (the foreign key clears them)
          supprimerCategorie(db, l.id);
          annoncer(societe);
        });
        return new Reponse(204);
      },
    }),
  ];
}
