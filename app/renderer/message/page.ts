// Entry of the message window's page.
import { demarrerMessage } from './message';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerMessage();
