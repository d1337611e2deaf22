// Entry of the stock adjustment window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { monter } from './ajustement';

monter().catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
