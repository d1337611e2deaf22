// Bridge script of the confirmation window's page: the object `confirmation`.
import { transport } from './commun/transport';
import { creerPontConfirmation, placer } from './creer-pont-fenetre';

placer('confirmation', creerPontConfirmation(transport));
