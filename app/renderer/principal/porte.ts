// The gate entry of the main page: the sign-in screen when no session is
// open, else straight into a company when the start allows it, else the
// company list. And the sign-out button of the list.
//
// The gate's screens (sign-in, sign-up, activation, the company list, the entry
// into a company) register their drawing here by name when their module loads
// (`enregistrerEcranPorte`), and each asks for the next one by its name
// (`ecranPorte`): none imports another, and this module imports none of them.

import { lireSansBruit, unwrap, unwrapMuet } from '../lib/resultat';
import { bouton } from './dom';
import { oublierMotDePasse } from './motDePasse';
import { demander, signalerSansSuite } from './pont';
import { afficherPorte, region } from './regions';

/** A company as the main process lists it. */
export interface EntreeDossier {
  id: string;
  name: string;
  nomDuDossier?: unknown;
  siret?: string;
  current?: boolean;
  isDefault?: boolean;
}

/** The answer of `session:connexion` for an account whose address is not confirmed yet. */
export interface NonVerifie {
  nonVerifie: true;
  email: string;
}

export function estNonVerifie(r: unknown): r is NonVerifie {
  return !!r && typeof r === 'object' && (r as { nonVerifie?: unknown }).nonVerifie === true;
}

export interface OptionsActivation {
  /** Asks for a fresh code as soon as the screen is drawn. */
  renvoyer?: boolean;
}

/** The gate's screens, by name, with what each is drawn from. */
export interface EcransPorte {
  /** The sign-in screen; `identifiant` pre-fills the e-mail field. */
  connexion: (o?: { identifiant?: unknown }) => void;
  /** The sign-up screen, empty. */
  inscription: () => void;
  /** The activation screen of `email`; `motDePasse` (may be empty) signs in once the code is accepted. */
  activation: (email: string, motDePasse?: string, options?: OptionsActivation) => void;
  /** The company list. */
  dossiers: () => Promise<void>;
  /** Enters a company; false when it was refused (its message shown). */
  entree: (id: unknown) => Promise<boolean>;
}

const ecrans: Partial<EcransPorte> = {};

/** Registers the drawing of a gate screen under its name. */
export function enregistrerEcranPorte<K extends keyof EcransPorte>(nom: K, dessin: EcransPorte[K]): void {
  ecrans[nom] = dessin;
}

/** The drawing of a gate screen; a name nobody registered is a fault of the page's build, said as such. */
export function ecranPorte<K extends keyof EcransPorte>(nom: K): EcransPorte[K] {
  const dessin = ecrans[nom];
  if (!dessin) throw new Error(`Écran de connexion absent de la page : ${nom}`);
  return dessin;
}

/** The public session as the main process answers `session:etat`. */
export interface SessionPublique {
  identifiant?: string;
  connecte?: boolean;
  societe?: { id?: unknown; name?: unknown } | null;
}

export interface OptionsPorte {
  /** false: the list is shown even when a company could be entered at once. */
  auto?: boolean;
}

function idDe(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

function montrerPorte(): void {
  afficherPorte();
  signalerSansSuite((api) => api.setUiContext('gate'));
}

/** The company to enter without showing the list: the active one, the only one, else the default one. */
async function dossierAutomatique(session: SessionPublique): Promise<string> {
  const actif = idDe(session.societe?.id);
  if (actif) return actif;
  let liste: EntreeDossier[] = [];
  try {
    const lue = await unwrapMuet(demander((api) => api.dossiers.list()));
    liste = Array.isArray(lue) ? (lue as EntreeDossier[]) : [];
  } catch {
    liste = [];
  }
  if (liste.length === 1) return idDe(liste[0]?.id);
  return idDe(liste.find((d) => d?.isDefault === true)?.id);
}

/**
 * The gate entry. Without a session: the sign-in screen. With one and the
 * automatic entry allowed: the company to enter at once, when there is one.
 * Otherwise the list.
 */
export async function showDossiers(options: OptionsPorte = {}): Promise<void> {
  const auto = options.auto !== false;
  const lue = await lireSansBruit(demander((api) => api.session.etat()), null);
  const session = lue && typeof lue === 'object' ? (lue as SessionPublique) : null;
  if (!session || session.connecte !== true) {
    montrerPorte();
    ecranPorte('connexion')(session ?? {});
    return;
  }
  if (auto) {
    const id = await dossierAutomatique(session);
    // A refused automatic entry has shown its message: the list lets the person choose.
    if (id && (await ecranPorte('entree')(id))) return;
  }
  montrerPorte();
  await ecranPorte('dossiers')();
}

/** Puts the sign-out button at the end of the card's title line, and (again) its action. */
export function boutonDeconnexion(): void {
  const tete = region('dossiers-head');
  if (!tete) return;
  let b = region('dossiers-deconnexion') as HTMLButtonElement | null;
  if (!b) {
    b = bouton({ id: 'dossiers-deconnexion', class: 'bouton-discret' }, 'Déconnexion');
    tete.append(b);
  }
  const cible = b;
  cible.onclick = async () => {
    cible.disabled = true;
    // Whoever signs in next must not find this person's password filled in.
    oublierMotDePasse();
    try {
      await unwrap(demander((api) => api.session.deconnexion()));
      await showDossiers({ auto: false });
    } catch {
      // the refusal is shown
    } finally {
      cible.disabled = false;
    }
  };
}
