// Entry of the credit-note choice window.
import { demarrerAvoir } from './avoir';

demarrerAvoir();
