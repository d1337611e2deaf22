// Entry of the placeholder page of the screens not written yet.
import { demarrerFiche } from './fiche';

demarrerFiche();
