// The language of a secondary window: the workstation's, read from its
// settings (`settings:poste`), French when they say nothing or cannot be read.
// The page draws French; the translation pass shows it in that language, and
// the date fields say their dates in it.

import { langue, poserLangue, surveillerLeRendu, traduireDOM } from '../i18n';
import { rafraichirChampsDate } from './champDate';
import { pontPage } from './pont';

export async function poserLangueDuPoste(): Promise<void> {
  try {
    const r = await pontPage()?.settings?.poste?.();
    const code = r && r.ok ? (r.data as { langue?: unknown } | undefined)?.langue : undefined;
    if (typeof code === 'string' && code !== '') poserLangue(code);
  } catch {
    // French stays
  }
  if (langue() !== 'fr') {
    traduireDOM(document);
    surveillerLeRendu();
  }
  rafraichirChampsDate();
}
