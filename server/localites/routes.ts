import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { introuvable, requeteInvalide } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { Reponse, cree, route, type Route } from '../noyau/routeur';
import {
  ajouterLocalite,
  chercherLocalites,
  compterLocalites,
  lireLocalite,
  modifierLocalite,
  oublierImport,
  supprimerLocalite,
  versFiche,
  type Localite,
} from './store';

export const LOCALITE_INTROUVABLE = 'Cette localité n’existe pas.';
export const CP_OU_VILLE_OBLIGATOIRE = 'Le code postal ou la ville est obligatoire.';
export const LIMITE_MAX = 50;
export const LIMITE_DEFAUT = 15;
export const TAILLE_LOT_MAX = 2000;

const texte = (max: number) =>
  z
    .string()
    .max(max)
    .nullish()
    .transform((v) => v?.trim() ?? '');

const schemaLocalite = z
  .object({
    cp: texte(20),
    ville: texte(150),
    departement: texte(100),
    pays: texte(100).transform((v) => (v === '' ? 'France' : v)),
  })
  .refine((l) => l.cp !== '' || l.ville !== '', { message: CP_OU_VILLE_OBLIGATOIRE, path: ['cp'] });

/** The locality window's labels; a batch's lines are numbered as the loaded file's. */
const LIBELLES: Readonly<Record<string, string>> = {
  '': 'Localité',
  cp: 'Code postal',
  ville: 'Ville',
  departement: 'Département',
  pays: 'Pays',
  lignes: 'Localités',
  'lignes.*': 'Localité {1}',
  'lignes.*.cp': 'Localité {1} — Code postal',
  'lignes.*.ville': 'Localité {1} — Ville',
  'lignes.*.departement': 'Localité {1} — Département',
  'lignes.*.pays': 'Localité {1} — Pays',
  premierLot: 'Premier lot',
};

const schemaLot = z.object({
  lignes: z.array(schemaLocalite, { error: 'La liste des localités est attendue.' }).max(TAILLE_LOT_MAX),
  premierLot: z.boolean().nullish().transform((v) => v === true),
});

/** The number of localities asked: 1 to 50, 15 when absent or zero. */
export function limiteDe(brute: string | null): number {
  const t = (brute ?? '').trim();
  if (t === '') return LIMITE_DEFAUT;
  if (!/^-?\d+$/.test(t)) throw requeteInvalide('Paramètres de liste invalides.', [{ path: 'limit', message: 'Doit être un nombre entier.' }]);
  const n = Number(t);
  if (n === 0) return LIMITE_DEFAUT;
  return Math.min(LIMITE_MAX, Math.max(1, n));
}

export function routesLocalites(ctx: Contexte): Route[] {
  const { db } = ctx;

  function trouver(id: string) {
    const l = estId(id) ? lireLocalite(db, id) : undefined;
    if (!l) throw introuvable(LOCALITE_INTROUVABLE, 'LOCALITE_INTROUVABLE');
    return l;
  }

  const chercher = route({
    methode: 'GET',
    chemin: '/api/localites',
    acces: 'societe',
    traiter: ({ query }) => chercherLocalites(db, (query.get('search') ?? '').slice(0, 200), limiteDe(query.get('limit'))),
  });

  const compte = route({
    methode: 'GET',
    chemin: '/api/localites/compte',
    acces: 'societe',
    traiter: () => ({ total: compterLocalites(db) }),
  });

  const ajouter = route({
    methode: 'POST',
    chemin: '/api/localites',
    acces: 'societe',
    corps: schemaLocalite,
    libelles: LIBELLES,
    traiter({ corps }) {
      const id = ajouterLocalite(db, corps as Localite, 'saisie', ctx.horloge());
      return cree(versFiche(lireLocalite(db, id)!));
    },
  });

  const modifier = route({
    methode: 'PUT',
    chemin: '/api/localites/:id',
    acces: 'societe',
    corps: schemaLocalite,
    libelles: LIBELLES,
    traiter({ corps, params }) {
      transaction(db, () => {
        trouver(params.id);
        modifierLocalite(db, params.id, corps as Localite);
      });
      return versFiche(lireLocalite(db, params.id)!);
    },
  });

  const supprimer = route({
    methode: 'DELETE',
    chemin: '/api/localites/:id',
    acces: 'societe',
    traiter({ params }) {
      transaction(db, () => supprimerLocalite(db, trouver(params.id).id));
      return new Reponse(204);
    },
  });

  const importer = route({
    methode: 'POST',
    chemin: '/api/localites/import',
    acces: 'societe',
    corps: schemaLot,
    libelles: LIBELLES,
    limiteCorps: 4 * 1024 * 1024,
    traiter({ corps }) {
      transaction(db, () => {
        // the first batch of a load replaces the previous load
        if (corps.premierLot) oublierImport(db);
        const maintenant = ctx.horloge();
        for (const l of corps.lignes) ajouterLocalite(db, l as Localite, 'import', maintenant);
      });
      return { recues: corps.lignes.length, total: compterLocalites(db) };
    },
  });

  return [chercher, compte, ajouter, modifier, supprimer, importer];
}
