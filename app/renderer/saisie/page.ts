// Entry of the input window's page.
import { demarrerSaisie } from './saisie';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerSaisie();
