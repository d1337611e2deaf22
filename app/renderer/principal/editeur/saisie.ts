// What the typing in the grid gives the editor and the page when it loads:
// the cells' handlers, the selection, undo and redo, the line operations, the
// saving and the closing guard.

import { poserOperations } from '../operations';
import { brancherPressionPage, deleteSelectedLines, poserOperationsClavier, refreshKeepFocus, selectRow } from './clavierGrille';
import { wireLineColDrag } from './colonnesGrille';
import { doRedo, doUndo, poserRedessinGardantFocus, pushUndo } from './defaireRefaire';
import { closeCurrentDoc, ensureSaved, saveAndCloseCurrentDoc, saveCurrentDoc } from './enregistrement';
import { poserCrochetsEditeur } from './etat';
import { addLine, ajouterSousLigne, copyLine, pasteLine } from './operationsGrille';
import { markReturnReceived } from './retourRecu';
import { brancherCellules } from './saisieCellules';

poserCrochetsEditeur({
  selectRow,
  deleteSelectedLines,
  pushUndo: () => pushUndo(),
  ajouterSousLigne,
  brancherCellules: (corps) => {
    brancherCellules(corps);
    wireLineColDrag();
  },
  ajouterLigneEtChercher: addLine,
});
poserOperationsClavier({ addLine, copyLine, pasteLine });
poserRedessinGardantFocus(refreshKeepFocus);
poserOperations({ doUndo, doRedo, copyLine, pasteLine, ensureSaved, saveCurrentDoc, saveAndCloseCurrentDoc, closeCurrentDoc, markReturnReceived });
brancherPressionPage();
