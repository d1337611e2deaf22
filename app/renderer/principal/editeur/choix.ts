// The editor's choosing parts plugged into the grid and the drawing: the
// small menus of the line cells, the article list, and the header and footer
// wiring with the party and payment-means combos it sets up.

import { wireEditor } from './cablage';
import { poserCrochetsEditeur } from './etat';
import { chooseDDHighlighted, moveDDHighlight, showProdDD } from './menuArticles';
import { hideTvaDD, poserTauxLigne, showTvaDD, showUnitDD } from './menusCellule';

poserCrochetsEditeur({ wireEditor, showUnitDD, showTvaDD, hideTvaDD, poserTauxLigne, showProdDD, moveDDHighlight, chooseDDHighlighted });
