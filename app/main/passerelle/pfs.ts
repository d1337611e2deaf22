// The order-import plug-in's settings: its login and password (the password
// kept in the credential store by the settings gateway, never given out) and
// its transfer mode. The plug-in's state never holds the password.

import { enCache, enregistrer } from './parametres';

export const IDENTIFIANTS_REQUIS = 'Identifiant et mot de passe requis.';
export const PFS_NON_CONNECTE = 'Veuillez d’abord vous connecter à Paris Fashion Shop.';
export const PFS_A_RENSEIGNER = 'Connexion établie, mais l’API Paris Fashion Shop reste à renseigner (URL + format des commandes).';

export interface EtatPfs {
  login: string;
  /** Both a login and a password are set. */
  connected: boolean;
  mode: 'categorie' | 'produit';
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const modeDe = (v: unknown): EtatPfs['mode'] => (v === 'produit' ? 'produit' : 'categorie');

/** The plug-in's state, from the settings last known. */
export function pfsConfig(): EtatPfs {
  const reglages = enCache();
  const login = texte(reglages.pfs_login);
  return { login, connected: login !== '' && reglages.pfs_password_defini === '1', mode: modeDe(reglages.pfs_transfer_mode) };
}

export async function connecter(identifiants: unknown): Promise<EtatPfs> {
  const i = identifiants && typeof identifiants === 'object' ? (identifiants as Record<string, unknown>) : {};
  const login = texte(i.login).trim();
  const password = texte(i.password);
  if (login === '' || password === '') throw new Error(IDENTIFIANTS_REQUIS);
  await enregistrer({ pfs_login: login, pfs_password: password });
  return pfsConfig();
}

export async function deconnecter(): Promise<EtatPfs> {
  await enregistrer({ pfs_login: '', pfs_password: '' });
  return pfsConfig();
}

export async function choisirMode(mode: unknown): Promise<EtatPfs> {
  await enregistrer({ pfs_transfer_mode: modeDe(mode) });
  return pfsConfig();
}

/**
 * The shop's orders. The marketplace's order interface is not wired: a
 * connected plug-in is told so, a disconnected one is asked to connect first.
 */
export function commandes(): { ok: false; error: string } {
  return { ok: false, error: pfsConfig().connected ? PFS_A_RENSEIGNER : PFS_NON_CONNECTE };
}
