// Entry of the customer window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { monterClient } from './client';

monterClient().catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
