// Entry of the history window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { demarrerHistorique } from './historique';

demarrerFenetre(demarrerHistorique());
