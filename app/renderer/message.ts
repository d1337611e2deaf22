// Entry of the message window's page.
import { demarrerMessage } from './messages/message';

demarrerMessage();
