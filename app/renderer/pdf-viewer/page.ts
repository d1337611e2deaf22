// Entry of the PDF viewer's page.
import { demarrerVisionneuse } from './visionneuse';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerVisionneuse();
