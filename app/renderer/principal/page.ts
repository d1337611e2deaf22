// Entry of the main page, shown by the main window and by every document window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { chargerPagePrincipale } from './boot';
import './listes/etapes';
import { brancherLangueDesDates } from './champsDate';
import './donnees';
import './editeur/etapes';
import './pdp/etapes';
import '../donnees/ficheClient';
import { installerRaccourcis } from './raccourcis';
import './reglages/etapes';
import './tableau-bord/etapes';
import './catalogue';
import './stock';
import './distance/etapes';
import './reglements';
import './reglages/miseAJour';
import './extensions';
import './souko/etapes';
import './nuage';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();
import './etatVentes/etapes';

function demarrer(): void {
  brancherLangueDesDates();
  installerRaccourcis();
  chargerPagePrincipale().catch((err: unknown) => {
    void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' });
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', demarrer, { once: true });
else demarrer();
