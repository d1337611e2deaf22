// Entry of the article window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterArticle } from './fenetre';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monterArticle());
