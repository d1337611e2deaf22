// Entry of the credit-note choice window.
import { demarrerAvoir } from './avoir';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerAvoir();
