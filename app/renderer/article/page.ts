// Entry of the article window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterArticle } from './fenetre';

demarrerFenetre(monterArticle());
