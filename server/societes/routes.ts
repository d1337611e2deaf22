import { z } from 'zod';
import type { Contexte } from '../contexte';
import { apresValidation, transaction } from '../noyau/db';
import { interdit, requeteInvalide, introuvable } from '../noyau/erreurs';
import { estId } from '../noyau/ids';
import { cree, route, type Route } from '../noyau/routeur';
import { texteFacultatif } from '../noyau/validation';
import {
  comptesRattaches,
  creerSociete,
  lireSociete,
  modifierSociete,
  noterSocieteCourante,
  rattacher,
  roleDans,
  societesDuCompte,
  supprimerSociete,
  versFiche,
  type ValeursSociete,
} from './store';

const NOM_OBLIGATOIRE = 'Le nom de la société est obligatoire.';
const nomSociete = () => z.string({ error: NOM_OBLIGATOIRE }).trim().min(1, NOM_OBLIGATOIRE).max(200);

/** The company fields a client may write (absent ones stay as they are); `name` may change, never be emptied. */
const champsSociete = {
  name: nomSociete().optional(),
  nomDuDossier: texteFacultatif(200).optional(),
  siret: texteFacultatif(20).optional(),
  address: texteFacultatif(300).optional(),
  codePostal: texteFacultatif(20).optional(),
  ville: texteFacultatif(100).optional(),
  pays: texteFacultatif(100).optional(),
  telephone: texteFacultatif(40).optional(),
  mobile: texteFacultatif(40).optional(),
  fax: texteFacultatif(40).optional(),
  email: texteFacultatif(254).optional(),
  site: texteFacultatif(300).optional(),
  tvaNumber: texteFacultatif(40).optional(),
  titulaireCompte: texteFacultatif(200).optional(),
  iban: texteFacultatif(40).optional(),
  bic: texteFacultatif(20).optional(),
};


export function routesSocietes(ctx: Contexte): Route[] {
  const { db } = ctx;

  const lister = route({
    methode: 'GET',
    chemin: '/api/auth/societes',
    acces: 'compte',
    traiter: ({ identite }) => societesDuCompte(db, identite!.compteId),
  });

  const creer = route({
    methode: 'POST',
    chemin: '/api/auth/societes',
    acces: 'compte',
    corps: z.object({ ...champsSociete, name: nomSociete() }),
    traiter({ corps, identite }) {
      const compteId = identite!.compteId;
      const id = transaction(db, () => {
        const maintenant = ctx.horloge();
        const id = creerSociete(db, maintenant, corps);
        rattacher(db, compteId, id, 'PROPRIETAIRE', maintenant);
        noterSocieteCourante(db, compteId, id);
        ctx.bus.annoncer(compteId, { module: 'Rattachement', action: 'CREATE', entityId: id });
        ctx.bus.annoncer(id, { module: 'Societe', action: 'CREATE', entityId: id });
        return id;
      });
      return cree(versFiche(lireSociete(db, id)!));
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
    traiter({ corps, identite }) {
      if (corps.confirmation?.trim() !== 'SUPPRIMER') {
        throw requeteInvalide(
          'Pour confirmer la suppression, saisissez le mot SUPPRIMER.',
          [{ path: 'confirmation', message: 'Le mot SUPPRIMER est attendu.' }],
          'CONFIRMATION_REQUISE',
        );
      }
      const compteId = identite!.compteId;
      const ids = [...new Set(corps.ids)];
      for (const id of ids) {
        const role = roleDans(db, compteId, id);
        if (!role) throw interdit('Vous n’avez pas accès à cette société.', 'SOCIETE_INACCESSIBLE');
        if (role !== 'PROPRIETAIRE') throw interdit('Seul le propriétaire d’une société peut la supprimer.', 'PROPRIETAIRE_REQUIS');
      }
      transaction(db, () => {
        for (const id of ids) {
          const comptes = comptesRattaches(db, id);
          ctx.bus.annoncer(id, { module: 'Societe', action: 'DELETE', entityId: id });
          supprimerSociete(db, id);
          for (const c of comptes) ctx.bus.annoncer(c, { module: 'Rattachement', action: 'DELETE', entityId: id });
          ctx.bus.oublier(id);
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
      const societe = lireSociete(db, societeId!);
      if (!societe) throw introuvable('Cette société n’existe plus.', 'SOCIETE_INTROUVABLE');
      return versFiche(societe);
    },
  });

  const schemaModification = z.object(champsSociete);
  const modifier = (methode: 'PUT' | 'PATCH') =>
    route({
      methode,
      chemin: '/api/societes/current',
      acces: 'societe',
      corps: schemaModification,
      traiter({ corps, societeId }) {
        const id = societeId!;
        transaction(db, () => {
          const renommee = modifierSociete(db, id, ctx.horloge(), corps as ValeursSociete);
          ctx.bus.annoncer(id, { module: 'Societe', action: 'UPDATE', entityId: id });
          if (renommee) {
            for (const c of comptesRattaches(db, id)) ctx.bus.annoncer(c, { module: 'Rattachement', action: 'UPDATE', entityId: id });
          }
        });
        return versFiche(lireSociete(db, id)!);
      },
    });

  return [lister, creer, supprimer, lire, modifier('PUT'), modifier('PATCH')];
}
