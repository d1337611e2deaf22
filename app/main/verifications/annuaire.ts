// The company lookup: the French company directory searched for a name, a
// SIREN or a SIRET, its answer mapped to at most six company hits.

import { hitsDeRecherche, type HitEntreprise } from '../../commun/entreprises';
import { httpGetJson } from './http';
import { urlService } from './services';

export const ANNUAIRE_IMPOSSIBLE = 'Connexion à l’annuaire des entreprises impossible : ';

/** The directory's search path for a text, with the number of results asked for. */
export function urlRecherche(q: string, parPage: number): string {
  return urlService('annuaire', `/search?per_page=${parPage}&q=${encodeURIComponent(q)}`);
}

/** The company hits of the directory for the typed text; an empty text asks nothing. */
export async function companyLookupData(q: unknown): Promise<HitEntreprise[]> {
  const texte = (typeof q === 'string' ? q : typeof q === 'number' ? String(q) : '').trim();
  if (texte === '') return [];
  let reponse: unknown;
  try {
    reponse = await httpGetJson(urlRecherche(texte, 6));
  } catch (err) {
    throw new Error(ANNUAIRE_IMPOSSIBLE + (err as Error).message);
  }
  return hitsDeRecherche(reponse);
}
