// The VAT rates of the page: offered from the company settings the page has
// read, labelled from the company's own list `tva`.

import {
  libelleDuTauxParmi,
  libelleTaux,
  tauxDepuisLibelle,
  tauxDesLibelles,
  tauxProposesPar,
  valeurTaux,
  TAUX_TVA_DEFAUT,
} from '../../commun/documents/taux';
import { App } from './etat';

export { TAUX_TVA_DEFAUT, libelleTaux, tauxDepuisLibelle, valeurTaux };

/** The rates to offer: those the platform admits, read with the settings, else the default ten. */
export function tauxTvaProposes(): number[] {
  return tauxProposesPar(App.settings);
}

/** The label under which the company knows a rate (its list `tva`), else the rate's own label. */
export function libelleDuTaux(valeur: unknown): string {
  return libelleDuTauxParmi(valeur, App.lists.tva);
}

/** The numbers of the company's rate labels, in its order. */
export function tauxTvaDuDossier(): number[] {
  return tauxDesLibelles(App.lists.tva);
}
