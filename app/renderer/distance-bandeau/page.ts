// Entry of the remote-assistance banner.
import { monterBandeau } from './bandeau';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs, as on every page (nothing scrolls here).
installerBarresDefilement();

const pont = (window as unknown as { distance?: { arreter(): void } }).distance;
monterBandeau(document, location.search, () => pont?.arreter());
