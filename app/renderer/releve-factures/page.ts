// Entry of the invoice statement window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterReleveFactures } from './releve-factures';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monterReleveFactures());
