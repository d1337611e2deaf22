// Entry of the main page, shown by the main window and by every document window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { chargerPagePrincipale } from './boot';
import { brancherLangueDesDates } from './champsDate';
// The screen families, each fetched when first opened.
import './familles';
import './pdp/etapes';
import { installerRaccourcis } from './raccourcis';
import './extensions';
import { installerBarresDefilement } from '../lib/barresDefilement';

// The overlay scroll thumbs of the page's scrolling zones.
installerBarresDefilement();

function demarrer(): void {
  brancherLangueDesDates();
  installerRaccourcis();
  chargerPagePrincipale().catch((err: unknown) => {
    void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' });
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', demarrer, { once: true });
else demarrer();
