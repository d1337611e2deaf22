// What the document lists and the table toolkit give the main page: every
// table of the view sortable by its headers after each redraw, the company's
// option lists (loaded when a company is entered and when the server announces
// new VAT rates), the list screen of each document type and its export.
import { loadOptionLists } from '../../lib/optionsListes';
import { enableAutoSort } from '../../lib/tri';
import { enregistrerListeDocuments } from '../ecrans';
import { poserEtapes } from '../etapes';
import { poserOperations } from '../operations';
import { renderDocList } from './ecranListe';
import { exportDocList } from './exportListe';

poserEtapes({ trierTableaux: (vue) => enableAutoSort(vue) });
poserOperations({ loadOptionLists, exportDocList });
enregistrerListeDocuments((type) => renderDocList(type));
