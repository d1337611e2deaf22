// Entry of the e-invoice window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { creerFenetrePa } from './pa';

creerFenetrePa()
  .monter()
  .catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
