// Entry of the locality window.
import { alertAsync } from '../lib/alertes';
import { loadOptionLists } from '../lib/optionsListes';
import { texteErreur } from '../lib/resultat';
import { monter } from './localite';

monter(loadOptionLists).catch((err: unknown) => void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' }));
