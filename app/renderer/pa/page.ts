// Entry of the e-invoice window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { creerFenetrePa } from './pa';

demarrerFenetre(creerFenetrePa().monter());
