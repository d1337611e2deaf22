// Entry of the Souko shop settings window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { installerBarresDefilement } from '../lib/barresDefilement';
import { demarrerBoutique } from './boutique';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(demarrerBoutique());
