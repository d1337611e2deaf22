// Every bridge channel of the main process, registered once while the main
// script loads, before any window exists. Each domain registers its own
// channels; this list is the one place that names them all.
import { enregistrerCanauxFenetres } from '../fenetres/fabrique';
import { enregistrerCanauxSession } from './session';
import { enregistrerCanauxCatalogue } from './catalogue';
import { enregistrerCanauxDonnees } from './donnees';
import { enregistrerCanauxReferentiels } from './referentiels';
import { enregistrerCanauxPdp } from './pdp';
import { enregistrerCanauxReglages } from './reglages';
import { enregistrerCanauxStock } from './stock';
import { enregistrerCanauxReglements } from './reglements';
import { enregistrerCanauxVentes } from './ventes';
import { enregistrerCanauxVerifications } from './verifications';
import { enregistrerCanauxSortie } from './sortie';
import { enregistrerCanauxReleves } from './releves';
import { enregistrerCanauxSouko } from './souko';
import { enregistrerCanauxSysteme } from './systeme';
import { enregistrerCanauxDistance } from './distance';
import { enregistrerCanauxMessages } from '../fenetres/messages';
import { enregistrerCanauxNuage } from './nuage';
import { enregistrerFenetresApplication } from '../fenetres/application';

export function enregistrerCanaux(): void {
  enregistrerCanauxFenetres();
  enregistrerCanauxSession();
  enregistrerCanauxDonnees();
  enregistrerCanauxReglages();
  enregistrerCanauxReferentiels();
  enregistrerCanauxVentes();
  enregistrerCanauxStock();
  enregistrerCanauxVerifications();
  enregistrerCanauxCatalogue();
  enregistrerCanauxSortie();
  enregistrerCanauxReleves();
  enregistrerCanauxSysteme();
  enregistrerCanauxReglements();
  enregistrerCanauxPdp();
  enregistrerCanauxDistance();
  enregistrerCanauxSouko();
  enregistrerCanauxMessages();
  enregistrerFenetresApplication();
  enregistrerCanauxNuage();
}
