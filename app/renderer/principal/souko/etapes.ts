// The Souko screen as the main page's view `view-souko`, and its on/off
// switch as the toolbar's operation.
import { enregistrerEcran } from '../ecrans';
import { poserOperations } from '../operations';
import { renderSouko, skBasculerBoutique } from './souko';

enregistrerEcran('view-souko', () => renderSouko());
poserOperations({ skBasculerBoutique });
