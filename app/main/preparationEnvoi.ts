// The save handshake before an e-invoice is sent: the main window and every
// document window are asked whether they hold the document; the first that
// holds it decides (it saves its changes, or refuses while the document waits
// in a background tab). When none holds it, the sending goes on once all have
// answered. A wait that gets no verdict within 60 s refuses the sending: a
// document whose saving did not come back is not sent.

import type { Id, ReponsePreparation } from '../canaux';
import { mainWindow } from './fenetres/fabrique';
import { fenetresDeSaisie } from './fenetres/document';
import { horlogeSysteme, type Horloge } from './horloge';
import { ecouter, envoyer, repondre } from './ipc';
import type { AppWindow } from '../shell/types';
import { pageVivante } from './fenetres/vie';

export const DELAI_PREPARATION_MS = 60_000;
export const RAISON_DELAI = "Le document n'a pas pu être enregistré avant l'envoi : réessayez.";

interface Attente {
  /** The windows asked that have not answered yet. */
  restantes: Set<AppWindow>;
  annulerMinuteur: () => void;
  repondre: (r: ReponsePreparation) => void;
}

/** Pending handshakes by token. */
const attentesEnvoiPa = new Map<string, Attente>();

let horloge: Horloge = horlogeSysteme;
let hasard: () => number = Math.random;

/** Replaces the clock and the random source (tests); null: the system's. */
export function configurerPreparation(o: { horloge?: Horloge | null; hasard?: (() => number) | null }): void {
  if (o.horloge !== undefined) horloge = o.horloge ?? horlogeSysteme;
  if (o.hasard !== undefined) hasard = o.hasard ?? Math.random;
}

/** Number of handshakes waiting. */
export function preparationsEnAttente(): number {
  return attentesEnvoiPa.size;
}

/** A token unique to one handshake: the time in ms, a hyphen, the base-36 digits of a random fraction. */
export function nouveauJeton(): string {
  let jeton: string;
  do {
    const fraction = hasard().toString(36);
    const point = fraction.indexOf('.');
    jeton = `${horloge.maintenant()}-${point < 0 ? fraction : fraction.slice(point + 1)}`;
  } while (attentesEnvoiPa.has(jeton));
  return jeton;
}

/** The windows to ask: the main window and the document windows whose pages are alive. */
export function fenetresAInterroger(): AppWindow[] {
  return [...new Set([mainWindow(), ...fenetresDeSaisie()])].filter(pageVivante);
}

/** Ends a wait once: only while the table still holds this very wait under its token. */
function terminer(jeton: string, attente: Attente, r: ReponsePreparation): void {
  if (attentesEnvoiPa.get(jeton) !== attente) return;
  attentesEnvoiPa.delete(jeton);
  attente.annulerMinuteur();
  attente.repondre(r);
}

/** `pa:preparerEnvoi`: answers once the document may be sent (`ok` true) or must not be (`ok` false, with the reason). */
export function preparerEnvoi(docId: unknown): Promise<ReponsePreparation> {
  const fenetres = fenetresAInterroger();
  if (fenetres.length === 0) return Promise.resolve({ ok: true });
  const jeton = nouveauJeton();
  return new Promise<ReponsePreparation>((resoudre) => {
    const attente: Attente = { restantes: new Set(fenetres), annulerMinuteur: () => {}, repondre: resoudre };
    attentesEnvoiPa.set(jeton, attente);
    attente.annulerMinuteur = horloge.plusTard(DELAI_PREPARATION_MS, () =>
      terminer(jeton, attente, { ok: false, raison: RAISON_DELAI }),
    );
    for (const win of fenetres) envoyer(win, 'pa:preparer', { docId: docId as Id, jeton });
  });
}

/**
 * `pa:pret`: a window's answer, counted only for a pending token, from a window
 * that was asked for it and has not answered yet.
 */
export function noterPret(sender: AppWindow | null | undefined, reponse: unknown): void {
  const r = typeof reponse === 'object' && reponse !== null ? (reponse as Record<string, unknown>) : {};
  if (typeof r.jeton !== 'string') return;
  const attente = attentesEnvoiPa.get(r.jeton);
  if (!attente || !sender || !attente.restantes.has(sender)) return;
  attente.restantes.delete(sender);
  if (r.trouve === true) {
    terminer(r.jeton, attente, { ok: r.ok === true, raison: typeof r.raison === 'string' ? r.raison : '' });
    return;
  }
  if (attente.restantes.size === 0) terminer(r.jeton, attente, { ok: true });
}

/** Ends every pending handshake without answering it (tests only). */
export function reinitialiserPreparation(): void {
  for (const a of attentesEnvoiPa.values()) a.annulerMinuteur();
  attentesEnvoiPa.clear();
}

export function enregistrerCanauxPreparation(): void {
  repondre('pa:preparerEnvoi', (_sender, docId) => preparerEnvoi(docId));
  ecouter('pa:pret', (sender, reponse) => noterPret(sender, reponse));
}
