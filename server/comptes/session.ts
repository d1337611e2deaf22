import type { Contexte } from '../contexte';
import { interdit } from '../noyau/erreurs';
import { societesDuCompte } from '../societes/store';
import { nomAffiche, ouvrirSession, type Compte } from './store';

/**
 * The session as sign-in, Google sign-in and refresh answer it: the token, the account, its companies
 * (`soidList`) and the company it works in (`soid`: the last one used, else the first, else null).
 */
export function reponseSession(ctx: Contexte, compte: Compte, jeton: string, expireLe: number) {
  const soidList = societesDuCompte(ctx.db, compte.id);
  const soid = soidList.find((s) => s.id === compte.societe_courante) ?? soidList[0] ?? null;
  return {
    accessToken: jeton,
    expiresAt: new Date(expireLe).toISOString(),
    id: compte.id,
    name: nomAffiche(compte),
    username: compte.identifiant,
    superKeldra: compte.super_keldra === 1,
    soidList,
    soid,
  };
}

export const COMPTE_SUSPENDU = 'Ce compte est suspendu : contactez le service Keldra pour le réactiver.';

export const dureesSession = (ctx: Contexte) => ({
  duree: ctx.reglages.dureeSessionMs,
  dureeMax: ctx.reglages.dureeSessionMaxMs,
});

export function nouvelleSession(ctx: Contexte, compte: Compte) {
  if (compte.suspendu === 1) throw interdit(COMPTE_SUSPENDU, 'COMPTE_SUSPENDU');
  const { jeton, expireLe } = ouvrirSession(ctx.db, compte.id, ctx.horloge(), dureesSession(ctx));
  return reponseSession(ctx, compte, jeton, expireLe);
}
