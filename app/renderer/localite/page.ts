// Entry of the locality window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { loadOptionLists } from '../lib/optionsListes';
import { monter } from './localite';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

demarrerFenetre(monter(loadOptionLists));
