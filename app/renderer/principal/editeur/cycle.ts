// What validation, output and history give the page when they load: the
// toolbar's "Valider", "Imprimer", "Aperçu", "E-FACTURE", "Historique" and
// "Envoyer", and the e-mail sending of a saved document the lists call.

import { poserOperations } from '../operations';
import { showDocHistory } from './historique';
import { apercuOriginalPA, emailCurrentDoc, envoyerDocParCourriel, previewCurrentDoc, printCurrentDoc } from './sortie';
import { validateCurrentDoc } from './validation';

poserOperations({
  validateCurrentDoc,
  printCurrentDoc,
  previewCurrentDoc,
  apercuOriginalPA,
  showDocHistory,
  emailCurrentDoc,
  envoyerDocParCourriel,
});
