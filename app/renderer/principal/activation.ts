// The activation screen of a new account: the six-digit code sent by e-mail,
// typed, filled by the system or pasted into six boxes, checked as soon as
// the six digits are there.

import { DUREE_CODE_ACTIVATION_MINUTES } from '../../commun/activation';
import { unwrap } from '../lib/resultat';
import { ecranConnexion, lien, ligneLien, remplirCorps, titreCarte } from './carte';
import { bouton, el } from './dom';
import { retenirMotDePasse } from './motDePasse';
import { ecranPorte, enregistrerEcranPorte, estNonVerifie, showDossiers, type OptionsActivation } from './porte';
import { demander } from './pont';

export const NB_CHIFFRES = 6;
export const CODE_RENVOYE = 'Code renvoyé';

/** The digits of a text, in order. */
export function chiffresDe(texte: string): string {
  return texte.replace(/\D/g, '');
}

export interface Etat {
  /** One digit or nothing per box. */
  valeurs: string[];
  /** The box that takes the focus next, or null when it stays. */
  focus: number | null;
}

/** What typing `saisi` into box `i` leaves in the six boxes. */
export function saisirDans(valeurs: readonly string[], i: number, saisi: string): Etat {
  const v = [...valeurs];
  const chiffres = chiffresDe(saisi);
  if (chiffres.length > 1) {
    // A system fill: as many as fit from box i on.
    for (let k = 0; k < Math.min(NB_CHIFFRES - i, chiffres.length); k++) v[i + k] = chiffres[k];
    return { valeurs: v, focus: Math.min(NB_CHIFFRES - 1, i + chiffres.length) };
  }
  if (chiffres.length === 1) {
    v[i] = chiffres;
    return { valeurs: v, focus: i < NB_CHIFFRES - 1 ? i + 1 : null };
  }
  v[i] = '';
  return { valeurs: v, focus: null };
}

/** What pasting `texte` into any box leaves: its digits from the first box on; null when it holds none. */
export function collerCode(texte: string): Etat | null {
  const chiffres = chiffresDe(texte).slice(0, NB_CHIFFRES);
  if (!chiffres) return null;
  const valeurs = Array.from({ length: NB_CHIFFRES }, (_, k) => chiffres[k] ?? '');
  return { valeurs, focus: Math.min(NB_CHIFFRES - 1, chiffres.length) };
}

export type { OptionsActivation } from './porte';

/** Draws the activation screen for `email`; `motDePasse` (may be empty) signs in once the code is accepted. */
export function renderAConfirmer(email: string, motDePasse = '', options: OptionsActivation = {}): void {
  ecranConnexion(true);
  titreCarte('Activez votre compte');

  const cases: HTMLInputElement[] = [];
  for (let k = 0; k < NB_CHIFFRES; k++) {
    cases.push(
      el('input', {
        id: `code-${k + 1}`,
        class: 'case-code',
        type: 'text',
        inputmode: 'numeric',
        autocomplete: 'one-time-code',
        'aria-label': `Chiffre ${k + 1}`,
      }),
    );
  }
  const rangee = el('div', { class: 'rangee-code' }, ...cases);
  const activer = bouton({ id: 'activation-ok', class: 'bouton-principal' }, 'Activer mon compte');
  const renvoyer = lien('lien-renvoyer', 'Renvoyer le code');
  const retour = lien('lien-retour-connexion', 'Retour à la connexion');

  remplirCorps(
    el('p', { class: 'carte-sous-titre' }, 'Saisissez le code à 6 chiffres envoyé à ', el('strong', {}, email), '.'),
    rangee,
    el('p', { class: 'aide' }, `Le code est valable ${DUREE_CODE_ACTIVATION_MINUTES} minutes. Pensez à regarder dans les indésirables.`),
    activer,
    ligneLien('Pas reçu ?', renvoyer),
    el('p', { class: 'ligne-lien' }, retour),
  );

  const poser = (etat: Etat): void => {
    etat.valeurs.forEach((v, k) => {
      cases[k].value = v;
    });
    if (etat.focus !== null) cases[etat.focus].focus();
  };
  const code = (): string => cases.map((c) => c.value).join('');

  let enCours = false;
  const verifier = async (): Promise<void> => {
    if (enCours) return;
    const saisi = code();
    if (!new RegExp(`^\\d{${NB_CHIFFRES}}$`).test(saisi)) {
      rangee.classList.add('invalide');
      return;
    }
    enCours = true;
    activer.disabled = true;
    let verifie = false;
    try {
      await unwrap(demander((api) => api.session.verifierCode(email, saisi)));
      verifie = true;
      if (motDePasse) {
        const reponse = await unwrap(demander((api) => api.session.connexion(email, motDePasse)));
        if (!estNonVerifie(reponse)) {
          retenirMotDePasse(motDePasse, email);
          await showDossiers({ auto: false });
          return;
        }
      }
      ecranPorte('connexion')({ identifiant: email });
    } catch {
      // The message is shown. Once the code was accepted it is spent: a failed sign-in goes on at the
      // sign-in screen. Otherwise a fresh try starts from an empty row.
      if (verifie) {
        ecranPorte('connexion')({ identifiant: email });
        return;
      }
      for (const c of cases) c.value = '';
      rangee.classList.add('invalide');
      cases[0].focus();
    } finally {
      enCours = false;
      activer.disabled = false;
    }
  };

  cases.forEach((c, i) => {
    c.addEventListener('input', () => {
      poser(saisirDans(cases.map((x) => x.value), i, c.value));
      rangee.classList.remove('invalide');
      if (chiffresDe(code()).length === NB_CHIFFRES) void verifier();
    });
    c.addEventListener('keydown', (e) => {
      if (e.key === 'Backspace' && c.value === '' && i > 0) {
        e.preventDefault();
        cases[i - 1].value = '';
        cases[i - 1].focus();
      } else if (e.key === 'Enter' && !e.isComposing) {
        e.preventDefault();
        void verifier();
      }
    });
    c.addEventListener('paste', (e) => {
      const etat = collerCode(e.clipboardData?.getData('text') ?? '');
      if (!etat) return; // left to the field
      e.preventDefault();
      poser(etat);
      rangee.classList.remove('invalide');
      if (code().length === NB_CHIFFRES) void verifier();
    });
  });

  activer.addEventListener('click', () => void verifier());
  retour.addEventListener('click', () => ecranPorte('connexion')({ identifiant: email }));

  const redemander = async (): Promise<void> => {
    renvoyer.disabled = true;
    try {
      await unwrap(demander((api) => api.session.renvoyerVerification(email)));
      renvoyer.textContent = CODE_RENVOYE;
    } catch {
      renvoyer.disabled = false;
    }
  };
  renvoyer.addEventListener('click', () => void redemander());

  cases[0].focus();
  if (options.renvoyer === true) void redemander();
}

enregistrerEcranPorte('activation', renderAConfirmer);
