// Every bridge channel of the main process, registered once while the main
// script loads, before any window exists. Each domain registers its own
// channels; this list is the one place that names them all.
import { enregistrerCanauxFenetres } from './fenetres';
import { enregistrerCanauxSession } from './canauxSession';
import { enregistrerCanauxDonnees } from './canauxDonnees';
import { enregistrerCanauxVentes } from './canauxVentes';
import { enregistrerCanauxMessages } from './fenetresMessages';
import { enregistrerFenetresApplication } from './fenetresApplication';

export function enregistrerCanaux(): void {
  enregistrerCanauxFenetres();
  enregistrerCanauxSession();
  enregistrerCanauxDonnees();
  enregistrerCanauxVentes();
  enregistrerCanauxMessages();
  enregistrerFenetresApplication();
}
