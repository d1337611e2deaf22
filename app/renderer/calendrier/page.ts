// Entry of the floating calendar window's page.
import { demarrerCalendrier } from './calendrier';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerCalendrier();
