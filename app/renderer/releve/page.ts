// Entry of the zone statement window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterReleve } from './releve';

demarrerFenetre(monterReleve());
