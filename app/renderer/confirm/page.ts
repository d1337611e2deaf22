// Entry of the confirmation window's page.
import { demarrerConfirmation } from './confirm';

demarrerConfirmation();
