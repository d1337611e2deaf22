// Entry of the article window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { monterArticle } from './fenetre';

monterArticle().catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
