// The placeholder page of a screen not written yet: the window bar, the screen
// it stands for and the parameters it received, as plain text. It carries the
// application's bridge like the screen's own page will.

import { idDocumentDepuisAdresse } from '../../commun/documents/demandeDocument';
import { poserBarreFenetre } from '../lib/barre-fenetre';

/** Parameters the placeholder itself reads, not shown among the screen's. */
const PROPRES = new Set(['page', 'titre']);

export function demarrerFiche(recherche = new URLSearchParams(location.search)): void {
  const ecran = recherche.get('page') || 'fiche';
  const titre = recherche.get('titre') || document.title || 'Keldra';
  document.title = titre;
  document.body.dataset.page = ecran;
  poserBarreFenetre({ titre });

  const page = document.getElementById('f-page');
  if (page) page.textContent = ecran;

  const liste = document.getElementById('f-parametres');
  if (liste) {
    for (const [cle, valeur] of recherche) {
      if (PROPRES.has(cle)) continue;
      const dt = document.createElement('dt');
      dt.textContent = cle;
      const dd = document.createElement('dd');
      dd.dataset.cle = cle;
      dd.textContent = valeur;
      liste.append(dt, dd);
    }
  }

  // A document identifier is checked before any screen hands it to the gateway.
  const doc = document.getElementById('f-doc');
  if (doc && recherche.has('doc') && !idDocumentDepuisAdresse(recherche)) {
    doc.hidden = false;
    doc.textContent = 'Identifiant de document non reconnu.';
  }
}
