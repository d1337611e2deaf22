// Entry of the supplier-article window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterArticleFournisseur } from './fenetre';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monterArticleFournisseur());
