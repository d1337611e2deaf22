import { z } from 'zod';
import type { Contexte } from '../contexte';
import { transaction } from '../noyau/db';
import { introuvable } from '../noyau/erreurs';
import { route, type Route } from '../noyau/routeur';
import { libelleDe, valider } from '../noyau/validation';
import { ecrireReglage, lireReglage, lireTauxTva } from './store';

// The company's VAT rates as the platform's VAT section gives them (set by Keldra, read here), and the
// four named settings that every workstation of the company shares (and the mobile app with them).

const CLE_COLONNE = z.string().trim().min(1, 'Une colonne est nommée par sa clé.').max(40);
const MOYEN = z.string().trim().min(1, 'Un moyen de paiement est nommé.').max(100);

/** Each named setting and the shape of its value. */
export const REGLAGES = {
  colonnes_lignes: z.array(CLE_COLONNE, { error: 'La liste des colonnes est attendue.' }).min(1).max(60),
  coordonnees_client_pdf: z.strictObject({ telephone: z.boolean(), mobile: z.boolean(), email: z.boolean() }),
  rib_pdf: z.strictObject({ moyens: z.array(MOYEN, { error: 'La liste des moyens de paiement est attendue.' }).max(60) }),
  nav_gauche: z.strictObject({
    largeur: z.number().int('La largeur est un nombre entier de pixels.').min(130).max(360),
    reduit: z.boolean(),
  }),
} as const;

export type NomReglage = keyof typeof REGLAGES;

function nomConnu(nom: string): NomReglage {
  if (!Object.hasOwn(REGLAGES, nom)) throw introuvable(`Réglage inconnu : ${nom}.`, 'REGLAGE_INCONNU');
  return nom as NomReglage;
}

export function routesParametres(ctx: Contexte): Route[] {
  const { db } = ctx;

  const tauxTva = route({
    methode: 'GET',
    chemin: '/api/parametres/taux-tva',
    acces: 'societe',
    traiter: ({ societeId }) => lireTauxTva(db, societeId!).map((t) => ({ valeur: t.valeur, libelle: t.libelle })),
  });

  const lire = route({
    methode: 'GET',
    chemin: '/api/reglages/:nom',
    acces: 'societe',
    traiter({ params, societeId }) {
      const nom = nomConnu(params.nom);
      // a stored value the setting's shape no longer takes (or no JSON at all) reads as never set: the next save replaces it
      const lu = REGLAGES[nom].safeParse(lireReglage(db, societeId!, nom));
      return { nom, valeur: lu.success ? lu.data : null };
    },
  });

  // The body is checked against the named setting's own shape once the name is known.
  const ecrire = route({
    methode: 'PUT',
    chemin: '/api/reglages/:nom',
    acces: 'societe',
    corps: z.object({ valeur: z.unknown() }),
    libelles: (chemin, _corps, params) =>
      libelleDe(Object.hasOwn(LIBELLES_REGLAGES, params.nom) ? LIBELLES_REGLAGES[params.nom as NomReglage] : { '': 'Réglage', valeur: 'Valeur du réglage' }, chemin),
    traiter({ params, corps, societeId }) {
      const nom = nomConnu(params.nom);
      const valeur = validerReglage(nom, corps.valeur);
      const id = societeId!;
      transaction(db, () => {
        ecrireReglage(db, id, nom, valeur, ctx.horloge());
        ctx.bus.annoncer(id, { module: 'Reglages', action: 'UPDATE', entityId: nom });
      });
      return { nom, valeur };
    },
  });

  return [tauxTva, lire, ecrire];
}

/** Each setting and its fields as the screens that write them name them. */
const LIBELLES_REGLAGES: Readonly<Record<NomReglage, Readonly<Record<string, string>>>> = {
  colonnes_lignes: { valeur: 'Colonnes des lignes', 'valeur.*': 'Colonne {1}' },
  coordonnees_client_pdf: {
    valeur: 'Coordonnées du client sur le PDF',
    'valeur.telephone': 'Téléphone du client sur le PDF',
    'valeur.mobile': 'Mobile du client sur le PDF',
    'valeur.email': 'Email du client sur le PDF',
  },
  rib_pdf: { valeur: 'RIB sur le PDF', 'valeur.moyens': 'Modes de règlement du RIB', 'valeur.moyens.*': 'Mode de règlement {1} du RIB' },
  nav_gauche: { valeur: 'Navigation', 'valeur.largeur': 'Largeur de la navigation', 'valeur.reduit': 'Navigation réduite' },
};

/** The value checked against its setting's shape (400 with one line per fault otherwise). */
export function validerReglage(nom: NomReglage, valeur: unknown): unknown {
  return valider(z.object({ valeur: REGLAGES[nom] }), { valeur }, LIBELLES_REGLAGES[nom]).valeur;
}
