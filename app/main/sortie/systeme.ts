// What the output channels ask of the system: the save and open dialogs and
// the opening of a file with its default application. Under end-to-end tests,
// the next dialogs can be answered by the test and the files handed to the
// system are only recorded.

import { showOpenDialog, showSaveDialog, type OpenDialogResult, type SaveDialogResult } from '../../shell/dialogs';
import { openPath } from '../../shell/system';
import type { AppWindow, OpenDialogOptions, SaveDialogOptions } from '../../shell/types';

type Dialogue = (parent: AppWindow | null, o: SaveDialogOptions) => Promise<SaveDialogResult>;
type DialogueOuverture = (parent: AppWindow | null, o: OpenDialogOptions) => Promise<OpenDialogResult>;
type Ouvreur = (chemin: string) => Promise<string>;

let dialogue: Dialogue = showSaveDialog;
let dialogueOuverture: DialogueOuverture = showOpenDialog;
let ouvreur: Ouvreur = openPath;

/** Replaces the save dialog, the open dialog or the opener (tests); null puts the system's back. */
export function configurerSysteme(o: { dialogue?: Dialogue | null; dialogueOuverture?: DialogueOuverture | null; ouvreur?: Ouvreur | null }): void {
  if (o.dialogue !== undefined) dialogue = o.dialogue ?? showSaveDialog;
  if (o.dialogueOuverture !== undefined) dialogueOuverture = o.dialogueOuverture ?? showOpenDialog;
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

/** An open dialog for one file, with one filter: the chosen path, or null when cancelled. */
export async function demanderFichier(parent: AppWindow | null, titre: string, filtre: { name: string; extensions: string[] }): Promise<string | null> {
  const r = await dialogueOuverture(parent, { title: titre, filters: [filtre] });
  return r.canceled ? null : (r.filePaths[0] ?? null);
}

/** Opens a file with the system's default application: '' or the reason it could not. */
export function ouvrirFichier(chemin: string): Promise<string> {
  return ouvreur(chemin);
}
