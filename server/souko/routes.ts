/*
 * Builds the HTTP routes through which a company reads and changes its own marketplace shop. Each
 * handler first obtains the shop row through one of two helpers: `boutique` for reads,
 * `boutiqueEnEcriture` for writes, which also demands the owner's role. Writes then follow one
 * path: the rules of `regles` turn the body into checked content, a transaction stores it and
 * announces the change, and the answer is built after that transaction. The handlers keep no state
 * between requests; they share only the context, its database and the `place` they are given.
 */
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { interdit, introuvable, requeteInvalide } from '../noyau/erreurs';
import { cree, Reponse, route, type Requete, type Route } from '../noyau/routeur';
import { roleDans } from '../societes/store';
import { lectureBoutique, statistiques, type Place } from './place';
import { schemaEnregistrement, schemaProduit, schemaPublication, verifierProduit, verifierVitrine } from './regles';
import {
  boutiqueDe,
  categorie,
  creerProduit,
  ecrireVitrine,
  modifierProduit,
  poserPubliee,
  produit,
  retirerProduit,
  zones,
  type LigneBoutique,
} from './store';

// The company's shop on the Souko marketplace, under /societes/current/souko: the Keldra server finds the
// shop by the open company (creating it at its first reading) and speaks to the marketplace for it. Every
// account attached to the company reads it; only the company's owner changes it (`modifiable` of the read
// says so). Every write is announced on the company's stream under the module `Souko`. While the
// marketplace is unreachable, every route answers 502 with its words.

export const RESERVE_PROPRIETAIRE = 'Seul un administrateur de la société modifie la boutique Souko.';
export const PRODUIT_INTROUVABLE = 'Ce produit n’existe plus dans Souko.';
export const PERIODE_INVALIDE = 'La période des ventes compte de 1 à 365 jours.';

const BASE = '/api/societes/current/souko';


// Refusals name the fields as the shop's windows show them.
const LIBELLES_BOUTIQUE = {
  '': 'Boutique',
  shop: 'Boutique',
  'shop.logoText': 'Sigle',
  'shop.logoColor': 'Couleur de la boutique',
  'shop.slogan': 'Slogan',
  'shop.about': 'À propos de nous',
  'shop.story': 'À propos de nous',
  'shop.languages': 'Langues parlées',
  'shop.languages.*': 'Langues parlées',
  'shop.sellsTo': 'Secteurs d’activité',
  'shop.sellsTo.*': 'Secteurs d’activité',
  'shop.policies': 'Conditions de vente',
  'shop.policies.shippingFee': 'Frais de livraison (€ HT)',
  'shop.policies.freeShippingFrom': 'Livraison offerte dès (€ HT)',
  'shop.policies.minOrder': 'Minimum de commande (€ HT)',
  'shop.policies.leadTimeDays': 'Délai de livraison (jours ouvrés)',
  'shop.policies.zones': 'Zones livrées',
  'shop.shipping': 'Zones de livraison',
  'shop.shipping.*': 'Zone de livraison {1}',
  'shop.shipping.*.zoneId': 'Zone de livraison {1}',
  'shop.shipping.*.fee': 'Zone de livraison {1} — Frais (€ HT)',
  'shop.shipping.*.freeFrom': 'Zone de livraison {1} — Livraison offerte dès (€ HT)',
  'shop.shipping.*.minOrder': 'Zone de livraison {1} — Minimum de commande (€ HT)',
  'shop.shipping.*.leadTimeDays': 'Zone de livraison {1} — Délai (jours ouvrés)',
};
const LIBELLES_PUBLICATION = { '': 'Publication', published: 'En ligne' };
const LIBELLES_PRODUIT = {
  '': 'Produit',
  name: 'Nom du produit',
  unit: 'Unité',
  categoryId: 'Catégorie Souko',
  price: 'Prix HT (€)',
  oldPrice: 'Ancien prix HT (€)',
  moq: 'Quantité minimum',
  tags: 'Étiquettes',
  'tags.*': 'Étiquettes',
};
export function routesSouko(ctx: Contexte, place: Place): Route[] {
  const { db } = ctx;
  const annoncer = (societeId: string) => ctx.bus.annoncer(societeId, { module: 'Souko', action: 'UPDATE' });
  // The assertions on `identite` and `societeId` count on the access level `societe`, which every
  // route below declares. A route added with another level could not use this helper, nor the two
  // built on it, without its own checks.
  const modifiable = (req: Requete<unknown>) => roleDans(db, req.identite!.compteId, req.societeId!) === 'PROPRIETAIRE';

  /** The marketplace answers, then the company's shop (made at its first reading). */
  function boutique(req: Requete<unknown>): LigneBoutique {
    // Reachability comes before the transaction, so a reading refused here does not create the
    // shop row.
    place.verifierJoignable();
    return transaction(db, () => boutiqueDe(db, req.societeId!, ctx.horloge()));
  }

  /** A write: the marketplace answers and the account is the company's owner. */
  function boutiqueEnEcriture(req: Requete<unknown>): LigneBoutique {
    place.verifierJoignable();
    // The role is checked after reachability but before the transaction: while the marketplace is
    // down a plain member gets the 502 rather than the 403, and a refused member never causes a
    // shop to be created.
    if (!modifiable(req)) throw interdit(RESERVE_PROPRIETAIRE, 'SOUKO_PROPRIETAIRE_REQUIS');
    return transaction(db, () => boutiqueDe(db, req.societeId!, ctx.horloge()));
  }

  // Ties the category lookup to the open database, so that `verifierProduit` receives a plain
  // function and needs no database of its own.
  const trouverCategorie = (id: string) => categorie(db, id);

  return [
    route({
      methode: 'GET',
      chemin: BASE,
      acces: 'societe',
      traiter: (req) => lectureBoutique(ctx, boutique(req), modifiable(req)),
    }),
    route({
      methode: 'PUT',
      chemin: BASE,
      acces: 'societe',
      corps: schemaEnregistrement,
      libelles: LIBELLES_BOUTIQUE,
      traiter(req) {
        const b = boutiqueEnEcriture(req);
        // The whole body is checked before the write transaction opens. `verifierVitrine` throws
        // at the first fault, so a save with one bad field among several good ones changes none of
        // them.
        const vitrine = verifierVitrine(req.corps.shop, zones(db));
        transaction(db, () => {
          ecrireVitrine(db, b.id, vitrine, ctx.horloge());
          // Announced after the write and inside its transaction: if `ecrireVitrine` throws, this
          // line is not reached and no change is announced.
          annoncer(req.societeId!);
        });
        // `b` was read before the write, so the shop is fetched again for the answer. `true` can
        // be passed directly because `boutiqueEnEcriture` has already established that the caller
        // is the owner.
        return lectureBoutique(ctx, boutique(req), true);
      },
    }),
    route({
      methode: 'PUT',
      chemin: `${BASE}/publication`,
      acces: 'societe',
      corps: schemaPublication,
      libelles: LIBELLES_PUBLICATION,
      traiter(req) {
        const b = boutiqueEnEcriture(req);
        transaction(db, () => {
          poserPubliee(db, b.id, req.corps.published, ctx.horloge());
          annoncer(req.societeId!);
        });
        return { published: req.corps.published };
      },
    }),
    route({
      methode: 'GET',
      chemin: `${BASE}/stats`,
      acces: 'societe',
      traiter(req) {
        const brut = (req.query.get('days') ?? '').trim();
        // An absent or blank `days` must be caught before the conversion, since `Number('')` is 0
        // and would be refused. Text such as `abc` becomes NaN, which fails the integer test on
        // the next line.
        const days = brut === '' ? 30 : Number(brut);
        if (!Number.isInteger(days) || days < 1 || days > 365) throw requeteInvalide(PERIODE_INVALIDE, undefined, 'SOUKO_PERIODE');
        // The shop is fetched only once the period is accepted, so a refused period does not
        // create one.
        return statistiques(ctx, boutique(req), days);
      },
    }),
    route({
      methode: 'POST',
      chemin: `${BASE}/produits`,
      acces: 'societe',
      corps: schemaProduit,
      libelles: LIBELLES_PRODUIT,
      traiter(req) {
        const b = boutiqueEnEcriture(req);
        // No current category is passed, so a new product can only go into a category whose
        // `choix` is true.
        const contenu = verifierProduit(req.corps, trouverCategorie);
        const id = transaction(db, () => {
          const id = creerProduit(db, b.id, contenu, ctx.horloge());
          annoncer(req.societeId!);
          return id;
        });
        // The answer is the product as read back with the new id, not the submitted content, so it
        // also carries what the body cannot set, such as `sold`.
        return cree(produit(db, b.id, id));
      },
    }),
    route({
      methode: 'PUT',
      chemin: `${BASE}/produits/:id`,
      acces: 'societe',
      corps: schemaProduit,
      libelles: LIBELLES_PRODUIT,
      traiter(req) {
        const b = boutiqueEnEcriture(req);
        // The lookup takes the shop's id as well as the product's, whereas `modifierProduit` takes
        // only a product id. This is therefore the step that ties the requested product to the
        // caller's shop; keep it ahead of the write.
        const actuel = produit(db, b.id, req.params.id);
        if (!actuel) throw introuvable(PRODUIT_INTROUVABLE, 'SOUKO_PRODUIT_INTROUVABLE');
        // Passing the present category lets a product stay where it is even if that category's
        // `choix` is false; moving it to another such category is still refused.
        const contenu = verifierProduit(req.corps, trouverCategorie, actuel.categoryId);
        transaction(db, () => {
          modifierProduit(db, actuel.id, contenu, ctx.horloge());
          annoncer(req.societeId!);
        });
        return produit(db, b.id, actuel.id);
      },
    }),
    route({
      methode: 'DELETE',
      chemin: `${BASE}/produits/:id`,
      acces: 'societe',
      traiter(req) {
        const b = boutiqueEnEcriture(req);
        // Same lookup as for a modification, because `retirerProduit` is not given the shop
        // either. Removing a product a second time ends here with a 404.
        const actuel = produit(db, b.id, req.params.id);
        if (!actuel) throw introuvable(PRODUIT_INTROUVABLE, 'SOUKO_PRODUIT_INTROUVABLE');
        transaction(db, () => {
          retirerProduit(db, actuel.id);
          annoncer(req.societeId!);
        });
        return new Reponse(204);
      },
    }),
  ];
}
