/*
 * Declares the one route that reads a company's storage connection, keys included.
 */
import type { Contexte } from '../contexte';
import { route, type Route } from '../noyau/routeur';
import { connexionStockage } from './store';

export function routesNuage(ctx: Contexte): Route[] {
  return [
    route({
      methode: 'GET',
      chemin: '/api/societes/current/cloud',
      acces: 'societe',
      // The `!` relies on the 'societe' access to require a company.
      traiter: ({ societeId }) => connexionStockage(ctx.db, societeId!),
    }),
  ];
}
