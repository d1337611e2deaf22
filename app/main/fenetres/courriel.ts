// The mail-compose window: the one screen on which an e-mail is written before
// a document is sent. It only composes: it answers, once it has closed, the
// recipient, subject and message entered, or null when the user gave up. The
// caller sends the mail.

import type { ReponseCourriel } from '../../canaux';
import { creerFenetre, ICONE } from './fabrique';
import { ecouter, repondre } from '../ipc';
import { detail, enRecord, fermeture, parametres, parentDe, texteDe } from './pages';
import { removeMenu } from '../../shell/menu';
import type { AppWindow } from '../../shell/types';

export type Courriel = ReponseCourriel;

/** Page parameters of the window, the title's default applied. */
export function parametresCourriel(demande: unknown): Record<string, string> {
  const o = enRecord(demande);
  const titre = texteDe(o.titre);
  return parametres({
    titre: titre.trim() === '' ? 'Envoyer par courriel' : titre,
    to: texteDe(o.to),
    subject: texteDe(o.subject),
    body: texteDe(o.body),
    jointe: texteDe(o.jointe),
  });
}

/** The answer a page sent: its recipient (trimmed), subject and message as texts; null when it carried none. */
export function lireCourriel(v: unknown): Courriel | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  return { to: texteDe(o.to).trim(), subject: texteDe(o.subject), body: texteDe(o.body) };
}

/** Compose windows waiting for their page's answer. */
const compositions = new Map<AppWindow, { courriel: Courriel | null }>();

/** `mail:composer`: answers, once the window has closed, the last answer of its page, or null. */
export async function composer(sender: AppWindow | null | undefined, demande: unknown): Promise<Courriel | null> {
  const p = parametresCourriel(demande);
  const win = creerFenetre('mail', {
    width: 560,
    height: 520,
    title: p.titre,
    frame: false,
    resizable: true,
    minimizable: true,
    maximizable: true,
    autoHideMenuBar: true,
    backgroundColor: '#ffffff',
    icon: ICONE,
    modal: false,
    parent: parentDe(sender),
    show: false,
    bridge: 'courriel',
  });
  removeMenu(win);
  const attente = { courriel: null as Courriel | null };
  compositions.set(win, attente);
  try {
    const fermee = fermeture(win);
    try {
      await win.loadPage('mail', p);
    } catch (err) {
      if (!win.isDestroyed()) {
        win.destroy();
        throw new Error(`La fenêtre de courriel n’a pas pu s’afficher (${detail(err)}).`);
      }
    }
    if (!win.isDestroyed()) {
      win.show();
      win.focus();
    }
    await fermee;
  } finally {
    compositions.delete(win);
  }
  return attente.courriel;
}

/** `mail:composer:valide`: counted only for the compose window that sent it; a later answer replaces it. */
export function noterCourriel(sender: AppWindow, v: unknown): void {
  const attente = compositions.get(sender);
  if (attente) attente.courriel = lireCourriel(v);
}

export function enregistrerCanauxCourriel(): void {
  repondre('mail:composer', (sender, demande) => composer(sender, demande));
  ecouter('mail:composer:valide', (sender, v) => noterCourriel(sender, v));
}
