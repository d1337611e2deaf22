// Entry of the stock adjustment window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monter } from './ajustement';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monter());
