// Entry of the columns window's page.
import { demarrerColonnes } from './colonnes';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerColonnes();
