// Entry of the message window's page.
import { demarrerMessage } from './message';

demarrerMessage();
