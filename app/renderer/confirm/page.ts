// Entry of the confirmation window's page.
import { demarrerConfirmation } from './confirm';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerConfirmation();
