// What the extension screens (cloud documents, Souko dashboard) share with the
// main window's page: the state kept between their drawings, their tables and
// their text functions.

export {
  CLOUD_DOSSIER_DEPART,
  SK_JOURS_DEPART,
  cloudDossier,
  initialiserEtatExtensions,
  poserCloudDossier,
  poserSkJours,
  skJours,
} from './etat';
export { SK_PAYS, SK_PERIODES, SK_STATUTS, paysSouko, statutSouko } from './tables';
export type { BadgeSouko, PeriodeSouko, StatutSouko } from './tables';
export { skDateCourte, skTexte, tailleLisible } from './textes';
