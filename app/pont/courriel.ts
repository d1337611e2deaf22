// Bridge script of the mail-compose window's page: the object `courriel`.
import { transport } from './commun/transport';
import { placer } from './creer-pont-fenetre';
import { creerPontCourriel } from './creer-ponts-formulaires';

placer('courriel', creerPontCourriel(transport));
