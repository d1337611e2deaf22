// The background work of the e-invoicing platform in every window showing the
// main page: every minute (and when the network comes back, and once soon after
// a company is entered) the main process has the server re-read the flows still
// on their way, and the window is drawn again when a status changed; every five
// minutes (and when the network comes back) it asks for the cash-ins recorded
// offline to be sent. Both are silent on failure and idle while no company is
// open. The window's refresh reads a clean saved document again rather than
// drawing the one in memory, so that the editor shows the server's statuses.

import { docSnap, isDirty } from '../../../commun/documents';
import { App } from '../../lib/etat';
import { flash } from '../../lib/flash';
import { Tabs } from '../../lib/onglets';
import { unwrapMuet } from '../../lib/resultat';
import { operation } from '../operations';
import { demander } from '../pont';
import { redessinerVueActive } from '../routage';

export const PERIODE_STATUTS_MS = 60_000;
export const PERIODE_ENCAISSEMENTS_MS = 300_000;

const fiche = (v: unknown): Record<string, unknown> | null => (v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);
const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const ouverte = () => App.user !== null && App.user !== undefined;

/** The data of a successful envelope, else null. */
function donnee(r: unknown): Record<string, unknown> | null {
  const e = fiche(r);
  return e?.ok === true ? fiche(e.data) : null;
}

/**
 * Redraws the window from fresh data: a clean saved document of the editor is
 * read again and shown as saved (its answer kept only while the same document
 * is still the one shown); a document list reads its rows again in place; any
 * other view is drawn again, unsaved work drawn from memory with its changes.
 */
export async function rafraichirFenetre(): Promise<void> {
  const vue = Tabs.active();
  const doc = App.doc;
  if (App.screen === 'docedit' && doc && texte(doc.id) !== '' && !isDirty(vue, doc)) {
    let lu: unknown;
    try {
      lu = await unwrapMuet(demander((api) => api.docs.get(texte(doc.id))));
    } catch {
      return;
    }
    const nouveau = fiche(lu);
    if (!nouveau || texte(nouveau.id) !== texte(App.doc?.id) || App.screen !== 'docedit') return;
    App.doc = nouveau;
    const active = Tabs.active();
    if (active) active.data.doc = nouveau;
    operation('computeLocally')?.(nouveau);
    if (active) active.data.snap = docSnap(nouveau);
    operation('renderDocEditor')?.();
    operation('updateDirtyDot')?.();
    return;
  }
  if (!vue) return;
  // a document list reads its rows again where they are, keeping what the user set
  const relireListe = App.relireListeDocs;
  if (App.screen === 'doclist' && typeof relireListe === 'function') {
    try {
      if ((await (relireListe as () => Promise<boolean>)()) === true) return;
    } catch {
      // drawn again below
    }
  }
  try {
    redessinerVueActive();
  } catch {
    // the next pass draws it again
  }
}

/** One status pass: a redraw when the report says some flow changed. Never awaited by its timer. */
export function syncPdpStatuses(): Promise<void> {
  if (!ouverte()) return Promise.resolve();
  return demander((api) => api.pdp.syncStatuses())
    .then((r) => {
      const changes = donnee(r)?.changes;
      const refresh = App.refresh;
      if (typeof changes === 'number' && changes > 0 && typeof refresh === 'function') return (refresh as () => unknown)();
      return undefined;
    })
    .then(
      () => undefined,
      () => undefined,
    );
}

/** One retry of the cash-ins recorded offline: a short message when some were sent. */
export function retryPdpEncaissements(): Promise<void> {
  if (!ouverte()) return Promise.resolve();
  return demander((api) => api.pdp.retryEncaissements()).then(
    (r) => {
      const envoyes = donnee(r)?.sent;
      if (typeof envoyes === 'number' && envoyes > 0) flash(`${envoyes} encaissement(s) en attente transmis au PA`);
    },
    () => undefined,
  );
}

let minuteries: { statuts: ReturnType<typeof setInterval>; encaissements: ReturnType<typeof setInterval> } | null = null;
let reseauSuivi = false;

/**
 * Starts both timers and the network reaction, once per page; with periods
 * given (a test's shortened pass), the timers start again at those periods.
 */
export function installerSynchro(periodes: { statuts?: number; encaissements?: number } = {}): void {
  if (minuteries) {
    clearInterval(minuteries.statuts);
    clearInterval(minuteries.encaissements);
  }
  const duree = (v: number | undefined, defaut: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : defaut);
  minuteries = {
    statuts: setInterval(() => void syncPdpStatuses(), duree(periodes.statuts, PERIODE_STATUTS_MS)),
    encaissements: setInterval(() => void retryPdpEncaissements(), duree(periodes.encaissements, PERIODE_ENCAISSEMENTS_MS)),
  };
  if (!reseauSuivi && typeof window !== 'undefined') {
    reseauSuivi = true;
    window.addEventListener('online', () => {
      void syncPdpStatuses();
      void retryPdpEncaissements();
    });
  }
}
