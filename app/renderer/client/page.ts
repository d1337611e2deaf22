// Entry of the customer window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterClient } from './client';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monterClient());
