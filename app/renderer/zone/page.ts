// Entry of the zone window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { monterZone } from './zone';

monterZone().catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
