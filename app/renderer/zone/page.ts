// Entry of the zone window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterZone } from './zone';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monterZone());
