// Entry of the list window's page.
import { demarrerListe } from './liste';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerListe();
