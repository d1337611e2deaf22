// Asking the user a yes-or-no question: in the application's confirmation
// window when the bridge can open it, else in a veil over the page. The
// promise settles with the answer once the window (or the veil) is gone, and
// never fails.

import type { Gravite } from './alertes';
import { texteOuVide } from '../../commun/valeurs';
import { ecrireTexte, poserVoile } from './voile';

export interface OptionsConfirmation {
  /** Title of the window; "Confirmation" when absent. */
  title?: string;
  /** Main button; "Confirmer" when absent. */
  okLabel?: string;
  /** Cancel button; "Annuler" when absent. */
  cancelLabel?: string;
  /** A destructive question: red main button, and gravity `erreur` unless one is given. */
  danger?: boolean;
  gravite?: Gravite;
  /** The window shows its cancel button only when this is exactly false. */
  sansAnnuler?: boolean;
}

/** The request the confirmation window is opened with. */
export interface DemandeConfirmation {
  titre: string;
  texte: string;
  danger: boolean;
  okLabel?: string;
  cancelLabel?: string;
  gravite?: Gravite;
  sansAnnuler?: boolean;
}

interface PontConfirmer {
  confirmer?: (demande: DemandeConfirmation) => unknown;
}

function pont(): PontConfirmer | undefined {
  const api = (globalThis as { api?: unknown }).api;
  return api && typeof api === 'object' ? (api as PontConfirmer) : undefined;
}

const texteDe = texteOuVide;

/**
 * Asks the question; true when the user pressed the main button, false in
 * every other case. The text is sent as it is: the window punctuates it.
 */
export async function confirmAsync(message: unknown, options: OptionsConfirmation = {}): Promise<boolean> {
  const api = pont();
  if (typeof api?.confirmer === 'function') {
    try {
      const demande: DemandeConfirmation = {
        titre: options.title ?? 'Confirmation',
        texte: texteDe(message),
        danger: !!options.danger,
      };
      if (options.okLabel !== undefined) demande.okLabel = options.okLabel;
      if (options.cancelLabel !== undefined) demande.cancelLabel = options.cancelLabel;
      if (options.gravite !== undefined) demande.gravite = options.gravite;
      if (options.sansAnnuler !== undefined) demande.sansAnnuler = options.sansAnnuler;
      const reponse = await api.confirmer(demande);
      return reponse === true || reponse === 'oui';
    } catch {
      // The window could not be opened: the veil asks instead.
    }
  }
  return confirmAsyncVoile(message, options);
}

/**
 * The question in a veil over the page, as plain text with its line breaks:
 * a light cancel button and the main button (red when `danger`), which takes
 * the focus. Enter answers true and Escape false, wherever the focus is; no
 * key reaches the page behind.
 */
export function confirmAsyncVoile(message: unknown, options: OptionsConfirmation = {}): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let voile: ReturnType<typeof poserVoile> | null = null;
    let repondu = false;
    const repondre = (oui: boolean): void => {
      if (repondu) return;
      repondu = true;
      voile?.retirer();
      resolve(oui);
    };
    try {
      voile = poserVoile((e) => {
        if (e.key === 'Escape' || e.key === 'Enter') {
          e.preventDefault();
          repondre(e.key === 'Enter');
        }
      });
      const texte = document.createElement('div');
      texte.className = 'voile-texte';
      ecrireTexte(texte, texteDe(message));
      const boutons = document.createElement('div');
      boutons.className = 'voile-boutons';
      const annuler = document.createElement('button');
      annuler.type = 'button';
      annuler.className = 'voile-annuler';
      annuler.textContent = options.cancelLabel ?? 'Annuler';
      annuler.addEventListener('click', () => repondre(false));
      const ok = document.createElement('button');
      ok.type = 'button';
      ok.className = options.danger ? 'voile-ok danger' : 'voile-ok';
      ok.textContent = options.okLabel ?? 'Confirmer';
      ok.addEventListener('click', () => repondre(true));
      boutons.append(annuler, ok);
      voile.boite.append(texte, boutons);
      ok.focus();
    } catch {
      // No page to draw in: nothing was confirmed.
      repondre(false);
    }
  });
}
