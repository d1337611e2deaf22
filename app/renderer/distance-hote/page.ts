// Entry of the remote-assistance host page: it starts as soon as it loads.
import { demarrerHote, type PontHote } from './hote';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs, as on every page (nothing scrolls here).
installerBarresDefilement();

const pont = (window as unknown as { distance?: PontHote }).distance;
if (pont) void demarrerHote(pont);
