// The bridge channels of the application itself: web and mail links handed to
// the system, and the state of the application's own updates with the
// requests that drive it.

import { app } from '../../shell';
import { acceptedLink, openExternal } from '../../shell/system';
import { REDEMARRAGE_DOCUMENTS_OUVERTS } from '../../commun/miseAJour';
import { texteOuVide } from '../../commun/valeurs';
import { fenetresDeSaisie } from '../fenetres/document';
import { echec, handle, handleAsync, repondre, succes } from '../ipc';
import { checkForUpdates, etatMiseAJour, installerMiseAJour, updateAutoEnabled } from '../miseAJour';
import * as parametres from '../passerelle/parametres';

type Ouvreur = (adresse: string) => Promise<void>;
let ouvreur: Ouvreur = openExternal;

/** Replaces the system's opener of links (tests); null puts it back. */
export function configurerLiens(o: { ouvreur?: Ouvreur | null }): void {
  if (o.ouvreur !== undefined) ouvreur = o.ouvreur ?? openExternal;
}

/**
 * `open:external`: the address, trimmed, handed to the system only when it is
 * a web or mail address (http, https or mailto, in any case of letters);
 * anything else (a local file, a script, an invented scheme) answers false
 * and reaches nothing.
 */
export async function ouvrirLien(adresse: unknown): Promise<boolean> {
  const a = texteOuVide(adresse).trim();
  if (!/^(https?|mailto):/i.test(a) || acceptedLink(a) === null) return false;
  await ouvreur(a);
  return true;
}

export function enregistrerCanauxSysteme(): void {
  handleAsync('open:external', (adresse) => ouvrirLien(adresse));

  handle('update:version', () => app.getVersion());
  handle('update:status', () => etatMiseAJour());
  handle('update:check', () => {
    // The outcome arrives as update:status notices; the state answered is the one the check starts with.
    checkForUpdates(false).catch(() => {});
    return etatMiseAJour();
  });
  repondre('update:install', (sender) => {
    // Quitting to install closes every window without asking: not while another document window may hold unsaved
    // work. The asking window is left out: its page has already refused while its own documents were unsaved.
    if (etatMiseAJour().status === 'downloaded' && fenetresDeSaisie(sender).length > 0) return echec(REDEMARRAGE_DOCUMENTS_OUVERTS);
    try {
      installerMiseAJour();
    } catch (err) {
      return echec(err);
    }
    return succes(true);
  });
  handle('update:getAuto', () => updateAutoEnabled());
  handleAsync('update:setAuto', async (voulu) => {
    // The wish is kept; automatic updates stay on whatever it says.
    await parametres.enregistrer({ maj_auto: voulu === false ? '0' : '1' });
    return updateAutoEnabled();
  });
}
