// Entry of the columns window's page.
import { demarrerColonnes } from './colonnes';

demarrerColonnes();
