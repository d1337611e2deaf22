// The Google sign-in offer of the sign-in and sign-up screens: shown only when
// the server offers it to installed applications, and only on the screen that
// asked for it.

import { lireSansBruit, unwrap } from '../lib/resultat';
import { showDossiers } from './porte';
import { demander } from './pont';

export interface OffreGoogle {
  separateur: HTMLElement;
  bouton: HTMLButtonElement;
  /** The screen's main button, disabled too while Google runs. */
  principal: HTMLButtonElement;
  /** true on the sign-up screen (the account may be created). */
  inscription: boolean;
  /** Run before the company list on success (the sign-up screen narrows its card). */
  avantSuite?: () => void;
}

function actif(b: HTMLButtonElement, oui: boolean): void {
  if (b.isConnected) b.disabled = !oui;
}

/** Reads the server's sign-in modes and wires the Google button. */
export async function proposerGoogle(o: OffreGoogle): Promise<void> {
  o.bouton.onclick = async () => {
    actif(o.bouton, false);
    actif(o.principal, false);
    try {
      await unwrap(
        demander((api) => (o.inscription ? api.session.inscriptionGoogle() : api.session.connexionGoogle())),
      );
      o.avantSuite?.();
      await showDossiers({ auto: false });
    } catch {
      // the refusal is shown
    } finally {
      actif(o.bouton, true);
      actif(o.principal, true);
    }
  };
  const modes = await lireSansBruit(demander((api) => api.session.modes()), {});
  const offert = !!modes && typeof modes === 'object' && (modes as { googleBureau?: unknown }).googleBureau === true;
  // The person may have moved to another screen meanwhile.
  if (offert && o.bouton.isConnected) {
    o.separateur.hidden = false;
    o.bouton.hidden = false;
  }
}
