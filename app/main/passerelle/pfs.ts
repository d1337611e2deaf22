// The order-import plug-in's settings: its login and password (the password
// kept in the credential store by the settings gateway, never given out) and
// its transfer mode. The plug-in's state never holds the password, and each
// state is read from what is stored at the moment it is asked for: the
// preferences file and the credential store, not the settings last composed
// (there are none before the first settings read).

import { enregistrer, lirePreferences, secret } from './parametres';

export const IDENTIFIANTS_REQUIS = 'Identifiant et mot de passe requis.';
export const PFS_NON_CONNECTE = 'Veuillez d’abord vous connecter à Paris Fashion Shop.';
export const PFS_A_RENSEIGNER = 'Connexion établie, mais l’API Paris Fashion Shop reste à renseigner (URL + format des commandes).';

/** The transfer modes, the default first: by category and price, or by product and price. */
export const PFS_MODES = Object.freeze(['categorie', 'produit'] as const);
export type ModePfs = (typeof PFS_MODES)[number];

export interface EtatPfs {
  login: string;
  /** Both a login and a password are stored. */
  connected: boolean;
  mode: ModePfs;
}

const texte = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
const modeDe = (v: unknown): ModePfs => PFS_MODES.find((m) => m === v) ?? PFS_MODES[0];

/**
 * The plug-in's state from the stored values. Reading the password first moves
 * a clear copy an earlier version left in the preferences file to the
 * credential store, the file written without it.
 */
export async function pfsConfig(): Promise<EtatPfs> {
  const motDePasse = await secret('pfs_password');
  const preferences = lirePreferences();
  const login = texte(preferences.pfs_login);
  return { login, connected: login !== '' && motDePasse !== '', mode: modeDe(preferences.pfs_transfer_mode) };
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
export async function commandes(): Promise<{ ok: false; error: string }> {
  return { ok: false, error: (await pfsConfig()).connected ? PFS_A_RENSEIGNER : PFS_NON_CONNECTE };
}
