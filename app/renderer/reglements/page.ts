// Entry of the payments window of a document.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { installerBarresDefilement } from '../lib/barresDefilement';
import { creerFenetreReglements } from './reglements';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(creerFenetreReglements().demarrer());
