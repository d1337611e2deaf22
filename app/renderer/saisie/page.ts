// Entry of the input window's page.
import { demarrerSaisie } from './saisie';

demarrerSaisie();
