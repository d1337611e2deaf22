// Entry of the floating calendar window's page.
import { demarrerCalendrier } from './calendrier';

demarrerCalendrier();
