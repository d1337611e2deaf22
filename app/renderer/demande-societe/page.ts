// Entry of the company-creation request window's page.
import { demarrerDemande } from './demande';

void demarrerDemande();
