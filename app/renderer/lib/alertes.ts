// Telling the user something: in the application's message window when the
// bridge can open it, else in a veil over the page, so that a message is never
// lost because its window could not be shown.

import type { Gravite } from '../../canaux';
import { ponctuerMessage } from '../../commun/ponctuation';
import { ecrireTexte, poserVoile } from './voile';

export type { Gravite };

export interface OptionsAlerte {
  /** Title of the message window; "Message" when absent. */
  title?: string;
  /** Label of the veil's button; "Fermer" when absent. */
  okLabel?: string;
  /** Gravity badge of the window; the window's own default ("info") when absent. */
  gravite?: Gravite;
}

/** The request the message window is opened with. */
export interface DemandeMessage {
  titre: string;
  texte: string;
  gravite?: Gravite;
  okLabel?: string;
}

interface PontMessage {
  message?: (demande: DemandeMessage) => unknown;
}

function pont(): PontMessage | undefined {
  const api = (globalThis as { api?: unknown }).api;
  return api && typeof api === 'object' ? (api as PontMessage) : undefined;
}

/**
 * Shows the message, punctuated, and settles once the user has closed it.
 * Never fails.
 */
export async function alertAsync(message: unknown, options: OptionsAlerte = {}): Promise<void> {
  const texte = ponctuerMessage(message);
  const api = pont();
  if (typeof api?.message === 'function') {
    try {
      const demande: DemandeMessage = { titre: options.title ?? 'Message', texte };
      if (options.okLabel !== undefined) demande.okLabel = options.okLabel;
      if (options.gravite !== undefined) demande.gravite = options.gravite;
      await api.message(demande);
      return;
    } catch {
      // The window could not be opened: the veil shows the message instead.
    }
  }
  await alertAsyncVoile(texte, options);
}

/**
 * The message in a veil over the page, as plain text with its line breaks,
 * and one button ("Fermer" or `okLabel`) that takes the focus. The button,
 * Escape and Enter close it.
 */
export function alertAsyncVoile(message: unknown, options: OptionsAlerte = {}): Promise<void> {
  return new Promise<void>((resolve) => {
    let voile: ReturnType<typeof poserVoile> | null = null;
    const fermer = (): void => {
      voile?.retirer();
      resolve();
    };
    try {
      voile = poserVoile((e) => {
        if (e.key === 'Escape' || e.key === 'Enter') {
          e.preventDefault();
          fermer();
        }
      });
      const texte = document.createElement('div');
      texte.className = 'voile-texte';
      ecrireTexte(texte, message === undefined || message === null ? '' : String(message));
      const boutons = document.createElement('div');
      boutons.className = 'voile-boutons';
      const ok = document.createElement('button');
      ok.type = 'button';
      ok.className = 'voile-ok';
      ok.textContent = options.okLabel ?? 'Fermer';
      ok.addEventListener('click', fermer);
      boutons.append(ok);
      voile.boite.append(texte, boutons);
      ok.focus();
    } catch {
      // No page to draw in: nothing can be shown, the caller goes on.
      fermer();
    }
  });
}
