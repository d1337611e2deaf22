// The list settings of a document type as the page holds them: read from the
// page's settings table, written into it and sent to the workstation's
// preferences through the settings save (a refusal shows its message and
// fails the caller; the page keeps the new value for its life).

import {
  cleReglage,
  colonnesVisibles,
  getColAlign as lireAlign,
  getColsOrder as lireOrdre,
  getColsTout as lireTout,
  getSort as lireTri,
  type AlignementListe,
  type CleColonneDoc,
  type TriListe,
} from '../../../commun/documents/colonnesListe';
import { App } from '../../lib/etat';
import { demanderPont } from '../../lib/pont';
import { unwrap } from '../../lib/resultat';

export const getColsOrder = (type: string): CleColonneDoc[] => lireOrdre(App.settings, type);
export const getColsTout = (type: string): string[] | null => lireTout(App.settings, type);
export const getColAlign = (type: string): Record<string, AlignementListe> => lireAlign(App.settings, type);
export const getSort = (type: string): TriListe => lireTri(App.settings, type);
/** The columns the list of the type shows, in display order. */
export const colonnesAffichees = (type: string): CleColonneDoc[] => colonnesVisibles(App.settings, type);

/** Writes the keys into the page's table, then sends them in one save, awaited. */
async function enregistrer(valeurs: Record<string, string>): Promise<void> {
  Object.assign(App.settings, valeurs);
  await unwrap(demanderPont((api) => api.settings.save(valeurs)));
}

/** Stores the visible order and, when given, the full order of the column window. */
export function saveColsOrder(type: string, ordre: readonly string[], tout?: readonly string[] | null): Promise<void> {
  const valeurs: Record<string, string> = { [cleReglage.ordre(type)]: JSON.stringify(ordre) };
  if (Array.isArray(tout)) valeurs[cleReglage.tout(type)] = JSON.stringify(tout);
  return enregistrer(valeurs);
}

export function saveColAlign(type: string, carte: Readonly<Record<string, string>>): Promise<void> {
  return enregistrer({ [cleReglage.align(type)]: JSON.stringify(carte) });
}

export function saveSort(type: string, tri: TriListe): Promise<void> {
  return enregistrer({ [cleReglage.tri(type)]: JSON.stringify(tri) });
}
