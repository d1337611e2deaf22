// The first reads of a document window's page, started as soon as the window
// is asked for: they run while the window is made and its page loads, and the
// page's own first request of each is answered with it. A read made ahead
// serves once, only the window it was made for, only while the company it was
// read in is still the open one, for a few seconds; and every read made ahead
// is dropped at the start and at the end of any request that might change
// what it read.

import type { DemandeDocument } from '../../canaux';
import { documentDeLaDemande } from '../../commun/documents/demandeDocument';
import { partieALire } from '../../commun/documents/partieALire';
import type { AppWindow, BridgeCall } from '../../shell/types';
import { enregistre, poserDevancier, traiterPour } from '../ipc';
import { acces } from '../serveur/api';

/** What a document window's page reads once the company is entered, before its document. */
export const LECTURES_DE_DEPART: readonly string[] = Object.freeze([
  'settings:get',
  'reglements:modes',
  'territorialites:list',
  'warehouses:list',
  'categories:list',
  'marques:list',
  'types:list',
]);

/** Requests that change nothing a read made ahead holds: reads, the company's entry by a window, the windows' own business. */
const SANS_EFFET = new Set<string>([
  ...LECTURES_DE_DEPART,
  'docs:get',
  'clients:get',
  'suppliers:get',
  'products:get',
  'session:etat',
  'settings:poste',
  'dossiers:list',
  'dossiers:current',
  'dossiers:getDefault',
  'dossiers:setDefault',
  'dossiers:open',
  'ui:context',
  'fenetre:document',
  'fenetre:document-actuel',
  'fenetre:documents-ouverts',
]);

/** How long a read made ahead waits for its page. */
export const DUREE_LECTURE_AVANCE_MS = 10_000;

interface Lecture {
  reponse: Promise<unknown>;
  societe: string;
  jusqua: number;
}

const lectures = new Map<AppWindow, Map<string, Lecture>>();
/** How many times every read made ahead was dropped: a read that ends after a drop starts nothing more. */
let abandons = 0;

const cle = (channel: string, args: unknown): string => `${channel}\u0000${JSON.stringify(Array.isArray(args) ? args : [])}`;

/** Starts, for the window just made, the reads its page will make first: the company's, the editor's lists, the document asked for (then its party). */
export function lireEnAvance(win: AppWindow, demande: DemandeDocument): void {
  const societe = acces().societeId;
  if (!societe) return;
  const appels: [string, unknown[]][] = LECTURES_DE_DEPART.map((c) => [c, []]);
  const id = documentDeLaDemande(demande);
  if (id !== null) appels.push(['docs:get', [id]]);
  const parCle = new Map<string, Lecture>();
  for (const [channel, args] of appels) {
    if (!enregistre(channel)) continue;
    const reponse = traiterPour(win, channel, args);
    // A failure reaches the page through its own request, as it would have without the read made ahead.
    reponse.catch(() => undefined);
    parCle.set(cle(channel, args), { reponse, societe, jusqua: Date.now() + DUREE_LECTURE_AVANCE_MS });
    if (channel === 'docs:get') lirePartieEnAvance(win, reponse, societe);
  }
  if (parCle.size === 0) return;
  lectures.set(win, parCle);
  win.once('closed', () => lectures.delete(win));
}

/**
 * Once the document read ahead has arrived, reads its party ahead as well: the page asks for it right after
 * its document, to show it in its first drawing. Nothing is read when the reads made ahead were dropped
 * meanwhile, the window is gone, or the company changed.
 */
function lirePartieEnAvance(win: AppWindow, document: Promise<unknown>, societe: string): void {
  const abandonsAuDepart = abandons;
  document.then(
    (enveloppe) => {
      if (abandons !== abandonsAuDepart || win.isDestroyed() || acces().societeId !== societe) return;
      const e = enveloppe as { ok?: unknown; data?: unknown } | null;
      const partie = e && e.ok === true ? partieALire(e.data) : null;
      const channel = partie?.supplier ? 'suppliers:get' : 'clients:get';
      if (!partie || !enregistre(channel)) return;
      const reponse = traiterPour(win, channel, [partie.id]);
      reponse.catch(() => undefined);
      let parCle = lectures.get(win);
      if (!parCle) lectures.set(win, (parCle = new Map()));
      parCle.set(cle(channel, [partie.id]), { reponse, societe, jusqua: Date.now() + DUREE_LECTURE_AVANCE_MS });
    },
    () => undefined,
  );
}

/** Drops every read made ahead when a request might change what they read. */
function surEffet(call: BridgeCall): boolean {
  if (SANS_EFFET.has(call.channel)) return false;
  lectures.clear();
  abandons += 1;
  return true;
}

export function brancherLecturesAvance(): void {
  poserDevancier({
    avant(call) {
      if (lectures.size === 0 || surEffet(call)) return undefined;
      const parCle = lectures.get(call.window);
      const k = cle(call.channel, call.args);
      const lecture = parCle?.get(k);
      if (!parCle || !lecture) return undefined;
      parCle.delete(k);
      if (parCle.size === 0) lectures.delete(call.window);
      if (lecture.jusqua < Date.now() || lecture.societe !== acces().societeId) return undefined;
      return lecture.reponse;
    },
    apres(call) {
      if (lectures.size > 0) surEffet(call);
    },
  });
}

/** Forgets every read made ahead (tests). */
export function oublierLecturesAvance(): void {
  lectures.clear();
  abandons += 1;
}
