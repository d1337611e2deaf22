// Entry of the Souko product window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { installerBarresDefilement } from '../lib/barresDefilement';
import { demarrerProduit } from './produit';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(demarrerProduit());
