// Registers the channels of the application's windows: record and document
// windows, relays and the pre-send save handshake, list, input and
// mail-compose windows, and the menus (once, while the main script loads).

import { enregistrerCalendrierFlottant } from './calendrier';
import { enregistrerCanauxCourriel } from './courriel';
import { enregistrerCanauxDocuments } from './document';
import { enregistrerCanauxEntites } from './entites';
import { enregistrerCanauxListes } from './listes';
import { enregistrerMenus } from '../menus';
import { enregistrerCanauxPreparation } from '../preparationEnvoi';
import { enregistrerRelais } from '../relais';

export function enregistrerFenetresApplication(): void {
  enregistrerCanauxEntites();
  enregistrerCanauxDocuments();
  enregistrerRelais();
  enregistrerCanauxPreparation();
  enregistrerCanauxListes();
  enregistrerCanauxCourriel();
  enregistrerCalendrierFlottant();
  enregistrerMenus();
}
