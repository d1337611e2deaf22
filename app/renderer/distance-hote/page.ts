// Entry of the remote-assistance host page: it starts as soon as it loads.
import { demarrerHote, type PontHote } from './hote';

const pont = (window as unknown as { distance?: PontHote }).distance;
if (pont) void demarrerHote(pont);
