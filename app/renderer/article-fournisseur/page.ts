// Entry of the supplier-article window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { monterArticleFournisseur } from './fenetre';

monterArticleFournisseur().catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
