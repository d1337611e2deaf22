// What the output channels ask of the system: the save dialog and the opening
// of a file with its default application. Under end-to-end tests, the next
// save dialog can be answered by the test and the files handed to the system
// are only recorded.

import { showSaveDialog, type SaveDialogResult } from '../../shell/dialogs';
import { openPath } from '../../shell/system';
import type { AppWindow, SaveDialogOptions } from '../../shell/types';

type Dialogue = (parent: AppWindow | null, o: SaveDialogOptions) => Promise<SaveDialogResult>;
type Ouvreur = (chemin: string) => Promise<string>;

let dialogue: Dialogue = showSaveDialog;
let ouvreur: Ouvreur = openPath;

/** Replaces the save dialog or the opener (tests); null puts the system's back. */
export function configurerSysteme(o: { dialogue?: Dialogue | null; ouvreur?: Ouvreur | null }): void {
  if (o.dialogue !== undefined) dialogue = o.dialogue ?? showSaveDialog;
  if (o.ouvreur !== undefined) ouvreur = o.ouvreur ?? openPath;
}

/** A save dialog with one filter (any file without one): the chosen path, or null when cancelled. */
export async function demanderChemin(
  parent: AppWindow | null,
  titre: string,
  nomPropose: string,
  filtre?: { name: string; extensions: string[] },
): Promise<string | null> {
  const r = await dialogue(parent, { title: titre, defaultPath: nomPropose, filters: filtre ? [filtre] : [] });
  return r.canceled || !r.filePath ? null : r.filePath;
}

/** Opens a file with the system's default application: '' or the reason it could not. */
export function ouvrirFichier(chemin: string): Promise<string> {
  return ouvreur(chemin);
}
