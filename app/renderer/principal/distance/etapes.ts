// The remote-assistance screen in the main page: drawn for its view key, its
// state followed from the page's load (the notices, and the focus coming back).
import { enregistrerEcran } from '../ecrans';
import { renderDistance, suivreDistance } from './distance';

enregistrerEcran('view-distance', () => renderDistance());
suivreDistance();
