// A secondary window drawn in French and shown in the workstation's language:
// the language is read from the workstation's settings, then the page's tree
// is translated and watched. Never fails: a language that cannot be read
// leaves the page in French.

import { pontPage } from '../lib/pont';
import { traduireDOM, surveillerLeRendu } from './passe';
import { langue, poserLangue } from './traduction';

export async function suivreLangueDuPoste(): Promise<void> {
  const api = pontPage();
  if (!api || typeof api.settings?.poste !== 'function') return;
  try {
    const reponse = await api.settings.poste();
    const code = reponse && reponse.ok ? (reponse.data as { langue?: unknown } | undefined)?.langue : undefined;
    if (typeof code === 'string' && code !== '') poserLangue(code);
    if (langue() !== 'fr') {
      traduireDOM(document);
      surveillerLeRendu();
    }
  } catch {
    // the page stays in French
  }
}
