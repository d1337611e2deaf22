// Entry of the e-invoice window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { creerFenetrePa } from './pa';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(creerFenetrePa().monter());
