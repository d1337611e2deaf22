// The gate's screens, loaded for their registration with the gate's router
// (`porte.ts`): the sign-in, sign-up and activation screens, the company list
// and the entry into a company.
import './connexion';
import './inscription';
import './activation';
import './dossiers';
import './entree';
