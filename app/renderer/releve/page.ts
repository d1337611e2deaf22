// Entry of the zone statement window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterReleve } from './releve';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monterReleve());
