// Bridge script of the message window's page: the object `fenetre`.
import { transport } from './commun/transport';
import { creerPontFenetre, placer } from './creer-pont-fenetre';

placer('fenetre', creerPontFenetre(transport));
