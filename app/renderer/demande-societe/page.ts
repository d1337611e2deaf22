// Entry of the company-creation request window's page.
import { demarrerDemande } from './demande';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

void demarrerDemande();
