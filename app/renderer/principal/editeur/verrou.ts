// The read-only editor of a locked document (`isDocLocked` of the document
// model decides): every field greyed without its invitation text, no line
// selected, the line buttons greyed, the date fields closed; applied after
// every drawing of the editor and of the lines. And the credit-note count of
// an invoice open in a tab, read again after an action on one of its credit
// notes, which may lock or unlock what the invoice's toolbar offers.

import { docLocked, fiche, texteDe } from '../../../commun/documents';
import { updateSaveBtn } from '../../lib/barre-outils';
import { moteurDe } from '../../lib/champDate';
import { Tabs } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { demander } from '../pont';
import { E, effacerSelection, estDoc } from './etat';

/** The line buttons that stay visible, greyed, on a locked document. */
export const BOUTONS_LIGNES = ['line-add', 'line-del', 'line-titre', 'line-fermeture'] as const;

/** Makes the drawn editor read-only when the document being edited is locked. */
export function applyDocLock(): void {
  if (!docLocked(E)) return;
  const vue = document.getElementById('view');
  if (!vue) return;
  vue.querySelector('.doc-editeur')?.classList.add('verrouille');
  // Only what is not yet so is written: a row kept from the last drawing is left untouched.
  for (const champ of Array.from(vue.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('input, select, textarea'))) {
    if (!champ.disabled) champ.disabled = true;
    if ('placeholder' in champ && champ.placeholder !== '') champ.placeholder = '';
  }
  effacerSelection();
  for (const rang of Array.from(vue.querySelectorAll('#line-rows .sel'))) rang.classList.remove('sel');
  for (const id of BOUTONS_LIGNES) {
    const b = document.getElementById(id);
    if (b instanceof HTMLButtonElement) b.disabled = true;
  }
  verrouillerChampsDate(vue);
}

/** The toolkit's date fields of a locked document: closed, greyed, without their invitation text. */
export function verrouillerChampsDate(zone: ParentNode): void {
  if (!docLocked(E)) return;
  for (const cadre of Array.from(zone.querySelectorAll('.champ-date'))) {
    const moteur = moteurDe(cadre);
    if (!moteur) continue;
    moteur.fermer();
    (moteur.affiche as HTMLElement & { disabled: boolean }).disabled = true;
    moteur.saisie.placeholder = '';
  }
}

/**
 * After an action on a credit note: when the invoice it reverses is open in a
 * tab, reads that invoice's credit-note count again and writes it on the tab's
 * document (and on the editor's, with its toolbar re-evaluated, when it is the
 * one shown). The count is not part of the dirty check. A failed reading is
 * shown and leaves the tab as it was.
 */
export async function syncParentFactureLock(avoirDoc: unknown): Promise<void> {
  const parent = texteDe(fiche(avoirDoc)?.parent_id);
  if (parent === '') return;
  const vue = Tabs.list.find((v) => estDoc(v.data.doc) && texteDe(v.data.doc.id) === parent);
  if (!vue) return;
  let lu: unknown;
  try {
    lu = await unwrap(demander((api) => api.docs.get(parent)));
  } catch {
    return;
  }
  const n = Number(fiche(lu)?.nb_avoirs);
  const compte = Number.isFinite(n) ? n : 0;
  const doc = vue.data.doc as Record<string, unknown>;
  doc.nb_avoirs = compte;
  if (E.doc && texteDe(E.doc.id) === parent) {
    E.doc.nb_avoirs = compte;
    updateSaveBtn();
  }
}
