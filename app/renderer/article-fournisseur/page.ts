// Entry of the supplier-article window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterArticleFournisseur } from './fenetre';

demarrerFenetre(monterArticleFournisseur());
