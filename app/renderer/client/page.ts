// Entry of the customer window.
import { demarrerFenetre } from '../donnees/cadreFiche';
import { monterClient } from './client';

demarrerFenetre(monterClient());
