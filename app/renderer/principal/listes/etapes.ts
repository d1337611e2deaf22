// The main window's start-up steps that the table toolkit provides: every
// table of the view becomes sortable by its headers after each redraw.
import { enableAutoSort } from '../../lib/tri';
import { poserEtapes } from '../etapes';

poserEtapes({ trierTableaux: (vue) => enableAutoSort(vue) });
