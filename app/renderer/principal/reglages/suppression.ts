// The company deletion screen: the open company and all its data deleted on
// the server once the user has typed the confirmation word, then back to the
// company list (document windows left open do not hold the return back).

import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { askValue } from '../../lib/formulaires';
import type { Vue } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { bouton, el } from '../dom';
import { logout } from '../entree';
import { demander } from '../pont';
import { debutEcran, entete, panneau, poserContenu, suiviDessin } from './commun';

export const TEXTES_SUPPRESSION = Object.freeze({
  aucune: 'Aucune société ouverte.',
  annule: 'Annulé.',
  titreDemande: 'Suppression de la société',
  mot: 'SUPPRIMER',
});

export interface SocieteCourante {
  id: string;
  name: string;
}

/** The label of the confirmation prompt. */
export const libelleConfirmation = (nom: string) => `Tapez SUPPRIMER pour effacer définitivement « ${nom} » et toutes ses données`;

/** Whether the typed answer is the confirmation word (spaces around and letter case set aside). */
export const motConfirme = (reponse: string) => reponse.trim().toUpperCase() === TEXTES_SUPPRESSION.mot;

async function societeCourante(): Promise<SocieteCourante | null> {
  try {
    const lue = await unwrap(demander((api) => api.dossiers.current()));
    if (!lue || typeof lue !== 'object') return null;
    const s = lue as { id?: unknown; name?: unknown };
    const id = s.id === undefined || s.id === null ? '' : String(s.id);
    return id ? { id, name: s.name === undefined || s.name === null ? '' : String(s.name) } : null;
  } catch {
    return null;
  }
}

async function supprimer(societe: SocieteCourante): Promise<void> {
  // The server tells the account that its access to the company is gone, maybe before it answers here.
  App.dossierEnSuppression = societe.id;
  try {
    try {
      await unwrap(demander((api) => api.dossiers.remove(societe.id)));
    } catch {
      return; // the refusal is shown; the company stays open and the screen stays
    }
    await logout({ force: true });
  } finally {
    App.dossierEnSuppression = null;
  }
}

function demanderConfirmation(societe: SocieteCourante | null): void {
  if (!societe) {
    void alertAsync(TEXTES_SUPPRESSION.aucune, { gravite: 'avertissement' });
    return;
  }
  askValue(TEXTES_SUPPRESSION.titreDemande, libelleConfirmation(societe.name), (reponse) => {
    if (!motConfirme(reponse)) {
      void alertAsync(TEXTES_SUPPRESSION.annule, { gravite: 'info' });
      return;
    }
    void supprimer(societe);
  });
}

/** Reads the open company and draws the screen. */
export async function renderDeleteDossier(vue?: Vue): Promise<void> {
  const titre = debutEcran('view-del-dossier');
  const encore = suiviDessin(vue);
  const societe = await societeCourante();
  if (!encore()) return;
  const paragraphe = el(
    'p',
    { class: 'set-danger-texte' },
    'Supprime ',
    el('b', {}, 'définitivement'),
    ' la société ',
    el('b', {}, `« ${societe ? societe.name : 'courant'} »`),
    ' et ',
    el('b', {}, 'toutes ses données'),
    ' (clients, articles, ventes, règlements…). Le fichier de la société est effacé. ',
    el('b', {}, 'Action irréversible et définitive.'),
  );
  const danger = bouton({ id: 'del-dossier', class: 'set-bouton danger' }, 'Supprimer définitivement cette société');
  danger.addEventListener('click', () => demanderConfirmation(societe));
  poserContenu(
    'supprimer',
    entete(titre, 'trash'),
    panneau(null, el('h2', { class: 'set-panneau-titre danger' }, 'Supprimer cette société'), paragraphe, el('div', { class: 'set-actions gauche' }, danger)),
  );
}
