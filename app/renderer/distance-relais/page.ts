// Entry of the remote-assistance relay page: it starts as soon as it loads.
import { demarrerRelais, type PontRelais } from './relais';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs, as on every page (nothing scrolls here).
installerBarresDefilement();

const pont = (window as unknown as { distance?: PontRelais }).distance;
if (pont) void demarrerRelais(pont);
