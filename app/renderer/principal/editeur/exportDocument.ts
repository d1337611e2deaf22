// The editor's export menu: the saved document written, by the main process,
// in the format chosen among those of the menu (the others of the main
// process's table are reached through `docs:export` alone). What is exported
// is the document as the server holds it: a document never saved, or with
// changes not saved yet, is refused until it is saved.

import { isDirty, texteDe } from '../../../commun/documents';
import { alertAsync } from '../../lib/alertes';
import { flash } from '../../lib/flash';
import { modalChoice } from '../../lib/formulaires';
import { Tabs } from '../../lib/onglets';
import { unwrap } from '../../lib/resultat';
import { poserOperations } from '../operations';
import { demander } from '../pont';
import { E, estDoc, type VueDocument } from './etat';
import { ENREGISTRER_D_ABORD } from './sortie';

/** The formats of the export menu, in its order, each named as its save dialog names it. */
export const EXPORT_FORMATS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'pdf', label: 'PDF' },
  { value: 'pdfsign', label: 'PDF signé' },
  { value: 'jpeg', label: 'Image JPEG' },
  { value: 'png', label: 'Image PNG' },
  { value: 'xml', label: 'XML' },
  { value: 'html', label: 'Page web HTML' },
]);

export const TITRE_MENU = 'Exporter le document — format';
export const MODIFS_NON_ENREGISTREES = 'Ce document a des modifications non enregistrées : enregistrez-le avant de l’exporter.';

/** The saved document written in a format; says so once written, nothing when the dialog was cancelled. */
export async function exporterDocumentEn(docId: string, format: string): Promise<void> {
  let chemin: unknown;
  try {
    chemin = await unwrap(demander((api) => api.docs.export(docId, format)));
  } catch {
    return; // its message is shown
  }
  if (typeof chemin !== 'string' || chemin === '') return;
  const nom = EXPORT_FORMATS.find((f) => f.value === format)?.label ?? format;
  flash(`Export ${nom} généré`);
}

/** The toolbar's `pdf`: the export menu of the document in the editor, once saved. */
export async function exportDocMenu(): Promise<void> {
  if (E.screen !== 'docedit' || !estDoc(E.doc)) return;
  const id = texteDe(E.doc.id);
  if (id === '') {
    await alertAsync(ENREGISTRER_D_ABORD, { gravite: 'avertissement' });
    return;
  }
  if (isDirty(Tabs.active() as VueDocument | undefined, E.doc)) {
    await alertAsync(MODIFS_NON_ENREGISTREES, { gravite: 'avertissement' });
    return;
  }
  modalChoice(TITRE_MENU, EXPORT_FORMATS, (format) => void exporterDocumentEn(id, format));
}

poserOperations({ exportDocMenu });
