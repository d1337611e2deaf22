// Entry of the stock adjustment window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monter } from './ajustement';

demarrerFenetre(monter());
