// Bridge script of the PDF viewer's page: the object `pv`.
import { transport } from './commun/transport';
import { creerPontApercu } from './creer-pont-apercu';
import { placer } from './creer-pont-fenetre';

placer('pv', creerPontApercu(transport));
