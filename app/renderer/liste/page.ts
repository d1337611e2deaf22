// Entry of the list window's page.
import { demarrerListe } from './liste';

demarrerListe();
