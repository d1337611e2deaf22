// Sign-in, sign-up and Google sign-in on top of the server client. The
// password only passes through: it is sent once and never kept.

import { obtenirCode, type OptionsFlux } from './google';
import { enRecord } from '../fichiers';
import { poserSession, requete, sansSociete, type SessionPublique } from './api';

export { deconnecter, reprendre } from './api';

export interface ModesConnexion {
  google: boolean;
  googleBureau: boolean;
  googleClientIdBureau?: string;
}

export const GOOGLE_INDISPONIBLE = "La connexion Google n'est pas disponible sur ce serveur.";

const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** Signs in with an identifier (e-mail address) and a password; answers the public view. */
export async function connecter(identifiant: string, motDePasse: string): Promise<SessionPublique> {
  const reponse = await requete('POST', '/auth/signin', { username: identifiant, password: motDePasse }, sansSociete);
  return poserSession(reponse, identifiant);
}

/** The sign-in modes the server offers; without an answer, no Google. Never fails. */
export async function modesDeConnexion(): Promise<ModesConnexion> {
  try {
    const r = enRecord(await requete('GET', '/auth/providers', undefined, sansSociete));
    const modes: ModesConnexion = { google: r.google === true, googleBureau: r.googleBureau === true };
    if (typeof r.googleClientIdBureau === 'string') modes.googleClientIdBureau = r.googleClientIdBureau;
    return modes;
  } catch {
    return { google: false, googleBureau: false };
  }
}

export interface OptionsGoogle extends OptionsFlux {
  /** A sign-up: the server may create the account. */
  inscription?: boolean;
}

/** Signs in (or up) with Google through the system browser; answers the public view. */
export async function connecterAvecGoogle(options: OptionsGoogle = {}): Promise<SessionPublique> {
  const modes = await modesDeConnexion();
  if (!modes.googleBureau) throw new Error(GOOGLE_INDISPONIBLE);
  const { inscription, ...flux } = options;
  const retour = await obtenirCode(modes.googleClientIdBureau ?? '', flux);
  const reponse = await requete(
    'POST',
    '/auth/google/bureau',
    {
      code: retour.code,
      code_verifier: retour.verifier,
      redirect_uri: retour.redirectUri,
      mode: inscription === true ? 'inscription' : 'connexion',
    },
    sansSociete,
  );
  return poserSession(reponse, texte(enRecord(reponse).username));
}

/** Fields of the sign-up record sent to the server (empty ones left out). */
const CHAMPS_INSCRIPTION = ['username', 'password', 'firstName', 'name', 'address', 'codePostal', 'ville', 'pays'] as const;

/** Creates an account; the server e-mails a six-digit code to confirm it. No session is opened. */
export function inscrire(fiche: unknown): Promise<unknown> {
  const f = enRecord(fiche);
  const corps: Record<string, string> = {};
  for (const champ of CHAMPS_INSCRIPTION) {
    const v = f[champ];
    if (typeof v === 'string' && v !== '') corps[champ] = v;
  }
  return requete('POST', '/auth/register', { ...corps, canal: 'code' }, sansSociete);
}

export function renvoyerVerification(email: unknown): Promise<unknown> {
  return requete('POST', '/auth/renvoyer-verification', { email: texte(email), canal: 'code' }, sansSociete);
}

export function verifierCode(email: unknown, code: unknown): Promise<unknown> {
  return requete('POST', '/auth/verifier-code', { email: texte(email), code: texte(code) }, sansSociete);
}
