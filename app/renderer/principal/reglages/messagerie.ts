// The mail screen: the company's outgoing mail server as set on its Keldra
// account space, shown read-only from the settings the page holds, and a test
// of whether this workstation reaches it. No password is ever read, sent or
// kept here: the field shows fixed bullets when sending is set up.

import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { unwrapMuet } from '../../lib/resultat';
import { bouton, el } from '../dom';
import { demander } from '../pont';
import { actions, champ, debutEcran, entete, panneau, poserContenu, rangee, reglage, saisie } from './commun';

export const TEXTES_MESSAGERIE = Object.freeze({
  configure: 'Serveur d’envoi de la société, réglé sur votre espace Keldra.',
  nonConfigure: "Aucun serveur d'envoi n'est réglé pour cette société. Veuillez contacter le service Keldra.",
  reussi: 'Connexion réussie',
  echec: 'Échec de la connexion au serveur SMTP. Veuillez vérifier votre connexion et réessayer.',
});

/** Eight bullets: what the password field shows when sending is set up, never a value read. */
export const PUCES = '••••••••';

/** Whether sending is set up for the company (the flag as the server gives it, "true" or "1"). */
export function envoiConfigure(valeur: unknown): boolean {
  return valeur === 'true' || valeur === '1' || valeur === true;
}

async function tester(b: HTMLButtonElement): Promise<void> {
  b.disabled = true;
  try {
    await unwrapMuet(demander((api) => api.mail.test({})));
    flash(TEXTES_MESSAGERIE.reussi);
  } catch {
    // the cause the main process gives is not shown: one message for every failure
    await alertAsync(TEXTES_MESSAGERIE.echec, { gravite: 'erreur' });
  } finally {
    b.disabled = false;
  }
}

/** Draws the mail screen from the settings the page holds. */
export function renderMailSettings(): void {
  const titre = debutEcran('view-mail');
  const configure = reglage('smtp_host').trim() !== '';
  const champLu = (id: string, libelle: string, valeur: string, type = 'text') => champ(libelle, saisie(id, valeur, { disabled: true, type }));
  const test = bouton({ id: 'mail-test', class: 'set-bouton principal', disabled: !configure }, 'Tester la connexion');
  test.addEventListener('click', () => void tester(test));
  poserContenu(
    'mail',
    entete(titre, 'mail'),
    panneau(
      "Serveur d'envoi",
      el('p', { class: configure ? 'set-indication' : 'set-indication attention' }, configure ? TEXTES_MESSAGERIE.configure : TEXTES_MESSAGERIE.nonConfigure),
      rangee(champLu('smtp_host', 'Serveur Hôte', reglage('smtp_host')), champLu('smtp_port', 'Port', reglage('smtp_port'))),
      rangee(
        champLu('smtp_secure', 'Connexion sécurisée (SSL/TLS)', reglage('smtp_secure') === '1' ? 'Oui (SSL / 465)' : 'Non (STARTTLS / 587)'),
        champLu('smtp_user', 'Identifiant', reglage('smtp_user')),
      ),
      rangee(
        champLu('smtp_pass', 'Mot de passe', envoiConfigure(App.settings.smtp_configure) ? PUCES : '', 'password'),
        el('span', {}),
      ),
      rangee(champLu('smtp_from_name', "Nom de l'expéditeur", reglage('smtp_from_name')), champLu('smtp_from', 'E-mail expéditeur', reglage('smtp_from'))),
      actions(test),
    ),
  );
}
