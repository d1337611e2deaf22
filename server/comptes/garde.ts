import type { Contexte } from '../contexte';
import { interdit, nonAuthentifie, requeteInvalide } from '../noyau/erreurs';
import type { Garde } from '../noyau/http';
import { estId } from '../noyau/ids';
import type { Identite } from '../noyau/routeur';
import { noterSocieteCourante, roleDans } from '../societes/store';
import { sessionDuJeton } from './store';

export const SESSION_INVALIDE = 'Votre session a expiré ou n’est plus reconnue : reconnectez-vous.';
export const SOCIETE_INACCESSIBLE = 'Vous n’avez pas accès à cette société.';

/** The access guard of every route: the bearer token (401) and the `societeId` company (403). */
export function creerGarde(ctx: Contexte): Garde {
  return {
    identifier(jeton) {
      if (!jeton) throw nonAuthentifie('Vous devez être connecté pour faire cela.', 'NON_AUTHENTIFIE');
      const session = sessionDuJeton(ctx.db, jeton, ctx.horloge());
      if (!session) throw nonAuthentifie(SESSION_INVALIDE, 'SESSION_INVALIDE');
      return { compteId: session.compte_id, sessionId: session.id };
    },
    verifierSociete(identite: Identite, societeId) {
      const id = societeId?.trim() ?? '';
      if (!id) throw requeteInvalide('Aucune société n’est indiquée (en-tête societeId).', undefined, 'SOCIETE_REQUISE');
      if (!estId(id) || !roleDans(ctx.db, identite.compteId, id)) throw interdit(SOCIETE_INACCESSIBLE, 'SOCIETE_INACCESSIBLE');
      noterSocieteCourante(ctx.db, identite.compteId, id);
      return id;
    },
  };
}
