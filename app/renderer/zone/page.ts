// Entry of the zone window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterZone } from './zone';

demarrerFenetre(monterZone());
