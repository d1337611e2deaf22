// The sign-up screen: the person's identity only (a company comes later,
// through a creation request). The checks run here, before any call.

import { alertAsync } from '../lib/alertes';
import { unwrap } from '../lib/resultat';
import { carteLarge, champ, ecranConnexion, lien, ligneLien, offreGoogleCachee, remplirCorps, saisie, sousTitre, titreCarte } from './carte';
import { bouton, el } from './dom';
import { proposerGoogle } from './google';
import { ecranPorte, enregistrerEcranPorte } from './porte';
import { demander } from './pont';

export const TITRE_INCOMPLET = 'Inscription incomplète';
export const PHRASE_EMAIL = 'une adresse e-mail valide';
export const PHRASE_MOT_DE_PASSE = 'un mot de passe de 8 caractères au moins';
export const LONGUEUR_MINIMALE = 8;

/** The form's values, as typed. */
export interface SaisieInscription {
  prenom: string;
  nom: string;
  email: string;
  motDePasse: string;
  adresse: string;
  codePostal: string;
  ville: string;
  pays: string;
}

/** The record sent to `session:inscription`. */
export interface FicheInscription {
  username: string;
  password: string;
  firstName?: string;
  name?: string;
  address?: string;
  codePostal?: string;
  ville?: string;
  pays?: string;
}

/** The sign-up record: the address trimmed and lower-cased, the password as typed, empty fields left out. */
export function ficheInscription(s: SaisieInscription): FicheInscription {
  const fiche: FicheInscription = { username: s.email.trim().toLowerCase(), password: s.motDePasse };
  const facultatifs: Array<[keyof FicheInscription, string]> = [
    ['firstName', s.prenom],
    ['name', s.nom],
    ['address', s.adresse],
    ['codePostal', s.codePostal],
    ['ville', s.ville],
    ['pays', s.pays],
  ];
  for (const [cle, valeur] of facultatifs) {
    const v = valeur.trim();
    if (v) fiche[cle] = v;
  }
  return fiche;
}

/**
 * No blank, exactly one at sign with something before it, and after it a
 * domain holding a dot that is neither its first nor its last character.
 */
export function adresseValide(adresse: string): boolean {
  if (/\s/.test(adresse)) return false;
  const parts = adresse.split('@');
  if (parts.length !== 2) return false;
  const [avant, domaine] = parts;
  if (!avant) return false;
  for (let i = 1; i < domaine.length - 1; i++) if (domaine[i] === '.') return true;
  return false;
}

/** The fields that fail, each with its phrase. */
export function defautsInscription(fiche: FicheInscription): Array<{ champ: 'email' | 'motDePasse'; phrase: string }> {
  const defauts: Array<{ champ: 'email' | 'motDePasse'; phrase: string }> = [];
  if (!adresseValide(fiche.username)) defauts.push({ champ: 'email', phrase: PHRASE_EMAIL });
  if ([...fiche.password].length < LONGUEUR_MINIMALE) defauts.push({ champ: 'motDePasse', phrase: PHRASE_MOT_DE_PASSE });
  return defauts;
}

/** "Indiquez " and the phrases joined by " et ", then a full stop. */
export function messageIncomplet(phrases: readonly string[]): string {
  return `Indiquez ${phrases.join(' et ')}.`;
}

/** Draws the sign-up screen, empty, with the focus in the first name. */
export function renderInscription(): void {
  ecranConnexion(true);
  carteLarge(true);
  titreCarte('Créer un compte');

  const c = {
    prenom: saisie('inscription-prenom', 'text', 'given-name'),
    nom: saisie('inscription-nom', 'text', 'family-name'),
    email: saisie('inscription-email', 'email', 'email'),
    motDePasse: saisie('inscription-mdp', 'password', 'new-password', { placeholder: '8 caractères au moins' }),
    adresse: saisie('inscription-adresse', 'text', 'street-address'),
    codePostal: saisie('inscription-cp', 'text', 'postal-code'),
    ville: saisie('inscription-ville', 'text', 'address-level2'),
    pays: saisie('inscription-pays', 'text', 'country-name'),
  };
  const principal = bouton({ id: 'inscription-ok', class: 'bouton-principal' }, 'Créer mon compte');
  const google = offreGoogleCachee('inscription-google', "S'inscrire avec Google");
  const retour = lien('lien-connexion', 'Se connecter');

  remplirCorps(
    sousTitre('Inscrivez-vous pour utiliser Keldra.'),
    el(
      'div',
      { class: 'champs' },
      el('div', { class: 'rangee' }, champ('Prénom', c.prenom), champ('Nom', c.nom)),
      champ('Adresse e-mail *', c.email),
      champ('Mot de passe *', c.motDePasse),
      champ('Adresse', c.adresse),
      el('div', { class: 'rangee' }, champ('Code postal', c.codePostal), champ('Ville', c.ville)),
      champ('Pays', c.pays),
    ),
    principal,
    google.separateur,
    google.bouton,
    ligneLien('Déjà un compte ?', retour),
  );

  const envoyer = async (): Promise<void> => {
    // A second Enter while the sign-up is on its way sends nothing.
    if (principal.disabled) return;
    const fiche = ficheInscription({
      prenom: c.prenom.value,
      nom: c.nom.value,
      email: c.email.value,
      motDePasse: c.motDePasse.value,
      adresse: c.adresse.value,
      codePostal: c.codePostal.value,
      ville: c.ville.value,
      pays: c.pays.value,
    });
    const defauts = defautsInscription(fiche);
    if (defauts.length > 0) {
      for (const d of defauts) c[d.champ].classList.add('invalide');
      void alertAsync(messageIncomplet(defauts.map((d) => d.phrase)), { title: TITRE_INCOMPLET, gravite: 'erreur' });
      return;
    }
    principal.disabled = true;
    try {
      const reponse = await unwrap(demander((api) => api.session.inscription({ ...fiche })));
      const email = reponse && typeof reponse === 'object' ? (reponse as { email?: unknown }).email : undefined;
      carteLarge(false);
      ecranPorte('activation')(typeof email === 'string' && email ? email : fiche.username, fiche.password, { renvoyer: false });
    } catch {
      // the refusal is shown and the screen stays
    } finally {
      if (principal.isConnected) principal.disabled = false;
    }
  };

  for (const saisieChamp of Object.values(c)) {
    saisieChamp.addEventListener('input', () => saisieChamp.classList.remove('invalide'));
    saisieChamp.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' && !e.isComposing) {
        e.preventDefault();
        void envoyer();
      }
    });
  }
  principal.addEventListener('click', () => void envoyer());
  retour.addEventListener('click', () => {
    carteLarge(false);
    ecranPorte('connexion')({ identifiant: c.email.value.trim() });
  });
  void proposerGoogle({
    separateur: google.separateur,
    bouton: google.bouton,
    principal,
    inscription: true,
    avantSuite: () => carteLarge(false),
  });
  c.prenom.focus();
}

enregistrerEcranPorte('inscription', renderInscription);
