// The sales report as a screen of the main window, drawn for its view key.
import { enregistrerEcran } from '../ecrans';
import { renderEtatVentes } from './etatVentes';

enregistrerEcran('view-etat-ventes', () => renderEtatVentes());
