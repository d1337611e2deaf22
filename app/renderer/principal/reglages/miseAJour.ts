// The update screen ("Mise à jour", entry "Version" of the Paramètres group):
// the installed version, the update state the main process holds and
// broadcasts (its line, its progress bar, its badge), the search asked by the
// user and the restart that installs a downloaded version. The state machine
// lives in the main process and survives the screen; the screen only shows it,
// with one subscription to the broadcasts for the page's life. A search the
// user asked stays pending until its result comes (none, available,
// downloaded or error), which a message window then tells once; a
// development run, which answers `unsupported`, never ends it.

import type { EtatMiseAJour } from '../../../canaux';
import { t } from '../../i18n';
import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { ic } from '../../lib/icones';
import { setActiveSidebar, setTabs } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { demanderRedemarrage } from '../bandeauMaj';
import { bouton, el } from '../dom';
import { enregistrerEcran } from '../ecrans';
import { demander, pont } from '../pont';
import { region } from '../regions';

export const RECHERCHE_EN_COURS = 'Recherche de mises à jour…';

/** A value as the bridge answered it: read from its data when it comes in a result envelope. */
export function horsEnveloppe(v: unknown): unknown {
  if (v && typeof v === 'object' && 'ok' in v) {
    const e = v as { ok: unknown; data?: unknown };
    return e.ok === true ? e.data : undefined;
  }
  return v;
}

function etatDe(v: unknown): EtatMiseAJour | null {
  const e = horsEnveloppe(v);
  return e && typeof e === 'object' && typeof (e as EtatMiseAJour).status === 'string' ? (e as EtatMiseAJour) : null;
}

const texte = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The status line of a state, or null when the state leaves the line as it is. */
export function ligneDuStatut(st: EtatMiseAJour): string | null {
  switch (st.status) {
    case 'checking':
      return RECHERCHE_EN_COURS;
    case 'available':
      return `Nouvelle version ${texte(st.version)} disponible — téléchargement en cours…`;
    case 'none':
      return 'Vous utilisez déjà la dernière version.';
    case 'downloading':
      return `Téléchargement… ${texte(st.progress ?? 0)} %`;
    case 'downloaded':
      return `Mise à jour ${texte(st.version)} téléchargée — prête à installer.`;
    case 'error':
      return texte(st.error) || 'Erreur lors de la vérification.';
    default:
      return null;
  }
}

/** What the message window says of a search's result, or null while there is none yet. */
export function resultatDeRecherche(st: EtatMiseAJour): { texte: string; gravite?: 'erreur' } | null {
  switch (st.status) {
    case 'none':
      return { texte: 'Vous utilisez déjà la dernière version.' };
    case 'available':
      return {
        texte: `Une nouvelle version (${texte(st.version)}) est disponible.\n\nLe téléchargement démarre — vous pourrez l'installer une fois prêt.`,
      };
    case 'downloaded':
      return { texte: `La mise à jour (${texte(st.version)}) est déjà téléchargée et prête à installer.` };
    case 'error':
      return { texte: `Erreur lors de la recherche :\n\n${texte(st.error) || 'Erreur inconnue.'}`, gravite: 'erreur' };
    default:
      return null;
  }
}

/** The badge of a state, or null when it is hidden. */
export function badgeDuStatut(status: string): { texte: string; classe: string } | null {
  if (status === 'available') return { texte: 'Disponible', classe: 'badge info' };
  if (status === 'downloaded') return { texte: 'Prête à installer', classe: 'badge ok' };
  return null;
}

interface Ecran {
  racine: HTMLElement;
  version: HTMLElement;
  badge: HTMLElement;
  ligne: HTMLElement;
  barre: HTMLElement;
  rempli: HTMLElement;
  installer: HTMLButtonElement;
  rechercher: HTMLButtonElement;
}

/** The drawing shown now, if any. */
let courant: Ecran | null = null;
let recherchePendante = false;
let abonne = false;

function montrer(e: Ecran, st: EtatMiseAJour): void {
  const ligne = ligneDuStatut(st);
  if (ligne !== null) e.ligne.textContent = ligne;
  const pct = Math.min(100, Math.max(0, Number(st.progress) || 0));
  e.barre.hidden = st.status !== 'downloading';
  e.rempli.style.width = `${pct}%`;
  e.installer.hidden = st.status !== 'downloaded';
  e.rechercher.disabled = st.status === 'checking' || st.status === 'downloading';
  const badge = badgeDuStatut(st.status);
  e.badge.hidden = badge === null;
  if (badge) {
    e.badge.className = badge.classe;
    e.badge.textContent = badge.texte;
  }
  if (!recherchePendante) return;
  const resultat = resultatDeRecherche(st);
  if (!resultat) return;
  recherchePendante = false;
  void alertAsync(resultat.texte, resultat.gravite ? { gravite: resultat.gravite } : {});
}

/** The screen's single subscription: a broadcast changes the screen only while it is shown. */
function abonner(): void {
  if (abonne) return;
  const api = pont();
  if (typeof api?.update?.onStatus !== 'function') return;
  abonne = true;
  api.update.onStatus((v) => {
    const st = etatDe(v);
    if (st && courant?.racine.isConnected) montrer(courant, st);
  });
}

function rechercher(e: Ecran): void {
  recherchePendante = true;
  e.ligne.textContent = RECHERCHE_EN_COURS;
  // The outcome comes as broadcasts; the state answered is the one the check starts from.
  unwrap(demander((api) => api.update.check())).catch(() => {
    recherchePendante = false;
  });
}

/** Draws the update screen into the main view. */
export async function renderUpdateSettings(): Promise<void> {
  App.screen = 'settings';
  setTabs(t('ecran.miseAJour'), ic('refresh'));
  setActiveSidebar('view-maj');
  abonner();

  const icone = el('span', { class: 'reg-maj-ic', 'aria-hidden': 'true' });
  icone.innerHTML = ic('refresh'); // our own drawing
  const e: Ecran = {
    racine: el('section', { class: 'reg-maj', 'data-ecran': 'maj' }),
    version: el('span', { id: 'reg-maj-version', class: 'reg-maj-version' }, '…'),
    badge: el('span', { id: 'reg-maj-badge', class: 'badge', hidden: true }),
    ligne: el('p', { id: 'reg-maj-ligne', class: 'reg-maj-ligne', role: 'status' }),
    barre: el('div', { id: 'reg-maj-barre', class: 'reg-maj-barre', hidden: true }),
    rempli: el('div', { class: 'reg-maj-rempli' }),
    installer: bouton({ id: 'reg-maj-installer', class: 'reg-maj-bouton reg-maj-principal', hidden: true }, 'Installer et redémarrer'),
    rechercher: bouton({ id: 'reg-maj-rechercher', class: 'reg-maj-bouton' }, 'Rechercher des mises à jour'),
  };
  e.barre.append(e.rempli);
  e.racine.append(
    el('h1', { class: 'reg-maj-titre' }, icone, 'Mise à jour'),
    el(
      'div',
      { class: 'reg-maj-panneau' },
      el('h2', { class: 'reg-maj-intertitre' }, 'Version et mises à jour'),
      el(
        'div',
        { class: 'reg-maj-boite' },
        el('div', { class: 'reg-maj-libelle' }, 'Version installée'),
        el('div', { class: 'reg-maj-valeur' }, e.version, e.badge),
      ),
      e.ligne,
      e.barre,
      el('div', { class: 'reg-maj-actions' }, e.installer, e.rechercher),
    ),
  );
  e.rechercher.addEventListener('click', () => rechercher(e));
  e.installer.addEventListener('click', () => void demanderRedemarrage());
  courant = e;
  region('view')?.replaceChildren(e.racine);

  const [version, etat] = await Promise.all([
    demander((api) => api.update.version()).catch(() => undefined),
    demander((api) => api.update.status()).catch(() => undefined),
  ]);
  if (courant !== e) return;
  const v = texte(horsEnveloppe(version));
  e.version.textContent = v === '' ? '—' : v;
  const st = etatDe(etat);
  if (st) montrer(e, st);
}

/** Back to the page's start (tests). */
export function reinitialiserEcranMaj(): void {
  courant = null;
  recherchePendante = false;
  abonne = false;
}

enregistrerEcran('view-maj', () => renderUpdateSettings());
