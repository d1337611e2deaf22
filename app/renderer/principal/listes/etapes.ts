// The main window's start-up steps that the toolkit provides: every table of
// the view becomes sortable by its headers after each redraw, and the
// company's settings and option lists are loaded when a company is entered and
// again when the server announces new VAT rates.
import { loadOptionLists } from '../../lib/optionsListes';
import { pontPage } from '../../lib/pont';
import { enableAutoSort } from '../../lib/tri';
import { poserEtapes } from '../etapes';

poserEtapes({ trierTableaux: (vue) => enableAutoSort(vue), chargerReglages: () => loadOptionLists() });

// Subscribed as the page loads, before the shell's own reactions: the next
// list drawn offers the new rates; a failed loading is ignored.
pontPage()?.onEvenement((avis) => {
  if (avis?.module === 'TauxTva') loadOptionLists().catch(() => undefined);
});
