// The update banner: a small card in the bottom right corner of the window,
// above every screen, that follows the update state the main process
// broadcasts: the download's progress, then the offer to restart at once (the
// update applied silently) or later. Every window showing the main page (the
// main window and each document window) has its own, subscribed once as the
// page loads.
//
// Restarting quits the application and closes every window without asking:
// the page refuses first while one of its own documents holds unsaved
// changes, and the main process refuses while document windows are open; the
// button is then given back as it was.

import { docSnap, fiche } from '../../commun/documents';
import { REDEMARRAGE_DOCUMENTS_OUVERTS } from '../../commun/miseAJour';
import type { EtatMiseAJour } from '../../canaux';
import { alertAsync } from '../lib/alertes';
import { App } from '../lib/etat';
import { ic } from '../lib/icones';
import { Tabs, type Vue } from '../lib/onglets';
import { unwrap } from '../lib/resultat';
import { bouton, el } from './dom';
import { demander, pont } from './pont';

export const ID_BANDEAU = 'maj-banner';

const CACHE = new Set(['idle', 'none', 'unsupported', 'checking', 'error']);

/** The banner element, made at the end of the page's body the first time. */
export function majBanner(): HTMLElement {
  const existant = document.getElementById(ID_BANDEAU);
  if (existant) return existant;
  const bandeau = el('div', { id: ID_BANDEAU, class: 'maj-banner', role: 'status', 'aria-live': 'polite' });
  document.body.append(bandeau);
  return bandeau;
}

/** The download's percentage as the banner shows it: rounded, 0 when missing, at least 3, at most 100. */
export function pourcentageBandeau(progress: unknown): number {
  const n = Math.round(Number(progress));
  return Math.min(100, Math.max(3, Number.isFinite(n) ? n : 0));
}

function titre(icone: 'download' | 'check', texte: string): HTMLDivElement {
  const image = el('span', { class: 'maj-ic', 'aria-hidden': 'true' });
  image.innerHTML = ic(icone); // our own drawing
  return el('div', { class: 'maj-titre' }, image, el('span', {}, texte));
}

/** Whether a document open in this page holds changes not saved yet. */
export function documentsNonEnregistres(): boolean {
  const active = Tabs.active();
  return Tabs.list.some((vue: Vue) => {
    const snap = vue.data?.snap;
    if (typeof snap !== 'string') return false;
    const doc = vue === active && App.screen === 'docedit' ? App.doc : vue.data.doc;
    return !!fiche(doc) && snap !== docSnap(doc);
  });
}

/**
 * Asks for the restart that installs a downloaded update; answers whether it
 * was accepted. Refused, with the message shown, while a document of this
 * page holds unsaved changes or while document windows are open.
 */
export async function demanderRedemarrage(): Promise<boolean> {
  if (documentsNonEnregistres()) {
    await alertAsync(REDEMARRAGE_DOCUMENTS_OUVERTS, { gravite: 'avertissement' });
    return false;
  }
  try {
    await unwrap(demander((api) => api.update.install()));
    return true;
  } catch {
    // shown by unwrap
    return false;
  }
}

/** Shows the banner for one update state: every broadcast the page receives comes here. */
export function renderMajBanner(st: EtatMiseAJour | null | undefined): void {
  const status = st?.status;
  if (!st || (typeof status === 'string' && CACHE.has(status))) {
    document.getElementById(ID_BANDEAU)?.classList.remove('show');
    return;
  }
  if (status === 'available' || status === 'downloading') {
    const pct = pourcentageBandeau(st.progress);
    const rempli = el('div', { class: 'maj-rempli' });
    rempli.style.width = `${pct}%`;
    const bandeau = majBanner();
    bandeau.replaceChildren(
      titre('download', 'Téléchargement de la mise à jour…'),
      el('div', { class: 'maj-piste' }, rempli),
      el('div', { class: 'maj-pct' }, `${pct} %`),
    );
    bandeau.classList.add('show');
    return;
  }
  if (status === 'downloaded') {
    const version = typeof st.version === 'string' && st.version !== '' ? ` (v${st.version})` : '';
    const redemarrer = bouton({ class: 'maj-bouton maj-principal' }, 'Redémarrer maintenant');
    const plusTard = bouton({ class: 'maj-bouton maj-discret' }, 'Plus tard');
    const bandeau = majBanner();
    bandeau.replaceChildren(
      titre('check', `Mise à jour prête${version}`),
      el('div', { class: 'maj-texte' }, "L'application va redémarrer pour l'appliquer (sans réinstallation)."),
      el('div', { class: 'maj-boutons' }, redemarrer, plusTard),
    );
    redemarrer.addEventListener('click', () => {
      if (redemarrer.disabled) return;
      const avant = redemarrer.textContent ?? '';
      redemarrer.disabled = true;
      redemarrer.textContent = 'Redémarrage…';
      void demanderRedemarrage().then((accepte) => {
        if (accepte) return;
        redemarrer.disabled = false;
        redemarrer.textContent = avant;
      });
    });
    plusTard.addEventListener('click', () => bandeau.classList.remove('show'));
    bandeau.classList.add('show');
  }
  // Any other status changes nothing.
}

let branche = false;

/** Follows the update broadcasts of this page, once. */
export function brancherBandeauMaj(api = pont()): void {
  if (branche || typeof api?.update?.onStatus !== 'function') return;
  branche = true;
  api.update.onStatus((st) => {
    if (st && typeof st === 'object') renderMajBanner(st);
  });
}

/** Forgets the subscription (tests). */
export function reinitialiserBandeauMaj(): void {
  branche = false;
  document.getElementById(ID_BANDEAU)?.remove();
}
