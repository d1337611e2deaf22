// Entry of the main page, shown by the main window and by every document window.
import { alertAsync } from '../lib/alertes';
import { texteErreur } from '../lib/resultat';
import { chargerPagePrincipale } from './boot';
import './listes/etapes';
import { brancherLangueDesDates } from './champsDate';
import './donnees';
import './editeur/etapes';
import '../donnees/ficheClient';
import { brancherRaccourcisModales } from './raccourcisModales';
import './tableau-bord/etapes';
import './catalogue';
import './stock';
import './distance/etapes';

function demarrer(): void {
  brancherLangueDesDates();
  brancherRaccourcisModales();
  chargerPagePrincipale().catch((err: unknown) => {
    void alertAsync(`La fenêtre n’a pas pu démarrer : ${texteErreur(err)}`, { gravite: 'erreur' });
  });
}

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', demarrer, { once: true });
else demarrer();
