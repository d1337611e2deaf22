// Entry of the payment window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { installerBarresDefilement } from '../lib/barresDefilement';
import { creerFenetreReglement } from './reglement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(creerFenetreReglement().demarrer());
