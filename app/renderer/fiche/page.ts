// Entry of the placeholder page of the screens not written yet.
import { demarrerFiche } from './fiche';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFiche();
