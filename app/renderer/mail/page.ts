// Entry of the mail-compose window's page.
import { demarrerCourriel } from './mail';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerCourriel();
