// The dashboard as the main page's home view: drawn for its view key, always
// from fresh data, with the period last chosen.
import { enregistrerEcran } from '../ecrans';
import { renderDashboard } from './tableau-bord';

enregistrerEcran('dashboard', () => renderDashboard());
