// The bridge channels of the company's cloud documents: the listing of a
// folder, the opening of a read-only copy with the system's application, the
// saving of a copy where the user chooses, and the showing of a local file in
// the file manager. The opening of another company forgets the connection.

import { join } from 'node:path';
import { app } from '../../shell';
import { showItemInFolder } from '../../shell/system';
import { mainWindow } from '../fenetres/fabrique';
import { handleAsync } from '../ipc';
import * as cloud from '../passerelle/nuage/cloud';
import { poserEtapesOuverture } from '../serveur/dossiers';
import { demanderChemin, ouvrirFichier } from '../sortie/systeme';

export const AUCUNE_APPLICATION = 'Aucune application pour ouvrir ce document : ';
export const TITRE_ENREGISTRER = 'Enregistrer le document';

const texte = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The system's reason after the refusal's colon: its first letter in lower case, unless it begins a word in capitals. */
export function raisonApresDeuxPoints(raison: string): string {
  return /^\p{Lu}\p{Ll}/u.test(raison) ? raison[0]!.toLowerCase() + raison.slice(1) : raison;
}

/** Opens a document's read-only copy with the system's application for its kind. */
export async function ouvrirDocument(chemin: unknown): Promise<true> {
  const copie = await cloud.ouvrir(texte(chemin));
  const raison = await ouvrirFichier(copie);
  if (raison) throw new Error(AUCUNE_APPLICATION + raisonApresDeuxPoints(raison));
  return true;
}

/** Asks where to save a document (the downloads folder and its name proposed), then writes it there. */
export async function telechargerDocument(chemin: unknown): Promise<{ enregistre: false } | { enregistre: true; chemin: string }> {
  const propose = join(app.getPath('downloads'), cloud.nomLocal(chemin));
  const destination = await demanderChemin(mainWindow(), TITRE_ENREGISTRER, propose);
  if (!destination) return { enregistre: false };
  return { enregistre: true, chemin: await cloud.enregistrerSous(texte(chemin), destination) };
}

export function enregistrerCanauxNuage(): void {
  handleAsync('cloud:lister', (dossier) => cloud.lister(dossier));
  handleAsync('cloud:ouvrir', (chemin) => ouvrirDocument(chemin));
  handleAsync('cloud:telecharger', (chemin) => telechargerDocument(chemin));
  handleAsync('cloud:montrer', async (chemin) => {
    const raison = await showItemInFolder(texte(chemin));
    if (raison) throw new Error(raison);
    return true;
  });
  poserEtapesOuverture({ oublierNuage: () => cloud.oublier() });
}
