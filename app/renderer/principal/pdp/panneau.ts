// The editor's "E-Facture" / "E-Avoir": the e-invoice window of the document
// on screen, which the main process opens once per document or brings to the
// front. The editor does not wait for it nor keep a link to it.

import { alertAsync } from '../../lib/alertes';
import { App } from '../../lib/etat';
import { demander } from '../pont';

export const FENETRE_PA_IMPOSSIBLE = 'La fenêtre de la facture électronique n’a pas pu s’ouvrir.';

const texte = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export async function pdpPanel(): Promise<void> {
  const id = texte(App.doc?.id);
  if (id === '') return;
  const utilisateur = App.user?.id ?? null;
  let message: string | null = null;
  try {
    const r: unknown = await demander((api) => api.pa.fenetre(id, utilisateur));
    if (r === false) message = FENETRE_PA_IMPOSSIBLE;
    else if (r !== null && typeof r === 'object' && (r as { ok?: unknown }).ok === false) {
      message = texte((r as { error?: unknown }).error).trim() || FENETRE_PA_IMPOSSIBLE;
    }
  } catch (err) {
    const texteDe = err instanceof Error ? err.message : texte(err);
    message = texteDe.trim() || FENETRE_PA_IMPOSSIBLE;
  }
  if (message !== null) await alertAsync(message, { gravite: 'erreur' });
}
