// The sign-in screen of the gate card.

import { alertAsync } from '../lib/alertes';
import { unwrap } from '../lib/resultat';
import { carteLarge, champ, ecranConnexion, lien, ligneLien, offreGoogleCachee, remplirCorps, saisie, sousTitre, titreCarte } from './carte';
import { bouton, el } from './dom';
import { proposerGoogle } from './google';
import { motDePasseRetenu, retenirMotDePasse } from './motDePasse';
import { ecranPorte, enregistrerEcranPorte, estNonVerifie, showDossiers } from './porte';
import { demander } from './pont';

export const CHAMPS_VIDES = 'Renseignez votre adresse e-mail et votre mot de passe.';

export { estNonVerifie, type NonVerifie } from './porte';

/** Draws the sign-in screen; `identifiant` pre-fills the e-mail field. */
export function renderConnexion(o: { identifiant?: unknown } = {}): void {
  ecranConnexion(true);
  carteLarge(false);
  titreCarte('Connexion');

  const email = saisie('connexion-email', 'email', 'username');
  email.value = typeof o.identifiant === 'string' ? o.identifiant : '';
  const motDePasse = saisie('connexion-mdp', 'password', 'current-password');
  motDePasse.value = motDePasseRetenu(email.value);
  const principal = bouton({ id: 'connexion-ok', class: 'bouton-principal' }, 'Se connecter');
  const google = offreGoogleCachee('connexion-google', 'Continuer avec Google');
  const creer = lien('lien-inscription', 'Créer un compte');

  remplirCorps(
    sousTitre('Connectez-vous avec votre compte Keldra.'),
    el('div', { class: 'champs' }, champ('Adresse e-mail', email), champ('Mot de passe', motDePasse)),
    principal,
    google.separateur,
    google.bouton,
    ligneLien('Pas encore de compte ?', creer),
  );

  const seConnecter = async (): Promise<void> => {
    // A second Enter while the first sign-in is on its way sends nothing.
    if (principal.disabled) return;
    const identifiant = email.value.trim();
    const mdp = motDePasse.value;
    if (!identifiant || !mdp) {
      void alertAsync(CHAMPS_VIDES, { gravite: 'erreur' });
      return;
    }
    principal.disabled = true;
    try {
      const reponse = await unwrap(demander((api) => api.session.connexion(identifiant, mdp)));
      if (estNonVerifie(reponse)) {
        // The first code may have lapsed: a fresh one is sent as the screen opens.
        ecranPorte('activation')(reponse.email, mdp, { renvoyer: true });
        return;
      }
      retenirMotDePasse(mdp, identifiant);
      await showDossiers({ auto: false });
    } catch {
      // the refusal is shown and the screen stays
    } finally {
      if (principal.isConnected) principal.disabled = false;
    }
  };

  principal.addEventListener('click', () => void seConnecter());
  motDePasse.addEventListener('keydown', (e) => {
    if (e.key === 'Enter' && !e.isComposing) {
      e.preventDefault();
      void seConnecter();
    }
  });
  creer.addEventListener('click', () => ecranPorte('inscription')());
  void proposerGoogle({ separateur: google.separateur, bouton: google.bouton, principal, inscription: false });
  (email.value ? motDePasse : email).focus();
}

enregistrerEcranPorte('connexion', renderConnexion);
