// The widget gallery: a secondary window carrying the toolkit's window bar,
// with buttons that show a message, ask a question and open the forms, two
// date fields and a period filter. Each outcome is written as a line of the
// result list. The address may name the interface language (`langue`).

import { poserLangue, surveillerLeRendu, traduireDOM } from '../i18n';
import { alertAsync } from '../lib/alertes';
import { poserBarreFenetre } from '../lib/barre-fenetre';
import { confirmAsync } from '../lib/confirmations';
import { modalChoice, modalForm } from '../lib/formulaires';
import { brancherChampsDate } from '../lib/champDate';
import { filtreDatesHtml, monterFiltreDates } from '../lib/filtreDates';
import { closeModal } from '../lib/modales';
import { monterAdresse } from './adresse';
import { chooseExport } from '../lib/export';
import { monterStock } from './stock';
import { monterRetour } from './retour';
import { monterPfs } from './pfs';

function noter(ligne: string): void {
  const li = document.createElement('li');
  li.textContent = ligne;
  document.getElementById('g-resultats')?.append(li);
}

function surClic(id: string, action: () => void): void {
  document.getElementById(id)?.addEventListener('click', action);
}

export function demarrerGalerie(recherche = new URLSearchParams(location.search)): void {
  const nom = recherche.get('nom') ?? '';
  // the address block of the master-data forms, over the open company's lists
  if (nom === 'adresse') void monterAdresse().catch(() => undefined);
  // the master-data screens that no menu offers: the warehouses, and the manual movement form of each kind
  if (nom === 'depots' || nom === 'mouvements') void monterStock(nom).catch(() => undefined);
  // the return-note form of a delivered delivery note, which no server keeps
  if (nom === 'retour') monterRetour(noter);
  // the order-import plug-in's orders screen
  if (nom === 'pfs') monterPfs();
  if (poserLangue(recherche.get('langue')) !== 'fr') {
    traduireDOM(document.body);
    surveillerLeRendu();
  }
  const retitrer = poserBarreFenetre({ titre: nom ? `Galerie ${nom}` : 'Galerie' });
  const sous = document.getElementById('g-sous');
  if (sous) sous.textContent = 'composants';
  retitrer?.(nom ? `Galerie ${nom}` : '');

  surClic('g-message', () => {
    void alertAsync(`Enregistré ${nom}.`).then(() => noter('message:fermé'));
  });
  surClic('g-confirmer', () => {
    void confirmAsync(`Continuer ${nom} ?`, { sansAnnuler: false }).then((oui) => noter(`confirmer:${oui}`));
  });
  surClic('g-formulaire', () => {
    modalForm('Fiche', '<input id="g-champ" type="text">', () => {
      const champ = document.getElementById('g-champ') as HTMLInputElement | null;
      noter(`enregistrer:${champ?.value ?? ''}`);
      closeModal();
    });
  });
  const filtre = document.getElementById('g-filtre');
  if (filtre) filtre.innerHTML = filtreDatesHtml('g');
  for (const champ of brancherChampsDate()) {
    champ.input.addEventListener('change', () => noter(`date:${champ.input.id}:${champ.input.value}`));
  }
  monterFiltreDates('g', () => {
    const borne = (id: string) => (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
    noter(`periode:${borne('g-from')}:${borne('g-to')}`);
  });

  // a table with the values an export must keep whole: separators, quotes, line breaks, markup, formulas
  surClic('g-exporter', () => {
    chooseExport(
      'essai-export',
      'Essai',
      [
        { key: 'numero', label: 'Numéro' },
        { key: 'client-nom é', label: 'Client; nom' },
        { key: 'total', label: 'Total' },
      ],
      [
        { numero: 'DE000001', 'client-nom é': 'Café "Le Port"; quai\nnord', total: '1234,50' },
        { numero: '=1+1', 'client-nom é': '<b>Élise</b> & fils', total: '-10,00' },
        { numero: 'DE000003', total: 7 },
      ],
    );
  });

  surClic('g-choix', () => {
    modalChoice(
      'Couleur',
      [
        { value: 'r', label: 'Rouge' },
        { value: 'v', label: 'Vert' },
      ],
      (v) => noter(`choix:${v}`),
    );
  });
}
