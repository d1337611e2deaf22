// The message and confirmation windows: small frameless windows of the
// application's own (never a system dialog), attached to the window that asked
// (above it, without blocking it). Each request is answered once its own
// window has closed: a message with true, a question with the choice made in
// that window only. Also the drag of the pages' drawn window bars.

import type { Gravite, ReponseConfirmation } from '../../canaux';
import { enRecord } from '../../commun/valeurs';
import { creerFenetre, ICONE, mainWindow } from './fabrique';
import { ecouter, repondre } from '../ipc';
import { ponctuerMessage } from '../../commun/ponctuation';
import type { AppWindow, BridgeKind } from '../../shell/types';

export const LARGEUR = 480;
/** Characters counted to a line for the starting height. */
const CARACTERES_PAR_LIGNE = 46;
/** Longest move of one drag step (a wild value from a page moves nothing). */
const PAS_MAX = 10_000;

// ---------------------------------------------------------------------------
// Pure rules

function texteDe(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function vide(t: string): boolean {
  return t.trim() === '';
}


/** The estimated number of lines of a text 480 px wide (each piece between line breaks counts at least one). */
export function lignesEstimees(texte: string): number {
  return texte
    .split(/\r\n|\r|\n/)
    .reduce((n, morceau) => n + Math.max(1, Math.ceil([...morceau].length / CARACTERES_PAR_LIGNE)), 0);
}

/** Starting height of a message window; its page sets the exact one once drawn. */
export function hauteurDepartMessage(texte: string): number {
  return Math.min(460, Math.max(80, 56 + 20 * lignesEstimees(texte)));
}

/** Starting height of a confirmation window. */
export function hauteurDepartConfirmation(texte: string): number {
  return Math.min(520, Math.max(170, 112 + 21 * lignesEstimees(texte)));
}

/** One of the three gravities; `defaut` when none is given, `info` for any other value. */
export function graviteDe(valeur: unknown, defaut: Gravite = 'info'): Gravite {
  const t = texteDe(valeur);
  if (vide(t)) return defaut;
  return t === 'erreur' || t === 'avertissement' || t === 'info' ? t : 'info';
}

/** Page parameters of the message window. */
export function parametresMessage(demande: unknown): { titre: string; texte: string; gravite: Gravite } {
  const o = enRecord(demande);
  const titre = texteDe(o.titre);
  return {
    titre: vide(titre) ? 'Message' : titre,
    texte: ponctuerMessage(texteDe(o.texte)),
    gravite: graviteDe(o.gravite),
  };
}

export interface ParametresConfirmation {
  titre: string;
  texte: string;
  gravite: Gravite;
  ok: string;
  annuler: string;
  autre: string;
  sansAnnuler: '' | '1';
  danger: '' | '1';
}

/** Page parameters of the confirmation window. */
export function parametresConfirmation(demande: unknown): ParametresConfirmation {
  const o = enRecord(demande);
  const danger = Boolean(o.danger);
  const titre = texteDe(o.titre);
  const ok = texteDe(o.okLabel);
  const annuler = texteDe(o.cancelLabel);
  const autre = texteDe(o.autreLabel);
  return {
    titre: vide(titre) ? 'Confirmation' : titre,
    texte: ponctuerMessage(texteDe(o.texte)),
    gravite: graviteDe(o.gravite, danger ? 'erreur' : 'info'),
    ok: vide(ok) ? 'Confirmer' : ok,
    annuler: vide(annuler) ? 'Annuler' : annuler,
    autre: vide(autre) ? '' : autre,
    // The cancel button shows only when asked for in so many words.
    sansAnnuler: o.sansAnnuler === false ? '' : '1',
    danger: danger ? '1' : '',
  };
}

/** What a notice from a confirmation page records: `autre`, or the value's truth. */
export function lireReponse(valeur: unknown): boolean | 'autre' {
  return valeur === 'autre' ? 'autre' : Boolean(valeur);
}

/**
 * The answer of a closed confirmation window. Without a third choice only the
 * main button's true counts as yes.
 */
export function reponseFinale(enAttente: boolean | 'autre', troisChoix: boolean): ReponseConfirmation {
  if (troisChoix) return enAttente === 'autre' ? 'autre' : enAttente === true ? 'oui' : 'non';
  return enAttente === true;
}

/** The window a message is attached to: the asker, the main window when the asker is no window, none when it is gone. */
export function parentDe(sender: AppWindow | null | undefined): AppWindow | null {
  if (!sender) return mainWindow();
  return sender.isDestroyed() ? null : sender;
}

// ---------------------------------------------------------------------------
// Windows

/** Confirmation windows waiting for their page's answer. */
const reponses = new Map<AppWindow, { valeur: boolean | 'autre' }>();

/** Settles when the window is gone. */
function fermeture(win: AppWindow): Promise<void> {
  return new Promise((fin) => {
    if (win.isDestroyed()) fin();
    else win.once('closed', () => fin());
  });
}

function detail(err: unknown): string {
  return err instanceof Error && err.message ? err.message : String(err);
}

interface Ouverture {
  genre: 'message' | 'confirm';
  bridge: BridgeKind;
  titre: string;
  hauteur: number;
  parametres: Record<string, string>;
  parent: AppWindow | null;
  /** Runs once the window exists, before its page can speak. */
  avantChargement?: (win: AppWindow) => void;
}

/** Creates the window, loads its page and brings it forward; answers the window and its closing. */
async function ouvrir(o: Ouverture): Promise<{ win: AppWindow; fermee: Promise<void> }> {
  const nom = o.genre === 'message' ? 'message' : 'confirmation';
  let win: AppWindow;
  try {
    win = creerFenetre(
      o.genre,
      {
        width: LARGEUR,
        height: o.hauteur,
        useContentSize: true,
        title: o.titre,
        frame: false,
        resizable: true,
        minimizable: true,
        maximizable: true,
        autoHideMenuBar: true,
        backgroundColor: '#ffffff',
        icon: ICONE,
        modal: false,
        parent: o.parent,
        show: false,
        bridge: o.bridge,
      },
      { positionSeule: true },
    );
  } catch (err) {
    throw new Error(`La fenêtre de ${nom} n’a pas pu être créée (${detail(err)}).`);
  }
  const fermee = fermeture(win);
  o.avantChargement?.(win);
  try {
    await win.loadPage(o.genre, o.parametres);
  } catch (err) {
    if (!win.isDestroyed()) win.destroy();
    throw new Error(`La fenêtre de ${nom} n’a pas pu s’afficher (${detail(err)}).`);
  }
  if (!win.isDestroyed()) {
    win.show();
    win.focus();
  }
  return { win, fermee };
}

/** `message:afficher`: shows the message, answers true once its window has closed. */
export async function afficherMessage(sender: AppWindow | null | undefined, demande: unknown): Promise<true> {
  const p = parametresMessage(demande);
  const { fermee } = await ouvrir({
    genre: 'message',
    bridge: 'fenetre',
    titre: p.titre,
    hauteur: hauteurDepartMessage(p.texte),
    parametres: { ...p },
    parent: parentDe(sender),
  });
  await fermee;
  return true;
}

/** `confirm:afficher`: asks the question, answers with the choice made in its own window once it has closed. */
export async function afficherConfirmation(sender: AppWindow | null | undefined, demande: unknown): Promise<ReponseConfirmation> {
  const p = parametresConfirmation(demande);
  const troisChoix = p.autre !== '';
  const attente = { valeur: false as boolean | 'autre' };
  const tenue: { win?: AppWindow } = {};
  try {
    const ouverte = await ouvrir({
      genre: 'confirm',
      bridge: 'confirmation',
      titre: p.titre,
      hauteur: hauteurDepartConfirmation(p.texte),
      parametres: { ...p },
      parent: parentDe(sender),
      avantChargement: (w) => {
        tenue.win = w;
        reponses.set(w, attente);
      },
    });
    await ouverte.fermee;
  } finally {
    if (tenue.win) reponses.delete(tenue.win);
  }
  return reponseFinale(attente.valeur, troisChoix);
}

/** `confirm:reponse`: counted only for the confirmation window that sent it. */
export function noterReponse(sender: AppWindow, valeur: unknown): void {
  const attente = reponses.get(sender);
  if (attente) attente.valeur = lireReponse(valeur);
}

/** Number of confirmation windows waiting for an answer. */
export function confirmationsEnAttente(): number {
  return reponses.size;
}

/** `win:deplacer`: moves the window by the delta of its bar's drag; a maximised or full-screen window stays. */
export function deplacerFenetre(win: AppWindow | null | undefined, dx: unknown, dy: unknown): void {
  if (!win || win.isDestroyed() || win.isMaximized() || win.isFullScreen()) return;
  if (typeof dx !== 'number' || typeof dy !== 'number' || !Number.isFinite(dx) || !Number.isFinite(dy)) return;
  if (Math.abs(dx) > PAS_MAX || Math.abs(dy) > PAS_MAX) return;
  const x = Math.round(dx);
  const y = Math.round(dy);
  if (x !== 0 || y !== 0) win.moveBy(x, y);
}

/** Registers the two window requests, the confirmation's answer and the bar's drag (once, at start-up). */
export function enregistrerCanauxMessages(): void {
  repondre('message:afficher', (sender, demande) => afficherMessage(sender, demande));
  repondre('confirm:afficher', (sender, demande) => afficherConfirmation(sender, demande));
  ecouter('confirm:reponse', (sender, valeur) => noterReponse(sender, valeur));
  ecouter('win:deplacer', (sender, dx, dy) => deplacerFenetre(sender, dx, dy));
}
