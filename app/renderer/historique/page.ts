// Entry of the history window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { demarrerHistorique } from './historique';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(demarrerHistorique());
