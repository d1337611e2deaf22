// Entry of the invoice statement window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterReleveFactures } from './releve-factures';

demarrerFenetre(monterReleveFactures());
