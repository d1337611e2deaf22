// Bridge script of the input window's page: the object `saisie`.
import { transport } from './commun/transport';
import { placer } from './creer-pont-fenetre';
import { creerPontSaisie } from './creer-ponts-formulaires';

placer('saisie', creerPontSaisie(transport));
