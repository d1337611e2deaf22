// Entry of the shop articles window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { installerBarresDefilement } from '../lib/barresDefilement';
import { demarrerArticles } from './articles';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(demarrerArticles());
