// The screen "Contrôle à distance": the two codes Keldra Admin needs to take
// control of this computer, the renewal of the password, whether the
// workstation is reachable or being controlled (with the stop), and on macOS
// the two system permissions. Its data is the remote-assistance state of the
// main process, kept here between drawings and followed live.

import type { EtatDistance } from '../../../commun/distance/etat';
import { t } from '../../i18n';
import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { ic } from '../../lib/icones';
import { setActiveSidebar, setTabs } from '../../lib/onglets';
import { texteErreur, unwrapMuet } from '../../lib/resultat';
import { bouton, el } from '../dom';
import { demander } from '../pont';
import { region } from '../regions';

export type { EtatDistance };

/** The state drawn while none was received: no codes, offline, not controlled, nothing to grant, no system named. */
export const ETAT_VIDE: EtatDistance = Object.freeze({
  identifiant: '',
  motDePasse: '',
  societe: '',
  enLigne: false,
  controle: null,
  acces: Object.freeze({ ecran: true, controle: true, systeme: '' }),
});

const SANS_CODE = '— — —';

/** The last state received; none before the first. */
export let distanceEtat: EtatDistance | null = null;

const texte = (v: unknown) => (typeof v === 'string' ? v : '');

/** A state record as received, its fields read safely. */
export function lireEtat(v: unknown): EtatDistance {
  const e = (v && typeof v === 'object' ? v : {}) as Record<string, unknown>;
  const acces = (e.acces && typeof e.acces === 'object' ? e.acces : {}) as Record<string, unknown>;
  const controle = e.controle && typeof e.controle === 'object' ? (e.controle as Record<string, unknown>) : null;
  return {
    identifiant: texte(e.identifiant),
    motDePasse: texte(e.motDePasse),
    societe: texte(e.societe),
    enLigne: e.enLigne === true,
    controle: controle ? { admin: texte(controle.admin) || 'Keldra Admin' } : null,
    acces: { ecran: acces.ecran !== false, controle: acces.controle !== false, systeme: texte(acces.systeme) },
  };
}

/** Replaces the kept state (every answer and every notice). */
export function poserEtat(v: unknown): void {
  distanceEtat = lireEtat(v);
}

/** The identifier with a space after every run of three digits that another digit follows; "— — —" when empty. */
export function distanceGroupes(id: unknown): string {
  const s = id === null || id === undefined ? '' : String(id);
  if (!s) return SANS_CODE;
  return s.replace(/(\d{3})(?=\d)/g, '$1 ');
}

function icone(nom: Parameters<typeof ic>[0]): HTMLElement {
  const i = el('span', { class: 'dist-ic', 'aria-hidden': 'true' });
  i.innerHTML = ic(nom); // our own drawing
  return i;
}

/** Copies a value to the system clipboard; a failure is ignored. */
function copier(valeur: string): void {
  if (!valeur) return;
  try {
    void navigator.clipboard?.writeText(valeur).catch(() => {});
  } catch {
    // no clipboard here
  }
}

function champ(libelle: string, id: string, valeur: string, boutons: HTMLElement[]): HTMLElement {
  return el(
    'div',
    { class: 'dist-champ' },
    el('div', { class: 'dist-libelle' }, libelle),
    el('div', { class: 'dist-ligne' }, el('span', { class: 'dist-valeur', id }, valeur), ...boutons),
  );
}

function ligneEtat(etat: EtatDistance): HTMLElement {
  if (etat.controle) {
    const arreter = bouton({ class: 'btn dist-arreter', id: 'dist-arreter' }, 'Arrêter');
    arreter.addEventListener('click', () => void arreterSeance());
    return el(
      'div',
      { class: 'dist-etat dist-controle' },
      el('span', { class: 'dist-point rouge', 'aria-hidden': 'true' }),
      el('span', { class: 'dist-phrase' }, el('b', {}, etat.controle.admin), ' ', 'contrôle cet ordinateur.'),
      arreter,
    );
  }
  if (etat.enLigne) {
    return el(
      'div',
      { class: 'dist-etat dist-pret' },
      el('span', { class: 'dist-point vert', 'aria-hidden': 'true' }),
      el('span', { class: 'dist-phrase' }, 'Prêt : Keldra Admin peut se connecter à ce poste.'),
    );
  }
  return el(
    'div',
    { class: 'dist-etat dist-hors-ligne' },
    el('span', { class: 'dist-point gris', 'aria-hidden': 'true' }),
    el('span', { class: 'dist-phrase' }, 'Hors ligne : le serveur Keldra est injoignable.'),
  );
}

function ligneAutorisation(libelle: string, accorde: boolean, quoi: 'ecran' | 'controle'): HTMLElement {
  let fin: HTMLElement;
  if (accorde) fin = el('span', { class: 'dist-autorise' }, icone('check'), 'Autorisé');
  else {
    fin = bouton({ class: 'btn', 'data-reglage': quoi }, 'Autoriser');
    // the system settings open; the screen is drawn again when the window gets the focus back
    fin.addEventListener('click', () => void demander((api) => api.distance.reglage(quoi)).catch(() => {}));
  }
  return el('div', { class: 'dist-autorisation' }, el('span', {}, libelle), fin);
}

/**
 * The drawing on the view and the state it shows. The same state is not drawn again: the focus coming back
 * with a click reads the state again, and a drawing between the button's press and its release would take
 * the click ("Arrêter" while the session's window had the focus).
 */
let dessin: { cle: string; ecran: HTMLElement } | null = null;

/** Draws the screen from the kept state, only while it is the current screen. */
export function dessinerDistance(): void {
  if (App.screen !== 'distance') return;
  const vue = region('view');
  if (!vue) return;
  const etat = distanceEtat ?? ETAT_VIDE;
  const cle = JSON.stringify(etat);
  if (dessin && dessin.cle === cle && dessin.ecran.parentNode === vue) return;

  const aide = el('p', { class: 'dist-aide' }, 'Identifiant de cet ordinateur.');
  if (etat.societe) aide.append(' ', 'Société', ' : ', el('b', {}, etat.societe), '.');
  aide.append(' ', 'Donnez ces deux codes à Keldra Admin pour qu’il prenne la main sur cet ordinateur.');

  const carte = el('section', { class: 'dist-carte' }, aide);
  if (etat.identifiant) {
    const copierId = bouton({ class: 'btn dist-copier', title: 'Copier', 'data-copier': 'identifiant' }, icone('copy'));
    copierId.addEventListener('click', () => copier(etat.identifiant));
    const copierMdp = bouton({ class: 'btn dist-copier', title: 'Copier', 'data-copier': 'motDePasse' }, icone('copy'));
    copierMdp.addEventListener('click', () => copier(etat.motDePasse));
    const nouveau = bouton({ class: 'btn dist-copier', id: 'dist-nouveau', title: 'Nouveau mot de passe' }, icone('refresh'));
    nouveau.addEventListener('click', () => void renouveler(nouveau));
    carte.append(
      el(
        'div',
        { class: 'dist-champs' },
        champ('Identifiant', 'dist-id', distanceGroupes(etat.identifiant), [copierId]),
        champ('Mot de passe', 'dist-mdp', etat.motDePasse || SANS_CODE, [copierMdp, nouveau]),
      ),
    );
  }
  carte.append(ligneEtat(etat));

  const ecran = el(
    'div',
    { class: 'ecran-distance', 'data-ecran': 'distance' },
    el('h1', { class: 'dist-titre' }, icone('monitor'), 'Contrôle à distance'),
    carte,
  );
  if (etat.acces.systeme === 'darwin') {
    ecran.append(
      el(
        'section',
        { class: 'dist-carte dist-mac' },
        el('h2', {}, 'Autorisations du Mac'),
        ligneAutorisation('Enregistrement de l’écran', etat.acces.ecran, 'ecran'),
        ligneAutorisation('Accessibilité (souris et clavier)', etat.acces.controle, 'controle'),
      ),
    );
  }
  vue.replaceChildren(ecran);
  dessin = { cle, ecran };
}

async function renouveler(b: HTMLButtonElement): Promise<void> {
  b.disabled = true;
  try {
    poserEtat(await demander((api) => api.distance.nouveauMotDePasse()).then(ouvrir));
  } catch (err) {
    await alertAsync(texteErreur(err), { gravite: 'erreur' });
  }
  b.disabled = false;
  dessinerDistance();
}

async function arreterSeance(): Promise<void> {
  try {
    poserEtat(await demander((api) => api.distance.arreter()).then(ouvrir));
  } catch (err) {
    await alertAsync(texteErreur(err), { gravite: 'erreur' });
  }
  dessinerDistance();
}

/** Opens an envelope: its data, or a failure with its message. */
function ouvrir(r: unknown): unknown {
  const e = (r ?? {}) as { ok?: boolean; data?: unknown; error?: unknown };
  if (e.ok !== true) throw new Error(texte(e.error) || 'Erreur');
  return e.data;
}

/** Reads the state quietly: a failure changes nothing. */
async function lireEtatMuet(): Promise<boolean> {
  try {
    poserEtat(await unwrapMuet(demander((api) => api.distance.etat())));
    return true;
  } catch {
    return false;
  }
}

/** The screen's opening: the state is read when none is kept, then drawn. */
export async function renderDistance(): Promise<void> {
  App.screen = 'distance';
  setTabs(t('nav.distance'), 'monitor');
  setActiveSidebar('view-distance');
  if (!distanceEtat) await lireEtatMuet();
  dessinerDistance();
}

/** Set once when the page loads: every notice replaces the state, and the focus back on this screen reads it again. */
export function suivreDistance(fenetre: Window = window): void {
  try {
    demander((api) =>
      api.distance.surEtat((etat: unknown) => {
        poserEtat(etat);
        dessinerDistance();
      }),
    ).catch(() => {});
  } catch {
    // outside the application: nothing to follow
  }
  fenetre.addEventListener('focus', () => {
    if (App.screen !== 'distance') return;
    void lireEtatMuet().then((lu) => {
      if (lu) dessinerDistance();
    });
  });
}

/** Forgets the kept state (tests). */
export function oublierEtat(): void {
  distanceEtat = null;
  dessin = null;
}
