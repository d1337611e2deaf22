// The main window's cloud screen, drawn for its tab.
import { enregistrerEcran } from '../ecrans';
import { renderCloud } from './cloud';

export { chargerCloud, renderCloud } from './cloud';

enregistrerEcran('view-cloud', () => renderCloud());
