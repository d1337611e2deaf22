// Entry of the widget gallery page.
import { demarrerGalerie } from './galerie';

demarrerGalerie();
