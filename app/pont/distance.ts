// Bridge script of remote assistance's host page and banner: the object `distance`.
import { transport } from './commun/transport';
import { placer } from './creer-pont-fenetre';
import { brancherGlisser, creerPontDistance } from './creer-pont-distance';

placer('distance', creerPontDistance(transport));
brancherGlisser(transport);
