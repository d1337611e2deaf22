// Entry of the widget gallery page.
import { demarrerGalerie } from './galerie';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerGalerie();
