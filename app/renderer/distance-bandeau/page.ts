// Entry of the remote-assistance banner.
import { monterBandeau } from './bandeau';

const pont = (window as unknown as { distance?: { arreter(): void } }).distance;
monterBandeau(document, location.search, () => pont?.arreter());
