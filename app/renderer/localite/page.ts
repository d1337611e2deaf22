// Entry of the locality window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { loadOptionLists } from '../lib/optionsListes';
import { monter } from './localite';

demarrerFenetre(monter(loadOptionLists));
